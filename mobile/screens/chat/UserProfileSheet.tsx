/*
 * Shows a person's profile in a bottom sheet, built from a record whose fields may be absent,
 * blank or of an unexpected type. Text fields pass through nonEmpty and the lifestyle value
 * through lifestyleItems, so the drawing code only has to test for an empty string or an empty
 * list. Those results decide which cards appear, and a notice takes their place when there are
 * none. Nothing is fetched or stored here: the record, the loading flag and the action buttons all
 * come from the parent.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { UserRecord } from '@/api/users';
import { Avatar, Sheet } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Pin, User } from '@/ui/icons';
import Theme from '@/ui/theme';

export type UserProfileSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Null and undefined are both read as an empty record, so once loading is false the sheet still
   * shows a name and the "none" notice.
   */
  profile: UserRecord | null | undefined;
  loading: boolean;
  matchName: string;
  /** Drawn under the profile, for the room's "Block" and "Report". */
  actions?: ReactNode;
};

/**
 * Turns an unknown field into text that can be tested for truth: a number, null or "   " becomes
 * ''. The trim serves the test only, so " Pune " is returned with its spaces.
 */
function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** The pills of a lifestyle value: a list, JSON text of one, or a record read as "key: value". */
export function lifestyleItems(value: unknown): unknown[] {
  // A value that is not a string skips the parsing and goes straight to the shape checks below.
  let parsed = value;
  // Text is accepted only as JSON: '["Vegan","Early riser"]' gives two pills, while a plain word
  // such as 'Vegan' makes JSON.parse throw and gives none. An empty string throws as well.
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
  }
  // Arrays must be caught before the object test, since typeof [] is also 'object' and the entries
  // would then read "0: Vegan".
  if (Array.isArray(parsed)) return parsed;
  // typeof null is 'object', so null, including the JSON text 'null', has to be excluded or
  // Object.entries would throw.
  if (parsed !== null && typeof parsed === 'object') {
    // A record such as { smoking: 'no', pets: true } becomes "smoking: no" and "pets: true". A
    // nested object would read "[object Object]", because String is used here and not JSON.
    return Object.entries(parsed as Record<string, unknown>).map(([key, v]) => `${key}: ${String(v)}`);
  }
  // Numbers, booleans, null, undefined and JSON text of a bare string all end here with no pills.
  return [];
}

/**
 * List items are not checked by lifestyleItems, so one that is not a string is shown as its JSON:
 * 3 reads "3" and { a: 1 } reads {"a":1}.
 */
function pillText(item: unknown): string {
  return typeof item === 'string' ? item : JSON.stringify(item);
}

/**
 * The title is put in capitals here, so callers pass it in its ordinary translated form.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/** The other person of a chat, as a bottom sheet; it only displays what the room loaded. */
