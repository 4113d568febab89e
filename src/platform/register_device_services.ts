// The device's implementations of the platform services, registered once by the entry point.
import { deviceBrowser } from './browser';
import { registerPlatformServices } from './platform_services';
import { deviceSecureStore } from './secure_store';

export function registerDeviceServices(): void {
  registerPlatformServices({ secureStore: deviceSecureStore, browser: deviceBrowser });
}
