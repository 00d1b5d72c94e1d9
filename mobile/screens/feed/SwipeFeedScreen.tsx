import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { getFeed, mapListing, type ListingCard } from '@/api/listings';
import { swipe } from '@/api/matches';
import {
  getCachedSeekerLocation,
  placeFromAddress,
  resolveCurrentSeekerLocation,
  storeSeekerLocation,
  type SeekerLocation,
} from '@/api/seekerLocation';
import { heavyImpact } from '@/platform/haptics';
import { getCurrentPosition, requestForegroundPermission, reverseGeocode } from '@/platform/location';
import * as storage from '@/platform/storage';
import { deckState, listingCount, type DragIndicator, type SwipeSide } from '@/screens/feed/deckRules';
import LocationPickerModal from '@/screens/feed/LocationPickerModal';
import RadiusSlider from '@/screens/feed/RadiusSlider';
import SwipeDeck from '@/screens/feed/SwipeDeck';
import SwipeHint from '@/screens/feed/SwipeHint';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Check, Heart, Home, Pin, X } from '@/ui/icons';
import Theme from '@/ui/theme';
import { devLog } from '@/lib/devLog';
import ReportSheet from '@/screens/moderation/ReportSheet';
import type { ReportTarget } from '@/api/reports';

export const SWIPE_HINT_KEY = '@tavello_swipe_hint_seen';
export const FLY_OUT_MS = 300;
export const TOAST_MS = 2500;
const DEFAULT_RADIUS_KM = 50;
const TAB_BAR_HEIGHT = 59;
const FEED_FAILED = 'Could not load flats. Please try again.';
const LOCATION_FAILED = 'Could not find your location. Choose a place instead.';
const UNKNOWN_FAILURE = 'unknown error';

type Toast = { text: string; color: string };

export type SwipeFeedScreenProps = {
  /** Opens the listing detail for the front card (its lister strip was tapped). */
  onOpenListing: (card: ListingCard) => void;
};

