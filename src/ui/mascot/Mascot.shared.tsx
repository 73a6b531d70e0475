import {
  Image,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

// What both builds wrap their animated layers in and draw inside them.

/** Decoration only: screen readers skip the whole picture. */
export const DECORATIVE = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** The pose's picture in its square, or the empty square of an unknown pose. */
export function Picture({
  source,
  size,
  style,
}: {
  source: ImageSourcePropType | undefined;
  size: number;
  style?: StyleProp<ImageStyle>;
}) {
  const box = { width: size, height: size };
  return source ? (
    <Image source={source} resizeMode="contain" style={[box, style]} />
  ) : (
    <View style={box} />
  );
}
