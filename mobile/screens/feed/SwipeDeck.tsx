import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { ListingCard } from '@/api/listings';
import { useBrowserDragGuard } from '@/screens/feed/browserDrag';
import {
  indicatorFor,
  judgeMove,
  releaseDecision,
  stampOpacity,
  tiltDegrees,
  tintOpacity,
  type AxisLock,
  type DragIndicator,
  type SwipeSide,
} from '@/screens/feed/deckRules';
import { CardMedia, SwipeCardDetails } from '@/screens/feed/SwipeCard';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

const SKIP_RED = '#FF3B3B';
// The spring of a short release: friction 5 at the default tension of 40, in stiffness and damping.
const SPRING_BACK = { stiffness: 230.2, damping: 16, mass: 1 };

export type SwipeDeckProps = {
  current: ListingCard;
  next: ListingCard;
  replaying: boolean;
  /** The front card's horizontal displacement; the deck moves it while a drag is held. */
  offsetX: SharedValue<number>;
  indicator: DragIndicator;
  onIndicatorChange: (indicator: DragIndicator) => void;
  onDecide: (side: SwipeSide) => void;
  onOpenListing: (card: ListingCard) => void;
  onReport: (card: ListingCard) => void;
};

/**
 * The two cards of the feed: the current listing in front, draggable left or right, and the next
 * behind it. The drag follows the finger sideways only, and a release far or fast enough decides.
 */
export default function SwipeDeck({
  current,
  next,
  replaying,
  offsetX,
  indicator,
  onIndicatorChange,
  onDecide,
  onOpenListing,
  onReport,
}: SwipeDeckProps) {
  const { t } = useTranslation('feed');
  const { width } = useWindowDimensions();
  // In the browser a mouse drag must reach the pan below, and must not end as a click on the card.
  const frameRef = useRef<View>(null);
  const dragTaken = useBrowserDragGuard(frameRef);

  // The gesture lives on the UI thread and reaches the latest callbacks through refs, so a release
  // always decides the card that is current at that moment.
  const decideRef = useRef(onDecide);
  decideRef.current = onDecide;
  const indicatorRef = useRef(onIndicatorChange);
  indicatorRef.current = onIndicatorChange;
  const decide = useCallback((side: SwipeSide) => decideRef.current(side), []);
  const showIndicator = useCallback((value: DragIndicator) => indicatorRef.current(value), []);

  const axisLock = useSharedValue<AxisLock>('none');
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const shownIndicator = useSharedValue<DragIndicator>(null);
  const holding = useSharedValue(false);
  // The pan measures its translation from the moment it activates, but the card follows the
  // distance from where the touch began: this is how far the touch had gone when the deck claimed it.
  const claimDx = useSharedValue(0);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(!replaying)
        .manualActivation(true)
        .onTouchesDown((event) => {
          const touch = event.allTouches[0];
          if (!touch) return;
          startX.value = touch.absoluteX;
          startY.value = touch.absoluteY;
          axisLock.value = 'none';
          holding.value = false;
          claimDx.value = 0;
          shownIndicator.value = null;
          scheduleOnRN(showIndicator, null);
        })
        .onTouchesMove((event, manager) => {
          const touch = event.allTouches[0];
          // Only a touch the deck does not hold yet is judged.
          if (!touch || holding.value) return;
          const judged = judgeMove(axisLock.value, touch.absoluteX - startX.value, touch.absoluteY - startY.value);
          axisLock.value = judged.lock;
          if (judged.claim) {
            claimDx.value = touch.absoluteX - startX.value;
            manager.activate();
          } else if (judged.lock === 'vertical') manager.fail();
        })
        .onStart(() => {
          holding.value = true;
          axisLock.value = 'none';
          shownIndicator.value = null;
          scheduleOnRN(showIndicator, null);
          scheduleOnRN(dragTaken);
        })
        .onUpdate((event) => {
          const dx = claimDx.value + event.translationX;
          offsetX.value = dx;
          const next = indicatorFor(dx);
          if (next !== shownIndicator.value) {
            shownIndicator.value = next;
            scheduleOnRN(showIndicator, next);
          }
        })
        .onEnd((event, success) => {
          holding.value = false;
          axisLock.value = 'none';
          // Gesture-handler reports velocity in points per second.
          const side = success ? releaseDecision(claimDx.value + event.translationX, event.velocityX / 1000) : null;
          if (side) {
            scheduleOnRN(decide, side);
            return;
          }
          offsetX.value = withSpring(0, SPRING_BACK);
          shownIndicator.value = null;
          scheduleOnRN(showIndicator, null);
        })
        .withTestId('deck-pan'),
    [replaying, offsetX, axisLock, startX, startY, shownIndicator, holding, claimDx, decide, showIndicator, dragTaken],
  );

  const frontStyle = useAnimatedStyle(() =>
    replaying
      ? { transform: [{ translateX: 0 }, { rotate: '0deg' }] }
      : {
          transform: [{ translateX: offsetX.value }, { rotate: `${tiltDegrees(offsetX.value, width)}deg` }],
        },
  );
  const stampStyle = useAnimatedStyle(() => ({ opacity: stampOpacity(offsetX.value) }));
  const tintStyle = useAnimatedStyle(() => ({ opacity: tintOpacity(offsetX.value, width) }));

  return (
    <View ref={frameRef} style={styles.frame}>
      <View style={[styles.card, styles.backCard]} pointerEvents="none">
        <CardMedia card={next} playing={false} />
      </View>
      <GestureDetector gesture={pan}>
        <Animated.View testID="deck-top-card" style={[styles.card, frontStyle]}>
          <CardMedia card={current} playing />
          {replaying ? (
            <View style={styles.viewedBadge} pointerEvents="none">
              <Text style={styles.viewedText}>{t('deck.viewed')}</Text>
            </View>
          ) : (
            <>
              {indicator ? (
                <Animated.View
                  testID="deck-tint"
                  pointerEvents="none"
                  style={[
                    StyleSheet.absoluteFill,
                    { backgroundColor: indicator === 'left' ? SKIP_RED : Theme.mint },
                    tintStyle,
                  ]}
                />
              ) : null}
              {indicator === 'right' ? (
                <Animated.View pointerEvents="none" style={[styles.stamp, styles.stampInterested, stampStyle]}>
                  <Text style={[styles.stampText, { color: Theme.mint }]}>{t('deck.interested')}</Text>
                </Animated.View>
              ) : null}
              {indicator === 'left' ? (
                <Animated.View pointerEvents="none" style={[styles.stamp, styles.stampSkip, stampStyle]}>
                  <Text style={[styles.stampText, { color: SKIP_RED }]}>{t('deck.skip')}</Text>
                </Animated.View>
              ) : null}
            </>
          )}
          <SwipeCardDetails card={current} replaying={replaying} onOpenListing={onOpenListing} onReport={onReport} />
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  card: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: Theme.bgElev,
  },
  backCard: { opacity: 0.4, transform: [{ scale: 0.94 }] },
  viewedBadge: {
    position: 'absolute',
    top: 60,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 99,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
  },
  viewedText: { ...font('mono', 700), color: '#fff', fontSize: 12, letterSpacing: 3 },
  stamp: {
    position: 'absolute',
    top: 70,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 4,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  stampInterested: { left: 24, borderColor: Theme.mint, transform: [{ rotate: '-12deg' }] },
  stampSkip: { right: 24, borderColor: SKIP_RED, transform: [{ rotate: '12deg' }] },
  stampText: { ...font('body', 700), fontSize: 28, letterSpacing: 3 },
});
