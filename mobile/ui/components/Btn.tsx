import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textOf } from '@/ui/components/Chip';
import { font } from '@/ui/fonts';
import { Arrow, Check, type AnyIcon } from '@/ui/icons';
import Theme from '@/ui/theme';

type Colors = { bg: string; fg: string; border: string };

const VARIANTS = {
  /** The screen's main action. */
  solid: { bg: Theme.coral, fg: Theme.white, border: 'transparent' },
  ghost: { bg: 'rgba(255,255,255,0.06)', fg: Theme.text, border: Theme.line },
  outline: { bg: 'transparent', fg: Theme.text, border: Theme.lineStrong },
  /** Onwards into a conversation. */
  mint: { bg: Theme.mint, fg: Theme.bg, border: 'transparent' },
  /** A quiet underlined text action below the main one. */
  link: { bg: 'transparent', fg: Theme.textDim, border: 'transparent' },
} as const satisfies Record<string, Colors>;

export type BtnVariant = keyof typeof VARIANTS;

/** "Chat" buttons point onwards with the arrow too. */
const BTN_ICONS = { Arrow, Check, Chat: Arrow } as const satisfies Record<string, AnyIcon>;

export type BtnIcon = keyof typeof BTN_ICONS;

export type BtnProps = {
  children?: ReactNode;
  variant?: BtnVariant;
  onPress?: () => void;
  /** Stretch to the container's width instead of sizing to the content. */
  full?: boolean;
  /** Icon after the label. */
  icon?: BtnIcon;
  testID?: string;
  disabled?: boolean;
  /** Replaces label and icon with a spinner and ignores presses. */
  loading?: boolean;
  /** Placement only (margins, alignment); colours and shape belong to the variant. */
  style?: StyleProp<ViewStyle>;
};

/** The app's standard button. */
export default function Btn({
  children,
  variant = 'solid',
  onPress,
  full = false,
  icon,
  disabled = false,
  loading = false,
  style,
  testID,
}: BtnProps) {
  const colors: Colors = VARIANTS[variant];
  const inactive = disabled || loading;
  const Icon = icon ? BTN_ICONS[icon] : null;
  const link = variant === 'link';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={textOf(children)}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        link ? styles.linkBox : styles.btn,
        full ? styles.full : styles.fit,
        { backgroundColor: colors.bg, borderColor: colors.border },
        { opacity: inactive ? 0.6 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="btn-spinner" size="small" color={colors.fg} />
      ) : (
        <View style={styles.row}>
          <Text style={[link ? styles.linkLabel : styles.label, { color: colors.fg }]}>{children}</Text>
          {Icon ? <Icon size={18} stroke={2.2} color={colors.fg} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: {
    minHeight: 54,
    paddingHorizontal: 22,
    paddingVertical: Theme.space[3.5],
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  full: { alignSelf: 'stretch' },
  fit: { alignSelf: 'center' },
  linkBox: { minHeight: 36, paddingVertical: Theme.space[2], alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[2] },
  label: { ...font('body', 600), fontSize: Theme.size.input },
  linkLabel: { ...font('body', 500), fontSize: Theme.size.body, textDecorationLine: 'underline' },
});
