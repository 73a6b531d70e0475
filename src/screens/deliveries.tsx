import { router, useFocusEffect } from 'expo-router';
import Head from 'expo-router/head';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { ListRenderItem, ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, isRecord, pathSegment } from '../service/api';
import { RequestError } from '../service/requestError';
import { useAuth } from '../state/auth';
import { useAsync } from '../state/useAsync';
import { CentredScroll } from '../ui/CentredScroll';
import { LoadingView } from '../ui/LoadingView';
import { Mascot } from '../ui/Mascot';
import { announce, moveFocus, useFocusOnMount, withdraw, type FocusTarget } from '../ui/a11y';
import { Btn, Card, FOCUS_RING, Loader, Pill } from '../ui/controls';
import { RING_ELSEWHERE, useFocusRing } from '../ui/focusRing';
import {
  LIST_ROLE,
  bringIntoView,
  listFocusTarget,
  listWindow,
  useListRole,
  useReachIndex,
} from '../ui/list';
import { HeaderBand } from '../ui/HeaderBand';
import { C, ON_NAVY, R, S, clearOutline } from '../ui/theme';

/** What one card shows, worked out from a record that may be malformed. */
export type CardModel = {
  key: string;
  code: string;
  status: string;
  pickup: string;
  drop: string;
  action?: {
    title: string;
    /** The button's spoken name: the title's words without the arrow or tick, and the order. */
    label: string;
    /** What is announced once the service has taken the step. */
    done: string;
    path: string;
  };
};

// A Map, so a status such as "constructor" finds nothing.
const ACTIONS = new Map([
  ['ASSIGNED', { title: 'Picked up →', words: 'Picked up', done: 'picked up', step: 'pickup' }],
  [
    'PICKED_UP',
    { title: 'Mark Delivered ✓', words: 'Mark Delivered', done: 'delivered', step: 'delivered' },
  ],
]);

// Statuses missing or not text still get a pill, and never an action.
const UNKNOWN_STATUS = 'UNKNOWN';

// Embedding, override and isolate controls: invisible, and able to reorder
// everything after them on the line.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// Letters and marks written right to left (Hebrew to Arabic Extended-A,
// their presentation forms, the historic scripts beyond the first plane, RLM).
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const BEYOND_LATIN = /[^\u0000-\u058F]/;
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A value from the service as it is put beside other text: its direction
 * controls removed, and when it holds right-to-left text, isolated, so it
 * cannot reorder the labels and values around it. Other text cannot.
 */
export function shown(value: string): string {
  // Most values are Latin text, which can hold neither (a 50,000-card list
  // goes through here a few times per card).
  if (!BEYOND_LATIN.test(value)) return value;
  const plain = value.replace(DIRECTION_CONTROLS, '');
  return RIGHT_TO_LEFT.test(plain) ? FSI + plain + PDI : plain;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? shown(String(value)) : '';
}

/**
 * The id as the one path segment of an action, or none when the service's
 * id cannot name the order there: URL parsers read "." and ".." segments
 * (also as "%2E") as moves up the path, and a number that is not a safe
 * integer (or is -0) is written as another number.
 */
function actionSegment(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? String(value) : undefined;
  }
  if (typeof value !== 'string' || value === '') return undefined;
  const segment = pathSegment(value);
  return /^(?:\.|%2e){1,2}$/i.test(segment) ? undefined : segment;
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
    const status = typeof record.status === 'string' ? shown(record.status) : UNKNOWN_STATUS;
    const order = isRecord(record.order) ? record.order : {};
    const shop = isRecord(order.shop) ? order.shop : {};
    const address = isRecord(order.address) ? order.address : {};
    const shopLine = text(shop.addressLine);

    const base = isId(record.id) ? String(record.id) : '';
    let key = base === '' ? `#${index}` : base;
    // An id may itself look like a made-up key: count on until it is free.
    for (let n = index; keys.has(key); n += answer.length) key = `${base}#${n}`;
    keys.add(key);

    const next = typeof record.status === 'string' ? ACTIONS.get(record.status) : undefined;
    const segment = actionSegment(record.orderId);
    const code = text(order.code);
    // A code of spaces alone names nothing: spoken names go without it.
    const named = code.trim() !== '';
    cards.push({
      key,
      code,
      status,
      pickup: text(shop.name) + (shopLine !== '' ? ` · ${shopLine}` : ''),
      drop: `${text(address.line1)}, ${text(address.pincode)}`,
      action:
        next && segment !== undefined
          ? {
              title: next.title,
              label: named ? `${next.words}, order ${code}` : next.words,
              done: `${named ? code : 'Delivery'} ${next.done}`,
              path: `/delivery/${segment}/${next.step}`,
            }
          : undefined,
    });
  });
  return cards;
}

// Cards are plain records built in one order, so their text compares them.
const sameCards = (a: CardModel[], b: CardModel[]) => JSON.stringify(a) === JSON.stringify(b);

// Said when a 2xx answer holds no list (an empty or unreadable body).
export const NOT_A_LIST = 'The service sent an answer that is not a list of deliveries.';

