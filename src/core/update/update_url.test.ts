// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { trustedApkUrl } from './update_url';

const host = 'https://kesvara.example';

describe('trustedApkUrl for a build served over https', () => {
  test.each([
    { name: 'a package under /mobile/', url: `${host}/mobile/kesvara.apk`, expected: true },
    {
      name: 'a package in a sub-folder of /mobile/',
      url: `${host}/mobile/a/b/kesvara-1.4.0+27.apk`,
      expected: true,
    },
    {
      name: 'the one package under /downloads/',
      url: `${host}/downloads/kesvara.apk`,
      expected: true,
    },
    {
      name: 'a query is not examined',
      url: `${host}/mobile/kesvara.apk?build=27&x=/../a.zip`,
      expected: true,
    },
    {
      name: 'port 443 written',
      url: 'https://kesvara.example:443/mobile/kesvara.apk',
      expected: true,
    },
    {
      name: 'an empty port is the default',
      url: 'https://kesvara.example:/mobile/kesvara.apk',
      expected: true,
    },
    {
      name: 'scheme and host in capitals',
      url: 'HTTPS://KESVARA.Example/mobile/kesvara.apk',
      expected: true,
    },
    {
      name: 'an empty user information',
      url: 'https://@kesvara.example/mobile/kesvara.apk',
      expected: true,
    },
    { name: 'an empty fragment', url: `${host}/mobile/kesvara.apk#`, expected: true },
    { name: 'an escaped unreserved letter', url: `${host}/%6Dobile/kesvara.apk`, expected: true },
    {
      name: 'a single-dot segment inside /mobile/',
      url: `${host}/mobile/./kesvara.apk`,
      expected: true,
    },
    {
      name: 'an escaped single dot inside /mobile/',
      url: `${host}/mobile/%2E/kesvara.apk`,
      expected: true,
    },
    {
      name: 'a climb that stays inside /mobile/',
      url: `${host}/mobile/old/../kesvara.apk`,
      expected: true,
    },
    {
      name: 'a climb that ends under /mobile/',
      url: `${host}/downloads/../mobile/kesvara.apk`,
      expected: true,
    },
    {
      name: 'a climb that ends at /downloads/kesvara.apk',
      url: `${host}/mobile/../downloads/kesvara.apk`,
      expected: true,
    },
    // Escapes that change nothing of a path stay allowed, beside each refused one below.
    { name: 'an escaped space', url: `${host}/mobile/kesvara%201.4.apk`, expected: true },
    { name: 'an escaped "$", beside "%"', url: `${host}/mobile/a%24b.apk`, expected: true },
    { name: 'an escaped "&", beside "%"', url: `${host}/mobile/a%26b.apk`, expected: true },
    { name: 'an escaped "-", beside "/"', url: `${host}/mobile/a%2Db.apk`, expected: true },
    { name: 'an escaped "0", beside "/"', url: `${host}/mobile/a%30b.apk`, expected: true },
    { name: 'an escaped "[", beside "\\"', url: `${host}/mobile/a%5Bb.apk`, expected: true },
    { name: 'an escaped "~", beside DEL', url: `${host}/mobile/a%7Eb.apk`, expected: true },
    { name: 'an escaped byte above DEL', url: `${host}/mobile/a%80b.apk`, expected: true },
    { name: 'an escaped é', url: `${host}/mobile/k%C3%A9svara.apk`, expected: true },
    {
      name: 'an escaped slash in the query',
      url: `${host}/mobile/kesvara.apk?x=%2F`,
      expected: true,
    },
    {
      name: 'the plain http scheme',
      url: 'http://kesvara.example/mobile/kesvara.apk',
      expected: false,
    },
    { name: 'another scheme', url: 'ftp://kesvara.example/mobile/kesvara.apk', expected: false },
    { name: 'another host', url: 'https://mirror.example/mobile/kesvara.apk', expected: false },
    {
      name: 'a sub-domain of the host',
      url: 'https://cdn.kesvara.example/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'the host as a prefix of another',
      url: 'https://kesvara.example.evil.test/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'the host with a trailing dot',
      url: 'https://kesvara.example./mobile/kesvara.apk',
      expected: false,
    },
    { name: 'port 8443', url: 'https://kesvara.example:8443/mobile/kesvara.apk', expected: false },
    { name: 'port 80', url: 'https://kesvara.example:80/mobile/kesvara.apk', expected: false },
    {
      name: 'a user name',
      url: 'https://admin@kesvara.example/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'a user name and password',
      url: 'https://a:b@kesvara.example/mobile/kesvara.apk',
      expected: false,
    },
    { name: 'a fragment', url: `${host}/mobile/kesvara.apk#section`, expected: false },
    { name: 'a path outside /mobile/', url: `${host}/files/kesvara.apk`, expected: false },
    { name: 'another file under /downloads/', url: `${host}/downloads/other.apk`, expected: false },
    {
      name: 'a sub-folder of /downloads/',
      url: `${host}/downloads/kesvara.apk/x.apk`,
      expected: false,
    },
    { name: '/mobile without its slash', url: `${host}/mobile.apk`, expected: false },
    {
      name: 'a folder that only starts like /mobile',
      url: `${host}/mobiles/kesvara.apk`,
      expected: false,
    },
    { name: '/mobile/ in capitals', url: `${host}/Mobile/kesvara.apk`, expected: false },
    { name: 'a path not ending in .apk', url: `${host}/mobile/kesvara.zip`, expected: false },
    { name: '.apk in capitals', url: `${host}/mobile/kesvara.APK`, expected: false },
    { name: 'the folder itself', url: `${host}/mobile/`, expected: false },
    { name: 'a trailing slash after .apk', url: `${host}/mobile/kesvara.apk/`, expected: false },
    { name: 'a climb out of /mobile/', url: `${host}/mobile/../kesvara.apk`, expected: false },
    {
      name: 'a climb to another file of /downloads/',
      url: `${host}/mobile/../downloads/other.apk`,
      expected: false,
    },
    {
      name: 'an escaped climb out of /mobile/',
      url: `${host}/mobile/%2e%2e/kesvara.apk`,
      expected: false,
    },
    {
      name: 'a half-escaped climb out of /mobile/',
      url: `${host}/mobile/.%2E/kesvara.apk`,
      expected: false,
    },
    // Escapes a server may decode before it resolves the path: a climb out of /mobile/ written
    // with them, a second decoding, a cut.
    {
      name: 'an escaped slash climbing out of /mobile/',
      url: `${host}/mobile/..%2fuploads%2fevil.apk`,
      expected: false,
    },
    { name: 'an escaped slash in capitals', url: `${host}/mobile/..%2Fevil.apk`, expected: false },
    { name: 'an escaped slash inside a name', url: `${host}/mobile/a%2fb.apk`, expected: false },
    { name: 'an escaped backslash climb', url: `${host}/mobile/..%5cevil.apk`, expected: false },
    { name: 'an escaped backslash in capitals', url: `${host}/mobile/a%5Cb.apk`, expected: false },
    {
      name: 'a climb escaped whole',
      url: `${host}/mobile/%2e%2e%2fevil.apk`,
      expected: false,
    },
    {
      name: 'a climb escaped twice',
      url: `${host}/mobile/%252e%252e/evil.apk`,
      expected: false,
    },
    { name: 'an escaped "%"', url: `${host}/mobile/a%25b.apk`, expected: false },
    { name: 'an escaped NUL', url: `${host}/mobile/evil.apk%00.apk`, expected: false },
    { name: 'an escaped line feed', url: `${host}/mobile/a%0Ab.apk`, expected: false },
    { name: 'an escaped unit separator', url: `${host}/mobile/a%1fb.apk`, expected: false },
    { name: 'an escaped DEL', url: `${host}/mobile/a%7Fb.apk`, expected: false },
    { name: 'an escaped del in lower case', url: `${host}/mobile/a%7fb.apk`, expected: false },
    { name: 'a backslash climb', url: `${host}/mobile/..\\kesvara.apk`, expected: false },
    { name: 'a tab inside a climb', url: `${host}/mobile/.\t./kesvara.apk`, expected: false },
    { name: 'a space in the path', url: `${host}/mobile/kes vara.apk`, expected: false },
    { name: 'a non-ASCII letter', url: `${host}/mobile/késvara.apk`, expected: false },
    { name: 'a trailing newline', url: `${host}/mobile/kesvara.apk\n`, expected: false },
    { name: 'a leading space', url: ` ${host}/mobile/kesvara.apk`, expected: false },
    { name: 'a malformed escape', url: `${host}/mobile/kes%zzvara.apk`, expected: false },
    {
      name: 'a port out of range',
      url: 'https://kesvara.example:99999/mobile/kesvara.apk',
      expected: false,
    },
    { name: 'a path without scheme and host', url: '/mobile/kesvara.apk', expected: false },
    {
      name: 'a network-path reference',
      url: '//kesvara.example/mobile/kesvara.apk',
      expected: false,
    },
    { name: 'an empty text', url: '', expected: false },
  ])('$name', ({ url, expected }) => {
    expect(trustedApkUrl(url, host)).toBe(expected);
  });
});

