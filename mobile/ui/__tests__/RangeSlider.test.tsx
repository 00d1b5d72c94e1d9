import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import RangeSlider, {
  fractionToValue,
  steppedValue,
  thumbFraction,
  valueToFraction,
  type RangeEnd,
  type RangeValue,
} from '@/ui/components/RangeSlider';

const SCALE = { min: 0, max: 100_000, step: 500 };
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('value and place on the track', () => {
  it.each<[string, RangeValue, RangeEnd, number]>([
    ['an open low end sits at the left', null, 'low', 0],
    ['an open high end sits at the right', null, 'high', 1],
    ['a value sits at its share of the scale', 25_000, 'high', 0.25],
    ['a typed value past the top sits at the right', 150_000, 'low', 1],
    ['a negative value sits at the left', -500, 'high', 0],
  ])('%s', (_name, value, end, fraction) => {
    expect(valueToFraction(value, end, SCALE)).toBe(fraction);
  });

  it.each<[string, number, RangeEnd, RangeValue]>([
    ['the low thumb at the left limits nothing', 0, 'low', null],
    ['the high thumb at the right limits nothing', 1, 'high', null],
    ['the high thumb at the left is ₹0', 0, 'high', 0],
    ['the low thumb at the right is the top of the scale', 1, 'low', 100_000],
    ['a place goes to the nearest step', 0.1234, 'low', 12_500],
    ['a half step goes up', 0.0025, 'high', 500],
    ['just short of the top is the last step below it', 0.997, 'high', 99_500],
    ['a place off the track is held at its end', 1.4, 'high', null],
    ['a place left of the track is held at its end', -0.2, 'low', null],
  ])('%s', (_name, fraction, end, value) => {
    expect(fractionToValue(fraction, end, SCALE)).toBe(value);
  });

  it.each<[string, number, RangeEnd, number, number]>([
    ['the low thumb moves freely below the high one', 0.3, 'low', 0.6, 0.3],
    ['the low thumb stops a step short of the high one', 0.7, 'low', 0.6, 0.595],
    ['the high thumb stops a step short of the low one', 0.1, 'high', 0.4, 0.405],
    ['the high thumb is held on the track', 1.3, 'high', 0.4, 1],
    ['the low thumb is held on the track', -0.3, 'low', 0.4, 0],
  ])('%s', (_name, fraction, end, other, place) => {
    expect(thumbFraction(fraction, end, other, SCALE)).toBeCloseTo(place, 10);
  });
});

describe('a step up or down without dragging', () => {
  it.each<[string, RangeValue, RangeEnd, 1 | -1, RangeValue, RangeValue]>([
    ['the open low end steps up to the first step', null, 'low', 1, null, 500],
    ['the low end steps down to open', 500, 'low', -1, 20_000, null],
    ['the open high end steps down to the last step', null, 'high', -1, null, 99_500],
    ['the high end steps up to open', 99_500, 'high', 1, null, null],
    ['an open end pushed further stays open', null, 'high', 1, 10_000, null],
    ['a typed value between steps goes to the next step up', 12_345, 'high', 1, null, 12_500],
    ['a typed value between steps goes to the next step down', 12_345, 'high', -1, null, 12_000],
    ['the low end stops a step below the high one', 19_500, 'low', 1, 20_000, 19_500],
    ['the high end stops a step above the low one', 20_500, 'high', -1, 20_000, 20_500],
    ['the high end stops a step above an open low end', 500, 'high', -1, null, 500],
    ['a low end typed above the high one is not pushed further', 30_000, 'low', 1, 20_000, 30_000],
  ])('%s', (_name, value, end, direction, other, next) => {
    expect(steppedValue(value, end, direction, other, SCALE)).toBe(next);
  });
});

describe('the slider', () => {
  function renderSlider(low: RangeValue, high: RangeValue) {
    const onChangeEnd = jest.fn();
    render(
      <RangeSlider
        scale={SCALE}
        low={low}
        high={high}
        onChangeEnd={onChangeEnd}
        lowLabel="From"
        highLabel="Up to"
        describe={(value, end) => (value === null ? `open ${end}` : String(value))}
      />,
    );
    fireEvent(screen.getByTestId('range-slider-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 48 } },
    });
    return onChangeEnd;
  }

  // The first active event starts the gesture without an update, as on a phone: each later one moves.
  async function drag(...xs: number[]) {
    const [first, ...rest] = xs;
    fireGestureHandler(getByGestureTestId('range-slider-pan'), [
      { state: State.BEGAN, x: first },
      { state: State.ACTIVE, x: first },
      ...rest.map((x) => ({ state: State.ACTIVE, x })),
      { state: State.END, x: xs[xs.length - 1] },
    ]);
    await flush();
  }

  it.each<[string, number[], RangeEnd, RangeValue]>([
    ['a drag from the low thumb moves the low end, once, on release', [40, 120, 80], 'low', 20_000],
    ['a drag from the high thumb moves the high end', [200, 300, 260], 'high', 65_000],
    ['a drag of the high thumb past the right end opens it', [200, 450], 'high', null],
    ['a drag of the low thumb past the high one stops a step short', [40, 390], 'low', 49_500],
    ['a tap takes the nearer thumb there', [170], 'high', 42_500],
  ])('%s', async (_name, xs, end, value) => {
    const onChangeEnd = renderSlider(10_000, 50_000);
    await drag(...xs);
    expect(onChangeEnd.mock.calls).toEqual([[end, value]]);
  });

  it('each thumb is adjustable with its own label and value', () => {
    const onChangeEnd = renderSlider(null, 50_000);
    const low = screen.getByLabelText('From');
    const high = screen.getByLabelText('Up to');
    expect(low.props.accessibilityRole).toBe('adjustable');
    expect(low.props.accessibilityValue).toEqual({ min: 0, max: 100_000, now: 0, text: 'open low' });
    expect(high.props.accessibilityValue).toEqual({ min: 0, max: 100_000, now: 50_000, text: '50000' });

    fireEvent(high, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(low, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onChangeEnd.mock.calls).toEqual([
      ['high', 50_500],
      ['low', 500],
    ]);
  });
});
