import { createContext, memo, useCallback, useContext, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { CellRendererProps, LayoutChangeEvent, ListRenderItem, ViewProps } from 'react-native';

import {
  LIST_ROLE,
  listWindow,
  rowPosition,
  useListRole,
  useCellFocus,
  useReachIndex,
  useRowLayout,
  useTabReach,
} from '@/ui/a11y/list';
import { S } from '@/ui/theme';
import type { CardModel } from './cards';
import { DeliveryCard } from './DeliveryCard';
import { useListFocus, type TakeFocus } from './focus';

// Cells read as the items of the list the content container is. The list
// also hands a cell its key, index and item, which a view does not take;
// its style, layout and focus handlers and children pass on.
// Each also says where it sits in the whole list, of which only some rows
// may be drawn, and tells the list its height.
type CellProps = CellRendererProps<CardModel>;

const Rows = createContext<{ count: number; measured: (index: number, height: number) => void }>({
  count: 0,
  measured: () => {},
});

function ListItemCell({ index, onLayout, onFocusCapture, style, children }: CellProps) {
  const { count, measured } = useContext(Rows);
  const cell = useRef<View>(null);
  useCellFocus(cell, onFocusCapture);
  const laidOut = (event: LayoutChangeEvent) => {
    measured(index, event.nativeEvent.layout.height);
    onLayout?.(event);
  };
  return (
    <View
      ref={cell}
      style={style}
      // Natively the list keeps the row holding focus drawn by it.
      {...({ onFocusCapture } as ViewProps)}
      onLayout={laidOut}
      {...rowPosition(index, count)}
      role="listitem"
    >
      {children}
    </View>
  );
}

export const DeliveryList = memo(function DeliveryList({
  cards,
  onAction,
  takeFocus,
}: {
  cards: CardModel[];
  onAction: (card: CardModel) => void;
  takeFocus: TakeFocus;
}) {
  const list = useRef<FlatList<CardModel>>(null);
  useListRole(list);
  const reachIndex = useReachIndex(list);
  const { target, register, reach, retry } = useListFocus(takeFocus, cards, list);
  useTabReach(list, reach);
  const { getItemLayout, measured } = useRowLayout(cards.length, S.lg);
  const rows = useMemo(() => ({ count: cards.length, measured }), [cards.length, measured]);
  const renderItem: ListRenderItem<CardModel> = useCallback(
    ({ item }) => <DeliveryCard card={item} onAction={onAction} register={register} />,
    [onAction, register],
  );
  return (
    <Rows.Provider value={rows}>
      <FlatList
        ref={list}
        {...LIST_ROLE}
        data={cards}
        keyExtractor={(card) => card.key}
        renderItem={renderItem}
        CellRendererComponent={ListItemCell}
        contentContainerStyle={styles.list}
        {...listWindow(target, cards.length)}
        getItemLayout={getItemLayout}
        onScrollToIndexFailed={reachIndex}
        onContentSizeChange={retry}
      />
    </Rows.Provider>
  );
});

const styles = StyleSheet.create({
  list: { padding: S.lg, paddingBottom: 32 },
});
