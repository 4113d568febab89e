// The version order of the self-update over any texts: a strict order on well-formed versions,
// and never "newer" for anything else.
import * as fc from 'fast-check';

import { isNewer } from './update_version';

/** A component's digits: small numbers (so that versions often tie), leading zeros, and
 * numbers too large for 64 bits, which count as 0. */
const digits = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 3 }).map(String) },
  { weight: 1, arbitrary: fc.stringMatching(/^0{1,3}[0-9]{1,2}$/) },
  { weight: 1, arbitrary: fc.bigInt({ min: 0n, max: (1n << 63n) - 1n }).map(String) },
  { weight: 1, arbitrary: fc.stringMatching(/^[1-9][0-9]{19,24}$/) },
);

type Parts = readonly [string, string, string, string | undefined];

const parts: fc.Arbitrary<Parts> = fc.tuple(
  digits,
  digits,
  digits,
  fc.option(digits, { nil: undefined }),
);

function versionText([major, minor, patch, build]: Parts): string {
  return build === undefined ? `${major}.${minor}.${patch}` : `${major}.${minor}.${patch}+${build}`;
}

const version = parts.map(versionText);

const largest = (1n << 63n) - 1n;

/** Another way to write the same component: leading zeros, or for 0 a number past 64 bits. */
function sameComponent(
  written: string | undefined,
  isBuild: boolean,
): fc.Arbitrary<string | undefined> {
  const value = written === undefined || BigInt(written) > largest ? 0n : BigInt(written);
  const spellings: fc.Arbitrary<string | undefined>[] = [
    fc.stringMatching(/^0{0,3}$/).map((zeros) => `${zeros}${value}`),
  ];
  if (value === 0n) {
    spellings.push(fc.stringMatching(/^[1-9][0-9]{19,24}$/));
    if (isBuild) spellings.push(fc.constant(undefined));
  }
  return fc.oneof(...spellings);
}

/** Two texts of one version, written differently. */
const sameVersion: fc.Arbitrary<[string, string]> = parts.chain((written) =>
  fc
    .tuple(
      sameComponent(written[0], false),
      sameComponent(written[1], false),
      sameComponent(written[2], false),
      sameComponent(written[3], true),
    )
    .map((other): [string, string] => [versionText(written), versionText(other as Parts)]),
);

/** Texts that are close to a version but not one. */
const notVersion = fc.oneof(
  version.map((text) => `v${text}`),
  version.map((text) => `${text}\n`),
  version.map((text) => ` ${text}`),
  version.map((text) => `${text}+`),
  version.map((text) => `${text}.0`),
  version.map((text) => `+${text}`),
  version.map((text) => text.replace(/\.\d+(\+\d+)?$/, '')),
  version.map((text) => text.replace(/\d/, '١')),
  version.map((text) => text.replace(/\d/, '１')),
  version.map((text) => text.replace('.', ',')),
  fc.string().filter((text) => !/^(\d+)\.(\d+)\.(\d+)(?:\+(\d+))?$/.test(text)),
);

const anyText = fc.oneof(version, notVersion);

describe('isNewer', () => {
  test('irreflexive: no version is newer than itself', async () => {
    await fc.assert(fc.property(anyText, (text) => expect(isNewer(text, text)).toBe(false)));
  });

  test('antisymmetric: of two versions, at most one is newer than the other', async () => {
    await fc.assert(
      fc.property(version, version, (a, b) => {
        expect(isNewer(a, b) && isNewer(b, a)).toBe(false);
      }),
    );
  });

  test('transitive: newer than a newer version is newer', async () => {
    await fc.assert(
      fc.property(version, version, version, (a, b, c) => {
        if (isNewer(a, b) && isNewer(b, c)) expect(isNewer(a, c)).toBe(true);
      }),
    );
  });

  test('a version written differently is neither newer nor older, against any third', async () => {
    await fc.assert(
      fc.property(sameVersion, version, ([a, b], c) => {
        expect(isNewer(a, b)).toBe(false);
        expect(isNewer(b, a)).toBe(false);
        expect(isNewer(a, c)).toBe(isNewer(b, c));
        expect(isNewer(c, a)).toBe(isNewer(c, b));
      }),
    );
  });

  test('raising one component of a version makes it newer', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 1_000_000 }), { minLength: 4, maxLength: 4 }),
        fc.integer({ min: 0, max: 3 }),
        fc.integer({ min: 1, max: 1_000 }),
        (components, raised, by) => {
          const text = (parts: number[]) => `${parts[0]}.${parts[1]}.${parts[2]}+${parts[3]}`;
          const higher = components.map((value, at) => (at === raised ? value + by : value));
          expect(isNewer(text(higher), text(components))).toBe(true);
          expect(isNewer(text(components), text(higher))).toBe(false);
        },
      ),
    );
  });

  test('false whenever either text is not a version', async () => {
    await fc.assert(
      fc.property(notVersion, anyText, (bad, other) => {
        expect(isNewer(bad, other)).toBe(false);
        expect(isNewer(other, bad)).toBe(false);
      }),
    );
  });
});
