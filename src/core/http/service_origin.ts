// Turns the build setting into the origin every request goes to. A bare host means
// https://HOST; a loopback origin over http is allowed for local development only.

export interface ServiceOrigin {
  /** Scheme, host and port, without a trailing slash: `https://kesvara.example`. */
  readonly origin: string;
  /** The host as users read it in messages (with its port when one is written). */
  readonly host: string;
}

const loopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const bareHost = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

const maxPort = 65535;

function invalid(setting: string): Error {
  return new Error(
    `Hôte du service invalide : « ${setting} ». Attendu : un nom d’hôte servi en https, ou http://127.0.0.1:PORT en développement.`,
  );
}

/** The port written after the last colon, if any; the patterns above allow only digits there. */
function portWithin(value: string): boolean {
  const port = /:(\d+)$/.exec(value)?.[1];
  return port === undefined || Number(port) <= maxPort;
}

export function parseServiceOrigin(setting: string): ServiceOrigin {
  const value = setting.trim().toLowerCase().replace(/\/+$/, '');
  if (loopback.test(value)) {
    if (!portWithin(value)) throw invalid(setting);
    return { origin: value, host: value.slice('http://'.length) };
  }
  const host = value.startsWith('https://') ? value.slice('https://'.length) : value;
  if (!bareHost.test(host) || !portWithin(host)) throw invalid(setting);
  return { origin: `https://${host}`, host };
}
