// The on-device member search over any loaded list: a member is found by any part of its own
// name, white space alone keeps everyone, and the list's order is never changed.
import * as fc from 'fast-check';

import type { JsonRecord, JsonValue } from '../../core/http/json_value';
import { filterMembers, memberSearchIndex } from './members_rules';

/** Names in any script, with accents, emoji and spaces, as people type them. */
const name = fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme-ascii' }));

/** A field the service may send as a string, a number, null, or not at all. */
const optionalText = fc.option(fc.oneof(fc.string(), fc.integer()), { nil: undefined });

/**
 * Ids start at 1, which leaves 0 to the member a test adds itself.
 */
const member: fc.Arbitrary<JsonRecord> = fc
  .record({
    id: fc.integer({ min: 1 }),
    name: fc.option(name, { nil: undefined }),
    email: optionalText,
    phone: optionalText,
    nullName: fc.boolean(),
  })
  .map(({ nullName, ...fields }) => {
    const record: JsonRecord = {};
    for (const [key, value] of Object.entries(fields)) {
      // An absent field has no key at all, as in decoded JSON, rather than a key holding
      // undefined.
      if (value !== undefined) record[key] = value;
    }
    // Null is used only where no name was drawn, so the flag does not erase one; names thus come
    // as text, null or absent.
    if (nullName && record.name === undefined) record.name = null;
    return record;
  });

const members = fc.array(member, { maxLength: 30 });

/** White space that the search trims: spaces, tabs, line breaks, no-break and ideographic spaces. */
const blank = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u3000') });

describe('filterMembers', () => {
  test('a member is found by any part of its name as the list lower-cases it, spaces around', async () => {
    await fc.assert(
      fc.property(
        members,
        name,
        fc.nat(),
        fc.nat(),
        blank,
        blank,
        (others, own, from, length, before, after) => {
          const list = [...others, { id: 0, name: own }];
          // Lower-casing comes before the cut because it can change the length ('İ' becomes two
          // units) and depends on context: a 'Σ' ending a word becomes 'ς', but on its own it
          // becomes 'σ'.
          const lowered = own.toLowerCase();
          // The extra 1 avoids a remainder by zero for an empty name and lets the cut start at the
          // very end: with three units, 7 % 4 is 3 and the part is empty.
          const start = from % (lowered.length + 1);
          const part = lowered.slice(start, start + length);
          const found = filterMembers(memberSearchIndex(list), `${before}${part}${after}`);
          // toContain compares by identity, so a generated member with the same name does not
          // count.
          expect(found.map((entry) => entry.record)).toContain(list[list.length - 1]);
        },
      ),
    );
  });

  // ASCII only, because its case mapping goes both ways one letter at a time; 'ß' would be typed
  // as 'SS', become 'ss' and miss.
  test('a member is found by an ASCII part of its name typed in any case', async () => {
    await fc.assert(
      fc.property(
        members,
        fc.string({ unit: 'grapheme-ascii', minLength: 1 }),
        fc.nat(),
        fc.nat(),
        fc.boolean(),
        (others, own, from, length, capitals) => {
          const list = [...others, { id: 0, name: own }];
          // The name has at least one character, so the divisor is not zero.
          const start = from % own.length;
          const part = own.slice(start, start + length);
          const typed = capitals ? part.toUpperCase() : part;
          const found = filterMembers(memberSearchIndex(list), typed);
          expect(found.map((entry) => entry.record)).toContain(list[list.length - 1]);
        },
      ),
    );
  });

  test('an empty or blank query keeps every member, in order', async () => {
    await fc.assert(
      fc.property(members, blank, (list, query) => {
        const index = memberSearchIndex(list);
        expect(filterMembers(index, query)).toEqual(index);
      }),
    );
  });

  test('any query keeps members of the list only, in the list’s order', async () => {
    await fc.assert(
      fc.property(
        fc.array(member, { minLength: 1, maxLength: 30 }),
        fc.nat(),
        fc.nat(),
        fc.nat({ max: 3 }),
        (list, pick, from, length) => {
          const index = memberSearchIndex(list);
          // A short piece of one member's text, so that several members may hold it.
          const picked = pick % index.length;
          const text = index[picked]?.searchText;
          if (text === undefined) throw new Error('The index is shorter than the list.');
          const start = from % (text.length + 1);
          const positions = filterMembers(index, text.slice(start, start + length)).map((entry) => {
            // It must be the very entry of the index, not a copy, with its position intact.
            expect(entry).toBe(index[entry.position]);
            return entry.position;
          });
          // Sorted on a copy, since sort works in place, and by number, since the default order
          // puts 10 before 2.
          expect(positions).toEqual([...positions].sort((a, b) => a - b));
          // A sorted list may still hold repeats, such as 1, 1; the set rules them out.
          expect(new Set(positions).size).toBe(positions.length);
          expect(positions).toContain(picked);
        },
      ),
    );
  });

  test('a member whose name is missing or null is found by its e-mail', async () => {
    await fc.assert(
      fc.property(
        members,
        fc.constantFrom<JsonValue | undefined>(undefined, null),
        fc.stringMatching(/^[a-z0-9.]{1,12}@[a-z]{1,8}\.test$/),
        (others, missing, email) => {
          const own: JsonRecord = { id: 0, email };
          // Undefined leaves the key out, while null writes it.
          if (missing !== undefined) own.name = missing;
          const list = [...others, own];
          // The address is ASCII, so the query's lower-casing restores it exactly from capitals.
          const found = filterMembers(memberSearchIndex(list), email.toUpperCase());
          expect(found.map((entry) => entry.record)).toContain(own);
        },
      ),
    );
  });
});
