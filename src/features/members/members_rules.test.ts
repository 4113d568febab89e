// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { decodeJson } from '../../core/http/json_decode';
import type { JsonRecord } from '../../core/http/json_value';
import {
  contactReadings,
  emptyListText,
  enrolmentCardTexts,
  filterMembers,
  memberDetailsTexts,
  memberIdentifier,
  memberRowTexts,
  memberSearchIndex,
  memberSearchText,
  partialListText,
  searchResultText,
  type ContactReadings,
  type EnrolmentCardTexts,
  type MemberDetailsTexts,
  type MemberRowTexts,
} from './members_rules';

interface Case<Expected> {
  readonly name: string;
  readonly input: JsonRecord;
  readonly expected: Expected;
}

const loaded: JsonRecord[] = [
  {
    id: 1,
    name: 'éléonore vasseur',
    email: 'eleonore.vasseur@exemple.test',
    phone: '06 47 63 58 61',
  },
  { id: 2, name: 'Joël Pétrin' },
  { id: 3, name: 'Ana Lima', email: 'ana@exemple.test', phone: null },
  { id: 4, name: 'Sam', phone: 612345678 },
  { id: 5, name: 'İnci Kaya', email: null },
  { id: 6, email: 'sans.nom@exemple.test' },
];

describe('filterMembers', () => {
  test.each([
    { name: 'an empty query keeps every member in order', input: '', expected: [1, 2, 3, 4, 5, 6] },
    { name: 'spaces only filter nothing out', input: '   ', expected: [1, 2, 3, 4, 5, 6] },
    { name: 'capitals find a name written in lower case', input: 'ÉLÉONORE', expected: [1] },
    { name: 'a leading and a trailing space are ignored', input: ' éléonore  ', expected: [1] },
    { name: 'a name with no e-mail or phone, by its last part', input: 'pétrin', expected: [2] },
    { name: 'inner spaces stay', input: 'joël pétrin', expected: [2] },
    { name: 'a doubled inner space matches nothing', input: 'joël  pétrin', expected: [] },
    { name: 'accents are not folded: no accent, no match', input: 'joel', expected: [] },
    { name: 'accents are not folded: accent kept, match', input: 'joël', expected: [2] },
    { name: 'a match across the name and the e-mail', input: 'lima ana@', expected: [3] },
    { name: 'a match across the e-mail and the phone', input: 'test 06 47', expected: [1] },
    { name: 'a null phone adds no text', input: 'null', expected: [] },
    { name: 'a phone sent as a number, by its digits', input: '6123', expected: [4] },
    { name: 'a member without a name, by its e-mail', input: 'SANS.NOM', expected: [6] },
    { name: 'a capital dotted I lower-cases in full, as the name', input: 'İNC', expected: [5] },
    { name: 'a plain i does not find a dotted capital I', input: 'inci', expected: [] },
    {
      name: 'a part of the e-mail domain finds all who share it',
      input: '@exemple',
      expected: [1, 3, 6],
    },
    { name: 'a query found nowhere keeps no one', input: 'zzz', expected: [] },
  ])('$name', ({ input, expected }) => {
    const kept = filterMembers(memberSearchIndex(loaded), input);
    expect(kept.map((entry) => entry.record.id)).toEqual(expected);
  });

  // As the service's answer decodes: how each number was written is kept beside its record.
  const decoded = (
    decodeJson(
      '{"members":[{"id":11,"name":"Réal","phone":612345678.0},{"id":12,"name":"Entier",' +
        '"phone":612345678},{"id":13,"name":9007199254740993,"phone":1e3}],"meta":{"total":3}}',
    ) as { members: JsonRecord[] }
  ).members;

  test.each([
    { name: 'a phone written as a real, by its text', input: '612345678.0', expected: [11] },
    { name: 'both phones, by their digits', input: '612345678', expected: [11, 12] },
    {
      name: 'a name past 2^53, by its digits as written',
      input: '9007199254740993',
      expected: [13],
    },
    {
      name: 'the digits that a double would give instead',
      input: '9007199254740992',
      expected: [],
    },
    { name: 'a phone written with an exponent, as a real', input: '1000.0', expected: [13] },
  ])('numbers as the service wrote them: $name', ({ input, expected }) => {
    const kept = filterMembers(memberSearchIndex(decoded), input);
    expect(kept.map((entry) => entry.record.id)).toEqual(expected);
  });

  test.each<Case<string>>([
    {
      name: 'name, e-mail and phone joined by single spaces, lower-cased, untrimmed',
      input: { name: ' Ana ', email: 'A@B.test', phone: '06' },
      expected: ' ana  a@b.test 06',
    },
    { name: 'missing values add nothing but their space', input: { id: 1 }, expected: '  ' },
    {
      name: 'null values add nothing but their space',
      input: { name: null, email: null, phone: null },
      expected: '  ',
    },
    {
      name: 'numbers and booleans in their text form',
      input: { name: 42, email: true, phone: 612 },
      expected: '42 true 612',
    },
  ])('search text: $name', ({ input, expected }) => {
    expect(memberSearchText(input)).toBe(expected);
  });

  test('each entry keeps its place in the loaded list', () => {
    const kept = filterMembers(memberSearchIndex(loaded), 'exemple');
    expect(kept.map((entry) => entry.position)).toEqual([0, 2, 5]);
  });

  test('the index reads no member at load, and each member once over several searches', () => {
    let reads = 0;
    const record: JsonRecord = { id: 1, email: 'ana@exemple.test' };
    Object.defineProperty(record, 'name', {
      enumerable: true,
      get: () => {
        reads += 1;
        return 'Ana Lima';
      },
    });
    const index = memberSearchIndex([record]);
    expect(reads).toBe(0);
    expect(filterMembers(index, '').length).toBe(1);
    expect(reads).toBe(0);
    expect(filterMembers(index, 'an').length).toBe(1);
    const afterFirstSearch = reads;
    expect(afterFirstSearch > 0).toBe(true);
    expect(filterMembers(index, 'lima').length).toBe(1);
    expect(reads).toBe(afterFirstSearch);
  });
});