// An answer that is not a list counts as a failed load, so the loader keeps
// the list it holds and records the failure instead of showing "no work".
async function loadDeliveries(): Promise<unknown[]> {
  const answer = await api.get('/delivery/mine');
  if (!Array.isArray(answer)) throw new RequestError(NOT_A_LIST);
  return answer;
}

/**
 * Where focus goes when the body is drawn again after a reload the rider
 * started: the card `key` (its next button), or the body as a whole.
 */
type FocusRequest = { key: string | null; message: string };

/**
 * Hands the waiting request to the part of the body drawn after the reload;
 * `peek` reads it without taking it.
 */
type TakeFocus = { take: () => FocusRequest | null; peek: () => FocusRequest | null };

function riderName(me: unknown): string {
  const name = isRecord(me) && typeof me.name === 'string' ? shown(me.name) : '';
  return name !== '' ? name : 'Rider';
}

export default function Deliveries() {
  const auth = useAuth();
  // Created ahead of the sign-in check, so its own fetch goes out at once.
  const list = useAsync(loadDeliveries);
  const { reload } = list;
  const focusRequest = useRef<FocusRequest | null>(null);
  const takeFocus = useMemo<TakeFocus>(
    () => ({
      take: () => {
        const request = focusRequest.current;
        focusRequest.current = null;
        return request;
      },
      peek: () => focusRequest.current,
    }),
    [],
  );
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

  // Once a reload has drawn the body (whose own effects ran first), a
  // request it did not take is dropped: it must not fire on a later drawing.
  useEffect(() => {
    if (!list.loading) focusRequest.current = null;
  }, [list.loading]);

  // Start-up loads the list twice; an answer that draws the same cards keeps
  // the cards already shown, so the list is not drawn a second time.
  const fresh = useMemo(() => activeCards(list.data), [list.data]);
  const [cards, setCards] = useState(fresh);
  if (cards !== fresh && !sameCards(cards, fresh)) setCards(fresh);

  // Failures are dropped: the card keeps its button and the rider can retry.
  const run = useCallback(
    async (card: CardModel) => {
      if (!card.action) return;
      const { path, done } = card.action;
      try {
        await api.post(path);
      } catch {
        return;
      }
      focusRequest.current = { key: card.key, message: done };
      reload();
    },
    [reload],
  );

  const retry = useCallback(() => {
    focusRequest.current = { key: null, message: '' };
    reload();
  }, [reload]);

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
        <CentredScroll>
          <Loader />
        </CentredScroll>
      ) : list.data === undefined ? (
        // No fetch has succeeded yet: there is no list to fall back on.
        <Failed message={list.error ?? ''} onRetry={retry} takeFocus={takeFocus} />
      ) : cards.length === 0 ? (
        <Empty takeFocus={takeFocus} />
      ) : (
        <DeliveryList cards={cards} onAction={run} takeFocus={takeFocus} />
      )}
    </View>
  );
}

