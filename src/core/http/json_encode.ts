// Compact JSON text of a decoded value that keeps how its numbers were written (350.0 stays a
// real, 9007199254740993 keeps its digits), which JSON.stringify forgets.
import { numberText } from './json_number_forms';
import type { JsonRecord, JsonValue } from './json_value';

type Container = JsonRecord | readonly JsonValue[];

/** Writes the number under `key` of `container`; undefined writes null. */
export type NumberWriter = (container: Container, key: string) => string | undefined;

/**
 * Compact JSON text of `value`, each number as `writeNumber` gives it; a number alone, which no
 * container holds, in its usual form. Without recursion, so that no nesting overflows the stack.
 */
export function writeJson(value: JsonValue, writeNumber: NumberWriter): string {
  const parts: string[] = [];
  // What is left to write, last first: a value with the container and key it sits under, or
  // the text that closes a container.
  const pending: (string | [JsonValue, Container | undefined, string])[] = [[value, undefined, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === 'string') {
      parts.push(next);
      continue;
    }
    const [item, container, key] = next;
    if (typeof item === 'number') {
      const written = container === undefined ? usualNumber(item) : writeNumber(container, key);
      parts.push(written ?? 'null');
    } else if (Array.isArray(item)) {
      parts.push('[');
      pending.push(']');
      for (let index = item.length - 1; index >= 0; index -= 1) {
        pending.push([item[index]!, item, String(index)]);
        if (index > 0) pending.push(',');
      }
    } else if (typeof item === 'object' && item !== null) {
      parts.push('{');
      pending.push('}');
      const keys = Object.keys(item);
      for (let index = keys.length - 1; index >= 0; index -= 1) {
        const member = keys[index]!;
        pending.push([item[member]!, item, member]);
        pending.push(`${JSON.stringify(member)}:`);
        if (index > 0) pending.push(',');
      }
    } else {
      parts.push(JSON.stringify(item));
    }
  }
  return parts.join('');
}

/** Compact JSON text that decodeJson reads back with the same numbers and forms. */
export function encodeJson(value: JsonValue): string {
  return writeJson(value, (container, key) => {
    const written = numberText(container, key);
    const number = (container as Record<string, number>)[key]!;
    return Number.isFinite(number) || written !== String(number) ? written : undefined;
  });
}

/** A number's usual text, null for one JSON cannot write (a decoded 1e400 is Infinity). */
function usualNumber(value: number): string | undefined {
  return Number.isFinite(value) ? String(value) : undefined;
}
