import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets as the platform knew them at launch, so the
 * safe-area provider draws the first screen at once instead of waiting to
 * measure.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
