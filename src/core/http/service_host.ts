import { parseServiceOrigin, type ServiceOrigin } from './service_origin';

let cached: ServiceOrigin | undefined;

/** The service host of this build; read once, refused at start-up when it is not usable. */
export function serviceHost(): ServiceOrigin {
  // Written out in full: at build time the bundler puts the value in place of exactly this
  // expression (app.config.ts sets it from KESVARA_SERVICE_HOST).
  cached ??= parseServiceOrigin(process.env.EXPO_PUBLIC_KESVARA_SERVICE_HOST ?? '');
  return cached;
}
