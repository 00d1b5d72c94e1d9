// What the Discover tab shows instead of, or over, the deck.
import { Trans, useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import RadiusSlider from '@/screens/feed/RadiusSlider';
import Btn from '@/ui/components/Btn';
import { font } from '@/ui/fonts';
import { Check, Home, Pin } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

export function FeedLoading() {
  const { t } = useTranslation('feed');
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={Theme.coral} />
      <Text style={styles.loadingText}>{t('states.loading')}</Text>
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
  const { t } = useTranslation('feed');
  const none = placeName
    ? t('states.noListingsIn', { place: placeName, radius })
    : t('states.noListingsHere', { radius });
  return (
    <View style={[styles.centre, styles.padded]}>
      <View style={styles.emptyIcon}>
        <Home size={30} color={Theme.textDim} />
      </View>
      <Text style={styles.title}>{t('states.noFlats')}</Text>
      <Text style={styles.bodyText}>{error !== null ? error : none}</Text>
      <Text style={styles.bodyText}>{t('states.widen')}</Text>
      <View style={styles.slider}>
        <RadiusSlider value={radius} onChangeEnd={onRadiusCommit} />
      </View>
      <Btn variant="outline" onPress={onChangeLocation}>
        {t('states.changeLocation')}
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
  const { t } = useTranslation('feed');
  return (
    <View style={[styles.centre, styles.padded]}>
      <View style={styles.ringOuter}>
        <View style={styles.ringInner}>
          <Check size={30} color={Theme.coral} stroke={2.4} />
        </View>
      </View>
      <Text style={styles.eyebrow}>{t('states.nothingLeft')}</Text>
      <Text style={styles.bigTitle}>
        <Trans t={t} i18nKey="states.caughtUp" components={{ accent: <Text style={styles.bigTitleAccent} /> }} />
      </Text>
      <Text style={styles.bodyText}>
        {placeName ? t('states.seenAllIn', { count, place: placeName }) : t('states.seenAllHere', { count })}
      </Text>
      <View style={styles.buttons}>
        <Btn onPress={onChangeLocation} full>
          {t('states.changeLocation')}
        </Btn>
        <Btn variant="ghost" onPress={onRefresh} full>
          {t('states.refresh')}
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
  const { t } = useTranslation('feed');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={placeName ? t('states.locationLabel', { place: placeName }) : t('states.locationLabelUnset')}
      accessibilityHint={t('states.locationHint')}
      onPress={onPress}
      style={[styles.pill, { top }]}
    >
      <Pin size={16} color={Theme.coral} stroke={2} />
      <Text numberOfLines={1} style={styles.pillName}>
        {placeName || t('states.setLocation')}
      </Text>
      <Text style={styles.pillChange}>{t('states.change')}</Text>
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
