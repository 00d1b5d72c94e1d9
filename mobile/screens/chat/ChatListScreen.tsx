import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChatTarget, MatchRecord } from '@/api/matches';
import { formatChatListTime } from '@/lib/chatTime';
import { formatBhk } from '@/lib/i18n/format';
import { i18n } from '@/lib/i18n/instance';
import { Avatar, Badge, Screen } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Chat, Filter } from '@/ui/icons';
import Theme from '@/ui/theme';

export type ChatListScreenProps = {
  onOpen: (target: ChatTarget) => void;
  /** The match poller's latest list; null until its first load. */
  matches: MatchRecord[] | null;
  error: string;
  /** Whose chats these are: the empty list says what that side does to get one. */
  persona?: string;
  /** The next page of the poller's list is loading. */
  loadingMore?: boolean;
  /** Called as the list scrolls near its end: the poller loads its next page. */
  onEndReached?: () => void;
};

/** One conversation: a chat target with what its row shows. */
export type ChatRow = ChatTarget & {
  id: string;
  lastMessage: string;
  lastMessageAt: unknown;
  unreadCount: number;
};

/** Room left under the list for the tab bar. */

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function toChatRow(match: MatchRecord, index: number): ChatRow {
  const m = match as Record<string, unknown>;
  const id = present(m.id) ? String(m.id) : String(index);
  const name = nonEmpty(m.other_name) || nonEmpty(m.seeker_name) || nonEmpty(m.name) || i18n.t('chat:list.someone');
  const flat = [formatBhk(m.bhk_type), nonEmpty(m.area_name)].filter(Boolean).join(' · ') || '—';
  const unread = Number(m.unread_count);
  return {
    id,
    name,
    flat,
    seed: index,
    matchObj: match,
    lastMessage: nonEmpty(m.last_message),
    lastMessageAt: present(m.last_message_at) ? m.last_message_at : present(m.matched_at) ? m.matched_at : '',
    unreadCount: Number.isFinite(unread) && unread > 0 ? unread : 0,
  };
}

/** "◉ 1 ACTIVE MATCH", "◉ 3 ACTIVE MATCHES". */
export function activeMatchesLine(count: number): string {
  return i18n.t('chat:list.active', { count });
}

function firstWord(name: string): string {
  return name.split(' ')[0];
}

