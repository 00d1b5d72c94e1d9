import { memo, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedProps, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { font } from '@/ui/fonts';
import { useSliderTrack } from '@/ui/components';
import Theme from '@/ui/theme';

export const RADIUS_MIN = 5;
export const RADIUS_MAX = 200;
const RADIUS_SPAN = RADIUS_MAX - RADIUS_MIN;
const THUMB = 28;

export function kmToFraction(km: number): number {
  'worklet';
  return Math.min(1, Math.max(0, (km - RADIUS_MIN) / RADIUS_SPAN));
}

/** The whole kilometres at a place on the track (a half goes up). */
export function fractionToKm(fraction: number): number {
  'worklet';
  return Math.round(Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, RADIUS_MIN + fraction * RADIUS_SPAN)));
}

const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

/** Stands in for the number when the distance's words are asked for ahead of the gesture. */
const NUMBER_MARK = '\u0000';

export type RadiusSliderProps = {
  /** The current radius in km. */
  value: number;
  /** Called once per gesture, when the finger lifts, with the chosen whole km. */
  onChangeEnd?: (km: number) => void;
};

/**
 * The search radius slider. The thumb's place lives in a shared value that the gesture writes on
 * the UI thread, and the fill, thumb and value label are derived from it there: moving the thumb
 * re-renders nothing, and only the value at the end of the gesture comes back to React.
 */
function RadiusSlider({ value, onChangeEnd }: RadiusSliderProps) {
  const { t } = useTranslation('feed');
  // The label is written on the UI thread, where i18next cannot be called: the words around the
  // number are asked for here, once per render, and the worklet puts the number between them.
  const [kmBefore = '', kmAfter = ''] = t('slider.km', { km: NUMBER_MARK }).split(NUMBER_MARK);
  const fraction = useSharedValue(kmToFraction(value));
  const { trackWidth, onLayout, commit } = useSliderTrack<[number]>(onChangeEnd);

  useEffect(() => {
    fraction.value = kmToFraction(value);
  }, [value, fraction]);

  const pan = useRef(
    Gesture.Pan()
      .minDistance(0)
      .onBegin((event) => {
        if (trackWidth.value > 0) fraction.value = Math.min(1, Math.max(0, event.x / trackWidth.value));
      })
      .onUpdate((event) => {
        if (trackWidth.value > 0) fraction.value = Math.min(1, Math.max(0, event.x / trackWidth.value));
      })
      .onEnd(() => {
        scheduleOnRN(commit, fractionToKm(fraction.value));
      })
      .withTestId('radius-slider-pan'),
  ).current;

  const fillStyle = useAnimatedStyle(() => ({ width: fraction.value * trackWidth.value }));
  const thumbStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: fraction.value * trackWidth.value - THUMB / 2 }],
  }));
  const labelProps = useAnimatedProps(() => {
    const shown = `${kmBefore}${fractionToKm(fraction.value)}${kmAfter}`;
    return { text: shown, defaultValue: shown } as object;
  });

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title}>{t('slider.title')}</Text>
        <AnimatedTextInput
          testID="radius-slider-value"
          accessibilityLabel={t('slider.valueLabel')}
          editable={false}
          underlineColorAndroid="transparent"
          defaultValue={t('slider.km', { km: value })}
          animatedProps={labelProps}
          style={styles.value}
        />
      </View>
      <GestureDetector gesture={pan}>
        <View
          testID="radius-slider-track"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={t('slider.title')}
          accessibilityValue={{ min: RADIUS_MIN, max: RADIUS_MAX, now: value, text: t('slider.km', { km: value }) }}
          onLayout={onLayout}
          style={styles.touchArea}
        >
          <View style={styles.track}>
            <Animated.View style={[styles.fill, fillStyle]} />
          </View>
          <Animated.View style={[styles.thumb, thumbStyle]} />
        </View>
      </GestureDetector>
      <View style={styles.ends}>
        <Text style={styles.end}>{t('slider.km', { km: RADIUS_MIN })}</Text>
        <Text style={styles.end}>{t('slider.km', { km: RADIUS_MAX })}</Text>
      </View>
    </View>
  );
}

export default memo(RadiusSlider);

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...font('body', 500), color: Theme.text, fontSize: 14 },
  value: {
    ...font('mono', 600),
    color: Theme.coral,
    fontSize: 14,
    padding: 0,
    margin: 0,
    minWidth: 64,
    textAlign: 'right',
  },
  touchArea: { height: 48, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, backgroundColor: Theme.bgElev, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: Theme.coral },
  thumb: {
    position: 'absolute',
    left: 0,
    top: (48 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: Theme.coral,
    borderWidth: 3,
    borderColor: '#fff',
  },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  end: { ...font('mono', 500), color: Theme.textMute, fontSize: 11 },
});
