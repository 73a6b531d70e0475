// Named design values shared by every control and screen.

// The brand's own colours, which the app config, the mascot's drawing code
// and the Android check also read: data that Node loads as it is.
import palette from './palette.json';

export const C = {
  brand: palette.brand,
  brandDark: '#b02468',
  brandSoft: '#fde7f1',
  navy: palette.navy,
  navyLight: palette.navyLight,
  bg: '#f5f6fa',
  card: '#ffffff',
  line: '#e8eaf0',
  text: palette.navy,
  muted: '#7a8396',
  green: '#16a34a',
  red: '#dc2626',
  amber: '#d97706',
} as const;
export type ColorToken = keyof typeof C;

// Colours outside the palette, each written once: white, white
// see-through over navy (the header's second line, the Logout capsule) and
// the pale red of the login's error box. Kept apart from `C`, whose colours
// take an alpha byte appended.
export const OFF_PALETTE = {
  white: '#ffffff',
  whiteSoft: '#ffffffb0',
  whiteGlass: '#ffffff22',
  errorBox: '#fde8e8',
} as const;

// The navy band at the top of the login and deliveries screens, as gradient
// stops; the login's hero runs on into the brand colour.
export const BAND = {
  navy: [C.navy, C.navyLight],
  brand: [C.navy, C.navyLight, C.brand],
} as const;

export const S = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
export type SpaceToken = keyof typeof S;

export const R = { sm: 10, md: 14, lg: 18, xl: 24, pill: 999 } as const;
export type RadiusToken = keyof typeof R;

// One table per level: Android draws `elevation`; iOS draws the shadow* props,
// and react-native-web 0.21 turns the same shadow* props into a CSS box-shadow
// (it drops `elevation`), so no platform branch is needed.
const ELEVATION = {
  1: {
    elevation: 2,
    shadowColor: C.navy,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.08,
    shadowRadius: 3,
  },
  2: {
    elevation: 5,
    shadowColor: C.navy,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.14,
    shadowRadius: 6,
  },
  3: {
    elevation: 10,
    shadowColor: C.navy,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.2,
    shadowRadius: 14,
  },
} as const;
export type ShadowLevel = keyof typeof ELEVATION;
type ShadowStyle = (typeof ELEVATION)[ShadowLevel];

export function shadow(level: ShadowLevel = 1): ShadowStyle {
  return ELEVATION[level];
}

export const STATUS_COLOR = {
  PLACED: '#2563eb',
  ACCEPTED: '#4f46e5',
  PACKED: '#d97706',
  OUT_FOR_DELIVERY: '#7c3aed',
  DELIVERED: '#16a34a',
  COMPLETED: '#16a34a',
  REQUESTED: '#2563eb',
  IN_PROGRESS: '#7c3aed',
  CANCELLED: '#dc2626',
  PENDING: '#d97706',
  PAID: '#16a34a',
} as const;
export type KnownStatus = keyof typeof STATUS_COLOR;

/** The colour of a status string; statuses without an entry are `muted`. */
export function statusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLOR, status)
    ? STATUS_COLOR[status as KnownStatus]
    : C.muted;
}

// Forced-colours modes paint every border in the system's text colour, so a
// transparent border is an outline that only shows there. The padding gives
// the border's width back, so the box keeps its size in the normal look.
export function clearOutline(width: number, vertical: number, horizontal: number) {
  return {
    borderWidth: width,
    borderColor: 'transparent',
    paddingVertical: vertical - width,
    paddingHorizontal: horizontal - width,
  } as const;
}

// The rupee formatter belongs with the design values; no rider screen shows an amount.
export { money } from './money';
