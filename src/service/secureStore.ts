import * as SecureStore from 'expo-secure-store';

import { withReadAhead } from './keyValue';

// Keychain / Keystore backed: encrypted at rest and private to the app.
const { store, handOver } = withReadAhead({
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
});

export const secureStore = store;

/** Hands a read of `key` already under way (the early sign-in check's) to the first get. */
export const handOverSecure = handOver;

/** Starts reading `key` from the keychain, so the first get finds it under way. */
export function prefetchSecure(key: string): void {
  handOver(key, SecureStore.getItemAsync(key));
}
