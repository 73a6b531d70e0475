import type { ViewStyle } from 'react-native';

/**
 * Tracks whether a control has the keyboard's focus, so it can draw its ring.
 * Natively nothing is tracked: the phone shows its own focus highlight, and
 * a field tapped with a finger keeps its usual look.
 */
export function useFocusRing<E>(
  onFocus?: (event: E) => void,
  onBlur?: (event: E) => void,
): { focused: boolean; onFocus?: (event: E) => void; onBlur?: (event: E) => void } {
  return { focused: false, onFocus, onBlur };
}

/** For a focusable whose ring another box draws: nothing to turn off natively. */
export const NO_OWN_FOCUS_RING: ViewStyle | undefined = undefined;
