import Constants from 'expo-constants';

import { parseServiceOrigin, type ServiceOrigin } from './service_origin';

let cached: ServiceOrigin | undefined;

/** The service host of this build; read once, refused at start-up when it is not usable. */
export function serviceHost(): ServiceOrigin {
  if (cached === undefined) {
    const setting: unknown = Constants.expoConfig?.extra?.serviceHost;
    cached = parseServiceOrigin(typeof setting === 'string' ? setting : '');
  }
  return cached;
}
