// The app's services for tests, provided through the same seam as the device's
// (src/core/app_services.ts): the in-memory store, the fake browser, a loopback origin when a
// test gives one, and, without a version record as in the browser preview, an update check that
// asks nothing of the network. jest/test_services.ts provides a fresh set before every test.
import { AuthRepository } from '../features/auth/auth_repository';
import { appServices, provideAppServices, type AppServices } from '../core/app_services';
import { parseServiceOrigin, type ServiceOrigin } from '../core/http/service_origin';
import type { SecureStore } from '../platform/platform_services';
import type { UpdateDeviceServices } from '../platform/update_device';
import { FakeBrowser } from './fake_browser';
import { FixedVersionRecord } from './fixed_version_record';
import { MemorySecureStore } from './memory_secure_store';
import { NodePackageCache } from './node_package_cache';
import { RecordingInstaller } from './recording_installer';

/** The service host of tests that give none (what the website opener opens and names). */
export const testServiceHost = 'kesvara.test';

/** Never written: without a version record no update is offered. */
const unusedCacheDirectory = '/nonexistent/kesvara-test-cache';

export interface TestServiceChanges extends Partial<Omit<AppServices, 'origin' | 'update'>> {
  /** A loopback origin (`http://127.0.0.1:PORT`) or a host, as the build setting reads it. */
  readonly origin?: string | ServiceOrigin;
  /** The update's parts to replace; the others stay. */
  readonly update?: Partial<UpdateDeviceServices>;
}

function changed(base: AppServices, changes: TestServiceChanges): AppServices {
  const { origin, update, ...devices } = changes;
  return {
    ...base,
    ...devices,
    origin: typeof origin === 'string' ? parseServiceOrigin(origin) : (origin ?? base.origin),
    update: { ...base.update, ...update },
  };
}

/** Provides a fresh set of test services, with `changes` in place of the defaults. */
export function provideTestServices(changes: TestServiceChanges = {}): AppServices {
  const fresh: AppServices = {
    origin: parseServiceOrigin(testServiceHost),
    secureStore: new MemorySecureStore(),
    browser: new FakeBrowser(),
    update: {
      versionRecord: new FixedVersionRecord(null),
      packageCache: new NodePackageCache(unusedCacheDirectory),
      installer: new RecordingInstaller(),
    },
  };
  const services = changed(fresh, changes);
  provideAppServices(services);
  return services;
}

/** Replaces some of the services provided now; the others stay. */
export function changeTestServices(changes: TestServiceChanges): AppServices {
  const services = changed(appServices(), changes);
  provideAppServices(services);
  return services;
}

/** A repository over `origin` and `store`, as the app makes it from its services. */
export function repositoryAt(origin: string, store: SecureStore = new MemorySecureStore()) {
  changeTestServices({ origin, secureStore: store });
  return new AuthRepository();
}
