// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
// What reads as a date, and the text of values without a zone, which no time zone changes. The
// conversion of zoned values is checked in the files named after their zone.
import type { JsonValue } from '../../core/http/json_value';
import { appointmentDate, parseIsoDateTime, type WrittenDateTime } from './appointment_date';

const at = (
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  offsetMinutes?: number,
): WrittenDateTime => ({ year, month, day, hour, minute, second, offsetMinutes });

describe('parseIsoDateTime: the forms read', () => {
  const cases: { name: string; input: string; expected: WrittenDateTime }[] = [
    { name: 'date with hyphens', input: '2025-03-07', expected: at(2025, 3, 7) },
    { name: 'date without hyphens', input: '20250307', expected: at(2025, 3, 7) },
    { name: 'time after T', input: '2025-03-07T09:05:00', expected: at(2025, 3, 7, 9, 5) },
    { name: 'time after a space', input: '2025-03-07 09:05:00', expected: at(2025, 3, 7, 9, 5) },
    { name: 'hours only', input: '2025-03-07T09', expected: at(2025, 3, 7, 9) },
    { name: 'hours and minutes', input: '2025-03-07T09:05', expected: at(2025, 3, 7, 9, 5) },
    {
      name: 'hours and minutes, no colon',
      input: '2025-03-07T0905',
      expected: at(2025, 3, 7, 9, 5),
    },
    { name: 'seconds kept', input: '2025-03-07T09:05:59', expected: at(2025, 3, 7, 9, 5, 59) },
    { name: 'time without colons', input: '2025-03-07T090559', expected: at(2025, 3, 7, 9, 5, 59) },
    { name: 'all compact', input: '20250307T090559', expected: at(2025, 3, 7, 9, 5, 59) },
    {
      name: 'compact date, extended time',
      input: '20250307 09:05',
      expected: at(2025, 3, 7, 9, 5),
    },
    {
      name: 'fraction after a full stop',
      input: '2025-03-07T09:05:59.123',
      expected: at(2025, 3, 7, 9, 5, 59),
    },
    {
      name: 'fraction after a comma',
      input: '2025-03-07T09:05:59,5',
      expected: at(2025, 3, 7, 9, 5, 59),
    },
    {
      name: 'a long fraction',
      input: '2025-03-07T09:05:59.123456789',
      expected: at(2025, 3, 7, 9, 5, 59),
    },
    { name: 'Z', input: '2025-03-07T09:05:00Z', expected: at(2025, 3, 7, 9, 5, 0, 0) },
    { name: 'Z after hours only', input: '2025-03-07T09Z', expected: at(2025, 3, 7, 9, 0, 0, 0) },
    {
      name: 'offset +01:00',
      input: '2025-03-07T09:05+01:00',
      expected: at(2025, 3, 7, 9, 5, 0, 60),
    },
    { name: 'offset +0100', input: '2025-03-07T09:05+0100', expected: at(2025, 3, 7, 9, 5, 0, 60) },
    {
      name: 'offset of hours only',
      input: '2025-03-07T09:05+01',
      expected: at(2025, 3, 7, 9, 5, 0, 60),
    },
    {
      name: 'negative offset with minutes',
      input: '2025-03-07T09:05-03:30',
      expected: at(2025, 3, 7, 9, 5, 0, -210),
    },
    {
      name: 'compact negative offset',
      input: '20250307T0905-0330',
      expected: at(2025, 3, 7, 9, 5, 0, -210),
    },
    {
      name: 'offset after a fraction',
      input: '2025-03-07T09:05:00.5+14:00',
      expected: at(2025, 3, 7, 9, 5, 0, 840),
    },
    {
      name: 'offset -00:00 is UTC',
      input: '2025-03-07T09:05-00:00',
      expected: at(2025, 3, 7, 9, 5, 0, 0),
    },
    {
      name: 'offset hours 23',
      input: '2025-03-07T09:05+23:00',
      expected: at(2025, 3, 7, 9, 5, 0, 1380),
    },
    {
      name: 'offset minutes 59',
      input: '2025-03-07T09:05+00:59',
      expected: at(2025, 3, 7, 9, 5, 0, 59),
    },
    { name: 'January', input: '2025-01-01', expected: at(2025, 1, 1) },
    { name: 'December 31st', input: '2025-12-31', expected: at(2025, 12, 31) },
    { name: 'April 30th', input: '2025-04-30', expected: at(2025, 4, 30) },
    { name: 'February 28th, common year', input: '2025-02-28', expected: at(2025, 2, 28) },
    { name: 'February 29th, leap year', input: '2024-02-29', expected: at(2024, 2, 29) },
    {
      name: 'February 29th, 2000 (every 400 years)',
      input: '2000-02-29',
      expected: at(2000, 2, 29),
    },
    {
      name: 'hour 23, minute 59, second 59',
      input: '2025-03-07T23:59:59',
      expected: at(2025, 3, 7, 23, 59, 59),
    },
    { name: 'midnight', input: '2025-03-07T00:00:00', expected: at(2025, 3, 7) },
    { name: 'year 0000', input: '0000-01-01', expected: at(0, 1, 1) },
    { name: 'year 9999', input: '9999-12-31', expected: at(9999, 12, 31) },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(parseIsoDateTime(input)).toEqual(expected);
  });
});

