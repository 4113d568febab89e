// The browser preview has no encrypted store: the session lives in this tab's sessionStorage,
// so it ends with the tab and is never written to the longer-lived localStorage.
import type { SecureStore } from './platform_services';

function storage(): Storage {
  const found = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  if (found === undefined) {
    throw new Error('sessionStorage indisponible.');
  }
  return found;
}

// Async functions turn the storage's own exceptions (quota, access refused) into rejections.
export const deviceSecureStore: SecureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
};
