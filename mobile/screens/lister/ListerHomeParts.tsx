// The blocks of the lister's Home.
import { BROKER_LISTINGS_PER_WEEK } from '@tavello/contract/brokerWeek';
import type { ParseKeys } from 'i18next';
import { useTranslation } from 'react-i18next';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListingCard, ListingRecord } from '@/api/listings';
import { Avatar, Btn, FlatVideo } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Bolt, Cam, Grid, Pin, Sparkle, Users } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import {
  listingsThisWeek,
  MATCHED_ROWS,
  PENDING_ROWS,
  rowSubtitle,
  seekerName,
  statusPill,
  titleLine,
  type InterestRecord,
} from './interestRules';
import StatCard from './StatCard';
import { replyRateLine, timeLeftText } from '@/lib/freshness';

/**
 * The dot follows the shared pulse only while the pill counts as live; otherwise its opacity stays
 * at 1, so a moving dot sets a live listing apart as well as the colour does.
 */
function StatusPill({ card, pulse }: { card: ListingCard; pulse: Animated.Value }) {
  // Both statuses go in, because a listing's own status does not tell whether it is held in
  // review.
  const pill = statusPill(card.status, card.reviewStatus);
  const color = pill.live ? Theme.mint : Theme.coral;
  return (
    <View style={[styles.pill, { borderColor: color }]} testID="status-pill">
      <Animated.View style={[styles.pillDot, { backgroundColor: color, opacity: pill.live ? pulse : 1 }]} />
      <Text style={[styles.pillText, { color }]}>{pill.label}</Text>
    </View>
  );
}

/**
 * One listing as a picture or video with its status and title laid over it. The pill and the foot
 * are positioned absolutely, so they take no room from the media, and the tile clips what reaches
 * past its rounded corners. The whole tile is one button.
 */
function ListingTile({
  card,
  label,
  large,
  pulse,
  onPress,
}: {
  card: ListingCard;
  /**
   * Passed to the media only; screen readers hear the listing's title from the button's own label.
   */
  label: string;
  /**
   * Both sizes keep a width to height ratio of 1.6, and the small one takes 80% of the parent's
   * width. In a parent 320 points wide the large tile is 320 by 200, the small one 256 by 160.
   */
  large: boolean;
  /**
   * Owned by the caller and handed to each tile, so the live dots beat together and need one
   * animation between them.
   */
  pulse: Animated.Value;
  onPress: () => void;
}) {
  const { t } = useTranslation('lister');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('overview.openListing', { title: titleLine(card) })}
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
        <Text style={styles.tileCta}>{t('overview.tapToView')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * One seeker in either section. The matched flag switches most of the row: a pending row can show
 * the super badge, the mint dot, the time left and the seeker's message, while a matched row shows
 * the matched badge and a mint view label instead.
 */
function InterestRow({
  interest,
  index,
  matched,
  onPress,
}: {
  interest: InterestRecord;
  /**
   * Position within its own section, used as the avatar's seed. Matched rows add 10, so the first
   * matched row uses seed 10 where the first pending row uses 0, and the two sections do not start
   * with the same seeds. The seed belongs to the position, not to the seeker.
   */
  index: number;
  matched: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation('lister');
  const name = seekerName(interest);
  // Checked at run time because the field may hold something other than text; an empty string
  // leaves out the quoted line.
  const message = typeof interest.reaction_message === 'string' ? interest.reaction_message : '';
  // Worked out against the clock at render time. No timer runs here, so the text moves on only
  // when the row renders again. Matched rows have no deadline to show, and an empty string drops
  // the line.
  const left = matched ? '' : timeLeftText(interest.expires_at, Date.now());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('interests.viewSeeker', { name })}
      onPress={onPress}
      style={styles.row}
    >
      <Avatar name={name} seed={matched ? index + 10 : index} size={44} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text style={styles.rowName} numberOfLines={1}>
            {name}
          </Text>
          {matched ? <Text style={styles.matchedBadge}>{t('interests.matchedBadge')}</Text> : null}
          {!matched && interest.direction === 'super' ? (
            <Text style={styles.superBadge}>{t('interests.superBadge')}</Text>
          ) : null}
          {!matched ? <View style={styles.mintDot} /> : null}
        </View>
        <Text style={styles.rowSub} numberOfLines={1}>
          {rowSubtitle(interest, matched ? t('interests.rowMatched') : t('interests.rowPending'))}
        </Text>
        {left ? <Text style={styles.rowLeft}>{left}</Text> : null}
        {!matched && message ? (
          <Text style={styles.rowMessage} numberOfLines={1}>
            &quot;{message}&quot;
          </Text>
        ) : null}
      </View>
      <Text style={[styles.view, matched ? { color: Theme.mint } : null]}>{t('interests.view')}</Text>
    </Pressable>
  );
}

