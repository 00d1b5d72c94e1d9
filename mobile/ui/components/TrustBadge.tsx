import type { ParseKeys, TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { Cam, Check, Doc, Dot, Shield, type AnyIcon } from '@/ui/icons';
import Theme, { alpha, type HexToken } from '@/ui/theme';

type BadgeKind = { label: string; color: HexToken; Icon: AnyIcon };

const KINDS: Record<string, { labelKey: ParseKeys<'ui'>; color: HexToken; Icon: AnyIcon }> = {
  id: { labelKey: 'trustBadge.id', color: Theme.mint, Icon: Check },
  phone: { labelKey: 'trustBadge.phone', color: Theme.mint, Icon: Check },
  flat: { labelKey: 'trustBadge.flat', color: Theme.sky, Icon: Shield },
  active: { labelKey: 'trustBadge.active', color: Theme.amber, Icon: Dot },
  oc: { labelKey: 'trustBadge.oc', color: Theme.lilac, Icon: Doc },
  live: { labelKey: 'trustBadge.live', color: Theme.coral, Icon: Cam },
};

/** The badge for a kind; an unknown kind shows its own text as a mint, ticked badge. */
export function badgeKind(kind: string, t: TFunction<'ui'>): BadgeKind {
  if (!Object.prototype.hasOwnProperty.call(KINDS, kind)) return { label: kind, color: Theme.mint, Icon: Check };
  const { labelKey, color, Icon } = KINDS[kind];
  return { label: t(labelKey), color, Icon };
}

/** A verification pill: icon and label in the kind's colour on a faint wash of it. */
export default function TrustBadge({ kind = 'id' }: { kind?: string }) {
  const { t } = useTranslation('ui');
  const { label, color, Icon } = badgeKind(kind, t);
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
