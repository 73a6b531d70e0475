import type { Fork } from '../fork';
import type * as native from './startEarly';
import type * as web from './startEarly.web';

/** What both halves of the startEarly fork export. */
export type StartEarlyFork = { startEarly(start: () => void): void };
export type StartEarlyForkHalves = [
  Fork<StartEarlyFork, typeof native>,
  Fork<StartEarlyFork, typeof web>,
];
