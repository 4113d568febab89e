import { isJsonMediaType } from './json_media_type';

test.each([
  ['application/json', true],
  ['application/json; charset=utf-8', true],
  ['APPLICATION/JSON;charset=UTF-8', true],
  ['  application/json  ', true],
  ['text/json', true],
  ['application/problem+json', true],
  ['application/vnd.kesvara.v1+json; charset=utf-8', true],
  ['Text/Ld+JSON', true],
  ['text/plain', false],
  ['text/html; charset=utf-8', false],
  ['application/jsonp', false],
  ['application/json-seq', false],
  ['application/+json', false],
  ['application/x-json-stream', false],
  ['json', false],
  ['/json', false],
  ['application /json', false],
  ['', false],
  [null, false],
  [undefined, false],
])('%p is JSON: %p', (contentType, expected) => {
  expect(isJsonMediaType(contentType)).toBe(expected);
});
