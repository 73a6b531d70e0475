import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { BAND } from './theme';

// The phone's gradient runs from the top-left corner to the bottom-right
// one, so its angle follows the box's shape; like expo-linear-gradient's own
// web half it is drawn square until the first layout. Done here as a CSS
// gradient, that package stays out of the web bundle.
function angle({ width, height }: { width: number; height: number }): number {
  return 90 + (Math.atan2(height, width) * 180) / Math.PI;
}

export function HeaderBand({
  to = 'navy',
  style,
  children,
}: {
  to?: keyof typeof BAND;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [box, setBox] = useState({ width: 1, height: 1 });
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setBox((old) =>
      old.width === layout.width && old.height === layout.height
        ? old
        : { width: layout.width, height: layout.height },
    );
  // react-native-web hands backgroundImage to CSS; React Native's types lack it.
  const gradient = {
    backgroundImage: `linear-gradient(${angle(box)}deg, ${BAND[to].join(', ')})`,
  } as ViewStyle;
  return (
    <View style={[style, gradient]} onLayout={onLayout}>
      {children}
    </View>
  );
}
