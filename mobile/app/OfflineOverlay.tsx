import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Trans, useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { probeNetwork } from '@/api/connectivity';
import { startLoop, type Step } from '@/app/loop';
import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';
import { devLog } from '@/lib/devLog';

/** The signal meter's bars from the top down; the bottom one lights first so the meter fills upwards. */
const BARS = [
  { color: Theme.coral, width: 168, height: 22, delay: 440 },
  { color: Theme.amber, width: 116, height: 20, delay: 220 },
  { color: Theme.mint, width: 70, height: 18, delay: 0 },
] as const;

const HINTS = ['offline.hintAirplane', 'offline.hintSwitch', 'offline.hintWindow'] as const;

/** A bar waits its delay, lights up fully and fades to a quarter; each repetition starts at 35 %. */
const barCycle = (delay: number): readonly Step[] => [
  { to: 0.35, ms: delay },
  { to: 1, ms: 700, easing: Easing.out(Easing.ease) },
  { to: 0.25, ms: 700, easing: Easing.in(Easing.ease) },
];
const DOT_PULSE: readonly Step[] = [
  { to: 1.18, ms: 900 },
  { to: 1, ms: 900 },
];

function MeterBar({ color, width, height, delay }: (typeof BARS)[number]) {
  const opacity = useRef(new Animated.Value(0.35)).current;
  useEffect(() => startLoop(opacity, 0.35, barCycle(delay)), [delay, opacity]);
  return <Animated.View style={{ width, height, borderRadius: height / 2, backgroundColor: color, opacity }} />;
}

function MeterDot() {
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => startLoop(scale, 1, DOT_PULSE), [scale]);
  return <Animated.View style={[styles.meterDot, { transform: [{ scale }] }]} />;
}

function Hint({ children }: { children: string }) {
  return (
    <View style={styles.hint}>
      <View style={styles.hintDot} />
      <Text style={styles.hintText}>{children}</Text>
    </View>
  );
}

/**
 * The full-screen notice shown while the server cannot be reached. It goes away by itself when the
 * connectivity monitor reports online, whether after its own retry or after any other request got an answer.
 */
export default function OfflineOverlay() {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation(['app', 'common']);
  const [checking, setChecking] = useState(false);
  const [failed, setFailed] = useState(false);
  // State updates land only after the next render, so two quick presses would both see checking false.
  const running = useRef(false);

  const handleRetry = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    setFailed(false);
    let reached = false;
    try {
      reached = await probeNetwork();
    } catch (e) {
      // The probe reports failure as false; anything thrown counts as no connection too.
      devLog('[Offline] probe error:', e instanceof Error ? e.message : String(e));
    } finally {
      running.current = false;
      setChecking(false);
    }
    if (!reached) setFailed(true);
  };

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      // Takes every touch so nothing beneath reacts, and keeps screen readers inside the notice.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      testID="offline-overlay"
    >
      <LinearGradient
        pointerEvents="none"
        colors={[alpha(Theme.coral, '38'), alpha(Theme.lilac, '1F'), alpha(Theme.lilac, '00')]}
        locations={[0, 0.5, 1]}
        style={styles.glow}
      />

      <View style={styles.content}>
        <View style={styles.meter} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {BARS.map((bar) => (
            <MeterBar key={bar.color} {...bar} />
          ))}
          <MeterDot />
        </View>

        <Text style={styles.kicker}>{t('offline.kicker')}</Text>
        <Text style={styles.headline} accessibilityRole="header">
          <Trans t={t} i18nKey="offline.headline" components={{ accent: <Text style={styles.headlineAccent} /> }} />
        </Text>
        <Text style={styles.body}>{t('offline.body')}</Text>

        <View style={styles.card}>
          {HINTS.map((key) => (
            <Hint key={key}>{t(key)}</Hint>
          ))}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={checking ? t('common:checking') : t('common:tryAgain')}
          accessibilityState={{ disabled: checking, busy: checking }}
          disabled={checking}
          onPress={handleRetry}
          style={({ pressed }) => [styles.retry, { opacity: checking ? 0.6 : pressed ? 0.8 : 1 }]}
        >
          {checking ? <ActivityIndicator size="small" color="#fff" /> : null}
          <Text style={styles.retryText}>{checking ? t('common:checking') : t('common:tryAgain')}</Text>
        </Pressable>

        {failed && !checking ? (
          <Text style={styles.failure} accessibilityLiveRegion="polite">
            {t('offline.stillOffline')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  glow: { position: 'absolute', top: 0, left: 0, right: 0, height: '60%' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  meter: { alignItems: 'center', gap: 8, marginBottom: 32 },
  meterDot: { width: 26, height: 26, borderRadius: 13, backgroundColor: Theme.coral, marginTop: 6 },
  kicker: {
    ...font('mono', 500),
    color: Theme.coral,
    fontSize: 11,
    letterSpacing: 2,
    textTransform: 'uppercase',
    marginBottom: 10,
  },
  headline: { ...font('serif'), color: Theme.text, fontSize: 44, lineHeight: 50, textAlign: 'center' },
  headlineAccent: { ...font('serif', 400, true), color: Theme.coral },
  body: {
    ...font('body'),
    color: Theme.textDim,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 12,
  },
  card: {
    alignSelf: 'stretch',
    marginTop: 28,
    padding: 16,
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hintDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.coral },
  hintText: { ...font('body'), color: Theme.text, fontSize: 14, flexShrink: 1 },
  retry: {
    alignSelf: 'stretch',
    marginTop: 28,
    minHeight: 54,
    borderRadius: 16,
    backgroundColor: Theme.coral,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  retryText: { ...font('body', 600), color: '#fff', fontSize: 16 },
  failure: { ...font('body', 500), color: Theme.coral, fontSize: 13, marginTop: 14, textAlign: 'center' },
});
