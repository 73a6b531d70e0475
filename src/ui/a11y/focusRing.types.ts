import type { ViewStyle } from 'react-native';

import type { Fork } from '../../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './focusRing';
import type * as web from './focusRing.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the focusRing fork export. */
export type FocusRingFork = {
  useFocusRing: <E>(
    onFocus?: (event: E) => void,
    onBlur?: (event: E) => void,
  ) => { focused: boolean; onFocus?: (event: E) => void; onBlur?: (event: E) => void };
  RING_ELSEWHERE: ViewStyle | undefined;
};
export type FocusRingForkHalves = [
  Fork<FocusRingFork, typeof native>,
  Fork<FocusRingFork, typeof web>,
];
