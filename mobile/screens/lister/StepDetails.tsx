import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { Check } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { ChoiceRow, StepHeading, TextField, type Choice } from './formParts';
import { digitsOnly, isWholeFlat, type ListingDetails, type PinnedLocation, type Setter } from './wizardRules';

export const BHK_CHOICES: Choice[] = [
  { label: '1 RK', value: '1rk' },
  { label: '1', value: '1' },
  { label: '2', value: '2' },
  { label: '3', value: '3' },
  { label: '4+', value: '4' },
];
export const FURNISHING_CHOICES: Choice[] = [
  { label: 'Bare shell', value: 'unfurnished' },
  { label: 'Semi', value: 'semi-furnished' },
  { label: 'Fully', value: 'furnished' },
];
export const GENDER_CHOICES: Choice[] = [
  { label: 'Any', value: 'any' },
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
];
export const DIET_CHOICES: Choice[] = [
  { label: 'Any', value: '' },
  { label: 'Veg', value: 'veg' },
  { label: 'Non-veg', value: 'non-veg' },
  { label: 'Vegan', value: 'vegan' },
];
export const SMOKING_CHOICES: Choice[] = [
  { label: 'Any', value: '' },
  { label: 'No smoking', value: 'no' },
  { label: 'Outside only', value: 'outside' },
  { label: 'OK', value: 'yes' },
];
export const GUESTS_CHOICES: Choice[] = [
  { label: 'Any', value: '' },
  { label: 'No guests', value: 'no' },
  { label: 'Weekends', value: 'weekends' },
  { label: 'Anytime', value: 'yes' },
];

type PreferenceKey = 'pref_gender' | 'pref_diet' | 'pref_smoking' | 'pref_guests';

/** Each flatmate preference: its row of choices and its name in the summary below them. */
const PREFERENCES: { key: PreferenceKey; label: string; summary: string; choices: Choice[] }[] = [
  { key: 'pref_gender', label: 'Preferred gender', summary: 'Gender', choices: GENDER_CHOICES },
  { key: 'pref_diet', label: 'Diet preference', summary: 'Diet', choices: DIET_CHOICES },
  { key: 'pref_smoking', label: 'Smoking policy', summary: 'Smoking', choices: SMOKING_CHOICES },
  { key: 'pref_guests', label: 'Guests policy', summary: 'Guests', choices: GUESTS_CHOICES },
];

type DetailsProps = { details: ListingDetails; setDetails: Setter<ListingDetails> };

/** One field's edit, applied to the form as it is now. */
function useField(setDetails: Setter<ListingDetails>) {
  return <K extends keyof ListingDetails>(key: K, value: ListingDetails[K]) =>
    setDetails((current) => ({ ...current, [key]: value }));
}

export function StepFinancials({ details, setDetails, accountType }: DetailsProps & { accountType: string }) {
  const set = useField(setDetails);
  const whole = isWholeFlat(accountType);
  return (
    <View style={styles.step}>
      <StepHeading title="What’s the rent?" line="Seekers filter by budget — be accurate." />
      {!whole ? (
        <TextField
          label="Monthly rent share (₹) *"
          prefix="₹"
          placeholder="e.g. 15000"
          keyboardType="number-pad"
          value={details.rent_share}
          onChange={(t) => set('rent_share', digitsOnly(t))}
          highlight={details.rent_share !== ''}
          hint="Per person, per month"
        />
      ) : null}
      <TextField
        label={whole ? 'Total flat rent (₹) *' : 'Total flat rent (₹, optional)'}
        prefix="₹"
        placeholder="e.g. 30000"
        keyboardType="number-pad"
        value={details.total_rent}
        onChange={(t) => set('total_rent', digitsOnly(t))}
        highlight={whole && details.total_rent !== ''}
        hint={whole ? 'Monthly total rent for this listing' : undefined}
      />
      <TextField
        label="Security deposit (₹, optional)"
        prefix="₹"
        placeholder="e.g. 50000"
        keyboardType="number-pad"
        value={details.deposit}
        onChange={(t) => set('deposit', digitsOnly(t))}
      />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: details.maintenance_incl }}
        onPress={() => set('maintenance_incl', !details.maintenance_incl)}
        style={[styles.check, details.maintenance_incl && styles.checkOn]}
      >
        <View style={[styles.box, details.maintenance_incl && styles.boxOn]}>
          {details.maintenance_incl ? <Check size={14} stroke={3} color="#fff" /> : null}
        </View>
        <View style={styles.checkText}>
          <Text style={styles.checkTitle}>Maintenance included</Text>
          <Text style={styles.checkLine}>Society charges included in the above rent</Text>
        </View>
      </Pressable>
    </View>
  );
}

