import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { textOf } from '@/ui/components/Chip';
import { font } from '@/ui/fonts';
import { Arrow, Check, type AnyIcon } from '@/ui/icons';
import Theme from '@/ui/theme';

type Variant = { bg: string; fg: string | undefined; border: string };

const VARIANTS: Record<string, Variant> = {
  solid: { bg: Theme.coral, fg: '#fff', border: 'transparent' },
  ghost: { bg: 'rgba(255,255,255,0.06)', fg: Theme.text, border: Theme.line },
  outline: { bg: 'transparent', fg: Theme.text, border: Theme.lineStrong },
};
/** An unknown variant has no colours of its own. */
const NO_VARIANT: Variant = { bg: 'transparent', fg: undefined, border: 'transparent' };

export function btnVariant(variant: string): Variant {
  return Object.prototype.hasOwnProperty.call(VARIANTS, variant) ? VARIANTS[variant] : NO_VARIANT;
}

/** "Chat" buttons point onwards with the arrow too; any other name (such as "Plus") draws no icon. */
const BTN_ICONS: Record<string, AnyIcon> = { Arrow, Check, Chat: Arrow };

export type BtnProps = {
  children?: ReactNode;
  /** "solid", "ghost" or "outline". */
  variant?: string;
  onPress?: () => void;
  /** Stretch to the container's width instead of sizing to the content. */
  full?: boolean;
  /** Icon after the label: "Arrow", "Check" or "Chat". */
  icon?: string;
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
}: BtnProps) {
  const colors = btnVariant(variant);
  const inactive = disabled || loading;
  const Icon = icon && Object.prototype.hasOwnProperty.call(BTN_ICONS, icon) ? BTN_ICONS[icon] : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textOf(children)}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.btn,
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
          <Text style={[styles.label, colors.fg ? { color: colors.fg } : null]}>{children}</Text>
          {Icon ? <Icon size={18} stroke={2.2} color={colors.fg ?? '#fff'} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: {
    minHeight: 54,
    paddingHorizontal: 22,
    paddingVertical: 15,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  full: { alignSelf: 'stretch' },
  fit: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { ...font('body', 600), fontSize: 16 },
});
