import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * A value that swings from `from` to `to` and back, each way in `halfMs`, for as long as the
 * component shows and `running` holds; it rests at `from` otherwise.
 */
export function usePulse(from: number, to: number, halfMs: number, running = true): Animated.Value {
  const value = useRef(new Animated.Value(from)).current;
  useEffect(() => {
    if (!running) {
      value.setValue(from);
      return undefined;
    }
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: to, duration: halfMs, easing: Easing.inOut(Easing.ease), useNativeDriver }),
        Animated.timing(value, { toValue: from, duration: halfMs, easing: Easing.inOut(Easing.ease), useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value, from, to, halfMs, running]);
  return value;
}
