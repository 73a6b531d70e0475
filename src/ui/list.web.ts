import { useLayoutEffect, type RefObject } from 'react';
import type { FlatList } from 'react-native';

// react-native-web draws role "list" as <ul>, whose children must all be
// <li>; the scroll view and its content container sit in between. So the
// role goes on the content container, the cells' direct parent, instead.
export const LIST_ROLE = {} as const;

function contentContainer<T>(list: FlatList<T> | null): HTMLElement | null {
  const scroll: unknown = list?.getScrollableNode();
  if (!(scroll instanceof HTMLElement)) return null;
  const inner = scroll.firstElementChild;
  return inner instanceof HTMLElement ? inner : null;
}

/** The node to focus to land on a list as a whole. */
export function listFocusTarget<T>(list: FlatList<T> | null): HTMLElement | null {
  return contentContainer(list);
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
export function useReachIndex<T>(_list: RefObject<FlatList<T> | null>) {
  return (_info: { index: number; averageItemLength: number }) => {};
}

const FIRST_ROWS = 10;

/**
 * Every row stays drawn once drawn: a keyboard moves only through what is
 * drawn, so a row let go would be skipped by Tab, and Shift+Tab from the top
 * could not wrap to the end. The first drawing holds the first rows (and the
 * one that takes focus); the rest follow in large batches, so a long list
 * shows its first card as soon as a short one does.
 */
export function listWindow(focusIndex: number) {
  return {
    initialNumToRender: Math.max(FIRST_ROWS, focusIndex + 1),
    maxToRenderPerBatch: 50,
    windowSize: Number.MAX_SAFE_INTEGER,
  } as const;
}
