import type { RefObject } from 'react';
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
