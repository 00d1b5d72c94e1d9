/*
 * Draws the two building blocks of the profile's sections: a bordered card with a coloured
 * heading, and a line with a label and its value. Both are stateless and upper-case their headings
 * and labels themselves, so callers pass ordinary text. Rows or other content go in as the card's
 * children, and the card's gap spaces them.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import type { AnyIcon } from '@/ui/icons';
import Theme from '@/ui/theme';

export type SectionCardProps = {
  title: string;
  icon: AnyIcon;
  /**
   * Needs to be a six-digit hex colour, because the badge appends 22 as an alpha byte: #3366CC
   * becomes #3366CC22, the same colour at 34/255, about 13% opacity.
   */
  accent: string;
  /**
   * Left out, the header has no pill and the title, with its flex of 1, takes the freed width.
   */
  onEdit?: () => void;
  children: ReactNode;
};

/** A card of the profile: an icon badge and a title in the accent colour, an optional "Edit" pill. */
export function SectionCard({ title, icon: Icon, accent, onEdit, children }: SectionCardProps) {
  const { t } = useTranslation('profile');
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: `${accent}22` }]}>
          <Icon size={14} color={accent} />
        </View>
        <Text style={[styles.title, { color: accent }]}>{title.toUpperCase()}</Text>
        {onEdit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('cards.editLabel', { title })}
            onPress={onEdit}
            style={styles.edit}
          >
            <Text style={styles.editText}>{t('cards.edit')}</Text>
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** A label in a fixed column and its value. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The label's fixed width of 84 lines up the values of successive rows; the value's flex of 1
 * makes a long text wrap in the space that remains.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Theme.bgElev,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: Theme.line,
    padding: 16,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 26, height: 26, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  title: { ...font('mono', 700), fontSize: 11, letterSpacing: 1.5, flex: 1 },
  edit: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  editText: { ...font('body', 500), fontSize: 12, color: Theme.text },
  row: { flexDirection: 'row', alignItems: 'baseline' },
  label: { ...font('mono', 500), fontSize: 10, letterSpacing: 1, color: Theme.textMute, width: 84 },
  value: { ...font('body', 600), fontSize: 14, color: Theme.text, flex: 1 },
});
