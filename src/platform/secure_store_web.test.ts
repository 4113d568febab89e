/*
 * Runs the browser preview's store against in-memory storages placed on globalThis. Fresh ones are
 * installed before each test and removed after it, so no entry or failure carries over. The tests
 * cover where entries land, how a throwing storage surfaces, and what happens without
 * sessionStorage.
 */
import { deviceSecureStore } from './secure_store.web';

// The few Storage members the store uses, over a Map; `failing` makes every call throw.
class SessionStorageStandIn {
  readonly values = new Map<string, string>();
  failing: Error | undefined;
  getItem(key: string): string | null {
    this._check();
    // A missing key gives null as in the real Storage, while a stored empty string is returned as
    // it is.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The check comes before the write, so a refused call leaves the map unchanged.
    this._check();
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this._check();
    this.values.delete(key);
  }
  private _check(): void {
    if (this.failing !== undefined) {
      throw this.failing;
    }
  }
}

const scope = globalThis as { sessionStorage?: unknown; localStorage?: unknown };
let session: SessionStorageStandIn;
let local: SessionStorageStandIn;

beforeEach(() => {
  session = new SessionStorageStandIn();
  local = new SessionStorageStandIn();
  // The store finds sessionStorage again on each call, so replacing the global here takes effect
  // although the module is already imported.
  scope.sessionStorage = session;
  scope.localStorage = local;
});

afterEach(() => {
  delete scope.sessionStorage;
  delete scope.localStorage;
});

test('keeps the entries in the tab’s sessionStorage, never in localStorage', async () => {
  await deviceSecureStore.setItem('kesvara_api_token', 't');
  await deviceSecureStore.setItem('kesvara_user', '{}');
  expect(await deviceSecureStore.getItem('kesvara_api_token')).toBe('t');
  await deviceSecureStore.deleteItem('kesvara_api_token');
  expect(await deviceSecureStore.getItem('kesvara_api_token')).toBeNull();
  // Two entries were written and the token was deleted, so only the user entry remains.
  expect(Object.fromEntries(session.values)).toEqual({ kesvara_user: '{}' });
  expect(local.values.size).toBe(0);
});

test('the storage’s own exceptions become rejections', async () => {
  const refused = new Error('QuotaExceededError');
  session.failing = refused;
  // toBe compares identity: the caller receives the storage's own error, not a wrapped copy.
  await expect(deviceSecureStore.setItem('k', 'v')).rejects.toBe(refused);
  await expect(deviceSecureStore.getItem('k')).rejects.toBe(refused);
  await expect(deviceSecureStore.deleteItem('k')).rejects.toBe(refused);
});

test('rejects when the page has no sessionStorage', async () => {
  // Undoes the setup for this test alone; the deletion repeated in afterEach is then harmless.
  delete scope.sessionStorage;
  await expect(deviceSecureStore.getItem('k')).rejects.toThrow('sessionStorage');
});
