import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { CellRendererProps, FlatList, FlatListProps, View, ViewProps } from 'react-native';

import type { FocusTarget } from './focusTarget';
import type { RowLayout } from './rowLayout';
import { nextStop, type TabReach } from './tabReach';
import { VISUALLY_HIDDEN } from './visuallyHidden';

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

/** Nothing to do: a long list knows every row's place (`useRowLayout`) and a short one is drawn whole. */
export function useReachIndex<T>(
  _list: RefObject<FlatList<T> | null>,
): (info: { index: number; averageItemLength: number }) => void {
  return (_info: { index: number; averageItemLength: number }) => {};
}

/**
 * react-native-web drops a view's `onFocusCapture`, by which the list keeps
 * the row holding focus drawn wherever the view goes; the cell listens
 * for it on its node instead.
 */
export function useCellFocus(
  cell: RefObject<View | null>,
  onFocus: CellRendererProps<unknown>['onFocusCapture'],
): void {
  // Before the row's own effects, which may focus it as it is drawn.
  useLayoutEffect(() => {
    const node: unknown = cell.current;
    if (!(node instanceof HTMLElement) || !onFocus) return;
    // The list reads nothing of the event.
    const listener = onFocus as unknown as EventListener;
    node.addEventListener('focusin', listener, true);
    return () => node.removeEventListener('focusin', listener, true);
  }, [cell, onFocus]);
}

export function drawRow<T>(list: FlatList<T> | null, index: number): void {
  list?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
}

/**
 * Where a row sits in the whole list, for a screen reader ("21 of 5000"):
 * only the rows near view are drawn, so the page alone cannot say it.
 */
export function rowPosition(index: number, count: number): ViewProps {
  // react-native-web passes these ARIA props through; React Native's types lack them.
  return { 'aria-posinset': index + 1, 'aria-setsize': count } as ViewProps;
}

// Up to this many cards the whole list is drawn, in small batches, as a
// phone draws a short list in a few frames; a longer one draws the rows
// near view, near focus and the first few.
const WHOLE_LIST = 100;
const FIRST_ROWS = 10;

/**
 * How much of the list is drawn. A short list is drawn whole and stays
 * drawn, its first drawing reaching the row that takes focus. A long one
 * keeps about ten screens either side of the view (and a screen around
 * focus), so a tap never waits behind the drawing of cards nobody sees;
 * `useTabReach` takes Tab to the rows that are not drawn.
 */
export function listWindow(
  focusIndex: number,
  count: number,
): Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'> {
  if (count <= WHOLE_LIST) {
    return {
      initialNumToRender: Math.max(FIRST_ROWS, focusIndex + 1),
      maxToRenderPerBatch: 10,
      windowSize: Number.MAX_SAFE_INTEGER,
    };
  }
  return { initialNumToRender: FIRST_ROWS, maxToRenderPerBatch: 10, windowSize: 21 };
}

// Before any row is measured: about one card with its gap.
const FIRST_GUESS = 230;

/**
 * Every row's place in a long list: its measured height once drawn, the
 * mean of the measured ones until then. Without it the list cannot scroll
 * past the rows it has measured, so reaching the last row would mean
 * drawing every row before it.
 */
export function useRowLayout(count: number, leading: number): RowLayout {
  // Heights as measured (0: not yet); offsets worked out from them when asked.
  const kept = useRef<RowTable | null>(null);
  const table = useCallback(() => {
    if (kept.current?.heights.length !== count) kept.current = newTable(count);
    return kept.current;
  }, [count]);
  const measured = useCallback(
    (index: number, height: number) => {
      const rows = table();
      if (index < count && rows.heights[index] !== height) {
        rows.heights[index] = height;
        rows.stale = true;
      }
    },
    [count, table],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<unknown> | null | undefined, index: number) => {
      const rows = table();
      if (rows.stale) place(rows, leading);
      const offset = rows.offsets[index] ?? leading;
      return { index, offset, length: (rows.offsets[index + 1] ?? offset) - offset };
    },
    [leading, table],
  );
  return count > WHOLE_LIST ? { getItemLayout, measured } : { measured };
}

type RowTable = { heights: Float64Array; offsets: Float64Array; stale: boolean };

const newTable = (count: number): RowTable => ({
  heights: new Float64Array(count),
  offsets: new Float64Array(count + 1),
  stale: true,
});

