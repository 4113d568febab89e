// JSON values as the service sends them, and the few checks every reader of them needs.
import { copyNumberForms } from './json_number_forms';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonRecord;
export type JsonRecord = { [key: string]: JsonValue };

/** A JSON object: not null, not an array. */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own value under `key` (never one inherited from Object.prototype). */
export function jsonField(record: JsonRecord, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * A deep copy that shares nothing with its source, numbers' written forms included (350.0 stays
 * no integer). Keys such as `__proto__` stay plain keys. It
 * walks with a list of its own rather than by recursion, so no nesting overflows the stack.
 */
export function copyJson<T extends JsonValue>(value: T): T {
  const root = emptyLike(value);
  const pending: [JsonValue[] | JsonRecord, JsonValue[] | JsonRecord][] = [];
  if (root !== value) {
    pending.push([value as JsonValue[] | JsonRecord, root as JsonValue[] | JsonRecord]);
  }
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [source, target] = next;
    copyNumberForms(source, target);
    for (const [key, item] of Object.entries(source)) {
      const copy = emptyLike(item);
      if (copy !== item) {
        pending.push([item as JsonValue[] | JsonRecord, copy as JsonValue[] | JsonRecord]);
      }
      if (Array.isArray(target)) {
        target.push(copy);
      } else {
        Object.defineProperty(target, key, {
          value: copy,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
  }
  return root as T;
}

/** A new empty array or object for a container, the value itself otherwise. */
function emptyLike(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    return [];
  }
  return isJsonRecord(value) ? {} : value;
}

/**
 * Whether no array or object lies more than `maxDepth` levels deep (a scalar is at depth 0,
 * `{}` at 1, `{"a":[]}` at 2). Walks without recursion.
 */
export function isJsonDepthWithin(value: JsonValue, maxDepth: number): boolean {
  const pending: [JsonValue, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (Array.isArray(item) || isJsonRecord(item)) {
      if (depth + 1 > maxDepth) {
        return false;
      }
      for (const child of Object.values(item)) {
        pending.push([child, depth + 1]);
      }
    }
  }
  return true;
}
