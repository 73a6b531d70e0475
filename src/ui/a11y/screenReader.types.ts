import type { Fork } from '../../fork';
import type { FocusTarget } from './focusTarget';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './screenReader';
import type * as web from './screenReader.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the screenReader fork export. */
export type ScreenReaderFork = {
  moveFocus: (target: FocusTarget | null | undefined) => void;
  announce: (message: string) => void;
  withdraw: (message: string) => void;
};
export type ScreenReaderForkHalves = [
  Fork<ScreenReaderFork, typeof native>,
  Fork<ScreenReaderFork, typeof web>,
];
