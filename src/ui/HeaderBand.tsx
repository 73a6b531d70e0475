import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { C } from './theme';

// The navy band at the top of the login and deliveries screens; the login's
// hero runs on into the brand colour.
const COLOURS = {
  navy: [C.navy, C.navyLight],
  brand: [C.navy, C.navyLight, C.brand],
} as const;

export function HeaderBand({
  to = 'navy',
  style,
  children,
}: {
  to?: keyof typeof COLOURS;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <LinearGradient colors={COLOURS[to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
