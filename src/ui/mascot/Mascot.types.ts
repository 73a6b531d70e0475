import type { JSX } from 'react';

import type { Fork } from '../../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './Mascot';
import type * as web from './Mascot.web';
/* eslint-enable import/no-duplicates */
import type { MascotProps } from './poses';

/** What both halves of the Mascot fork export. */
export type MascotFork = {
  Mascot: (props: MascotProps) => JSX.Element;
};
export type MascotForkHalves = [Fork<MascotFork, typeof native>, Fork<MascotFork, typeof web>];
