import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

import type { FocusTarget } from './focusTarget';

// TalkBack drops a focus request for a view that is still being attached to
// the window (facebook/react-native#30097), so Android asks a moment later.
const ANDROID_FOCUS_DELAY_MS = 100;

/** Moves the screen reader's focus to a view (the keyboard's, on the web). */
export function moveFocus(target: FocusTarget | null | undefined): void {
  if (!target) return;
  const node = findNodeHandle(target);
  if (node == null) return;
  if (Platform.OS === 'android') {
    setTimeout(() => AccessibilityInfo.setAccessibilityFocus(node), ANDROID_FOCUS_DELAY_MS);
  } else {
    AccessibilityInfo.setAccessibilityFocus(node);
  }
}

/**
 * `moveFocus` for a view the screen has just put in. Natively at once: the
 * screen reader's focus forces no layout (the web's waits, and can be called off).
 */
export const moveFocusWhenDrawn: (target: FocusTarget | null | undefined) => void | (() => void) =
  moveFocus;

/** Says a short status without taking focus, after whatever is being read. */
export function announce(message: string): void {
  if (message === '') return;
  if (Platform.OS === 'ios') {
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  } else {
    AccessibilityInfo.announceForAccessibility(message);
  }
}

/** Takes back a status said earlier; natively an announcement leaves nothing behind. */
export function withdraw(_message: string): void {}
