// The decoder over any JSON text, numbers written in every form JSON allows: the value is the
// one JSON.parse gives, and every number reads back as it was written.
import * as fc from 'fast-check';

import { decodeJson, decodeJsonAsWritten } from './json_decode';
import { jsonInteger, numberText } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

/** A number token as a service may write it: fractions of zero, exponents, long integers. */
const numberToken = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,22}$/)),
    fc.option(fc.stringMatching(/^\.[0-9]{1,4}$/), { nil: '' }),
    fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,2}$/), { nil: '' }),
  )
  .map((parts) => parts.join(''));

/** A string that holds a number where a value would follow a colon or a comma. */
const numberLikeString = fc
  .tuple(fc.string({ maxLength: 3 }), fc.constantFrom(':', ': ', ',', '[', ', '), numberToken)
  .map(([before, mark, token]) => JSON.stringify(`${before}${mark}${token} `));

/** A JSON text whose numbers are the tokens above, in objects and arrays with strings. */
const document = fc.letrec<{ text: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small' },
    numberToken,
    numberLikeString,
    fc.json({ maxDepth: 1 }),
    fc.array(tie('text'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.string(), tie('text')), { maxLength: 4 })
      .map(
        (members) =>
          `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
      ),
  ),
})).text;

/** The text every number in `value` reads back as, arrays in order. */
function numbersOf(value: JsonValue): string[] {
  const found: string[] = [];
  const walk = (container: JsonRecord | JsonValue[]) => {
    for (const [key, item] of Object.entries(container)) {
      if (typeof item === 'number') found.push(numberText(container, key)!);
      else if (typeof item === 'object' && item !== null) walk(item);
    }
  };
  if (typeof value === 'object' && value !== null) walk(value);
  return found;
}

test('decodes to the value JSON.parse gives', async () => {
  await fc.assert(
    fc.property(document, (text) => {
      expect(decodeJson(text)).toEqual(JSON.parse(text));
      expect(decodeJsonAsWritten(text)).toEqual(JSON.parse(text));
    }),
  );
});

test('reads every number of an array back as written', async () => {
  await fc.assert(
    fc.property(fc.array(numberToken, { maxLength: 8 }), (tokens) => {
      expect(numbersOf(decodeJsonAsWritten(`[${tokens.join(' , ')}]`))).toEqual(tokens);
    }),
  );
});

test('takes a number for an integer only when it was written as one', async () => {
  await fc.assert(
    fc.property(
      fc.array(numberToken, { maxLength: 8 }),
      fc.constantFrom(',', ' , ', ',\n'),
      (tokens, comma) => {
        const list = decodeJson(`[${tokens.join(comma)}]`) as JsonValue[];
        const expected = tokens.map((token) =>
          /^-?\d+$/.test(token) && Number.isSafeInteger(Number(token)) ? Number(token) : undefined,
        );
        expect(tokens.map((_, index) => jsonInteger(list, String(index)))).toEqual(expected);
      },
    ),
  );
});

test('notes the form of every member whose text needs it, beside strings that look alike', async () => {
  await fc.assert(
    fc.property(
      fc.array(fc.tuple(numberToken, numberLikeString), { maxLength: 6 }),
      fc.constantFrom(':', ' : ', ':\n'),
      (members, colon) => {
        const text = `{${members
          .map(
            ([token, string], index) => `"s${index}"${colon}${string},"n${index}"${colon}${token}`,
          )
          .join(',')}}`;
        const record = decodeJson(text) as JsonRecord;
        expect(record).toEqual(JSON.parse(text));
        const expected = members.map(([token]) => {
          const value = Number(token);
          const whole = Number.isInteger(value) || !Number.isFinite(value);
          const needsForm = /[.eE]/.test(token) ? whole : String(value) !== token && value !== 0;
          return needsForm ? token : String(value);
        });
        expect(members.map((_, index) => numberText(record, `n${index}`))).toEqual(expected);
      },
    ),
  );
});
