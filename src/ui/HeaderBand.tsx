/*
 * Draws its children over a diagonal gradient, top-left to bottom-right, in the BAND colours
 * picked by `to`, navy unless told otherwise.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { BAND } from './theme';

export function HeaderBand({
  to = 'navy',
  style,
  children,
}: {
  to?: keyof typeof BAND;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <LinearGradient colors={BAND[to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
