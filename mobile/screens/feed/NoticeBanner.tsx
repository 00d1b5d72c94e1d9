/*
 * Draws a floating strip with a server notice's text and one button to dismiss it; it holds no
 * state, so the strip stays up until the parent stops rendering it in answer to the dismiss
 * callback.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Notice } from '@/api/notices';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

/** One notice of the server's own above the deck, until the seeker dismisses it. */
export default function NoticeBanner({
  notice,
  top,
  onDismiss,
}: {
  /**
   * The body is shown exactly as it arrives; just the button's words come from the catalogue.
   */
  notice: Notice;
  top: number;
  onDismiss: () => void;
}) {
  const { t } = useTranslation('feed');
  return (
    <View style={[styles.banner, { top }]} testID="notice-banner" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{notice.body}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('notice.dismiss')}
        onPress={onDismiss}
        style={styles.ok}
      >
        <Text style={styles.okText}>{t('notice.ok')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text's flex: 1 takes the width the button leaves, so a long notice wraps beside it.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
  },
  text: { ...font('body', 500), fontSize: 14, color: Theme.text, flex: 1 },
  ok: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: Theme.r.pill, backgroundColor: Theme.coral },
  okText: { ...font('body', 600), fontSize: 13, color: '#fff' },
});
