import { useCallback, useEffect, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  confirmListing,
  getMyListings,
  mapListing,
  markListingRented,
  updateListingStatus,
  type ListingCard,
  type ListingRecord,
} from '@/api/listings';
import { errorText } from '@/api/errors';
import { decide, type ChatTarget } from '@/api/matches';
import { getMe, type UserRecord } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

import {
  chatTargetFor,
  HEADING_KEYS,
  headingWord,
  matchedOf,
  pendingOf,
  reviewNotice,
  swipeIdOf,
  withoutSwipe,
  type InterestRecord,
} from './interestRules';
import FreshnessBanner from './FreshnessBanner';
import { InterestSections, ListingOverview, ReviewNotice, StudioCard } from './ListerHomeParts';
import SeekerProfileSheet from './SeekerProfileSheet';
import { useListingInterests } from './useListingInterests';
import { usePulse } from './usePulse';
import { devLog } from '@/lib/devLog';

export type ListerHomeScreenProps = {
  onCreate: () => void;
  onOpenChat: (target: ChatTarget) => void;
  onOpenListing: (card: ListingCard) => void;
  onHasListingChange?: (hasActiveListing: boolean) => void;
  /**
   * Changes when the interests may have changed elsewhere (an interest notice arrived, a chat
   * was closed): the counters and lists load again.
   */
  interestsChanged?: number;
};

export { INTEREST_POLL_MS } from './useListingInterests';

type OpenInterest = { record: InterestRecord; mode: 'pending' | 'matched' };

