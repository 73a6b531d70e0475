// The rider mascot, drawn as flat vector art on a 200 x 200 canvas. Every pose
// is put together from the same parts (head with helmet, jacket, limbs, hands,
// shoes) so the character is identical from one picture to the next.
// `npm run mascot` writes each pose to <pose>.svg here and renders the PNGs.

import palette from '../../src/ui/palette.json';

export const POSES = [
  'wave',
  'thinking',
  'celebrate',
  'scooter',
  'tools',
  'thumbs',
  'namaste',
  'running',
] as const;
export type PoseName = (typeof POSES)[number];

const INK = '#0c1d3d';
const { navy: NAVY, navyLight: NAVY_LIGHT, brand: BRAND } = palette;
const WHITE = '#ffffff';
const SKIN = '#f1b98e';
const SKIN_SHADE = '#d9946a';
const CHEEK = '#f07aa6';
const AMBER = '#f5a524';
const GREEN = '#22b35e';
const SKY = '#4f8df5';
const KRAFT = '#d9a066';
const KRAFT_DARK = '#b57a43';
const STEEL = '#c5cfdd';
const TYRE = '#1b2440';

const OUTLINE = 5; // twice the visible outline: half of it is covered by the fill

type Pt = readonly [number, number];
type Attrs = Record<string, string | number>;

function el(tag: string, attrs: Attrs, children = ''): string {
  const list = Object.entries(attrs)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
  return children ? `<${tag} ${list}>${children}</${tag}>` : `<${tag} ${list}/>`;
}

const g = (children: string, attrs: Attrs = {}) => el('g', attrs, children);
const path = (d: string, fill: string, extra: Attrs = {}) => el('path', { d, fill, ...extra });
const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) =>
  el('circle', { cx, cy, r, fill, ...extra });
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}) =>
  el('ellipse', { cx, cy, rx, ry, fill, ...extra });
