import { render } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';

import BrandSplash from '@/app/BrandSplash';
import { cycleMs, cycleValue, type Step } from '@/app/loop';
import OfflineOverlay from '@/app/OfflineOverlay';

jest.mock('@/api/connectivity', () => ({ probeNetwork: jest.fn() }));

const dot: Step[] = [
  { to: 0.5, ms: 200 },
  { to: 1, ms: 600 },
  { to: 0.5, ms: 600 },
];
const bar: Step[] = [
  { to: 0.35, ms: 0 },
  { to: 1, ms: 700, easing: Easing.out(Easing.ease) },
  { to: 0.25, ms: 700, easing: Easing.in(Easing.ease) },
];

describe('cycleValue', () => {
  it.each([
    ['holds through the delay', dot, 0.5, 0, 0.5],
    ['holds at the end of the delay', dot, 0.5, 200 / 1400, 0.5],
    ['is halfway up in the middle of an eased rise', dot, 0.5, 500 / 1400, 0.75],
    ['peaks where the rise ends', dot, 0.5, 800 / 1400, 1],
    ['ends the cycle where it started', dot, 0.5, 1, 0.5],
    ['skips a zero delay and starts at its own value', bar, 0.35, 0, 0.35],
    ['ends a bar at a quarter', bar, 0.35, 1, 0.25],
    ['clamps past the end', bar, 0.35, 1.5, 0.25],
  ])('%s', (_, steps, from, t, expected) => {
    expect(cycleValue(from, steps, t)).toBeCloseTo(expected, 5);
  });

  it('moves along each step with that step’s easing', () => {
    const out = Easing.out(Easing.ease);
    // A quarter of the way into the bar's rise.
    expect(cycleValue(0.35, bar, 175 / 1400)).toBeCloseTo(0.35 + 0.65 * out(0.25), 5);
    expect(cycleMs(bar)).toBe(1400);
  });
});

/** Records every timing animation that starts, with its config, and every loop that stops. */
function watchAnimations() {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const stops: jest.Mock[] = [];
  loop.mockImplementation(() => {
    const stop = jest.fn();
    stops.push(stop);
    return { start: jest.fn(), stop, reset: jest.fn() } as unknown as Animated.CompositeAnimation;
  });
  const configs = () => timing.mock.calls.map(([, config]) => config as Animated.TimingAnimationConfig);
  return { configs, stops, restore: () => (timing.mockRestore(), loop.mockRestore()) };
}

describe('start-up animations', () => {
  it.each([
    // three dots, then the rays, the breath and the tagline (once)
    ['the brand splash', () => <BrandSplash />, [1200, 1400, 1600, 14000, 2400, 1000], 5],
    // three bars, then the dot
    ['the offline notice', () => <OfflineOverlay />, [1840, 1620, 1400, 1800], 4],
  ])('%s runs every loop on the native driver and stops them all when it goes', (_, draw, durations, loops) => {
    const watch = watchAnimations();
    try {
      const { unmount } = render(draw());
      expect(watch.configs().map((c) => c.duration)).toEqual(durations);
      expect(watch.configs().every((c) => c.useNativeDriver === true)).toBe(true);
      expect(watch.stops).toHaveLength(loops);
      unmount();
      for (const stop of watch.stops) expect(stop).toHaveBeenCalled();
    } finally {
      watch.restore();
    }
  });
});
