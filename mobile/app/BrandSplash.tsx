import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Line, RadialGradient, Rect, Stop } from 'react-native-svg';

import { startLoop, startOnce, type Step } from '@/app/loop';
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

const TURN: readonly Step[] = [{ to: 1, ms: 14000, easing: Easing.linear }];
const BREATH_EASE = Easing.inOut(Easing.ease);
const BREATH: readonly Step[] = [
  { to: 1.04, ms: 1200, easing: BREATH_EASE },
  { to: 1, ms: 1200, easing: BREATH_EASE },
];
const TAGLINE: readonly Step[] = [
  { to: 0, ms: 300 },
  { to: 1, ms: 700 },
];
const dotCycle = (delay: number): readonly Step[] => [
  { to: 0.5, ms: delay },
  { to: 1, ms: 600 },
  { to: 0.5, ms: 600 },
];

/** An animated value that lives as long as the component. */
function useValue(initial: number) {
  return useRef(new Animated.Value(initial)).current;
}

/** One loading dot: its delay is part of every repetition, so the three dots drift apart over time. */
function LoadingDot({ delay }: { delay: number }) {
  const opacity = useValue(0.5);
  useEffect(() => startLoop(opacity, 0.5, dotCycle(delay)), [delay, opacity]);
  return <Animated.View style={[styles.dot, { opacity }]} />;
}

const ROTATE = { inputRange: [0, 1], outputRange: ['0deg', '360deg'] };
const RISE = { inputRange: [0, 1], outputRange: [8, 0] };

/**
 * The animated start-up screen. Every loop runs on the native animation driver, so it keeps going
 * while the session restores and the first requests keep the app's own thread busy.
 */
export default function BrandSplash() {
  const { t } = useTranslation('app');
  const turn = useValue(0);
  const breath = useValue(1);
  const tagline = useValue(0);

  // The loops start when the splash first shows and stop when it goes away.
  useEffect(() => {
    const stops = [startLoop(turn, 0, TURN), startLoop(breath, 1, BREATH), startOnce(tagline, 0, TAGLINE)];
    return () => stops.forEach((stop) => stop());
  }, [turn, breath, tagline]);

  const raysStyle = { transform: [{ rotate: turn.interpolate(ROTATE) }] };
  const iconStyle = { transform: [{ scale: breath }] };
  const taglineStyle = { opacity: tagline, transform: [{ translateY: tagline.interpolate(RISE) }] };

  return (
    <View style={styles.screen} accessibilityLabel={t('splash.brand')} testID="brand-splash">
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
          {t('splash.tagline')}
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
