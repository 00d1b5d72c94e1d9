/*
 * Runs the seeker's feed: it picks one of four views (loading, empty, caught up, deck) from the
 * feed's state and lays the location pill, filters, notices and sheets over it. The listings come
 * from the feed hook, while this screen keeps the position in them, and both together give the
 * current and next card. A drag release and a button press end in the same decide function, which
 * flies the card out, moves the position on and then sends the swipe. The horizontal offset is
 * shared with the deck, so the fly-out starts from wherever the drag left the card.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ListingCard } from '@/api/listings';
import { swipe } from '@/api/matches';
import { heavyImpact } from '@/platform/haptics';
import * as storage from '@/platform/storage';
import { CaughtUp, FeedLoading, FeedToast, LocationPill, NoFlatsFound } from '@/screens/feed/FeedStates';
import { deckState, type DragIndicator, type SwipeSide } from '@/screens/feed/deckRules';
import FilterSheet, { filtersOn } from '@/screens/feed/FilterSheet';
import LocationPickerModal from '@/screens/feed/LocationPickerModal';
import SwipeDeck from '@/screens/feed/SwipeDeck';
import NoticeBanner from '@/screens/feed/NoticeBanner';
import SwipeHint from '@/screens/feed/SwipeHint';
import { useAuth } from '@/state/session';
import { useNotices } from '@/state/useNotices';
import { useSeekerFeed } from '@/state/useSeekerFeed';
import { Heart, X } from '@/ui/icons';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';
import ReportSheet from '@/screens/moderation/ReportSheet';
import type { ReportTarget } from '@/api/reports';

/** What the seeker is told in place: a flat rented, a request closed without a reply. */
const SEEKER_NOTICES = ['interest_closed', 'interest_expired'] as const;

export const SWIPE_HINT_KEY = '@tavello_swipe_hint_seen';
/**
 * Used both as the length of the fly-out animation and as the delay before the next card takes
 * over, so the two must stay equal: a shorter delay would cut the flight, a longer one would leave
 * the deck idle.
 */
export const FLY_OUT_MS = 300;
export const TOAST_MS = 2500;
const TAB_BAR_HEIGHT = 59;

/** The next page is asked for while this many cards are still ahead, so the deck never waits. */
const MORE_WHEN_LEFT = 5;

/** The note after an interest: its words are asked for as it is drawn, in the language of the moment. */
type Toast = 'sent' | 'failed';

export type SwipeFeedScreenProps = {
  /** Opens the listing detail for the front card (its lister strip was tapped). */
  onOpenListing: (card: ListingCard) => void;
};

