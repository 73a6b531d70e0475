/*
 * Shows one bundled mascot picture that springs into place and then, if asked, drifts up and down.
 * The entrance moves the outer view and the drift the inner one, so their two vertical offsets add
 * up instead of replacing each other. One effect starts both animations and stops them on unmount
 * or when its inputs change.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

// Metro picks the @2x/@3x file that suits the screen.
const POSES = {
  wave: require('../../assets/mascot/wave.png'),
  thinking: require('../../assets/mascot/thinking.png'),
  celebrate: require('../../assets/mascot/celebrate.png'),
  scooter: require('../../assets/mascot/scooter.png'),
  tools: require('../../assets/mascot/tools.png'),
  thumbs: require('../../assets/mascot/thumbs.png'),
  namaste: require('../../assets/mascot/namaste.png'),
  running: require('../../assets/mascot/running.png'),
} as const satisfies Record<string, ImageSourcePropType>;

export type Pose = keyof typeof POSES;

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * With a mass of 1, critical damping would be 2 × √140, about 23.7; at 11 the spring overshoots a
 * little before it rests.
 */
const ENTRANCE = { damping: 11, stiffness: 140 } as const;
/**
 * One pass is three steps, 7800 ms. Later passes begin at -6, so their first step holds still.
 */
const FLOAT = { keys: [-6, 6, -6], stepMs: 2600, startAfterMs: 400 } as const;

function poseSource(pose: string): ImageSourcePropType | undefined {
  // The own-property check keeps a name such as 'constructor' from finding an inherited member; an
  // unknown pose gives undefined and leaves an empty box of the same size.
  return Object.prototype.hasOwnProperty.call(POSES, pose) ? POSES[pose as Pose] : undefined;
}

/**
 * `delay` is in milliseconds and holds back both animations: with 200 the drift starts at 600.
 * `style` goes to the picture, not to the boxes around it.
 */
type MascotProps = {
  pose: Pose;
  size?: number;
  float?: boolean;
  delay?: number;
  style?: StyleProp<ImageStyle>;
};

export function Mascot({ pose, size = 150, float = true, delay = 0, style }: MascotProps) {
  // One value per mount (react-native-web has no useAnimatedValue).
  const [entrance] = useState(() => new Animated.Value(0));
  const [drift] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spring = Animated.spring(entrance, { toValue: 1, ...ENTRANCE, delay, useNativeDriver });
    // The key values run -6, 6, -6; each loop continues from where the last
    // one ended, so there is no jump back to the resting offset.
    const bob = float
      ? Animated.sequence([
          Animated.delay(delay + FLOAT.startAfterMs),
          Animated.loop(
            Animated.sequence(
              FLOAT.keys.map((toValue) =>
                Animated.timing(drift, {
                  toValue,
                  duration: FLOAT.stepMs,
                  easing: Easing.inOut(Easing.sin),
                  useNativeDriver,
                }),
              ),
            ),
            { resetBeforeIteration: false },
          ),
        ])
      : undefined;
    spring.start();
    bob?.start();
    return () => {
      spring.stop();
      bob?.stop();
    };
  }, [entrance, drift, delay, float]);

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
    // Decoration only: screen readers skip the whole picture.
    <Animated.View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[box, entranceStyle]}
    >
      <Animated.View style={[box, { transform: [{ translateY: drift }] }]}>
        {source ? (
          <Image source={source} resizeMode="contain" style={[box, style]} />
        ) : (
          <View style={box} />
        )}
      </Animated.View>
    </Animated.View>
  );
}
