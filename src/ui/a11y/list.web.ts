import { useLayoutEffect, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { FocusTarget } from './focusTarget';

// react-native-web draws role "list" as <ul>, whose children must all be
// <li>; the scroll view and its content container sit in between. So the
// role goes on the content container, the cells' direct parent, instead.
export const LIST_ROLE: { role?: 'list' } = {};

function contentContainer<T>(list: FlatList<T> | null): HTMLElement | null {
  const scroll: unknown = list?.getScrollableNode();
  if (!(scroll instanceof HTMLElement)) return null;
  const inner = scroll.firstElementChild;
  return inner instanceof HTMLElement ? inner : null;
}

/** The node to focus to land on a list as a whole. */
export function listFocusTarget<T>(list: FlatList<T> | null): FocusTarget | null {
  // A DOM node, as every ref is here.
  return contentContainer(list) as unknown as FocusTarget | null;
}

/** Gives the list's content container the list role once it is drawn. */
export function useListRole<T>(list: RefObject<FlatList<T> | null>): void {
  useLayoutEffect(() => {
    contentContainer(list.current)?.setAttribute('role', 'list');
  });
}

/** Nothing to do: focusing the row scrolls the list as far as it. */
export function bringIntoView<T>(_list: FlatList<T> | null, _index: number): void {}

/** Never needed: the web's list is not scrolled by index. */
export function useReachIndex<T>(
  _list: RefObject<FlatList<T> | null>,
): (info: { index: number; averageItemLength: number }) => void {
  return (_info: { index: number; averageItemLength: number }) => {};
}

/**
 * Every row, at once: a keyboard moves only through what is drawn, so a row
 * not drawn yet is skipped by Tab, and Shift+Tab from the top cannot wrap to
 * the end. A rider's own list is short enough to draw whole.
 */
export function rowsDrawnFirst(count: number, _focusIndex: number): number {
  return Math.max(1, count);
}
