// What the Discover tab shows instead of, or over, the deck.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { listingCount } from '@/screens/feed/deckRules';
import RadiusSlider from '@/screens/feed/RadiusSlider';
import Btn from '@/ui/components/Btn';
import { font } from '@/ui/fonts';
import { Check, Home, Pin } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

export function FeedLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={Theme.coral} />
      <Text style={styles.loadingText}>Loading feed…</Text>
    </View>
  );
}

/** No listing around the place (or the feed failed): widen the radius or move. */
export function NoFlatsFound({
  error,
  placeName,
  radius,
  onRadiusCommit,
  onChangeLocation,
}: {
  error: string | null;
  placeName: string;
  radius: number;
  onRadiusCommit: (km: number) => void;
  onChangeLocation: () => void;
}) {
  return (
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
      <Btn variant="outline" onPress={onChangeLocation}>
        Change location
      </Btn>
    </View>
  );
}

/** Every card of the feed has been decided. */
export function CaughtUp({
  count,
  placeName,
  onChangeLocation,
  onRefresh,
}: {
  count: number;
  placeName: string;
  onChangeLocation: () => void;
  onRefresh: () => void;
}) {
  return (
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
        You&apos;ve seen all {listingCount(count)} in {placeName || 'your area'}.{'\n'}Try a wider area or check back
        soon.
      </Text>
      <View style={styles.buttons}>
        <Btn onPress={onChangeLocation} full>
          Change location
        </Btn>
        <Btn variant="ghost" onPress={onRefresh} full>
          Refresh feed
        </Btn>
      </View>
    </View>
  );
}

/** The short note after a decision, such as "Interest sent". */
export function FeedToast({ text, color, top }: { text: string; color: string; top: number }) {
  return (
    <View pointerEvents="none" style={[styles.toastRow, { top }]}>
      <View style={[styles.toast, { borderColor: color }]}>
        <Text accessibilityLiveRegion="polite" style={[styles.toastText, { color }]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** The search location at the top of the tab; it opens the picker. */
export function LocationPill({ placeName, top, onPress }: { placeName: string; top: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Location: ${placeName || 'Set location'}`}
      accessibilityHint="Change the search location"
      onPress={onPress}
      style={[styles.pill, { top }]}
    >
      <Pin size={16} color={Theme.coral} stroke={2} />
      <Text numberOfLines={1} style={styles.pillName}>
        {placeName || 'Set location'}
      </Text>
      <Text style={styles.pillChange}>CHANGE</Text>
    </Pressable>
  );
}

const space = Theme.space;
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: space[7], gap: space[2.5] },
  loadingText: { ...font('body', 500), color: Theme.textDim, fontSize: Theme.size.body, marginTop: space[3.5] },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Theme.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[1.5],
  },
  title: { ...font('serif'), color: Theme.text, fontSize: 32, textAlign: 'center' },
  bodyText: { ...font('body'), color: Theme.textDim, fontSize: Theme.size.body, lineHeight: 21, textAlign: 'center' },
  slider: { alignSelf: 'stretch', marginVertical: space[3.5] },
  ringOuter: {
    width: 112,
    height: 112,
    borderRadius: 56,
    borderWidth: 1,
    borderColor: alpha(Theme.coral, '33'),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[3],
  },
  ringInner: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: alpha(Theme.coral, '1A'),
    borderWidth: 1,
    borderColor: alpha(Theme.coral, '66'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyebrow: { ...font('mono', 600), color: Theme.coral, fontSize: Theme.size.caption, letterSpacing: 2 },
  bigTitle: { ...font('serif'), color: Theme.text, fontSize: 44, lineHeight: 48, textAlign: 'center' },
  bigTitleAccent: { ...font('serif', 400, true), color: Theme.coral },
  buttons: { alignSelf: 'stretch', gap: space[2.5], marginTop: 18 },
  // At the card's top edge, clear of the price and the lister strip at its foot, and opaque so no
  // card text shows through it.
  toastRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  toast: {
    paddingHorizontal: space[4],
    paddingVertical: space[2.5],
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev2,
    borderWidth: 1,
  },
  toastText: { ...font('body', 600), fontSize: Theme.size.body },
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '78%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[3.5],
    height: 38,
    borderRadius: Theme.r.pill,
    backgroundColor: 'rgba(20,20,22,0.86)',
    borderWidth: 1,
    borderColor: Theme.line,
    zIndex: 10,
  },
  pillName: { ...font('body', 600), color: Theme.text, fontSize: Theme.size.body, flexShrink: 1 },
  pillChange: { ...font('mono', 600), color: Theme.textMute, fontSize: Theme.size.micro, letterSpacing: 1.5 },
});
