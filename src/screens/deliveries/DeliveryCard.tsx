import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FocusTarget } from '@/ui/a11y/focusTarget';
import { Btn, Card, Pill } from '@/ui/controls';
import { C } from '@/ui/theme';
import type { CardModel } from './cards';

export function DeliveryCard({
  card,
  onAction,
  register,
}: {
  card: CardModel;
  onAction: (card: CardModel) => void;
  register: (key: string, node: FocusTarget | null) => void;
}) {
  const { action, key } = card;
  const group = useRef<View>(null);
  const code = useRef<Text>(null);
  const button = useRef<View>(null);
  // Where focus lands after an action: the next button, else the order's
  // code, which names the card, else the card.
  useEffect(() => {
    register(key, button.current ?? (card.named ? code.current : group.current));
    return () => register(key, null);
  });
  return (
    <Card style={styles.card}>
      {/* Named only when there is no code: the code is said once, by its
          own text; the button names carry it too, for a rider who jumps
          from button to button. */}
      <View ref={group} role="group" aria-label={card.named ? undefined : 'Delivery'}>
        <View style={styles.cardTop}>
          <Text ref={code} style={styles.code}>
            {card.code}
          </Text>
          <Pill s={card.status} />
        </View>
        <Row icon="🏪" label="Pick up" value={card.pickup} />
        <Row icon="📍" label="Drop" value={card.drop} />
        {action && (
          <Btn
            ref={button}
            title={action.title}
            accessibilityLabel={action.label}
            onPress={() => onAction(card)}
            style={styles.cardAction}
          />
        )}
      </View>
    </Card>
  );
}

function Row({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowIcon} aria-hidden>
        {icon}
      </Text>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label.toUpperCase()}</Text>
        <Text style={styles.rowValue}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  // With large text the pill wraps under the code rather than off the card.
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 6,
    marginBottom: 10,
  },
  // No minimum width: a code without spaces then wraps inside the card
  // instead of keeping the width of its whole length (on the web).
  code: {
    color: C.navy,
    fontWeight: '800',
    fontSize: 16,
    flexShrink: 1,
    minWidth: 0,
    marginRight: 8,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  // A minimum, so a larger emoji widens its column instead of overlapping the text.
  rowIcon: { fontSize: 15, minWidth: 24 },
  rowText: { flex: 1 },
  rowLabel: { color: C.muted, fontSize: 11, fontWeight: '600' },
  rowValue: { color: C.navy, fontWeight: '600', marginTop: 1, writingDirection: 'ltr' },
  cardAction: { marginTop: 14 },
});
