/*
 * Draws the contents of a listing card in two separate layers: the media tile, and the price,
 * facts, chips, badges and lister strip laid over it. The deck uses the media tile for both of its
 * cards but the details for the front one alone. Nothing here keeps state: a card comes in as a
 * prop, small helpers turn its fields into words, and a tap on the report button or the lister
 * strip hands the whole card back through a callback. The text helpers run during drawing, so the
 * words follow the language in use at that moment.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListingCard } from '@/api/listings';
import { Avatar, Chip, FlatVideo, TrustBadge } from '@/ui/components';
import { font } from '@/ui/fonts';
import { formatRupees } from '@/lib/i18n/format';
import { i18n } from '@/lib/i18n/instance';
import { replyRateLine } from '@/lib/freshness';
import { Check, Flag } from '@/ui/icons';
import Theme from '@/ui/theme';

/** The media caption of a card: "2 BHK · Koramangala". */
export function mediaLabel(card: ListingCard): string {
  // The same text serves as the headline in the details and as the label of the media tile, so a
  // change here shows in both places.
  return `${card.bhk} · ${card.area}`;
}

/** The line under the lister's name; asked for as the card is drawn, in the language of the moment. */
export function listerSubtitle(card: ListingCard): string {
  // The first non-empty field wins: listing type, then role, then occupation, then the general
  // word for an owner. Because the chain uses || and not ??, an empty string falls through like
  // null does. The i18n instance is called directly since this is a plain function, where the
  // useTranslation hook cannot be used.
  return card.listingTypeLabel || card.lister.role || card.lister.occupation || i18n.t('feed:card.owner');
}

/** The avatar colour seed: the character code of the id's second character (0 for a shorter id). */
export function avatarSeed(id: string): number {
  // An id of "a7f" gives 55, the code of "7". The length check matters because charCodeAt past the
  // end returns NaN, which would be no use as a seed. The same id gives the same seed at each
  // drawing, so a listing's avatar does not change between renders.
  return id.length > 1 ? id.charCodeAt(1) : 0;
}

type SwipeCardContentProps = {
  card: ListingCard;
  /**
   * While replaying, the live pill is left out; the rest of the details stay as they are,
   * including the report button and the lister strip.
   */
  replaying: boolean;
  onOpenListing: (card: ListingCard) => void;
  /**
   * Without this callback the report button is not drawn, and the badges take the full width of
   * their row.
   */
  onReport?: (card: ListingCard) => void;
};

/**
 * The keys must match the furnishing values of the listing letter for letter, hyphen included. A
 * new value needs a line here and a matching entry in the catalogue; until then it is shown in its
 * raw form.
 */
const FURNISHING_WORDS = {
  furnished: 'card.furnished',
  'semi-furnished': 'card.semiFurnished',
  unfurnished: 'card.unfurnished',
} as const;

/** The catalogue key of a furnishing value, if it is one the app words. */
function furnishingWord(value: string): (typeof FURNISHING_WORDS)[keyof typeof FURNISHING_WORDS] | undefined {
  // An own-property test is used because a plain lookup would also find names inherited from
  // Object.prototype: a value of "constructor" would return a function in place of a catalogue
  // key. The cast holds only because the test has passed.
  return Object.prototype.hasOwnProperty.call(FURNISHING_WORDS, value)
    ? FURNISHING_WORDS[value as keyof typeof FURNISHING_WORDS]
    : undefined;
}

/**
 * What the front card shows above its media: the live pill, the shade and the details block with
 * the lister strip. The media tile, the tint and the stamps belong to the deck around it.
 */
