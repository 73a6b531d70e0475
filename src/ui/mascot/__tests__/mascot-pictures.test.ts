import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { POSES, appPictureSvg, poseSvg } from '../../../../scripts/render-mascot/character';

const ROOT = join(__dirname, '..', '..', '..', '..');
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
  /** RGBA pixels, whatever the file's own colour type. */
  rgba: Uint8Array;
};

function readPng(file: string): Png {
  const data = readFileSync(file);
  expect(data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const png = PNG.sync.read(data);
  const { width, height, colorType } = png;
  return { width, height, colorType, bytes: data.length, rgba: png.data };
}

const firstPixelAlpha = (png: Png) => png.rgba[3] ?? -1;

type Picture = { width: number; rgba: Uint8Array; colorType: number; bytes: number };

function picture(name: string): Picture {
  // The favicon is served by the web build beside its page.
  const dir = name === 'favicon' ? ['public'] : ['assets', 'icon'];
  const png = readPng(join(ROOT, ...dir, `${name}.png`));
  expect(png.height).toBe(png.width);
  return { width: png.width, colorType: png.colorType, bytes: png.bytes, rgba: png.rgba };
}

const at = ({ width, rgba }: Picture, x: number, y: number) => {
  const i = (y * width + x) * 4;
  return Array.from(rgba.subarray(i, i + 4));
};

/** Farthest visible pixel from the centre, as a share of the side. */
function reach({ width, rgba }: Picture): number {
  let far = 0;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      if ((rgba[(y * width + x) * 4 + 3] ?? 0) > 8) {
        far = Math.max(far, Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2));
      }
    }
  }
  return far / width;
}

describe('mascot pictures', () => {
  it.each(
    POSES.flatMap((pose) => SCALES.map(([suffix, px]) => [`${pose}${suffix}.png`, px] as const)),
  )('%s is a small %i px square with a transparent background', (file, px) => {
    const png = readPng(join(ROOT, 'assets', 'mascot', file));
    expect({ ...png, firstPixelAlpha: firstPixelAlpha(png) }).toMatchObject({
      width: px,
      height: px,
      colorType: 6,
      firstPixelAlpha: 0,
    });
    expect(png.bytes).toBeLessThan(MAX_BYTES);
  });

  // The SVG beside each picture is what `npm run mascot` rendered it from.
  it.each(POSES)('%s.svg is up to date with the character drawing', (pose) => {
    const svg = readFileSync(join(ROOT, 'assets', 'mascot-src', `${pose}.svg`), 'utf8');
    expect(svg).toBe(poseSvg(pose));
  });
});

describe('launcher and start-up pictures', () => {
  it.each([
    ['icon', 1024],
    ['adaptive-foreground', 1024],
    ['adaptive-monochrome', 1024],
    ['splash', 1024],
    ['favicon', 32],
  ] as const)('%s is a %i px RGBA square, up to date with the drawing', (name, px) => {
    const pic = picture(name);
    expect(pic).toMatchObject({ width: px, colorType: 6 });
    expect(pic.bytes).toBeLessThan(160 * 1024);
    const svg = readFileSync(join(ROOT, 'assets', 'mascot-src', `${name}.svg`), 'utf8');
    expect(svg).toBe(appPictureSvg(name));
  });

  it('the launcher icon is opaque navy to its corners', () => {
    const icon = picture('icon');
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
      [512, 20],
    ]) {
      expect(at(icon, x!, y!)).toEqual([0x16, 0x30, 0x5f, 255]);
    }
    expect(icon.rgba.filter((_, i) => i % 4 === 3 && icon.rgba[i] !== 255)).toHaveLength(0);
  });

  it('the favicon has round transparent corners around an opaque navy tile', () => {
    const favicon = picture('favicon');
    expect(at(favicon, 0, 0)[3]).toBe(0);
    expect(at(favicon, 31, 31)[3]).toBe(0);
    expect(at(favicon, 16, 1)).toEqual([0x16, 0x30, 0x5f, 255]);
    // It shares the page's first round trips: a few hundred bytes, not the 14.5 KB of an .ico.
    expect(favicon.bytes).toBeLessThan(2 * 1024);
  });

  // Launchers cut the adaptive layers to a shape no bigger than the safe
  // circle, 66 of the 108 units across; Android 12's splash icon is cut to a
  // circle 192 of its 288 units, of which the picture fills 200.
  it.each([
    ['adaptive-foreground', 33 / 108],
    ['adaptive-monochrome', 33 / 108],
    ['splash', 96 / 200],
  ] as const)('%s: transparent outside its mask, filling most of it', (name, radius) => {
    const pic = picture(name);
    expect(at(pic, 0, 0)[3]).toBe(0);
    const far = reach(pic);
    expect(far).toBeLessThanOrEqual(radius);
    expect(far).toBeGreaterThan(radius * 0.8);
  });

  it('the monochrome layer is one colour, with holes where the face is drawn', () => {
    const mono = picture('adaptive-monochrome');
    const { rgba, width } = mono;
    let darkest = 255;
    for (let i = 0; i < rgba.length; i += 4) {
      if ((rgba[i + 3] ?? 0) >= 16)
        darkest = Math.min(darkest, rgba[i]!, rgba[i + 1]!, rgba[i + 2]!);
    }
    expect(darkest).toBeGreaterThanOrEqual(248);
    // Down the middle of the face: solid parts and see-through ones (the
    // helmet band, the mouth) both, not one blob.
    const column = Array.from(
      { length: width / 2 },
      (_, k) => at(mono, width / 2, width / 4 + k)[3],
    );
    expect(column).toContain(255);
    expect(column).toContain(0);
  });
});
