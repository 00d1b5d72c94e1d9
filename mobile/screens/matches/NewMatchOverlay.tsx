import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Heart } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { CONFETTI_COUNT, confettiPiece, origamiSpring } from './confetti';

export type NewMatchOverlayProps = {
  name: string;
  area: string;
  onChat: () => void;
  onDismiss: () => void;
};

const CONTENT_SPRING = origamiSpring(80, 6);
const BADGE_SPRING = origamiSpring(100, 4);

function ConfettiPieceView({ index, screenHeight }: { index: number; screenHeight: number }) {
  const piece = useMemo(() => confettiPiece(index), [index]);
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withRepeat(
      withDelay(piece.delayMs, withTiming(1, { duration: piece.durationMs, easing: Easing.linear })),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [piece, progress]);
  const style = useAnimatedStyle(() => {
    const p = progress.value;
    return {
      opacity: interpolate(p, [0, 0.1, 0.85, 1], [0, 1, 1, 0]),
      transform: [
        { translateY: -30 + p * (screenHeight + 60) },
        { translateX: interpolate(p, [0, 0.5, 1], [0, piece.driftX, 0]) },
        { rotate: `${p * 800}deg` },
      ],
    };
  });
  return (
    <Animated.View
      testID={`confetti-${index}`}
      pointerEvents="none"
      style={[
        styles.piece,
        {
          left: `${piece.leftPercent}%`,
          width: piece.width,
          height: piece.height,
          backgroundColor: piece.color,
        },
        style,
      ]}
    />
  );
}

/** The full-screen celebration of a new match. It stays until one of its two buttons is used. */
export default function NewMatchOverlay({ name, area, onChat, onDismiss }: NewMatchOverlayProps) {
  const { t } = useTranslation('matches');
  const { height } = useWindowDimensions();
  const opacity = useSharedValue(0);
  const contentScale = useSharedValue(0.6);
  const badgeScale = useSharedValue(0);
  const nameOffset = useSharedValue(30);

  useEffect(() => {
    const secondPhase = () => {
      badgeScale.value = withSpring(1, BADGE_SPRING);
      nameOffset.value = withTiming(0, { duration: 400 });
    };
    contentScale.value = withSpring(1, CONTENT_SPRING);
    // The second phase follows the 300 ms fade. The spring is nearly at rest by then, and its own
    // end is not a reliable signal (on the web it may settle long after it looks still).
    opacity.value = withTiming(1, { duration: 300 }, (finished) => {
      if (finished) runOnJS(secondPhase)();
    });
    return () => {
      cancelAnimation(opacity);
      cancelAnimation(contentScale);
      cancelAnimation(badgeScale);
      cancelAnimation(nameOffset);
    };
    // The entrance runs once, when the overlay first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const glowStyle = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ scale: contentScale.value * 1.5 }],
  }));
  const contentStyle = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ scale: contentScale.value }],
  }));
  const badgeStyle = useAnimatedStyle(() => ({ transform: [{ scale: badgeScale.value }] }));
  const nameStyle = useAnimatedStyle(() => ({ transform: [{ translateY: nameOffset.value }] }));

  return (
    <View style={StyleSheet.absoluteFill} testID="new-match-overlay">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {Array.from({ length: CONFETTI_COUNT }, (_, i) => (
          <ConfettiPieceView key={i} index={i} screenHeight={height} />
        ))}
      </View>
      <Animated.View pointerEvents="none" style={[styles.glow, { top: height * 0.15 }, glowStyle]} />
      <View style={styles.center}>
        <Animated.View style={[styles.content, contentStyle]}>
          <Animated.View testID="match-heart-badge" style={[styles.badge, badgeStyle]}>
            <Heart size={36} color={Theme.coral} fill />
          </Animated.View>
          <Text style={styles.kicker}>{t('overlay.kicker')}</Text>
          <Animated.View style={[styles.nameBlock, nameStyle]}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.accepted}>{t('overlay.accepted')}</Text>
          </Animated.View>
          {area ? <Text style={styles.area}>{area}</Text> : null}
          <Btn full onPress={onChat} style={styles.chat}>
            {t('overlay.sayHello')}
          </Btn>
          <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.dismiss}>
            <Text style={styles.dismissText}>{t('overlay.viewAll')}</Text>
          </Pressable>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Nearly opaque: the card below has large white text of its own, which must not read through.
  backdrop: { backgroundColor: alpha(Theme.bg, 'F5') },
  piece: { position: 'absolute', top: -20, borderRadius: 1.5 },
  glow: {
    position: 'absolute',
    alignSelf: 'center',
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: alpha(Theme.coral, '14'),
  },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Theme.space[7],
  },
  content: { width: '100%', maxWidth: 420, alignItems: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: alpha(Theme.coral, '26'),
    borderWidth: 1.5,
    borderColor: alpha(Theme.coral, '66'),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 22,
  },
  kicker: {
    ...font('mono', 700),
    fontSize: Theme.size.caption,
    letterSpacing: 3,
    color: Theme.coral,
    marginBottom: Theme.space[3.5],
  },
  nameBlock: { alignItems: 'center' },
  name: { ...font('serif', 400, true), fontSize: 44, lineHeight: 50, color: Theme.text, textAlign: 'center' },
  accepted: { ...font('serif'), fontSize: Theme.size.hero, lineHeight: 46, color: Theme.coral, textAlign: 'center' },
  area: {
    ...font('body'),
    fontSize: Theme.size.body,
    color: Theme.textMute,
    marginTop: Theme.space[3],
    textAlign: 'center',
  },
  chat: { marginTop: Theme.space[8] },
  dismiss: { marginTop: Theme.space[3.5], paddingVertical: Theme.space[2.5], paddingHorizontal: Theme.space[4] },
  dismissText: { ...font('body', 500), fontSize: Theme.size.bodyLg, color: Theme.textDim },
});