/** The Chats tab: one row per match of the poller's list, in its order. Holds no state. */
export default function ChatListScreen({
  matches,
  error,
  onOpen,
  persona = 'seeker',
  loadingMore = false,
  onEndReached,
}: ChatListScreenProps) {
  const { t } = useTranslation('chat');
  const rows = matches ? matches.map(toChatRow) : [];
  return (
    <Screen testID="chat-list" onEndReached={onEndReached}>
      <View style={styles.head}>
        <Text style={styles.overline}>{matches === null ? t('list.loading') : activeMatchesLine(rows.length)}</Text>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{t('list.title')}</Text>
          <View style={styles.filter} pointerEvents="none">
            <Filter size={18} color={Theme.text} />
          </View>
        </View>
      </View>

      {matches === null ? (
        <ActivityIndicator testID="chat-list-loading" color={Theme.coral} style={styles.spinner} />
      ) : null}
      {matches !== null && rows.length === 0 ? (
        <View style={styles.empty}>
          <View style={styles.emptyTile}>
            <Chat size={28} color={Theme.textDim} />
          </View>
          <Text style={styles.emptyTitle}>{t('list.emptyTitle')}</Text>
          <Text style={styles.emptyText}>{persona === 'lister' ? t('list.emptyLister') : t('list.emptySeeker')}</Text>
        </View>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}

      {rows.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {rows.map((row) => (
            <Pressable
              key={row.id}
              testID={`chat-strip-${row.id}`}
              accessibilityRole="button"
              accessibilityLabel={t('list.openChat', { name: row.name })}
              onPress={() => onOpen(row)}
              style={styles.stripItem}
            >
              <View style={styles.ring}>
                <Avatar name={row.name} seed={row.seed} size={52} />
              </View>
              <Text style={styles.stripName} numberOfLines={1}>
                {firstWord(row.name)}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}

      {rows.map((row) => {
        const unread = row.unreadCount > 0;
        const time = row.lastMessageAt === '' ? '' : formatChatListTime(row.lastMessageAt);
        return (
          <Pressable
            key={row.id}
            testID={`chat-row-${row.id}`}
            accessibilityRole="button"
            onPress={() => onOpen(row)}
            style={styles.row}
          >
            <View>
              <Avatar name={row.name} seed={row.seed} size={48} />
              <Badge count={row.unreadCount} max={9} style={styles.badge} testID={`chat-unread-${row.id}`} />
            </View>
            <View style={styles.rowBody}>
              <View style={styles.rowTop}>
                <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
                  <Text style={[styles.rowName, unread && styles.rowNameUnread]}>{row.name}</Text>
                  <Text style={styles.rowFlat}>{` · ${row.flat}`}</Text>
                </Text>
                {time ? <Text style={styles.rowTime}>{time}</Text> : null}
              </View>
              <Text style={[styles.rowLast, unread && styles.rowLastUnread]} numberOfLines={1}>
                {row.lastMessage || t('list.tapToChat')}
              </Text>
            </View>
          </Pressable>
        );
      })}
      {loadingMore ? <ActivityIndicator testID="chat-list-more" color={Theme.coral} style={styles.more} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: Theme.space[5], marginBottom: Theme.space[3] },
  overline: { ...font('mono', 500), fontSize: Theme.size.caption, letterSpacing: 1.2, color: Theme.coral },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Theme.space[1.5],
  },
  title: { ...font('serif', 400), fontSize: 34, color: Theme.text },
  filter: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginTop: Theme.space[12] },
  more: { marginVertical: Theme.space[4] },
  empty: { alignItems: 'center', marginTop: Theme.space[12], paddingHorizontal: Theme.space[8] },
  emptyTile: {
    width: 64,
    height: 64,
    borderRadius: Theme.r.lg,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Theme.space[4],
  },
  emptyTitle: { ...font('body', 600), fontSize: Theme.size.input, color: Theme.text },
  emptyText: {
    ...font('body', 400),
    fontSize: Theme.size.body,
    color: Theme.textDim,
    marginTop: Theme.space[1],
    textAlign: 'center',
  },
  error: {
    ...font('body', 500),
    fontSize: Theme.size.label,
    color: Theme.coral,
    paddingHorizontal: Theme.space[5],
    marginTop: Theme.space[3],
  },
  strip: { paddingHorizontal: Theme.space[4], paddingVertical: Theme.space[2], gap: Theme.space[3.5] },
  stripItem: { alignItems: 'center', width: 64 },
  ring: { padding: Theme.space[0.5], borderRadius: 30, borderWidth: 2, borderColor: Theme.coral },
  stripName: { ...font('body', 500), fontSize: Theme.size.small, color: Theme.textDim, marginTop: Theme.space[1.5] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.space[5],
    paddingVertical: Theme.space[3.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.line,
  },
  badge: { position: 'absolute', top: -2, right: -4 },
  rowBody: { flex: 1, marginLeft: Theme.space[3.5] },
  rowTop: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flex: 1 },
  rowName: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.text },
  rowNameUnread: { ...font('body', 700) },
  rowFlat: { ...font('body', 400), fontSize: Theme.size.small, color: Theme.textMute },
  rowTime: { ...font('mono', 400), fontSize: Theme.size.caption, color: Theme.textMute, marginLeft: Theme.space[2] },
  rowLast: { ...font('body', 400), fontSize: Theme.size.label, color: Theme.textDim, marginTop: 3 },
  rowLastUnread: { ...font('body', 500), color: Theme.text },
});
