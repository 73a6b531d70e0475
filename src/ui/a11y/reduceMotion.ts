import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// Asked once, as the app loads: by the time the first mascot is shown the
// answer is usually in, so no mascot has to wait or render twice for it.
let current: boolean | undefined;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === current) return;
  current = value;
  for (const listener of listeners) listener();
}

AccessibilityInfo.isReduceMotionEnabled().then(
  (value) => {
    if (current === undefined) set(value);
  },
  () => {
    if (current === undefined) set(false);
  },
);
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;

/**
 * Whether the rider asked the system for less motion; undefined until the
 * platform has answered. Follows the setting as it changes.
 */
export function useReduceMotion(): boolean | undefined {
  return useSyncExternalStore(subscribe, snapshot);
}
