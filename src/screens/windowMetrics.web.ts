import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area provider measures after its first render (the page's
 * size; no insets on a desktop or Android browser), taken before it, so the
 * measurement changes nothing and no screen draws twice.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
