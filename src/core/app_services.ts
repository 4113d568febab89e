// The one way the app's code reaches the world outside it: the device's services and the
// service's origin. The entry point provides them once, before the root starts (the device's
// implementations and the build's service host); whatever needs one of them reads it here, when
// it needs it. Tests provide their fakes and a loopback origin the same way.
import type { ServiceOrigin } from './http/service_origin';
import type { DeviceServices } from '../platform/platform_services';

export interface AppServices extends DeviceServices {
  /** Where every request and every website page goes. */
  readonly origin: ServiceOrigin;
}

let _provided: AppServices | undefined;

/** Called by the entry point before the app starts; a later call replaces the services. */
export function provideAppServices(services: AppServices): void {
  _provided = services;
}

/** The provided services, or an error telling the developer that none were provided. */
export function appServices(): AppServices {
  if (_provided === undefined) {
    throw new Error(
      'No app services yet: the entry point provides them before the app starts ' +
        '(provideAppServices); tests get theirs from jest/test_services.ts.',
    );
  }
  return _provided;
}
