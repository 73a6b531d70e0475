import type { Ref } from 'react';

import type { Fork } from '../../fork';
import type * as native from './inactive';
import type * as web from './inactive.web';

export type InactiveFork = {
  useInactive: <T>(inactive: boolean, ref?: Ref<T>) => { disabled: boolean; ref?: Ref<T> };
};
export type InactiveForkHalves = [
  Fork<InactiveFork, typeof native>,
  Fork<InactiveFork, typeof web>,
];
