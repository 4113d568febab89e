// The package address check over generated addresses: a path is judged where it leads, after
// its escaped dots are read and its dot segments removed, and nothing but the service host over
// https on port 443, without a user part or a fragment, is ever trusted.
import * as fc from 'fast-check';

import { trustedApkUrl } from './update_url';

const origin = 'https://kesvara.example';

/** Decodes the escapes of unreserved characters, as parsing does; others stay escaped. */
function decodeUnreserved(path: string): string {
  return path.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
    const character = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9\-._~]$/.test(character) ? character : escape;
  });
}

/** RFC 3986, section 5.2.4, step by step. */
function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  const dropLast = () => output.slice(0, Math.max(0, output.lastIndexOf('/')));
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output = dropLast();
    } else if (input === '/..') {
      input = '/';
      output = dropLast();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', 1);
      const segment = end === -1 ? input : input.slice(0, end);
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}

/** An escape of "/", "\\", "%" or a control character, in either case. */
function holdsPathChangingEscape(path: string): boolean {
  return /%(?:2f|5c|25|7f|[01][0-9a-f])/i.test(path);
}

/** Where the package may be, judged on the path the request will really ask for. */
function allowedPath(written: string): boolean {
  const path = removeDotSegments(decodeUnreserved(written));
  return (
    (path.startsWith('/mobile/') || path === '/downloads/kesvara.apk') &&
    path.endsWith('.apk') &&
    !path.split('/').includes('..') &&
    !holdsPathChangingEscape(path)
  );
}

/** Segments that name the allowed folders, climb, or only look like a climb. */
const segment = fc.oneof(
  fc.constantFrom('mobile', 'downloads', 'kesvara.apk', 'other.apk', 'Mobile', 'kesvara.APK'),
  fc.constantFrom('.', '..', '%2e', '%2E%2e', '.%2e', '...', '..a', ''),
  fc.constantFrom('%6dobile', '%6Besvara.apk', 'x%2eapk', '%2F..', '~a', 'a'),
  fc.constantFrom('..%2f', '%5C..', '%252e%252e', 'a%00', '%1F', '%7f', '%20', '%24', '%7E'),
);

/** Often starting in an allowed folder, so that both answers come up. */
const anyPath = fc
  .tuple(
    fc.constantFrom('', '/mobile', '/downloads', '/mobile/a'),
    fc.array(segment, { maxLength: 6 }),
  )
  .map(([start, parts]) => `${start}/${parts.join('/')}`);

/** Paths that are allowed as written: under /mobile/ ending in .apk, or the one download. */
const trustedPath = fc.oneof(
  fc.constant('/downloads/kesvara.apk'),
  fc
    .array(fc.stringMatching(/^[A-Za-z0-9_~-]{1,8}$/), { maxLength: 3 })
    .chain((folders) =>
      fc
        .stringMatching(/^[A-Za-z0-9._~+-]{0,12}$/)
        .map((file) => `/mobile/${folders.map((name) => `${name}/`).join('')}${file}.apk`),
    ),
);

const query = fc.option(
  fc.stringMatching(/^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]{0,16}$/).map((text) => `?${text}`),
  { nil: '' },
);

/** The service's own scheme, host and port, written in any of the ways they read alike. */
const trustedStart = fc
  .tuple(
    fc.constantFrom('https', 'HTTPS', 'Https'),
    fc.constantFrom('kesvara.example', 'KESVARA.EXAMPLE', 'Kesvara.Example'),
    fc.constantFrom('', ':443', ':'),
  )
  .map(([scheme, host, port]) => ({ scheme, host, port }));

interface Address {
  readonly scheme: string;
  readonly user: string;
  readonly host: string;
  readonly port: string;
  readonly path: string;
  readonly query: string;
  readonly fragment: string;
}

function addressText(address: Address): string {
  const user = address.user === '' ? '' : `${address.user}@`;
  const fragment = address.fragment === '' ? '' : `#${address.fragment}`;
  return `${address.scheme}://${user}${address.host}${address.port}${address.path}${address.query}${fragment}`;
}

const trusted: fc.Arbitrary<Address> = fc
  .tuple(trustedStart, trustedPath, query)
  .map(([start, path, written]) => ({ ...start, user: '', path, query: written, fragment: '' }));

function neverTrusted<T>(
  name: string,
  change: fc.Arbitrary<T>,
  apply: (a: Address, v: T) => Address,
) {
  test(`never trusted with ${name}`, async () => {
    await fc.assert(
      fc.property(trusted, change, (address, value) => {
        expect(trustedApkUrl(addressText(apply(address, value)), origin)).toBe(false);
      }),
    );
  });
}

describe('trustedApkUrl', () => {
  test('trusts the service’s packages however scheme, host, port and query are written', async () => {
    await fc.assert(
      fc.property(trusted, (address) => {
        expect(trustedApkUrl(addressText(address), origin)).toBe(true);
      }),
    );
  });

  test('on the service itself, a path is trusted exactly when it leads where packages are', async () => {
    await fc.assert(
      fc.property(trustedStart, anyPath, query, (start, path, written) => {
        const address = { ...start, user: '', path, query: written, fragment: '' };
        expect(trustedApkUrl(addressText(address), origin)).toBe(allowedPath(path));
      }),
      { numRuns: 300 },
    );
  });

  neverTrusted(
    'another scheme',
    fc
      .stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,7}$/)
      .filter((scheme) => scheme.toLowerCase() !== 'https'),
    (address, scheme) => ({ ...address, scheme }),
  );

  neverTrusted(
    'another host',
    fc
      .oneof(
        fc.domain(),
        fc.constantFrom('kesvara.example.', 'evil.kesvara.example', 'kesvara.example.evil.test'),
        fc.constantFrom('127.0.0.1', '[::1]', 'kesvara-example', 'kesvara.exampl'),
      )
      .filter((host) => host.toLowerCase() !== 'kesvara.example'),
    (address, host) => ({ ...address, host }),
  );

  neverTrusted(
    'another port',
    fc.integer({ min: 0, max: 99_999 }).filter((port) => port !== 443),
    (address, port) => ({ ...address, port: `:${port}` }),
  );

  neverTrusted(
    'a user part',
    fc.stringMatching(/^[A-Za-z0-9\-._~!$&'()*+,;=:]{1,12}$/),
    (address, user) => ({ ...address, user }),
  );

  neverTrusted(
    'a fragment',
    fc.stringMatching(/^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]{1,12}$/),
    (address, fragment) => ({ ...address, fragment }),
  );

  neverTrusted(
    'a path that leaves /mobile/ and is not the one download',
    anyPath.filter((path) => !allowedPath(path)),
    (address, path) => ({ ...address, path }),
  );

  test('never trusted with a character that no URI holds, wherever it stands', async () => {
    const foreign = fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\\',
      '"',
      '<',
      '>',
      '{',
      '}',
      '^',
      '`',
      '|',
      'é',
      '\u0000',
    );
    await fc.assert(
      fc.property(trusted, foreign, fc.nat(), (address, character, at) => {
        const text = addressText(address);
        const place = at % (text.length + 1);
        const changed = `${text.slice(0, place)}${character}${text.slice(place)}`;
        expect(trustedApkUrl(changed, origin)).toBe(false);
      }),
    );
  });

  test('never throws on any text', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(typeof trustedApkUrl(text, origin)).toBe('boolean');
      }),
    );
  });
});
