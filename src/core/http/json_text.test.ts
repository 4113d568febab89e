import { jsonText } from './json_text';

describe('jsonText', () => {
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
