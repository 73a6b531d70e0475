import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

// On phones Metro picks the @2x/@3x file that suits the screen; the web
// build picks its own (density.ts).
export const POSES = {
  wave: require('../../../assets/mascot/wave.png'),
  thinking: require('../../../assets/mascot/thinking.png'),
  celebrate: require('../../../assets/mascot/celebrate.png'),
  scooter: require('../../../assets/mascot/scooter.png'),
  tools: require('../../../assets/mascot/tools.png'),
  thumbs: require('../../../assets/mascot/thumbs.png'),
  namaste: require('../../../assets/mascot/namaste.png'),
  running: require('../../../assets/mascot/running.png'),
} as const satisfies Record<string, ImageSourcePropType>;

export type Pose = keyof typeof POSES;

export type MascotProps = {
  pose: Pose;
  size?: number;
  float?: boolean;
  delay?: number;
  style?: StyleProp<ImageStyle>;
};

export const ENTRANCE = { damping: 11, stiffness: 140 } as const;
export const FLOAT = { keys: [-6, 6, -6], stepMs: 2600, startAfterMs: 400 } as const;

export function poseSource(pose: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(POSES, pose) ? POSES[pose as Pose] : undefined;
}
