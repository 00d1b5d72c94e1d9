/*
 * Draws a choice page as radio cards and the group that holds them. The group turns its options
 * into cards and marks as checked the one whose value equals `selected`; a tap travels back up
 * through `onSelect` with that card's value. Neither component stores the choice, so a tap changes
 * the look only once the parent passes a new `selected`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { font } from '@/ui/fonts';
import Icons, { Check } from '@/ui/icons';
import Theme from '@/ui/theme';
import type { ChoiceOption } from './setupSteps';

type Props = {
  /**
   * Widened to string because the card never hands the value back; the group's closure keeps the
   * narrower type for its own callback.
   */
  option: ChoiceOption<string>;
  selected: boolean;
  onPress: () => void;
};

/**
 * One answer of a choice page (the side, the lister's account type): icon tile, label, sub, its points
 * as small ticked chips and a round mark. The chosen card takes its hue for border, wash and mark.
 */
export default function ChoiceCard({ option, selected, onPress }: Props) {
  // The option's icon must be a key of the icon map: an undefined component would make React throw
  // while rendering.
  const Icon = Icons[option.icon];
  // Two hex digits are appended to the hue below as its alpha, so it has to be a six-digit hex
  // colour. With "#112233" the wash runs from "#1122332E" (46/255, about 18%) to "#11223308"
  // (about 3%), and the tile uses 22 (34/255, about 13%). A colour name or an rgb() string would
  // not survive this.
  const hue = option.hue;
  // The wash is the first child so that the tile and texts are painted over it, and it ignores
  // touches. Points are keyed by their own text, so the points of one option must differ.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.label}
      accessibilityHint={option.sub}
      accessibilityState={{ checked: selected, selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { borderColor: selected ? hue : Theme.line, opacity: pressed ? 0.85 : 1 }]}
    >
      {selected ? (
        <LinearGradient
          colors={[`${hue}2E`, `${hue}08`]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      ) : null}
      <View style={[styles.tile, { backgroundColor: `${hue}22` }]}>
        <Icon size={22} color={hue} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{option.label}</Text>
        <Text style={styles.sub}>{option.sub}</Text>
        <View style={styles.points}>
          {option.points.map((point) => (
            <View key={point} style={styles.point}>
              <Check size={11} stroke={2.4} color={hue} />
              <Text style={styles.pointText}>{point}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={[styles.mark, selected ? { backgroundColor: hue, borderColor: hue } : null]}>
        {selected ? <Check size={13} stroke={2.6} color={Theme.bg} /> : null}
      </View>
    </Pressable>
  );
}

/** A radio group of choice cards: the card whose value is `selected` is the chosen one. */
export function ChoiceGroup<T extends string>({
  options,
  selected,
  onSelect,
  style,
}: {
  options: readonly ChoiceOption<T>[];
  /**
   * Undefined, or a string no option carries, leaves the whole group unchecked.
   */
  selected: string | undefined;
  /**
   * Also called when the chosen card is tapped again, so the handler must accept a repeated value.
   */
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.group, style]} accessibilityRole="radiogroup">
      {options.map((option) => (
        <ChoiceCard
          key={option.value}
          option={option}
          selected={selected === option.value}
          onPress={() => onSelect(option.value)}
        />
      ))}
    </View>
  );
}

/**
 * The card's hidden overflow cuts the wash to the rounded corners. Border widths are the same
 * chosen or not, so choosing a card shifts nothing.
 */
const styles = StyleSheet.create({
  group: { gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1.5,
    backgroundColor: Theme.bgElev,
    overflow: 'hidden',
  },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  label: { ...font('body', 600), fontSize: 17, color: Theme.text },
  sub: { ...font('body'), fontSize: 13, lineHeight: 18, color: Theme.textDim },
  points: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  point: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 99,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  pointText: { ...font('body', 500), fontSize: 11, color: Theme.textDim },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: Theme.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
