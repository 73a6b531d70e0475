import type { Fork } from '../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './startEarly';
import type * as web from './startEarly.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the startEarly fork export. */
export type StartEarlyFork = { startEarly(start: () => void): void };
export type StartEarlyForkHalves = [
  Fork<StartEarlyFork, typeof native>,
  Fork<StartEarlyFork, typeof web>,
];
