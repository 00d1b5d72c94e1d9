import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

export type BadgeProps = {
  count: number;
  /** Counts above this show as "9+" (for max 9); without it the number is shown whole. */
  max?: number;
  /** Placement only, such as pinning it to an avatar's corner. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The coral disc with the number of unread messages; nothing for none. */
export default function Badge({ count, max, style, testID }: BadgeProps) {
  if (!(count > 0)) return null;
  const shown = max !== undefined && count > max ? `${max}+` : String(count);
  return (
    <View testID={testID} style={[styles.disc, style]}>
      <Text style={styles.text}>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: Theme.space[1],
    backgroundColor: Theme.coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...font('mono', 700), fontSize: Theme.size.caption, color: Theme.white },
});
