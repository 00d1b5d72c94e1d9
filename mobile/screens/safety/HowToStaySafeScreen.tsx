/*
 * Shows the safety rules as a numbered full-screen modal. SAFETY_RULES supplies both the order and
 * the translation keys, and the screen holds no state of its own: the parent decides visibility
 * and is told through onClose when the reader is done.
 */
import { useTranslation } from 'react-i18next';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

/** The rules in their order, as keys of the safety catalogue. */
export const SAFETY_RULES = [
  'rules.payAfterVisit',
  'rules.visitInPerson',
  'rules.readAgreement',
  'rules.stayInApp',
  'rules.bewareOfPressure',
  'rules.blockAndReport',
] as const;

/**
 * onClose is called by the button and by the system's request to close, such as Android's back
 * button, so the parent must set visible to false there.
 */
export type HowToStaySafeScreenProps = { visible: boolean; onClose: () => void };

/** The short rules against the scams that target people looking for a home. */
export default function HowToStaySafeScreen({ visible, onClose }: HowToStaySafeScreenProps) {
  // The modal fills the screen, so it adds the insets itself: a top inset of 47 gives 67 of
  // padding.
  const insets = useSafeAreaInsets();
  const { t } = useTranslation('safety');
  // Numbers come from the position in the array, index 0 reading 1, so moving or adding a rule
  // renumbers the rest. Each key must be unique, as it also serves as the React key.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View testID="how-to-stay-safe" style={[styles.screen, { paddingTop: insets.top + 20 }]}>
        <Text style={styles.title} accessibilityRole="header">
          {t('rules.title')}
        </Text>
        <ScrollView contentContainerStyle={styles.rules}>
          {SAFETY_RULES.map((rule, i) => (
            <View key={rule} style={styles.rule}>
              <Text style={styles.number}>{i + 1}</Text>
              <Text style={styles.ruleText}>{t(rule)}</Text>
            </View>
          ))}
        </ScrollView>
        <View style={{ paddingBottom: insets.bottom + 16 }}>
          <Btn full onPress={onClose}>
            {t('rules.gotIt')}
          </Btn>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The fixed number width lines up the rule texts, and flex lets a long rule wrap within its row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg, paddingHorizontal: 20 },
  title: { ...font('serif', 400), fontSize: 30, color: Theme.text, marginBottom: 16 },
  rules: { gap: 14, paddingBottom: 20 },
  rule: { flexDirection: 'row', gap: 12 },
  number: { ...font('mono', 600), fontSize: 14, color: Theme.amber, width: 18 },
  ruleText: { ...font('body', 400), fontSize: 15, lineHeight: 22, color: Theme.text, flex: 1 },
});
