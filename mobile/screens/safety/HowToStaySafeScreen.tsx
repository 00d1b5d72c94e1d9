import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

export const SAFETY_RULES: readonly string[] = [
  'Never pay before you have visited the flat and seen the agreement. No token, advance or booking amount to "block" a flat.',
  'Visit in person, in daylight if you can, and take someone along or tell a friend where you are going.',
  'Read the rental agreement before any money changes hands, and pay the deposit against a receipt.',
  'Keep the conversation in Tavello until you have met. Your number stays hidden until you both choose to share it.',
  'Be wary of prices far below the area, pressure to decide today, or someone who cannot show the flat.',
  'Block and report anyone who asks for money up front, pretends to be an owner, or makes you uncomfortable.',
];

export type HowToStaySafeScreenProps = { visible: boolean; onClose: () => void };

/** The short rules against the scams that target people looking for a home. */
export default function HowToStaySafeScreen({ visible, onClose }: HowToStaySafeScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View testID="how-to-stay-safe" style={[styles.screen, { paddingTop: insets.top + 20 }]}>
        <Text style={styles.title} accessibilityRole="header">
          How to stay safe
        </Text>
        <ScrollView contentContainerStyle={styles.rules}>
          {SAFETY_RULES.map((rule, i) => (
            <View key={rule} style={styles.rule}>
              <Text style={styles.number}>{i + 1}</Text>
              <Text style={styles.ruleText}>{rule}</Text>
            </View>
          ))}
        </ScrollView>
        <View style={{ paddingBottom: insets.bottom + 16 }}>
          <Btn full onPress={onClose}>
            Got it
          </Btn>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg, paddingHorizontal: 20 },
  title: { ...font('serif', 400), fontSize: 30, color: Theme.text, marginBottom: 16 },
  rules: { gap: 14, paddingBottom: 20 },
  rule: { flexDirection: 'row', gap: 12 },
  number: { ...font('mono', 600), fontSize: 14, color: Theme.amber, width: 18 },
  ruleText: { ...font('body', 400), fontSize: 15, lineHeight: 22, color: Theme.text, flex: 1 },
});
