// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
// What the rule tables may ask of `expect`, as Jest answers it: this file passes under Jest, and
// on Hermes it passes only if the stand-in answers the same. A failing expectation is checked by
// expecting it to throw.

class Shape extends Error {}

const holds: { name: string; check: () => void }[] = [
  { name: 'toBe: the same string', check: () => expect('a').toBe('a') },
  { name: 'toBe: NaN is NaN', check: () => expect(NaN).toBe(NaN) },
  { name: 'toBe: not another object', check: () => expect({}).not.toBe({}) },
  { name: 'toBe: 0 is not -0', check: () => expect(0).not.toBe(-0) },
  {
    name: 'toEqual: nested values',
    check: () => expect({ a: [1, { b: 'c' }] }).toEqual({ a: [1, { b: 'c' }] }),
  },
  {
    name: 'toEqual: undefined keys ignored',
    check: () => expect({ a: 1, b: undefined }).toEqual({ a: 1 }),
  },
  { name: 'toEqual: NaN equals NaN', check: () => expect([NaN]).toEqual([NaN]) },
  {
    name: 'toEqual: errors by message',
    check: () => expect(new Error('x')).toEqual(new Error('x')),
  },
  {
    name: 'toEqual: a class instance and a plain object',
    check: () =>
      expect(
        new (class {
          a = 1;
        })(),
      ).toEqual({ a: 1 }),
  },
  { name: 'toEqual: a different value', check: () => expect({ a: 1 }).not.toEqual({ a: 2 }) },
  { name: 'toEqual: an extra key', check: () => expect({ a: 1, b: 2 }).not.toEqual({ a: 1 }) },
  { name: 'toEqual: an array is not an object', check: () => expect([1]).not.toEqual({ 0: 1 }) },
  { name: 'toEqual: lengths differ', check: () => expect([1, 2]).not.toEqual([1]) },
  { name: 'toEqual: 0 is not -0', check: () => expect({ a: 0 }).not.toEqual({ a: -0 }) },
  { name: 'toEqual: null is not undefined', check: () => expect(null).not.toEqual(undefined) },
  {
    name: 'toStrictEqual: the same values',
    check: () => expect({ a: [1] }).toStrictEqual({ a: [1] }),
  },
  {
    name: 'toStrictEqual: undefined keys count',
    check: () => expect({ a: 1, b: undefined }).not.toStrictEqual({ a: 1 }),
  },
  {
    name: 'toStrictEqual: a class instance is not a plain object',
    check: () =>
      expect(
        new (class {
          a = 1;
        })(),
      ).not.toStrictEqual({ a: 1 }),
  },
  { name: 'toBeUndefined', check: () => expect(undefined).toBeUndefined() },
  { name: 'toBeUndefined: null is not', check: () => expect(null).not.toBeUndefined() },
  { name: 'toBeNull', check: () => expect(null).toBeNull() },
  { name: 'toBeNull: undefined is not', check: () => expect(undefined).not.toBeNull() },
  {
    name: 'toMatch: a regular expression',
    check: () => expect('07/03/2025').toMatch(/^\d\d\/\d\d\/\d{4}$/),
  },
  {
    name: 'toMatch: a part of the text',
    check: () => expect('Date à confirmer').toMatch('à conf'),
  },
  { name: 'toMatch: no match', check: () => expect('abc').not.toMatch(/d/) },
  {
    name: 'toThrow: anything thrown',
    check: () =>
      expect(() => {
        throw new Error('x');
      }).toThrow(),
  },
  {
    name: 'toThrow: by class',
    check: () =>
      expect(() => {
        throw new Shape('x');
      }).toThrow(Shape),
  },
  {
    name: 'toThrow: by a part of the message',
    check: () =>
      expect(() => {
        throw new Error('bad id 7');
      }).toThrow('id 7'),
  },
  {
    name: 'toThrow: by pattern',
    check: () =>
      expect(() => {
        throw new Error('bad id 7');
      }).toThrow(/id \d/),
  },
  {
    name: 'toThrow: by an error of the same message',
    check: () =>
      expect(() => {
        throw new Error('x');
      }).toThrow(new Error('x')),
  },
  { name: 'toThrow: nothing thrown', check: () => expect(() => undefined).not.toThrow() },
  {
    name: 'toThrow: another class',
    check: () =>
      expect(() => {
        throw new Error('x');
      }).not.toThrow(Shape),
  },
];

const fails: { name: string; check: () => void }[] = [
  { name: 'toBe: another value', check: () => expect(1).toBe(2) },
  { name: 'toBe negated: the same value', check: () => expect(1).not.toBe(1) },
  {
    name: 'toEqual: a nested difference',
    check: () => expect({ a: [1, 2] }).toEqual({ a: [1, 3] }),
  },
  {
    name: 'toStrictEqual: an undefined key',
    check: () => expect({ b: undefined }).toStrictEqual({}),
  },
  { name: 'toBeUndefined: a value', check: () => expect(0).toBeUndefined() },
  { name: 'toBeNull: a value', check: () => expect(0).toBeNull() },
  { name: 'toMatch: no match', check: () => expect('abc').toMatch(/d/) },
  { name: 'toThrow: nothing thrown', check: () => expect(() => undefined).toThrow() },
  {
    name: 'toThrow: another class',
    check: () =>
      expect(() => {
        throw new Error('x');
      }).toThrow(Shape),
  },
  {
    name: 'toThrow: another message',
    check: () =>
      expect(() => {
        throw new Error('x');
      }).toThrow('y'),
  },
  {
    name: 'toThrow negated: something thrown',
    check: () =>
      expect(() => {
        throw new Error('x');
      }).not.toThrow(),
  },
];

describe('expect, as Jest answers it', () => {
  test.each(holds)('holds: $name', ({ check }) => {
    check();
  });
  test.each(fails)('fails: $name', ({ check }) => {
    expect(check).toThrow();
  });
});

describe('titles and nesting', () => {
  const seen: string[] = [];
  describe('inner', () => {
    test.each([
      { name: 'first', n: 1 },
      { name: 'second', n: 2 },
    ])('$name row', ({ name, n }) => {
      seen.push(name);
      expect(n).toBe(seen.length);
    });
  });
  it('it is test', () => {
    expect(seen).toEqual(['first', 'second']);
  });
});
