// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { decodeJson } from '../../core/http/json_decode';
import type { JsonRecord, JsonValue } from '../../core/http/json_value';
import {
  amountText,
  countText,
  figureReading,
  figureRoom,
  organisationLine,
  tileGrid,
  tileRows,
} from './dashboard_rules';

describe('amountText', () => {
  const cases: { name: string; input: JsonValue | undefined; expected: string }[] = [
    { name: '5 cents', input: 5, expected: '0,05 €' },
    { name: 'zero', input: 0, expected: '0,00 €' },
    { name: 'negative zero', input: -0, expected: '0,00 €' },
    { name: '123 cents', input: 123, expected: '1,23 €' },
    { name: 'a negative amount', input: -250, expected: '-2,50 €' },
    { name: '99 cents, just under a euro', input: 99, expected: '0,99 €' },
    { name: '100 cents, one euro', input: 100, expected: '1,00 €' },
    { name: '150 cents', input: 150, expected: '1,50 €' },
    { name: 'a million cents, no thousands separator', input: 1000000, expected: '10000,00 €' },
    { name: 'a real number of cents, half rounds up', input: 12.5, expected: '0,13 €' },
    { name: 'a negative real number, half rounds away', input: -12.5, expected: '-0,13 €' },
    { name: 'a loss under half a cent shows no minus', input: -0.4, expected: '0,00 €' },
    { name: 'a loss of half a cent shows one', input: -0.5, expected: '-0,01 €' },
    { name: 'a gain under half a cent', input: 0.4, expected: '0,00 €' },
    { name: 'a gain of half a cent', input: 0.5, expected: '0,01 €' },
    {
      name: 'a quotient just under 1e21 keeps toFixed’s digits',
      input: 1e23,
      expected: '999999999999999868928,00 €',
    },
    {
      name: 'a quotient just over 1e21 is written out, not in exponent form',
      input: 1.0000000000000001e23,
      expected: '1000000000000000100000,00 €',
    },
    { name: 'a huge loss', input: -1e24, expected: '-10000000000000000000000,00 €' },
    { name: 'a number too large for a double', input: JSON.parse('1e400'), expected: '—' },
    { name: 'a string of digits', input: '12345', expected: '—' },
    { name: 'a boolean', input: true, expected: '—' },
    { name: 'an object', input: { cents: 5 }, expected: '—' },
    { name: 'an array', input: [5], expected: '—' },
    { name: 'null', input: null, expected: '—' },
    { name: 'missing', input: undefined, expected: '—' },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(amountText(input)).toBe(expected);
  });
});

describe('countText', () => {
  const cases: { name: string; input: JsonValue | undefined; expected: string }[] = [
    { name: 'zero', input: 0, expected: '0' },
    { name: 'an integer', input: 12, expected: '12' },
    { name: 'a large integer, no grouping', input: 1234567, expected: '1234567' },
    { name: 'a real number', input: 12.5, expected: '12.5' },
    { name: 'a string as it came', input: '12 ', expected: '12 ' },
    { name: 'a boolean', input: false, expected: 'false' },
    { name: 'null', input: null, expected: '—' },
    { name: 'missing', input: undefined, expected: '—' },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(countText(input)).toBe(expected);
  });

  test.each([
    { name: 'an integer', written: '12', expected: '12' },
    { name: 'a whole real', written: '12.0', expected: '12.0' },
    { name: 'an exponent', written: '1e3', expected: '1000.0' },
    { name: 'an integer past 2^53', written: '9007199254740993', expected: '9007199254740993' },
    { name: 'null', written: 'null', expected: '—' },
  ])('read from the decoded metrics: $name', ({ written, expected }) => {
    const metrics = decodeJson(`{"courses":2,"members":${written}}`) as JsonRecord;
    expect(countText(metrics, 'members')).toBe(expected);
  });

  test('a missing key of the metrics shows the dash', () => {
    expect(countText({ courses: 2 }, 'members')).toBe('—');
  });
});

