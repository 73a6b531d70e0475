import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { POSES, poseSvg } from '../../../assets/mascot-src/character';

const ROOT = join(__dirname, '..', '..', '..');
const SCALES = [
  ['', 150],
  ['@2x', 300],
  ['@3x', 450],
] as const;
// Pictures ship inside the app: keep each one small.
const MAX_BYTES = 40 * 1024;

type Png = {
  width: number;
  height: number;
  colorType: number;
  bytes: number;
  firstPixelAlpha: number;
};

function readPng(file: string): Png {
  const data = readFileSync(file);
  expect(data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9] ?? -1;
    }
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  // Whatever the row filter, the first pixel of the first row is stored as is:
  // one filter byte, then R, G, B, A.
  const firstPixelAlpha = inflateSync(Buffer.concat(idat))[4] ?? -1;
  return { width, height, colorType, bytes: data.length, firstPixelAlpha };
}

describe('mascot pictures', () => {
  it.each(
    POSES.flatMap((pose) => SCALES.map(([suffix, px]) => [`${pose}${suffix}.png`, px] as const)),
  )('%s is a small %i px square with a transparent background', (file, px) => {
    const png = readPng(join(ROOT, 'assets', 'mascot', file));
    expect(png).toMatchObject({ width: px, height: px, colorType: 6, firstPixelAlpha: 0 });
    expect(png.bytes).toBeLessThan(MAX_BYTES);
  });

  // The SVG beside each picture is what `npm run mascot` rendered it from.
  it.each(POSES)('%s.svg is up to date with the character drawing', (pose) => {
    const svg = readFileSync(join(ROOT, 'assets', 'mascot-src', `${pose}.svg`), 'utf8');
    expect(svg).toBe(poseSvg(pose));
  });
});
