// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { decodeJson, decodeJsonAsWritten } from './json_decode';
import { jsonInteger, numberText } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

const manifest = '{"version":"1.4.0","build_number":27,"sha256":"ab"}';

describe('a text that is not JSON is refused', () => {
  test.each([
    { name: 'an unquoted key', text: '{version:"1.4.0"}' },
    { name: 'a trailing comma in an object', text: '{"a":1,}' },
    { name: 'a trailing comma in an array', text: '[1,]' },
    { name: 'single quotes', text: "{'a':'b'}" },
    { name: 'a line comment', text: '{"a":1 // note\n}' },
    { name: 'a block comment', text: '{/* note */"a":1}' },
    { name: 'NaN', text: '{"a":NaN}' },
    { name: 'Infinity', text: '[Infinity]' },
    { name: 'a leading zero', text: '{"a":01}' },
    { name: 'a leading plus', text: '{"a":+1}' },
    { name: 'a fraction without its integer part', text: '{"a":.5}' },
    { name: 'a point without a fraction', text: '{"a":1.}' },
    { name: 'a point before an exponent', text: '[1.e5]' },
    { name: 'an exponent without digits', text: '{"a":1e}' },
    { name: 'a hexadecimal number', text: '{"a":0x1A}' },
    { name: 'a second value after the first', text: '{"a":1} {"b":2}' },
    { name: 'a valid manifest followed by more members', text: `${manifest}, 1: 2}` },
    { name: 'a valid manifest followed by a number', text: `${manifest} 1` },
    { name: 'an object cut short', text: manifest.slice(0, 20) },
    { name: 'a raw line break in a string', text: '{"a":"x\ny"}' },
    { name: 'an unknown escape', text: '{"a":"\\x41"}' },
    { name: 'an empty text', text: '' },
    { name: 'white space alone', text: ' \n' },
    { name: 'a word', text: 'True' },
    { name: 'a point without a fraction alone', text: '1.' },
    { name: 'a point without a fraction in a list', text: '[1.e-1]' },
    { name: 'a point without a fraction beside a whole real', text: '{"a":5.0,"b":1.}' },
    { name: 'a whole real before a member without value', text: '{"a":5.0,"b":}' },
    { name: 'a whole real followed by a second value', text: '{"a":5.0} {"b":2}' },
    { name: 'a whole real in a string cut short', text: '{"a":"v: 5.0 }' },
  ])('$name', ({ text }) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJsonAsWritten(text)).toThrow(SyntaxError);
  });
});

describe('a JSON text decodes to the value JSON.parse gives', () => {
  test.each([
    { name: 'the manifest', text: manifest },
    { name: 'white space around every token', text: ' \t\n{ "a" : [ 1 , 2.5 ] , "b" : null }\r\n' },
    { name: 'a fraction and exponents', text: '{"a":350.0,"b":3.5E2,"c":1e-2,"d":-0.5}' },
    { name: 'literals', text: '[true,false,null,"",{},[]]' },
    { name: 'escaped quotes and backslashes', text: '{"a\\"1.0":"b\\\\","c":"\\"2.0\\"","d":1.5}' },
    { name: 'unicode escapes', text: '{"\\u00e9":"\\ud83d\\ude00","n":2.0}' },
    { name: 'a string that looks like numbers', text: '{"adresse":"2e étage, 12.0 rue","n":1}' },
    { name: 'a scalar alone', text: '  7.0 ' },
    { name: 'a duplicate key keeps its last value', text: '{"a":1.0,"a":{"b":2.0},"a":3}' },
    { name: 'twenty digits', text: '[12345678901234567890]' },
    { name: 'a string holding a whole real', text: '{"s":"v: 2.0 ","n":3.0}' },
    { name: 'a string starting with a null character', text: '{"s":"\\u00000","n":5.0}' },
    { name: 'whole reals in the members of a list', text: '{"m":[{"id":1.0},{"id":2}],"t":2.0}' },
    { name: 'a whole real in a list', text: '{"m":[{"id":1},3.0]}' },
    { name: 'white space around whole reals', text: '{\n  "n" : 5.0 ,\n  "m" :\t-0.0\n}' },
  ])('$name', ({ text }) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    expect(decodeJsonAsWritten(text)).toEqual(JSON.parse(text));
  });

  test('__proto__ stays a plain key', () => {
    const value = decodeJson('{"__proto__":{"isAdmin":true},"n":1.0}') as JsonRecord;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    expect((value as { isAdmin?: unknown }).isAdmin).toBeUndefined();
  });

  test('__proto__ holding a whole real stays a plain key with its form', () => {
    const value = decodeJson('{"__proto__":5.0,"n":1}') as JsonRecord;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    expect(numberText(value, '__proto__')).toBe('5.0');
  });

  test('every member of a long list keeps its form, and the list its order', () => {
    const members = Array.from(
      { length: 300 },
      (_, i) => `{"id":${i + 1}${i % 7 === 0 ? '.0' : ''}}`,
    );
    const text = `{"members":[${members.join(',')}],"meta":{"has_more":true,"total":300.0}}`;
    const value = decodeJson(text) as { members: JsonRecord[]; meta: JsonRecord };
    expect(value).toEqual(JSON.parse(text));
    expect(value.members.map((member) => numberText(member, 'id'))).toEqual(
      Array.from({ length: 300 }, (_, i) => `${i + 1}${i % 7 === 0 ? '.0' : ''}`),
    );
    expect(numberText(value.meta, 'total')).toBe('300.0');
  });

  // Hermes's JSON.parse refuses more than about 500 levels; V8's takes far more.
  test('a value nested 500 deep, with a fraction at its bottom', () => {
    const depth = 500;
    let value = decodeJson(`${'['.repeat(depth)}1.0${']'.repeat(depth)}`);
    let levels = 0;
    let parent: JsonValue[] = [];
    while (Array.isArray(value)) {
      parent = value;
      value = value[0]!;
      levels += 1;
    }
    expect({ levels, value, text: numberText(parent, '0') }).toEqual({
      levels: depth,
      value: 1,
      text: '1.0',
    });
  });
});

