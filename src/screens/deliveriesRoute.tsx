// The deliveries route. On a phone the screen's code is in the bundle, so
// there is nothing to load ahead.
export { default } from './deliveries';

export function preloadDeliveries(): void {}

export function preloadDeliveriesWhenIdle(): () => void {
  return () => {};
}
