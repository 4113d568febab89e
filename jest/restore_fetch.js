// Runs after jest-expo's setup: put Node's fetch back (see fetch_environment.js).
const saved = globalThis.__nodeFetch;
for (const [name, value] of Object.entries(saved)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