/** When the part is first drawn, takes a waiting focus request it wants onto `target`. */
function useTakeFocusOnMount(takeFocus: TakeFocus, target: (request: FocusRequest) => unknown) {
  useEffect(() => {
    const request = takeFocus.take();
    if (!request) return;
    moveFocus(target(request) as FocusTarget);
    announce(request.message);
    // Only the first drawing counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

// The most of the window the header band takes before it scrolls.
const HEADER_SHARE = 0.45;

function Header({ count, name, onLogout }: { count: number; name: string; onLogout: () => void }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const title = useRef<Text>(null);
  const ring = useFocusRing();
  useFocusOnMount(title);
  return (
    <HeaderBand style={[styles.header, { paddingTop: insets.top }]}>
      {/* On a short or turned phone with large text the band could fill the
          window and leave the body no room: past its share it scrolls. */}
      <ScrollView
        style={{ maxHeight: height * HEADER_SHARE }}
        contentContainerStyle={styles.headerRow}
        bounces={false}
      >
        {/* With large text the title block needs the whole row: the capsule
          then wraps under it instead of squeezing the title mid-word. */}
        <View style={styles.headerMain}>
          <Mascot pose="scooter" size={64} float={false} />
          <View style={styles.headerText}>
            <Text ref={title} style={styles.title} role="heading">
              My Deliveries
            </Text>
            {/* One string, so a screen reader reads one line rather than three pieces. */}
            <Text style={styles.count}>{`${count} active · ${name}`}</Text>
          </View>
        </View>
        {/* The touch area is 48 high; the capsule drawn inside it stays small. */}
        <Pressable
          onPress={onLogout}
          onFocus={ring.onFocus}
          onBlur={ring.onBlur}
          role="button"
          aria-label="Logout"
          style={({ pressed }) => [styles.logoutArea, RING_ELSEWHERE, pressed && styles.pressed]}
        >
          <View style={[styles.logout, ring.focused && FOCUS_RING.navy]}>
            <Text style={styles.logoutText}>Logout</Text>
          </View>
        </Pressable>
      </ScrollView>
    </HeaderBand>
  );
}

function Empty({ takeFocus }: { takeFocus: TakeFocus }) {
  const title = useRef<Text>(null);
  useTakeFocusOnMount(takeFocus, () => title.current);
  return (
    <CentredScroll style={styles.empty}>
      <Mascot pose="thumbs" size={150} />
      <Text ref={title} style={styles.emptyTitle}>
        All caught up!
      </Text>
      <Text style={styles.emptyText}>No deliveries assigned right now.</Text>
    </CentredScroll>
  );
}

export const FAILED_TITLE = "Couldn't load your deliveries";

function Failed({
  message,
  onRetry,
  takeFocus,
}: {
  message: string;
  onRetry: () => void;
  takeFocus: TakeFocus;
}) {
  const title = useRef<Text>(null);
  useTakeFocusOnMount(takeFocus, () => title.current);
  useEffect(() => {
    const said = message !== '' ? `${FAILED_TITLE}. ${message}` : FAILED_TITLE;
    announce(said);
    // Once the list is back the failure is over: its words must not stay
    // in the status region for the next reader to find.
    return () => withdraw(said);
  }, [message]);
  return (
    <CentredScroll style={styles.empty}>
      <Mascot pose="thinking" size={150} />
      <Text ref={title} style={styles.emptyTitle}>
        {FAILED_TITLE}
      </Text>
      {message !== '' && <Text style={styles.failedText}>{message}</Text>}
      <Btn title="Try again" onPress={onRetry} style={styles.retry} />
    </CentredScroll>
  );
}

// Cells read as the items of the list the content container is. The list
// also hands a cell its key, index and item, which a view does not take;
// everything else (style, layout and focus handlers, children) passes on.
type CellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

function ListItemCell({ cellKey, index, item, ...view }: CellProps) {
  return <View {...view} role="listitem" />;
}

const DeliveryList = memo(function DeliveryList({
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
  // The card acted on may sit far down: the first drawing reaches as far as
  // it, so its button is there to take the focus at once. The list itself
  // still starts at its top; only the focus move brings the card into view.
  const [target] = useState(() => {
    const key = takeFocus.peek()?.key;
    return key == null ? -1 : cards.findIndex((card) => card.key === key);
  });
  const focusables = useRef(new Map<string, FocusTarget>());
  const register = useCallback((key: string, node: FocusTarget | null) => {
    if (node) focusables.current.set(key, node);
    else focusables.current.delete(key);
  }, []);
  useTakeFocusOnMount(takeFocus, (request) => {
    const node = request.key === null ? undefined : focusables.current.get(request.key);
    if (node === undefined) return listFocusTarget(list.current);
    bringIntoView(list.current, target);
    return node;
  });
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

function DeliveryCard({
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
  // A code of only spaces names nothing.
  const hasCode = card.code.trim() !== '';
  // Where focus lands after an action: the next button, else the order's
  // code, which names the card, else the card.
  useEffect(() => {
    register(key, button.current ?? (hasCode ? code.current : group.current));
    return () => register(key, null);
  });
  return (
    <Card style={styles.card}>
      {/* Named only when there is no code: the code is said once, by its
          own text; the button names carry it too, for a rider who jumps
          from button to button. */}
      <View ref={group} role="group" aria-label={hasCode ? undefined : 'Delivery'}>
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
  screen: { flex: 1, backgroundColor: C.bg },
  header: {
    borderBottomLeftRadius: R.xl,
    borderBottomRightRadius: R.xl,
    overflow: 'hidden',
  },
  headerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 4,
    paddingHorizontal: S.lg,
    paddingTop: 14,
    paddingBottom: 18,
  },
  // Sized by the title alone, so only a title too wide for the row pushes
  // the capsule onto a line of its own; then it grows to the full row.
  headerMain: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1 },
  headerText: { flexGrow: 1, flexShrink: 1, marginLeft: 10 },
  title: { color: C.white, fontSize: 19, fontWeight: '800' },
  // Zero width and a full minimum: the line takes the block's width and
  // wraps there, but a long name does not widen the block.
  // Lines that put a value from the service beside other text read left to
  // right whatever the value starts with (the browser would take the first
  // letter's direction, isolated or not).
  count: {
    color: ON_NAVY.soft,
    fontSize: 13,
    marginTop: 2,
    width: 0,
    minWidth: '100%',
    writingDirection: 'ltr',
  },
  logoutArea: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginLeft: 'auto' },
  logout: {
    backgroundColor: ON_NAVY.glass,
    borderRadius: R.pill,
    ...clearOutline(1, 8, 14),
  },
  pressed: { opacity: 0.7 },
  logoutText: { color: C.white, fontSize: 12, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { color: C.navy, fontSize: 16, fontWeight: '700', marginTop: 8 },
  emptyText: { color: C.muted, marginTop: 4 },
  // Navy, not muted: the reason must stay readable on the screen background.
  failedText: { color: C.navy, marginTop: 4, textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
  list: { padding: S.lg, paddingBottom: 32 },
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
