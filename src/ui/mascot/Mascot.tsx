import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReduceMotion } from '@/ui/a11y/reduceMotion';
import { ENTRANCE, FLOAT, poseSource, type MascotProps } from './poses';
import { DECORATIVE, Picture } from './Mascot.shared';

export type { Pose } from './poses';

// Phones: both layers run on the native driver, so an idle screen costs the
// JS thread nothing. The web build has its own (Mascot.web.tsx).
export function Mascot({ pose, size = 150, float = true, delay = 0, style }: MascotProps) {
  // One value per mount (react-native-web has no useAnimatedValue).
  const [entrance] = useState(() => new Animated.Value(0));
  const [drift] = useState(() => new Animated.Value(0));
  // Held until the platform says whether the rider asked for less motion.
  const reduceMotion = useReduceMotion();
  const floats = float && reduceMotion === false;

  useEffect(() => {
    const spring = Animated.spring(entrance, {
      toValue: 1,
      ...ENTRANCE,
      delay,
      useNativeDriver: true,
    });
    spring.start();
    return () => spring.stop();
  }, [entrance, delay]);

  useEffect(() => {
    if (!floats) return;
    // Up from its place to the first key once, then back and forth between
    // the keys for ever: -6, then 6, -6, 6, … The loop must not start with a
    // step to where it already is, or the mascot stands still at the top.
    const [first, ...rest] = FLOAT.keys;
    const step = (toValue: number) =>
      Animated.timing(drift, {
        toValue,
        duration: FLOAT.stepMs,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: true,
      });
    const bob = Animated.sequence([
      Animated.delay(delay + FLOAT.startAfterMs),
      step(first),
      Animated.loop(Animated.sequence(rest.map(step)), { resetBeforeIteration: false }),
    ]);
    bob.start();
    return () => {
      bob.stop();
      // Still again (reduce motion turned on, or gone): back to its place.
      drift.setValue(0);
    };
  }, [drift, delay, floats]);

  const box = { width: size, height: size };
  const entranceStyle = {
    opacity: entrance,
    transform: [
      { translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }) },
      { scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
    ],
  };
  const source = poseSource(pose);

  return (
    <Animated.View {...DECORATIVE} style={[box, entranceStyle]}>
      <Animated.View style={[box, { transform: [{ translateY: drift }] }]}>
        <Picture source={source} size={size} style={style} />
      </Animated.View>
    </Animated.View>
  );
}
