/*
 * Draws a caution card with a link to the safety rules and a dismiss button. It keeps no state:
 * pressing either one just calls the parent, which has to open the rules or stop rendering the
 * card.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { Shield, X } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

export type PaymentWarningCardProps = { onOpenRules: () => void; onDismiss: () => void };

/** The caution above a chat's composer against paying before a visit. */
export default function PaymentWarningCard({ onOpenRules, onDismiss }: PaymentWarningCardProps) {
  const { t } = useTranslation('safety');
  // The cross is 16 wide, and a hitSlop of 8 on each side makes 32 of touchable width. As an icon
  // has no text, the accessibility label is what a screen reader announces.
  return (
    <View testID="payment-warning" style={styles.card}>
      <Shield size={20} color={Theme.amber} />
      <View style={styles.text}>
        <Text style={styles.warning}>{t('payment.warning')}</Text>
        <Pressable accessibilityRole="link" onPress={onOpenRules}>
          <Text style={styles.link}>{t('payment.rules')}</Text>
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('payment.dismiss')} onPress={onDismiss} hitSlop={8}>
        <X size={16} color={Theme.textDim} />
      </Pressable>
    </View>
  );
}

/**
 * Aligning to the start keeps both icons at the top when the warning wraps over several lines.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: alpha(Theme.amber, '66'),
    backgroundColor: alpha(Theme.amber, '14'),
  },
  text: { flex: 1, gap: 4 },
  warning: { ...font('body', 500), fontSize: 14, lineHeight: 20, color: Theme.text },
  link: { ...font('body', 600), fontSize: 14, color: Theme.amber, textDecorationLine: 'underline' },
});