export default function UserProfileSheet({
  visible,
  onClose,
  profile,
  loading,
  matchName,
  actions,
}: UserProfileSheetProps) {
  const { t } = useTranslation('chat');
  // Read through a hook so that the 88% height limit follows rotation and resizing: a window 800
  // high allows a sheet of 704.
  const { height } = useWindowDimensions();
  const p = profile ?? {};
  // The first name that is not blank wins, from the record, then the match, then a translated
  // placeholder, so Avatar never gets an empty name.
  const name = nonEmpty(p.name) || nonEmpty(p.full_name) || nonEmpty(matchName) || t('profile.someone');
  const photo = nonEmpty(p.profile_photo);
  const occupation = nonEmpty(p.occupation);
  const company = nonEmpty(p.company_college);
  const city = nonEmpty(p.city_of_origin);
  const bio = nonEmpty(p.bio);
  const lifestyle = lifestyleItems(p.lifestyle);
  // The same three fields decide the inner lines of the about card, so the card is never drawn
  // with a title and nothing under it.
  const hasAbout = Boolean(occupation || company || city);
  // Name, photo and the verified mark do not count: a record holding only those still shows the
  // "none" notice below its header. A new card must be added to this test, or the notice would
  // appear beside it.
  const hasAny = hasAbout || Boolean(bio) || lifestyle.length > 0;

  return (
    <Sheet
      visible={visible}
      onRequestClose={() => undefined}
      onClose={onClose}
      closeLabel={t('profile.close')}
      closeTestID="profile-sheet-close"
      handle
      bottomGap={Theme.space[5]}
      style={{ maxHeight: height * 0.88 }}
    >
      <ScrollView contentContainerStyle={styles.content}>
        {loading ? (
          <ActivityIndicator testID="profile-sheet-loading" color={Theme.coral} style={styles.spinner} />
        ) : (
          <>
            <View style={styles.top}>
              {photo ? (
                <Image testID="profile-sheet-photo" source={{ uri: photo }} style={styles.photo} contentFit="cover" />
              ) : (
                <Avatar name={name} seed={0} size={88} />
              )}
              <View style={styles.nameRow}>
                <Text style={styles.name}>{name}</Text>
                {p.id_verified === true ? (
                  <View style={styles.verified}>
                    <Text style={styles.verifiedText}>{t('profile.verified')}</Text>
                  </View>
                ) : null}
              </View>
            </View>
            {hasAbout ? (
              <Card title={t('profile.about')}>
                {occupation || company ? (
                  <Text style={styles.body}>
                    {occupation}
                    {occupation && company ? ' @ ' : ''}
                    {company}
                  </Text>
                ) : null}
                {city ? (
                  <View style={styles.cityRow}>
                    <Pin size={14} color={Theme.textDim} />
                    <Text style={styles.city}>{city}</Text>
                  </View>
                ) : null}
              </Card>
            ) : null}
            {bio ? (
              <Card title={t('profile.bio')}>
                <Text style={styles.body}>{bio}</Text>
              </Card>
            ) : null}
            {lifestyle.length > 0 ? (
              <Card title={t('profile.lifestyle')}>
                <View style={styles.pills}>
                  {lifestyle.map((item, i) => (
                    <View key={i} style={styles.pill}>
                      <Text style={styles.pillText}>{pillText(item)}</Text>
                    </View>
                  ))}
                </View>
              </Card>
            ) : null}
            {!hasAny ? (
              <View style={styles.none}>
                <User size={28} color={Theme.textMute} />
                <Text style={styles.noneText}>{t('profile.none')}</Text>
              </View>
            ) : null}
          </>
        )}
        {actions}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The photo's radius of 44 is half its side of 88, which makes it a circle, and 88 is also the
 * size given to Avatar, so the header keeps its height with or without a photo.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Theme.space[5], paddingTop: Theme.space[5] },
  spinner: { marginVertical: Theme.space[12] },
  top: { alignItems: 'center', marginBottom: Theme.space[4] },
  photo: { width: 88, height: 88, borderRadius: 44, borderWidth: 2, borderColor: Theme.coral },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: Theme.space[3], gap: Theme.space[2] },
  name: { ...font('serif', 400), fontSize: Theme.size.title, color: Theme.text },
  verified: {
    backgroundColor: Theme.mint,
    borderRadius: Theme.r.pill,
    paddingHorizontal: Theme.space[2],
    paddingVertical: Theme.space[0.5],
  },
  verifiedText: { ...font('mono', 600), fontSize: Theme.size.micro, color: Theme.bg },
  card: {
    backgroundColor: Theme.bgElev2,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    padding: Theme.space[3.5],
    marginBottom: Theme.space[3],
  },
  cardTitle: {
    ...font('mono', 500),
    fontSize: Theme.size.caption,
    letterSpacing: 1.2,
    color: Theme.textMute,
    marginBottom: Theme.space[2],
  },
  body: { ...font('body', 400), fontSize: Theme.size.bodyLg, lineHeight: 21, color: Theme.text },
  cityRow: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[1.5], marginTop: Theme.space[1.5] },
  city: { ...font('body', 400), fontSize: Theme.size.body, color: Theme.textDim },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2] },
  pill: {
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    paddingHorizontal: Theme.space[3],
    paddingVertical: Theme.space[1.5],
  },
  pillText: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.text },
  none: { alignItems: 'center', paddingVertical: Theme.space[6], gap: Theme.space[2.5] },
  noneText: { ...font('body', 400), fontSize: Theme.size.body, color: Theme.textDim },
});
