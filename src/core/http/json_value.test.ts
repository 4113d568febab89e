import { decodeJson } from './json_decode';
import { jsonInteger, numberText } from './json_number_forms';
import { copyJson, isJsonDepthWithin, type JsonRecord, type JsonValue } from './json_value';

/** `[[…[leaf]…]]` with `depth` arrays around the leaf. */
function nested(depth: number, leaf: JsonValue = 1): JsonValue {
  let value: JsonValue = leaf;
  for (let level = 0; level < depth; level += 1) {
    value = [value];
  }
  return value;
}

describe('copyJson', () => {
  test('copies every level and shares nothing with its source', () => {
    const source: JsonRecord = {
      name: 'Élodie',
      roles: ['admin', 'coach'],
      tenant: { name: 'Studio', tags: [{ a: null }, true, 2.5] },
      empty: {},
      none: [],
    };
    const copy = copyJson(source);
    expect(copy).toEqual(source);
    expect(Object.keys(copy)).toEqual(Object.keys(source));
    (source.tenant as JsonRecord).name = 'changed';
    ((source.tenant as JsonRecord).tags as JsonValue[]).push('x');
    (source.roles as JsonValue[])[0] = 'changed';
    expect(copy.tenant).toEqual({ name: 'Studio', tags: [{ a: null }, true, 2.5] });
    expect(copy.roles).toEqual(['admin', 'coach']);
  });

  test('keeps how the numbers were written: 7.0 stays no integer', () => {
    const copy = copyJson(decodeJson('{"id":7.0,"list":[1.0,2],"n":3}') as JsonRecord);
    expect([
      jsonInteger(copy, 'id'),
      numberText(copy.list as JsonValue[], '0'),
      jsonInteger(copy, 'n'),
    ]).toEqual([undefined, '1.0', 3]);
  });

  test('keeps __proto__ and constructor as plain keys', () => {
    const source = JSON.parse('{"__proto__":{"isAdmin":true},"constructor":1}') as JsonRecord;
    const copy = copyJson(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'constructor']);
    expect((copy as { isAdmin?: unknown }).isAdmin).toBeUndefined();
  });

  test.each([
    { name: 'a string', input: 'x' },
    { name: 'null', input: null },
    { name: 'a number', input: 0 },
  ])('gives a scalar back as it is: $name', ({ input }) => {
    expect(copyJson(input)).toBe(input);
  });

  test('copies a value nested 100,000 deep without overflowing the stack', () => {
    const source = nested(100_000, 'leaf');
    let copy: JsonValue | undefined = copyJson(source);
    let levels = 0;
    while (Array.isArray(copy)) {
      copy = copy[0];
      levels += 1;
    }
    expect({ levels, copy }).toEqual({ levels: 100_000, copy: 'leaf' });
  });
});

describe('isJsonDepthWithin', () => {
  const rows: { name: string; input: JsonValue; maxDepth: number; expected: boolean }[] = [
    { name: 'a scalar within 0', input: 'x', maxDepth: 0, expected: true },
    { name: 'an empty object past 0', input: {}, maxDepth: 0, expected: false },
    { name: 'an empty object within 1', input: {}, maxDepth: 1, expected: true },
    { name: 'an object holding an array, within 2', input: { a: [] }, maxDepth: 2, expected: true },
    { name: 'an object holding an array, past 1', input: { a: [] }, maxDepth: 1, expected: false },
    { name: '64 levels within 64', input: nested(64), maxDepth: 64, expected: true },
    { name: '65 levels past 64', input: nested(65), maxDepth: 64, expected: false },
    {
      name: 'the deep branch counts, not the first one',
      input: { a: 1, b: { c: [{ d: [] }] } },
      maxDepth: 4,
      expected: false,
    },
    { name: '100,000 levels past 64', input: nested(100_000), maxDepth: 64, expected: false },
  ];

  test.each(rows)('$name', ({ input, maxDepth, expected }) => {
    expect(isJsonDepthWithin(input, maxDepth)).toBe(expected);
  });
});