describe('memberRowTexts', () => {
  test.each<Case<MemberRowTexts>>([
    {
      name: 'a plain name',
      input: { name: 'ana lima', email: 'ana@exemple.test' },
      expected: { badge: 'A', title: 'ana lima', subtitle: 'ana@exemple.test' },
    },
    {
      name: 'an accented first letter, upper-cased whole',
      input: { name: 'éléonore vasseur', email: 'e@x.test' },
      expected: { badge: 'É', title: 'éléonore vasseur', subtitle: 'e@x.test' },
    },
    {
      name: 'a letter and a combining accent are one character',
      input: { name: 'e\u0301lise', email: 'e@x.test' },
      expected: { badge: 'E\u0301', title: 'e\u0301lise', subtitle: 'e@x.test' },
    },
    {
      name: 'spaces around the name go from title and badge',
      input: { name: '  Élise Garnier  ', email: 'e@x.test' },
      expected: { badge: 'É', title: 'Élise Garnier', subtitle: 'e@x.test' },
    },
    {
      name: 'an emoji first stays whole',
      input: { name: '💃 Maïa', email: 'm@x.test' },
      expected: { badge: '💃', title: '💃 Maïa', subtitle: 'm@x.test' },
    },
    {
      name: 'an emoji sequence joined by zero-width joiners stays whole',
      input: { name: '👩‍👩‍👧 Famille Roy', email: 'f@x.test' },
      expected: { badge: '👩‍👩‍👧', title: '👩‍👩‍👧 Famille Roy', subtitle: 'f@x.test' },
    },
    {
      name: 'a flag stays whole',
      input: { name: '🇫🇷 Club', email: 'c@x.test' },
      expected: { badge: '🇫🇷', title: '🇫🇷 Club', subtitle: 'c@x.test' },
    },
    {
      name: 'a one-letter name',
      input: { name: 'z', email: 'z@x.test' },
      expected: { badge: 'Z', title: 'z', subtitle: 'z@x.test' },
    },
    {
      name: 'spaces only',
      input: { name: '   ', email: 'a@x.test' },
      expected: { badge: '?', title: 'Membre sans nom', subtitle: 'a@x.test' },
    },
    {
      name: 'an empty name',
      input: { name: '', email: 'a@x.test' },
      expected: { badge: '?', title: 'Membre sans nom', subtitle: 'a@x.test' },
    },
    {
      name: 'a null name',
      input: { name: null, email: 'a@x.test' },
      expected: { badge: '?', title: 'Membre sans nom', subtitle: 'a@x.test' },
    },
    {
      name: 'no name and no e-mail',
      input: { id: 3 },
      expected: { badge: '?', title: 'Membre sans nom', subtitle: 'E-mail non renseigné' },
    },
    {
      name: 'a name sent as a number',
      input: { name: 42, email: 'a@x.test' },
      expected: { badge: '4', title: '42', subtitle: 'a@x.test' },
    },
    {
      name: 'a null e-mail',
      input: { name: 'Ana', email: null },
      expected: { badge: 'A', title: 'Ana', subtitle: 'E-mail non renseigné' },
    },
    {
      name: 'an empty e-mail shows empty',
      input: { name: 'Ana', email: '' },
      expected: { badge: 'A', title: 'Ana', subtitle: '' },
    },
    {
      name: 'an e-mail keeps its spaces',
      input: { name: 'Ana', email: ' ana@x.test ' },
      expected: { badge: 'A', title: 'Ana', subtitle: ' ana@x.test ' },
    },
  ])('$name', ({ input, expected }) => {
    expect(memberRowTexts(input)).toEqual(expected);
  });
});