describe('figureReading', () => {
  test.each([
    { name: 'a count', label: 'Membres', figure: '350', expected: 'Membres, 350' },
    { name: 'zero', label: 'Cours', figure: '0', expected: 'Cours, 0' },
    {
      name: 'an amount',
      label: 'Encaissements',
      figure: '1,50 €',
      expected: 'Encaissements, 1,50 €',
    },
    {
      name: 'no figure',
      label: 'Réservations',
      figure: '—',
      expected: 'Réservations, non disponible',
    },
    { name: 'a dash that is not the em dash', label: 'Cours', figure: '-', expected: 'Cours, -' },
  ])('$name', ({ label, figure, expected }) => {
    expect(figureReading(label, figure)).toBe(expected);
  });
});

describe('organisationLine', () => {
  const cases: { name: string; input: JsonRecord; expected: string }[] = [
    {
      name: 'the tenant’s name',
      input: { tenant: { name: 'Studio Élan Danse' } },
      expected: 'Studio Élan Danse',
    },
    { name: 'a name given as a number', input: { tenant: { name: 42 } }, expected: '42' },
    { name: 'a tenant without name', input: { tenant: { id: 7 } }, expected: 'Votre organisation' },
    {
      name: 'a name that is null',
      input: { tenant: { name: null } },
      expected: 'Votre organisation',
    },
    { name: 'no tenant', input: { name: 'Ada' }, expected: 'Votre organisation' },
    { name: 'a tenant that is null', input: { tenant: null }, expected: 'Votre organisation' },
    {
      name: 'a tenant given as a string',
      input: { tenant: 'Studio' },
      expected: 'Votre organisation',
    },
    {
      name: 'a tenant given as an array',
      input: { tenant: [{ name: 'Studio' }] },
      expected: 'Votre organisation',
    },
    { name: 'an empty user record', input: {}, expected: 'Votre organisation' },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(organisationLine(input)).toBe(expected);
  });
});

describe('tileGrid', () => {
  const cases: { name: string; input: number; expected: { columns: number; tileWidth: number } }[] =
    [
      { name: 'nothing measured yet', input: 0, expected: { columns: 1, tileWidth: 0 } },
      { name: '319, one column', input: 319, expected: { columns: 1, tileWidth: 319 } },
      { name: '320, two columns', input: 320, expected: { columns: 2, tileWidth: 154 } },
      { name: '372, a phone, two columns', input: 372, expected: { columns: 2, tileWidth: 180 } },
      { name: '700, still two columns', input: 700, expected: { columns: 2, tileWidth: 344 } },
      { name: '701, four columns', input: 701, expected: { columns: 4, tileWidth: 166.25 } },
      { name: '1200, four columns', input: 1200, expected: { columns: 4, tileWidth: 291 } },
    ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(tileGrid(input)).toEqual(expected);
  });
});

describe('figureRoom', () => {
  test.each([
    { name: 'a two-column tile at 360 px less its inset', tileWidth: 154, expected: 118 },
    { name: 'a tile just as wide as its inset', tileWidth: 36, expected: 0 },
    { name: 'a tile narrower than its inset, no room', tileWidth: 20, expected: 0 },
  ])('$name', ({ tileWidth, expected }) => {
    expect(figureRoom(tileWidth)).toBe(expected);
  });
});

describe('tileRows', () => {
  const tiles = ['Membres', 'Réservations', 'Cours', 'Encaissements'];
  const cases: { name: string; input: number; expected: string[][] }[] = [
    {
      name: 'four rows of one',
      input: 1,
      expected: [['Membres'], ['Réservations'], ['Cours'], ['Encaissements']],
    },
    {
      name: 'two rows of two',
      input: 2,
      expected: [
        ['Membres', 'Réservations'],
        ['Cours', 'Encaissements'],
      ],
    },
    { name: 'one row of four', input: 4, expected: [tiles] },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(tileRows(tiles, input)).toEqual(expected);
  });
});
