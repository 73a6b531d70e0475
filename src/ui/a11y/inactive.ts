import type { Ref } from 'react';

/**
 * Pressable props for a control that ignores presses without leaving the
 * focus order. React Native's `disabled` already does that: the control
 * stays focusable and screen readers read it as dimmed.
 */
export function useDisabledButFocusable<T>(
  inactive: boolean,
  ref?: Ref<T>,
): { disabled: boolean; ref?: Ref<T> } {
  return { disabled: inactive, ref };
}
