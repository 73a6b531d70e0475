import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect } from 'expo-router';
import Head from 'expo-router/head';
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, isRecord, pathSegment } from '../service/api';
import { useAuth } from '../state/auth';
import { useAsync } from '../state/useAsync';
import { LoadingView } from '../ui/LoadingView';
import { Mascot } from '../ui/Mascot';
import { Btn, Card, Loader, Pill } from '../ui/controls';
import { C, R, S } from '../ui/theme';

/** What one card shows, worked out from a record that may be malformed. */
export type CardModel = {
  key: string;
  code: string;
  status: string;
  pickup: string;
  drop: string;
  action?: { title: string; path: string };
};

// A Map, so a status such as "constructor" finds nothing.
const ACTIONS = new Map([
  ['ASSIGNED', { title: 'Picked up →', step: 'pickup' }],
  ['PICKED_UP', { title: 'Mark Delivered ✓', step: 'delivered' }],
]);

// Statuses missing or not text still get a pill, and never an action.
const UNKNOWN_STATUS = 'UNKNOWN';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * The active deliveries of an answer, in the service's order: anything that
 * is not a record is skipped, delivered ones are dropped. Keys follow the
 * record's id and stay unique even when ids are missing or repeated.
 */
export function activeCards(answer: unknown): CardModel[] {
  if (!Array.isArray(answer)) return [];
  const cards: CardModel[] = [];
  const keys = new Set<string>();
  answer.forEach((record: unknown, index) => {
    if (!isRecord(record) || record.status === 'DELIVERED') return;
    const status = typeof record.status === 'string' ? record.status : UNKNOWN_STATUS;
    const order = isRecord(record.order) ? record.order : {};
    const shop = isRecord(order.shop) ? order.shop : {};
    const address = isRecord(order.address) ? order.address : {};
    const shopLine = text(shop.addressLine);

    const base = isId(record.id) ? String(record.id) : '';
    let key = base === '' ? `#${index}` : base;
    // An id may itself look like a made-up key: count on until it is free.
    for (let n = index; keys.has(key); n += answer.length) key = `${base}#${n}`;
    keys.add(key);

    const next = ACTIONS.get(status);
    cards.push({
      key,
      code: text(order.code),
      status,
      pickup: text(shop.name) + (shopLine !== '' ? ` · ${shopLine}` : ''),
      drop: `${text(address.line1)}, ${text(address.pincode)}`,
      action:
        next && isId(record.orderId)
          ? { title: next.title, path: `/delivery/${pathSegment(record.orderId)}/${next.step}` }
          : undefined,
    });
  });
  return cards;
}

function riderName(me: unknown): string {
  const name = isRecord(me) ? me.name : undefined;
  return typeof name === 'string' && name !== '' ? name : 'Rider';
}

export default function Deliveries() {
  const auth = useAuth();
  // Created ahead of the sign-in check, so its own fetch goes out at once.
  const list = useAsync(() => api.get('/delivery/mine'));
  const { reload } = list;
  const me = auth?.me ?? null;
  const ready = auth?.ready ?? false;

  useFocusEffect(
    useCallback(() => {
      if (me) reload();
    }, [me, reload]),
  );

  useEffect(() => {
    if (ready && !me) router.replace('/login');
  }, [ready, me]);

  const cards = useMemo(() => activeCards(list.data), [list.data]);

  // Failures are dropped: the card keeps its button and the rider can retry.
  const run = useCallback(
    async (path: string) => {
      try {
        await api.post(path);
      } catch {
        return;
      }
      reload();
    },
    [reload],
  );

  const signOut = useCallback(async () => {
    if (!auth) return;
    try {
      await auth.logout();
    } catch {
      // The token is still saved, so the rider is still signed in; the
      // capsule stays tappable for another try.
      return;
    }
    router.replace('/login');
  }, [auth]);

  if (!ready || !me) return <LoadingView />;

  return (
    <View style={styles.screen}>
      <Head>
        <title>My Deliveries · Velkaro</title>
      </Head>
      <Header count={cards.length} name={riderName(me)} onLogout={signOut} />
      {list.loading ? (
        <Loader />
      ) : cards.length === 0 ? (
        <Empty />
      ) : (
        <DeliveryList cards={cards} onAction={run} />
      )}
    </View>
  );
}

