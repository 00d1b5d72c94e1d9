// The profile's edit form: the fields of the signed-in person's side, save, and the way to deletion.
import { BIO_MAX_LENGTH } from '@tavello/contract/profileLimits';
import type { ParseKeys } from 'i18next';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Btn from '@/ui/components/Btn';
import Chip from '@/ui/components/Chip';
import Field from '@/ui/components/Field';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

import { BackButton } from './ProfileSections';
import { ANSWER_CHOICES, type EditKey, type EditValues } from './profileRules';

/** Room under the content for the tab bar, which stays over this tab in both modes. */
export const TAB_BAR_SPACE = 120;

/**
 * The placeholder is optional because a field answered by chips has no input to show it in.
 * ParseKeys ties both keys to the profile namespace of the translations.
 */
type FieldKeys = { labelKey: ParseKeys<'profile'>; placeholderKey?: ParseKeys<'profile'> };

/**
 * Record over EditKey makes the compiler ask for an entry for each key, so a key added to EditKey
 * needs its label here too. The order of the entries does not reach the screen; the keys prop sets
 * that.
 */
const FIELDS: Record<EditKey, FieldKeys> = {
  name: { labelKey: 'form.name', placeholderKey: 'form.namePlaceholder' },
  occupation: { labelKey: 'form.occupation', placeholderKey: 'form.occupationPlaceholder' },
  company_college: { labelKey: 'form.company', placeholderKey: 'form.companyPlaceholder' },
  city_of_origin: { labelKey: 'form.origin', placeholderKey: 'form.originPlaceholder' },
  area: { labelKey: 'form.area', placeholderKey: 'form.areaPlaceholder' },
  bio: { labelKey: 'form.bio', placeholderKey: 'form.bioPlaceholder' },
  budget_min: { labelKey: 'form.budgetMin', placeholderKey: 'form.budgetMinPlaceholder' },
  budget_max: { labelKey: 'form.budgetMax', placeholderKey: 'form.budgetMaxPlaceholder' },
  movein_date: { labelKey: 'form.moveIn', placeholderKey: 'form.moveInPlaceholder' },
  preferred_areas: { labelKey: 'form.areas', placeholderKey: 'form.areasPlaceholder' },
  gender: { labelKey: 'form.gender' },
  diet: { labelKey: 'form.diet' },
  smoking: { labelKey: 'form.smoking' },
};

/**
 * Typed as EditKey[] so that includes accepts whichever key the loop holds. A listed field gets
 * the number pad, but what is typed is still stored as text.
 */
const NUMERIC: readonly EditKey[] = ['budget_min', 'budget_max'];

/**
 * Keeps no state of its own: an edit goes out through setValues and comes back in values on the
 * next render. The caller owns the draft, works out whether it is dirty and runs the save.
 */