/**
 * Label key, icon and colour for each chip, in the order shown. Typing the key as ParseKeys lets
 * the compiler reject one that the translations lack. The key also serves as the React key, so it
 * must not appear twice.
 */
const STUDIO_CHIPS: [ParseKeys<'lister'>, typeof Grid, string][] = [
  ['studio.chipPhotos', Grid, Theme.mint],
  ['studio.chipVideo', Cam, Theme.coral],
  ['studio.chipLocation', Pin, Theme.sky],
  ['studio.chipPreferences', Users, Theme.amber],
];

/**
 * Invites the lister to create a listing. The tiles and chips only describe what goes into one and
 * do not respond to presses; the button at the foot is the single action.
 */
export function StudioCard({ onCreate }: { onCreate: () => void }) {
  const { t } = useTranslation('lister');
  return (
    <View style={styles.studio} testID="studio-card">
      <View style={styles.studioHead}>
        <Text style={styles.eyebrow}>{t('studio.eyebrow')}</Text>
        <Sparkle size={18} color={Theme.coral} />
      </View>
      <Text style={styles.studioTitle}>{t('studio.title')}</Text>
      <Text style={styles.studioText}>{t('studio.text')}</Text>
      <View style={styles.studioTiles}>
        <View style={styles.studioTile}>
          <Grid size={18} color={Theme.text} />
          <Text style={styles.studioTileTitle}>{t('studio.setupTitle')}</Text>
          <Text style={styles.studioTileText}>{t('studio.setupText')}</Text>
        </View>
        <View style={styles.studioTile}>
          <Bolt size={18} color={Theme.text} />
          <Text style={styles.studioTileTitle}>{t('studio.fastTitle')}</Text>
          <Text style={styles.studioTileText}>{t('studio.fastText')}</Text>
        </View>
      </View>
      <View style={styles.addBox}>
        <Text style={styles.addTitle}>{t('studio.addTitle')}</Text>
        <View style={styles.addChips}>
          {STUDIO_CHIPS.map(([key, Icon, color]) => (
            <View key={key} style={[styles.addChip, { borderColor: alpha(color as never, '55') }]}>
              <Icon size={14} color={color} />
              <Text style={[styles.addChipText, { color }]}>{t(key)}</Text>
            </View>
          ))}
        </View>
      </View>
      <Btn full onPress={onCreate}>
        {t('studio.create')}
      </Btn>
    </View>
  );
}

/** Why a held or removed listing is out of the feeds: the first thing its owner reads. */
export function ReviewNotice({ notice }: { notice: string | null }) {
  // An empty string is treated like null, so no empty amber box appears.
  if (!notice) return null;
  return (
    <View testID="review-notice" accessibilityRole="alert" style={styles.notice}>
      <Text style={styles.noticeText}>{notice}</Text>
    </View>
  );
}

