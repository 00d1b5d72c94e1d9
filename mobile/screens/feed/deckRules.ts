// The rules of the swipe deck: how a drag is judged and decided, how the card answers its offset,
// and which listings the deck shows for a position. Pure, and marked as worklets so the gesture
// can run them on the UI thread.

/** Distances in points; velocity in points per millisecond. */
export const DEAD_ZONE = 4;
export const VERTICAL_FACTOR = 0.8;
export const CLAIM_DISTANCE = 8;
export const INDICATOR_DISTANCE = 60;
export const COMMIT_DISTANCE = 100;
export const COMMIT_VELOCITY = 0.6;
export const MAX_TILT_DEG = 25;
export const MAX_TINT = 0.18;

export type AxisLock = 'none' | 'vertical' | 'horizontal';
export type SwipeSide = 'left' | 'right';
export type DragIndicator = SwipeSide | null;

/**
 * Judges one move of a touch the deck does not hold yet. A move inside the dead zone on both axes
 * changes nothing; the first move outside it fixes the axis for the rest of the touch. The deck
 * claims the touch once it is horizontal and past the claim distance, never when vertical.
 */
export function judgeMove(lock: AxisLock, dx: number, dy: number): { lock: AxisLock; claim: boolean } {
  'worklet';
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < DEAD_ZONE && ay < DEAD_ZONE) return { lock, claim: false };
  const next: AxisLock = lock !== 'none' ? lock : ay > VERTICAL_FACTOR * ax ? 'vertical' : 'horizontal';
  return { lock: next, claim: next === 'horizontal' && ax > CLAIM_DISTANCE };
}

/** The direction a held drag shows, once it is past the indicator distance. */
export function indicatorFor(dx: number): DragIndicator {
  'worklet';
  if (dx > INDICATOR_DISTANCE) return 'right';
  if (dx < -INDICATOR_DISTANCE) return 'left';
  return null;
}

/**
 * What a release decides: far enough or fast enough in either direction decides, and the side is
 * the displacement's, not the velocity's. null springs the card back.
 */
export function releaseDecision(dx: number, velocityX: number): SwipeSide | null {
  'worklet';
  if (Math.abs(dx) > COMMIT_DISTANCE || Math.abs(velocityX) > COMMIT_VELOCITY) return dx > 0 ? 'right' : 'left';
  return null;
}

/** Piecewise-linear interpolation through the points (inputs ascending), clamped at both ends. */
export function interpolateClamped(x: number, inputs: readonly number[], outputs: readonly number[]): number {
  'worklet';
  if (x <= inputs[0]) return outputs[0];
  const last = inputs.length - 1;
  if (x >= inputs[last]) return outputs[last];
  for (let i = 1; i <= last; i += 1) {
    if (x <= inputs[i]) {
      const t = (x - inputs[i - 1]) / (inputs[i] - inputs[i - 1]);
      return outputs[i - 1] + t * (outputs[i] - outputs[i - 1]);
    }
  }
  return outputs[last];
}

/** The card's rotation in degrees: ±25° at half the window width. */
export function tiltDegrees(x: number, windowWidth: number): number {
  'worklet';
  const half = windowWidth / 2;
  return interpolateClamped(x, [-half, 0, half], [-MAX_TILT_DEG, 0, MAX_TILT_DEG]);
}

/** The stamp's opacity: 0.6 at 60 points, fully opaque from 120. */
export function stampOpacity(x: number): number {
  'worklet';
  return interpolateClamped(x, [-120, -60, 0, 60, 120], [1, 0.6, 0, 0.6, 1]);
}

/** The colour wash's opacity: strongest (0.18) at half the window width. */
export function tintOpacity(x: number, windowWidth: number): number {
  'worklet';
  const half = windowWidth / 2;
  return interpolateClamped(x, [-half, 0, half], [MAX_TINT, 0, MAX_TINT]);
}

export type DeckState<T> = {
  /** The card in front; undefined only without listings. */
  current: T | undefined;
  /** The card waiting behind it (wrapping round to the first). */
  next: T | undefined;
  /** Every card decided: the caught-up view shows. */
  caughtUp: boolean;
  /** Past the end: the deck shows the listings again, from the first, as already viewed. */
  replaying: boolean;
};

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Which listings the deck shows at a position (the count of cards decided since the last reset). */
export function deckState<T>(listings: readonly T[], position: number): DeckState<T> {
  const n = listings.length;
  const replaying = n > 0 && position > n;
  if (replaying) {
    return {
      current: listings[mod(position - n - 1, n)],
      next: listings[mod(position - n, n)],
      caughtUp: false,
      replaying,
    };
  }
  const size = Math.max(n, 1);
  return {
    current: listings[mod(position, size)],
    next: listings[mod(position + 1, size)],
    caughtUp: position === n,
    replaying,
  };
}
