import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getUser, type UserRecord } from '@/api/users';
import SafetyActions from '@/screens/safety/SafetyActions';
import { Avatar, Chip } from '@/ui/components';
import { font } from '@/ui/fonts';
import { X } from '@/ui/icons';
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
  const insets = useSafeAreaInsets();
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
  const chips = [v.gender, v.age ? `${v.age} yrs` : '', v.city ? `📍 ${v.city}` : ''].filter(Boolean);
  const showLooking = !!v.budget || !!v.moveIn || v.areas.length > 0;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="seeker-sheet">
          <View style={styles.grab} />
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
            <X size={18} color={Theme.text} />
          </Pressable>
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
              {v.verified ? <Text style={styles.verified}>✓ VERIFIED</Text> : null}
            </View>
            {chips.length > 0 ? (
              <View style={styles.chips}>
                {chips.map((c) => (
                  <Chip key={c}>{c}</Chip>
                ))}
              </View>
            ) : null}
            {v.superInterest ? <Text style={styles.super}>★ SUPER INTERESTED</Text> : null}
            {v.about ? (
              <Card title="About">
                <Text style={styles.body}>{v.about}</Text>
              </Card>
            ) : null}
            {v.role || v.company ? (
              <Card title="Work">
                <Row emoji="💼" label="Role" value={v.role} />
                <Row emoji="🏢" label="Company" value={v.company} />
              </Card>
            ) : null}
            {showLooking ? (
              <Card title="Looking for">
                <Row emoji="💰" label="Budget" value={v.budget} />
                <Row emoji="📅" label="Move-in" value={v.moveIn} />
                {v.areas.length > 0 ? (
                  <>
                    <Text style={styles.subhead}>Preferred areas</Text>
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
              <Card title="Lifestyle">
                <View style={styles.chips}>
                  {v.lifestyle.map((item, i) => (
                    <Chip key={`${chipText(item)}-${i}`}>{chipText(item)}</Chip>
                  ))}
                </View>
              </Card>
            ) : null}
            {v.message ? (
              <Card title="Their message to you">
                <Text style={styles.message}>&quot;{v.message}&quot;</Text>
              </Card>
            ) : null}
            {seekerId && onBlocked ? <SafetyActions userId={seekerId} name={v.name} onBlocked={onBlocked} /> : null}
          </ScrollView>
          {mode === 'matched' ? (
            <Pressable accessibilityRole="button" onPress={onChat} style={[styles.action, styles.chat]}>
              <Text style={styles.chatText}>Open Chat →</Text>
            </Pressable>
          ) : (
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" onPress={onDecline} style={[styles.action, styles.decline]}>
                <Text style={styles.declineText}>Decline</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={onAccept} style={[styles.action, styles.accept]}>
                <Text style={styles.acceptText}>Accept &amp; Chat</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '94%',
    backgroundColor: Theme.bgElev,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  grab: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: Theme.lineStrong },
  close: {
    position: 'absolute',
    top: 14,
    right: 16,
    zIndex: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.bgElev2,
  },
  content: { paddingTop: 24, paddingBottom: 16, gap: 12 },
  picture: { alignSelf: 'center', width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  photo: { width: 96, height: 96, borderRadius: 48 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  name: { ...font('serif'), fontSize: 30, color: Theme.text },
  verified: { ...font('mono', 600), fontSize: 10, color: Theme.mint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'flex-start' },
  super: { ...font('mono', 600), fontSize: 11, color: Theme.amber, textAlign: 'center' },
  card: {
    padding: 14,
    gap: 8,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
  },
  cardTitle: { ...font('mono', 600), fontSize: 10, letterSpacing: 1, color: Theme.textMute },
  body: { ...font('body'), fontSize: 14, lineHeight: 20, color: Theme.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowEmoji: { fontSize: 14, width: 22 },
  rowLabel: { ...font('body', 500), fontSize: 13, color: Theme.textDim, width: 84 },
  rowValue: { ...font('body'), fontSize: 14, color: Theme.text, flex: 1 },
  subhead: { ...font('body', 500), fontSize: 13, color: Theme.textDim },
  message: { ...font('serif', 400, true), fontSize: 18, color: Theme.coral },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
  action: { minHeight: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  decline: { flex: 1, borderWidth: 1, borderColor: Theme.lineStrong },
  declineText: { ...font('body', 600), fontSize: 15, color: Theme.text },
  accept: { flex: 2, backgroundColor: Theme.coral },
  acceptText: { ...font('body', 600), fontSize: 15, color: '#fff' },
  chat: { backgroundColor: Theme.mint, alignSelf: 'stretch' },
  chatText: { ...font('body', 600), fontSize: 15, color: Theme.bg },
});
