import type { Fork } from '../fork';
import type { KeyValueStore } from './keyValue';
import type * as native from './secureStore';
import type * as web from './secureStore.web';

/** What both halves of the secureStore fork export. */
export type SecureStoreFork = { secureStore: KeyValueStore };
export type SecureStoreForkHalves = [
  Fork<SecureStoreFork, typeof native>,
  Fork<SecureStoreFork, typeof web>,
];
