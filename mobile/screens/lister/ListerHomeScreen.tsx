import { BROKER_LISTINGS_PER_WEEK } from '@tavello/contract/brokerWeek';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getInterests, getMyListings, mapListing, type ListingCard, type ListingRecord } from '@/api/listings';
import { decide, type ChatTarget } from '@/api/matches';
import { getMe, type UserRecord } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { Avatar, Btn, FlatVideo } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Bolt, Cam, Grid, Pin, Sparkle, Users } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import {
  chatTargetFor,
  headingWord,
  listingsThisWeek,
  matchedOf,
  MATCHED_ROWS,
  pendingOf,
  PENDING_ROWS,
  reviewNotice,
  rowSubtitle,
  seekerName,
  statusPill,
  swipeIdOf,
  titleLine,
  withoutSwipe,
  type InterestRecord,
} from './interestRules';
import SeekerProfileSheet from './SeekerProfileSheet';
import StatCard from './StatCard';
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

/** While the home shows, its interests load again this often, so a new one shows without a notice. */
export const INTEREST_POLL_MS = 20000;

type OpenInterest = { record: InterestRecord; mode: 'pending' | 'matched' };

function StatusPill({ card, pulse }: { card: ListingCard; pulse: Animated.Value }) {
  const pill = statusPill(card.status, card.reviewStatus);
  const color = pill.live ? Theme.mint : Theme.coral;
  return (
    <View style={[styles.pill, { borderColor: color }]} testID="status-pill">
      <Animated.View style={[styles.pillDot, { backgroundColor: color, opacity: pill.live ? pulse : 1 }]} />
      <Text style={[styles.pillText, { color }]}>{pill.label}</Text>
    </View>
  );
}

