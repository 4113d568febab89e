// The device services the app needs, behind interfaces of our own. device_services.ts gathers
// the device's implementations for the entry point; tests give in-memory ones
// (memory_secure_store.ts, fake_browser.ts) through the same seam, the app's services.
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

/** Everything the app asks of the device. */
export interface DeviceServices {
  readonly secureStore: SecureStore;
  readonly browser: BrowserOpener;
  /** The self-update's own parts. */
  readonly update: UpdateDeviceServices;
}