export function ProfileEditForm({
  keys,
  values,
  setValues,
  dirty,
  saving,
  saveError,
  onBack,
  onSave,
  onDelete,
  children,
}: {
  /**
   * The fields to draw, in this order; the caller leaves out those that do not apply to the
   * person's side.
   */
  keys: readonly EditKey[];
  values: EditValues;
  /**
   * Gets a full copy with one key replaced, not a patch, and the object in values stays
   * unmodified. The caller relies on that: its draft and its snapshot start as the same object, so
   * writing into values would change both and hide the difference.
   */
  setValues: (next: EditValues) => void;
  /** Something differs from what was loaded: the Save button shows. */
  dirty: boolean;
  /**
   * While true, Save is disabled and shows a spinner in place of its word, so a second tap cannot
   * start another save.
   */
  saving: boolean;
  /**
   * Empty when there is nothing to report; otherwise it stands above the first field, inside the
   * scrolling content.
   */
  saveError: string;
  onBack: () => void;
  onSave: () => void;
  /**
   * Asks the caller to show the deletion sheet; the tap itself deletes nothing.
   */
  onDelete: () => void;
  /** The deletion sheet, drawn over the form. */
  children?: ReactNode;
}) {
  const { t } = useTranslation('profile');
  // The header adds the top inset and the scrolling content the bottom one: a bottom inset of 34
  // gives 34 + 120 = 154 of padding, so the delete link can scroll clear of the tab bar.
  const insets = useSafeAreaInsets();
  // The keyboard is met with padding on iOS only; elsewhere the behavior stays undefined. With
  // taps "handled", a chip reacts to the first tap while the keyboard is open instead of that tap
  // only closing it. The children come after the ScrollView, so they do not scroll with the
  // fields.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.editHeader, { paddingTop: insets.top + Theme.space[2.5] }]}>
        <BackButton onPress={onBack} />
        <Text style={styles.editTitle}>{t('form.title')}</Text>
        {dirty ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('form.save')}
            disabled={saving}
            onPress={onSave}
            style={[styles.save, saving && styles.disabled]}
          >
            {saving ? (
              <ActivityIndicator testID="profile-saving" size="small" color="#fff" />
            ) : (
              <Text style={styles.saveText}>{t('form.save')}</Text>
            )}
          </Pressable>
        ) : (
          <View style={styles.savePlaceholder} />
        )}
      </View>
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + TAB_BAR_SPACE }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {saveError ? <Text style={styles.saveError}>{saveError}</Text> : null}
        {keys.map((key) => {
          const field = FIELDS[key];
          const label = t(field.labelKey);
          const choices = ANSWER_CHOICES[key];
          // A key with choices is drawn as chips and returns here, so the code below deals with
          // typed fields only. Tapping an unlit chip overwrites the previous answer, since one key
          // holds one value, and tapping the lit one stores an empty string.
          if (choices) {
            return (
              <View key={key} style={styles.field}>
                <Text style={styles.fieldLabel}>{t('form.optional', { label: label.toUpperCase() })}</Text>
                <View style={styles.choices}>
                  {choices.map(([value, wordsKey]) => (
                    <Chip
                      key={value}
                      tone={values[key] === value ? 'solid' : 'default'}
                      // A second tap takes the answer back.
                      onPress={() => setValues({ ...values, [key]: values[key] === value ? '' : value })}
                    >
                      {t(wordsKey)}
                    </Chip>
                  ))}
                </View>
              </View>
            );
          }
          // Only the bio is multiline, capped and counted. With a cap of 200, the counter is muted
          // at 199 and coral at 200; the test is >= so that a loaded text already over the cap is
          // coral too.
          const bio = key === 'bio';
          return (
            <View key={key} style={styles.field}>
              <Text style={styles.fieldLabel}>{label.toUpperCase()}</Text>
              <Field
                accessibilityLabel={label}
                value={values[key]}
                onChangeText={(typed) => setValues({ ...values, [key]: typed })}
                placeholder={field.placeholderKey ? t(field.placeholderKey) : ''}
                keyboardType={NUMERIC.includes(key) ? 'number-pad' : 'default'}
                multiline={bio}
                numberOfLines={bio ? 4 : 1}
                maxLength={bio ? BIO_MAX_LENGTH : undefined}
                frameStyle={styles.input}
                inputStyle={[styles.inputText, bio && styles.inputBio]}
              />
              {bio ? (
                <Text style={[styles.counter, values.bio.length >= BIO_MAX_LENGTH && { color: Theme.coral }]}>
                  {`${values.bio.length}/${BIO_MAX_LENGTH}`}
                </Text>
              ) : null}
            </View>
          );
        })}
        <Btn variant="link" onPress={onDelete} style={styles.deleteLink}>
          {t('form.deleteAccount')}
        </Btn>
      </ScrollView>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * save and savePlaceholder share the minimum width of 64. The header spreads its children with
 * space-between, so without the empty placeholder the title would slide to the right edge whenever
 * Save is hidden.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2] },
  editHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Theme.space[4],
    paddingBottom: Theme.space[3],
  },
  editTitle: { ...font('serif'), fontSize: 24, color: Theme.text },
  save: {
    minWidth: 64,
    paddingHorizontal: Theme.space[4],
    paddingVertical: 9,
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.coral,
    alignItems: 'center',
  },
  savePlaceholder: { minWidth: 64 },
  disabled: { opacity: 0.6 },
  saveText: { ...font('body', 700), fontSize: Theme.size.body, color: Theme.white },
  saveError: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.coral, marginBottom: Theme.space[3] },
  form: { paddingHorizontal: Theme.space[4], paddingTop: Theme.space[2] },
  field: { marginBottom: Theme.space[4] },
  fieldLabel: {
    ...font('mono', 600),
    fontSize: Theme.size.micro,
    letterSpacing: 1.2,
    color: Theme.textMute,
    marginBottom: Theme.space[1.5],
  },
  input: { borderColor: Theme.line, paddingHorizontal: Theme.space[3.5] },
  inputText: { fontSize: Theme.size.bodyLg, paddingVertical: Theme.space[3] },
  inputBio: { minHeight: 100, textAlignVertical: 'top' },
  counter: {
    ...font('mono'),
    fontSize: Theme.size.caption,
    color: Theme.textMute,
    alignSelf: 'flex-end',
    marginTop: Theme.space[1],
  },
  deleteLink: { marginTop: Theme.space[5], paddingHorizontal: Theme.space[2.5] },
});
