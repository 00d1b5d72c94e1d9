/*
 * Decides from a listing's status whether its owner has a question to answer, and draws the banner
 * that asks it. The decision is a plain function, exported so that other code can ask it without
 * rendering. The banner holds no state: the parent supplies the answer in progress and any error,
 * and sends the answers through the callbacks.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { ListingCard } from '@/api/listings';
import { stillAvailableQuestion } from '@/lib/freshness';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

/** Which question the lister home puts above a listing, if any. */
export function freshnessAsk(card: ListingCard | null): 'still_available' | 'unconfirmed' | null {
  // No listing means no question.
  if (!card) return null;
  // Being active is not enough: the listing must also have been asked about, or the banner would
  // show on every live listing.
  if (card.status === 'active' && card.confirmAskedAt) return 'still_available';
  // A listing paused for another reason gets no banner.
  if (card.status === 'paused' && card.pausedReason === 'unconfirmed') return 'unconfirmed';
  return null;
}

export type FreshnessBannerProps = {
  card: ListingCard;
  /** Which answer is being sent, so its button spins and the others wait. */
  busy: 'confirm' | 'rented' | 'relist' | null;
  /**
   * An empty string hides the error line.
   */
  error: string;
  /**
   * Only the callbacks of the question on show can fire: confirm and rented for an active listing,
   * relist for a paused one. While busy is set, the buttons shown are all disabled, so a second
   * answer cannot be sent.
   */
  onConfirm: () => void;
  onRented: () => void;
  onRelist: () => void;
};

/**
 * The lister home's banner while a listing waits on its owner: "still available?" with its two
 * answers, or, once paused for want of one, a one-tap relist.
 */
export default function FreshnessBanner({ card, busy, error, onConfirm, onRented, onRelist }: FreshnessBannerProps) {
  const { t } = useTranslation('lister');
  // Derived on each render, so the banner changes or disappears as soon as the parent passes a
  // card with a new status.
  const ask = freshnessAsk(card);
  if (!ask) return null;
  return (
    <View style={styles.banner} testID="freshness-banner">
      {ask === 'still_available' ? (
        <>
          <Text style={styles.title}>{stillAvailableQuestion(card.bhk, card.area)}</Text>
          <Text style={styles.text}>{t('freshness.text')}</Text>
          <View style={styles.actions}>
            <Btn onPress={onConfirm} loading={busy === 'confirm'} disabled={busy !== null}>
              {t('freshness.stillAvailable')}
            </Btn>
            <Btn variant="outline" onPress={onRented} loading={busy === 'rented'} disabled={busy !== null}>
              {t('freshness.rented')}
            </Btn>
          </View>
        </>
      ) : (
        <>
          <Text style={styles.title}>{t('freshness.pausedTitle')}</Text>
          <Text style={styles.text}>{t('freshness.pausedText')}</Text>
          <View style={styles.actions}>
            <Btn onPress={onRelist} loading={busy === 'relist'} disabled={busy !== null}>
              {t('freshness.relist')}
            </Btn>
          </View>
        </>
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    gap: 8,
    padding: 16,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: alpha(Theme.amber, '66'),
    backgroundColor: Theme.bgElev,
  },
  title: { ...font('body', 600), fontSize: 16, color: Theme.text },
  text: { ...font('body'), fontSize: 13, color: Theme.textDim },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 4 },
  error: { ...font('body', 500), fontSize: 13, color: Theme.coral },
});
