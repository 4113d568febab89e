// The one way the app's code reaches the world outside it: the service's origin and the device.
// The app's root gives them once (the device's, or a test's fakes); screens read them through
// their screen context.
import { createContext } from 'react';

import type { ServiceOrigin } from './http/service_origin';
import type { DeviceServices } from '../platform/platform_services';

export interface AppServices extends DeviceServices {
  /** Where every request and every website page goes. */
  readonly origin: ServiceOrigin;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** `services`, or an error telling the developer what is missing. */
export function presentAppServices(services: AppServices | undefined): AppServices {
  if (services === undefined) {
    throw new Error(
      'No app services here: render this inside AppProviders given `services` ' +
        '(KesvaraApp does it for the app; tests pass testAppServices()).',
    );
  }
  return services;
}
