// The figure rules over any value the service could send: they never fail the screen, and the
// text they write reads back as the figure.
import * as fc from 'fast-check';

import type { JsonValue } from '../../core/http/json_value';
import { amountText, countText, missingFigure } from './dashboard_rules';

const amountPattern = /^-?\d+,\d\d €$/;

/** Any decoded JSON value, a number too large for a double (decoded as Infinity) or none. */
const anyFigure: fc.Arbitrary<JsonValue | undefined> = fc.oneof(
  // fast-check types its JSON values as read-only; the values themselves are plain JSON.
  fc.jsonValue() as fc.Arbitrary<JsonValue>,
  fc.double(),
  fc.constantFrom<JsonValue | undefined>(undefined, null, JSON.parse('1e400'), '12345', ''),
);

/** The cents that an amount text stands for, as an exact decimal ("-12,34 €" gives -1234n). */
function centsOf(text: string): bigint {
  const [, sign, units, cents] = /^(-?)(\d+),(\d\d) €$/.exec(text) ?? [];
  if (units === undefined || cents === undefined) throw new Error(`not an amount: ${text}`);
  const magnitude = BigInt(units + cents);
  return sign === '-' ? -magnitude : magnitude;
}

describe('amountText', () => {
  test('never throws, and writes an amount or the missing figure', async () => {
    await fc.assert(
      fc.property(anyFigure, (value) => {
        const text = amountText(value);
        expect(amountPattern.test(text) || text === missingFigure).toBe(true);
      }),
    );
  });

  test('the missing figure exactly when there is no finite number', async () => {
    await fc.assert(
      fc.property(anyFigure, (value) => {
        const hasAmount = typeof value === 'number' && Number.isFinite(value);
        expect(amountText(value) === missingFigure).toBe(!hasAmount);
      }),
    );
  });

  // Up to 10^15 cents a double still tells two neighbouring cents apart after the division.
  test('a whole number of cents reads back as exactly those cents', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: -1e15, max: 1e15 }), (cents) => {
        expect(centsOf(amountText(cents))).toBe(BigInt(cents));
      }),
    );
  });

  test('any finite amount reads back to within half a cent, and a minus only before a loss', async () => {
    await fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (cents) => {
        const text = amountText(cents);
        const back = Number(centsOf(text));
        // Beyond 2^53 the written digits and the double differ in their last places only.
        expect(Math.abs(back - cents)).toBeLessThanOrEqual(0.5 + Math.abs(cents) * 1e-14);
        expect(text.startsWith('-')).toBe(back < 0);
      }),
    );
  });
});

describe('countText', () => {
  test('never throws, and is the missing figure exactly for a missing or null value', async () => {
    await fc.assert(
      fc.property(anyFigure, (value) => {
        const text = countText(value);
        expect(typeof text).toBe('string');
        // The one string that reads as the missing figure is the dash itself.
        const missing = value === undefined || value === null || value === missingFigure;
        expect(text === missingFigure).toBe(missing);
      }),
    );
  });

  test('a number reads back as itself: no grouping, no rounding', async () => {
    await fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (count) => {
        expect(Number(countText(count))).toBe(count === 0 ? 0 : count);
      }),
    );
  });

  test('a string shows as it came', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (count) => {
        expect(countText(count)).toBe(count);
      }),
    );
  });
});