describe('numbers as the text wrote them', () => {
  test.each([
    { name: 'an integer', written: '350', text: '350', integer: 350 },
    { name: 'zero', written: '0', text: '0', integer: 0 },
    { name: 'a negative integer', written: '-7', text: '-7', integer: -7 },
    { name: 'a fraction of zero', written: '350.0', text: '350.0', integer: undefined },
    { name: 'a fraction', written: '350.5', text: '350.5', integer: undefined },
    { name: 'an exponent', written: '35e1', text: '35e1', integer: undefined },
    { name: 'a capital exponent', written: '3.5E2', text: '3.5E2', integer: undefined },
    { name: 'minus zero', written: '-0', text: '-0', integer: -0 },
    {
      name: 'the largest exact integer',
      written: '9007199254740991',
      text: '9007199254740991',
      integer: 9007199254740991,
    },
    {
      name: 'one past it',
      written: '9007199254740992',
      text: '9007199254740992',
      integer: undefined,
    },
    {
      name: 'twenty digits',
      written: '12345678901234567890',
      text: '12345678901234567890',
      integer: undefined,
    },
  ])('$name', ({ written, text, integer }) => {
    for (const document of [`{"n":${written}}`, `{"s":"x","n":${written},"m":[${written}]}`]) {
      const exact = decodeJsonAsWritten(document) as JsonRecord;
      expect([numberText(exact, 'n'), jsonInteger(exact, 'n')]).toEqual([text, integer]);
      // Integers are judged alike by both: past 2^53 none counts, and -0 is 0.
      expect(jsonInteger(decodeJson(document) as JsonRecord, 'n')).toEqual(integer);
    }
    const list = decodeJsonAsWritten(`["a",${written}]`) as JsonValue[];
    expect([numberText(list, '1'), jsonInteger(list, '1')]).toEqual([text, integer]);
  });

  test.each([
    { name: 'a fraction of zero', written: '350.0', text: '350.0' },
    { name: 'an exponent', written: '35e1', text: '35e1' },
    { name: 'a fraction, as JSON writes it', written: '12.50', text: '12.5' },
    { name: 'minus zero, as JSON writes it', written: '-0', text: '0' },
    {
      name: 'twenty digits, as written',
      written: '12345678901234567890',
      text: '12345678901234567890',
    },
    { name: 'one past 2^53, as written', written: '9007199254740993', text: '9007199254740993' },
    { name: 'the largest exact integer', written: '9007199254740991', text: '9007199254740991' },
    { name: 'a real too large for a double', written: '1e400', text: '1e400' },
  ])('decodeJson notes the numbers whose text needs their written form: $name', (row) => {
    // Beside other members, numbers in a list and strings that look like numbers, which the
    // decoder reads in different ways.
    for (const other of ['"x"', '"06.12.34"', '1.5', '2.0', '[1]', '"v: 2.0 "', '"\\u0000"']) {
      const record = decodeJson(`{"a":${other},"n":${row.written}}`) as JsonRecord;
      expect(numberText(record, 'n')).toBe(row.text);
    }
  });

  test.each([
    { name: 'a string of digits', text: '{"n":"350"}' },
    { name: 'null', text: '{"n":null}' },
    { name: 'a boolean', text: '{"n":true}' },
    { name: 'no such key', text: '{}' },
  ])('anything but a number has neither: $name', ({ text }) => {
    const record = decodeJson(text) as JsonRecord;
    expect([numberText(record, 'n'), jsonInteger(record, 'n')]).toEqual([undefined, undefined]);
  });

  test('a duplicate key is judged by its last value', () => {
    const integerLast = decodeJsonAsWritten('{"n":7.0,"n":7}') as JsonRecord;
    const realLast = decodeJson('{"n":7,"n":7.0}') as JsonRecord;
    expect([jsonInteger(integerLast, 'n'), jsonInteger(realLast, 'n')]).toEqual([7, undefined]);
    const nested = decodeJson('{"a":{"n":[1.0,2.0],"m":3.0},"a":{"n":[1],"m":"x"}}') as JsonRecord;
    const last = nested.a as JsonRecord;
    expect([numberText(last.n as JsonValue[], '0'), numberText(last, 'm')]).toEqual([
      '1',
      undefined,
    ]);
    const otherKind = decodeJson('{"a":[1.0],"a":{"0":1}}') as JsonRecord;
    expect(jsonInteger(otherKind.a as JsonRecord, '0')).toBe(1);
  });

  test('a record made in code reads as JSON would write it', () => {
    const record: JsonRecord = { n: 350, r: 350.5 };
    expect([jsonInteger(record, 'n'), numberText(record, 'r')]).toEqual([350, '350.5']);
  });
});