/** Each row's offset: rows not measured yet count as the mean of those that are. */
function place(rows: RowTable, leading: number): void {
  const { heights, offsets } = rows;
  let known = 0;
  let sum = 0;
  for (const height of heights) {
    if (height > 0) {
      known += 1;
      sum += height;
    }
  }
  const guess = known > 0 ? sum / known : FIRST_GUESS;
  offsets[0] = leading;
  heights.forEach((height, i) => {
    offsets[i + 1] = offsets[i]! + (height > 0 ? height : guess);
  });
  rows.stale = false;
}

/**
 * Keeps every row's stop reachable by Tab and Shift+Tab although only some
 * rows are drawn. A keyboard moves only through what is drawn, so:
 * - Tab or Shift+Tab whose next stop is a row not drawn goes there itself,
 *   drawing the row first; presses while it draws move on from that row.
 * - Past the list's end, while its last stop is not drawn, sits one stop
 *   of its own that hands focus on: to the last row when focus comes
 *   round from the end of the page (Shift+Tab from the top), to the first
 *   when it comes from above the list.
 * A tap or a wheel forgets a row still waiting for focus.
 */
export function useTabReach<T>(list: RefObject<FlatList<T> | null>, reach: TabReach): void {
  const latest = useRef(reach);
  const refresh = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    latest.current = reach;
    refresh.current();
  });
  useEffect(() => {
    const scroll: unknown = list.current?.getScrollableNode();
    if (!(scroll instanceof HTMLElement)) return;
    const content = scroll.firstElementChild;
    if (!(content instanceof HTMLElement)) return;

    const drawn = (index: number) =>
      content.querySelector(`:scope > [aria-posinset="${index + 1}"]`) !== null;
    const rowOf = (node: EventTarget | null): number => {
      const row = node instanceof Element ? node.closest('[aria-posinset]') : null;
      return row && content.contains(row) ? Number(row.getAttribute('aria-posinset')) - 1 : -1;
    };

    const end = document.createElement('div');
    end.setAttribute('role', 'button');
    end.setAttribute('aria-label', 'Last delivery');
    // Out of sight, but focus passes through it on its way to the last row.
    Object.assign(end.style, VISUALLY_HIDDEN);
    const update = () => {
      const last = latest.current.stops.at(-1);
      const needed = last !== undefined && !drawn(last);
      if (needed) end.tabIndex = 0;
      else end.removeAttribute('tabindex');
      end.hidden = !needed;
    };
    refresh.current = update;
    scroll.after(end);
    update();
    // Rows come and go as the list scrolls.
    const rows = new MutationObserver(update);
    rows.observe(content, { childList: true });

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const { stops, wanted, reveal } = latest.current;
      const waiting = wanted();
      const from = waiting ?? rowOf(document.activeElement);
      const next = nextStop(stops, from, event.shiftKey);
      // Out of the list, or to a drawn row: the browser goes there itself.
      if (next === undefined || (waiting === null && drawn(next))) return;
      event.preventDefault();
      reveal(next);
    };
    const onEnd = (event: FocusEvent) => {
      const { stops, reveal } = latest.current;
      const from = event.relatedTarget;
      const cameDown =
        from instanceof Node &&
        (from.compareDocumentPosition(end) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const goal = !cameDown
        ? stops.at(-1)
        : scroll.contains(from)
          ? (nextStop(stops, rowOf(from), false) ?? stops.at(-1))
          : stops[0];
      if (goal !== undefined) reveal(goal);
    };
    // A screen reader's cursor can press it too.
    const onPress = () => {
      const last = latest.current.stops.at(-1);
      if (last !== undefined) latest.current.reveal(last);
    };
    const forget = () => latest.current.cancel();
    scroll.addEventListener('keydown', onKey);
    end.addEventListener('focus', onEnd);
    end.addEventListener('click', onPress);
    scroll.addEventListener('pointerdown', forget);
    scroll.addEventListener('wheel', forget, { passive: true });
    return () => {
      rows.disconnect();
      refresh.current = () => {};
      scroll.removeEventListener('keydown', onKey);
      scroll.removeEventListener('pointerdown', forget);
      scroll.removeEventListener('wheel', forget);
      end.remove();
    };
  }, [list]);
}
