import type { RefObject } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

import type { Fork } from '../../fork';
import type { FocusTarget } from './focusTarget';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './list';
import type * as web from './list.web';
/* eslint-enable import/no-duplicates */

/** What both halves of the list fork export. */
export type ListFork = {
  LIST_ROLE: { role?: 'list' };
  listFocusTarget: <T>(list: FlatList<T> | null) => FocusTarget | null;
  useListRole: <T>(list: RefObject<FlatList<T> | null>) => void;
  listWindow: (
    focusIndex: number,
  ) => Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'>;
  bringIntoView: <T>(list: FlatList<T> | null, index: number) => void;
  useReachIndex: <T>(
    list: RefObject<FlatList<T> | null>,
  ) => (info: { index: number; averageItemLength: number }) => void;
};
export type ListForkHalves = [Fork<ListFork, typeof native>, Fork<ListFork, typeof web>];
