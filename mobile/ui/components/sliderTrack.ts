import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

/**
 * What every slider keeps alike: the track's width as a shared value its gesture reads on the UI
 * thread, the track's onLayout that measures it, and `commit`, which calls the latest
 * `onChangeEnd`. The gesture is built once, so it must reach the callback through a ref rather
 * than hold the first render's.
 */
export function useSliderTrack<Args extends unknown[]>(onChangeEnd: ((...args: Args) => void) | undefined) {
  const trackWidth = useSharedValue(0);
  const onChangeEndRef = useRef(onChangeEnd);
  onChangeEndRef.current = onChangeEnd;
  const commit = useCallback((...args: Args) => onChangeEndRef.current?.(...args), []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      trackWidth.value = event.nativeEvent.layout.width;
    },
    [trackWidth],
  );
  return { trackWidth, onLayout, commit };
}
