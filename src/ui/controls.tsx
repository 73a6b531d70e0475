import type { ReactNode } from 'react';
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

import { Mascot } from './Mascot';
import { C, R, S, shadow, statusColor } from './theme';

export { money } from './money';

// Smallest comfortable touch target on both platforms.
const TOUCH = 48;

// ---- Btn ------------------------------------------------------------------

type Look = { box: ViewStyle; label: TextStyle; raised: boolean };

const BTN_LOOK = {
  primary: { box: { backgroundColor: C.brand }, label: { color: '#ffffff' }, raised: true },
  outline: {
    box: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: C.navy },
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
  /** Marks the button as waiting for the work it started. */
  busy?: boolean;
  /** What a screen reader says instead of the title. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function Btn({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  accessibilityLabel,
  style,
}: BtnProps) {
  const look = btnLook(variant);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel ?? title}
      aria-disabled={disabled}
      aria-busy={busy}
      accessibilityState={{ disabled, busy }}
      style={({ pressed }) => [
        styles.btn,
        look.box,
        // A dimmed button sits flat: it only looks raised while it can be used.
        look.raised && !disabled && styles.raised,
        disabled && styles.disabled,
        pressed && !disabled && styles.btnPressed,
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

export function Input({ style, placeholderTextColor = C.muted, ...rest }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={placeholderTextColor}
      {...rest}
      style={[styles.input, style]}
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
  // Without a status there is nothing to label.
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
    backgroundColor: '#ffffff',
    color: C.text,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  sectionTitle: { color: C.navy, fontSize: 17, fontWeight: '800' },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.3 },
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  loaderLabel: { color: C.muted, fontSize: 13 },
});
