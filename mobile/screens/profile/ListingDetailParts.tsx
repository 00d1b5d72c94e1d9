// The blocks of the listing detail's sheet.
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListingCard } from '@/api/listings';
import { formatRupees } from '@/lib/i18n/format';
import { Avatar, Chip } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

/**
 * The card's lister with null and undefined taken out, so ListerCard can read its fields without a
 * check. Whoever renders ListerCard has to do the null check first; the detail screen does it by
 * testing the lister's name.
 */
type Lister = NonNullable<ListingCard['lister']>;

/** Rent per month, the flat's spec line and type, and when it is free. */
export function PriceHeader({ flat, spec }: { flat: ListingCard; spec: string }) {
  const { t } = useTranslation('profile');
  // A rent of 0 or a missing one goes through formatRupees as 0, so the price line still shows an
  // amount. The spec line, type pill and date each drop out when their value is empty. These tests
  // end in null rather than using &&, so an empty string does not end up as a bare child of a
  // View, which React Native does not accept outside a Text.
  return (
    <View style={styles.priceRow}>
      <View style={styles.priceBlock}>
        <Text style={styles.price}>
          {formatRupees(flat.rent || 0)}
          <Text style={styles.priceUnit}>{t('listing.perMonth')}</Text>
        </Text>
        {spec ? <Text style={styles.spec}>{spec}</Text> : null}
        {flat.listingTypeLabel ? (
          <View style={styles.typePill}>
            <Text style={styles.typePillText}>{flat.listingTypeLabel.toUpperCase()}</Text>
          </View>
        ) : null}
      </View>
      {flat.available ? (
        <Text style={styles.avail}>{t('listing.available', { date: flat.available.toUpperCase() })}</Text>
      ) : null}
    </View>
  );
}

/**
 * The lister's own switch that hides the listing from seekers or makes it live again. A listing
 * a moderator holds or removed is out of the feed whichever way the switch stands.
 */
export function VisibilitySwitch({
  live,
  held,
  changing,
  onToggle,
}: {
  /**
   * The lister's own choice, whatever the moderator says. It sets the track colour, the side the
   * knob rests on, the body text and the state read out to screen readers.
   */
  live: boolean;
  /**
   * Changes the title and nothing else. With live true and held true the title says the listing is
   * hidden from the feed, while the switch still stands on and the body still offers to turn it
   * off.
   */
  held: boolean;
  /**
   * True while a status change is on its way. Presses are then ignored, the switch dims to 0.6 and
   * a spinner takes the place of the knob's dot, so a second change cannot start from here.
   */
  changing: boolean;
  /**
   * Asks for a change and does not make one. The component holds no state of its own, so the knob
   * moves when the parent passes a new value for live and stays put if the change is cancelled or
   * fails.
   */
  onToggle: () => void;
}) {
  const { t } = useTranslation('profile');
  return (
    <View style={styles.visibility}>
      <View style={styles.visibilityText}>
        <Text style={styles.visibilityTitle}>{live && !held ? t('listing.visible') : t('listing.hiddenFromFeed')}</Text>
        <Text style={styles.visibilityBody}>{live ? t('listing.turnOff') : t('listing.turnOn')}</Text>
      </View>
      <Pressable
        testID="status-switch"
        accessibilityRole="switch"
        accessibilityState={{ checked: live, disabled: changing }}
        disabled={changing}
        onPress={onToggle}
        style={[
          styles.switch,
          { backgroundColor: live ? Theme.mint : 'rgba(255,255,255,0.18)' },
          changing && styles.switchBusy,
        ]}
      >
        <View style={[styles.knob, live ? styles.knobOn : styles.knobOff]}>
          {changing ? (
            <ActivityIndicator testID="status-changing" size="small" color={Theme.bg} />
          ) : (
            <View style={styles.knobDot} />
          )}
        </View>
      </Pressable>
    </View>
  );
}