/** The seeker's Discover tab: the listings around the search location as a deck of cards. */
export default function SwipeFeedScreen({ onOpenListing }: SwipeFeedScreenProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [listings, setListings] = useState<ListingCard[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [location, setLocation] = useState<SeekerLocation>({ name: 'Detecting…', lat: null, lng: null, city: '' });
  const [pickerVisible, setPickerVisible] = useState(false);
  const [radius, setRadius] = useState(DEFAULT_RADIUS_KM);
  const [position, setPosition] = useState(0);
  const [redetecting, setRedetecting] = useState(false);
  const [hintVisible, setHintVisible] = useState(false);
  const [indicator, setIndicator] = useState<DragIndicator>(null);
  const [toast, setToast] = useState<Toast | null>(null);
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  const offsetX = useSharedValue(0);

  // Callbacks that outlive a render (timers, answers, the gesture) read the latest values here.
  const latest = useRef({ radius, location });
  latest.current = { radius, location };

  // Only the newest feed load may set the listings: two quick location changes must not leave the
  // feed of the first one on screen when its answer happens to come last.
  const loadSeq = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const flying = useRef(false);

  const later = useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const loadFeed = useCallback(async (lat: number | null, lng: number | null, radiusOverride?: number) => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await getFeed({ lat, lng, radius_km: radiusOverride || latest.current.radius });
      if (seq !== loadSeq.current) return;
      setListings(answer.map(mapListing));
    } catch (err) {
      if (seq !== loadSeq.current) return;
      setError(errorText(err, FEED_FAILED));
    }
    setLoading(false);
  }, []);

  // Start-up: the cached location if fresh, else the device's; then the feed around it.
  useEffect(() => {
    void (async () => {
      try {
        const cached = await getCachedSeekerLocation();
        const start = cached
          ? { name: cached.name, lat: cached.lat, lng: cached.lng, city: cached.city }
          : await resolveCurrentSeekerLocation();
        setLocation(start);
        await loadFeed(start.lat, start.lng);
      } catch (err) {
        setError(errorText(err, LOCATION_FAILED));
        setLoading(false);
      }
    })();
  }, [loadFeed]);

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
    setHintVisible(false);
    storage.setItem(SWIPE_HINT_KEY, 'true').catch(() => {
      // Losing the flag only means the hint shows once more.
    });
  }, []);

  const applyLocation = useCallback(
    (next: SeekerLocation) => {
      setLocation(next);
      storeSeekerLocation(next).catch((err: unknown) =>
        devLog('[Feed] failed to cache seeker location:', errorText(err, UNKNOWN_FAILURE)),
      );
      setPosition(0);
      void loadFeed(next.lat, next.lng);
    },
    [loadFeed],
  );

  const onSelectLocation = useCallback(
    (lat: number, lng: number, name: string, city: string) => {
      setPickerVisible(false);
      applyLocation({ name, lat, lng, city });
    },
    [applyLocation],
  );

  const redetectLocation = useCallback(async () => {
    setRedetecting(true);
    try {
      if (!(await requestForegroundPermission())) return;
      const position = await getCurrentPosition();
      const [first] = await reverseGeocode(position);
      const next: SeekerLocation = {
        ...placeFromAddress(first),
        lat: position.latitude || null,
        lng: position.longitude || null,
      };
      setPickerVisible(false);
      applyLocation(next);
    } catch (err) {
      devLog('[Location] redetect error:', errorText(err, UNKNOWN_FAILURE));
    } finally {
      setRedetecting(false);
    }
  }, [applyLocation]);

  const onRadiusCommit = useCallback(
    (km: number) => {
      setRadius(km);
      setPosition(0);
      const { lat, lng } = latest.current.location;
      void loadFeed(lat, lng, km);
    },
    [loadFeed],
  );

  const refreshFeed = useCallback(() => {
    setPosition(0);
    const { lat, lng } = latest.current.location;
    void loadFeed(lat, lng);
  }, [loadFeed]);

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
        setToast({ text: 'Interest sent', color: Theme.coral });
      } catch {
        setToast({ text: 'Could not send interest', color: Theme.textMute });
      }
      later(() => setToast(null), TOAST_MS);
    },
    [later],
  );

  const n = listings.length;
  const deck = deckState(listings, position);

  const decide = (side: SwipeSide) => {
    // One card at a time: an action during the fly-out would decide the same card twice.
    if (flying.current) return;
    if (position >= n) {
      setPosition((p) => p + 1);
      return;
    }
    const card = deck.current;
    if (!card) return;
    flying.current = true;
    heavyImpact().catch(() => {
      // Haptics are a nicety; a device without them decides all the same.
    });
    offsetX.value = withTiming((side === 'right' ? 1.5 : -1.5) * width, { duration: FLY_OUT_MS });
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
  const deckBottom = TAB_BAR_HEIGHT + insets.bottom + 12;
  const openPicker = () => setPickerVisible(true);
  const placeName = location.name;

  let body: ReactNode;
  let view: 'loading' | 'empty' | 'caught-up' | 'deck';
  if (loading) {
    view = 'loading';
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Theme.coral} />
        <Text style={styles.loadingText}>Loading feed…</Text>
      </View>
    );
  } else if (error !== null || n === 0) {
    view = 'empty';
    body = (
      <View style={[styles.centre, styles.padded]}>
        <View style={styles.emptyIcon}>
          <Home size={30} color={Theme.textDim} />
        </View>
        <Text style={styles.title}>No flats found</Text>
        <Text style={styles.bodyText}>
          {error !== null ? error : `No listings in ${placeName || 'this area'} within ${radius} km.`}
        </Text>
        <Text style={styles.bodyText}>Increase the search radius or change location.</Text>
        <View style={styles.slider}>
          <RadiusSlider value={radius} onChangeEnd={onRadiusCommit} />
        </View>
        <Btn variant="outline" onPress={openPicker}>
          Change location
        </Btn>
      </View>
    );
  } else if (deck.caughtUp) {
    view = 'caught-up';
    body = (
      <View style={[styles.centre, styles.padded]}>
        <View style={styles.ringOuter}>
          <View style={styles.ringInner}>
            <Check size={30} color={Theme.coral} stroke={2.4} />
          </View>
        </View>
        <Text style={styles.eyebrow}>◉ Nothing left to swipe</Text>
        <Text style={styles.bigTitle}>
          You&apos;re all{'\n'}
          <Text style={styles.bigTitleAccent}>caught up</Text>
        </Text>
        <Text style={styles.bodyText}>
          You&apos;ve seen all {listingCount(n)} in {placeName || 'your area'}.{'\n'}Try a wider area or check back
          soon.
        </Text>
        <View style={styles.buttons}>
          <Btn onPress={openPicker} full>
            Change location
          </Btn>
          <Btn variant="ghost" onPress={refreshFeed} full>
            Refresh feed
          </Btn>
        </View>
      </View>
    );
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
          <View pointerEvents="none" style={[styles.toastRow, { bottom: deckBottom + 80 }]}>
            <View style={[styles.toast, { borderColor: toast.color }]}>
              <Text accessibilityLiveRegion="polite" style={[styles.toastText, { color: toast.color }]}>
                {toast.text}
              </Text>
            </View>
          </View>
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.screen} testID={`feed-${view}`}>
      {body}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Location: ${placeName || 'Set location'}`}
        accessibilityHint="Change the search location"
        onPress={openPicker}
        style={[styles.pill, { top: top + 4 }]}
      >
        <Pin size={16} color={Theme.coral} stroke={2} />
        <Text numberOfLines={1} style={styles.pillName}>
          {placeName || 'Set location'}
        </Text>
        <Text style={styles.pillChange}>CHANGE</Text>
      </Pressable>
      {view === 'deck' && hintVisible ? <SwipeHint onDismissed={dismissHint} /> : null}
      <LocationPickerModal
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        redetectLocation={redetectLocation}
        redetecting={redetecting}
        onSelectLocation={onSelectLocation}
      />
      <ReportSheet target={reporting} onClose={() => setReporting(null)} />
    </View>
  );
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
  const pulse = useSharedValue(1);
  useEffect(() => {
    if (replaying) {
      pulse.value = 1;
      return;
    }
    pulse.value = withRepeat(withSequence(withTiming(1.06, { duration: 1200 }), withTiming(1, { duration: 1200 })), -1);
    return () => cancelAnimation(pulse);
  }, [replaying, pulse]);
  const pulseStyle = useAnimatedStyle(() => ({ transform: [{ scale: pulse.value }] }));

  return (
    <View style={[styles.actionBar, { bottom }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Skip"
        onPress={() => onDecide('left')}
        style={[styles.round, styles.skip, replaying && styles.dimmedDisc]}
      >
        <X size={54 * 0.4} color={replaying ? Theme.textMute : Theme.text} stroke={2.2} />
      </Pressable>
      {/* The pulse scales the disc inside the button, so the button itself holds still for taps. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send interest"
        onPress={() => onDecide('right')}
        style={styles.interestButton}
      >
        <Animated.View style={[styles.round, styles.interest, replaying && styles.dimmedDisc, pulseStyle]}>
          <Heart size={64 * 0.4} color={replaying ? Theme.textDim : '#fff'} fill={!replaying} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 28, gap: 10 },
  loadingText: { ...font('body', 500), color: Theme.textDim, fontSize: 14, marginTop: 14 },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Theme.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { ...font('serif'), color: Theme.text, fontSize: 32, textAlign: 'center' },
  bodyText: { ...font('body'), color: Theme.textDim, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  slider: { alignSelf: 'stretch', marginVertical: 14 },
  ringOuter: {
    width: 112,
    height: 112,
    borderRadius: 56,
    borderWidth: 1,
    borderColor: `${Theme.coral}33`,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  ringInner: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: `${Theme.coral}1A`,
    borderWidth: 1,
    borderColor: `${Theme.coral}66`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyebrow: { ...font('mono', 600), color: Theme.coral, fontSize: 11, letterSpacing: 2 },
  bigTitle: { ...font('serif'), color: Theme.text, fontSize: 44, lineHeight: 48, textAlign: 'center' },
  bigTitleAccent: { ...font('serif', 400, true), color: Theme.coral },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 18 },
  deckFrame: { position: 'absolute', left: 8, right: 8 },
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
  toastRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 99,
    backgroundColor: 'rgba(10,10,11,0.92)',
    borderWidth: 1,
  },
  toastText: { ...font('body', 600), fontSize: 14 },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '78%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    height: 38,
    borderRadius: 99,
    backgroundColor: 'rgba(20,20,22,0.86)',
    borderWidth: 1,
    borderColor: Theme.line,
    zIndex: 10,
  },
  pillName: { ...font('body', 600), color: Theme.text, fontSize: 14, flexShrink: 1 },
  pillChange: { ...font('mono', 600), color: Theme.textMute, fontSize: 10, letterSpacing: 1.5 },
});
