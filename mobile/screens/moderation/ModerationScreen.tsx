import { Image } from 'expo-image';
import type { ParseKeys } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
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

type ActionButton = {
  labelKey: ParseKeys<'moderation'>;
  action: DeskAction;
  target: 'listing' | 'lister' | 'user';
  /** The question asked before an action that cannot be taken back. */
  confirmKey?: ParseKeys<'moderation'>;
};

const LISTING_BUTTONS: ActionButton[] = [
  { labelKey: 'actions.approve', action: { kind: 'listing', action: 'approve' }, target: 'listing' },
  { labelKey: 'actions.markBroker', action: { kind: 'listing', action: 'mark_broker' }, target: 'listing' },
  {
    labelKey: 'actions.remove',
    action: { kind: 'listing', action: 'remove' },
    target: 'listing',
    confirmKey: 'actions.removeConfirm',
  },
  {
    labelKey: 'actions.banLister',
    action: { kind: 'user', action: 'ban' },
    target: 'lister',
    confirmKey: 'actions.banListerConfirm',
  },
];

function userButtons(banned: boolean): ActionButton[] {
  return banned
    ? [{ labelKey: 'actions.unban', action: { kind: 'user', action: 'unban' }, target: 'user' }]
    : [
        {
          labelKey: 'actions.ban',
          action: { kind: 'user', action: 'ban' },
          target: 'user',
          confirmKey: 'actions.banConfirm',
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
  const { t } = useTranslation('moderation');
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
      setError(t('item.reasonNeeded'));
      return;
    }
    const go = () => {
      setError('');
      onAct(targetId, button.action, reason).catch((err: unknown) => setError(errorText(err, t('item.failed'))));
    };
    if (!button.confirmKey) return go();
    const label = t(button.labelKey);
    showAlert(t('actions.confirmTitle', { action: label }), t(button.confirmKey), [
      { text: t('actions.cancel'), style: 'cancel' },
      { text: label, style: 'destructive', onPress: go },
    ]);
  };

  return (
    <View testID={`desk-item-${key}`} accessibilityLabel={t('item.label', { title })} style={styles.item}>
      <View style={styles.itemHead}>
        <Text style={styles.kind}>{item.kind === 'listing' ? t('item.kindListing') : t('item.kindAccount')}</Text>
        <Text style={styles.since}>{sinceText(item.since)}</Text>
      </View>
      <Text style={styles.itemTitle}>{title}</Text>
      {item.banned ? <Text style={styles.banned}>{t('item.suspended')}</Text> : null}
      {reasonWords(item).map((words) => (
        <Text key={words} style={styles.reason}>
          {`• ${words}`}
        </Text>
      ))}

      {item.photo_matches.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.label}>{t('item.matchingPhotos')}</Text>
          {item.photo_matches.map((match) => (
            <View key={`${match.photo}|${match.other_photo}`} style={styles.pair}>
              <View style={styles.pairRow}>
                <Photo uri={match.photo} label={t('item.thisListing')} />
                <Photo uri={match.other_photo} label={t('item.otherListing')} />
              </View>
              <Text style={styles.distance}>
                {match.distance === 0 ? t('item.samePicture') : t('item.bitsApart', { count: match.distance })}
              </Text>
            </View>
          ))}
        </View>
      ) : photos.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.label}>{t('item.photos')}</Text>
          <ScrollView horizontal contentContainerStyle={styles.pairRow}>
            {photos.map((uri, i) => (
              <Photo key={uri} uri={uri} label={t('item.photo', { number: i + 1 })} />
            ))}
          </ScrollView>
        </View>
      ) : null}

      {item.reports.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.label}>{t('item.reports', { number: item.reports.length })}</Text>
          {item.reports.map((report) => (
            <View key={report.id} style={styles.report}>
              <Text style={styles.reportText}>{reportLine(report)}</Text>
              {report.note ? <Text style={styles.note}>{`“${report.note}”`}</Text> : null}
            </View>
          ))}
        </View>
      ) : null}

      <TextInput
        accessibilityLabel={t('item.reasonLabel', { title })}
        placeholder={t('item.reasonPlaceholder')}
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
            key={button.labelKey}
            variant={button.confirmKey ? 'outline' : 'solid'}
            disabled={busy}
            onPress={() => run(button)}
            style={styles.button}
          >
            {t(button.labelKey)}
          </Btn>
        ))}
      </View>
      {busy ? <ActivityIndicator testID="desk-acting" color={Theme.coral} /> : null}
    </View>
  );
}

/** The moderators' desk: held listings and reported accounts, oldest first, with their actions. */
export default function ModerationScreen({ onBack }: ModerationScreenProps) {
  const { t } = useTranslation(['moderation', 'common']);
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
          {t('common:tryAgain')}
        </Btn>
      </View>
    );
  } else if (desk.items.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>{t('desk.emptyTitle')}</Text>
        <Text style={styles.emptyText}>{t('desk.emptyText')}</Text>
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
        <Pressable accessibilityRole="button" accessibilityLabel={t('desk.back')} onPress={onBack} style={styles.round}>
          <Back size={18} color={Theme.text} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {t('desk.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('desk.refreshLabel')}
          disabled={desk.loading}
          onPress={() => void desk.reload()}
          style={styles.refresh}
        >
          <Text style={styles.refreshText}>{t('desk.refresh')}</Text>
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
