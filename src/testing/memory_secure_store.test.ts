import { MemorySecureStore } from './memory_secure_store';

test('keeps entries given at construction and records every call in order', async () => {
  const store = new MemorySecureStore({ a: '1' });
  expect(await store.getItem('a')).toBe('1');
  expect(await store.getItem('b')).toBeNull();
  await store.setItem('b', '2');
  await store.deleteItem('a');
  expect([...store.entries]).toEqual([['b', '2']]);
  expect(store.calls.map((call) => `${call.operation} ${call.key}`)).toEqual([
    'read a',
    'read b',
    'write b',
    'delete a',
  ]);
  expect(store.keysOf('write')).toEqual(['b']);
});

test.each(['read', 'write', 'delete'] as const)(
  'fails a %s on request with the given error and leaves the entries alone',
  async (operation) => {
    const store = new MemorySecureStore({ k: 'v' });
    const error = new Error('keystore locked');
    store.failOn(operation, error);
    const call =
      operation === 'read'
        ? store.getItem('k')
        : operation === 'write'
          ? store.setItem('k', 'w')
          : store.deleteItem('k');
    await expect(call).rejects.toBe(error);
    expect(store.entries.get('k')).toBe('v');
    expect(store.calls).toEqual([expect.objectContaining({ operation, key: 'k', failed: true })]);
    store.clearFailures();
    await expect(store.getItem('k')).resolves.toBe('v');
  },
);

test('a failure can be limited to one key and to a number of calls', async () => {
  const store = new MemorySecureStore();
  store.failOn('write', undefined, { key: 'second', times: 1 });
  await store.setItem('first', '1');
  await expect(store.setItem('second', '2')).rejects.toThrow('write');
  await store.setItem('second', '3');
  expect(Object.fromEntries(store.entries)).toEqual({ first: '1', second: '3' });
});

test('refuses keys the device store refuses', async () => {
  const store = new MemorySecureStore();
  await expect(store.setItem('bad key', 'x')).rejects.toThrow('Invalid key');
  expect(store.entries.size).toBe(0);
});
