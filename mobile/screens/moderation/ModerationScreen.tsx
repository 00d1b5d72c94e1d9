import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { QueueItem } from '@/api/moderation';
import { errorText } from '@/api/errors';
import { showAlert } from '@/platform/alerts';
import { itemKey, useModerationDesk, type DeskAction } from '@/state/moderationDesk';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Back } from '@/ui/icons';
import Theme from '@/ui/theme';

import { itemTitle, reasonWords, reportLine, sinceText } from './deskRules';

export type ModerationScreenProps = { onBack: () => void };

type ActionButton = { label: string; action: DeskAction; target: 'listing' | 'lister' | 'user'; confirm?: string };

const LISTING_BUTTONS: ActionButton[] = [
  { label: 'Approve', action: { kind: 'listing', action: 'approve' }, target: 'listing' },
  { label: 'Mark as broker', action: { kind: 'listing', action: 'mark_broker' }, target: 'listing' },
  {
    label: 'Remove',
    action: { kind: 'listing', action: 'remove' },
    target: 'listing',
    confirm: 'The listing is taken down for good. Its owner still sees it, marked removed.',
  },
  {
    label: 'Ban lister',
    action: { kind: 'user', action: 'ban' },
    target: 'lister',
    confirm: 'The lister is signed out everywhere, their listings leave every feed and they cannot sign in.',
  },
];

function userButtons(banned: boolean): ActionButton[] {
  return banned
    ? [{ label: 'Unban', action: { kind: 'user', action: 'unban' }, target: 'user' }]
    : [
        {
          label: 'Ban',
          action: { kind: 'user', action: 'ban' },
          target: 'user',
          confirm: 'The account is signed out everywhere, its listings leave every feed and it cannot sign in.',
        },
      ];
}

function Photo({ uri, label }: { uri: string; label: string }) {
  return (
    <View style={styles.photoBox}>
      <Image accessibilityLabel={label} source={{ uri }} style={styles.photo} contentFit="cover" />
      <Text style={styles.photoLabel}>{label}</Text>
    </View>
  );
}

function DeskItem({
  item,
  busy,
  onAct,
}: {
  item: QueueItem;
  busy: boolean;
  onAct: (targetId: string, action: DeskAction, reason: string) => Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const key = itemKey(item);
  const title = itemTitle(item);
  const photos = item.listing?.photos ?? [];
  const buttons = item.kind === 'listing' ? LISTING_BUTTONS : userButtons(item.banned);

  const run = (button: ActionButton) => {
    const targetId = button.target === 'lister' ? (item.listing?.lister_id ?? '') : key;
    // The log keeps why an account was banned or let back in: that reason is required.
    if (button.action.kind === 'user' && !reason.trim()) {
      setError('Write the reason first: it goes into the moderation log.');
      return;
    }
    const go = () => {
      setError('');
      onAct(targetId, button.action, reason).catch((err: unknown) => setError(errorText(err, 'Please try again.')));
    };
    if (!button.confirm) return go();
    showAlert(`${button.label}?`, button.confirm, [
      { text: 'Cancel', style: 'cancel' },
      { text: button.label, style: 'destructive', onPress: go },
    ]);
  };

  return (
    <View testID={`desk-item-${key}`} accessibilityLabel={`On the desk: ${title}`} style={styles.item}>
      <View style={styles.itemHead}>
        <Text style={styles.kind}>{item.kind === 'listing' ? 'LISTING' : 'ACCOUNT'}</Text>
        <Text style={styles.since}>{sinceText(item.since)}</Text>
      </View>
      <Text style={styles.itemTitle}>{title}</Text>
      {item.banned ? <Text style={styles.banned}>Suspended</Text> : null}
      {reasonWords(item).map((words) => (
        <Text key={words} style={styles.reason}>
          {`• ${words}`}
        </Text>
      ))}

      {item.photo_matches.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.label}>MATCHING PHOTOS</Text>
          {item.photo_matches.map((match) => (
            <View key={`${match.photo}|${match.other_photo}`} style={styles.pair}>
              <View style={styles.pairRow}>
                <Photo uri={match.photo} label="This listing" />
                <Photo uri={match.other_photo} label="Other listing" />
              </View>
              <Text style={styles.distance}>
                {match.distance === 0 ? 'The same picture' : `${match.distance} bits apart (0 is the same picture)`}
              </Text>
            </View>
          ))}
        </View>
      ) : photos.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.label}>PHOTOS</Text>
          <ScrollView horizontal contentContainerStyle={styles.pairRow}>
            {photos.map((uri, i) => (
              <Photo key={uri} uri={uri} label={`Photo ${i + 1}`} />
            ))}
          </ScrollView>
        </View>
      ) : null}

      {item.reports.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.label}>{`REPORTS · ${item.reports.length}`}</Text>
          {item.reports.map((report) => (
            <View key={report.id} style={styles.report}>
              <Text style={styles.reportText}>{reportLine(report)}</Text>
              {report.note ? <Text style={styles.note}>{`“${report.note}”`}</Text> : null}
            </View>
          ))}
        </View>
      ) : null}

      <TextInput
        accessibilityLabel={`Reason for ${title}`}
        placeholder="Reason, for the moderation log"
        placeholderTextColor={Theme.textMute}
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        multiline
        editable={!busy}
        style={styles.input}
      />
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <Btn
            key={button.label}
            variant={button.confirm ? 'outline' : 'solid'}
            disabled={busy}
            onPress={() => run(button)}
            style={styles.button}
          >
            {button.label}
          </Btn>
        ))}
      </View>
      {busy ? <ActivityIndicator testID="desk-acting" color={Theme.coral} /> : null}
    </View>
  );
}

