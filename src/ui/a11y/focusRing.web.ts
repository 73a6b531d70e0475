import { useCallback, useState } from 'react';
import type { ViewStyle } from 'react-native';

/**
 * Tracks whether a control has focus, so it can draw its ring. The
 * browser's own ring is drawn in one colour for every page, which vanishes
 * on the navy header and is clipped inside the number field's rounded row.
 */
export function useFocusRing<E>(
  onFocus?: (event: E) => void,
  onBlur?: (event: E) => void,
): { focused: boolean; onFocus?: (event: E) => void; onBlur?: (event: E) => void } {
  const [focused, setFocused] = useState(false);
  const focus = useCallback(
    (event: E) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const blur = useCallback(
    (event: E) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  return { focused, onFocus: focus, onBlur: blur };
}

/**
 * For a focusable whose ring another box draws (the capsule inside Logout's
 * touch area, the number field's row): the browser's own ring would be a
 * second one, clipped or invisible.
 */
export const NO_OWN_FOCUS_RING: ViewStyle | undefined = {
  outlineStyle: 'none',
} as unknown as ViewStyle;
