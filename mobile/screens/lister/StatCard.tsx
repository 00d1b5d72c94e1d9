import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

export type StatCardProps = {
  num: string;
  label: string;
  /** When not empty, a third line "▲ {delta}" in mint. */
  delta?: string;
  /** Colour of the number; the normal text colour by default. */
  tone?: string;
};

/** A small counter tile of the lister home. */
export default function StatCard({ num, label, delta, tone }: StatCardProps) {
  return (
    <View style={styles.card}>
      <Text style={[styles.num, { color: tone ?? Theme.text }]}>{num}</Text>
      <Text style={styles.label}>{label}</Text>
      {delta ? <Text style={styles.delta}>▲ {delta}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    padding: 14,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  num: { ...font('serif'), fontSize: 30 },
  label: { ...font('mono', 500), fontSize: 10, letterSpacing: 1, color: Theme.textDim, marginTop: 2 },
  delta: { ...font('mono', 500), fontSize: 10, color: Theme.mint, marginTop: 4 },
});
