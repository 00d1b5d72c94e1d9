import type { ParseKeys, TFunction } from 'i18next';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { Check } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { ChoiceRow, StepHeading, TextField, type Choice } from './formParts';
import { digitsOnly, isWholeFlat, type ListingDetails, type PinnedLocation, type Setter } from './wizardRules';

type ListerKey = ParseKeys<'lister'>;
/** A choice as stored (`value`) and the catalogue key of its words. */
type ChoiceWords = { value: string; wordsKey: ListerKey };

/** The sizes; only "1 RK" has words, the rest are numbers. */
function bhkChoices(t: TFunction<'lister'>): Choice[] {
  return [
    { label: t('flat.size1rk'), value: '1rk' },
    { label: '1', value: '1' },
    { label: '2', value: '2' },
    { label: '3', value: '3' },
    { label: '4+', value: '4' },
  ];
}
const FURNISHING_CHOICES: ChoiceWords[] = [
  { wordsKey: 'flat.unfurnished', value: 'unfurnished' },
  { wordsKey: 'flat.semiFurnished', value: 'semi-furnished' },
  { wordsKey: 'flat.furnished', value: 'furnished' },
];
const GENDER_CHOICES: ChoiceWords[] = [
  { wordsKey: 'preferences.any', value: 'any' },
  { wordsKey: 'preferences.male', value: 'male' },
  { wordsKey: 'preferences.female', value: 'female' },
];
const DIET_CHOICES: ChoiceWords[] = [
  { wordsKey: 'preferences.any', value: '' },
  { wordsKey: 'preferences.veg', value: 'veg' },
  { wordsKey: 'preferences.nonVeg', value: 'non-veg' },
  { wordsKey: 'preferences.vegan', value: 'vegan' },
];
const SMOKING_CHOICES: ChoiceWords[] = [
  { wordsKey: 'preferences.any', value: '' },
  { wordsKey: 'preferences.noSmoking', value: 'no' },
  { wordsKey: 'preferences.outsideOnly', value: 'outside' },
  { wordsKey: 'preferences.smokingOk', value: 'yes' },
];
const GUESTS_CHOICES: ChoiceWords[] = [
  { wordsKey: 'preferences.any', value: '' },
  { wordsKey: 'preferences.noGuests', value: 'no' },
  { wordsKey: 'preferences.weekends', value: 'weekends' },
  { wordsKey: 'preferences.anytime', value: 'yes' },
];

function inWords(t: TFunction<'lister'>, choices: ChoiceWords[]): Choice[] {
  return choices.map((c) => ({ label: t(c.wordsKey), value: c.value }));
}

type PreferenceKey = 'pref_gender' | 'pref_diet' | 'pref_smoking' | 'pref_guests';

/** Each flatmate preference: its row of choices and its name in the summary below them. */
const PREFERENCES: { key: PreferenceKey; rowKey: ListerKey; summaryKey: ListerKey; choices: ChoiceWords[] }[] = [
  {
    key: 'pref_gender',
    rowKey: 'preferences.genderLabel',
    summaryKey: 'preferences.genderName',
    choices: GENDER_CHOICES,
  },
  { key: 'pref_diet', rowKey: 'preferences.dietLabel', summaryKey: 'preferences.dietName', choices: DIET_CHOICES },
  {
    key: 'pref_smoking',
    rowKey: 'preferences.smokingLabel',
    summaryKey: 'preferences.smokingName',
    choices: SMOKING_CHOICES,
  },
  {
    key: 'pref_guests',
    rowKey: 'preferences.guestsLabel',
    summaryKey: 'preferences.guestsName',
    choices: GUESTS_CHOICES,
  },
];

type DetailsProps = { details: ListingDetails; setDetails: Setter<ListingDetails> };

/** One field's edit, applied to the form as it is now. */
function useField(setDetails: Setter<ListingDetails>) {
  return <K extends keyof ListingDetails>(key: K, value: ListingDetails[K]) =>
    setDetails((current) => ({ ...current, [key]: value }));
}