export function SwipeCardDetails({ card, replaying, onOpenListing, onReport }: SwipeCardContentProps) {
  const { t } = useTranslation('feed');
  const furnishing = furnishingWord(card.furnishing);
  // A furnishing value without a catalogue key is shown as it came. Empty parts are dropped before
  // joining, so a card with no distance reads "Furnished" and not " · Furnished".
  const facts = [card.distance, furnishing ? t(furnishing) : card.furnishing].filter(Boolean).join(' · ');
  const lister = card.lister;
  // Touch handling is set layer by layer. The pill, shade, chips and badges take no touches, and
  // box-none on the details block and the badge row lets their buttons be pressed while the space
  // around them does not count as a target. Without this the details block would catch touches
  // meant for the card beneath.
  return (
    <>
      {!replaying && card.live ? (
        <View style={styles.livePill} pointerEvents="none">
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>{card.live}</Text>
        </View>
      ) : null}
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', 'rgba(0,0,0,0.55)', 'rgba(0,0,0,0.92)']}
        locations={[0, 0.45, 1]}
        style={styles.shade}
      />
      <View style={styles.details} pointerEvents="box-none">
        <Text style={styles.price}>
          {formatRupees(card.rent)}
          <Text style={styles.perMonth}>{t('card.perMonth')}</Text>
        </Text>
        {card.title ? (
          <Text testID="card-title" style={styles.title} numberOfLines={1}>
            {card.title}
          </Text>
        ) : null}
        <Text testID="card-headline" style={styles.headline}>
          {mediaLabel(card)}
        </Text>
        <Text testID="card-facts" style={styles.facts}>
          {facts}
        </Text>
        <View style={styles.wrapRow} pointerEvents="none">
          {card.tags.map((tag) => (
            <Chip key={`tag-${tag}`}>{tag}</Chip>
          ))}
          {card.prefs.map((pref) => (
            <Chip key={`pref-${pref}`} tone="coral">
              {pref}
            </Chip>
          ))}
        </View>
        <View style={styles.badgeRow} pointerEvents="box-none">
          <View style={[styles.wrapRow, styles.badges]} pointerEvents="none">
            {card.badges.map((badge) => (
              <TrustBadge key={badge} kind={badge} />
            ))}
          </View>
          {onReport ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('card.report')}
              accessibilityHint={t('card.reportHint')}
              onPress={() => onReport(card)}
              hitSlop={8}
              style={styles.report}
            >
              <Flag size={12} color={Theme.textDim} stroke={2} />
              <Text style={styles.reportText}>{t('card.report')}</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('card.details')}
          accessibilityHint={t('card.detailsHint', { name: lister.name })}
          onPress={() => onOpenListing(card)}
          style={styles.listerStrip}
        >
          <View style={styles.accent} />
          <View testID={lister.verified ? 'lister-verified-ring' : undefined} style={lister.verified && styles.ring}>
            <Avatar name={lister.name} seed={avatarSeed(card.id)} size={42} />
          </View>
          <View style={styles.listerText}>
            <View style={styles.nameRow}>
              <Text numberOfLines={1} style={styles.listerName}>
                {lister.age !== null ? `${lister.name}, ${lister.age}` : lister.name}
              </Text>
              {lister.verified ? (
                <View testID="lister-verified-check" style={styles.checkDisc}>
                  <Check size={10} color={Theme.bg} stroke={3} />
                </View>
              ) : null}
            </View>
            <Text numberOfLines={1} style={styles.listerRole}>
              {listerSubtitle(card)}
            </Text>
            {card.listerResponse ? (
              <Text numberOfLines={1} style={styles.listerReplies}>
                {replyRateLine(card.listerResponse)}
              </Text>
            ) : null}
          </View>
          <View style={styles.detailsPill}>
            <Text style={styles.detailsText}>{t('card.detailsPill')}</Text>
          </View>
        </Pressable>
      </View>
    </>
  );
}

/** The media tile of a card, created anew for each listing so its media starts from the beginning. */
export function CardMedia({ card, playing }: { card: ListingCard; playing: boolean }) {
  // The listing id as key makes React unmount the old tile and mount a new one when the listing
  // changes. Without it the same FlatVideo would be kept with new props, along with whatever state
  // it had built up for the previous listing.
  return (
    <FlatVideo
      key={card.id}
      video_url={card.video_url}
      photos={card.photos}
      playing={playing}
      label={mediaLabel(card)}
    />
  );
}

/**
 * Some numbers here depend on each other. The details sit 86 above the card's bottom to clear the
 * action buttons, which start 14 above the deck frame's bottom and are 64 high, ending at 78. The
 * verified ring's radius of 24 is half of 48: the 42 avatar plus 1 of padding and 2 of border on
 * both sides. The accent bar has square corners of its own and relies on the strip's overflow:
 * 'hidden' to follow its rounding.
 */
const styles = StyleSheet.create({
  livePill: {
    position: 'absolute',
    top: 56,
    right: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 99,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  liveDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.coral },
  liveText: { ...font('mono', 600), color: '#fff', fontSize: 10, letterSpacing: 1 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '62%' },
  details: { position: 'absolute', left: 16, right: 16, bottom: 86, gap: 8 },
  price: { ...font('serif'), color: '#fff', fontSize: 40 },
  perMonth: { ...font('body', 500), color: Theme.textDim, fontSize: 15 },
  headline: { ...font('body', 600), color: '#fff', fontSize: 17, marginTop: -4 },
  title: { ...font('body', 500), color: 'rgba(255,255,255,0.85)', fontSize: 14, marginTop: -4, marginBottom: 6 },
  facts: { ...font('body'), color: Theme.textDim, fontSize: 13 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badgeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  badges: { flex: 1 },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 99,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  reportText: { ...font('body', 600), color: Theme.textDim, fontSize: 11 },
  listerStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 4,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 10,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: 'rgba(20,20,22,0.72)',
    borderWidth: 1,
    borderColor: Theme.line,
  },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: Theme.coral },
  ring: { borderWidth: 2, borderColor: Theme.mint, borderRadius: 24, padding: 1 },
  listerText: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  listerName: { ...font('body', 600), color: '#fff', fontSize: 15, flexShrink: 1 },
  checkDisc: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: Theme.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listerRole: { ...font('body'), color: Theme.textDim, fontSize: 12, marginTop: 2 },
  listerReplies: { ...font('body', 500), color: Theme.mint, fontSize: 12, marginTop: 2 },
  detailsPill: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 99,
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
  },
  detailsText: { ...font('body', 600), color: '#fff', fontSize: 12 },
});