const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  fill: string,
  extra: Attrs = {},
) => el('rect', { x, y, width, height, rx, fill, ...extra });
const line = (d: string, stroke: string, width: number, extra: Attrs = {}) =>
  path(d, 'none', {
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
const at = ([x, y]: Pt, deg = 0) =>
  deg ? `translate(${x} ${y}) rotate(${deg})` : `translate(${x} ${y})`;

/**
 * Filled shapes drawn twice, first with a thick ink stroke and then plain on
 * top, so the group reads as one silhouette with a single outline.
 */
function outlined(shapes: string, attrs: Attrs = {}): string {
  return g(
    g(shapes, { stroke: INK, 'stroke-width': OUTLINE, 'stroke-linejoin': 'round' }) + g(shapes),
    attrs,
  );
}

const polyline = (pts: readonly Pt[]) =>
  pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ');

/** A sleeve or trouser leg: a round-capped stroke with an outline and an optional cuff. */
function limb(pts: readonly Pt[], width: number, color: string, cuff?: string): string {
  const d = polyline(pts);
  let out = line(d, INK, width + OUTLINE) + line(d, color, width);
  const end = pts[pts.length - 1];
  const before = pts[pts.length - 2];
  if (cuff && end && before) {
    const dx = end[0] - before[0];
    const dy = end[1] - before[1];
    const len = Math.hypot(dx, dy) || 1;
    const back: Pt = [end[0] - (dx / len) * 3.5, end[1] - (dy / len) * 3.5];
    out += line(polyline([back, end]), cuff, width);
  }
  return out;
}

// ---- hands --------------------------------------------------------------

type HandKind = 'fist' | 'open' | 'thumb';

/** A hand at `p`, fingers pointing along `deg` (0 is up). */
function hand(p: Pt, kind: HandKind, deg = 0): string {
  const shapes: Record<HandKind, string> = {
    fist: circle(0, 0, 8.5, SKIN),
    open:
      ellipse(0, 1, 8.5, 8.5, SKIN) +
      [-5.7, -1.9, 1.9, 5.7]
        .map((x, i) => rect(x - 2.1, i === 0 || i === 3 ? -12 : -14, 4.2, 12, 2.1, SKIN))
        .join('') +
      ellipse(-9.5, 3, 3.2, 6, SKIN, { transform: 'rotate(-45 -9.5 3)' }),
    thumb: ellipse(0, 2, 10, 9, SKIN) + rect(-9, -17, 8, 17, 4, SKIN),
  };
  const details: Record<HandKind, string> = {
    fist: line('M-3 -3 Q0 -1 3 -3', SKIN_SHADE, 1.6),
    open: line('M-3.8 -6 L-3.8 -1 M0 -7 L0 -1 M3.8 -6 L3.8 -1', SKIN_SHADE, 1.4),
    thumb: line('M1 -2 L9 -2 M1 3 L9 3 M2 8 L8 8', SKIN_SHADE, 1.6),
  };
  return g(outlined(shapes[kind]) + details[kind], { transform: at(p, deg) });
}

// ---- head ---------------------------------------------------------------

type Eyes = 'open' | 'happy' | 'closed' | 'wink' | 'up';
type Mouth = 'smile' | 'grin' | 'calm' | 'hmm';
type Face = { eyes?: Eyes; mouth?: Mouth };

function eye(x: number, kind: 'open' | 'happy' | 'closed' | 'up'): string {
  switch (kind) {
    case 'happy':
      return line(`M${x - 6} 14 Q${x} 6 ${x + 6} 14`, INK, 3.4);
    case 'closed':
      return line(`M${x - 6} 11 Q${x} 17 ${x + 6} 11`, INK, 3.4);
    case 'up':
      return ellipse(x + 1.5, 9, 5, 6.5, INK) + circle(x + 3, 6, 1.9, WHITE);
    case 'open':
      return ellipse(x, 12, 5, 6.5, INK) + circle(x + 1.6, 9.4, 1.9, WHITE);
  }
}

const MOUTHS: Record<Mouth, string> = {
  smile: line('M-9 26 Q0 35 9 26', INK, 3.2),
  grin:
    path('M-11 24 Q0 24 11 24 Q10 38 0 38 Q-10 38 -11 24 Z', INK, { 'stroke-linejoin': 'round' }) +
    path('M-6 33.5 Q0 29.5 6 33.5 Q3 36.5 0 36.5 Q-3 36.5 -6 33.5 Z', CHEEK),
  calm: line('M-6 28 Q0 32 6 28', INK, 3),
  hmm: line('M-6 30 Q1 27 7 28.5', INK, 3),
};

/** Head centred on the face; the helmet sits over the top half. */
function head(center: Pt, { eyes = 'open', mouth = 'smile' }: Face = {}, deg = 0): string {
  const silhouette =
    circle(-37, 8, 8, SKIN) +
    circle(37, 8, 8, SKIN) +
    ellipse(0, 6, 35, 33, SKIN) +
    path('M-42 -6 C-44 -60 44 -60 42 -6 Z', BRAND) +
    rect(-45, -15, 90, 12, 6, NAVY);
  const helmet =
    rect(-5.5, -44, 11, 29, 3, WHITE) +
    line('M-31 -22 Q-29 -36 -16 -41', WHITE, 4.5, { opacity: 0.45 }) +
    circle(-37, 8, 3.5, SKIN_SHADE) +
    circle(37, 8, 3.5, SKIN_SHADE);
  const left: 'open' | 'happy' | 'closed' | 'up' = eyes === 'wink' ? 'happy' : eyes;
  const right: 'open' | 'happy' | 'closed' | 'up' = eyes === 'wink' ? 'open' : eyes;
  const brows =
    eyes === 'up'
      ? line('M-19 -0.5 Q-13 -3.5 -7 -1', INK, 2.6) + line('M8 -2.5 Q14 -6 20 -3', INK, 2.6)
      : line('M-19 1 Q-13 -2 -7 1', INK, 2.6) + line('M7 1 Q13 -2 19 1', INK, 2.6);
  const face =
    ellipse(-22, 23, 6, 4, CHEEK, { opacity: 0.6 }) +
    ellipse(22, 23, 6, 4, CHEEK, { opacity: 0.6 }) +
    eye(-13, left) +
    eye(13, right) +
    brows +
    line('M-2.5 19 Q0 21 2.5 19', SKIN_SHADE, 2.2) +
    MOUTHS[mouth];
  return g(outlined(silhouette) + helmet + face, { transform: at(center, deg) });
}

// ---- body ---------------------------------------------------------------

/** Jacket with collar, hi-vis band and badge; `neck` is the top centre. */
function torso(neck: Pt, deg = 0): string {
  const shapes =
    rect(-7, -6, 14, 12, 4, SKIN) +
    path('M-26 6 Q-26 0 -18 0 L18 0 Q26 0 26 6 L29 42 Q29 50 21 50 L-21 50 Q-29 50 -29 42 Z', NAVY);
  const details =
    path('M-9 0 L0 13 L9 0 Z', WHITE) +
    path('M-16 0 L0 17 L-8 0 Z', BRAND) +
    path('M16 0 L0 17 L8 0 Z', BRAND) +
    rect(-28.5, 29, 57, 7, 1, BRAND) +
    rect(-28, 31.8, 56, 1.4, 0.7, WHITE, { opacity: 0.8 }) +
    circle(15, 16, 4.5, WHITE) +
    circle(15, 16, 2, BRAND);
  return g(outlined(shapes) + details, { transform: at(neck, deg) });
}

function shoe(p: Pt, deg = 0): string {
  return g(
    outlined(path('M-11 3 Q-12 -6 -2 -6 Q8 -6 12 1 Q13 5 8 5 L-8 5 Q-11 5 -11 3 Z', WHITE)) +
      line('M-9 3.5 L10 3.5', BRAND, 2.4),
    { transform: at(p, deg) },
  );
}

const SLEEVE = 14;
const LEG = 15;

function arm(pts: readonly Pt[]): string {
  return limb(pts, SLEEVE, NAVY, BRAND);
}

function leg(pts: readonly Pt[]): string {
  return limb(pts, LEG, NAVY_LIGHT);
}

const groundShadow = (cx: number, cy: number, rx: number) =>
  ellipse(cx, cy, rx, 5, NAVY, { opacity: 0.16 });

/** Legs and shoes of a figure standing with its hips at y 150. */
function standingLegs(spread = 0): string {
  return (
    leg([
      [88, 150],
      [87 - spread, 177],
    ]) +
    leg([
      [112, 150],
      [113 + spread, 177],
    ]) +
    shoe([84 - spread, 181], -4) +
    g(shoe([0, 0], -4), { transform: `translate(${116 + spread} 181) scale(-1 1)` })
  );
}

const NECK: Pt = [100, 106];
const HEAD: Pt = [100, 66];
const SHOULDER_L: Pt = [77, 113];
const SHOULDER_R: Pt = [123, 113];

// ---- small props ----------------------------------------------------------

function confetti(): string {
  const bits: [number, number, number, string][] = [
    [28, 44, 25, BRAND],
    [172, 40, -30, AMBER],
    [20, 96, -15, SKY],
    [180, 100, 35, GREEN],
    [44, 16, 60, GREEN],
    [156, 14, -55, BRAND],
    [16, 140, 40, AMBER],
    [186, 146, -20, BRAND],
  ];
  const dots: [number, number, string][] = [
    [36, 70, AMBER],
    [166, 70, SKY],
    [60, 8, SKY],
    [140, 6, AMBER],
    [184, 124, GREEN],
    [14, 118, BRAND],
  ];
  return (
    bits
      .map(([x, y, deg, c]) => rect(-2.5, -5, 5, 10, 1.5, c, { transform: at([x, y], deg) }))
      .join('') + dots.map(([x, y, c]) => circle(x, y, 3, c)).join('')
  );
}

function sparkle(p: Pt, r: number, color: string): string {
  const q = r * 0.28;
  return path(
    `M0 ${-r} Q${q} ${-q} ${r} 0 Q${q} ${q} 0 ${r} Q${-q} ${q} ${-r} 0 Q${-q} ${-q} 0 ${-r} Z`,
    color,
    {
      transform: at(p),
    },
  );
}

function wrench(p: Pt, deg: number): string {
  const shape =
    rect(-4, -2, 8, 46, 4, STEEL) +
    path('M-11 0 A11 11 0 0 0 11 0 L11 -9 L4.5 -9 L4.5 -2 L-4.5 -2 L-4.5 -9 L-11 -9 Z', STEEL) +
    circle(0, 40, 5, STEEL);
  return g(
    outlined(shape) + circle(0, 40, 2, INK) + line('M-1.5 12 L-1.5 32', WHITE, 2, { opacity: 0.7 }),
    {
      transform: at(p, deg),
    },
  );
}

function parcel(p: Pt, deg: number): string {
  return g(
    outlined(rect(-17, -13, 34, 26, 3, KRAFT)) +
      rect(-3.5, -13, 7, 26, 0, KRAFT_DARK) +
      rect(6, 3, 8, 6, 1, WHITE) +
      line('M7.5 6 L12.5 6', BRAND, 1.6),
    { transform: at(p, deg) },
  );
}

const speedLines = (lines: readonly [Pt, Pt][]) =>
  lines.map(([a, b], i) => line(polyline([a, b]), i % 2 ? AMBER : BRAND, 4)).join('');

// ---- poses ----------------------------------------------------------------

/**
 * `figure` is the character with its props and gets the white sticker rim that
 * keeps it readable on the navy screens; `decor` (shadow, motion marks,
 * confetti) is drawn behind it without the rim.
 */
type Art = { decor: string; figure: string };

const STANDING_SHADOW = groundShadow(100, 190, 38);

const POSE_ART: Record<PoseName, () => Art> = {
  wave: () => ({
    decor:
      STANDING_SHADOW +
      line('M168 54 Q175 64 172 76', BRAND, 3.5) +
      line('M178 46 Q188 62 182 82', BRAND, 3.5, { opacity: 0.55 }),
    figure:
      standingLegs() +
      arm([SHOULDER_L, [68, 133], [72, 150]]) +
      hand([73, 153], 'fist') +
      torso(NECK) +
      head(HEAD, { mouth: 'grin' }, -4) +
      arm([SHOULDER_R, [143, 104], [149, 84]]) +
      hand([151, 72], 'open', 16),
  }),

  thinking: () => ({
    decor: STANDING_SHADOW,
    figure:
      standingLegs() +
      torso(NECK) +
      arm([SHOULDER_L, [72, 134], [96, 143], [118, 139]]) +
      hand([122, 139], 'fist', 90) +
      head(HEAD, { eyes: 'up', mouth: 'hmm' }, 5) +
      arm([SHOULDER_R, [136, 138], [118, 113]]) +
      hand([112, 106], 'fist', -30) +
      outlined(circle(148, 40, 3.5, WHITE) + circle(160, 27, 5, WHITE) + circle(176, 13, 7, WHITE)),
  }),

  celebrate: () => ({
    decor: confetti() + STANDING_SHADOW,
    figure: g(
      standingLegs(4) +
        arm([SHOULDER_L, [60, 96], [52, 78]]) +
        hand([50, 66], 'open', -18) +
        arm([SHOULDER_R, [140, 96], [148, 78]]) +
        g(hand([0, 0], 'open', -18), { transform: 'translate(150 66) scale(-1 1)' }) +
        torso(NECK) +
        head(HEAD, { eyes: 'happy', mouth: 'grin' }),
      { transform: 'translate(0 -2)' },
    ),
  }),

  scooter: () => {
    const wheel = (cx: number) =>
      outlined(circle(cx, 172, 15, TYRE)) + circle(cx, 172, 7, WHITE) + circle(cx, 172, 2.5, BRAND);
    const body =
      path(
        'M34 164 Q32 144 50 140 L98 140 Q106 140 104 150 L101 160 L120 160 Q128 160 131 152 L141 112 L153 114 L146 154 Q142 170 124 170 L44 170 Q35 170 34 164 Z',
        BRAND,
      ) + path('M132 170 Q136 148 156 148 Q170 150 172 168 Z', BRAND);
    return {
      decor:
        groundShadow(102, 190, 70) +
        speedLines([
          [
            [2, 150],
            [18, 150],
          ],
          [
            [6, 162],
            [24, 162],
          ],
          [
            [2, 174],
            [16, 174],
          ],
        ]),
      figure:
        // delivery box on the rack
        outlined(rect(20, 96, 40, 38, 4, WHITE) + rect(26, 134, 28, 6, 2, NAVY)) +
        rect(20, 108, 40, 8, 0, BRAND) +
        wheel(56) +
        wheel(152) +
        outlined(body) +
        line('M50 152 L96 152', WHITE, 2.5, { opacity: 0.55 }) +
        outlined(rect(46, 130, 48, 11, 5.5, NAVY)) +
        // handlebar stem, grip and headlight
        line('M147 114 L140 88', INK, 7 + OUTLINE) +
        line('M147 114 L140 88', NAVY_LIGHT, 7) +
        line('M128 86 L146 86', INK, 6 + OUTLINE) +
        line('M128 86 L146 86', NAVY, 6) +
        outlined(circle(154, 108, 5.5, AMBER)) +
        // rider
        leg([
          [82, 136],
          [110, 134],
          [113, 156],
        ]) +
        shoe([118, 159]) +
        torso([84, 88], 8) +
        arm([
          [95, 98],
          [114, 108],
          [130, 90],
        ]) +
        hand([133, 86], 'fist', 80) +
        head([89, 50], { mouth: 'grin' }, 6),
    };
  },

  tools: () => ({
    decor: STANDING_SHADOW,
    figure:
      standingLegs() +
      arm([SHOULDER_L, [62, 130], [74, 146]]) +
      hand([77, 148], 'fist') +
      torso(NECK) +
      head(HEAD, { eyes: 'wink', mouth: 'grin' }, -3) +
      arm([SHOULDER_R, [146, 124], [150, 104]]) +
      wrench([152, 64], 12) +
      hand([150, 98], 'fist', 10),
  }),

  thumbs: () => ({
    decor: STANDING_SHADOW + sparkle([172, 74], 9, AMBER) + sparkle([162, 52], 5, BRAND),
    figure:
      standingLegs() +
      arm([SHOULDER_L, [69, 133], [72, 150]]) +
      hand([73, 153], 'fist') +
      torso(NECK) +
      head(HEAD, { eyes: 'happy', mouth: 'grin' }, -3) +
      arm([SHOULDER_R, [146, 128], [147, 110]]) +
      hand([148, 98], 'thumb'),
  }),

  namaste: () => {
    const palms =
      path('M100 92 Q88 104 91 126 Q96 129 100 128 Z', SKIN) +
      path('M100 92 Q112 104 109 126 Q104 129 100 128 Z', SKIN);
    return {
      decor:
        STANDING_SHADOW +
        sparkle([40, 70], 7, AMBER) +
        sparkle([162, 62], 5, BRAND) +
        sparkle([154, 34], 4, AMBER),
      figure:
        standingLegs() +
        torso(NECK) +
        head([100, 67], { eyes: 'closed', mouth: 'calm' }) +
        arm([SHOULDER_L, [68, 136], [93, 130]]) +
        arm([SHOULDER_R, [132, 136], [107, 130]]) +
        outlined(palms) +
        line('M100 96 L100 127', SKIN_SHADE, 1.6),
    };
  },

  running: () => ({
    decor:
      groundShadow(100, 190, 44) +
      speedLines([
        [
          [8, 100],
          [32, 100],
        ],
        [
          [2, 116],
          [22, 116],
        ],
        [
          [12, 132],
          [34, 132],
        ],
      ]),
    figure:
      leg([
        [92, 148],
        [80, 164],
        [62, 164],
      ]) +
      g(shoe([0, 0], 0), { transform: 'translate(57 166) rotate(-70) scale(-1 1)' }) +
      arm([
        [80, 112],
        [62, 122],
        [56, 106],
      ]) +
      hand([55, 100], 'fist') +
      leg([
        [110, 148],
        [128, 160],
        [126, 178],
      ]) +
      shoe([131, 182]) +
      torso([103, 104], 10) +
      head([108, 64], { mouth: 'grin' }, 8) +
      arm([
        [124, 114],
        [134, 134],
        [148, 126],
      ]) +
      parcel([152, 116], -8) +
      hand([148, 127], 'fist'),
  }),
};

const HALO =
  '<filter id="halo" filterUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">' +
  '<feMorphology in="SourceAlpha" operator="dilate" radius="3.5" result="grown"/>' +
  '<feFlood flood-color="#ffffff"/>' +
  '<feComposite in2="grown" operator="in" result="rim"/>' +
  '<feMerge><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge>' +
  '</filter>';

const SVG_OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">';

/** A pose's decor and its rimmed figure, on the 200 x 200 canvas. */
function poseArt(pose: PoseName): string {
  const { decor, figure } = POSE_ART[pose]();
  return g(decor) + g(figure, { filter: 'url(#halo)' });
}

export function poseSvg(pose: PoseName): string {
  return SVG_OPEN + `<defs>${HALO}</defs>` + poseArt(pose) + '</svg>\n';
}

// ---- launcher icon, adaptive icon layers, splash, favicon -----------------

/**
 * The pictures the phone shows before the app draws anything. Each is
 * written to assets/icon/<name>.png at `px` pixels square; the favicon to
 * public/, which the web build serves beside the page.
 */
export const APP_PICTURES = {
  icon: { px: 1024, note: 'launcher icon: the head on navy' },
  'adaptive-foreground': { px: 1024, note: 'adaptive icon foreground, inside the safe zone' },
  'adaptive-monochrome': { px: 1024, note: 'themed icon layer: one colour, holes for the face' },
  splash: { px: 1024, note: 'start-up picture: the scooter pose, inside the splash circle' },
  favicon: { px: 32, note: 'web favicon: the launcher icon with round corners' },
} as const;
export type AppPicture = keyof typeof APP_PICTURES;

// The rimmed head spans x -51..51 and y -53..45 around its centre.
const HEAD_BOX_MIDDLE = -4;

/** The head with its white rim, centred on the canvas at `scale`. */
function portrait(scale: number): string {
  const rimmed = g(head([100, 100], { mouth: 'grin' }), { filter: 'url(#halo)' });
  return g(rimmed, {
    transform: `translate(100 100) scale(${scale}) translate(-100 ${-100 - HEAD_BOX_MIDDLE})`,
  });
}

/**
 * Light parts (skin, helmet, rim) keep their coverage, dark parts (outline,
 * eyes, mouth, helmet band) become holes: a single-colour silhouette in which
 * the face still reads when the launcher tints it. Coverage is 12 x luma - 3:
 * ink and navy (luma under 0.2) drop out, the pink helmet (0.34) stays.
 */
const MONO =
  '<filter id="mono" color-interpolation-filters="sRGB">' +
  '<feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 2.55 8.58 0.87 0 -3"/>' +
  '<feComposite in2="SourceAlpha" operator="in"/>' +
  '</filter>';

// A launcher may cut the adaptive icon down to its safe circle, 66 of its 108
// units across; Android 12's splash cuts its icon to a circle 192 of 288
// units across, of which this picture fills 200.
const APP_ART: Record<AppPicture, () => string> = {
  icon: () => rect(0, 0, 200, 200, 0, NAVY) + portrait(1.45),
  'adaptive-foreground': () => portrait(1.1),
  'adaptive-monochrome': () => g(portrait(1.1), { filter: 'url(#mono)' }),
  splash: () =>
    g(poseArt('scooter'), { transform: 'translate(100 100) scale(0.74) translate(-100 -100)' }),
  favicon: () => rect(0, 0, 200, 200, 44, NAVY) + portrait(1.45),
};

/** The SVG source of one of the app's launcher and start-up pictures. */
export function appPictureSvg(name: AppPicture): string {
  return SVG_OPEN + `<defs>${HALO}${MONO}</defs>` + APP_ART[name]() + '</svg>\n';
}
