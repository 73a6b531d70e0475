// Writes the mascot's SVG sources and renders each pose to PNG at 1x, 2x, 3x,
// then the launcher icon, adaptive icon layers, splash picture and favicon,
// all drawn by the same character code.
// Usage: npm run mascot
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_PICTURES, POSES, appPictureSvg, poseSvg } from './render-mascot/character';
import type { AppPicture } from './render-mascot/character';

const ROOT = join(__dirname, '..');
const SRC_DIR = join(ROOT, 'assets', 'mascot-src');
const OUT_DIR = join(ROOT, 'assets', 'mascot');
const ICON_DIR = join(ROOT, 'assets', 'icon');
// Served by the web build as it is, with the page that links it.
const PUBLIC_DIR = join(ROOT, 'public');
const BASE = 150; // layout size of the 1x picture
const SCALES = [1, 2, 3] as const;

function suffix(scale: number): string {
  return scale === 1 ? '' : `@${scale}x`;
}

function render(svg: string, px: number, file: string, note = ''): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: px } }).render().asPng();
  writeFileSync(file, png);
  console.log(
    `${file.slice(ROOT.length + 1).padEnd(40)} ${String(png.length).padStart(6)} bytes  ${note}`,
  );
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  mkdirSync(ICON_DIR, { recursive: true });
  for (const pose of POSES) {
    const svg = poseSvg(pose);
    writeFileSync(join(SRC_DIR, `${pose}.svg`), svg);
    for (const scale of SCALES) {
      render(svg, BASE * scale, join(OUT_DIR, `${pose}${suffix(scale)}.png`));
    }
  }
  for (const name of Object.keys(APP_PICTURES) as AppPicture[]) {
    const svg = appPictureSvg(name);
    writeFileSync(join(SRC_DIR, `${name}.svg`), svg);
    const dir = name === 'favicon' ? PUBLIC_DIR : ICON_DIR;
    render(svg, APP_PICTURES[name].px, join(dir, `${name}.png`), APP_PICTURES[name].note);
  }
}

main();
