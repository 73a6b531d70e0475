import { PixelRatio, StyleSheet, View, type ViewStyle } from 'react-native';

import { useReduceMotion } from '@/ui/a11y/reduceMotion';
import { densitySource } from './density';
import { DECORATIVE, Picture } from './Mascot.shared';
import { ENTRANCE, FLOAT, poseSource, type MascotProps } from './poses';
import { springEasing } from './springEasing';

export type { Pose } from './poses';

// The web has no native animation driver, and Animated re-renders its view
// on every frame. Both layers are CSS animations instead: the browser runs
// them without any JavaScript, and an idle screen costs the page nothing.

// What react-native-web's StyleSheet understands beyond React Native's styles.
type CssAnimation = {
  transform?: string;
  animationKeyframes: Record<string, { opacity?: number; transform?: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount?: string;
  animationDirection?: string;
  animationFillMode?: string;
};
const css = (style: CssAnimation) => style as ViewStyle;
const delayOf = (ms: number) => ({ animationDelay: `${ms}ms` }) as ViewStyle;

const spring = springEasing(ENTRANCE);
const [up, down] = [FLOAT.keys[0], FLOAT.keys[1]];
const at = (y: number) => ({ transform: `translateY(${y}px)` });
// Easing.inOut(Easing.sin), the phones' float easing.
const SINE = 'cubic-bezier(0.37, 0, 0.63, 1)';

const styles = StyleSheet.create({
  // Held at its starting values through the delay (fill mode "backwards");
  // it ends on the view's own style, so nothing is left filling once done.
  entrance: css({
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'translateY(18px) scale(0.6)' },
        '100%': { opacity: 1, transform: 'translateY(0px) scale(1)' },
      },
    ],
    animationDuration: `${spring.durationMs}ms`,
    animationTimingFunction: spring.easing,
    animationFillMode: 'backwards',
  }),
  // Up from its place to -6 once (the lift, whose own style is where that
  // step ends), then -6 → 6 → -6 for ever on a layer of its own (the bob,
  // 0 → 12 from there): the phones' path, each step 2600 ms. Two animations
  // of one element's transform would make the browser run them on the main
  // thread; one each, it runs them without the page.
  lift: css({
    ...at(up),
    animationKeyframes: [{ '0%': at(0), '100%': at(up) }],
    animationDuration: `${FLOAT.stepMs}ms`,
    animationTimingFunction: SINE,
    animationFillMode: 'backwards',
  }),
  bob: css({
    animationKeyframes: [{ '0%': at(0), '100%': at(down - up) }],
    animationDuration: `${FLOAT.stepMs}ms`,
    animationTimingFunction: SINE,
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  }),
});

export function Mascot({ pose, size = 150, float = true, delay = 0, style }: MascotProps) {
  const reduceMotion = useReduceMotion();
  const floats = float && reduceMotion !== true;
  const box = { width: size, height: size };
  const source = densitySource(poseSource(pose), PixelRatio.get());
  const start = delay + FLOAT.startAfterMs;

  return (
    <View {...DECORATIVE} style={[box, styles.entrance, delayOf(delay)]}>
      <View style={[box, floats && styles.lift, floats && delayOf(start)]}>
        <View style={[box, floats && styles.bob, floats && delayOf(start + FLOAT.stepMs)]}>
          <Picture source={source} size={size} style={style} />
        </View>
      </View>
    </View>
  );
}
