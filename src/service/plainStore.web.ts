import type { KeyValueStore } from './keyValue';

// Plain storage on the web is localStorage itself, under the same keys the
// earlier version wrote through AsyncStorage. A storage that throws (blocked
// by the browser, full) fails the promise, as AsyncStorage's did.
export const plainStore: KeyValueStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
