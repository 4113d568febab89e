// The text form a screen shows of a JSON value. A number shows as the service wrote its kind:
// an integer with its digits as written, however long; a real in the shortest form that reads
// back to the same double, with ".0" when that form is whole (12.0, 1000.0 for 1e3, -0.0).
import { writeJson } from './json_encode';
import { numberText } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

type Container = JsonRecord | readonly JsonValue[];

/**
 * A JSON value as the user reads it: a string unchanged, a number or boolean in its usual text
 * form, anything else as compact JSON; undefined for a missing or null value, so that each
 * screen picks its own fallback. Read as a field (the record and its key), a number shows as
 * its kind was written, which the number alone no longer tells: 12.0 and 12 are one value.
 */
export function jsonText(value: JsonValue | undefined): string | undefined;
export function jsonText(container: Container, key: string): string | undefined;
export function jsonText(
  source: JsonValue | undefined | Container,
  key?: string,
): string | undefined {
  if (key === undefined) {
    return valueText(source as JsonValue | undefined);
  }
  const container = source as Container;
  if (!Object.prototype.hasOwnProperty.call(container, key)) return undefined;
  const value = (container as Record<string, JsonValue>)[key]!;
  return typeof value === 'number' ? fieldNumberText(container, key) : valueText(value);
}

function valueText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return writeJson(value, (container, key) => {
    const text = fieldNumberText(container, key);
    return text === 'Infinity' || text === '-Infinity' || text === 'NaN' ? undefined : text;
  });
}

/** The number under `key` as a screen shows it. */
function fieldNumberText(container: Container, key: string): string {
  const written = numberText(container, key)!;
  const value = (container as Record<string, number>)[key]!;
  if (/[.eE]/.test(written)) return realText(value);
  // An integer as written: its digits past 2^53 too; "-0" is zero.
  return value === 0 ? '0' : written;
}

/** A real: the shortest text that reads back to it, ".0" after a whole one below 1e21. */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}