function Header({ count, name, onLogout }: { count: number; name: string; onLogout: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[C.navy, C.navyLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 14 }]}
    >
      <Mascot pose="scooter" size={64} float={false} />
      <View style={styles.headerText}>
        <Text style={styles.title} role="heading">
          My Deliveries
        </Text>
        <Text style={styles.count} numberOfLines={1}>
          {count} active · {name}
        </Text>
      </View>
      {/* The touch area is 48 high; the capsule drawn inside it stays small. */}
      <Pressable
        onPress={onLogout}
        role="button"
        aria-label="Logout"
        style={({ pressed }) => [styles.logoutArea, pressed && styles.pressed]}
      >
        <View style={styles.logout}>
          <Text style={styles.logoutText}>Logout</Text>
        </View>
      </Pressable>
    </LinearGradient>
  );
}

function Empty() {
  return (
    <View style={styles.empty}>
      <Mascot pose="thumbs" size={150} />
      <Text style={styles.emptyTitle}>All caught up!</Text>
      <Text style={styles.emptyText}>No deliveries assigned right now.</Text>
    </View>
  );
}

function DeliveryList({
  cards,
  onAction,
}: {
  cards: CardModel[];
  onAction: (path: string) => void;
}) {
  const renderItem: ListRenderItem<CardModel> = useCallback(
    ({ item }) => <DeliveryCard card={item} onAction={onAction} />,
    [onAction],
  );
  return (
    <FlatList
      data={cards}
      keyExtractor={(card) => card.key}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      initialNumToRender={4}
      maxToRenderPerBatch={10}
      windowSize={7}
    />
  );
}

function DeliveryCard({ card, onAction }: { card: CardModel; onAction: (path: string) => void }) {
  const { action } = card;
  return (
    <Card style={styles.card}>
      <View role="group" aria-label={card.code !== '' ? `Order ${card.code}` : 'Delivery'}>
        <View style={styles.cardTop}>
          <Text style={styles.code}>{card.code}</Text>
          <Pill s={card.status} />
        </View>
        <Row icon="🏪" label="Pick up" value={card.pickup} />
        <Row icon="📍" label="Drop" value={card.drop} />
        {action && (
          <Btn
            title={action.title}
            onPress={() => onAction(action.path)}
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
  screen: { flex: 1, backgroundColor: C.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: S.lg,
    paddingBottom: 18,
    borderBottomLeftRadius: R.xl,
    borderBottomRightRadius: R.xl,
  },
  headerText: { flex: 1, marginLeft: 10 },
  title: { color: '#fff', fontSize: 19, fontWeight: '800' },
  count: { color: '#ffffffb0', fontSize: 13, marginTop: 2 },
  logoutArea: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  logout: {
    backgroundColor: '#ffffff22',
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  logoutText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { color: C.navy, fontSize: 16, fontWeight: '700', marginTop: 8 },
  emptyText: { color: C.muted, marginTop: 4 },
  list: { padding: S.lg, paddingBottom: 32 },
  card: { marginBottom: 12 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10 },
  code: { color: C.navy, fontWeight: '800', fontSize: 16, flexShrink: 1, marginRight: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  rowIcon: { fontSize: 15, width: 24 },
  rowText: { flex: 1 },
  rowLabel: { color: C.muted, fontSize: 11, fontWeight: '600' },
  rowValue: { color: C.navy, fontWeight: '600', marginTop: 1 },
  cardAction: { marginTop: 14 },
});
