import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import Theme from '@/ui/theme';

export type StepBarProps = {
  /** How many steps are done. */
  step: number;
  total: number;
};

/** Onboarding progress: `total` equal bars near the top of the screen, the first `step` of them in coral. */
export default function StepBar({ step, total }: StepBarProps) {
  const { t } = useTranslation('ui');
  const count = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  const done = Math.min(Math.max(step, 0), count);
  return (
    <View
      style={styles.row}
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel={t('stepBar.progress', { step: done, total: count })}
      accessibilityValue={{ min: 0, max: count, now: done }}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={i < step ? 'step-done' : 'step-todo'}
          style={[styles.bar, { backgroundColor: i < step ? Theme.coral : Theme.lineStrong }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', top: 60, left: 28, right: 28, flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 3, borderRadius: 2 },
});