/** A record as the service's text wrote it. */
function decoded(text: string): JsonRecord {
  return decodeJson(text) as JsonRecord;
}

describe('memberIdentifier', () => {
  test.each<Case<number | undefined>>([
    { name: 'an integer', input: { id: 1012 }, expected: 1012 },
    { name: 'zero', input: { id: 0 }, expected: 0 },
    { name: 'a negative integer', input: { id: -3 }, expected: -3 },
    { name: 'the largest exact integer', input: { id: 2 ** 53 - 1 }, expected: 2 ** 53 - 1 },
    { name: 'past the largest exact integer', input: { id: 2 ** 53 }, expected: undefined },
    { name: 'a string of digits', input: { id: '1012' }, expected: undefined },
    { name: 'a real number', input: { id: 7.5 }, expected: undefined },
    { name: 'written as an integer', input: decoded('{"id":7}'), expected: 7 },
    { name: 'written with a fraction of zero', input: decoded('{"id":7.0}'), expected: undefined },
    { name: 'written with an exponent', input: decoded('{"id":7e0}'), expected: undefined },
    { name: 'a boolean', input: { id: true }, expected: undefined },
    { name: 'null', input: { id: null }, expected: undefined },
    { name: 'missing', input: {}, expected: undefined },
  ])('$name', ({ input, expected }) => {
    expect(memberIdentifier(input)).toBe(expected);
  });
});

describe('list texts', () => {
  test.each([
    {
      name: 'with a total',
      input: 350,
      expected: 'Recherche parmi les 200 premiers membres sur 350.',
    },
    {
      name: 'a large total without grouping',
      input: 1234567,
      expected: 'Recherche parmi les 200 premiers membres sur 1234567.',
    },
    {
      name: 'without a total',
      input: undefined,
      expected: 'Recherche parmi les 200 premiers membres sur plus de 200.',
    },
  ])('header $name', ({ input, expected }) => {
    expect(partialListText(input)).toBe(expected);
  });

  test.each([
    { name: 'no search', input: '', expected: 'Aucun membre pour le moment.' },
    { name: 'spaces only', input: '  ', expected: 'Aucun membre pour le moment.' },
    { name: 'one letter', input: 'a', expected: 'Aucun membre ne correspond à votre recherche.' },
    {
      name: 'a query with spaces around',
      input: ' a ',
      expected: 'Aucun membre ne correspond à votre recherche.',
    },
  ])('empty list with $name', ({ input, expected }) => {
    expect(emptyListText(input)).toBe(expected);
  });

  test.each([
    {
      name: 'none found by a query',
      found: 0,
      search: 'zz',
      expected: 'Aucun membre ne correspond à votre recherche.',
    },
    {
      name: 'none at all, the search emptied',
      found: 0,
      search: ' ',
      expected: 'Aucun membre pour le moment.',
    },
    { name: 'one', found: 1, search: 'ana', expected: '1 membre trouvé' },
    { name: 'two', found: 2, search: 'an', expected: '2 membres trouvés' },
    {
      name: 'the whole list, the search emptied',
      found: 200,
      search: '',
      expected: '200 membres trouvés',
    },
    {
      name: 'more than a thousand, with no grouping',
      found: 1200,
      search: 'e',
      expected: '1200 membres trouvés',
    },
  ])('search status: $name', ({ found, search, expected }) => {
    expect(searchResultText(found, search)).toBe(expected);
  });
});

describe('enrolmentCardTexts', () => {
  test.each<Case<EnrolmentCardTexts>>([
    {
      name: 'course, day and time',
      input: { course: 'Salsa — Débutants', day: 'Mardi', time: '19:45' },
      expected: { title: 'Salsa — Débutants', subtitle: 'Mardi · 19:45' },
    },
    {
      name: 'a null course, a day and no time',
      input: { course: null, day: 'Mardi' },
      expected: { title: 'Cours', subtitle: 'Mardi · ' },
    },
    {
      name: 'no course, no day, a time',
      input: { time: '19:45' },
      expected: { title: 'Cours', subtitle: ' · 19:45' },
    },
    {
      name: 'neither day nor time keeps the separator',
      input: { course: 'Pilates', day: null },
      expected: { title: 'Pilates', subtitle: ' · ' },
    },
    {
      name: 'values shown as they come, untrimmed and unparsed',
      input: { course: ' Barre ', day: 'mardi', time: '7h' },
      expected: { title: ' Barre ', subtitle: 'mardi · 7h' },
    },
    {
      name: 'numbers in their text form',
      input: { course: 42, day: 2, time: 1945 },
      expected: { title: '42', subtitle: '2 · 1945' },
    },
    {
      name: 'an empty course name stays empty',
      input: { course: '', day: 'Lundi', time: '10:00' },
      expected: { title: '', subtitle: 'Lundi · 10:00' },
    },
  ])('$name', ({ input, expected }) => {
    expect(enrolmentCardTexts(input)).toEqual(expected);
  });
});

