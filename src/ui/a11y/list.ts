import { useRef, type RefObject } from 'react';
import type { CellRendererProps, FlatList, FlatListProps, View, ViewProps } from 'react-native';

import type { FocusTarget } from './focusTarget';
import type { RowLayout } from './rowLayout';
import type { TabReach } from './tabReach';

/** Props that make a FlatList read as a list ("list, 3 items"). */
export const LIST_ROLE: { role?: 'list' } = { role: 'list' };

/** The node to focus to land on a list as a whole. */
export function listFocusTarget<T>(list: FlatList<T> | null): FocusTarget | null {
  return list;
}

/** Nothing to add on native: the list carries its role as a prop. */
export function useListRole<T>(_list: RefObject<FlatList<T> | null>): void {}

const FIRST_ROWS = 4;

/**
 * How much of the list is drawn: the first drawing holds enough rows to
 * include the row that takes focus; rows far from view are let go.
 */
export function listWindow(
  focusIndex: number,
  _count: number,
): Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'> {
  return {
    initialNumToRender: Math.max(FIRST_ROWS, focusIndex + 1),
    maxToRenderPerBatch: 10,
    windowSize: 7,
  };
}

const scrollTo = <T>(list: FlatList<T> | null, index: number) =>
  list?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });

/**
 * Scrolls the list to a row that is about to take the screen reader's
 * focus, so the rider sees where it went.
 */
export function bringIntoView<T>(list: FlatList<T> | null, index: number): void {
  if (index >= 0) scrollTo(list, index);
}

/** Nothing natively: the row attributes are for the web's list, of which only part is in the page. */
export function rowPosition(_index: number, _count: number): ViewProps {
  return {};
}

/** Natively the cell's own `onFocusCapture` tells the list. */
export function useCellFocus(
  _cell: RefObject<View | null>,
  _onFocus: CellRendererProps<unknown>['onFocusCapture'],
): void {}

/** Scrolls the list to a row so that it gets drawn. */
export function drawRow<T>(list: FlatList<T> | null, index: number): void {
  scrollTo(list, index);
}

const NOT_NEEDED: RowLayout = { measured: () => {} };

/** Natively the list measures its rows itself, and scrolls to any of them. */
export function useRowLayout(_count: number, _leading: number): RowLayout {
  return NOT_NEEDED;
}

/** Nothing to do natively: the system moves focus and scrolls the list. */
export function useTabReach<T>(_list: RefObject<FlatList<T> | null>, _reach: TabReach): void {}

// Rows are measured a moment after they are drawn.
const MEASURED_MS = 50;

/**
 * For `onScrollToIndexFailed`: a row not measured yet is reached by its
 * estimated offset first, then once more by its index, once only.
 */
export function useReachIndex<T>(
  list: RefObject<FlatList<T> | null>,
): (info: { index: number; averageItemLength: number }) => void {
  const retried = useRef(false);
  return (info: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    if (retried.current) return;
    retried.current = true;
    setTimeout(() => scrollTo(list.current, info.index), MEASURED_MS);
  };
}