/** Details, amenities, about, highlights and flatmate preferences: each only when it has something. */
export function ListingFacts({
  flat,
  rows,
  amenities,
}: {
  /**
   * Read here for the about text, tags and preferences. The detail rows and amenities arrive ready
   * made from the caller, so the rules that build them stay out of the layout.
   */
  flat: ListingCard;
  /**
   * Pairs of label and value, in display order. The label is also the React key, so labels have to
   * differ from one another. A hairline goes above each row but the first: three rows get two
   * lines.
   */
  rows: readonly (readonly [string, string])[];
  /**
   * The text of each pill doubles as its React key, so the list should hold no duplicates. The
   * tags and preferences below follow the same rule.
   */
  amenities: readonly string[];
}) {
  const { t } = useTranslation('profile');
  // A fragment and not a View, so the blocks become direct children of the screen's sheet and take
  // its 18 point gap between them. Wrapping them in a View would lose that spacing. For tags and
  // preferences the length test covers a missing list and an empty one alike, and a length of 0
  // ends in null instead of being rendered as a number.
  return (
    <>
      {rows.length > 0 ? (
        <View>
          <Text style={styles.label}>{t('listing.details')}</Text>
          <View style={styles.card}>
            {rows.map(([label, value], i) => (
              <View key={label} style={[styles.detailRow, i > 0 && styles.hairline]}>
                <Text style={styles.detailLabel}>{label}</Text>
                <Text style={styles.detailValue}>{value}</Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}

      {amenities.length > 0 ? (
        <View>
          <Text style={styles.label}>{t('listing.amenities')}</Text>
          <View style={styles.wrap}>
            {amenities.map((pill) => (
              <View key={pill} style={styles.amenity}>
                <Text style={styles.amenityText}>{pill}</Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}

      {flat.about ? (
        <View>
          <Text style={styles.label}>{t('listing.about')}</Text>
          <Text style={styles.about}>{flat.about}</Text>
        </View>
      ) : null}

      {flat.tags?.length ? (
        <View>
          <Text style={styles.label}>{t('listing.highlights')}</Text>
          <View style={styles.wrap}>
            {flat.tags.map((tag) => (
              <Chip key={tag}>{tag}</Chip>
            ))}
          </View>
        </View>
      ) : null}

      {flat.prefs?.length ? (
        <View>
          <Text style={styles.label}>{t('listing.preferences')}</Text>
          <View style={styles.wrap}>
            {flat.prefs.map((pref) => (
              <Chip key={pref} tone="coral">
                {pref}
              </Chip>
            ))}
          </View>
        </View>
      ) : null}
    </>
  );
}

/** The lister's name, role line and, once enough interests were received, how they reply. */
export function ListerCard({ lister, line, replies }: { lister: Lister; line?: string | null; replies?: string }) {
  // Age is compared with null and undefined instead of being tested for truth, so an age of 0
  // would still be printed. With an age of 27 the line reads as the name, a comma and 27; without
  // one it is the name alone. The tick is nested in the same Text, so it flows and wraps with the
  // name.
  return (
    <View style={[styles.card, styles.listerCard]}>
      <Avatar name={lister.name} seed={0} size={44} />
      <View style={styles.listerText}>
        <Text style={styles.listerName}>
          {lister.age !== null && lister.age !== undefined ? `${lister.name}, ${lister.age}` : lister.name}
          {lister.verified ? <Text style={styles.tick}> ✓</Text> : null}
        </Text>
        {line ? <Text style={styles.listerSub}>{line}</Text> : null}
        {replies ? <Text style={styles.listerReplies}>{replies}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The switch is drawn by hand and its sizes depend on one another. The track is 56 by 32 with 3 of
 * padding, which leaves 50 by 26 inside: the 26 point knob fits the height exactly and has 24
 * points to travel. The track lays its child out as a column, so alignSelf start or end is what
 * moves the knob left or right. Change the track, padding or knob size together.
 */
const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  priceBlock: { flex: 1, gap: Theme.space[1.5] },
  price: { ...font('mono', 700), fontSize: 32, color: Theme.text },
  priceUnit: { ...font('body'), fontSize: Theme.size.bodyLg, color: Theme.textDim },
  spec: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.textDim },
  typePill: {
    alignSelf: 'flex-start',
    paddingHorizontal: Theme.space[2.5],
    paddingVertical: Theme.space[1],
    borderRadius: Theme.r.pill,
    backgroundColor: alpha(Theme.coral, '22'),
  },
  typePillText: { ...font('mono', 700), fontSize: Theme.size.micro, letterSpacing: 1, color: Theme.coral },
  avail: {
    ...font('mono', 700),
    fontSize: Theme.size.caption,
    letterSpacing: 1,
    color: Theme.mint,
    marginTop: Theme.space[2.5],
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2] },
  visibility: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[3],
    padding: Theme.space[4],
    borderRadius: Theme.r.lg,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  visibilityText: { flex: 1 },
  visibilityTitle: { ...font('body', 700), fontSize: Theme.size.bodyLg, color: Theme.text },
  visibilityBody: { ...font('body'), fontSize: Theme.size.label, color: Theme.textDim, marginTop: 3 },
  switch: { width: 56, height: 32, borderRadius: 16, padding: 3, justifyContent: 'center' },
  switchBusy: { opacity: 0.6 },
  knob: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: Theme.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobOn: { alignSelf: 'flex-end' },
  knobOff: { alignSelf: 'flex-start' },
  knobDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.bgElev2 },
  label: {
    ...font('mono', 700),
    fontSize: Theme.size.caption,
    letterSpacing: 1.5,
    color: Theme.textMute,
    marginBottom: Theme.space[2],
  },
  card: { backgroundColor: Theme.bgElev, borderRadius: Theme.r.lg, borderWidth: 1, borderColor: Theme.line },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Theme.space[4],
    paddingVertical: Theme.space[3],
  },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.line },
  detailLabel: { ...font('body'), fontSize: Theme.size.body, color: Theme.textDim },
  detailValue: { ...font('body', 600), fontSize: Theme.size.body, color: Theme.text },
  amenity: {
    paddingHorizontal: Theme.space[3],
    paddingVertical: 7,
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  amenityText: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.text },
  about: { ...font('body'), fontSize: Theme.size.bodyLg, lineHeight: 22, color: Theme.textDim },
  listerCard: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[3], padding: Theme.space[3.5] },
  listerText: { flex: 1 },
  listerName: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.text },
  tick: { color: Theme.mint },
  listerSub: { ...font('body'), fontSize: Theme.size.label, color: Theme.textDim, marginTop: Theme.space[0.5] },
  listerReplies: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.mint, marginTop: Theme.space[0.5] },
});
