/*
 * Checks the pure rules behind the swipe deck with tables of inputs and expected results, without
 * rendering anything. The rules follow a touch through its life: judgeMove decides whether the
 * deck takes it, indicatorFor and the opacity and tilt functions describe the held card, and
 * releaseDecision settles the outcome. deckState then turns a position into the cards to show.
 * Many rows sit on or beside a limit, so changing a threshold or its comparison is likely to fail
 * one of them.
 */
import {
  deckState,
  indicatorFor,
  judgeMove,
  releaseDecision,
  stampOpacity,
  tiltDegrees,
  tintOpacity,
} from '@/screens/feed/deckRules';

describe('judging a move the deck does not hold yet', () => {
  // Columns are the lock so far, the distance across and down, and the result. Being slightly more
  // sideways than vertical is not enough: 10 by 9 locks vertical, 10 by 8 horizontal. Once set, a
  // lock outlasts later movement.
  it.each([
    ['3 right and 3 down is inside the dead zone', 'none', 3, 3, { lock: 'none', claim: false }],
    ['10 right and 9 down locks vertical', 'none', 10, 9, { lock: 'vertical', claim: false }],
    ['10 right and 8 down is horizontal and claimed', 'none', 10, 8, { lock: 'horizontal', claim: true }],
    ['6 right is horizontal but not yet claimed', 'none', 6, 0, { lock: 'horizontal', claim: false }],
    ['9 left is claimed too', 'none', -9, 1, { lock: 'horizontal', claim: true }],
    [
      'a vertical touch stays vertical however far it goes sideways',
      'vertical',
      80,
      2,
      { lock: 'vertical', claim: false },
    ],
    [
      'a horizontal touch stays horizontal when it turns down',
      'horizontal',
      12,
      40,
      { lock: 'horizontal', claim: true },
    ],
  ] as const)('%s', (_name, lock, dx, dy, expected) => {
    expect(judgeMove(lock, dx, dy)).toEqual(expected);
  });
});

describe('a held drag', () => {
  // The limit is exclusive: 60 points show nothing and 61 show a side.
  it.each([
    [59, null],
    [60, null],
    [61, 'right'],
    [-61, 'left'],
    [0, null],
  ])('at %p shows %p', (dx, indicator) => {
    expect(indicatorFor(dx)).toBe(indicator);
  });

  // Either distance or speed can decide. Speed counts by size alone, so 30 points right at -0.8
  // still decides right.
  it.each([
    ['90 points released slowly springs back', 90, 0.1, null],
    ['past 100 points decides right', 101, 0, 'right'],
    ['past 100 points to the left decides left', -101, 0, 'left'],
    ['a flick at 30 points decides right', 30, 0.8, 'right'],
    ['the same flick to the left decides left', -30, -0.8, 'left'],
    ['the displacement picks the side, not the velocity', 30, -0.8, 'right'],
    ['exactly at the velocity limit does not decide', 30, 0.6, null],
  ])('%s', (_name, dx, vx, decision) => {
    expect(releaseDecision(dx, vx)).toBe(decision);
  });
});

describe('the card answers its offset', () => {
  // Tilt and tint scale with the card's width; at 400, half the width is 200 points.
  const w = 400;
  it.each([
    ['stamp at 60', stampOpacity(60), 0.6],
    ['stamp at 90', stampOpacity(90), 0.8],
    ['stamp at 150', stampOpacity(150), 1],
    ['stamp at -60', stampOpacity(-60), 0.6],
    ['stamp at rest', stampOpacity(0), 0],
    ['tilt at half the width', tiltDegrees(w / 2, w), 25],
    ['tilt past it is clamped', tiltDegrees(w, w), 25],
    ['tilt to the left', tiltDegrees(-w / 4, w), -12.5],
    ['tint at half the width', tintOpacity(w / 2, w), 0.18],
    ['tint to the left', tintOpacity(-w / 2, w), 0.18],
  ])('%s', (_name, value, expected) => {
    // Compares to ten decimal places, because the scaled values are floating-point results.
    expect(value).toBeCloseTo(expected, 10);
  });
});

describe('which listings the deck shows', () => {
  const three = ['A', 'B', 'C'];
  // Position 3 of three listings is the caught-up view itself, so replay starts one later:
  // position 4 gives index 4 - 3 - 1 = 0, and position 6 gives index 2, with the first card behind
  // it.
  it.each([
    ['the start', three, 0, { current: 'A', next: 'B', caughtUp: false, replaying: false }],
    ['the card behind the last is the first', three, 2, { current: 'C', next: 'A', caughtUp: false, replaying: false }],
    [
      'with two listings the card behind the second is the first',
      ['A', 'B'],
      1,
      { current: 'B', next: 'A', caughtUp: false, replaying: false },
    ],
    ['all three decided', three, 3, { current: 'A', next: 'B', caughtUp: true, replaying: false }],
    [
      'the first replayed card is the first listing',
      three,
      4,
      { current: 'A', next: 'B', caughtUp: false, replaying: true },
    ],
    ['replay wraps round', three, 6, { current: 'C', next: 'A', caughtUp: false, replaying: true }],
    ['no listings', [], 0, { current: undefined, next: undefined, caughtUp: true, replaying: false }],
  ])('%s', (_name, listings, position, expected) => {
    expect(deckState(listings, position)).toEqual(expected);
  });
});
