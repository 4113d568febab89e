/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone Europe/Paris
 */
// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
// Zoned start times on a device in Paris: one hour ahead of UTC in winter, two in summer.
import type { JsonValue } from '../../core/http/json_value';
import { appointmentDate } from './appointment_date';

describe('appointmentDate in Europe/Paris', () => {
  const cases: { name: string; input: JsonValue | undefined; expected: string }[] = [
    {
      name: 'the example: UTC in winter',
      input: '2025-01-15T17:30:00Z',
      expected: '15/01/2025 à 18:30',
    },
    { name: 'UTC in summer', input: '2025-07-15T17:30:00Z', expected: '15/07/2025 à 19:30' },
    { name: 'compact forms with Z', input: '20250115T1730Z', expected: '15/01/2025 à 18:30' },
    {
      name: 'seconds and fraction dropped',
      input: '2025-01-15T17:30:59.999Z',
      expected: '15/01/2025 à 18:30',
    },
    {
      name: 'an offset of the same zone',
      input: '2025-01-15T17:30:00+01:00',
      expected: '15/01/2025 à 17:30',
    },
    {
      name: 'an offset with minutes',
      input: '2025-01-15T17:30:00+05:30',
      expected: '15/01/2025 à 13:00',
    },
    {
      name: 'a compact negative offset',
      input: '2025-01-15T1730-0300',
      expected: '15/01/2025 à 21:30',
    },
    {
      name: 'UTC late in the evening falls on the next day',
      input: '2025-03-07T23:30:00Z',
      expected: '08/03/2025 à 00:30',
    },
    {
      name: 'UTC just before the next day stays on its day',
      input: '2025-03-07T22:59:00Z',
      expected: '07/03/2025 à 23:59',
    },
    {
      name: 'the next day, month and year',
      input: '2025-12-31T23:30:00Z',
      expected: '01/01/2026 à 00:30',
    },
    { name: 'onto February 29th', input: '2024-02-28T23:30:00Z', expected: '29/02/2024 à 00:30' },
    {
      name: 'an offset ahead falls on the day before',
      input: '2025-01-15T00:30:00+02:00',
      expected: '14/01/2025 à 23:30',
    },
    {
      name: 'just before summer time starts',
      input: '2025-03-30T00:59:00Z',
      expected: '30/03/2025 à 01:59',
    },
    {
      name: 'when summer time starts',
      input: '2025-03-30T01:00:00Z',
      expected: '30/03/2025 à 03:00',
    },
    {
      name: 'just before summer time ends',
      input: '2025-10-26T00:59:00Z',
      expected: '26/10/2025 à 02:59',
    },
    {
      name: 'when summer time ends',
      input: '2025-10-26T01:00:00Z',
      expected: '26/10/2025 à 02:00',
    },
    {
      name: 'without a zone: no conversion',
      input: '2025-01-15T17:30:00',
      expected: '15/01/2025 à 17:30',
    },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(appointmentDate(input)).toBe(expected);
  });
});