describe('parseIsoDateTime: what does not read as a date', () => {
  const cases: { name: string; input: string }[] = [
    { name: 'empty', input: '' },
    { name: 'a word', input: 'demain' },
    { name: 'a date in words', input: 'March 7, 2025' },
    { name: 'slashes', input: '2025/03/07' },
    { name: 'a French date', input: '07/03/2025' },
    { name: 'year and month only', input: '2025-03' },
    { name: 'year only', input: '2025' },
    { name: 'seven digits', input: '2025030' },
    { name: 'nine digits', input: '202503071' },
    { name: 'one hyphen of two', input: '2025-0307' },
    { name: 'the other hyphen of two', input: '202503-07' },
    { name: 'a one-digit month', input: '2025-3-07' },
    { name: 'a five-digit year', input: '02025-03-07' },
    { name: 'a signed year', input: '+2025-03-07' },
    { name: 'digits that are not ASCII', input: '٢٠٢٥-٠٣-٠٧' },
    { name: 'month 00', input: '2025-00-07' },
    { name: 'month 13', input: '2025-13-07' },
    { name: 'day 00', input: '2025-03-00' },
    { name: 'day 32', input: '2025-03-32' },
    { name: 'April 31st', input: '2025-04-31' },
    { name: 'February 29th, common year', input: '2025-02-29' },
    { name: 'February 29th, 1900 (not a leap year)', input: '1900-02-29' },
    { name: 'February 30th', input: '2025-02-30' },
    { name: 'hour 24', input: '2025-03-07T24:00' },
    { name: 'minute 60', input: '2025-03-07T09:60' },
    { name: 'second 60', input: '2025-03-07T09:05:60' },
    { name: 'T and nothing after it', input: '2025-03-07T' },
    { name: 'a lower-case t', input: '2025-03-07t09:05' },
    { name: 'another separator', input: '2025-03-07_09:05' },
    { name: 'a one-digit hour', input: '2025-03-07T9:05' },
    { name: 'a one-digit minute', input: '2025-03-07T09:5' },
    { name: 'one colon of two', input: '2025-03-07T09:0500' },
    { name: 'the other colon of two', input: '2025-03-07T0905:00' },
    { name: 'five time digits', input: '2025-03-07T09055' },
    { name: 'a fraction of an hour', input: '2025-03-07T09.5' },
    { name: 'a fraction of a minute', input: '2025-03-07T09:05.5' },
    { name: 'a separator without a fraction', input: '2025-03-07T09:05:00.' },
    { name: 'a lower-case z', input: '2025-03-07T09:05z' },
    { name: 'a zone without a time', input: '2025-03-07Z' },
    { name: 'an offset without a time', input: '2025-03-07+01:00' },
    { name: 'a one-digit offset', input: '2025-03-07T09:05+1' },
    { name: 'a one-digit offset minute', input: '2025-03-07T09:05+01:0' },
    { name: 'offset hours 24', input: '2025-03-07T09:05+24:00' },
    { name: 'offset minutes 60', input: '2025-03-07T09:05+01:60' },
    { name: 'offset with seconds', input: '2025-03-07T09:05+01:00:00' },
    { name: 'a space before the offset', input: '2025-03-07T09:05 +01:00' },
    { name: 'a zone name', input: '2025-03-07T09:05 CET' },
    { name: 'a space before', input: ' 2025-03-07' },
    { name: 'a space after', input: '2025-03-07 ' },
    { name: 'text after the zone', input: '2025-03-07T09:05:00Z!' },
    { name: 'the text of null', input: 'null' },
  ];
  test.each(cases)('$name', ({ input }) => {
    expect(parseIsoDateTime(input)).toBeUndefined();
  });
});