function ListingTile({
  card,
  label,
  large,
  pulse,
  onPress,
}: {
  card: ListingCard;
  label: string;
  large: boolean;
  pulse: Animated.Value;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open listing ${titleLine(card)}`}
      onPress={onPress}
      style={[styles.tile, large ? styles.tileLarge : styles.tileSmall]}
    >
      <FlatVideo video_url={card.video_url} photos={card.photos} playing label={label} />
      <View style={styles.tilePill}>
        <StatusPill card={card} pulse={pulse} />
      </View>
      <View style={styles.tileFoot}>
        <Text style={styles.tileTitle} numberOfLines={1}>
          {titleLine(card)}
        </Text>
        <Text style={styles.tileCta}>Tap to view ›</Text>
      </View>
    </Pressable>
  );
}

function InterestRow({
  interest,
  index,
  matched,
  onPress,
}: {
  interest: InterestRecord;
  index: number;
  matched: boolean;
  onPress: () => void;
}) {
  const name = seekerName(interest);
  const message = typeof interest.reaction_message === 'string' ? interest.reaction_message : '';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`View ${name}`} onPress={onPress} style={styles.row}>
      <Avatar name={name} seed={matched ? index + 10 : index} size={44} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text style={styles.rowName} numberOfLines={1}>
            {name}
          </Text>
          {matched ? <Text style={styles.matchedBadge}>MATCHED</Text> : null}
          {!matched && interest.direction === 'super' ? <Text style={styles.superBadge}>★ SUPER</Text> : null}
          {!matched ? <View style={styles.mintDot} /> : null}
        </View>
        <Text style={styles.rowSub} numberOfLines={1}>
          {rowSubtitle(interest, matched ? 'Tap to view profile' : 'Interested')}
        </Text>
        {!matched && message ? (
          <Text style={styles.rowMessage} numberOfLines={1}>
            &quot;{message}&quot;
          </Text>
        ) : null}
      </View>
      <Text style={[styles.view, matched ? { color: Theme.mint } : null]}>VIEW ›</Text>
    </Pressable>
  );
}

function StudioCard({ onCreate }: { onCreate: () => void }) {
  const chips: [string, typeof Grid, string][] = [
    ['Supporting photos', Grid, Theme.mint],
    ['Optional video', Cam, Theme.coral],
    ['Pinned location', Pin, Theme.sky],
    ['Flatmate prefs', Users, Theme.amber],
  ];
  return (
    <View style={styles.studio} testID="studio-card">
      <View style={styles.studioHead}>
        <Text style={styles.eyebrow}>◆ LISTER STUDIO</Text>
        <Sparkle size={18} color={Theme.coral} />
      </View>
      <Text style={styles.studioTitle}>Turn your flat into a listing people actually reply to.</Text>
      <Text style={styles.studioText}>
        Add a few strong photos, your location, and the basics. We will make it feel live in the feed.
      </Text>
      <View style={styles.studioTiles}>
        <View style={styles.studioTile}>
          <Grid size={18} color={Theme.text} />
          <Text style={styles.studioTileTitle}>Structured setup</Text>
          <Text style={styles.studioTileText}>Photos first, then optional video, then details.</Text>
        </View>
        <View style={styles.studioTile}>
          <Bolt size={18} color={Theme.text} />
          <Text style={styles.studioTileTitle}>Ready fast</Text>
          <Text style={styles.studioTileText}>Enough to go live in a couple of minutes.</Text>
        </View>
      </View>
      <View style={styles.addBox}>
        <Text style={styles.addTitle}>What you will add</Text>
        <View style={styles.addChips}>
          {chips.map(([label, Icon, color]) => (
            <View key={label} style={[styles.addChip, { borderColor: alpha(color as never, '55') }]}>
              <Icon size={14} color={color} />
              <Text style={[styles.addChipText, { color }]}>{label}</Text>
            </View>
          ))}
        </View>
      </View>
      <Btn full icon="Plus" onPress={onCreate}>
        Create your listing
      </Btn>
    </View>
  );
}

/** The lister's Home: the first listing, its counters and the seekers awaiting a decision. */
export default function ListerHomeScreen({
  onCreate,
  onOpenChat,
  onOpenListing,
  onHasListingChange,
  interestsChanged = 0,
}: ListerHomeScreenProps) {
  const insets = useSafeAreaInsets();
  const [records, setRecords] = useState<ListingRecord[]>([]);
  const [listings, setListings] = useState<ListingCard[]>([]);
  const [interests, setInterests] = useState<InterestRecord[]>([]);
  const [me, setMe] = useState<UserRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<OpenInterest | null>(null);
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
  }, []);

  const currentId = listings[0]?.id ?? null;
  // Answers may come back out of order; only the latest load may fill the lists.
  const latestLoad = useRef(0);
  const loadInterests = useCallback(async () => {
    if (!currentId) return;
    const id = ++latestLoad.current;
    try {
      const answer = await getInterests(currentId);
      if (id === latestLoad.current) setInterests(answer);
    } catch {
      // The counters and lists keep what they showed (0 and the empty lines at first).
    }
  }, [currentId]);
  useEffect(() => () => void (latestLoad.current += 1), []);

  useEffect(() => {
    void loadInterests();
    const timer = setInterval(() => void loadInterests(), INTEREST_POLL_MS);
    return () => clearInterval(timer);
  }, [loadInterests, interestsChanged]);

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
    (typeof me?.name === 'string' && me.name) || (typeof me?.full_name === 'string' && me.full_name) || 'You';

  const accept = useCallback(async () => {
    if (!open) return;
    const { record } = open;
    const swipeId = swipeIdOf(record);
    if (!swipeId) {
      showAlert('Error', 'Could not accept interest. Please try again.');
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
      else showAlert('Accepted!', 'Match created. Head to Chats to start talking.');
    } catch (error) {
      devLog('[Lister] accept error:', error);
      showAlert('Error', 'Could not accept interest. Please try again.');
    }
  }, [open, current, onOpenChat, loadInterests]);

  const decline = useCallback(async () => {
    if (!open) return;
    const { record } = open;
    const swipeId = swipeIdOf(record);
    if (!swipeId) {
      showAlert('Error', 'Could not decline. Please try again.');
      return;
    }
    try {
      await decide(swipeId, 'decline');
      setInterests((list) => withoutSwipe(list, record.swipe_id));
      setOpen(null);
      void loadInterests();
    } catch {
      showAlert('Error', 'Could not decline. Please try again.');
    }
  }, [open, loadInterests]);

  const openChat = useCallback(() => {
    if (!open) return;
    const { record } = open;
    setOpen(null);
    devLog('[Lister] open chat for matched interest, match_id:', record.match_id);
    const matchId =
      typeof record.match_id === 'string' || typeof record.match_id === 'number' ? String(record.match_id) : '';
    if (matchId) onOpenChat(chatTargetFor(record, matchId, current));
    else showAlert('Chat unavailable', 'Could not find match. Try from the Chats tab.');
  }, [open, current, onOpenChat]);

  const word = current ? headingWord(current.status, current.reviewStatus) : null;
  const notice = current ? reviewNotice(current) : null;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 18, paddingBottom: 120 }]}>
        <Text style={styles.eyebrow}>◉ LISTER · {meName.toUpperCase()}</Text>
        {word ? (
          <Text style={styles.heading} accessibilityRole="header">
            Your flat is{' '}
            <Text style={[styles.headingWord, { color: word === 'live' ? Theme.mint : Theme.coral }]}>{word}</Text>.
          </Text>
        ) : (
          <Text style={styles.heading} accessibilityRole="header">
            List your flat.
          </Text>
        )}
        {loading ? <ActivityIndicator testID="lister-home-loading" color={Theme.coral} style={styles.spinner} /> : null}
        {!loading && !current ? <StudioCard onCreate={onCreate} /> : null}
        {current ? (
          <>
            {notice ? (
              <View testID="review-notice" accessibilityRole="alert" style={styles.notice}>
                <Text style={styles.noticeText}>{notice}</Text>
              </View>
            ) : null}
            <View style={styles.stats}>
              <StatCard num={current.views === null ? '—' : String(current.views)} label="Total views" delta="" />
              <StatCard num={String(pending.length)} label="Pending" delta="" />
              <StatCard num={String(matched.length)} label="Matched" delta="" tone={Theme.coral} />
            </View>
            {brokerMode ? (
              <>
                <Text style={styles.broker}>
                  {`Broker mode: ${listingsThisWeek(records, new Date())}/${BROKER_LISTINGS_PER_WEEK} listings created in current week.`}
                </Text>
                <Text style={styles.caption}>All listings</Text>
              </>
            ) : null}
            <ListingTile
              card={current}
              label="YOUR LIVE TOUR"
              large
              pulse={pulse}
              onPress={() => onOpenListing(current)}
            />
            {brokerMode
              ? listings
                  .slice(1)
                  .map((card) => (
                    <ListingTile
                      key={card.id}
                      card={card}
                      label="LISTING"
                      large={false}
                      pulse={pulse}
                      onPress={() => onOpenListing(card)}
                    />
                  ))
              : null}
            {pending.length > 0 ? (
              <View style={styles.section}>
                <View style={styles.sectionHead}>
                  <Text style={styles.sectionTitle}>◆ AWAITING YOUR APPROVAL · {pending.length}</Text>
                  <Text style={styles.seeAll}>See all</Text>
                </View>
                {pending.slice(0, PENDING_ROWS).map((interest, i) => (
                  <InterestRow
                    key={String(interest.id ?? i)}
                    interest={interest}
                    index={i}
                    matched={false}
                    onPress={() => setOpen({ record: interest, mode: 'pending' })}
                  />
                ))}
              </View>
            ) : null}
            {matched.length > 0 ? (
              <View style={styles.section}>
                <Text style={styles.sectionTitle}>✓ MATCHED · {matched.length}</Text>
                {matched.slice(0, MATCHED_ROWS).map((interest, i) => (
                  <InterestRow
                    key={String(interest.id ?? i)}
                    interest={interest}
                    index={i}
                    matched
                    onPress={() => setOpen({ record: interest, mode: 'matched' })}
                  />
                ))}
              </View>
            ) : null}
            {pending.length === 0 && matched.length === 0 ? (
              <View style={styles.empty}>
                <Users size={28} color={Theme.textMute} />
                <Text style={styles.emptyTitle}>No pending approvals yet.</Text>
                <Text style={styles.emptyText}>
                  {notice
                    ? 'Seekers find it once it is live again.'
                    : 'Your listing is live — seekers are finding you.'}
                </Text>
              </View>
            ) : null}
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
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  content: { paddingHorizontal: 20, gap: 16 },
  eyebrow: { ...font('mono', 600), fontSize: 11, letterSpacing: 1.2, color: Theme.coral },
  heading: { ...font('serif'), fontSize: 40, color: Theme.text, marginTop: -8 },
  headingWord: { ...font('serif', 400, true) },
  notice: {
    padding: 14,
    marginBottom: 14,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: alpha(Theme.amber, '55'),
    backgroundColor: alpha(Theme.amber, '14'),
  },
  noticeText: { ...font('body', 600), fontSize: 14, lineHeight: 20, color: Theme.amber },
  spinner: { marginTop: 40 },
  stats: { flexDirection: 'row', gap: 10 },
  broker: { ...font('body', 500), fontSize: 13, color: Theme.amber },
  caption: { ...font('mono', 600), fontSize: 10, letterSpacing: 1, color: Theme.textMute },
  tile: { borderRadius: Theme.r.lg, overflow: 'hidden', backgroundColor: Theme.bgElev },
  tileLarge: { aspectRatio: 1.6 },
  tileSmall: { aspectRatio: 1.6, width: '80%' },
  tilePill: { position: 'absolute', top: 48, right: 12 },
  tileFoot: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  tileTitle: { ...font('body', 600), fontSize: 15, color: '#fff', flex: 1 },
  tileCta: { ...font('mono', 500), fontSize: 11, color: '#fff' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  pillDot: { width: 7, height: 7, borderRadius: 4 },
  pillText: { ...font('mono', 600), fontSize: 10, letterSpacing: 1 },
  section: { gap: 10 },
  sectionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { ...font('mono', 600), fontSize: 11, letterSpacing: 1, color: Theme.textDim },
  seeAll: { ...font('body', 500), fontSize: 12, color: Theme.textMute },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  rowBody: { flex: 1, gap: 2 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowName: { ...font('body', 600), fontSize: 15, color: Theme.text, flexShrink: 1 },
  superBadge: { ...font('mono', 600), fontSize: 9, color: Theme.amber },
  matchedBadge: { ...font('mono', 600), fontSize: 9, color: Theme.mint },
  mintDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.mint },
  rowSub: { ...font('body'), fontSize: 13, color: Theme.textDim },
  rowMessage: { ...font('serif', 400, true), fontSize: 14, color: Theme.coral },
  view: { ...font('mono', 600), fontSize: 11, color: Theme.textDim },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 24 },
  emptyTitle: { ...font('body', 600), fontSize: 15, color: Theme.text },
  emptyText: { ...font('body'), fontSize: 13, color: Theme.textDim },
  studio: {
    gap: 14,
    padding: 18,
    borderRadius: Theme.r.xl,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  studioHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  studioTitle: { ...font('serif'), fontSize: 28, lineHeight: 32, color: Theme.text },
  studioText: { ...font('body'), fontSize: 14, lineHeight: 20, color: Theme.textDim },
  studioTiles: { flexDirection: 'row', gap: 10 },
  studioTile: {
    flex: 1,
    gap: 6,
    padding: 12,
    borderRadius: Theme.r.md,
    backgroundColor: Theme.bgElev2,
  },
  studioTileTitle: { ...font('body', 600), fontSize: 14, color: Theme.text },
  studioTileText: { ...font('body'), fontSize: 12, lineHeight: 17, color: Theme.textDim },
  addBox: { gap: 10, padding: 12, borderRadius: Theme.r.md, borderWidth: 1, borderColor: Theme.line },
  addTitle: { ...font('body', 500), fontSize: 13, color: Theme.textDim },
  addChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  addChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: Theme.r.pill,
    borderWidth: 1,
  },
  addChipText: { ...font('body', 500), fontSize: 12 },
});
