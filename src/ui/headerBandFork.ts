import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Fork } from '../fork';
// The linter resolves both names to the web half; the typecheck does not.
// eslint-disable-next-line import/no-duplicates
import type * as native from './HeaderBand';
// eslint-disable-next-line import/no-duplicates
import type * as web from './HeaderBand.web';
import type { BAND } from './theme';

export type HeaderBandFork = {
  HeaderBand: (props: {
    to?: keyof typeof BAND;
    style?: StyleProp<ViewStyle>;
    children: ReactNode;
  }) => ReactNode;
};
export type HeaderBandForkHalves = [
  Fork<HeaderBandFork, typeof native>,
  Fork<HeaderBandFork, typeof web>,
];
