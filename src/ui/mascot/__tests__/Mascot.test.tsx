import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { POSES } from '../../../../scripts/render-mascot/character';
import { Mascot, type Pose } from '@/ui/mascot/Mascot';

type Composite = Animated.CompositeAnimation;

// Wraps Animated's factories so each animation they build records its start and stop.
function spyOnAnimations() {
  const log: string[] = [];
  const track = (name: string, animation: Composite): Composite => ({
    ...animation,
    start: (callback) => {
      log.push(`${name}:start`);
      animation.start(callback);
    },
    stop: () => {
      log.push(`${name}:stop`);
      animation.stop();
    },
  });
  const real = {
    spring: Animated.spring,
    timing: Animated.timing,
    loop: Animated.loop,
    delay: Animated.delay,
  };
  const spring = jest
    .spyOn(Animated, 'spring')
    .mockImplementation((v, c) => track('spring', real.spring(v, c)));
  // A float step is logged by its target, "step -6".
  const timing = jest
    .spyOn(Animated, 'timing')
    .mockImplementation((v, c) => track(`step ${String(c.toValue)}`, real.timing(v, c)));
  const loop = jest
    .spyOn(Animated, 'loop')
    .mockImplementation((a, c) => track('loop', real.loop(a, c)));
  const delay = jest.spyOn(Animated, 'delay').mockImplementation((ms) => real.delay(ms));
  return { log, spring, timing, loop, delay };
}

const flat = (style: unknown) => StyleSheet.flatten(style as never) ?? {};

/** The host tree: outer entrance layer > inner float layer > picture. */
function layers() {
  const outer = screen.toJSON();
  if (!outer || Array.isArray(outer)) throw new Error('expected one root view');
  const inner = outer.children?.[0];
  if (!inner || typeof inner === 'string') throw new Error('expected the float layer');
  const picture = inner.children?.[0];
  if (!picture || typeof picture === 'string') throw new Error('expected the picture box');
  return { outer, inner, picture };
}

// The system's reduce-motion switch, as the platform reports its changes.
const reduceMotionChanged = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls.find(
  ([event]) => event === 'reduceMotionChanged',
)?.[1] as (on: boolean) => void;
const setReduceMotion = (on: boolean) => act(() => reduceMotionChanged(on));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Mascot entrance and float', () => {
  it('springs in with damping 11 and stiffness 140 after its delay, from faded, small and low', () => {
    const { spring, log } = spyOnAnimations();
    render(<Mascot pose="wave" delay={250} />);
    expect(spring).toHaveBeenCalledTimes(1);
    expect(spring.mock.calls[0]?.[1]).toMatchObject({
      toValue: 1,
      damping: 11,
      stiffness: 140,
      delay: 250,
    });
    expect(log).toContain('spring:start');
    // Before the spring moves, the outer layer sits at its starting values.
    expect(flat(layers().outer.props.style)).toMatchObject({
      opacity: 0,
      transform: [{ translateY: 18 }, { scale: 0.6 }],
    });
  });

  it('uses the native driver away from the web', () => {
    const { spring, timing } = spyOnAnimations();
    render(<Mascot pose="wave" />);
    expect(spring.mock.calls[0]?.[1].useNativeDriver).toBe(true);
    expect(timing.mock.calls.map(([, c]) => c.useNativeDriver)).toEqual([true, true, true]);
  });

  it('floats from delay + 400 ms on in 2600 ms steps: up to -6 once, then 6, -6, 6, … without a pause', () => {
    const { timing, delay, log } = spyOnAnimations();
    const steps = () => log.filter((e) => e.startsWith('step') && e.endsWith(':start'));
    render(<Mascot pose="running" delay={100} />);
    expect(delay).toHaveBeenCalledWith(500);
    expect(timing.mock.calls.map(([, c]) => c.duration)).toEqual([2600, 2600, 2600]);
    act(() => jest.advanceTimersByTime(499));
    expect(steps()).toEqual([]);
    act(() => jest.advanceTimersByTime(1 + 6 * 2600));
    // Under jest the native driver's steps end at once, so only their order shows.
    expect(steps().slice(0, 7)).toEqual([
      'step -6:start',
      'step 6:start',
      'step -6:start',
      'step 6:start',
      'step -6:start',
      'step 6:start',
      'step -6:start',
    ]);
  });

  it('stands still when float is false', () => {
    const { spring, timing, loop, delay } = spyOnAnimations();
    render(<Mascot pose="thumbs" float={false} />);
    expect(spring).toHaveBeenCalledTimes(1);
    expect(loop).not.toHaveBeenCalled();
    expect(timing).not.toHaveBeenCalled();
    expect(delay).not.toHaveBeenCalled();
  });

  it('stops both layers when it goes away', () => {
    const { log } = spyOnAnimations();
    render(<Mascot pose="wave" />);
    act(() => jest.advanceTimersByTime(1000));
    screen.unmount();
    expect(log).toEqual(expect.arrayContaining(['spring:stop', 'loop:stop']));
    const calls = log.length;
    act(() => jest.advanceTimersByTime(20000));
    expect(log).toHaveLength(calls);
  });

  it('plays the entrance again when shown anew', () => {
    const { spring } = spyOnAnimations();
    render(<Mascot pose="running" />);
    screen.unmount();
    render(<Mascot pose="running" />);
    expect(spring).toHaveBeenCalledTimes(2);
  });
});

