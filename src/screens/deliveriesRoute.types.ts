import type { ReactNode } from 'react';

import type { Fork } from '../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './deliveriesRoute';
import type * as web from './deliveriesRoute.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the deliveriesRoute fork export. */
export type DeliveriesRouteFork = {
  default(): ReactNode;
  preloadDeliveries(): void;
  preloadDeliveriesWhenIdle(): () => void;
};
export type DeliveriesRouteForkHalves = [
  Fork<DeliveriesRouteFork, typeof native>,
  Fork<DeliveriesRouteFork, typeof web>,
];
