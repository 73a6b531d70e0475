import type { ViewStyle } from 'react-native';

import type { Fork } from '../../fork';
import type * as native from './focusRing';
import type * as web from './focusRing.web';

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