describe('Mascot with reduce motion', () => {
  afterEach(() => setReduceMotion(false));

  it('plays the entrance but never floats while the setting is on', () => {
    setReduceMotion(true);
    const { log } = spyOnAnimations();
    render(<Mascot pose="scooter" />);
    act(() => jest.advanceTimersByTime(20000));
    expect(log).toContain('spring:start');
    expect(log).not.toContain('loop:start');
  });

  it('stops floating when the setting is turned on, and floats again when it is off', () => {
    const { log } = spyOnAnimations();
    const lifts = () => log.filter((e) => e === 'step -6:start').length;
    render(<Mascot pose="scooter" delay={100} />);
    act(() => jest.advanceTimersByTime(3000));
    expect(log).toContain('loop:start');

    setReduceMotion(true);
    expect(log).toContain('loop:stop');
    expect(flat(layers().inner.props.style)).toMatchObject({ transform: [{ translateY: 0 }] });
    const stopped = log.length;
    act(() => jest.advanceTimersByTime(20000));
    expect(log).toHaveLength(stopped);

    setReduceMotion(false);
    const before = lifts();
    act(() => jest.advanceTimersByTime(499));
    expect(lifts()).toBe(before);
    act(() => jest.advanceTimersByTime(1));
    expect(lifts()).toBeGreaterThan(before);
  });
});

describe('Mascot picture', () => {
  it.each(POSES)('"%s" shows its own picture, fitted into the box', (pose) => {
    render(<Mascot pose={pose} size={80} />);
    const { outer, picture } = layers();
    expect(picture.type).toBe('Image');
    expect(picture.props.source).toEqual({
      testUri: expect.stringMatching(new RegExp(`assets/mascot/${pose}\\.png$`)),
    });
    expect(picture.props.resizeMode).toBe('contain');
    expect(flat(picture.props.style)).toMatchObject({ width: 80, height: 80 });
    expect(flat(outer.props.style)).toMatchObject({ width: 80, height: 80 });
  });

  it('is 150 square by default and applies the caller style last', () => {
    render(<Mascot pose="namaste" style={{ width: 120, marginTop: 3 }} />);
    expect(flat(layers().picture.props.style)).toEqual({ width: 120, height: 150, marginTop: 3 });
  });

  it('shows an empty box of the given size for an unknown pose, still animated', () => {
    const { spring, loop } = spyOnAnimations();
    render(<Mascot pose={'juggling' as Pose} size={64} />);
    const { outer, picture } = layers();
    expect(picture.type).toBe('View');
    expect(picture.children).toBeNull();
    expect(flat(picture.props.style)).toEqual({ width: 64, height: 64 });
    expect(flat(outer.props.style)).toMatchObject({ width: 64, height: 64 });
    expect(spring).toHaveBeenCalledTimes(1);
    expect(loop).toHaveBeenCalledTimes(1);
  });

  it('is hidden from screen readers', () => {
    render(<Mascot pose="wave" />);
    expect(layers().outer.props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });
});
