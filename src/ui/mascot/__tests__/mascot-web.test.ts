import { densitySource } from '@/ui/mascot/density';
import { springDurationMs, springEasing, springProgress } from '@/ui/mascot/springEasing';

describe('the entrance spring as a CSS easing', () => {
  const spring = { damping: 11, stiffness: 140 };

  it('overshoots to about 1.19 near 300 ms, then settles at 1 by about 1.27 s', () => {
    // Damping ratio 0.465: peak 1 + e^(-ζπ/√(1-ζ²)) = 1.192 at π/ω₁ = 0.300 s.
    expect(springProgress(spring, 0)).toBe(0);
    expect(springProgress(spring, 0.3)).toBeCloseTo(1.192, 3);
    expect(springProgress(spring, 0.25)).toBeLessThan(springProgress(spring, 0.3));
    expect(springProgress(spring, 0.35)).toBeLessThan(springProgress(spring, 0.3));
    expect(springDurationMs(spring)).toBeGreaterThan(1200);
    expect(springDurationMs(spring)).toBeLessThan(1350);
  });

  it('is a linear() curve from 0 to 1 that carries the overshoot', () => {
    const { easing } = springEasing(spring, 40);
    const points = /^linear\((.*)\)$/.exec(easing)?.[1]?.split(', ').map(Number) ?? [];
    expect(points).toHaveLength(41);
    expect(points[0]).toBe(0);
    expect(points[40]).toBe(1);
    expect(Math.max(...points)).toBeCloseTo(1.19, 2);
  });

  it('reaches its place without overshoot when critically damped', () => {
    const stiff = { damping: 2 * Math.sqrt(140), stiffness: 140 };
    const { easing } = springEasing(stiff, 20);
    const points = /^linear\((.*)\)$/.exec(easing)?.[1]?.split(', ').map(Number) ?? [];
    expect(Math.max(...points)).toBe(1);
    expect(points).toEqual([...points].sort((a, b) => a - b));
  });
});

describe('the mascot picture for the screen density on the web', () => {
  const exported = { uri: '/assets/assets/mascot/scooter.bbf5.png', width: 150, height: 150 };

  it.each([
    [1, '/assets/assets/mascot/scooter.bbf5.png'],
    [1.75, '/assets/assets/mascot/scooter.bbf5@2x.png'],
    [2, '/assets/assets/mascot/scooter.bbf5@2x.png'],
    [2.625, '/assets/assets/mascot/scooter.bbf5@3x.png'],
    [3, '/assets/assets/mascot/scooter.bbf5@3x.png'],
    [4, '/assets/assets/mascot/scooter.bbf5@3x.png'],
  ])('at pixel ratio %d draws %s, keeping the 1x size', (ratio, uri) => {
    expect(densitySource(exported, ratio)).toEqual({ uri, width: 150, height: 150 });
  });

  it('keeps the query of a development server address', () => {
    const dev = { uri: '/assets/?unstable_path=.%2Fassets%2Fmascot/wave.png?platform=web' };
    expect(densitySource(dev, 2)).toEqual({
      uri: '/assets/?unstable_path=.%2Fassets%2Fmascot/wave@2x.png?platform=web',
    });
  });

  it('leaves a missing picture missing', () => {
    expect(densitySource(undefined, 3)).toBeUndefined();
  });
});
