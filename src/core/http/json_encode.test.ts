// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { decodeJson } from './json_decode';
import { encodeJson } from './json_encode';
import { numberText } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

describe('encodeJson', () => {
  test.each([
    { name: 'whole reals', text: '{"a":12.0,"b":[1,2.5],"c":-0.0,"d":1e3}' },
    { name: 'integers past 2^53', text: '{"n":9007199254740993,"list":[12345678901234567890]}' },
    {
      name: 'strings, literals and escapes',
      text: '{"s":"a\\"b\\\\","t":true,"u":null,"é":"\\n"}',
    },
    { name: 'empty containers', text: '[{},[],""]' },
    { name: 'a number alone', text: '7' },
  ])('writes back what it decoded: $name', ({ text }) => {
    const value = decodeJson(text);
    const written = encodeJson(value);
    expect(JSON.parse(written)).toEqual(value);
    const again = decodeJson(written) as JsonRecord;
    if (typeof value === 'object' && value !== null) {
      for (const key of Object.keys(value)) {
        expect(numberText(again, key)).toBe(numberText(value, key));
      }
    }
  });

  test('keeps each form: 1e3 is written as it came', () => {
    expect(encodeJson(decodeJson('{"a":1e3,"b":12.0}'))).toBe('{"a":1e3,"b":12.0}');
  });

  test('a record made in code reads as JSON.stringify writes it', () => {
    const record: JsonRecord = { name: 'Ana', n: 350, r: 0.5, list: [true, null, { a: 'x' }] };
    expect(encodeJson(record)).toBe(JSON.stringify(record));
  });

  test('a number JSON cannot write is null, unless the text gave its digits', () => {
    expect(encodeJson({ a: Infinity, b: [-Infinity] })).toBe('{"a":null,"b":[null]}');
    expect(encodeJson(decodeJson('{"a":1e400}'))).toBe('{"a":1e400}');
  });

  test('__proto__ stays a plain key', () => {
    expect(encodeJson(decodeJson('{"__proto__":{"a":1.0}}'))).toBe('{"__proto__":{"a":1.0}}');
  });

  test('a value nested 100,000 deep is written without overflowing the stack', () => {
    let value: JsonValue = 'leaf';
    for (let level = 0; level < 100_000; level += 1) value = [value];
    const text = encodeJson(value);
    expect([text.length, text.slice(99_998, 100_008)]).toEqual([200_006, '[["leaf"]]']);
  });
});
