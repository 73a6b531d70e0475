import type { ImageSourcePropType } from 'react-native';

const SCALES = [1, 2, 3] as const;

/**
 * The picture drawn for this screen's density, for the web build: Expo's
 * web export keeps the @2x and @3x files beside the 1x one
 * (name.hash@2x.png), and gives only the 1x address.
 */
export function densitySource(
  source: ImageSourcePropType | undefined,
  pixelRatio: number,
): ImageSourcePropType | undefined {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return source;
  const uri = 'uri' in source ? source.uri : undefined;
  if (typeof uri !== 'string') return source;
  const scale = SCALES.find((s) => s >= pixelRatio) ?? 3;
  if (scale === 1) return source;
  return { ...source, uri: uri.replace(/(\.[a-z0-9]+)(?=$|\?)/i, `@${scale}x$1`) };
}
