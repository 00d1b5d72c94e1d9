import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { Cam, Check, Doc, Dot, Shield, type AnyIcon } from '@/ui/icons';
import Theme, { alpha, type HexToken } from '@/ui/theme';

type BadgeKind = { label: string; color: HexToken; Icon: AnyIcon };

const KINDS: Record<string, BadgeKind> = {
  id: { label: 'ID Verified', color: Theme.mint, Icon: Check },
  phone: { label: 'Phone verified', color: Theme.mint, Icon: Check },
  flat: { label: 'Flat Verified', color: Theme.sky, Icon: Shield },
  active: { label: 'Recently Active', color: Theme.amber, Icon: Dot },
  oc: { label: 'Owner-Confirmed', color: Theme.lilac, Icon: Doc },
  live: { label: 'Live walkthrough', color: Theme.coral, Icon: Cam },
};

/** The badge for a kind; an unknown kind shows its own text as a mint, ticked badge. */
export function badgeKind(kind: string): BadgeKind {
  return Object.prototype.hasOwnProperty.call(KINDS, kind)
    ? KINDS[kind]
    : { label: kind, color: Theme.mint, Icon: Check };
}

/** A verification pill: icon and label in the kind's colour on a faint wash of it. */
export default function TrustBadge({ kind = 'id' }: { kind?: string }) {
  const { label, color, Icon } = badgeKind(kind);
  return (
    <View
      testID="trust-badge"
      accessibilityLabel={label}
      style={[styles.pill, { backgroundColor: alpha(color, '1A'), borderColor: alpha(color, '40') }]}
    >
      <Icon size={11} stroke={2.2} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 99,
    borderWidth: 1,
  },
  label: { ...font('body', 600), fontSize: 11 },
});
