/*
 * Offers two buttons that share one SafetySheet. The mode state is both the sheet's visibility and
 * its content: null hides it, and each button sets its own mode.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Btn } from '@/ui/components';

import SafetySheet, { type SafetyMode } from './SafetySheet';

export type SafetyActionsProps = { userId: string; name: string; onBlocked: () => void };

/** "Block" and "Report" for a profile sheet, each opening its own step of the safety sheet. */
export default function SafetyActions({ userId, name, onBlocked }: SafetyActionsProps) {
  const { t } = useTranslation('safety');
  const [mode, setMode] = useState<SafetyMode | null>(null);
  return (
    <View style={styles.row}>
      <Btn variant="outline" style={styles.btn} onPress={() => setMode('block')}>
        {t('actions.block')}
      </Btn>
      <Btn variant="outline" style={styles.btn} onPress={() => setMode('report')}>
        {t('actions.report')}
      </Btn>
      <SafetySheet
        mode={mode}
        userId={userId}
        name={name}
        onClose={() => setMode(null)}
        onBlocked={() => {
          // After a successful block the sheet calls onBlocked without onClose, so it has to be
          // closed here before the parent is told.
          setMode(null);
          onBlocked();
        }}
      />
    </View>
  );
}

/**
 * Equal flex gives both buttons the same width, whatever the length of their translated labels.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginTop: 8, marginBottom: 12 },
  btn: { flex: 1 },
});