/** The seeker's Discover tab: the listings around the search location as a deck of cards. */
export default function SwipeFeedScreen({ onOpenListing }: SwipeFeedScreenProps) {
  const { t } = useTranslation('feed');
  const user = useAuth()?.user;
  // Memoised on the two numbers and not on the user, so a new user object with the same budget
  // hands the filter sheet the same object.
  const profileBudget = useMemo(
    () => ({ min: user?.budget_min ?? null, max: user?.budget_max ?? null }),
    [user?.budget_min, user?.budget_max],
  );
  const [filtersVisible, setFiltersVisible] = useState(false);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [pickerVisible, setPickerVisible] = useState(false);
  // The index of the front card in listings. It may run past the end of the list, where deckState
  // decides whether the seeker is caught up or replaying.
  const [position, setPosition] = useState(0);
  const { hintVisible, dismissHint } = useSwipeHint();
  const [indicator, setIndicator] = useState<DragIndicator>(null);
  const [toast, setToast] = useState<Toast | null>(null);
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  const offsetX = useSharedValue(0);
  // The hook calls back into this screen for what it does not own: closing the picker, and putting
  // the position back to the first card, since an index into the old list means nothing in a new
  // one.
  const feed = useSeekerFeed({
    onLeavePicker: () => setPickerVisible(false),
    onNewDeck: () => setPosition(0),
  });
  const { listings, loading, error, location, radius } = feed;

  const { notice, dismiss: dismissNotice } = useNotices(SEEKER_NOTICES);
  // A lapsed interest puts its listing back in the deck: the deck loads again once per such notice.
  const expiredNoticeId = notice?.type === 'interest_expired' ? notice.id : '';
  // Taken out of feed so that the effect depends on this function alone and not on the whole
  // object. The reload runs again if either the notice id or the function's identity changes.
  const { refreshFeed } = feed;
  useEffect(() => {
    if (expiredNoticeId) refreshFeed();
  }, [expiredNoticeId, refreshFeed]);

  // A set and not a single slot, because a toast's timer can still be running while the next
  // card's fly-out timer starts.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A ref and not state: it changes at once, so a second tap that arrives before the next render
  // is already turned away.
  const flying = useRef(false);

  const later = useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Clears what is still waiting when the screen unmounts, so no timer sets state afterwards. The
  // copy taken here stays correct because the set is filled and emptied in place and not replaced.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // A skip is sent without waiting for the answer. An interest is awaited, since its outcome
  // chooses the toast, and the toast's 2500 ms run from the answer and not from the swipe.
  const sendSwipe = useCallback(
    async (card: ListingCard, side: SwipeSide) => {
      if (side === 'left') {
        swipe({ listing_id: card.id, direction: 'left' }).catch(() => {
          // A lost skip costs nothing: the card is gone either way and skips show no message.
        });
        return;
      }
      try {
        await swipe({ listing_id: card.id, direction: 'right' });
        setToast('sent');
      } catch {
        setToast('failed');
      }
      later(() => setToast(null), TOAST_MS);
    },
    [later],
  );

  const n = listings.length;
  const deck = deckState(listings, position);

  const { loadMore } = feed;
  // With 20 listings the next page is asked for from position 15 on, as 20 - 15 = 5. The condition
  // holds again at later positions, so loadMore can be called repeatedly until n grows.
  useEffect(() => {
    if (!loading && n > 0 && n - position <= MORE_WHEN_LEFT) void loadMore();
  }, [loading, n, position, loadMore]);

  const decide = (side: SwipeSide) => {
    // One card at a time: an action during the fly-out would decide the same card twice.
    if (flying.current) return;
    // Beyond the loaded listings a decision just steps forward: there is no fly-out, no haptic and
    // no swipe sent, so a listing seen again is not decided a second time.
    if (position >= n) {
      setPosition((p) => p + 1);
      return;
    }
    // The card is fixed now, before the timer: by the time the swipe is sent the position has
    // moved on, and the closure must still name the card that was decided.
    const card = deck.current;
    if (!card) return;
    flying.current = true;
    heavyImpact().catch(() => {
      // Haptics are a nicety; a device without them decides all the same.
    });
    // One and a half widths carries the card fully off screen even with its tilt: on a width of
    // 390 it goes to 585 for interest and to -585 for a skip.
    offsetX.value = withTiming((side === 'right' ? 1.5 : -1.5) * width, { duration: FLY_OUT_MS });
    // The offset goes back to 0 in the same step as the position moves on, so the next card starts
    // in the centre and not off screen. The animation is cancelled first because it lasts as long
    // as this timer and may still have a frame to write. The swipe is sent last, so the network
    // does not hold up the deck.
    later(() => {
      flying.current = false;
      cancelAnimation(offsetX);
      offsetX.value = 0;
      setIndicator(null);
      setPosition((p) => p + 1);
      void sendSwipe(card, side);
    }, FLY_OUT_MS);
  };

  const top = Math.max(insets.top, 44);
  // Keeps the deck clear of the tab bar: with a bottom inset of 34 this is 59 + 34 + 12 = 105. The
  // action bar is placed from the same figure.
  const deckBottom = TAB_BAR_HEIGHT + insets.bottom + 12;
  const openPicker = () => setPickerVisible(true);
  const placeName = location.name;

  let body: ReactNode;
  let view: 'loading' | 'empty' | 'caught-up' | 'deck';
  // The order of the cases matters. Loading hides any earlier list or error, and an error takes
  // the empty view even when listings are present. The deck comes last, so it is reached only with
  // at least one listing and with caughtUp false.
  if (loading) {
    view = 'loading';
    body = <FeedLoading />;
  } else if (error !== null || n === 0) {
    view = 'empty';
    body = (
      <NoFlatsFound
        error={error}
        placeName={placeName}
        radius={radius}
        onRadiusCommit={feed.onRadiusCommit}
        onChangeLocation={openPicker}
      />
    );
  } else if (deck.caughtUp) {
    view = 'caught-up';
    body = <CaughtUp count={n} placeName={placeName} onChangeLocation={openPicker} onRefresh={feed.refreshFeed} />;
  } else {
    view = 'deck';
    body = (
      <>
        <View style={[styles.deckFrame, { top: top + 48, bottom: deckBottom }]}>
          <SwipeDeck
            current={deck.current as ListingCard}
            next={deck.next as ListingCard}
            replaying={deck.replaying}
            offsetX={offsetX}
            indicator={indicator}
            onIndicatorChange={setIndicator}
            onDecide={decide}
            onOpenListing={onOpenListing}
            onReport={(card) => setReporting({ listing_id: card.id })}
          />
        </View>
        <ActionBar bottom={deckBottom + 14} replaying={deck.replaying} onDecide={decide} />
        {toast ? (
          <FeedToast
            text={toast === 'sent' ? t('screen.interestSent') : t('screen.interestFailed')}
            color={toast === 'sent' ? Theme.coral : Theme.textMute}
            top={top + 60}
          />
        ) : null}
      </>
    );
  }

  // Later siblings draw over earlier ones, so the pill, notice and filter button lie above the
  // body and stay in reach in all four views. The hint is limited to the deck view, as it has
  // nothing to explain without cards.
  return (
    <View style={styles.screen} testID={`feed-${view}`}>
      {body}
      <LocationPill placeName={placeName} top={top + 4} onPress={openPicker} />
      {notice ? <NoticeBanner notice={notice} top={top + 56} onDismiss={dismissNotice} /> : null}
      <FiltersButton top={top + 4} on={filtersOn(feed.filters)} onPress={() => setFiltersVisible(true)} />
      <FilterSheet
        visible={filtersVisible}
        filters={feed.filters}
        alerts={feed.alerts}
        profileBudget={profileBudget}
        countMatches={feed.countMatches}
        onApply={(next, alertsOn) => {
          setFiltersVisible(false);
          feed.applyFilters(next, alertsOn);
        }}
        onClose={() => setFiltersVisible(false)}
      />
      {view === 'deck' && hintVisible ? <SwipeHint onDismissed={dismissHint} /> : null}
      <LocationPickerModal
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        redetectLocation={feed.redetectLocation}
        redetecting={feed.redetecting}
        onSelectLocation={feed.onSelectLocation}
      />
      <ReportSheet target={reporting} onClose={() => setReporting(null)} />
    </View>
  );
}

