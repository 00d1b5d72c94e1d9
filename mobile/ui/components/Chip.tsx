import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

type Tone = { bg: string; fg: string; border: string };

const TONES: Record<string, Tone> = {
  default: { bg: 'rgba(255,255,255,0.1)', fg: '#fff', border: 'rgba(255,255,255,0.16)' },
  coral: { bg: alpha(Theme.coral, '26'), fg: Theme.coral, border: alpha(Theme.coral, '50') },
  solid: { bg: Theme.text, fg: Theme.bg, border: 'transparent' },
};

export function chipTone(tone: string): Tone {
  return Object.prototype.hasOwnProperty.call(TONES, tone) ? TONES[tone] : TONES.default;
}

export type ChipProps = {
  children?: ReactNode;
  /** "default", "coral" or "solid"; any other tone draws as "default". */
  tone?: string;
  /** With it the whole chip is a button; without, the chip takes no touches. */
  onPress?: () => void;
};

/** A fully rounded tag pill. */
export default function Chip({ children, tone = 'default', onPress }: ChipProps) {
  const colors = chipTone(tone);
  const pillStyle = [styles.pill, { backgroundColor: colors.bg, borderColor: colors.border }];
  const label = <Text style={[styles.label, { color: colors.fg }]}>{children}</Text>;
  if (!onPress) return <View style={pillStyle}>{label}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textOf(children)}
      onPress={onPress}
      style={({ pressed }) => [pillStyle, pressed && styles.pressed]}
    >
      {label}
    </Pressable>
  );
}

/** The readable text of a label given as content, for screen readers. */
export function textOf(children: ReactNode): string | undefined {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) {
    const parts = children.filter((c) => typeof c === 'string' || typeof c === 'number');
    return parts.length ? parts.join('') : undefined;
  }
  return undefined;
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  label: { ...font('body', 500), fontSize: 13 },
  pressed: { opacity: 0.8 },
});
