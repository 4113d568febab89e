/*
 * Checks parseServiceOrigin from both sides: settings that yield an origin and host, and settings
 * that must throw. Rows share no state, so their order does not matter. The accepted rows compare
 * both fields, because the host drops the scheme but keeps a written port.
 */
import { parseServiceOrigin } from './service_origin';

describe('parseServiceOrigin', () => {
  test.each([
    ['kesvara.example.org', 'https://kesvara.example.org', 'kesvara.example.org'],
    ['https://kesvara.example.org/', 'https://kesvara.example.org', 'kesvara.example.org'],
    ['  Kesvara.Example.ORG ', 'https://kesvara.example.org', 'kesvara.example.org'],
    ['kesvara.example.org:8443', 'https://kesvara.example.org:8443', 'kesvara.example.org:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787', 'localhost:8787'],
    ['kesvara.example.org:65535', 'https://kesvara.example.org:65535', 'kesvara.example.org:65535'],
    ['http://127.0.0.1:65535', 'http://127.0.0.1:65535', '127.0.0.1:65535'],
  ])('%j gives %s', (setting, origin, host) => {
    expect(parseServiceOrigin(setting)).toEqual({ origin, host });
  });

  test.each([
    ['empty', ''],
    ['http to a public host', 'http://kesvara.example.org'],
    ['http to a private address', 'http://192.168.1.10:8787'],
    ['another scheme', 'ftp://kesvara.example.org'],
    ['a path', 'kesvara.example.org/api'],
    ['user information', 'user@kesvara.example.org'],
    ['a loopback look-alike', 'http://127.0.0.1.example.org'],
    ['a port above 65535', 'kesvara.example.org:65536'],
    ['a loopback port above 65535', 'http://127.0.0.1:65536'],
    ['a five-digit port far above 65535', 'https://kesvara.example.org:99999'],
  ])('refuses %s', (_name, setting) => {
    // Matching the message keeps an unrelated error from passing as a refusal. 65536 has five
    // digits, so it fits the host pattern and only the port bound stops it.
    expect(() => parseServiceOrigin(setting)).toThrow(/Hôte du service invalide/);
  });
});
