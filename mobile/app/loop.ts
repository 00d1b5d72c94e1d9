// Endless start-up animations on React Native's own Animated driver. A whole cycle (holds,
// rises and falls, each with its own easing) is folded into the easing curve of ONE timing
// animation, so the native driver can loop it by itself: no JavaScript runs between cycles, and
// the loop keeps going while the app's own thread is busy.
import { Animated, Easing, Platform, type EasingFunction } from 'react-native';

/** The curve an unspecified step uses: an ease in and out on a quadratic. */
export const DEFAULT_EASING: EasingFunction = Easing.inOut(Easing.quad);

/** One step of a cycle: move to `to` over `ms` (a step to the value already held is a pause). */
export interface Step {
  to: number;
  ms: number;
  easing?: EasingFunction;
}

/** Browsers have no native animation module; there the same curves run on the JS driver. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** The cycle's length in ms. */
export function cycleMs(steps: readonly Step[]): number {
  return steps.reduce((sum, step) => sum + step.ms, 0);
}

/**
 * The value at `t` (0 to 1) through a cycle that starts at `from` and runs through `steps`. Pure:
 * the timing animation samples it into frames up front.
 */
export function cycleValue(from: number, steps: readonly Step[], t: number): number {
  const total = cycleMs(steps);
  if (total <= 0) return steps.length ? steps[steps.length - 1]!.to : from;
  let at = Math.min(Math.max(t, 0), 1) * total;
  let start = from;
  for (const step of steps) {
    if (at < step.ms || step === steps[steps.length - 1]) {
      const progress = step.ms > 0 ? Math.min(at / step.ms, 1) : 1;
      return start + (step.to - start) * (step.easing ?? DEFAULT_EASING)(progress);
    }
    at -= step.ms;
    start = step.to;
  }
  return start;
}

/**
 * A timing animation of `value` from `from` through `steps` once. `toValue` is `from + 1`, so the
 * curve's output is simply the value's distance from `from`.
 */
export function cycle(value: Animated.Value, from: number, steps: readonly Step[]): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: from + 1,
    duration: cycleMs(steps),
    easing: (t) => cycleValue(from, steps, t) - from,
    useNativeDriver: NATIVE_DRIVER,
    isInteraction: false,
  });
}

/**
 * Starts `value` at `from` and repeats the cycle without end (each repetition begins at `from`
 * again). Returns the stop function for an effect's cleanup.
 */
export function startLoop(value: Animated.Value, from: number, steps: readonly Step[]): () => void {
  value.setValue(from);
  const animation = Animated.loop(cycle(value, from, steps));
  animation.start();
  return () => animation.stop();
}

/** Runs the steps once, from `from`, ending on the last step's value. */
export function startOnce(value: Animated.Value, from: number, steps: readonly Step[]): () => void {
  value.setValue(from);
  const animation = cycle(value, from, steps);
  animation.start();
  return () => animation.stop();
}