describe('trustedApkUrl for other build origins', () => {
  test.each([
    {
      name: 'loopback: its own origin',
      origin: 'http://127.0.0.1:8787',
      url: 'http://127.0.0.1:8787/mobile/kesvara-1.1.0+2.apk',
      expected: true,
    },
    {
      name: 'loopback: /downloads/kesvara.apk',
      origin: 'http://127.0.0.1:8787',
      url: 'http://127.0.0.1:8787/downloads/kesvara.apk?x=1',
      expected: true,
    },
    {
      name: 'loopback: localhost trusts itself',
      origin: 'http://localhost:8081',
      url: 'http://localhost:8081/mobile/kesvara.apk',
      expected: true,
    },
    {
      name: 'loopback without a port: port 80',
      origin: 'http://127.0.0.1',
      url: 'http://127.0.0.1:80/mobile/kesvara.apk',
      expected: true,
    },
    {
      name: 'loopback: https instead of http',
      origin: 'http://127.0.0.1:8787',
      url: 'https://127.0.0.1:8787/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'loopback: another port',
      origin: 'http://127.0.0.1:8787',
      url: 'http://127.0.0.1:8788/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'loopback: no port written',
      origin: 'http://127.0.0.1:8787',
      url: 'http://127.0.0.1/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'loopback: localhost is another host',
      origin: 'http://127.0.0.1:8787',
      url: 'http://localhost:8787/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'loopback: a production address',
      origin: 'http://127.0.0.1:8787',
      url: 'https://kesvara.example/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'loopback: a user name',
      origin: 'http://127.0.0.1:8787',
      url: 'http://u@127.0.0.1:8787/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'loopback: a path outside /mobile/',
      origin: 'http://127.0.0.1:8787',
      url: 'http://127.0.0.1:8787/downloads/kesvara-1.1.0.apk',
      expected: false,
    },
    {
      name: 'https build: the loopback origin',
      origin: host,
      url: 'http://127.0.0.1:8787/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'https build on 8443: packages on 443 only',
      origin: 'https://kesvara.example:8443',
      url: 'https://kesvara.example/mobile/kesvara.apk',
      expected: true,
    },
    {
      name: 'https build on 8443: not its own port',
      origin: 'https://kesvara.example:8443',
      url: 'https://kesvara.example:8443/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'a plain http origin off the loopback trusts nothing',
      origin: 'http://kesvara.example',
      url: 'http://kesvara.example/mobile/kesvara.apk',
      expected: false,
    },
    {
      name: 'an unusable origin trusts nothing',
      origin: '',
      url: `${host}/mobile/kesvara.apk`,
      expected: false,
    },
  ])('$name', ({ origin, url, expected }) => {
    expect(trustedApkUrl(url, origin)).toBe(expected);
  });
});
