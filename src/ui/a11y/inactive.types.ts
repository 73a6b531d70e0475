import type { Ref } from 'react';

import type { Fork } from '../../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './inactive';
import type * as web from './inactive.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the inactive fork export. */
export type InactiveFork = {
  useInactive: <T>(inactive: boolean, ref?: Ref<T>) => { disabled: boolean; ref?: Ref<T> };
};
export type InactiveForkHalves = [
  Fork<InactiveFork, typeof native>,
  Fork<InactiveFork, typeof web>,
];
