import type { Fork } from '../../fork';
import type * as native from './reduceMotion';
import type * as web from './reduceMotion.web';

export type ReduceMotionFork = {
  useReduceMotion: () => boolean | undefined;
};
export type ReduceMotionForkHalves = [
  Fork<ReduceMotionFork, typeof native>,
  Fork<ReduceMotionFork, typeof web>,
];
