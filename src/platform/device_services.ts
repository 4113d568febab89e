// The device's implementations of the services, gathered once for the entry point. Each comes
// from its file: Metro takes the `.web.ts` variants for the browser preview.
import { deviceBrowser } from './browser';
import { deviceVersionRecord } from './installed_version';
import { devicePackageCache } from './package_cache';
import { deviceInstaller } from './package_installer';
import type { DeviceServices } from './platform_services';
import { deviceSecureStore } from './secure_store';

export const deviceServices: DeviceServices = {
  secureStore: deviceSecureStore,
  browser: deviceBrowser,
  update: {
    versionRecord: deviceVersionRecord,
    packageCache: devicePackageCache,
    installer: deviceInstaller,
  },
};
