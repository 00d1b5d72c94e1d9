import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { font } from '@/ui/fonts';

/** Gradient pairs (start, end) of the lettered avatar, picked by seed. */
export const AVATAR_GRADIENTS = [
  ['#FF9A7A', '#FF5A47'],
  ['#7BDFA8', '#3FA76F'],
  ['#FFD37A', '#E89B3E'],
  ['#9FB8FF', '#5A7FE8'],
  ['#D4A8FF', '#8A5AE8'],
  ['#FFA8C8', '#E85A8F'],
] as const;

export type AvatarProps = {
  name?: string;
  /** Diameter in layout points. */
  size?: number;
  /** Picks the gradient pair; anything but a whole number of 0 or more counts as 0. */
  seed?: number;
};

export function avatarGradient(seed: unknown): readonly [string, string] {
  const n = typeof seed === 'number' && Number.isInteger(seed) && seed >= 0 ? seed : 0;
  return AVATAR_GRADIENTS[n % AVATAR_GRADIENTS.length];
}

/** A gradient circle showing the first character of `name`. */
export default function Avatar({ name = 'A', size = 36, seed = 0 }: AvatarProps) {
  // First code point, so a name that starts with an emoji or other astral character is not cut in half.
  const initial = typeof name === 'string' ? (Array.from(name)[0] ?? '') : '';
  return (
    <LinearGradient
      testID="avatar"
      colors={avatarGradient(seed)}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{initial}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { ...font('body', 600), color: '#fff', includeFontPadding: false },
});
