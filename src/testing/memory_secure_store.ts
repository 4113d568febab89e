// The encrypted store kept in memory, for tests. Like the device's, it refuses keys outside
// [\w.-]+, and it can be told to fail a read, write or delete with a given error.
import type { SecureStore } from '../platform/platform_services';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

export interface SecureStoreCall {
  readonly operation: SecureStoreOperation;
  readonly key: string;
  /** The value written, for writes. */
  readonly value?: string;
  /** The call rejected (a failure asked for with `failOn`, or a refused key). */
  readonly failed: boolean;
}

interface PlannedFailure {
  readonly operation: SecureStoreOperation;
  readonly error: unknown;
  readonly key: string | undefined;
  remaining: number;
}

const validKey = /^[\w.-]+$/;

export class MemorySecureStore implements SecureStore {
  /** The stored entries, for assertions (successful writes and deletes only). */
  readonly entries: Map<string, string>;
  /** Every call in the order made, failed ones included. */
  readonly calls: SecureStoreCall[] = [];
  private _failures: PlannedFailure[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /**
   * Makes the next calls of `operation` reject with `error` (a new Error when omitted): every
   * such call until `clearFailures`, or only `times` of them; `key` narrows it to one entry.
   */
  failOn(
    operation: SecureStoreOperation,
    error: unknown = new Error(`Échec simulé du stockage sécurisé (${operation}).`),
    options: { key?: string; times?: number } = {},
  ): void {
    this._failures.push({
      operation,
      error,
      key: options.key,
      remaining: options.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clearFailures(): void {
    this._failures = [];
  }

  /** The keys of the calls of one kind, in order: handy to assert write or delete order. */
  keysOf(operation: SecureStoreOperation): string[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.key);
  }

  async getItem(key: string): Promise<string | null> {
    this._check('read', key);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check('write', key, value);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._check('delete', key);
    this.entries.delete(key);
  }

  private _check(operation: SecureStoreOperation, key: string, value?: string): void {
    const planned = this._failures.find(
      (failure) =>
        failure.operation === operation &&
        failure.remaining > 0 &&
        (failure.key === undefined || failure.key === key),
    );
    const refusedKey = !validKey.test(key);
    this.calls.push({ operation, key, value, failed: planned !== undefined || refusedKey });
    if (refusedKey) {
      throw new Error(`Invalid key provided to SecureStore: ${key}`);
    }
    if (planned !== undefined) {
      planned.remaining -= 1;
      throw planned.error;
    }
  }
}
