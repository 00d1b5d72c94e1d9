import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Defs, Line, RadialGradient, Rect, Stop } from 'react-native-svg';

import AppMark from '@/ui/AppMark';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

const RAY_ANGLES = [0, 45, 90, 135, 180, 225, 270, 315];
const DOT_DELAYS = [0, 200, 400];

/** The eight rays around the icon, each from 100 to 130 out from the centre of a 280 square. */
function Rays() {
  return (
    <Svg width={280} height={280} viewBox="0 0 280 280" opacity={0.2}>
      {RAY_ANGLES.map((deg) => {
        const rad = (deg * Math.PI) / 180;
        const dx = Math.sin(rad);
        const dy = -Math.cos(rad);
        return (
          <Line
            key={deg}
            x1={140 + 100 * dx}
            y1={140 + 100 * dy}
            x2={140 + 130 * dx}
            y2={140 + 130 * dy}
            stroke={Theme.coral}
            strokeWidth={1.5}
            strokeLinecap="round"
          />
        );
      })}
    </Svg>
  );
}

/** One loading dot: its delay is part of every repetition, so the three dots drift apart over time. */
function LoadingDot({ delay }: { delay: number }) {
  const opacity = useSharedValue(0.5);
  useEffect(() => {
    opacity.value = withRepeat(
      withSequence(withDelay(delay, withTiming(1, { duration: 600 })), withTiming(0.5, { duration: 600 })),
      -1,
    );
    return () => cancelAnimation(opacity);
  }, [delay, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={[styles.dot, style]} />;
}

function useLoop(value: SharedValue<number>, start: () => void) {
  useEffect(() => {
    start();
    return () => cancelAnimation(value);
    // Runs once: the splash's loops start when it first shows and end when it goes away.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The animated start-up screen; everything moves on the UI thread so it keeps going while JS is busy. */
export default function BrandSplash() {
  const turn = useSharedValue(0);
  const breath = useSharedValue(1);
  const tagline = useSharedValue(0);

  useLoop(turn, () => {
    turn.value = withRepeat(withTiming(360, { duration: 14000, easing: Easing.linear }), -1, false);
  });
  useLoop(breath, () => {
    const ease = Easing.inOut(Easing.ease);
    breath.value = withRepeat(
      withSequence(withTiming(1.04, { duration: 1200, easing: ease }), withTiming(1, { duration: 1200, easing: ease })),
      -1,
    );
  });
  useLoop(tagline, () => {
    tagline.value = withDelay(300, withTiming(1, { duration: 700 }));
  });

  const raysStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  const iconStyle = useAnimatedStyle(() => ({ transform: [{ scale: breath.value }] }));
  const taglineStyle = useAnimatedStyle(() => ({
    opacity: tagline.value,
    transform: [{ translateY: (1 - tagline.value) * 8 }],
  }));

  return (
    <View style={styles.screen} accessibilityLabel="Tavello" testID="brand-splash">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <RadialGradient id="splashGlow" cx="50%" cy="50%" r="40%">
            <Stop offset="0" stopColor={Theme.coral} stopOpacity={0.45} />
            <Stop offset="1" stopColor={Theme.coral} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#splashGlow)" />
      </Svg>

      <Animated.View style={[styles.rays, raysStyle]} pointerEvents="none">
        <Rays />
      </Animated.View>

      <Animated.View style={[styles.iconTile, iconStyle]}>
        <AppMark size={128} />
      </Animated.View>
      <Animated.View style={[styles.taglineRow, taglineStyle]}>
        <Text allowFontScaling={false} style={styles.tagline}>
          find a flat that gets you
        </Text>
      </Animated.View>

      <View style={styles.dots}>
        {DOT_DELAYS.map((d) => (
          <LoadingDot key={d} delay={d} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg, alignItems: 'center', justifyContent: 'center' },
  rays: { position: 'absolute', width: 280, height: 280 },
  iconTile: {
    width: 128,
    height: 128,
    borderRadius: 28,
    overflow: 'hidden',
    // The mark draws its own dark tile; a coral fill here would fringe its rounded corners.
    backgroundColor: Theme.bg,
    boxShadow: `0 0 48px ${Theme.coral}8C`,
  },
  // Below the icon, which itself stays exactly in the middle of the rays.
  taglineRow: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: 64 + 28, alignItems: 'center' },
  tagline: { ...font('body', 400), color: 'rgba(255,255,255,0.55)', fontSize: 15, letterSpacing: 0.3 },
  dots: { position: 'absolute', bottom: 80, flexDirection: 'row', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.coral },
});
