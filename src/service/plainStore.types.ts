import type { Fork } from '../fork';
import type { KeyValueStore } from './keyValue';
import type * as native from './plainStore';
import type * as web from './plainStore.web';

/** What both halves of the plainStore fork export. */
export type PlainStoreFork = { plainStore: KeyValueStore };
export type PlainStoreForkHalves = [
  Fork<PlainStoreFork, typeof native>,
  Fork<PlainStoreFork, typeof web>,
];
