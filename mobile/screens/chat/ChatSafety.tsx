/*
 * Draws two controls of a chat room: a bar to share or stop sharing contact details, and a menu
 * with three choices. Neither keeps state of its own: a press goes out through a callback, and the
 * new consent, busy flag, error or visibility has to come back in as props. The bar's status
 * sentence comes from consentLine, a plain function that reads the shared i18n instance and so can
 * also be called outside a component.
 */
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ContactConsent } from '@/api/matches';
import { i18n } from '@/lib/i18n/instance';
import { sheetStyles } from '@/screens/safety/sheetStyles';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

/** Where the two sides stand on sharing contact details, said plainly, in the language of the moment. */
export function consentLine(consent: ContactConsent, otherName: string): string {
  // The case with both flags must be tested first, because each test below looks at one flag only.
  // With me true and them false the result is chat:consent.mine; if this line came last, two
  // agreeing sides would read as one still waiting.
  if (consent.me && consent.them) return i18n.t('chat:consent.both');
  if (consent.me) return i18n.t('chat:consent.mine', { name: otherName });
  if (consent.them) return i18n.t('chat:consent.theirs', { name: otherName });
  return i18n.t('chat:consent.neither');
}

export type ContactShareBarProps = {
  consent: ContactConsent;
  otherName: string;
  busy: boolean;
  /**
   * An empty string means no error, and the bar then leaves the error line out.
   */
  error: string;
  /**
   * Receives the state wanted next, not the present one: when consent.me is true, a press calls
   * onShare(false).
   */
  onShare: (share: boolean) => void;
};

/** "Share my contact details" and its withdrawal, with both sides' answers. */
export function ContactShareBar({ consent, otherName, busy, error, onShare }: ContactShareBarProps) {
  const { t } = useTranslation('chat');
  return (
    <View testID="contact-share" style={styles.bar}>
      <Text style={styles.line} testID="contact-share-state">
        {consentLine(consent, otherName)}
      </Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Btn variant={consent.me ? 'ghost' : 'outline'} loading={busy} onPress={() => onShare(!consent.me)}>
        {consent.me ? t('consent.stop') : t('consent.share')}
      </Btn>
    </View>
  );
}

export type ChatMenuChoice = 'safety' | 'block' | 'report';

export type ChatMenuProps = {
  visible: boolean;
  otherName: string;
  onClose: () => void;
  /**
   * A pressed row calls this and not onClose, so the parent decides when visible turns false.
   */
  onChoose: (choice: ChatMenuChoice) => void;
};

/** The chat room's menu. */
export function ChatMenu({ visible, otherName, onClose, onChoose }: ChatMenuProps) {
  // The bottom inset is added to a fixed 20 of padding, so an inset of 34 gives 54 and the last
  // row stays above the system's own area.
  const insets = useSafeAreaInsets();
  const { t } = useTranslation('chat');
  // The labels are built on every render, so they follow the current language and otherName. The
  // choice is also the React key below, so it must stay unique in this list.
  const items: { choice: ChatMenuChoice; label: string }[] = [
    { choice: 'safety', label: t('menu.safety') },
    { choice: 'block', label: t('menu.block', { name: otherName }) },
    { choice: 'report', label: t('menu.report', { name: otherName }) },
  ];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable accessibilityLabel={t('menu.close')} style={sheetStyles.veil} onPress={onClose}>
        <View testID="chat-menu" style={[sheetStyles.sheet, { paddingBottom: insets.bottom + 20 }]}>
          {items.map((item) => (
            <Pressable
              key={item.choice}
              accessibilityRole="menuitem"
              onPress={() => onChoose(item.choice)}
              style={sheetStyles.row}
            >
              <Text style={sheetStyles.rowText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    gap: 8,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  line: { ...font('body', 400), fontSize: 13, lineHeight: 18, color: Theme.textDim },
  error: { ...font('body', 500), fontSize: 13, color: Theme.coral },
});
