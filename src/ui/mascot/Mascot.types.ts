import type { JSX } from 'react';

import type { Fork } from '../../fork';
import type * as native from './Mascot';
import type * as web from './Mascot.web';
import type { MascotProps } from './poses';

export type MascotFork = {
  Mascot: (props: MascotProps) => JSX.Element;
};
export type MascotForkHalves = [Fork<MascotFork, typeof native>, Fork<MascotFork, typeof web>];
