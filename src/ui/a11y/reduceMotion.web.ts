import { useSyncExternalStore } from 'react';

// Read synchronously, so a mascot knows on its first render and never
// renders twice to find out.
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

function subscribe(onChange: () => void): () => void {
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const current = () => query?.matches ?? false;

/** Whether the browser asks for less motion (`prefers-reduced-motion: reduce`). */
export function useReduceMotion(): boolean | undefined {
  return useSyncExternalStore(subscribe, current, () => false);
}
