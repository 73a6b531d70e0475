// The deliveries route on the web: the screen's code is a chunk of its own,
// so the login page downloads less before it draws. It is fetched ahead
// wherever a sign-in may follow: by the page's early script when it finds a
// saved token, by the loading route while "/auth/me" is answered, and by
// the login screen once it is idle.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CentredScroll } from '@/ui/CentredScroll';
import { Btn } from '@/ui/controls';
import { LoadingView } from '@/ui/LoadingView';
import { C } from '@/ui/theme';

// Past this the preload starts even if the page never goes idle.
const IDLE_WAIT_MS = 2000;

let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

function load(): Promise<ComponentType> {
  // A failed load (the network, a newer deployment) is tried again next time.
  loading ??= import('./deliveries').then(
    (screen) => (loaded = screen.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function preloadDeliveries(): void {
  load().catch(() => {});
}

/**
 * Preloads once the page has nothing else to do (the login screen drawn and
 * settled), so a sign-in does not wait for the code. Returns the cancel.
 */
export function preloadDeliveriesWhenIdle(): () => void {
  if (loaded) return () => {};
  if (typeof requestIdleCallback !== 'function') {
    preloadDeliveries();
    return () => {};
  }
  const handle = requestIdleCallback(preloadDeliveries, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(handle);
}

/**
 * The deliveries' own failure, drawn here: their failure view would bring
 * the screen's code back into the first download.
 */
function NotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <CentredScroll style={styles.failed}>
      <Text role="alert" style={styles.title}>
        Couldn&apos;t load your deliveries
      </Text>
      <Btn title="Try again" onPress={onRetry} style={styles.retry} />
    </CentredScroll>
  );
}

export default function DeliveriesRoute() {
  const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Screen) return;
    let live = true;
    load().then(
      (screen) => live && setScreen(() => screen),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Screen, attempt]);

  if (Screen) return <Screen />;
  if (!failed) return <LoadingView />;
  return (
    <NotLoaded
      onRetry={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: C.bg,
  },
  title: { color: C.navy, fontSize: 16, fontWeight: '700' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
});
