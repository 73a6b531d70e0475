import { memo, useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem, ViewProps } from 'react-native';

import { LIST_ROLE, listWindow, useListRole, useReachIndex } from '../../ui/a11y/list';
import { S } from '../../ui/theme';
import type { CardModel } from './cards';
import { DeliveryCard } from './DeliveryCard';
import { useListFocus, type TakeFocus } from './focus';

// Cells read as the items of the list the content container is. The list
// also hands a cell its key, index and item, which a view does not take;
// everything else (style, layout and focus handlers, children) passes on.
type CellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

function ListItemCell({ cellKey, index, item, ...view }: CellProps) {
  return <View {...view} role="listitem" />;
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
  const { target, register } = useListFocus(takeFocus, cards, list);
  const renderItem: ListRenderItem<CardModel> = useCallback(
    ({ item }) => <DeliveryCard card={item} onAction={onAction} register={register} />,
    [onAction, register],
  );
  return (
    <FlatList
      ref={list}
      {...LIST_ROLE}
      data={cards}
      keyExtractor={(card) => card.key}
      renderItem={renderItem}
      CellRendererComponent={ListItemCell}
      contentContainerStyle={styles.list}
      {...listWindow(target)}
      onScrollToIndexFailed={reachIndex}
    />
  );
});

const styles = StyleSheet.create({
  list: { padding: S.lg, paddingBottom: 32 },
});
