/*
 * Tests the radius slider in two layers: the pure conversions between kilometres and track
 * fraction, then whole pan gestures on the rendered component. Gestures use a track 300 wide
 * unless a test says otherwise, so a touch at x stands for the fraction x / 300. A Profiler counts
 * renders to show that dragging causes none.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import RadiusSlider, { fractionToKm, kmToFraction } from '@/screens/feed/RadiusSlider';

/**
 * Waits for one real timer turn inside `act`, so work queued by the gesture callbacks is done
 * before a test asserts.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function renderSlider(value = 50, trackWidth = 300) {
  const onChangeEnd = jest.fn();
  const onRender = jest.fn();
  render(
    <Profiler id="slider" onRender={onRender}>
      <RadiusSlider value={value} onChangeEnd={onChangeEnd} />
    </Profiler>,
  );
  // A width of 0 skips the layout event, leaving the slider without a measured track.
  if (trackWidth) {
    fireEvent(screen.getByTestId('radius-slider-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: trackWidth, height: 48 } },
    });
  }
  return { onChangeEnd, onRender };
}

/**
 * The first x begins the gesture, the others are moves, and the end repeats the last x. A single x
 * is therefore a tap without any move.
 */
async function drag(...xs: number[]) {
  const [first, ...rest] = xs;
  fireGestureHandler(getByGestureTestId('radius-slider-pan'), [
    { state: State.BEGAN, x: first },
    ...rest.map((x) => ({ state: State.ACTIVE, x })),
    { state: State.END, x: xs[xs.length - 1] },
  ]);
  await flush();
}

// The range spans 200 - 5 = 195 km, so 50 km lies (50 - 5) / 195, about 0.23, along the track.
it.each([
  [5, 0],
  [200, 1],
  [50, 45 / 195],
])('%p km sits at %p of the track', (km, fraction) => {
  expect(kmToFraction(km)).toBeCloseTo(fraction, 10);
});

// Half way is 5 + 97.5 = 102.5, rounded up to 103. Fractions outside 0 to 1 are clamped to the
// ends.
it.each([
  [0, 5],
  [0.5, 103],
  [1, 200],
  [1.4, 200],
  [-0.2, 5],
])('fraction %p is %p km', (fraction, km) => {
  expect(fractionToKm(fraction)).toBe(km);
});

describe('gestures', () => {
  it.each([
    ['a tap at the left end', 5, [0]],
    ['a tap at the exact middle', 103, [150]],
    ['a drag past the right end', 200, [100, 250, 420]],
  ])('%s commits %p km', async (_name, km, xs) => {
    const { onChangeEnd } = renderSlider();
    await drag(...xs);
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
    expect(onChangeEnd).toHaveBeenCalledWith(km);
  });

  it('a long drag back and forth commits once, with where it ended, and redraws nothing', async () => {
    const { onChangeEnd, onRender } = renderSlider();
    const rendersBefore = onRender.mock.calls.length;
    await drag(10, 290, 20, 280, 30, 270, 60);
    // The drag ends at 60 / 300 = 0.2, which is 5 + 39 = 44 km; the positions passed on the way
    // are not reported.
    expect(onChangeEnd.mock.calls).toEqual([[fractionToKm(60 / 300)]]);
    expect(onRender).toHaveBeenCalledTimes(rendersBefore);
  });

  it('a touch before the track width is known commits the value already shown', async () => {
    const { onChangeEnd } = renderSlider(50, 0);
    // Without a width, x cannot be turned into a fraction, so 280 has no effect and the starting
    // 50 is committed.
    await drag(280);
    expect(onChangeEnd).toHaveBeenCalledWith(50);
  });
});

it('shows the value, the ends and the title', () => {
  renderSlider(50);
  expect(screen.getByTestId('radius-slider-value').props.defaultValue).toBe('50 km');
  expect(screen.getByText('Search radius')).toBeTruthy();
  expect(screen.getByText('5 km')).toBeTruthy();
  expect(screen.getByText('200 km')).toBeTruthy();
});
