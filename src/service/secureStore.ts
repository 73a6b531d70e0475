import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValue';

// Keychain / Keystore backed: encrypted at rest and private to the app.
export const secureStore: KeyValueStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
