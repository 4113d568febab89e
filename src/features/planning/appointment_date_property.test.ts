/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone Europe/Paris
 */
// Start times over any value, in a zone with summer time and, before 1911, an offset in seconds:
// the tile never fails, and a zoned time it writes, read back as local time, is its own minute.
import * as fc from 'fast-check';

import type { JsonValue } from '../../core/http/json_value';
import { appointmentDate, unknownAppointmentDate } from './appointment_date';

const shownPattern = /^(\d\d)\/(\d\d)\/(-?\d+) à (\d\d):(\d\d)$/;

interface Written {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');

/** A date and time that exists on the calendar, with a four-digit year. */
const written: fc.Arbitrary<Written> = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    millisecond: fc.integer({ min: 0, max: 999 }),
  })
  .filter(({ year, month, day }) => {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    return date.getUTCDate() === day;
  });

/** How the service may write the same value: which of the ISO 8601 forms we read. */
const form = fc.record({
  basicDate: fc.boolean(),
  space: fc.boolean(),
  basicTime: fc.boolean(),
  precision: fc.constantFrom('hour', 'minute', 'second', 'fraction'),
  comma: fc.boolean(),
  extraDigits: fc.stringMatching(/^\d{0,4}$/),
  zone: fc.constantFrom('Z', 'hh:mm', 'hhmm', 'hh'),
});

/** An offset from UTC in minutes, up to a day either way. */
const offset = fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 });

type Form = typeof form extends fc.Arbitrary<infer T> ? T : never;

/** The value as the form writes it; the parts the form drops are set to zero first. */
function write(value: Written, how: Form, offsetMinutes: number | undefined): [string, Written] {
  const kept: Written = {
    ...value,
    minute: how.precision === 'hour' ? 0 : value.minute,
    second: how.precision === 'hour' || how.precision === 'minute' ? 0 : value.second,
    millisecond: how.precision === 'fraction' ? value.millisecond : 0,
  };
  const dash = how.basicDate ? '' : '-';
  const colon = how.basicTime ? '' : ':';
  let text = `${pad(kept.year, 4)}${dash}${pad(kept.month)}${dash}${pad(kept.day)}`;
  text += `${how.space ? ' ' : 'T'}${pad(kept.hour)}`;
  if (how.precision !== 'hour') text += `${colon}${pad(kept.minute)}`;
  if (how.precision === 'second' || how.precision === 'fraction') {
    text += `${colon}${pad(kept.second)}`;
  }
  if (how.precision === 'fraction') {
    text += `${how.comma ? ',' : '.'}${pad(kept.millisecond, 3)}${how.extraDigits}`;
  }
  if (offsetMinutes !== undefined) text += zoneText(offsetMinutes, how);
  return [text, kept];
}

function zoneText(offsetMinutes: number, how: Form): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const hours = pad(Math.trunc(Math.abs(offsetMinutes) / 60));
  const minutes = pad(Math.abs(offsetMinutes) % 60);
  if (how.zone === 'Z' && offsetMinutes === 0) return 'Z';
  if (how.zone === 'hh' && minutes === '00') return `${sign}${hours}`;
  return how.zone === 'hhmm' ? `${sign}${hours}${minutes}` : `${sign}${hours}:${minutes}`;
}

/** The instant, read by the engine's own reader of the one ISO form it must accept. */
function instantOf(value: Written, offsetMinutes: number): number {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.trunc(Math.abs(offsetMinutes) / 60))}:${pad(Math.abs(offsetMinutes) % 60)}`;
  const time = `${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}.${pad(value.millisecond, 3)}`;
  return Date.parse(`${pad(value.year, 4)}-${pad(value.month)}-${pad(value.day)}T${time}${zone}`);
}

interface Shown {
  readonly day: number;
  readonly month: number;
  readonly year: number;
  readonly hour: number;
  readonly minute: number;
}

function readShown(text: string): Shown {
  const match = shownPattern.exec(text);
  if (match === null) throw new Error(`not a shown date: ${text}`);
  const [, day, month, year, hour, minute] = match;
  return {
    day: Number(day),
    month: Number(month),
    year: Number(year),
    hour: Number(hour),
    minute: Number(minute),
  };
}

/** The device's local clock at an instant. */
function localClock(instant: number): Shown & { second: number } {
  const date = new Date(instant);
  return {
    day: date.getDate(),
    month: date.getMonth() + 1,
    year: date.getFullYear(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/**
 * Every instant at which the local clock starts showing that minute: one as a rule, two in the
 * hour repeated when summer time ends.
 */
function minuteStarts(shown: Shown): number[] {
  const guess = new Date(0);
  guess.setFullYear(shown.year, shown.month - 1, shown.day);
  guess.setHours(shown.hour, shown.minute, 0, 0);
  const starts: number[] = [];
  for (let quarter = -8; quarter <= 8; quarter += 1) {
    const candidate = guess.getTime() + quarter * 15 * 60_000;
    const clock = localClock(candidate);
    if (clock.second === 0 && sameMinute(clock, shown)) starts.push(candidate);
  }
  return starts;
}

function sameMinute(a: Shown, b: Shown): boolean {
  return (
    a.year === b.year &&
    a.month === b.month &&
    a.day === b.day &&
    a.hour === b.hour &&
    a.minute === b.minute
  );
}

describe('appointmentDate in Europe/Paris', () => {
  test('never throws on any JSON value, and shows a date or the fallback', async () => {
    const anyValue: fc.Arbitrary<JsonValue | undefined> = fc.oneof(
      // fast-check types its JSON values as read-only; the values themselves are plain JSON.
      fc.jsonValue() as fc.Arbitrary<JsonValue>,
      fc.string({ unit: 'binary' }),
      fc.stringMatching(/^[0-9T:.,Z+ -]{0,30}$/),
      fc.integer({ min: 0, max: 99_999_999 }),
      fc.constant(undefined),
    );
    await fc.assert(
      fc.property(anyValue, (value) => {
        const text = appointmentDate(value);
        expect(text === unknownAppointmentDate || shownPattern.test(text)).toBe(true);
      }),
    );
  });

  test('a zoned time, read back as local time, is the minute it denotes', async () => {
    await fc.assert(
      fc.property(written, form, offset, (value, how, offsetMinutes) => {
        const [text, kept] = write(value, how, offsetMinutes);
        const instant = instantOf(kept, offsetMinutes);
        const starts = minuteStarts(readShown(appointmentDate(text)));
        expect(starts.some((start) => instant >= start && instant < start + 60_000)).toBe(true);
      }),
    );
  });

  test('a time without a zone is shown as written', async () => {
    await fc.assert(
      fc.property(written, form, (value, how) => {
        const [text, kept] = write(value, how, undefined);
        expect(readShown(appointmentDate(text))).toEqual({
          day: kept.day,
          month: kept.month,
          year: kept.year,
          hour: kept.hour,
          minute: kept.minute,
        });
      }),
    );
  });
});
