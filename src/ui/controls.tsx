import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useFocusRing } from './a11y/focusRing';
import { useDisabledButFocusable } from './a11y/inactive';
import { Mascot } from './mascot/Mascot';
import { C, OFF_PALETTE, R, S, clearOutline, shadow, statusColor } from './theme';

// Offered with the controls too, for a screen that shows an amount.
export { money } from './money';

// Smallest comfortable touch target on both platforms.
const TOUCH = 48;

// The outlined button's border, and the clear one of the filled button.
const OUTLINE = 1.5;

// The keyboard's focus ring: navy on the light surfaces, white on navy. The
// gap the offset leaves shows the surface itself, so the ring stands apart
// from a control's own border and fill; the unfocused look is untouched.
export const FOCUS_RING = {
  light: { outlineColor: C.navy, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  navy: {
    outlineColor: OFF_PALETTE.white,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
} as const satisfies Record<string, ViewStyle>;

// ---- Btn ------------------------------------------------------------------

type Look = { box: ViewStyle; label: TextStyle; raised: boolean };

const BTN_LOOK = {
  primary: {
    box: {
      backgroundColor: C.brand,
      ...clearOutline(OUTLINE, 14, 18),
    },
    label: { color: OFF_PALETTE.white },
    raised: true,
  },
  outline: {
    box: { backgroundColor: 'transparent', borderWidth: OUTLINE, borderColor: C.navy },
    label: { color: C.navy },
    raised: false,
  },
} as const satisfies Record<string, Look>;

/** "primary" is filled; every other variant is outlined. */
function btnLook(variant: string): Look {
  return variant === 'primary' ? BTN_LOOK.primary : BTN_LOOK.outline;
}

type BtnProps = {
  title: string;
  onPress?: () => void;
  variant?: string;
  disabled?: boolean;
  /** Marks the button as waiting for the work it started; it ignores taps meanwhile. */
  busy?: boolean;
  /** What a screen reader says instead of the title; keep the title's words in it. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

export function Btn({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  accessibilityLabel,
  style,
  ref,
}: BtnProps) {
  const look = btnLook(variant);
  // A busy button keeps the focus it had when it was pressed, so a keyboard
  // or screen reader user stays where they were; it only stops reacting.
  const inactive = disabled || busy;
  const pressable = useDisabledButFocusable(inactive, ref);
  const ring = useFocusRing();
  return (
    <Pressable
      {...pressable}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      onPress={inactive ? undefined : onPress}
      role="button"
      aria-label={accessibilityLabel ?? title}
      aria-busy={busy}
      accessibilityState={{ disabled: inactive, busy }}
      style={({ pressed }) => [
        styles.btn,
        look.box,
        // A dimmed button sits flat: it only looks raised while it can be used.
        look.raised && !inactive && styles.raised,
        inactive && styles.disabled,
        pressed && !inactive && styles.btnPressed,
        ring.focused && FOCUS_RING.light,
        style,
      ]}
    >
      <Text style={[styles.btnLabel, look.label]}>{title}</Text>
    </Pressable>
  );
}

// ---- Card -----------------------------------------------------------------

type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
};

export function Card({ children, style, onPress }: CardProps) {
  if (!onPress) return <View style={[styles.card, style]}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={({ pressed }) => [
        styles.card,
        styles.cardTappable,
        pressed && styles.cardPressed,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

// ---- Input ----------------------------------------------------------------

// Since React 19 a ref is a prop like any other: it reaches the text field with the rest.
type InputProps = TextInputProps & { ref?: Ref<TextInput> };

export function Input({
  style,
  placeholderTextColor = C.muted,
  onFocus,
  onBlur,
  ...rest
}: InputProps) {
  const ring = useFocusRing(onFocus, onBlur);
  return (
    <TextInput
      placeholderTextColor={placeholderTextColor}
      {...rest}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      style={[styles.input, ring.focused && FOCUS_RING.light, style]}
    />
  );
}

// ---- SectionTitle ---------------------------------------------------------

type SectionTitleProps = { children?: ReactNode; style?: StyleProp<TextStyle> };

export function SectionTitle({ children, style }: SectionTitleProps) {
  return (
    <Text role="heading" style={[styles.sectionTitle, style]}>
      {children}
    </Text>
  );
}

// ---- Pill -----------------------------------------------------------------

/** A status as the rider reads it: "OUT_FOR_DELIVERY" becomes "OUT FOR DELIVERY". */
export function statusLabel(status: string): string {
  return status.replace(/_/g, ' ');
}

export function Pill({ s }: { s: string }) {
  if (!s) return null;
  const color = statusColor(s);
  // Six-digit colour plus alpha byte 0x1f: the same hue at about 12 %.
  return (
    <View style={[styles.pill, { backgroundColor: `${color}1f` }]}>
      <Text style={[styles.pillText, { color }]}>{statusLabel(s)}</Text>
    </View>
  );
}

// ---- Loader ---------------------------------------------------------------

export function Loader({ label = 'Loading…' }: { label?: string }) {
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label || 'Loading'}
      aria-busy
      style={styles.loader}
    >
      <Mascot pose="running" size={96} />
      {label ? <Text style={styles.loaderLabel}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  btn: {
    minHeight: TOUCH,
    borderRadius: R.md,
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnLabel: { fontSize: 15, fontWeight: '800', letterSpacing: 0.2, textAlign: 'center' },
  btnPressed: { transform: [{ scale: 0.97 }] },
  raised: shadow(2),
  disabled: { opacity: 0.45 },
  card: { backgroundColor: C.card, borderRadius: R.lg, padding: S.lg, ...shadow(1) },
  cardTappable: { minHeight: TOUCH },
  cardPressed: { transform: [{ scale: 0.985 }] },
  input: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    backgroundColor: OFF_PALETTE.white,
    color: C.text,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  sectionTitle: { color: C.navy, fontSize: 17, fontWeight: '800' },
  pill: {
    alignSelf: 'flex-start',
    // Large text wraps inside the capsule instead of running past its row.
    flexShrink: 1,
    maxWidth: '100%',
    borderRadius: R.pill,
    ...clearOutline(1, 4, 10),
  },
  pillText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.3 },
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  loaderLabel: { color: C.muted, fontSize: 13 },
});
