import type { Fork } from '../fork';
import type { KeyValueStore } from './keyValue';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './secureStore';
import type * as web from './secureStore.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the secureStore fork export. */
export type SecureStoreFork = { secureStore: KeyValueStore };
export type SecureStoreForkHalves = [
  Fork<SecureStoreFork, typeof native>,
  Fork<SecureStoreFork, typeof web>,
];
