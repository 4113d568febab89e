// The app's services for rendered tests, given through the same seam as the device's: the
// in-memory store, the fake browser and, without a version record as in the browser preview, an
// update check that asks nothing of the network.
import type { AppServices } from '../core/app_services';
import { parseServiceOrigin } from '../core/http/service_origin';
import { FakeBrowser } from './fake_browser';
import { FixedVersionRecord } from './fixed_version_record';
import { MemorySecureStore } from './memory_secure_store';
import { NodePackageCache } from './node_package_cache';
import { RecordingInstaller } from './recording_installer';

/** The service host of rendered tests (what the website opener opens and names). */
export const testServiceHost = 'kesvara.test';

/** Never written: without a version record no update is offered. */
const unusedCacheDirectory = '/nonexistent/kesvara-test-cache';

/** Fresh test services; `overrides` replaces whole services (a test's own store or browser). */
export function testAppServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    origin: parseServiceOrigin(testServiceHost),
    secureStore: new MemorySecureStore(),
    browser: new FakeBrowser(),
    update: {
      versionRecord: new FixedVersionRecord(null),
      packageCache: new NodePackageCache(unusedCacheDirectory),
      installer: new RecordingInstaller(),
    },
    ...overrides,
  };
}
