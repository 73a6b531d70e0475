import { useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { FocusTarget } from './a11y';

/** Props that make a FlatList read as a list ("list, 3 items"). */
export const LIST_ROLE = { role: 'list' } as const;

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
export function listWindow(focusIndex: number) {
  return {
    initialNumToRender: Math.max(FIRST_ROWS, focusIndex + 1),
    maxToRenderPerBatch: 10,
    windowSize: 7,
  } as const;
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

// Rows are measured a moment after they are drawn.
const MEASURED_MS = 50;

/**
 * For `onScrollToIndexFailed`: a row not measured yet is reached by its
 * estimated offset first, then once more by its index, once only.
 */
export function useReachIndex<T>(list: RefObject<FlatList<T> | null>) {
  const retried = useRef(false);
  return (info: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    if (retried.current) return;
    retried.current = true;
    setTimeout(() => scrollTo(list.current, info.index), MEASURED_MS);
  };
}
