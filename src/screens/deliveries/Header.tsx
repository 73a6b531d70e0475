import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderBand } from '@/ui/HeaderBand';
import { Mascot } from '@/ui/mascot/Mascot';
import { useFocusOnMount } from '@/ui/a11y/useFocusOnMount';
import { FOCUS_RING } from '@/ui/controls';
import { NO_OWN_FOCUS_RING, useFocusRing } from '@/ui/a11y/focusRing';
import { OFF_PALETTE, R, S, clearOutline } from '@/ui/theme';

// The most of the window the header band takes before it scrolls.
const HEADER_SHARE = 0.45;

export function Header({
  count,
  name,
  onLogout,
}: {
  count: number;
  name: string;
  onLogout: () => void;
}) {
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
          style={({ pressed }) => [styles.logoutArea, NO_OWN_FOCUS_RING, pressed && styles.pressed]}
        >
          <View style={[styles.logout, ring.focused && FOCUS_RING.navy]}>
            <Text style={styles.logoutText}>Logout</Text>
          </View>
        </Pressable>
      </ScrollView>
    </HeaderBand>
  );
}

const styles = StyleSheet.create({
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
  title: { color: OFF_PALETTE.white, fontSize: 19, fontWeight: '800' },
  // Zero width and a full minimum: the line takes the block's width and
  // wraps there, but a long name does not widen the block.
  // Lines that put a value from the service beside other text read left to
  // right whatever the value starts with (the browser would take the first
  // letter's direction, isolated or not).
  count: {
    color: OFF_PALETTE.whiteSoft,
    fontSize: 13,
    marginTop: 2,
    width: 0,
    minWidth: '100%',
    writingDirection: 'ltr',
  },
  logoutArea: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginLeft: 'auto' },
  logout: {
    backgroundColor: OFF_PALETTE.whiteGlass,
    borderRadius: R.pill,
    ...clearOutline(1, 8, 14),
  },
  pressed: { opacity: 0.7 },
  logoutText: { color: OFF_PALETTE.white, fontSize: 12, fontWeight: '700' },
});