describe('appointmentDate: values without a zone, shown as written', () => {
  const cases: { name: string; input: JsonValue | undefined; expected: string }[] = [
    {
      name: 'the example with seconds',
      input: '2025-03-07T09:05:00',
      expected: '07/03/2025 à 09:05',
    },
    { name: 'a date alone is at midnight', input: '2025-12-24', expected: '24/12/2025 à 00:00' },
    {
      name: 'hours and minutes below ten',
      input: '2025-03-07 09:05',
      expected: '07/03/2025 à 09:05',
    },
    { name: 'hours and minutes of ten', input: '2025-10-10T10:10', expected: '10/10/2025 à 10:10' },
    { name: 'midnight', input: '2025-03-07T00:00', expected: '07/03/2025 à 00:00' },
    {
      name: 'the last minute of the day',
      input: '2025-03-07T23:59',
      expected: '07/03/2025 à 23:59',
    },
    {
      name: 'seconds dropped, not rounded',
      input: '2025-03-07T09:05:59',
      expected: '07/03/2025 à 09:05',
    },
    {
      name: 'a fraction dropped',
      input: '2025-03-07T09:05:59.999',
      expected: '07/03/2025 à 09:05',
    },
    { name: 'compact forms', input: '20250307T0905', expected: '07/03/2025 à 09:05' },
    { name: 'eight digits as a JSON number', input: 20250307, expected: '07/03/2025 à 00:00' },
    { name: 'a year below 1000 is not filled', input: '0987-06-05', expected: '05/06/987 à 00:00' },
    {
      name: 'a local time that a zone skips is still shown as written',
      input: '2025-03-30T02:30:00',
      expected: '30/03/2025 à 02:30',
    },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(appointmentDate(input)).toBe(expected);
  });
});

describe('appointmentDate: "Date à confirmer" for anything else', () => {
  const cases: { name: string; input: JsonValue | undefined }[] = [
    { name: 'an empty string', input: '' },
    { name: 'null', input: null },
    { name: 'a missing value', input: undefined },
    { name: 'a word', input: 'bientôt' },
    { name: 'an impossible date', input: '2025-02-30T10:00:00' },
    { name: 'seven digits as a number', input: 2025030 },
    { name: 'eight digits that are no date', input: 20251301 },
    { name: 'a real number', input: 20250307.5 },
    { name: 'a boolean', input: true },
    { name: 'an array holding a date', input: ['2025-03-07'] },
    { name: 'an object holding a date', input: { date: '2025-03-07' } },
  ];
  test.each(cases)('$name', ({ input }) => {
    expect(appointmentDate(input)).toBe('Date à confirmer');
  });
});
