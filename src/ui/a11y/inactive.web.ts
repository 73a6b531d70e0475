import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Pressable props for a control that ignores presses without leaving the
 * focus order. react-native-web turns `disabled` into a disabled <button>,
 * which the browser takes out of the tab order and blurs when it is the
 * focused one; so the control stays enabled for the browser and carries
 * `aria-disabled` itself, and the caller drops its presses.
 */
export function useDisabledButFocusable<T>(
  inactive: boolean,
  ref?: Ref<T>,
): { disabled: boolean; ref?: Ref<T> } {
  const node = useRef<Element | null>(null);
  const merged = useCallback(
    (value: T | null) => {
      node.current = typeof Element !== 'undefined' && value instanceof Element ? value : null;
      assign(ref, value);
    },
    [ref],
  );
  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    if (inactive) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [inactive]);
  return { disabled: false, ref: merged };
}
