import type { JsonValue } from './json_value';

/**
 * A JSON value as the user reads it: a string unchanged, a number or boolean in its usual text
 * form, anything else as compact JSON; undefined for a missing or null value, so that each
 * screen picks its own fallback.
 */
export function jsonText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
