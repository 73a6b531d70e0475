import type { RefObject } from 'react';
import type { CellRendererProps, FlatList, FlatListProps, View, ViewProps } from 'react-native';

import type { Fork } from '../../fork';
import type { FocusTarget } from './focusTarget';
import type { RowLayout } from './rowLayout';
import type { TabReach } from './tabReach';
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
    count: number,
  ) => Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'>;
  rowPosition: (index: number, count: number) => ViewProps;
  drawRow: <T>(list: FlatList<T> | null, index: number) => void;
  useCellFocus: (
    cell: RefObject<View | null>,
    onFocus: CellRendererProps<unknown>['onFocusCapture'],
  ) => void;
  useRowLayout: (count: number, leading: number) => RowLayout;
  useTabReach: <T>(list: RefObject<FlatList<T> | null>, reach: TabReach) => void;
  bringIntoView: <T>(list: FlatList<T> | null, index: number) => void;
  useReachIndex: <T>(
    list: RefObject<FlatList<T> | null>,
  ) => (info: { index: number; averageItemLength: number }) => void;
};
export type ListForkHalves = [Fork<ListFork, typeof native>, Fork<ListFork, typeof web>];