/** The moderators' desk: held listings and reported accounts, oldest first, with their actions. */
export default function ModerationScreen({ onBack }: ModerationScreenProps) {
  const insets = useSafeAreaInsets();
  const desk = useModerationDesk();

  let body;
  if (desk.loading && desk.items.length === 0) {
    body = <ActivityIndicator testID="desk-loading" color={Theme.coral} style={styles.spinner} />;
  } else if (desk.loadError && desk.items.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{desk.loadError}</Text>
        <Btn variant="ghost" onPress={() => void desk.reload()}>
          Try again
        </Btn>
      </View>
    );
  } else if (desk.items.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>Nothing on the desk.</Text>
        <Text style={styles.emptyText}>Held listings and reported accounts show here, oldest first.</Text>
      </View>
    );
  } else {
    body = desk.items.map((item) => (
      <DeskItem
        key={`${item.kind}-${itemKey(item)}`}
        item={item}
        busy={desk.acting !== null && (desk.acting === itemKey(item) || desk.acting === item.listing?.lister_id)}
        onAct={desk.act}
      />
    ));
  }

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.round}>
          <Back size={18} color={Theme.text} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Moderation
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh the queue"
          disabled={desk.loading}
          onPress={() => void desk.reload()}
          style={styles.refresh}
        >
          <Text style={styles.refreshText}>Refresh</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 40 }]}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Theme.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font('serif'), fontSize: 26, color: Theme.text },
  refresh: { paddingHorizontal: 12, paddingVertical: 8 },
  refreshText: { ...font('body', 600), fontSize: 13, color: Theme.coral },
  list: { paddingHorizontal: 16, gap: 14 },
  spinner: { marginTop: 40 },
  empty: { alignItems: 'center', gap: 10, marginTop: 60 },
  emptyTitle: { ...font('body', 700), fontSize: 16, color: Theme.text },
  emptyText: { ...font('body'), fontSize: 14, color: Theme.textDim, textAlign: 'center' },
  item: {
    padding: 16,
    gap: 8,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  itemHead: { flexDirection: 'row', justifyContent: 'space-between' },
  kind: { ...font('mono', 700), fontSize: 10, letterSpacing: 1.5, color: Theme.coral },
  since: { ...font('mono'), fontSize: 11, color: Theme.textMute },
  itemTitle: { ...font('body', 700), fontSize: 17, color: Theme.text },
  banned: { ...font('mono', 700), fontSize: 11, color: Theme.coral },
  reason: { ...font('body', 500), fontSize: 14, color: Theme.amber },
  block: { gap: 8, marginTop: 6 },
  label: { ...font('mono', 700), fontSize: 10, letterSpacing: 1.5, color: Theme.textMute },
  pair: { gap: 4 },
  pairRow: { flexDirection: 'row', gap: 8 },
  photoBox: { flex: 1, minWidth: 140, gap: 4 },
  photo: { width: '100%', aspectRatio: 4 / 3, borderRadius: Theme.r.md, backgroundColor: Theme.bgElev2 },
  photoLabel: { ...font('body', 500), fontSize: 12, color: Theme.textDim },
  distance: { ...font('mono'), fontSize: 11, color: Theme.textMute },
  report: { paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.line },
  reportText: { ...font('body', 500), fontSize: 14, color: Theme.text },
  note: { ...font('body'), fontSize: 13, color: Theme.textDim, marginTop: 2 },
  input: {
    ...font('body'),
    fontSize: 14,
    color: Theme.text,
    minHeight: 56,
    marginTop: 8,
    padding: 12,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
    textAlignVertical: 'top',
  },
  error: { ...font('body', 500), fontSize: 13, color: Theme.coral },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: { minHeight: 44, paddingVertical: 10, paddingHorizontal: 16 },
});
