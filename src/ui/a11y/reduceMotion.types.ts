import type { Fork } from '../../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './reduceMotion';
import type * as web from './reduceMotion.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the reduceMotion fork export. */
export type ReduceMotionFork = {
  useReduceMotion: () => boolean | undefined;
};
export type ReduceMotionForkHalves = [
  Fork<ReduceMotionFork, typeof native>,
  Fork<ReduceMotionFork, typeof web>,
];
