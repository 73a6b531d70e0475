import type { Fork } from '../fork';
import type { KeyValueStore } from './keyValue';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './plainStore';
import type * as web from './plainStore.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the plainStore fork export. */
export type PlainStoreFork = { plainStore: KeyValueStore };
export type PlainStoreForkHalves = [
  Fork<PlainStoreFork, typeof native>,
  Fork<PlainStoreFork, typeof web>,
];
