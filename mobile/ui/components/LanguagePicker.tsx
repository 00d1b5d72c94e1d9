import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LANGUAGE_NAMES, OFFERED_LANGUAGES, type LanguageCode } from '@/lib/i18n/languages';
import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

export type LanguagePickerProps = {
  value: LanguageCode;
  onChange: (language: LanguageCode) => void;
  /** The languages to offer; the offered ones unless a test narrows them. */
  languages?: readonly LanguageCode[];
};

/**
 * The language choice: one pill per offered language, each written in its own script so a person
 * finds theirs without reading another. The owner keeps the choice (ui/ reads no state).
 */
export default function LanguagePicker({ value, onChange, languages = OFFERED_LANGUAGES }: LanguagePickerProps) {
  const { t } = useTranslation('common');
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('language')} style={styles.row}>
      {languages.map((code) => {
        const chosen = code === value;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            accessibilityLabel={LANGUAGE_NAMES[code]}
            accessibilityState={{ checked: chosen }}
            onPress={() => {
              if (!chosen) onChange(code);
            }}
            style={({ pressed }) => [styles.pill, chosen && styles.chosen, pressed && styles.pressed]}
            testID={`language-${code}`}
          >
            <Text style={[styles.name, chosen && styles.chosenName]}>{LANGUAGE_NAMES[code]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2], justifyContent: 'center' },
  pill: {
    paddingHorizontal: Theme.space[3.5],
    paddingVertical: Theme.space[2],
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  chosen: { backgroundColor: alpha(Theme.coral, '26'), borderColor: alpha(Theme.coral, '80') },
  pressed: { opacity: 0.8 },
  name: { ...font('body', 500), color: Theme.textDim, fontSize: Theme.size.label },
  chosenName: { color: Theme.text },
});
