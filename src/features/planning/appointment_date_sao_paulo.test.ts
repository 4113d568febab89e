/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone America/Sao_Paulo
 */
// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
// Zoned start times on a device in São Paulo: three hours behind UTC all year round.
import type { JsonValue } from '../../core/http/json_value';
import { appointmentDate } from './appointment_date';

describe('appointmentDate in America/Sao_Paulo', () => {
  const cases: { name: string; input: JsonValue | undefined; expected: string }[] = [
    { name: 'UTC in January', input: '2025-01-15T17:30:00Z', expected: '15/01/2025 à 14:30' },
    { name: 'UTC in July', input: '2025-07-15T17:30:00Z', expected: '15/07/2025 à 14:30' },
    { name: 'compact forms with Z', input: '20250115T173000Z', expected: '15/01/2025 à 14:30' },
    {
      name: 'an offset of the same zone',
      input: '2025-01-15T17:30:00-03:00',
      expected: '15/01/2025 à 17:30',
    },
    {
      name: 'a compact offset of the same zone',
      input: '20250115T173000-0300',
      expected: '15/01/2025 à 17:30',
    },
    {
      name: 'an offset of hours only',
      input: '2025-01-15T17:30+01',
      expected: '15/01/2025 à 13:30',
    },
    {
      name: 'UTC at 03:00 stays on its day',
      input: '2025-01-15T03:00:00Z',
      expected: '15/01/2025 à 00:00',
    },
    {
      name: 'UTC at 02:59 falls on the day before',
      input: '2025-01-15T02:59:00Z',
      expected: '14/01/2025 à 23:59',
    },
    {
      name: 'the day, month and year before',
      input: '2025-01-01T01:00:00Z',
      expected: '31/12/2024 à 22:00',
    },
    {
      name: 'back to February 28th',
      input: '2025-03-01T02:59:00Z',
      expected: '28/02/2025 à 23:59',
    },
    {
      name: 'back to February 29th',
      input: '2024-03-01T02:59:00Z',
      expected: '29/02/2024 à 23:59',
    },
    { name: 'a date at midnight UTC', input: '2025-12-24T00:00Z', expected: '23/12/2025 à 21:00' },
    {
      name: 'an offset far ahead',
      input: '2025-01-15T08:00:00+14:00',
      expected: '14/01/2025 à 15:00',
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