function Toggle({ emoji, label, on, onPress }: { emoji: string; label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      onPress={onPress}
      style={[styles.toggle, on && styles.toggleOn]}
    >
      <Text style={styles.toggleEmoji}>{emoji}</Text>
      <Text style={[styles.toggleText, on && styles.toggleTextOn]}>{label}</Text>
    </Pressable>
  );
}

export function StepFlat({ details, setDetails, location }: DetailsProps & { location: PinnedLocation | null }) {
  const set = useField(setDetails);
  const locality = location?.locality ?? '';
  // The area defaults to the pinned locality, filled only into an empty field.
  useEffect(() => {
    if (!locality) return;
    setDetails((current) => (current.area_name === '' ? { ...current, area_name: locality } : current));
  }, [locality, setDetails]);
  return (
    <View style={styles.step}>
      <StepHeading title="Flat details." line="Help seekers match with your space." />
      <TextField
        label="Area / Neighbourhood *"
        placeholder="e.g. Indiranagar, Koramangala"
        value={details.area_name}
        onChange={(t) => set('area_name', t)}
        highlight={details.area_name !== ''}
      />
      <ChoiceRow
        label="Flat size (BHK)"
        choices={BHK_CHOICES}
        value={details.bhk_type}
        onChange={(v) => set('bhk_type', v)}
      />
      <ChoiceRow
        label="Furnishing"
        choices={FURNISHING_CHOICES}
        value={details.furnishing}
        onChange={(v) => set('furnishing', v)}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <TextField
            label="Floor (optional)"
            placeholder="e.g. 3"
            keyboardType="number-pad"
            value={details.floor_number}
            onChange={(t) => set('floor_number', digitsOnly(t))}
          />
        </View>
        <View style={styles.half}>
          <TextField
            label="Total floors"
            placeholder="e.g. 5"
            keyboardType="number-pad"
            value={details.total_floors}
            onChange={(t) => set('total_floors', digitsOnly(t))}
          />
        </View>
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>Amenities</Text>
        <View style={styles.pair}>
          <Toggle emoji="🅿️" label="Parking" on={details.parking} onPress={() => set('parking', !details.parking)} />
          <Toggle emoji="🛗" label="Lift" on={details.lift} onPress={() => set('lift', !details.lift)} />
        </View>
      </View>
      <TextField
        label="Listing title (optional)"
        placeholder="e.g. Sunny 2BHK near metro"
        value={details.title}
        onChange={(t) => set('title', t)}
      />
      <TextField
        label="Available from (optional)"
        placeholder="e.g. 01 May 2026"
        value={details.available_from}
        onChange={(t) => set('available_from', t)}
      />
      <TextField
        label="About the flat (optional)"
        placeholder="Anything seekers should know…"
        value={details.about}
        onChange={(t) => set('about', t)}
        multiline
      />
    </View>
  );
}

export function StepPreferences({ details, setDetails }: DetailsProps) {
  const set = useField(setDetails);
  return (
    <View style={styles.step}>
      <StepHeading title="Flatmate preferences." line="Who’s the ideal fit? You can always update these later." />
      {PREFERENCES.map(({ key, label, choices }) => (
        <ChoiceRow key={key} label={label} choices={choices} value={details[key]} onChange={(v) => set(key, v)} />
      ))}
      <View style={styles.summary} testID="preference-summary">
        <Text style={styles.summaryTitle}>Your listing summary</Text>
        {PREFERENCES.map(({ key, summary, choices }) => (
          <View key={key} style={styles.summaryRow}>
            <Text style={styles.summaryName}>{summary}</Text>
            <Text style={styles.summaryValue}>{choices.find((c) => c.value === details[key])?.label ?? 'Any'}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 18 },
  group: { gap: 8 },
  label: { ...font('body', 500), fontSize: 13, color: Theme.textDim },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  checkOn: { borderColor: Theme.coral },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: Theme.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: Theme.coral, backgroundColor: Theme.coral },
  checkText: { flex: 1, gap: 2 },
  checkTitle: { ...font('body', 600), fontSize: 15, color: Theme.text },
  checkLine: { ...font('body'), fontSize: 12, color: Theme.textDim },
  toggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 14,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  toggleOn: { borderColor: Theme.coral, backgroundColor: alpha(Theme.coral, '1F') },
  toggleEmoji: { fontSize: 18 },
  toggleText: { ...font('body', 500), fontSize: 14, color: Theme.text },
  toggleTextOn: { ...font('body', 700), color: Theme.coral },
  summary: {
    gap: 8,
    padding: 14,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
  },
  summaryTitle: { ...font('mono', 600), fontSize: 10, letterSpacing: 1, color: Theme.textMute },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  summaryName: { ...font('body'), fontSize: 14, color: Theme.textDim },
  summaryValue: { ...font('body', 600), fontSize: 14, color: Theme.text },
});
