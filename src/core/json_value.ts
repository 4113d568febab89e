// JSON values as the service sends them, and the few checks every reader of them needs.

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

/** A deep copy that shares nothing with its source. Keys such as `__proto__` stay plain keys. */
export function copyJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((item) => copyJson(item)) as T;
  }
  if (isJsonRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, copyJson(item)]),
    ) as T;
  }
  return value;
}
