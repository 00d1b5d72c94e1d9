// Inputs shared by the wizard's detail steps.
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import Field from '@/ui/components/Field';

import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

/**
 * `label` is what the user reads, `value` what is stored. ChoiceRow uses the label as the React
 * key, so labels must differ within a row.
 */
export type Choice = { label: string; value: string };

export function StepHeading({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingTitle}>{title}</Text>
      <Text style={styles.headingLine}>{line}</Text>
    </View>
  );
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A row of chips of which exactly one is selected; tapping the selected one keeps it. */
export function ChoiceRow({
  label,
  choices,
  value,
  onChange,
}: {
  /**
   * Drawn above the chips and also given to the group as its accessibility label, by which screen
   * readers and the tests find it.
   */
  label: string;
  choices: readonly Choice[];
  /**
   * Should equal the value of one choice; with any other value no chip is shown as selected.
   */
  value: string;
  /**
   * Called on every press, also for the chip already selected, so it must accept the same value
   * again.
   */
  onChange: (value: string) => void;
}) {
  return (
    <View style={styles.group}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((c) => {
          // The row keeps no state of its own: a press shows only once the parent passes the new
          // value back.
          const selected = c.value === value;
          return (
            <Pressable
              key={c.label}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              onPress={() => onChange(c.value)}
              style={[styles.chip, selected && styles.chipOn]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextOn]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A controlled text input with an optional label above and hint below. `multiline` changes several
 * things together: four lines instead of one, text starting at the top, and the taller styles.
 */
export function TextField({
  label,
  value,
  onChange,
  placeholder,
  prefix,
  hint,
  keyboardType,
  highlight = false,
  multiline = false,
}: {
  /**
   * When left out, no label is drawn and the placeholder names the field for screen readers.
   */
  label?: string;
  value: string;
  /**
   * Receives the text exactly as typed. Nothing is parsed or trimmed here, so amounts reach the
   * parent as strings and are checked there.
   */
  onChange: (text: string) => void;
  placeholder: string;
  prefix?: string;
  hint?: string;
  /**
   * Only chooses which keyboard opens; pasted text can still hold other characters.
   */
  keyboardType?: KeyboardTypeOptions;
  highlight?: boolean;
  multiline?: boolean;
}) {
  return (
    <View style={styles.group}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <Field
        accessibilityLabel={label ?? placeholder}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        prefix={prefix}
        highlight={highlight}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        textAlignVertical={multiline ? 'top' : 'center'}
        frameStyle={[styles.input, multiline && styles.inputMulti]}
        inputStyle={[styles.inputText, multiline && styles.inputTextMulti]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * Where two styles are given as a list, the later one wins: inputMulti follows input, so its
 * minHeight of 100 replaces 50. Keep that order, as well as chipOn after chip, or the variants
 * lose their effect.
 */
const styles = StyleSheet.create({
  heading: { gap: Theme.space[1], marginBottom: Theme.space[1.5] },
  headingTitle: { ...font('serif'), fontSize: Theme.size.display, color: Theme.text },
  headingLine: { ...font('body'), fontSize: Theme.size.body, color: Theme.textDim },
  group: { gap: Theme.space[2] },
  label: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.textDim },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2] },
  chip: {
    paddingHorizontal: Theme.space[3.5],
    paddingVertical: 9,
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  chipOn: { borderColor: Theme.coral, backgroundColor: alpha(Theme.coral, '1F') },
  chipText: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.text },
  chipTextOn: { ...font('body', 700), color: Theme.coral },
  input: { minHeight: 50, paddingHorizontal: Theme.space[3.5] },
  inputMulti: { alignItems: 'flex-start', paddingVertical: Theme.space[2.5], minHeight: 100 },
  inputText: { paddingVertical: Theme.space[2.5] },
  inputTextMulti: { minHeight: 80 },
  hint: { ...font('body'), fontSize: Theme.size.small, color: Theme.textMute },
});