/** The counters, the broker's weekly line and the listing tiles. */
export function ListingOverview({
  current,
  listings,
  records,
  brokerMode,
  pending,
  matched,
  pulse,
  onOpenListing,
}: {
  /**
   * The listing the counters and the large tile describe. Its view count may be null, shown as a
   * dash, which keeps an unknown count apart from a real 0.
   */
  current: ListingCard;
  /**
   * Read only in broker mode, where the first entry is skipped because the large tile already
   * stands for it. The caller must therefore put the current listing first: with A, B and C, A is
   * the large tile and B and C follow as small ones. In another order one listing would appear
   * twice and another not at all.
   */
  listings: ListingCard[];
  /**
   * Used only to count this week's listings for the broker line, which sets that count beside the
   * weekly limit.
   */
  records: ListingRecord[];
  /**
   * Adds the weekly line, the caption and the small tiles; without it the lister sees the counters
   * and the current listing alone.
   */
  brokerMode: boolean;
  /**
   * This and the matched figure are ready-made counts, so the caller must keep them in step with
   * the lists it gives to InterestSections.
   */
  pending: number;
  matched: number;
  pulse: Animated.Value;
  /**
   * Receives the card of the tile that was pressed, so one handler serves the large tile and the
   * small ones.
   */
  onOpenListing: (card: ListingCard) => void;
}) {
  const { t } = useTranslation('lister');
  // A fragment, so the blocks become direct children of the caller's container, which sets the
  // space between them. The reply line appears only when the listing carries response figures.
  return (
    <>
      <View style={styles.stats}>
        <StatCard
          num={current.views === null ? '—' : String(current.views)}
          label={t('overview.totalViews')}
          delta=""
        />
        <StatCard num={String(pending)} label={t('overview.pending')} delta="" />
        <StatCard num={String(matched)} label={t('overview.matched')} delta="" tone={Theme.coral} />
      </View>
      {current.listerResponse ? <Text style={styles.replies}>{replyRateLine(current.listerResponse)}</Text> : null}
      {brokerMode ? (
        <>
          <Text style={styles.broker}>
            {t('overview.broker', {
              created: listingsThisWeek(records, new Date()),
              limit: BROKER_LISTINGS_PER_WEEK,
            })}
          </Text>
          <Text style={styles.caption}>{t('overview.allListings')}</Text>
        </>
      ) : null}
      <ListingTile
        card={current}
        label={t('overview.liveTour')}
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
                label={t('overview.listing')}
                large={false}
                pulse={pulse}
                onPress={() => onOpenListing(card)}
              />
            ))
        : null}
    </>
  );
}

