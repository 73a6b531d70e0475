import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { HeaderBand } from '@/ui/HeaderBand';
import { Mascot } from '@/ui/mascot/Mascot';
import { OFF_PALETTE } from '@/ui/theme';

// The band may take at most this share of the window, so that with large
// text on a short phone the form still starts on the first screen.
const HERO_SHARE = 0.48;
const HERO_TOP = 28;
const HERO_BOTTOM = 56;
const MASCOT_MAX = 140;
const MASCOT_MIN = 56;

/** The mascot gives way first when the title and subtitle grow. */
function mascotSize(windowHeight: number, topInset: number, textHeight: number): number {
  const room = windowHeight * HERO_SHARE - topInset - HERO_TOP - HERO_BOTTOM - textHeight;
  return Math.round(Math.min(MASCOT_MAX, Math.max(MASCOT_MIN, room)));
}

export function Hero({ topInset }: { topInset: number }) {
  const { height } = useWindowDimensions();
  const [textHeight, setTextHeight] = useState(0);
  return (
    <HeaderBand to="brand" style={[styles.hero, { paddingTop: topInset + HERO_TOP }]}>
      <Mascot pose="scooter" size={mascotSize(height, topInset, textHeight)} />
      {/* The brand line, the same on both steps: the step's heading is the
          screen's one heading, and the page title already names the brand. */}
      <View
        style={styles.brand}
        onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
      >
        <Text style={styles.title}>Velkaro</Text>
        <Text style={styles.subtitle}>Rider Partner</Text>
      </View>
    </HeaderBand>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingBottom: HERO_BOTTOM, paddingHorizontal: 16 },
  brand: { alignItems: 'center', alignSelf: 'stretch' },
  title: {
    color: OFF_PALETTE.white,
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 0.3,
    marginTop: 8,
    textAlign: 'center',
  },
  subtitle: {
    color: OFF_PALETTE.white,
    opacity: 0.9,
    fontSize: 14,
    fontWeight: '600',
    marginTop: 2,
    textAlign: 'center',
  },
});