describe('contactReadings', () => {
  test.each<Case<ContactReadings>>([
    {
      name: 'both values',
      input: { email: 'ana@exemple.test', phone: '06 47 63 58 61' },
      expected: { email: 'E-mail : ana@exemple.test', phone: 'Téléphone : 06 47 63 58 61' },
    },
    {
      name: 'a phone number sent as a number',
      input: { email: 'sam@exemple.test', phone: 612345678 },
      expected: { email: 'E-mail : sam@exemple.test', phone: 'Téléphone : 612345678' },
    },
    {
      name: 'missing and null values: their fallbacks alone',
      input: { phone: null },
      expected: { email: 'E-mail non renseigné', phone: 'Téléphone non renseigné' },
    },
    {
      name: 'empty strings: the line’s name alone',
      input: { email: '', phone: '' },
      expected: { email: 'E-mail : ', phone: 'Téléphone : ' },
    },
  ])('$name', ({ input, expected }) => {
    expect(contactReadings(input)).toEqual(expected);
  });
});

describe('memberDetailsTexts', () => {
  const salsa = { course: 'Salsa', day: 'Mardi', time: '19:45' };
  const barre = { course: 'Barre', day: 'Jeudi', time: '10:45' };
  test.each<Case<MemberDetailsTexts>>([
    {
      name: 'a record with only an id',
      input: { id: 7 },
      expected: {
        heading: 'Membre',
        email: 'E-mail non renseigné',
        phone: 'Téléphone non renseigné',
        showNoEnrolmentText: true,
        enrolments: [],
      },
    },
    {
      name: 'null contact values take their fallbacks',
      input: { name: null, email: null, phone: null, enrollments: null },
      expected: {
        heading: 'Membre',
        email: 'E-mail non renseigné',
        phone: 'Téléphone non renseigné',
        showNoEnrolmentText: true,
        enrolments: [],
      },
    },
    {
      name: 'the name untrimmed, a phone sent as a number by its digits',
      input: { name: '  Ana ', email: 'ana@x.test', phone: 612345678, enrollments: [] },
      expected: {
        heading: '  Ana ',
        email: 'ana@x.test',
        phone: '612345678',
        showNoEnrolmentText: true,
        enrolments: [],
      },
    },
    {
      name: 'an empty name shows an empty heading',
      input: { name: '', enrollments: [salsa] },
      expected: {
        heading: '',
        email: 'E-mail non renseigné',
        phone: 'Téléphone non renseigné',
        showNoEnrolmentText: false,
        enrolments: [{ title: 'Salsa', subtitle: 'Mardi · 19:45' }],
      },
    },
    {
      name: 'enrolments in the service order, entries not objects skipped',
      input: { name: 'Ana', enrollments: [barre, 3, 'Salsa', null, [salsa], salsa] },
      expected: {
        heading: 'Ana',
        email: 'E-mail non renseigné',
        phone: 'Téléphone non renseigné',
        showNoEnrolmentText: false,
        enrolments: [
          { title: 'Barre', subtitle: 'Jeudi · 10:45' },
          { title: 'Salsa', subtitle: 'Mardi · 19:45' },
        ],
      },
    },
    {
      name: 'entries that are all not objects: neither the empty text nor a card',
      input: { name: 'Ana', enrollments: [1, 'Salsa'] },
      expected: {
        heading: 'Ana',
        email: 'E-mail non renseigné',
        phone: 'Téléphone non renseigné',
        showNoEnrolmentText: false,
        enrolments: [],
      },
    },
    {
      name: 'enrolments given as an object count as none',
      input: { name: 'Ana', enrollments: { course: 'Salsa' } },
      expected: {
        heading: 'Ana',
        email: 'E-mail non renseigné',
        phone: 'Téléphone non renseigné',
        showNoEnrolmentText: true,
        enrolments: [],
      },
    },
    {
      name: 'enrolments given as a string count as none',
      input: { name: 'Ana', enrollments: 'Salsa' },
      expected: {
        heading: 'Ana',
        email: 'E-mail non renseigné',
        phone: 'Téléphone non renseigné',
        showNoEnrolmentText: true,
        enrolments: [],
      },
    },
  ])('$name', ({ input, expected }) => {
    expect(memberDetailsTexts(input)).toEqual(expected);
  });
});
