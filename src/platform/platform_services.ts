// The device services the app needs, behind interfaces of our own. The entry point registers
// the device's implementations; tests register in-memory ones (memory_secure_store.ts,
// fake_browser.ts).
import type { UpdateDeviceServices } from './update_device';

/** The device's encrypted key-value store. Every operation may reject with the platform's error. */
export interface SecureStore {
  /** The entry's value, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Opens an address outside the app. Rejects when the system cannot open it. */
export interface BrowserOpener {
  openUrl(url: string): Promise<void>;
}

export interface PlatformServices {
  readonly secureStore: SecureStore;
  readonly browser: BrowserOpener;
}

let registered: PlatformServices | undefined;

export function registerPlatformServices(services: PlatformServices): void {
  registered = services;
}

export function platformServices(): PlatformServices {
  if (registered === undefined) {
    throw new Error('Platform services used before registration.');
  }
  return registered;
}

let registeredUpdate: UpdateDeviceServices | undefined;

/** The self-update's own device services, registered apart so that the others need not name them. */
export function registerUpdateDeviceServices(services: UpdateDeviceServices): void {
  registeredUpdate = services;
}

export function updateDeviceServices(): UpdateDeviceServices {
  if (registeredUpdate === undefined) {
    throw new Error('Update device services used before registration.');
  }
  return registeredUpdate;
}
