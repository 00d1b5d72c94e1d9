import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

import { useSliderTrack } from './sliderTrack';

const THUMB = 28;
const TOUCH_HEIGHT = 48;

/** The values a range slider covers: `min` to `max` in whole `step`s. */
export type RangeScale = { min: number; max: number; step: number };
export type RangeEnd = 'low' | 'high';
/**
 * One end of the range; null is the open end: no lower limit at the low end, no upper limit at
 * the high end, which the thumb shows at the end of the track.
 */
export type RangeValue = number | null;

/** Where a value sits on the track (0 to 1); an open end sits at its own end of the track. */
export function valueToFraction(value: RangeValue, end: RangeEnd, scale: RangeScale): number {
  'worklet';
  if (value === null) return end === 'low' ? 0 : 1;
  return Math.min(1, Math.max(0, (value - scale.min) / (scale.max - scale.min)));
}

/**
 * The value at a place on the track, to the nearest step; a thumb at its own end of the track is
 * the open end (null), so the low thumb at the far left and the high one at the far right limit
 * nothing.
 */
export function fractionToValue(fraction: number, end: RangeEnd, scale: RangeScale): RangeValue {
  'worklet';
  const steps = Math.round((Math.min(1, Math.max(0, fraction)) * (scale.max - scale.min)) / scale.step);
  const value = Math.min(scale.max, scale.min + steps * scale.step);
  if (end === 'low' && value <= scale.min) return null;
  if (end === 'high' && value >= scale.max) return null;
  return value;
}

/**
 * A place for the dragged thumb: on the track, and at least a step short of the other thumb, so
 * the thumbs never meet or cross and the low end stays below the high one.
 */
export function thumbFraction(fraction: number, end: RangeEnd, other: number, scale: RangeScale): number {
  'worklet';
  const gap = scale.step / (scale.max - scale.min);
  const onTrack = Math.min(1, Math.max(0, fraction));
  return end === 'low' ? Math.max(0, Math.min(onTrack, other - gap)) : Math.min(1, Math.max(onTrack, other + gap));
}

/**
 * One end moved a step up or down without dragging (the screen reader's adjust actions): to the
 * next whole step, never onto or past the other end, and to the open end past the track's end.
 */
export function steppedValue(
  value: RangeValue,
  end: RangeEnd,
  direction: 1 | -1,
  other: RangeValue,
  scale: RangeScale,
): RangeValue {
  const at = value ?? (end === 'low' ? scale.min : scale.max);
  const steps = (at - scale.min) / scale.step;
  const next = scale.min + (direction > 0 ? Math.floor(steps) + 1 : Math.ceil(steps) - 1) * scale.step;
  const onTrack = Math.min(scale.max, Math.max(scale.min, next));
  const otherAt = other ?? (end === 'low' ? scale.max : scale.min);
  const bounded = end === 'low' ? Math.min(onTrack, otherAt - scale.step) : Math.max(onTrack, otherAt + scale.step);
  // Blocked by the other end (or already past it, typed in): this end stays where it is.
  if (direction > 0 ? bounded <= at : bounded >= at) return value;
  if (end === 'low' && bounded <= scale.min) return null;
  if (end === 'high' && bounded >= scale.max) return null;
  return bounded;
}

const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

export type RangeSliderProps = {
  scale: RangeScale;
  low: RangeValue;
  high: RangeValue;
  /** Called once per gesture, when the finger lifts, or per adjust action, with the moved end. */
  onChangeEnd: (end: RangeEnd, value: RangeValue) => void;
  /** Each thumb's name for a screen reader. */
  lowLabel: string;
  highLabel: string;
  /** A value as words, for the screen reader and the track's ends; null is that end left open. */
  describe: (value: RangeValue, end: RangeEnd) => string;
  testID?: string;
};

/**
 * A two-thumb slider. As in the radius slider, the thumbs' places live in shared values written by
 * the gesture on the UI thread: dragging re-renders nothing, and only the value at the end of the
 * gesture comes back to React. A touch takes the nearer thumb.
 */
