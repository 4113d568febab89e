// The device's encrypted key-value store, with its default options.
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './platform_services';

export const deviceSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
