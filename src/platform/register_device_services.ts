// The device's implementations of the platform services, registered once by the entry point.
import { deviceBrowser } from './browser';
import { deviceVersionRecord } from './installed_version';
import { devicePackageCache } from './package_cache';
import { deviceInstaller } from './package_installer';
import { registerPlatformServices, registerUpdateDeviceServices } from './platform_services';
import { deviceSecureStore } from './secure_store';

export function registerDeviceServices(): void {
  registerPlatformServices({ secureStore: deviceSecureStore, browser: deviceBrowser });
  // The update parts go in a call of their own, under the member names that UpdateDeviceServices
  // declares.
  registerUpdateDeviceServices({
    versionRecord: deviceVersionRecord,
    packageCache: devicePackageCache,
    installer: deviceInstaller,
  });
}
