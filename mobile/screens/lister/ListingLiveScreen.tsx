import type { ParseKeys } from 'i18next';
import { Trans, useTranslation } from 'react-i18next';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Check } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { usePulse } from './usePulse';

export type ListingLiveScreenProps = {
  onDone: () => void;
  /** The listing went out with a video tour. */ withVideo: boolean;
  /** The listing was held for a moderator (a photo matches another listing) instead of going live. */
  inReview?: boolean;
};

/** What was done, naming the video only when there was one. */
export function doneRows(withVideo: boolean, inReview = false): ParseKeys<'lister'>[] {
  return [
    withVideo ? 'live.rowVideoPhotos' : 'live.rowPhotos',
    'live.rowPinned',
    'live.rowSaved',
    inReview ? 'live.rowInReview' : 'live.rowLive',
  ];
}

/** The confirmation after publishing; the button is its only way out. */
export default function ListingLiveScreen({ onDone, withVideo, inReview = false }: ListingLiveScreenProps) {
  const { t } = useTranslation('lister');
  const insets = useSafeAreaInsets();
  const halo = usePulse(1, 1.06, 1400);
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.center}>
        <View style={styles.badgeWrap}>
          <Animated.View style={[styles.halo, { transform: [{ scale: halo }] }]} />
          <View style={styles.tile}>
            <Check size={44} stroke={2.6} color={Theme.bg} />
          </View>
        </View>
        {inReview ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              <Trans
                t={t}
                i18nKey="status.headingInReview"
                components={{ word: <Text style={[styles.live, styles.review]} /> }}
              />
            </Text>
            <Text style={styles.body}>{t('status.noticePhotoMatch')}</Text>
          </>
        ) : (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              <Trans t={t} i18nKey="status.headingLive" components={{ word: <Text style={styles.live} /> }} />
            </Text>
            <Text style={styles.body}>{t('live.liveBody')}</Text>
          </>
        )}
        <View style={styles.box}>
          {doneRows(withVideo, inReview).map((row) => (
            <View key={row} style={styles.row}>
              <View style={styles.tick}>
                <Check size={12} stroke={3} color={Theme.bg} />
              </View>
              <Text style={styles.rowText}>{t(row)}</Text>
            </View>
          ))}
        </View>
      </View>
      <Btn full icon="Arrow" onPress={onDone}>
        {t('live.goToListing')}
      </Btn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg, paddingHorizontal: 24, justifyContent: 'space-between' },
  center: { alignItems: 'center' },
  badgeWrap: { width: 150, height: 150, alignItems: 'center', justifyContent: 'center', marginBottom: 28 },
  halo: {
    position: 'absolute',
    width: 150,
    height: 150,
    borderRadius: 75,
    backgroundColor: alpha(Theme.mint, '26'),
  },
  tile: {
    width: 88,
    height: 88,
    borderRadius: 24,
    backgroundColor: Theme.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { ...font('serif'), fontSize: 40, color: Theme.text, textAlign: 'center' },
  live: { ...font('serif', 400, true), color: Theme.mint },
  review: { color: Theme.amber },
  body: { ...font('body'), fontSize: 15, lineHeight: 22, color: Theme.textDim, textAlign: 'center', marginTop: 12 },
  box: {
    alignSelf: 'stretch',
    marginTop: 28,
    padding: 18,
    gap: 14,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tick: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: Theme.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { ...font('body', 500), fontSize: 14, color: Theme.text },
});
