import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatChatClock } from '@/lib/chatTime';
import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

export type BubbleProps = {
  isMe: boolean;
  text: string;
  /** The message's `sent_at`. */
  time?: string;
  failed?: boolean;
  /** Only the user's failed messages take taps: they send again. */
  onRetry?: () => void;
};

/** One message: the user's at the right on coral, the other person's at the left. */
export default function Bubble({ isMe, text, time, failed = false, onRetry }: BubbleProps) {
  const { t } = useTranslation('chat');
  const sent = isMe && !failed;
  const body = (
    <View
      style={[
        styles.bubble,
        isMe ? styles.mine : styles.theirs,
        sent ? styles.sent : isMe ? styles.failed : styles.received,
      ]}
    >
      <Text style={[styles.text, sent && styles.sentText]}>{text}</Text>
    </View>
  );
  const meta = (
    <Text style={[styles.meta, isMe && failed && styles.failedMeta]}>
      {isMe && failed ? t('bubble.failed') : formatChatClock(time)}
    </Text>
  );
  const wrapStyle = [styles.wrap, isMe ? styles.wrapMine : styles.wrapTheirs];
  if (isMe && failed) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={t('bubble.retry')} onPress={onRetry} style={wrapStyle}>
        {body}
        {meta}
      </Pressable>
    );
  }
  return (
    <View style={wrapStyle}>
      {body}
      {meta}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { maxWidth: '78%', marginVertical: 4 },
  wrapMine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  wrapTheirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { borderBottomRightRadius: 4 },
  theirs: { borderBottomLeftRadius: 4 },
  sent: { backgroundColor: Theme.coral },
  failed: { backgroundColor: Theme.bgElev, borderWidth: 1, borderColor: alpha(Theme.coral, '60') },
  received: { backgroundColor: Theme.bgElev, borderWidth: 1, borderColor: Theme.line },
  text: { ...font('body', 400), fontSize: 15, lineHeight: 20, color: Theme.text },
  sentText: { color: '#fff' },
  meta: { ...font('mono', 400), fontSize: 10, color: Theme.textMute, marginTop: 3, marginHorizontal: 4 },
  failedMeta: { color: Theme.coral },
});
