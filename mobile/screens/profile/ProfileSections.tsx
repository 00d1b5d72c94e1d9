// The blocks of the profile's own view.
import { LinearGradient } from 'expo-linear-gradient';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageCode } from '@/lib/i18n/languages';
import { Avatar, Btn } from '@/ui/components';
import LanguagePicker from '@/ui/components/LanguagePicker';
import { font } from '@/ui/fonts';
import { Back, Check, Doc, Heart, Pin, Shield, Sparkle } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { InfoRow, SectionCard } from './ProfileCards';

/** The round back button at the top left of both faces of the tab. */
export function BackButton({ onPress }: { onPress: () => void }) {
  // The caller decides where back leads: from the hero it leaves the profile, from the form's
  // header it returns to the profile view. The button holds only an icon, so the label is what a
  // screen reader speaks.
  const { t } = useTranslation('profile');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('screen.back')}
      onPress={onPress}
      style={styles.roundButton}
    >
      <Back size={18} color={Theme.text} />
    </Pressable>
  );
}

/** The coloured top: back, edit, the avatar with its verified tag, the name and the line under it. */
export function ProfileHero({
  name,
  subtitle,
  verified,
  top,
  onBack,
  onEdit,
}: {
  name: string;
  /**
   * Already joined by the caller; when empty, its line is not drawn at all, so no blank gap is
   * left under the name.
   */
  subtitle: string;
  /**
   * Decided by the caller from the trust score; the hero only draws the tag.
   */
  verified: boolean;
  /** The status bar's inset. */
  top: number;
  onBack: () => void;
  onEdit: () => void;
}) {
  const { t } = useTranslation('profile');
  // The gradient ends in Theme.bg, the background of the screen behind it, so the hero fades into
  // the page without an edge. The inset is added to its padding instead of pushing it down, which
  // lets the colour reach up behind the status bar.
  return (
    <LinearGradient
      colors={[alpha(Theme.coral, '55'), alpha(Theme.lilac, '33'), Theme.bg]}
      style={[styles.hero, { paddingTop: top + Theme.space[2.5] }]}
    >
      <View style={styles.heroBar}>
        <BackButton onPress={onBack} />
        <Pressable accessibilityRole="button" onPress={onEdit} style={styles.editProfile}>
          <Text style={styles.editProfileText}>{t('screen.editProfile')}</Text>
        </Pressable>
      </View>
      <View style={styles.avatarRing}>
        <Avatar name={name || '?'} seed={0} size={84} />
        {verified ? (
          <View style={styles.verified}>
            <Check size={10} color={Theme.bg} />
            <Text style={styles.verifiedText}>{t('screen.verified')}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.name}>{name || t('screen.yourName')}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </LinearGradient>
  );
}

/** Seeker or lister: the current side is lit; choosing the other asks first. */
export function ModeSwitch({
  side: currentSide,
  switching,
  onSwitch,
}: {
  /**
   * A plain string, so a value other than 'seeker' or 'lister' is accepted and simply lights
   * neither segment.
   */
  side: string;
  /**
   * Blocks both segments, not just the lit one, so no second switch can be started while one is
   * running.
   */
  switching: boolean;
  /**
   * Called with the tapped side, even when that side is already the current one; this component
   * does not filter it, so the handler has to cope with that case.
   */
  onSwitch: (side: 'seeker' | 'lister') => void;
}) {
  const { t } = useTranslation('profile');
  return (
    <View>
      <Text style={styles.sectionLabel}>{t('screen.mode')}</Text>
      <View style={styles.segments}>
        {(['seeker', 'lister'] as const).map((side) => {
          // The inner side is the segment being drawn, while the prop was renamed to currentSide
          // to keep the two apart.
          const current = side === currentSide;
          // The spinner sits in the segment that is still current, not in the one just tapped:
          // going from seeker to lister, it turns beside the seeker's word until the side prop
          // changes.
          return (
            <Pressable
              key={side}
              accessibilityRole="button"
              accessibilityState={{ selected: current, disabled: switching }}
              disabled={switching}
              onPress={() => onSwitch(side)}
              style={[styles.segment, current && styles.segmentOn]}
            >
              <Text style={[styles.segmentText, current && styles.segmentTextOn]}>
                {side === 'lister' ? t('screen.lister') : t('screen.seeker')}
              </Text>
              {current && switching ? <ActivityIndicator testID="switching" size="small" color="#fff" /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Draws the score as a number out of 100 and as a bar. The number is printed as given, while the
 * bar's width is clamped to 0–100: 73 fills 73%, 130 fills 100% and -5 fills nothing. It takes no
 * null, so the caller leaves the card out when there is no score.
 */
export function TrustScoreCard({ score }: { score: number }) {
  const { t } = useTranslation('profile');
  // The nested Text keeps "/100" on the score's baseline in its own smaller style. The gradient
  // runs from x 0 to 1 across the filled part only, so even a short bar shows both colours.
  return (
    <View style={styles.card}>
      <View style={styles.trustHead}>
        <Text style={styles.sectionLabel}>{t('screen.trustScore')}</Text>
        <Text style={styles.trustScore}>
          {score}
          <Text style={styles.trustOf}>/100</Text>
        </Text>
      </View>
      <View style={styles.trustTrack}>
        <LinearGradient
          testID="trust-bar"
          colors={[Theme.mint, Theme.sky]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.trustFill, { width: `${Math.max(0, Math.min(100, score))}%` }]}
        />
      </View>
    </View>
  );
}

/** Whether the phone is verified, or the way to verify it. */
export function PhoneCard({ verified, onVerify }: { verified: boolean; onVerify: () => void }) {
  // The caller passes true only when the record's phone_verified is exactly true, so an unknown
  // state offers the button. The card itself does not change after a tap; it turns once a new
  // record arrives through the prop.
  const { t } = useTranslation('profile');
  return (
    <View style={styles.card}>
      <Text style={styles.sectionLabel}>{t('phone.label')}</Text>
      {verified ? (
        <View style={styles.phoneRow}>
          <Check size={14} color={Theme.mint} />
          <Text style={styles.phoneDone}>{t('phone.verified')}</Text>
        </View>
      ) : (
        <>
          <Text style={styles.phoneText}>{t('phone.why')}</Text>
          <Btn variant="ghost" full onPress={onVerify} style={styles.phoneButton}>
            {t('phone.verify')}
          </Btn>
        </>
      )}
    </View>
  );
}

/** The way into the moderators' desk. */
export function ModerationEntry({ onPress }: { onPress: () => void }) {
  // Makes no check of its own on who is looking. The screen draws it only for a record with
  // is_moderator true and when it was given a handler to open the desk.
  const { t } = useTranslation('profile');
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.moderation}>
      <Shield size={18} color={Theme.sky} />
      <View style={styles.moderationText}>
        <Text style={styles.moderationTitle}>{t('moderation.title')}</Text>
        <Text style={styles.phoneText}>{t('moderation.text')}</Text>
      </View>
      <Text style={styles.moderationArrow}>›</Text>
    </Pressable>
  );
}

/** A seeker's budget, move-in date and preferred areas. */
export function LookingForCard({
  budget,
  moveIn,
  areas,
  onEdit,
}: {
  /**
   * Text ready to show; null leaves its row out.
   */
  budget: string | null;
  /**
   * An empty string stands for no date and leaves its row out.
   */
  moveIn: string;
  /**
   * Each name is used as the React key of its pill, so the names need to differ from one another.
   * An empty list drops the heading along with the pills.
   */
  areas: readonly string[];
  onEdit: () => void;
}) {
  const { t } = useTranslation('profile');
  // The card draws its title even with nothing inside, so the caller has to check first that at
  // least one of the three details is there. Areas get pills under a label of their own instead of
  // an InfoRow, since a list can wrap over several lines.
  return (
    <SectionCard title={t('cards.lookingFor')} icon={Heart} accent={Theme.coral} onEdit={onEdit}>
      {budget ? <InfoRow label={t('cards.budget')} value={budget} /> : null}
      {moveIn ? <InfoRow label={t('cards.moveIn')} value={moveIn} /> : null}
      {areas.length > 0 ? (
        <View style={styles.areas}>
          <Text style={styles.rowLabel}>{t('cards.preferredAreas')}</Text>
          <View style={styles.pills}>
            {areas.map((area) => (
              <View key={area} style={styles.areaPill}>
                <Text style={styles.areaPillText}>{area}</Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </SectionCard>
  );
}

/** The one-liner (or the prompt to add one), work and where the person is from and lives. */
export function AboutCards({
  oneLiner,
  occupation,
  company,
  from,
  area,
  onEdit,
}: {
  /**
   * Null, undefined and an empty string count alike as missing in this and the next four props,
   * since each is tested only for being truthy.
   */
  oneLiner?: string | null;
  occupation?: string | null;
  company?: string | null;
  from?: string | null;
  area?: string | null;
  /**
   * Shared by the pills of the work and location cards and by the dashed prompt; it opens the same
   * form whichever is tapped.
   */
  onEdit: () => void;
}) {
  const { t } = useTranslation('profile');
  // The one-liner's place is never empty: it holds either the quote or the prompt. The quote's
  // card gets no onEdit and so has no pill. Work and location appear only with something to show:
  // a company without an occupation gives a work card with one row, and with neither there is no
  // card.
  return (
    <>
      {oneLiner ? (
        <SectionCard title={t('cards.oneLiner')} icon={Sparkle} accent={Theme.amber}>
          <View>
            <Text style={styles.quoteMark}>“</Text>
            <Text style={styles.oneLiner}>{oneLiner}</Text>
          </View>
        </SectionCard>
      ) : (
        <Pressable accessibilityRole="button" onPress={onEdit} style={styles.dashed}>
          <Text style={styles.dashedText}>{t('cards.addOneLiner')}</Text>
        </Pressable>
      )}

      {occupation || company ? (
        <SectionCard title={t('cards.work')} icon={Doc} accent={Theme.lilac} onEdit={onEdit}>
          {occupation ? <InfoRow label={t('cards.role')} value={occupation} /> : null}
          {company ? <InfoRow label={t('cards.company')} value={company} /> : null}
        </SectionCard>
      ) : null}

      {from || area ? (
        <SectionCard title={t('cards.location')} icon={Pin} accent={Theme.mint} onEdit={onEdit}>
          {from ? <InfoRow label={t('cards.from')} value={from} /> : null}
          {area ? <InfoRow label={t('cards.area')} value={area} /> : null}
        </SectionCard>
      ) : null}
    </>
  );
}

/** The app's language: a tap on another switches every word at once, on this same screen. */
export function LanguageSection({
  language,
  onChange,
}: {
  /**
   * The picker follows this prop and nothing is remembered here, so the mark moves only when the
   * app's language has changed.
   */
  language: LanguageCode;
  /**
   * Returns nothing, so a caller that starts an asynchronous switch has to handle its failure
   * itself, as the profile screen does with a catch.
   */
  onChange: (language: LanguageCode) => void;
}) {
  const { t } = useTranslation('profile');
  return (
    <View style={styles.card}>
      <Text style={styles.sectionLabel}>{t('screen.language')}</Text>
      <LanguagePicker value={language} onChange={onChange} />
    </View>
  );
}

/**
 * Some numbers here depend on each other. The verified tag is positioned absolutely and hangs 10
 * below the avatar's ring, so the name's top margin of 18 leaves 8 clear beneath it. The round
 * button's radius of 20 is half its side of 40. The quote mark is absolute too and takes no room,
 * so the one-liner's left padding of 26 keeps the text beside it. The trust track hides its
 * overflow so that the fill stays within the rounded ends.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingBottom: Theme.space[6] },
  heroBar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Theme.space[4],
    marginBottom: Theme.space[3],
  },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  editProfile: {
    paddingHorizontal: Theme.space[3.5],
    paddingVertical: Theme.space[2],
    borderRadius: Theme.r.pill,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  editProfileText: { ...font('body', 600), fontSize: Theme.size.label, color: Theme.text },
  avatarRing: {
    padding: Theme.space[1],
    borderRadius: 50,
    borderWidth: 2,
    borderColor: Theme.coral,
    alignItems: 'center',
  },
  verified: {
    position: 'absolute',
    bottom: -10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: Theme.space[2],
    paddingVertical: Theme.space[0.5],
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.mint,
  },
  verifiedText: { ...font('mono', 700), fontSize: 9, letterSpacing: 1, color: Theme.bg },
  name: { ...font('serif'), fontSize: 34, color: Theme.text, marginTop: 18, textAlign: 'center' },
  // A long occupation wraps inside the page's margins instead of running edge to edge.
  subtitle: {
    ...font('body'),
    fontSize: Theme.size.body,
    color: Theme.textDim,
    marginTop: Theme.space[1],
    paddingHorizontal: Theme.space[6],
    textAlign: 'center',
  },
  sectionLabel: {
    ...font('mono', 700),
    fontSize: Theme.size.caption,
    letterSpacing: 1.5,
    color: Theme.textMute,
    marginBottom: Theme.space[2],
  },
  segments: {
    flexDirection: 'row',
    padding: Theme.space[1],
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    gap: Theme.space[1.5],
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Theme.space[2.5],
    borderRadius: Theme.r.pill,
  },
  segmentOn: { backgroundColor: Theme.coral },
  segmentText: { ...font('body', 600), fontSize: Theme.size.body, color: Theme.textDim },
  segmentTextOn: { color: Theme.white },
  card: {
    backgroundColor: Theme.bgElev,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: Theme.line,
    padding: Theme.space[4],
  },
  trustHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  trustScore: { ...font('mono', 700), fontSize: 22, color: Theme.mint },
  trustOf: { ...font('mono'), fontSize: Theme.size.label, color: Theme.textMute },
  trustTrack: { height: 8, borderRadius: 4, backgroundColor: Theme.bgElev2, overflow: 'hidden' },
  trustFill: { height: '100%', borderRadius: 4 },
  areas: { gap: Theme.space[2] },
  rowLabel: { ...font('mono', 500), fontSize: Theme.size.micro, letterSpacing: 1, color: Theme.textMute },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[1.5] },
  areaPill: {
    paddingHorizontal: Theme.space[2.5],
    paddingVertical: Theme.space[1],
    borderRadius: Theme.r.pill,
    backgroundColor: alpha(Theme.coral, '22'),
    borderWidth: 1,
    borderColor: alpha(Theme.coral, '55'),
  },
  areaPillText: { ...font('body', 500), fontSize: Theme.size.small, color: Theme.coral },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[2] },
  phoneDone: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.mint },
  phoneText: { ...font('body'), fontSize: Theme.size.label, lineHeight: 19, color: Theme.textDim },
  phoneButton: { marginTop: Theme.space[3] },
  moderation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[3],
    padding: Theme.space[4],
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: alpha(Theme.sky, '55'),
    backgroundColor: alpha(Theme.sky, '14'),
  },
  moderationText: { flex: 1 },
  moderationTitle: { ...font('body', 700), fontSize: Theme.size.bodyLg, color: Theme.text },
  moderationArrow: { ...font('body', 600), fontSize: 22, color: Theme.textDim },
  quoteMark: {
    ...font('serif'),
    fontSize: 64,
    lineHeight: 64,
    color: alpha(Theme.amber, '44'),
    position: 'absolute',
    top: -14,
  },
  oneLiner: { ...font('serif', 400, true), fontSize: 22, lineHeight: 28, color: Theme.text, paddingLeft: 26 },
  dashed: {
    padding: 18,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Theme.lineStrong,
    alignItems: 'center',
  },
  dashedText: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.textDim },
});
