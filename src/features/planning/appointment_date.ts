// The start time of a reservation as its tile shows it. The service writes ISO 8601; this reads
// exactly the forms we accept, by hand, because `Date.parse` takes other forms (and refuses some
// of ours) and differs between engines. The text is built without `Intl`, which Hermes lacks.
import { jsonText } from '../../core/http/json_text';
import type { JsonRecord, JsonValue } from '../../core/http/json_value';

export const unknownAppointmentDate = 'Date à confirmer';

/** A date and time as written, and its zone's offset from UTC in minutes when one is given. */
export interface WrittenDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly offsetMinutes?: number;
}

/**
 * "07/03/2025 à 09:05": day, month, hour and minute on two digits, seconds dropped. Read from
 * the reservation and its key, a number is taken in the form it was written.
 */
export function appointmentDate(value: JsonValue | undefined): string;
export function appointmentDate(reservation: JsonRecord, key: string): string;
export function appointmentDate(source: JsonValue | undefined, key?: string): string {
  const text = key === undefined ? jsonText(source) : jsonText(source as JsonRecord, key);
  const written = parseIsoDateTime(text ?? 'null');
  if (written === undefined) return unknownAppointmentDate;
  const shown = written.offsetMinutes === undefined ? written : inLocalTime(written);
  return (
    `${twoDigits(shown.day)}/${twoDigits(shown.month)}/${shown.year}` +
    ` à ${twoDigits(shown.hour)}:${twoDigits(shown.minute)}`
  );
}

/**
 * Reads `YYYY-MM-DD` or `YYYYMMDD`, optionally followed by `T` or a space and a time `hh`,
 * `hh:mm`, `hh:mm:ss` or their forms without colons, with a fraction of a second after "." or
 * ","; a time may end with `Z` or an offset `±hh`, `±hh:mm`, `±hhmm`. Anything else, including
 * a date that does not exist (2025-02-30) or hour 24, gives undefined.
 */
export function parseIsoDateTime(text: string): WrittenDateTime | undefined {
  const reader = new _Reader(text);
  const date = reader.fields([4, 2, 2], '-', 3);
  if (date === undefined) return undefined;
  const [year = 0, month = 0, day = 0] = date;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (reader.atEnd()) return { year, month, day, hour: 0, minute: 0, second: 0 };

  if (!reader.take('T') && !reader.take(' ')) return undefined;
  const time = reader.fields([2, 2, 2], ':', 1);
  if (time === undefined) return undefined;
  const [hour = 0, minute = 0, second = 0] = time;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (time.length === 3 && (reader.take('.') || reader.take(','))) {
    if (reader.digits() === '') return undefined;
  }

  let offsetMinutes: number | undefined;
  if (reader.take('Z')) {
    offsetMinutes = 0;
  } else if (reader.peek('+') || reader.peek('-')) {
    const negative = reader.take('-');
    reader.take('+');
    const offset = reader.fields([2, 2], ':', 1);
    if (offset === undefined) return undefined;
    const [offsetHours = 0, offsetMinutesPart = 0] = offset;
    if (offsetHours > 23 || offsetMinutesPart > 59) return undefined;
    const magnitude = offsetHours * 60 + offsetMinutesPart;
    // 0 - 0 is +0: "-00:00" is UTC, not a negative zero.
    offsetMinutes = negative ? 0 - magnitude : magnitude;
  }
  if (!reader.atEnd()) return undefined;
  return { year, month, day, hour, minute, second, offsetMinutes };
}

/** The instant that a zoned value denotes, in the device's time zone. */
function inLocalTime(written: WrittenDateTime): WrittenDateTime {
  const instant = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  instant.setUTCFullYear(written.year, written.month - 1, written.day);
  instant.setUTCHours(written.hour, written.minute - (written.offsetMinutes ?? 0), written.second);
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
    second: instant.getSeconds(),
  };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A cursor over the text, reading ASCII digits and single characters. */
class _Reader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  atEnd(): boolean {
    return this._at === this._text.length;
  }

  peek(character: string): boolean {
    return this._text[this._at] === character;
  }

  take(character: string): boolean {
    if (!this.peek(character)) return false;
    this._at += 1;
    return true;
  }

  /** Every ASCII digit from here on (none gives ""). */
  digits(): string {
    const start = this._at;
    while (this._digitNext()) this._at += 1;
    return this._text.slice(start, this._at);
  }

  /**
   * Fixed-width numbers, one per width, at least `required` of them. Either every one after
   * the first is preceded by `separator` or none is: `2025-03-07` and `20250307`, never
   * `2025-0307`. A run of digits longer than the fields read fails (0905 is fine, 09051 is not).
   */
  fields(widths: readonly number[], separator: string, required: number): number[] | undefined {
    const values: number[] = [];
    let separated: boolean | undefined;
    for (const width of widths) {
      if (values.length > 0) {
        separated ??= this.peek(separator);
        if (separated ? !this.take(separator) : !this._digitNext()) break;
      }
      const next = this._fixed(width);
      if (next === undefined) return undefined;
      values.push(next);
    }
    if (values.length < required || this._digitNext()) return undefined;
    return values;
  }

  private _digitNext(): boolean {
    return isDigit(this._text.charCodeAt(this._at));
  }

  private _fixed(width: number): number | undefined {
    const text = this._text.slice(this._at, this._at + width);
    if (text.length !== width) return undefined;
    for (let i = 0; i < width; i += 1) if (!isDigit(text.charCodeAt(i))) return undefined;
    this._at += width;
    return Number(text);
  }
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}
