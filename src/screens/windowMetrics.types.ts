import type { Metrics } from 'react-native-safe-area-context';

import type { Fork } from '../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './windowMetrics';
import type * as web from './windowMetrics.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the windowMetrics fork export. */
export type WindowMetricsFork = {
  startMetrics: () => Metrics | null;
};
export type WindowMetricsForkHalves = [
  Fork<WindowMetricsFork, typeof native>,
  Fork<WindowMetricsFork, typeof web>,
];
