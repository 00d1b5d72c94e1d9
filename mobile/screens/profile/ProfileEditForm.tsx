// The profile's edit form: the fields of the signed-in person's side, save, and the way to deletion.
import { BIO_MAX_LENGTH } from '@tavello/contract/profileLimits';
import type { ReactNode } from 'react';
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
import Field from '@/ui/components/Field';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

import { BackButton } from './ProfileSections';
import type { EditKey, EditValues } from './profileRules';

/** Room under the content for the tab bar, which stays over this tab in both modes. */
export const TAB_BAR_SPACE = 120;

const FIELDS: Record<EditKey, { label: string; placeholder: string }> = {
  name: { label: 'Full name', placeholder: 'Your name' },
  occupation: { label: 'Occupation', placeholder: 'e.g. Product designer' },
  company_college: { label: 'Company / College', placeholder: 'e.g. Google, IIT Delhi' },
  city_of_origin: { label: 'City of origin', placeholder: 'e.g. Mumbai' },
  area: { label: 'Neighbourhood', placeholder: 'e.g. Indiranagar' },
  bio: { label: 'One-liner about yourself', placeholder: "Tell flatmates why you're great to live with" },
  budget_min: { label: 'Budget min (₹/mo)', placeholder: '8000' },
  budget_max: { label: 'Budget max (₹/mo)', placeholder: '15000' },
  movein_date: { label: 'Move-in date', placeholder: 'YYYY-MM-DD' },
  preferred_areas: { label: 'Preferred areas (comma-separated)', placeholder: 'Indiranagar, Koramangala' },
};

const NUMERIC: readonly EditKey[] = ['budget_min', 'budget_max'];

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
  keys: readonly EditKey[];
  values: EditValues;
  setValues: (next: EditValues) => void;
  /** Something differs from what was loaded: the Save button shows. */
  dirty: boolean;
  saving: boolean;
  saveError: string;
  onBack: () => void;
  onSave: () => void;
  onDelete: () => void;
  /** The deletion sheet, drawn over the form. */
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.editHeader, { paddingTop: insets.top + Theme.space[2.5] }]}>
        <BackButton onPress={onBack} />
        <Text style={styles.editTitle}>Edit Profile</Text>
        {dirty ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save"
            disabled={saving}
            onPress={onSave}
            style={[styles.save, saving && styles.disabled]}
          >
            {saving ? (
              <ActivityIndicator testID="profile-saving" size="small" color="#fff" />
            ) : (
              <Text style={styles.saveText}>Save</Text>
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
          const bio = key === 'bio';
          return (
            <View key={key} style={styles.field}>
              <Text style={styles.fieldLabel}>{field.label.toUpperCase()}</Text>
              <Field
                accessibilityLabel={field.label}
                value={values[key]}
                onChangeText={(typed) => setValues({ ...values, [key]: typed })}
                placeholder={field.placeholder}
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
          Delete account
        </Btn>
      </ScrollView>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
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
