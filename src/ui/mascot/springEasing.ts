// A spring as a CSS easing: the web build plays the mascot's entrance as a
// CSS animation, so no JavaScript runs per frame. `linear()` takes the
// spring's own curve, overshoot included, sampled over its duration.

export type Spring = { damping: number; stiffness: number; mass?: number };

/** Progress from 0 to 1 at `t` seconds of a spring released at rest (underdamped or not). */
export function springProgress({ damping, stiffness, mass = 1 }: Spring, t: number): number {
  const omega0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    const envelope = Math.exp(-zeta * omega0 * t);
    return (
      1 -
      envelope * ((zeta * omega0) / omega1) * Math.sin(omega1 * t) -
      envelope * Math.cos(omega1 * t)
    );
  }
  return 1 - Math.exp(-omega0 * t) * (1 + omega0 * t);
}

// The spring counts as settled the way React Native's does: within 0.001 of
// its place and slower than 0.001 per second.
const REST = 0.001;

/** Milliseconds until the spring has settled, to the millisecond. */
export function springDurationMs(spring: Spring): number {
  const step = 0.001;
  let settledSince: number | null = null;
  // Its swings only shrink: still for a fifth of a second is still for good.
  for (let t = step; t < 10; t += step) {
    const x = springProgress(spring, t);
    const speed = Math.abs(x - springProgress(spring, t - step)) / step;
    const still = Math.abs(1 - x) <= REST && speed <= REST * 1000;
    if (!still) settledSince = null;
    else if (settledSince === null) settledSince = t;
    else if (t - settledSince > 0.2) break;
  }
  return Math.round((settledSince ?? 10) * 1000);
}

/** `linear(...)` points of the spring's curve, and how long it runs. */
export function springEasing(spring: Spring, points = 40): { easing: string; durationMs: number } {
  const durationMs = springDurationMs(spring);
  const values: string[] = [];
  for (let i = 0; i <= points; i += 1) {
    const x = i === points ? 1 : springProgress(spring, ((i / points) * durationMs) / 1000);
    values.push(String(Math.round(x * 1000) / 1000));
  }
  return { easing: `linear(${values.join(', ')})`, durationMs };
}
