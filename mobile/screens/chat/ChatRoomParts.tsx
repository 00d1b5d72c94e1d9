// The chat room's header identity and its quick replies.
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChatTarget } from '@/api/matches';
import { Avatar } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Check } from '@/ui/icons';
import Theme from '@/ui/theme';

/** Who the conversation is with and whether the room is connected; it opens their profile. */
export function ChatPartner({
  match,
  online,
  status,
  onPress,
}: {
  match: ChatTarget;
  online: boolean;
  status: string;
  onPress: () => void;
}) {
  const { t } = useTranslation('chat');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('room.profileOf', { name: match.name })}
      testID="chat-room-profile"
      onPress={onPress}
      style={styles.who}
    >
      <Avatar name={match.name} seed={match.seed} size={36} />
      <View style={styles.whoText}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {match.name}
          </Text>
          <View style={styles.tick}>
            <Check size={9} color={Theme.bg} />
          </View>
        </View>
        <View style={styles.statusRow}>
          <View style={[styles.dot, { backgroundColor: online ? Theme.mint : Theme.textMute }]} />
          <Text style={styles.status} numberOfLines={1} testID="chat-room-status">
            {status}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** Openers offered while the conversation is young. */
export function QuickReplies({ replies, onSend }: { replies: readonly string[]; onSend: (text: string) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      style={styles.quickStrip}
      contentContainerStyle={styles.quickContent}
    >
      {replies.map((text) => (
        <Pressable key={text} accessibilityRole="button" onPress={() => onSend(text)} style={styles.quick}>
          <Text style={styles.quickText}>{text}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: Theme.space[1] },
  whoText: { marginLeft: Theme.space[2.5], flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[1.5] },
  name: { ...font('body', 600), fontSize: Theme.size.input, color: Theme.text, flexShrink: 1 },
  tick: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: Theme.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: Theme.space[0.5] },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: Theme.space[1.5] },
  status: { ...font('body', 400), fontSize: Theme.size.small, color: Theme.textDim, flexShrink: 1 },
  quickStrip: { flexGrow: 0 },
  quickContent: { paddingHorizontal: Theme.space[3], paddingVertical: Theme.space[2], gap: Theme.space[2] },
  quick: {
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    backgroundColor: Theme.bgElev,
    paddingHorizontal: Theme.space[3.5],
    paddingVertical: Theme.space[2],
  },
  quickText: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.text },
});
