import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { FocusTarget } from '@/ui/a11y/focusTarget';
import { moveFocus } from '@/ui/a11y/screenReader';
import { bringIntoView, drawRow, listFocusTarget } from '@/ui/a11y/list';
import type { TabReach } from '@/ui/a11y/tabReach';

/**
 * Where focus goes when the body is drawn again after a reload the rider
 * started: the card `key` (its next button), or the body as a whole.
 */
type FocusRequest = { key: string | null; message: string };

/**
 * Hands the waiting request to the part of the body drawn after the reload;
 * `waitingRequest` reads it without taking it; `say` is the screen's announcer.
 */
export type TakeFocus = {
  takeRequest: () => FocusRequest | null;
  waitingRequest: () => FocusRequest | null;
  say: (message: string) => void;
};

/** The screen's half: `focusAfterReload` leaves a request for the body the next load draws. */
export function useFocusHandOff(loading: boolean, say: (message: string) => void) {
  const waiting = useRef<FocusRequest | null>(null);
  const takeFocus = useMemo<TakeFocus>(
    () => ({
      takeRequest: () => {
        const request = waiting.current;
        waiting.current = null;
        return request;
      },
      waitingRequest: () => waiting.current,
      say,
    }),
    [say],
  );
  // Once a reload has drawn the body (whose own effects ran first), a
  // request it did not take is dropped: it must not fire on a later drawing.
  useEffect(() => {
    if (!loading) waiting.current = null;
  }, [loading]);
  const focusAfterReload = useCallback((request: FocusRequest) => {
    waiting.current = request;
  }, []);
  return { takeFocus, focusAfterReload };
}

/** When the part is first drawn, takes a waiting focus request it wants onto `target`. */
export function useTakeFocusOnMount(
  takeFocus: TakeFocus,
  target: (request: FocusRequest) => unknown,
) {
  useEffect(() => {
    const request = takeFocus.takeRequest();
    if (!request) return;
    moveFocus(target(request) as FocusTarget);
    takeFocus.say(request.message);
    // Only the first drawing counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The list's half: cards register where their focus lands, and a request
 * for a card goes there, else to the list as a whole. `target` is the row
 * of the card asked for (-1 for none). A row not drawn yet is drawn first
 * and takes the focus once it is (`reach`); the list asks again with
 * `retry` as its content grows while a row is still waited for.
 */
export function useListFocus<T extends { key: string; action?: unknown }>(
  takeFocus: TakeFocus,
  cards: T[],
  list: RefObject<FlatList<T> | null>,
) {
  // The card acted on may sit far down. The list itself still starts at
  // its top; only the focus move brings the card into view.
  const [target] = useState(() => {
    const key = takeFocus.waitingRequest()?.key;
    return key == null ? -1 : cards.findIndex((card) => card.key === key);
  });
  const focusables = useRef(new Map<string, FocusTarget>());
  const wanted = useRef<{ key: string; index: number } | null>(null);
  const register = useCallback((key: string, node: FocusTarget | null) => {
    if (!node) {
      focusables.current.delete(key);
      return;
    }
    focusables.current.set(key, node);
    if (wanted.current?.key !== key) return;
    wanted.current = null;
    moveFocus(node);
  }, []);
  const reveal = useCallback(
    (index: number) => {
      const key = cards[index]?.key;
      if (key === undefined) return;
      const node = focusables.current.get(key);
      if (node !== undefined) {
        wanted.current = null;
        moveFocus(node);
        return;
      }
      wanted.current = { key, index };
      drawRow(list.current, index);
    },
    [cards, list],
  );
  const retry = useCallback(() => {
    if (wanted.current) drawRow(list.current, wanted.current.index);
  }, [list]);
  const stops = useMemo(
    () => cards.flatMap((card, index) => (card.action ? [index] : [])),
    [cards],
  );
  const reach = useMemo<TabReach>(
    () => ({
      stops,
      wanted: () => wanted.current?.index ?? null,
      reveal,
      cancel: () => {
        wanted.current = null;
      },
    }),
    [stops, reveal],
  );
  useTakeFocusOnMount(takeFocus, (request) => {
    const node = request.key === null ? undefined : focusables.current.get(request.key);
    if (node !== undefined) {
      bringIntoView(list.current, target);
      return node;
    }
    if (target < 0) return listFocusTarget(list.current);
    // Not drawn yet: it takes the focus once it is.
    reveal(target);
    return null;
  });
  return { target, register, reach, retry };
}
