// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { decodeJson, decodeJsonAsWritten } from './json_decode';
import { jsonText } from './json_text';
import type { JsonRecord, JsonValue } from './json_value';

describe('jsonText of a value', () => {
  test.each([
    { name: 'a string unchanged, spaces kept', input: '  Ana ', expected: '  Ana ' },
    { name: 'an empty string stays empty', input: '', expected: '' },
    { name: 'an integer', input: 42, expected: '42' },
    { name: 'a real number', input: 12.5, expected: '12.5' },
    { name: 'a negative number', input: -3, expected: '-3' },
    { name: 'a boolean', input: true, expected: 'true' },
    { name: 'an array as compact JSON', input: [1, 'a'], expected: '[1,"a"]' },
    { name: 'an object as compact JSON', input: { a: 1 }, expected: '{"a":1}' },
    { name: 'null has no text', input: null, expected: undefined },
    { name: 'a missing value has no text', input: undefined, expected: undefined },
  ])('$name', ({ input, expected }) => {
    expect(jsonText(input)).toBe(expected);
  });
});

describe('a number shows as the service wrote its kind', () => {
  const rows: { name: string; written: string; text: string }[] = [
    { name: 'an integer', written: '12', text: '12' },
    { name: 'zero', written: '0', text: '0' },
    { name: 'minus zero written as an integer', written: '-0', text: '0' },
    { name: 'a negative integer', written: '-7', text: '-7' },
    { name: 'the largest exact integer', written: '9007199254740991', text: '9007199254740991' },
    { name: 'one past 2^53, whole', written: '9007199254740993', text: '9007199254740993' },
    { name: 'a negative one past 2^53', written: '-9007199254740993', text: '-9007199254740993' },
    {
      name: 'thirty digits, whole',
      written: '123456789012345678901234567890',
      text: '123456789012345678901234567890',
    },
    { name: 'a real with a zero fraction', written: '12.0', text: '12.0' },
    { name: 'a real with two zeros', written: '12.00', text: '12.0' },
    { name: 'a negative whole real', written: '-12.0', text: '-12.0' },
    { name: 'zero as a real', written: '0.0', text: '0.0' },
    { name: 'minus zero as a real', written: '-0.0', text: '-0.0' },
    { name: 'an exponent', written: '1e3', text: '1000.0' },
    { name: 'a capital exponent with a sign', written: '1E+3', text: '1000.0' },
    { name: 'a fraction and an exponent, whole', written: '1.5e3', text: '1500.0' },
    { name: 'a fraction', written: '12.5', text: '12.5' },
    { name: 'a fraction with a trailing zero', written: '12.50', text: '12.5' },
    { name: 'a small fraction', written: '0.1', text: '0.1' },
    { name: 'a fraction shown with an exponent', written: '1.5e-7', text: '1.5e-7' },
    { name: 'the smallest real', written: '5e-324', text: '5e-324' },
    { name: 'a fraction past what a double holds', written: '1.0000000000000001', text: '1.0' },
    {
      name: 'a fraction that rounds to a whole',
      written: '123456789012345678.5',
      text: '123456789012345680.0',
    },
    { name: 'a whole real just below 1e21', written: '1e20', text: '100000000000000000000.0' },
    { name: 'a whole real of 1e21', written: '1e21', text: '1e+21' },
    { name: 'a whole real past 1e21', written: '2.5e22', text: '2.5e+22' },
  ];

  // Each in documents that the decoder reads in its different ways: alone, beside a list that
  // holds a number, beside a string that looks like a real, inside a list of records.
  const documents = [
    (written: string) => `{"n":${written}}`,
    (written: string) => `{"list":[1,2.5],"n":${written}}`,
    (written: string) => `{"s":"v: 2.0 ","n":${written}}`,
    (written: string) => `{"members":[{"id":1},{"id":2,"n":${written}}]}`,
  ];

  test.each(rows)('$name', ({ written, text }) => {
    for (const document of documents) {
      let value = decodeJson(document(written)) as JsonRecord;
      if (Array.isArray(value.members)) value = value.members[1] as JsonRecord;
      expect({ document: document(written), text: jsonText(value, 'n') }).toEqual({
        document: document(written),
        text,
      });
    }
    const exact = decodeJsonAsWritten(`{"n":${written}}`) as JsonRecord;
    expect(jsonText(exact, 'n')).toBe(text);
    const list = decodeJson(`["a",${written}]`) as JsonValue[];
    expect(jsonText(list, '1')).toBe(text);
  });

  test.each([
    { name: 'a number made in code, whole', record: { n: 12 }, text: '12' },
    { name: 'a number made in code, real', record: { n: 12.5 }, text: '12.5' },
    { name: 'a string of digits', record: { n: '12.0' }, text: '12.0' },
    { name: 'a boolean', record: { n: false }, text: 'false' },
    { name: 'null', record: { n: null }, text: undefined },
    { name: 'no such key', record: {}, text: undefined },
  ])('a field that was not decoded: $name', ({ record, text }) => {
    expect(jsonText(record as JsonRecord, 'n')).toBe(text);
  });

  test('a key of Object.prototype is no field', () => {
    expect(jsonText({} as JsonRecord, 'constructor')).toBeUndefined();
  });

  test('a record or a list shown whole keeps its numbers as written', () => {
    const record = decodeJson('{"a":{"n":12.0,"list":[1e3,2,-0.0],"big":9007199254740993}}');
    expect(jsonText(record as JsonRecord, 'a')).toBe(
      '{"n":12.0,"list":[1000.0,2,-0.0],"big":9007199254740993}',
    );
    expect(jsonText(decodeJson('[1e400,"x"]'))).toBe('[null,"x"]');
  });
});
