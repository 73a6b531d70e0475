import type { Metrics } from 'react-native-safe-area-context';

import type { Fork } from '../fork';
import type * as native from './windowMetrics';
import type * as web from './windowMetrics.web';

export type WindowMetricsFork = {
  startMetrics: () => Metrics | null;
};
export type WindowMetricsForkHalves = [
  Fork<WindowMetricsFork, typeof native>,
  Fork<WindowMetricsFork, typeof web>,
];