/** The feed header's way into the filter sheet, with the number of filters on. */
function FiltersButton({ top, on, onPress }: { top: number; on: number; onPress: () => void }) {
  // A count of 0 is falsy, so with no filters on both the text and the spoken label fall back to
  // the plain wording without a number.
  const { t } = useTranslation('feed');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={on ? t('screen.filtersOnLabel', { number: on }) : t('screen.filters')}
      testID="feed-filters"
      style={[styles.filtersButton, { top }]}
    >
      <Text style={styles.filtersText}>{on ? t('screen.filtersOn', { number: on }) : t('screen.filters')}</Text>
    </Pressable>
  );
}

/** The first-visit hint over the deck, shown until it is dismissed once. */
function useSwipeHint() {
  // Starts hidden and is turned on only after storage has answered, so a returning seeker does not
  // see the hint flash by at the start.
  const [hintVisible, setHintVisible] = useState(false);
  useEffect(() => {
    storage.getItem(SWIPE_HINT_KEY).then(
      (seen) => {
        if (!seen) setHintVisible(true);
      },
      () => {
        // An unreadable flag shows no hint rather than nagging on every start.
      },
    );
  }, []);

  const dismissHint = useCallback(() => {
    // The hint goes away before the flag is written, so a slow or failed write does not keep it on
    // screen. Reading the flag tests only whether something is stored.
    setHintVisible(false);
    storage.setItem(SWIPE_HINT_KEY, 'true').catch(() => {
      // Losing the flag only means the hint shows once more.
    });
  }, []);
  return { hintVisible, dismissHint };
}

/** Skip and interest buttons under the deck; the interest button pulses unless replaying. */
function ActionBar({
  bottom,
  replaying,
  onDecide,
}: {
  bottom: number;
  replaying: boolean;
  onDecide: (side: SwipeSide) => void;
}) {
  const { t } = useTranslation('feed');
  const pulse = useSharedValue(1);
  useEffect(() => {
    // Starting a replay first runs the earlier effect's cleanup, which stops the pulse at whatever
    // size it had reached; setting 1 brings the disc back to its normal size.
    if (replaying) {
      pulse.value = 1;
      return;
    }
    // One beat grows to 1.06 and shrinks back over 2.4 seconds, and -1 repeats it without end. The
    // cleanup is what stops it, on unmount or when replaying changes.
    pulse.value = withRepeat(withSequence(withTiming(1.06, { duration: 1200 }), withTiming(1, { duration: 1200 })), -1);
    return () => cancelAnimation(pulse);
  }, [replaying, pulse]);
  const pulseStyle = useAnimatedStyle(() => ({ transform: [{ scale: pulse.value }] }));

  return (
    <View style={[styles.actionBar, { bottom }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('screen.skip')}
        onPress={() => onDecide('left')}
        style={[styles.round, styles.skip, replaying && styles.dimmedDisc]}
      >
        <X size={54 * 0.4} color={replaying ? Theme.textMute : Theme.text} stroke={2.2} />
      </Pressable>
      {/* The pulse scales the disc inside the button, so the button itself holds still for taps. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('screen.sendInterest')}
        onPress={() => onDecide('right')}
        style={styles.interestButton}
      >
        <Animated.View style={[styles.round, styles.interest, replaying && styles.dimmedDisc, pulseStyle]}>
          <Heart size={64 * 0.4} color={replaying ? Theme.textDim : Theme.white} fill={!replaying} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * The dimmed style relies on its place in the style arrays: it comes after the skip and interest
 * styles, so its background and border win. The interest button repeats the disc's 64 by 64, which
 * keeps its layout fixed while the disc inside scales.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  deckFrame: { position: 'absolute', left: Theme.space[2], right: Theme.space[2] },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 22,
  },
  round: { alignItems: 'center', justifyContent: 'center' },
  skip: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
  },
  interestButton: { width: 64, height: 64 },
  interest: { width: 64, height: 64, borderRadius: 32, backgroundColor: Theme.coral },
  dimmedDisc: { backgroundColor: 'rgba(255,255,255,0.06)', borderWidth: 1, borderColor: Theme.line },
  filtersButton: {
    position: 'absolute',
    right: Theme.space[4],
    paddingHorizontal: Theme.space[3],
    paddingVertical: Theme.space[2],
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev2,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  filtersText: { color: Theme.text, ...font('body', 600), fontSize: Theme.size.label },
});