/** The lister's Home: the first listing, its counters and the seekers awaiting a decision. */
export default function ListerHomeScreen({
  onCreate,
  onOpenChat,
  onOpenListing,
  onHasListingChange,
  interestsChanged = 0,
}: ListerHomeScreenProps) {
  const { t } = useTranslation('lister');
  const insets = useSafeAreaInsets();
  const [records, setRecords] = useState<ListingRecord[]>([]);
  const [listings, setListings] = useState<ListingCard[]>([]);
  const [me, setMe] = useState<UserRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<OpenInterest | null>(null);
  const [answering, setAnswering] = useState<'confirm' | 'rented' | 'relist' | null>(null);
  const [answerError, setAnswerError] = useState('');
  // Counts the owner's answers to the freshness banner: the listings load again after each.
  const [answered, setAnswered] = useState(0);
  const pulse = usePulse(1, 0.3, 700);

  useEffect(() => {
    let alive = true;
    Promise.all([getMyListings(), getMe()])
      .then(([listingAnswer, meAnswer]) => {
        if (!alive) return;
        const raw = listingAnswer;
        const cards = raw.map(mapListing);
        setRecords(raw);
        setListings(cards);
        setMe(meAnswer ?? null);
      })
      .catch(() => {
        // Shown as a lister without a listing.
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [answered]);

  const currentId = listings[0]?.id ?? null;
  const { interests, setInterests, loadInterests } = useListingInterests(currentId, interestsChanged);

  const hasActiveListing = listings.some((l) => l.status === 'active');
  useEffect(() => {
    onHasListingChange?.(hasActiveListing);
    // Reported on the first show and on every change of the value only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasActiveListing]);

  const current = listings[0] ?? null;
  const pending = pendingOf(interests);
  const matched = matchedOf(interests);
  const brokerMode = current?.listingType === 'broker';
  const meName =
    (typeof me?.name === 'string' && me.name) || (typeof me?.full_name === 'string' && me.full_name) || t('home.you');

  const accept = useCallback(async () => {
    if (!open) return;
    const { record } = open;
    const swipeId = swipeIdOf(record);
    if (!swipeId) {
      showAlert(t('home.errorTitle'), t('home.acceptFailed'));
      return;
    }
    try {
      const answer = await decide(swipeId, 'accept');
      const matchId = String(answer?.match_id ?? record.match_id ?? '');
      devLog('[Lister] accepted swipe', record.swipe_id, matchId);
      setInterests((list) => withoutSwipe(list, record.swipe_id));
      setOpen(null);
      void loadInterests();
      if (matchId) onOpenChat(chatTargetFor(record, matchId, current));
      else showAlert(t('home.acceptedTitle'), t('home.acceptedBody'));
    } catch (error) {
      devLog('[Lister] accept error:', error);
      showAlert(t('home.errorTitle'), t('home.acceptFailed'));
    }
  }, [open, current, onOpenChat, loadInterests, setInterests, t]);

  const decline = useCallback(async () => {
    if (!open) return;
    const { record } = open;
    const swipeId = swipeIdOf(record);
    if (!swipeId) {
      showAlert(t('home.errorTitle'), t('home.declineFailed'));
      return;
    }
    try {
      await decide(swipeId, 'decline');
      setInterests((list) => withoutSwipe(list, record.swipe_id));
      setOpen(null);
      void loadInterests();
    } catch {
      showAlert(t('home.errorTitle'), t('home.declineFailed'));
    }
  }, [open, loadInterests, setInterests, t]);

  const openChat = useCallback(() => {
    if (!open) return;
    const { record } = open;
    setOpen(null);
    devLog('[Lister] open chat for matched interest, match_id:', record.match_id);
    const matchId =
      typeof record.match_id === 'string' || typeof record.match_id === 'number' ? String(record.match_id) : '';
    if (matchId) onOpenChat(chatTargetFor(record, matchId, current));
    else showAlert(t('home.chatUnavailableTitle'), t('home.chatUnavailableBody'));
  }, [open, current, onOpenChat, t]);

  const answer = useCallback(
    async (kind: 'confirm' | 'rented' | 'relist') => {
      if (!current) return;
      setAnswering(kind);
      setAnswerError('');
      try {
        if (kind === 'confirm') await confirmListing(current.id);
        else if (kind === 'rented') await markListingRented(current.id);
        else await updateListingStatus(current.id, 'active');
        setAnswered((n) => n + 1);
        void loadInterests();
      } catch (error) {
        setAnswerError(errorText(error, t('home.answerFailed')));
      } finally {
        setAnswering(null);
      }
    },
    [current, loadInterests, t],
  );

  const askRented = useCallback(() => {
    showAlert(t('home.rentedTitle'), t('home.rentedBody'), [
      { text: t('home.cancel'), style: 'cancel' },
      { text: t('freshness.rented'), style: 'destructive', onPress: () => void answer('rented') },
    ]);
  }, [answer, t]);

  const word = current ? headingWord(current.status, current.reviewStatus) : null;
  const notice = current ? reviewNotice(current) : null;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 18, paddingBottom: 120 }]}>
        <Text style={styles.eyebrow}>{t('home.eyebrow', { name: meName.toUpperCase() })}</Text>
        {word ? (
          <Text style={styles.heading} accessibilityRole="header">
            <Trans
              t={t}
              i18nKey={HEADING_KEYS[word]}
              components={{
                word: <Text style={[styles.headingWord, { color: word === 'live' ? Theme.mint : Theme.coral }]} />,
              }}
            />
          </Text>
        ) : (
          <Text style={styles.heading} accessibilityRole="header">
            {t('home.listYourFlat')}
          </Text>
        )}
        {loading ? <ActivityIndicator testID="lister-home-loading" color={Theme.coral} style={styles.spinner} /> : null}
        {!loading && !current ? <StudioCard onCreate={onCreate} /> : null}
        {current ? (
          <>
            <ReviewNotice notice={notice} />
            <FreshnessBanner
              card={current}
              busy={answering}
              error={answerError}
              onConfirm={() => void answer('confirm')}
              onRented={askRented}
              onRelist={() => void answer('relist')}
            />
            <ListingOverview
              current={current}
              listings={listings}
              records={records}
              brokerMode={brokerMode}
              pending={pending.length}
              matched={matched.length}
              pulse={pulse}
              onOpenListing={onOpenListing}
            />
            <InterestSections
              pending={pending}
              matched={matched}
              held={notice !== null}
              onOpen={(record, mode) => setOpen({ record, mode })}
            />
          </>
        ) : null}
      </ScrollView>
      {open ? (
        <SeekerProfileSheet
          interest={open.record}
          visible
          mode={open.mode}
          onClose={() => setOpen(null)}
          onAccept={accept}
          onDecline={decline}
          onChat={openChat}
          onBlocked={() => {
            // The server withdrew the interests between the two; the lists read that back.
            setOpen(null);
            void loadInterests();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  content: { paddingHorizontal: Theme.space[5], gap: Theme.space[4] },
  eyebrow: { ...font('mono', 600), fontSize: Theme.size.caption, letterSpacing: 1.2, color: Theme.coral },
  heading: { ...font('serif'), fontSize: Theme.size.hero, color: Theme.text, marginTop: -8 },
  headingWord: { ...font('serif', 400, true) },
  spinner: { marginTop: Theme.space[10] },
});
