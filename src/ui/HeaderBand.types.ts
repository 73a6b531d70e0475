import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Fork } from '../fork';
import type { BAND } from './theme';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './HeaderBand';
import type * as web from './HeaderBand.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the HeaderBand fork export. */
export type HeaderBandFork = {
  HeaderBand(props: {
    to?: keyof typeof BAND;
    style?: StyleProp<ViewStyle>;
    children: ReactNode;
  }): ReactNode;
};
export type HeaderBandForkHalves = [
  Fork<HeaderBandFork, typeof native>,
  Fork<HeaderBandFork, typeof web>,
];
