import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getUser, type UserRecord } from '@/api/users';
import SafetyActions from '@/screens/safety/SafetyActions';
import { Avatar, Btn, Chip, Sheet } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

import { chipText, seekerIdOf, seekerView, type InterestRecord } from './interestRules';

export type SeekerProfileSheetProps = {
  interest: InterestRecord | null;
  visible: boolean;
  mode?: 'pending' | 'matched';
  onClose: () => void;
  onAccept: () => void;
  onDecline: () => void;
  onChat: () => void;
  /** The lister blocked (or reported and blocked) this seeker from the sheet. */
  onBlocked?: () => void;
};

function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

function Row({ emoji, label, value }: { emoji: string; label: string; value: string }) {
  if (!value) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.rowEmoji}>{emoji}</Text>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** The interested seeker's profile with the lister's decision; the requests that follow are the home's. */
export default function SeekerProfileSheet({
  interest,
  visible,
  mode = 'pending',
  onClose,
  onAccept,
  onDecline,
  onChat,
  onBlocked,
}: SeekerProfileSheetProps) {
  const { t } = useTranslation('lister');
  const [profile, setProfile] = useState<UserRecord | null>(null);
  const [loading, setLoading] = useState(false);
  // Each load gets a number; an answer that arrives after a newer load started is dropped, so an
  // earlier seeker's slow profile never replaces the one shown.
  const loadNumber = useRef(0);

  useEffect(() => {
    const current = ++loadNumber.current;
    setProfile(null);
    setLoading(false);
    if (!visible || !interest) return;
    const seekerId = seekerIdOf(interest);
    if (!seekerId) return;
    setLoading(true);
    getUser(seekerId)
      .then((user) => {
        if (current === loadNumber.current) setProfile(user ?? null);
      })
      .catch(() => {
        // The sheet keeps showing the interest's own fields.
      })
      .finally(() => {
        if (current === loadNumber.current) setLoading(false);
      });
  }, [visible, interest]);

  if (!interest) return null;
  const v = seekerView(interest, profile);
  const seekerId = seekerIdOf(interest);
  const chips = [v.gender, v.age ? t('sheet.age', { age: v.age }) : '', v.city ? `📍 ${v.city}` : ''].filter(Boolean);
  const showLooking = !!v.budget || !!v.moveIn || v.areas.length > 0;

  return (
    <Sheet
      visible={visible}
      onRequestClose={() => undefined}
      onClose={onClose}
      handle
      style={styles.sheet}
      testID="seeker-sheet"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.picture}>
          {loading ? (
            <ActivityIndicator testID="seeker-sheet-loading" color={Theme.coral} />
          ) : v.photo ? (
            <Image source={{ uri: v.photo }} style={styles.photo} accessibilityIgnoresInvertColors />
          ) : (
            <Avatar name={v.name} seed={0} size={96} />
          )}
        </View>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{v.name}</Text>
          {v.verified ? <Text style={styles.verified}>{t('sheet.verified')}</Text> : null}
        </View>
        {chips.length > 0 ? (
          <View style={styles.chips}>
            {chips.map((c) => (
              <Chip key={c}>{c}</Chip>
            ))}
          </View>
        ) : null}
        {v.superInterest ? <Text style={styles.super}>{t('sheet.superInterested')}</Text> : null}
        {v.about ? (
          <Card title={t('sheet.about')}>
            <Text style={styles.body}>{v.about}</Text>
          </Card>
        ) : null}
        {v.role || v.company ? (
          <Card title={t('sheet.work')}>
            <Row emoji="💼" label={t('sheet.role')} value={v.role} />
            <Row emoji="🏢" label={t('sheet.company')} value={v.company} />
          </Card>
        ) : null}
        {showLooking ? (
          <Card title={t('sheet.lookingFor')}>
            <Row emoji="💰" label={t('sheet.budget')} value={v.budget} />
            <Row emoji="📅" label={t('sheet.moveIn')} value={v.moveIn} />
            {v.areas.length > 0 ? (
              <>
                <Text style={styles.subhead}>{t('sheet.preferredAreas')}</Text>
                <View style={styles.chips}>
                  {v.areas.map((a, i) => (
                    <Chip key={`${chipText(a)}-${i}`}>{chipText(a)}</Chip>
                  ))}
                </View>
              </>
            ) : null}
          </Card>
        ) : null}
        {v.lifestyle.length > 0 ? (
          <Card title={t('sheet.lifestyle')}>
            <View style={styles.chips}>
              {v.lifestyle.map((item, i) => (
                <Chip key={`${chipText(item)}-${i}`}>{chipText(item)}</Chip>
              ))}
            </View>
          </Card>
        ) : null}
        {v.message ? (
          <Card title={t('sheet.message')}>
            <Text style={styles.message}>&quot;{v.message}&quot;</Text>
          </Card>
        ) : null}
        {seekerId && onBlocked ? <SafetyActions userId={seekerId} name={v.name} onBlocked={onBlocked} /> : null}
      </ScrollView>
      {mode === 'matched' ? (
        <Btn variant="mint" full onPress={onChat} style={styles.action}>
          {t('sheet.openChat')}
        </Btn>
      ) : (
        <View style={styles.actions}>
          <Btn variant="outline" onPress={onDecline} style={[styles.action, styles.decline]}>
            {t('sheet.decline')}
          </Btn>
          <Btn onPress={onAccept} style={[styles.action, styles.accept]}>
            {t('sheet.accept')}
          </Btn>
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '94%', paddingHorizontal: Theme.space[5], borderWidth: 0 },
  content: { paddingTop: Theme.space[6], paddingBottom: Theme.space[4], gap: Theme.space[3] },
  picture: { alignSelf: 'center', width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  photo: { width: 96, height: 96, borderRadius: 48 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Theme.space[2] },
  name: { ...font('serif'), fontSize: Theme.size.display, color: Theme.text },
  verified: { ...font('mono', 600), fontSize: Theme.size.micro, color: Theme.mint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[1.5], justifyContent: 'flex-start' },
  super: { ...font('mono', 600), fontSize: Theme.size.caption, color: Theme.amber, textAlign: 'center' },
  card: {
    padding: Theme.space[3.5],
    gap: Theme.space[2],
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
  },
  cardTitle: { ...font('mono', 600), fontSize: Theme.size.micro, letterSpacing: 1, color: Theme.textMute },
  body: { ...font('body'), fontSize: Theme.size.body, lineHeight: 20, color: Theme.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[2] },
  rowEmoji: { fontSize: Theme.size.body, width: 22 },
  rowLabel: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.textDim, width: 84 },
  rowValue: { ...font('body'), fontSize: Theme.size.body, color: Theme.text, flex: 1 },
  subhead: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.textDim },
  message: { ...font('serif', 400, true), fontSize: Theme.size.lead, color: Theme.coral },
  actions: { flexDirection: 'row', gap: Theme.space[2.5], marginTop: Theme.space[2] },
  action: { marginTop: Theme.space[2] },
  decline: { flex: 1 },
  accept: { flex: 2 },
});
