import { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CentredScroll } from '@/ui/CentredScroll';
import { Mascot } from '@/ui/mascot/Mascot';
import { announce, withdraw } from '@/ui/a11y/screenReader';
import { Btn, Loader } from '@/ui/controls';
import { C } from '@/ui/theme';
import { useTakeFocusOnMount, type TakeFocus } from './focus';

// The body while the list loads, when it holds no active delivery, and when
// no load has succeeded yet.

export function ListLoading() {
  return (
    <CentredScroll>
      <Loader />
    </CentredScroll>
  );
}

export function Empty({ takeFocus }: { takeFocus: TakeFocus }) {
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

const FAILED_TITLE = "Couldn't load your deliveries";

export function Failed({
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

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { color: C.navy, fontSize: 16, fontWeight: '700', marginTop: 8 },
  emptyText: { color: C.muted, marginTop: 4 },
  // Navy, not muted: the reason must stay readable on the screen background.
  failedText: { color: C.navy, marginTop: 4, textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
});
