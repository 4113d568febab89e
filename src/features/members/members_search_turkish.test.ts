/**
 * @jest-environment ./jest/locale_environment.js
 * @locale tr-TR
 */
// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
// The search on a phone set to Turkish, whose own case mapping pairs I with ı and İ with i: the
// search lower-cases by Unicode's mapping alone, as on any other phone, so "ISABELLE" is found
// by "isabelle" here too.
import type { JsonRecord } from '../../core/http/json_value';
import { filterMembers, memberRowTexts, memberSearchIndex } from './members_rules';

const members: JsonRecord[] = [
  { id: 1, name: 'ISABELLE MARTIN' },
  { id: 2, name: 'isabelle roux' },
  { id: 3, name: 'Işık Yılmaz' },
  { id: 4, name: 'İlkay Demir' },
  { id: 5, name: 'Ida', email: 'INFO@ATELIER.TEST' },
];

function found(query: string): unknown[] {
  return filterMembers(memberSearchIndex(members), query).map((entry) => entry.record.id);
}

describe('the members search on a phone set to Turkish', () => {
  test("the language's own mapping is in force here, or this table would show nothing", () => {
    expect('I'.toLocaleLowerCase()).toBe('ı');
    expect('i'.toLocaleUpperCase()).toBe('İ');
  });

  test.each<{ name: string; query: string; expected: unknown[] }>([
    { name: '"ISABELLE" is found by "isabelle"', query: 'isabelle', expected: [1, 2] },
    { name: '"isabelle" is found by "ISABELLE"', query: 'ISABELLE', expected: [1, 2] },
    { name: 'a capital I within a name', query: 'martin', expected: [1] },
    { name: 'capitals in an e-mail address', query: 'info@atelier', expected: [5] },
    { name: '"Işık" by its lower-case form, I giving i', query: 'işık', expected: [3] },
    { name: '"Işık" not by "ışık": its I is no ı', query: 'ışık', expected: [] },
    { name: 'a dotless ı inside a name', query: 'yılmaz', expected: [3] },
    { name: '"İlkay" by "İLKAY"', query: 'İLKAY', expected: [4] },
    { name: '"İlkay" by "İlkay" with spaces around', query: ' İlkay ', expected: [4] },
    // İ lower-cases to i and a combining dot, which no normalisation takes away.
    { name: '"İlkay" not by "ilkay"', query: 'ilkay', expected: [] },
  ])('$name', ({ query, expected }) => {
    expect(found(query)).toEqual(expected);
  });

  test.each<{ name: string; record: JsonRecord; badge: string }>([
    { name: 'i upper-cases to I', record: { name: 'isabelle roux' }, badge: 'I' },
    { name: 'ı upper-cases to I', record: { name: 'ılgın' }, badge: 'I' },
    { name: 'İ stays İ', record: { name: 'İlkay Demir' }, badge: 'İ' },
  ])('the badge: $name', ({ record, badge }) => {
    expect(memberRowTexts(record).badge).toBe(badge);
  });
});
