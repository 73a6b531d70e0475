// Writes the mascot's SVG sources and renders each pose to PNG at 1x, 2x, 3x.
// Usage: npm run mascot
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { POSES, poseSvg } from '../assets/mascot-src/character';

const ROOT = join(__dirname, '..');
const SRC_DIR = join(ROOT, 'assets', 'mascot-src');
const OUT_DIR = join(ROOT, 'assets', 'mascot');
const BASE = 150; // layout size of the 1x picture
const SCALES = [1, 2, 3] as const;

function suffix(scale: number): string {
  return scale === 1 ? '' : `@${scale}x`;
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const pose of POSES) {
    const svg = poseSvg(pose);
    writeFileSync(join(SRC_DIR, `${pose}.svg`), svg);
    for (const scale of SCALES) {
      const png = new Resvg(svg, { fitTo: { mode: 'width', value: BASE * scale } })
        .render()
        .asPng();
      const file = `${pose}${suffix(scale)}.png`;
      writeFileSync(join(OUT_DIR, file), png);
      console.log(`${file.padEnd(20)} ${png.length} bytes`);
    }
  }
}

main();
