/*
 * Covers its parent with a dimmed overlay whose motion comes from two shared values, one for the
 * overlay's opacity and one for a sideways offset. An effect starts both animations on mount and
 * stops them on unmount, while the animated styles turn the values into a fade and two mirrored
 * shifts. A press reverses the fade and starts a timer of the same length, and the parent hears
 * about it when that timer fires.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { font } from '@/ui/fonts';
import { Heart, Home, X } from '@/ui/icons';
import Theme from '@/ui/theme';

/**
 * Also the delay before the nudge starts, so the icons stay still until the fade-in has finished.
 */
export const HINT_FADE_IN_MS = 400;
/**
 * Sets both the length of the fade-out and the delay of the dismiss timer, which keeps the two in
 * step when it changes.
 */
export const HINT_FADE_OUT_MS = 250;
const NUDGE = 18;
/**
 * One direction of the movement; a full trip out and back takes 1000 ms.
 */
const NUDGE_HALF_MS = 500;

/**
 * The first-use hint over the deck: fades in, then nudges the skip icon left and the interest icon
 * right. A tap anywhere fades it out and then calls `onDismissed`.
 */
export default function SwipeHint({ onDismissed }: { onDismissed: () => void }) {
  const { t } = useTranslation('feed');
  const opacity = useSharedValue(0);
  const nudge = useSharedValue(0);
  // Holds the handle for cleanup and doubles as the "already dismissed" flag, since it stays set
  // after the first press.
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    opacity.value = withTiming(1, { duration: HINT_FADE_IN_MS });
    // After the 400 ms delay each round goes 0 to 18 and back to 0, and 999 rounds of one second
    // keep it moving for over 16 minutes.
    nudge.value = withDelay(
      HINT_FADE_IN_MS,
      withRepeat(
        withSequence(withTiming(NUDGE, { duration: NUDGE_HALF_MS }), withTiming(0, { duration: NUDGE_HALF_MS })),
        999,
      ),
    );
    // Clearing the timer matters when the hint unmounts during the 250 ms fade-out: `onDismissed`
    // would otherwise still be called.
    return () => {
      cancelAnimation(opacity);
      cancelAnimation(nudge);
      if (dismissTimer.current) clearTimeout(dismissTimer.current);
    };
  }, [opacity, nudge]);

  const dismiss = () => {
    // Further presses during the fade are ignored, so `onDismissed` runs at most once per mount.
    if (dismissTimer.current) return;
    // Assigning a new animation replaces a fade-in still in progress, so an early press fades out
    // from the opacity reached so far.
    opacity.value = withTiming(0, { duration: HINT_FADE_OUT_MS });
    dismissTimer.current = setTimeout(onDismissed, HINT_FADE_OUT_MS);
  };

  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // Both icon styles read the same value with opposite signs: at 18 one column sits at -18 and the
  // other at +18, so they part and return together.
  const skipStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -nudge.value }] }));
  const interestStyle = useAnimatedStyle(() => ({ transform: [{ translateX: nudge.value }] }));

  // The Pressable fills the overlay, so the button-like box at the bottom is a plain View and a
  // tap on it is handled like a tap anywhere else.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, fadeStyle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('hint.gotIt')}
        testID="swipe-hint"
        onPress={dismiss}
        style={styles.fill}
      >
        <View style={styles.iconsRow}>
          <Animated.View style={[styles.iconColumn, skipStyle]}>
            <View style={[styles.circle, styles.skipCircle]}>
              <X size={24} color={Theme.text} stroke={2.2} />
            </View>
            <Text style={styles.iconLabel}>{t('hint.skip')}</Text>
          </Animated.View>
          <View style={styles.homeTile}>
            <Home size={30} color={Theme.text} />
          </View>
          <Animated.View style={[styles.iconColumn, interestStyle]}>
            <View style={[styles.circle, styles.interestCircle]}>
              <Heart size={24} color="#fff" fill />
            </View>
            <Text style={styles.iconLabel}>{t('hint.interest')}</Text>
          </Animated.View>
        </View>
        <Text style={styles.title}>{t('hint.title')}</Text>
        <Text style={styles.body}>{t('hint.body')}</Text>
        <View style={styles.gotIt}>
          <Text style={styles.gotItText}>{t('hint.gotIt')}</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.78)', zIndex: 20 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconsRow: { flexDirection: 'row', alignItems: 'center', gap: 22, marginBottom: 28 },
  iconColumn: { alignItems: 'center', gap: 8 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  skipCircle: { backgroundColor: 'rgba(255,255,255,0.1)', borderWidth: 1, borderColor: Theme.lineStrong },
  interestCircle: { backgroundColor: Theme.coral },
  iconLabel: { ...font('mono', 600), color: Theme.textDim, fontSize: 11, letterSpacing: 2 },
  homeTile: {
    width: 76,
    height: 96,
    borderRadius: 18,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font('serif'), color: Theme.text, fontSize: 32, textAlign: 'center' },
  body: { ...font('body'), color: Theme.textDim, fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 10 },
  gotIt: { marginTop: 28, paddingHorizontal: 32, paddingVertical: 13, borderRadius: 99, backgroundColor: Theme.coral },
  gotItText: { ...font('body', 600), color: '#fff', fontSize: 15 },
});
