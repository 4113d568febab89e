import { isJsonMediaType } from './json_media_type';

const rows: { name: string; input: string | null | undefined; expected: boolean }[] = [
  { name: 'plain', input: 'application/json', expected: true },
  { name: 'with charset', input: 'application/json; charset=utf-8', expected: true },
  { name: 'upper case', input: 'APPLICATION/JSON;charset=UTF-8', expected: true },
  { name: 'surrounding spaces', input: '  application/json  ', expected: true },
  { name: 'text/json', input: 'text/json', expected: true },
  { name: 'a +json subtype', input: 'application/problem+json', expected: true },
  {
    name: 'a vendor +json subtype with charset',
    input: 'application/vnd.kesvara.v1+json; charset=utf-8',
    expected: true,
  },
  { name: 'a +json subtype of text, mixed case', input: 'Text/Ld+JSON', expected: true },
  { name: 'text/plain', input: 'text/plain', expected: false },
  { name: 'html with charset', input: 'text/html; charset=utf-8', expected: false },
  { name: 'jsonp', input: 'application/jsonp', expected: false },
  { name: 'json-seq', input: 'application/json-seq', expected: false },
  { name: '+json without a name', input: 'application/+json', expected: false },
  { name: 'json in the middle of a name', input: 'application/x-json-stream', expected: false },
  { name: 'no slash', input: 'json', expected: false },
  { name: 'no type', input: '/json', expected: false },
  { name: 'a space inside the essence', input: 'application /json', expected: false },
  { name: 'empty', input: '', expected: false },
  { name: 'null', input: null, expected: false },
  { name: 'undefined', input: undefined, expected: false },
  // A header sent twice arrives joined by a comma: the last value that parses counts.
  { name: 'doubled', input: 'application/json, application/json', expected: true },
  { name: 'JSON last', input: 'text/html, application/json', expected: true },
  { name: 'JSON first, text last', input: 'application/json, text/html', expected: false },
  { name: 'JSON then a value that does not parse', input: 'application/json, x', expected: true },
  { name: 'JSON then */*', input: 'application/json, */*', expected: true },
  { name: 'an empty value after JSON', input: 'application/json,', expected: true },
  {
    name: 'a comma inside a quoted parameter does not split',
    input: 'text/plain; a="b, application/json;c"',
    expected: false,
  },
  {
    name: 'an escaped quote stays inside the quotes',
    input: 'text/plain; a="b\\", application/json;c"',
    expected: false,
  },
];

test.each(rows)('$name', ({ input, expected }) => {
  expect(isJsonMediaType(input)).toBe(expected);
});