function RangeSlider({
  scale,
  low,
  high,
  onChangeEnd,
  lowLabel,
  highLabel,
  describe,
  testID = 'range-slider',
}: RangeSliderProps) {
  const lowAt = useSharedValue(valueToFraction(low, 'low', scale));
  const highAt = useSharedValue(valueToFraction(high, 'high', scale));
  const dragging = useSharedValue<RangeEnd>('low');
  const { trackWidth, onLayout, commit } = useSliderTrack<[RangeEnd, RangeValue]>(onChangeEnd);
  const span = useSharedValue(scale);
  const { min, max, step } = scale;

  useEffect(() => {
    const now = { min, max, step };
    span.value = now;
    lowAt.value = valueToFraction(low, 'low', now);
    highAt.value = valueToFraction(high, 'high', now);
  }, [low, high, min, max, step, lowAt, highAt, span]);

  const pan = useRef(
    Gesture.Pan()
      .minDistance(0)
      .onBegin((event) => {
        if (trackWidth.value <= 0) return;
        const at = event.x / trackWidth.value;
        const toLow = Math.abs(at - lowAt.value);
        const toHigh = Math.abs(at - highAt.value);
        // Level thumbs (both at one place) part the way the finger is: left takes the low one.
        dragging.value = toLow < toHigh || (toLow === toHigh && at < lowAt.value) ? 'low' : 'high';
        if (dragging.value === 'low') lowAt.value = thumbFraction(at, 'low', highAt.value, span.value);
        else highAt.value = thumbFraction(at, 'high', lowAt.value, span.value);
      })
      .onUpdate((event) => {
        if (trackWidth.value <= 0) return;
        const at = event.x / trackWidth.value;
        if (dragging.value === 'low') lowAt.value = thumbFraction(at, 'low', highAt.value, span.value);
        else highAt.value = thumbFraction(at, 'high', lowAt.value, span.value);
      })
      .onEnd(() => {
        // A touch before the track's width is known moved nothing, so there is nothing to commit.
        if (trackWidth.value <= 0) return;
        const end = dragging.value;
        const value = fractionToValue(end === 'low' ? lowAt.value : highAt.value, end, span.value);
        // The thumb settles on its step even when the value comes back unchanged.
        if (end === 'low') lowAt.value = valueToFraction(value, 'low', span.value);
        else highAt.value = valueToFraction(value, 'high', span.value);
        scheduleOnRN(commit, end, value);
      })
      .withTestId(`${testID}-pan`),
  ).current;

  const fillStyle = useAnimatedStyle(() => ({
    left: lowAt.value * trackWidth.value,
    width: Math.max(0, highAt.value - lowAt.value) * trackWidth.value,
  }));
  const lowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: lowAt.value * trackWidth.value - THUMB / 2 }],
  }));
  const highStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: highAt.value * trackWidth.value - THUMB / 2 }],
  }));

  const adjust = (end: RangeEnd) => (event: AccessibilityActionEvent) => {
    const direction =
      event.nativeEvent.actionName === 'increment' ? 1 : event.nativeEvent.actionName === 'decrement' ? -1 : 0;
    if (!direction) return;
    const [value, other] = end === 'low' ? [low, high] : [high, low];
    const next = steppedValue(value, end, direction, other, scale);
    if (next !== value) onChangeEnd(end, next);
  };

  const thumb = (end: RangeEnd) => {
    const value = end === 'low' ? low : high;
    return (
      <Animated.View
        testID={`${testID}-${end}`}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={end === 'low' ? lowLabel : highLabel}
        accessibilityValue={{
          min: scale.min,
          max: scale.max,
          now: value ?? (end === 'low' ? scale.min : scale.max),
          text: describe(value, end),
        }}
        accessibilityActions={ADJUST_ACTIONS}
        onAccessibilityAction={adjust(end)}
        style={[styles.thumb, end === 'low' ? lowStyle : highStyle]}
      />
    );
  };

  return (
    <View style={styles.root}>
      <GestureDetector gesture={pan}>
        <View testID={`${testID}-track`} onLayout={onLayout} style={styles.touchArea}>
          <View style={styles.track}>
            <Animated.View style={[styles.fill, fillStyle]} />
          </View>
          {thumb('low')}
          {thumb('high')}
        </View>
      </GestureDetector>
      <View style={styles.ends}>
        <Text style={styles.end}>{describe(null, 'low')}</Text>
        <Text style={styles.end}>{describe(null, 'high')}</Text>
      </View>
    </View>
  );
}

export default memo(RangeSlider);

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', paddingHorizontal: THUMB / 2 },
  touchArea: { height: TOUCH_HEIGHT, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, backgroundColor: Theme.bgElev, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, height: 6, backgroundColor: Theme.coral },
  thumb: {
    position: 'absolute',
    left: 0,
    top: (TOUCH_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: Theme.coral,
    borderWidth: 3,
    borderColor: '#fff',
  },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: -THUMB / 2 },
  end: { ...font('mono', 500), color: Theme.textMute, fontSize: 11 },
});