export function StepFinancials({ details, setDetails, accountType }: DetailsProps & { accountType: string }) {
  const { t } = useTranslation('lister');
  const set = useField(setDetails);
  const whole = isWholeFlat(accountType);
  return (
    <View style={styles.step}>
      <StepHeading title={t('financials.title')} line={t('financials.line')} />
      {!whole ? (
        <TextField
          label={t('financials.shareLabel')}
          prefix="₹"
          placeholder={t('financials.sharePlaceholder')}
          keyboardType="number-pad"
          value={details.rent_share}
          onChange={(t) => set('rent_share', digitsOnly(t))}
          highlight={details.rent_share !== ''}
          hint={t('financials.shareHint')}
        />
      ) : null}
      <TextField
        label={whole ? t('financials.totalLabelRequired') : t('financials.totalLabelOptional')}
        prefix="₹"
        placeholder={t('financials.totalPlaceholder')}
        keyboardType="number-pad"
        value={details.total_rent}
        onChange={(t) => set('total_rent', digitsOnly(t))}
        highlight={whole && details.total_rent !== ''}
        hint={whole ? t('financials.totalHint') : undefined}
      />
      <TextField
        label={t('financials.depositLabel')}
        prefix="₹"
        placeholder={t('financials.depositPlaceholder')}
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
          <Text style={styles.checkTitle}>{t('financials.maintenanceTitle')}</Text>
          <Text style={styles.checkLine}>{t('financials.maintenanceLine')}</Text>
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
  const { t } = useTranslation('lister');
  const set = useField(setDetails);
  const locality = location?.locality ?? '';
  // The area defaults to the pinned locality, filled only into an empty field.
  useEffect(() => {
    if (!locality) return;
    setDetails((current) => (current.area_name === '' ? { ...current, area_name: locality } : current));
  }, [locality, setDetails]);
  return (
    <View style={styles.step}>
      <StepHeading title={t('flat.title')} line={t('flat.line')} />
      <TextField
        label={t('flat.areaLabel')}
        placeholder={t('flat.areaPlaceholder')}
        value={details.area_name}
        onChange={(t) => set('area_name', t)}
        highlight={details.area_name !== ''}
      />
      <ChoiceRow
        label={t('flat.sizeLabel')}
        choices={bhkChoices(t)}
        value={details.bhk_type}
        onChange={(v) => set('bhk_type', v)}
      />
      <ChoiceRow
        label={t('flat.furnishingLabel')}
        choices={inWords(t, FURNISHING_CHOICES)}
        value={details.furnishing}
        onChange={(v) => set('furnishing', v)}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <TextField
            label={t('flat.floorLabel')}
            placeholder={t('flat.floorPlaceholder')}
            keyboardType="number-pad"
            value={details.floor_number}
            onChange={(t) => set('floor_number', digitsOnly(t))}
          />
        </View>
        <View style={styles.half}>
          <TextField
            label={t('flat.floorsLabel')}
            placeholder={t('flat.floorsPlaceholder')}
            keyboardType="number-pad"
            value={details.total_floors}
            onChange={(t) => set('total_floors', digitsOnly(t))}
          />
        </View>
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>{t('flat.amenities')}</Text>
        <View style={styles.pair}>
          <Toggle
            emoji="🅿️"
            label={t('flat.parking')}
            on={details.parking}
            onPress={() => set('parking', !details.parking)}
          />
          <Toggle emoji="🛗" label={t('flat.lift')} on={details.lift} onPress={() => set('lift', !details.lift)} />
        </View>
      </View>
      <TextField
        label={t('flat.titleLabel')}
        placeholder={t('flat.titlePlaceholder')}
        value={details.title}
        onChange={(t) => set('title', t)}
      />
      <TextField
        label={t('flat.availableLabel')}
        placeholder={t('flat.availablePlaceholder')}
        value={details.available_from}
        onChange={(t) => set('available_from', t)}
      />
      <TextField
        label={t('flat.aboutLabel')}
        placeholder={t('flat.aboutPlaceholder')}
        value={details.about}
        onChange={(t) => set('about', t)}
        multiline
      />
    </View>
  );
}

export function StepPreferences({ details, setDetails }: DetailsProps) {
  const { t } = useTranslation('lister');
  const set = useField(setDetails);
  return (
    <View style={styles.step}>
      <StepHeading title={t('preferences.title')} line={t('preferences.line')} />
      {PREFERENCES.map(({ key, rowKey, choices }) => (
        <ChoiceRow
          key={key}
          label={t(rowKey)}
          choices={inWords(t, choices)}
          value={details[key]}
          onChange={(v) => set(key, v)}
        />
      ))}
      <View style={styles.summary} testID="preference-summary">
        <Text style={styles.summaryTitle}>{t('preferences.summaryTitle')}</Text>
        {PREFERENCES.map(({ key, summaryKey, choices }) => (
          <View key={key} style={styles.summaryRow}>
            <Text style={styles.summaryName}>{t(summaryKey)}</Text>
            <Text style={styles.summaryValue}>
              {t(choices.find((c) => c.value === details[key])?.wordsKey ?? 'preferences.any')}
            </Text>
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
