import type { Fork } from '../../fork';
import type { FocusTarget } from './focusTarget';
import type * as native from './screenReader';
import type * as web from './screenReader.web';

export type ScreenReaderFork = {
  moveFocus: (target: FocusTarget | null | undefined) => void;
  announce: (message: string) => void;
  withdraw: (message: string) => void;
};
export type ScreenReaderForkHalves = [
  Fork<ScreenReaderFork, typeof native>,
  Fork<ScreenReaderFork, typeof web>,
];