/** The seekers awaiting a decision, the matched ones, or the line saying there are none yet. */
export function InterestSections({
  pending,
  matched,
  held,
  onOpen,
}: {
  /**
   * The full list, not just the rows to show: the heading counts all of it while the rows stop at
   * PENDING_ROWS. With 12 waiting the heading says 12, even if fewer rows follow. The rows keep
   * the caller's order, so whoever should be seen first must come first.
   */
  pending: InterestRecord[];
  /**
   * Cut in the same way, at MATCHED_ROWS, with the full count in its heading.
   */
  matched: InterestRecord[];
  /** The listing is in review or removed: seekers do not see it now. */
  held: boolean;
  /**
   * The mode names the section the row was pressed in, so the caller need not work out from the
   * record whether it is pending or matched.
   */
  onOpen: (record: InterestRecord, mode: 'pending' | 'matched') => void;
}) {
  const { t } = useTranslation('lister');
  // Each section stands on its own and both can show together; the empty message needs both lists
  // to be empty. There the held flag picks the wording, so an owner whose listing is out of the
  // feeds is not told the same as one whose listing is live. A record without an id takes its
  // position as its key, so such rows are told apart only by their order.
  return (
    <>
      {pending.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle}>{t('interests.awaiting', { number: pending.length })}</Text>
            <Text style={styles.seeAll}>{t('interests.seeAll')}</Text>
          </View>
          {pending.slice(0, PENDING_ROWS).map((interest, i) => (
            <InterestRow
              key={String(interest.id ?? i)}
              interest={interest}
              index={i}
              matched={false}
              onPress={() => onOpen(interest, 'pending')}
            />
          ))}
        </View>
      ) : null}
      {matched.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t('interests.matched', { number: matched.length })}</Text>
          {matched.slice(0, MATCHED_ROWS).map((interest, i) => (
            <InterestRow
              key={String(interest.id ?? i)}
              interest={interest}
              index={i}
              matched
              onPress={() => onOpen(interest, 'matched')}
            />
          ))}
        </View>
      ) : null}
      {pending.length === 0 && matched.length === 0 ? (
        <View style={styles.empty}>
          <Users size={28} color={Theme.textMute} />
          <Text style={styles.emptyTitle}>{t('interests.noneYet')}</Text>
          <Text style={styles.emptyText}>{held ? t('interests.noneHeld') : t('interests.noneLive')}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * In the rows and tile feet the text gives way first: the seeker's name may shrink and the tile
 * title takes only the width left over, so with one line each they are cut short before the badges
 * or the call to action are pushed out. The row body takes the space between the avatar and the
 * view label.
 */
const styles = StyleSheet.create({
  eyebrow: { ...font('mono', 600), fontSize: Theme.size.caption, letterSpacing: 1.2, color: Theme.coral },
  notice: {
    padding: Theme.space[3.5],
    marginBottom: Theme.space[3.5],
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: alpha(Theme.amber, '55'),
    backgroundColor: alpha(Theme.amber, '14'),
  },
  noticeText: { ...font('body', 600), fontSize: Theme.size.body, lineHeight: 20, color: Theme.amber },
  stats: { flexDirection: 'row', gap: Theme.space[2.5] },
  broker: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.amber },
  caption: { ...font('mono', 600), fontSize: Theme.size.micro, letterSpacing: 1, color: Theme.textMute },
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
    gap: Theme.space[2],
  },
  tileTitle: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.white, flex: 1 },
  tileCta: { ...font('mono', 500), fontSize: Theme.size.caption, color: Theme.white },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[1.5],
    paddingHorizontal: Theme.space[2.5],
    paddingVertical: Theme.space[1],
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  pillDot: { width: 7, height: 7, borderRadius: 4 },
  pillText: { ...font('mono', 600), fontSize: Theme.size.micro, letterSpacing: 1 },
  section: { gap: Theme.space[2.5] },
  sectionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { ...font('mono', 600), fontSize: Theme.size.caption, letterSpacing: 1, color: Theme.textDim },
  seeAll: { ...font('body', 500), fontSize: Theme.size.small, color: Theme.textMute },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[3],
    padding: Theme.space[3],
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  rowBody: { flex: 1, gap: Theme.space[0.5] },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[1.5] },
  rowName: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.text, flexShrink: 1 },
  superBadge: { ...font('mono', 600), fontSize: 9, color: Theme.amber },
  matchedBadge: { ...font('mono', 600), fontSize: 9, color: Theme.mint },
  mintDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.mint },
  rowSub: { ...font('body'), fontSize: Theme.size.label, color: Theme.textDim },
  rowLeft: { ...font('mono', 500), fontSize: Theme.size.caption, color: Theme.amber },
  replies: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.textDim },
  rowMessage: { ...font('serif', 400, true), fontSize: Theme.size.body, color: Theme.coral },
  view: { ...font('mono', 600), fontSize: Theme.size.caption, color: Theme.textDim },
  empty: { alignItems: 'center', gap: Theme.space[1.5], paddingVertical: Theme.space[6] },
  emptyTitle: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.text },
  emptyText: { ...font('body'), fontSize: Theme.size.label, color: Theme.textDim },
  studio: {
    gap: Theme.space[3.5],
    padding: 18,
    borderRadius: Theme.r.xl,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  studioHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  studioTitle: { ...font('serif'), fontSize: 28, lineHeight: 32, color: Theme.text },
  studioText: { ...font('body'), fontSize: Theme.size.body, lineHeight: 20, color: Theme.textDim },
  studioTiles: { flexDirection: 'row', gap: Theme.space[2.5] },
  studioTile: {
    flex: 1,
    gap: Theme.space[1.5],
    padding: Theme.space[3],
    borderRadius: Theme.r.md,
    backgroundColor: Theme.bgElev2,
  },
  studioTileTitle: { ...font('body', 600), fontSize: Theme.size.body, color: Theme.text },
  studioTileText: { ...font('body'), fontSize: Theme.size.small, lineHeight: 17, color: Theme.textDim },
  addBox: {
    gap: Theme.space[2.5],
    padding: Theme.space[3],
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  addTitle: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.textDim },
  addChips: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2] },
  addChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[1.5],
    paddingHorizontal: Theme.space[2.5],
    paddingVertical: Theme.space[1.5],
    borderRadius: Theme.r.pill,
    borderWidth: 1,
  },
  addChipText: { ...font('body', 500), fontSize: Theme.size.small },
});
