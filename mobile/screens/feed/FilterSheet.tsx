import type { FeedSort, SearchFilters } from '@tavello/contract';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBhk, groupIndian } from '@/lib/i18n/format';
import RentRange from '@/screens/feed/RentRange';
import { Btn, Chip, Field, Sheet } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

// Each choice with the catalogue key of its words.
const BHK_CHOICES = ['1rk', '1', '2', '3', '4'] as const;
const FURNISHING_CHOICES = [
  ['furnished', 'filters.furnished'],
  ['semi-furnished', 'filters.semiFurnished'],
  ['unfurnished', 'filters.unfurnished'],
] as const;
/** Availability as days from today; null: any time. */
const AVAILABILITY_CHOICES = [
  [null, 'filters.anyTime'],
  [0, 'filters.now'],
  [14, 'filters.inTwoWeeks'],
  [30, 'filters.inAMonth'],
] as const;
/** The feed's orders; nearest first is the default, kept as no `sort` at all. */
const SORT_CHOICES = [
  ['nearest', 'filters.sortNearest'],
  ['newest', 'filters.sortNewest'],
  ['rent', 'filters.sortRent'],
] as const satisfies readonly (readonly [FeedSort, string])[];
const COUNT_DELAY_MS = 400;

/** How many filters are on: the number the feed header shows. The order leaves out no flat, so it is not one. */
export function filtersOn(filters: SearchFilters): number {
  return (
    (filters.min_rent !== undefined || filters.max_rent !== undefined ? 1 : 0) +
    (filters.bhk?.length ? 1 : 0) +
    (filters.furnishing?.length ? 1 : 0) +
    (filters.verified_only ? 1 : 0) +
    (filters.available_by ? 1 : 0)
  );
}

/** The day `days` from `now` as YYYY-MM-DD. */
export function dayAfter(days: number, now: Date = new Date()): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

function rupeesOf(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? undefined : Number(digits);
}

function toggled<T>(list: readonly T[] | undefined, value: T): T[] | undefined {
  const next = (list ?? []).includes(value) ? (list ?? []).filter((v) => v !== value) : [...(list ?? []), value];
  return next.length ? next : undefined;
}

export type FilterSheetProps = {
  visible: boolean;
  filters: SearchFilters;
  alerts: boolean;
  /** The profile's budget: where the rent range starts while no range is kept. */
  profileBudget: { min: number | null; max: number | null };
  /** The live count for a draft; null without a place. */
  countMatches: (filters: SearchFilters) => Promise<{ count: number; capped: boolean } | null>;
  onApply: (filters: SearchFilters, alerts: boolean) => void;
  onClose: () => void;
};

/** The feed's filters: rent range, BHK, furnishing, availability, verified listers, the order, and alerts. */
export default function FilterSheet({
  visible,
  filters,
  alerts,
  profileBudget,
  countMatches,
  onApply,
  onClose,
}: FilterSheetProps) {
  const { t } = useTranslation('feed');
  const [draft, setDraft] = useState<SearchFilters>(filters);
  const [alertsOn, setAlertsOn] = useState(alerts);
  const [availability, setAvailability] = useState<number | null>(null);
  const [count, setCount] = useState<{ count: number; capped: boolean } | null>(null);
  const seq = useRef(0);

  // Each opening starts from the kept filters; a rent range starts from the profile budget.
  useEffect(() => {
    if (!visible) return;
    const start = { ...filters };
    if (start.min_rent === undefined && start.max_rent === undefined) {
      if (profileBudget.min) start.min_rent = profileBudget.min;
      if (profileBudget.max) start.max_rent = profileBudget.max;
    }
    setDraft(start);
    setAlertsOn(alerts);
    setAvailability(null);
  }, [visible, filters, alerts, profileBudget.min, profileBudget.max]);

  // The count follows the draft, asked once the seeker pauses; only the newest answer shows.
  useEffect(() => {
    if (!visible) return;
    const mine = ++seq.current;
    const timer = setTimeout(() => {
      countMatches(draft).then(
        (answer) => {
          if (mine !== seq.current) return;
          setCount(answer);
        },
        () => {
          if (mine === seq.current) setCount(null);
        },
      );
    }, COUNT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, draft, countMatches]);

  const set = (change: Partial<SearchFilters>) => setDraft((d) => ({ ...d, ...change }));
  const tone = (on: boolean) => (on ? 'solid' : 'default');
  const countLine = !count
    ? ' '
    : count.capped
      ? t('filters.countCapped', { number: groupIndian(count.count) })
      : t('filters.count', { count: count.count, number: groupIndian(count.count) });

  return (
    <Sheet visible={visible} onRequestClose={onClose} onClose={onClose} handle testID="filter-sheet">
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title}>{t('filters.title')}</Text>
        <Text style={styles.label}>{t('filters.rent')}</Text>
        <RentRange minRent={draft.min_rent} maxRent={draft.max_rent} onChange={set} />
        <View style={styles.row}>
          <Field
            prefix="₹"
            placeholder={t('filters.min')}
            keyboardType="number-pad"
            value={draft.min_rent === undefined ? '' : String(draft.min_rent)}
            onChangeText={(text) => set({ min_rent: rupeesOf(text) })}
            frameStyle={styles.half}
            testID="filter-min-rent"
          />
          <Field
            prefix="₹"
            placeholder={t('filters.max')}
            keyboardType="number-pad"
            value={draft.max_rent === undefined ? '' : String(draft.max_rent)}
            onChangeText={(text) => set({ max_rent: rupeesOf(text) })}
            frameStyle={styles.half}
            testID="filter-max-rent"
          />
        </View>
        <Text style={styles.label}>{t('filters.bhk')}</Text>
        <View style={styles.chips}>
          {BHK_CHOICES.map((value) => (
            <Chip
              key={value}
              tone={tone(draft.bhk?.includes(value) ?? false)}
              onPress={() => set({ bhk: toggled(draft.bhk, value) })}
            >
              {value === '4' ? t('filters.fourPlusBhk') : formatBhk(value)}
            </Chip>
          ))}
        </View>
        <Text style={styles.label}>{t('filters.furnishing')}</Text>
        <View style={styles.chips}>
          {FURNISHING_CHOICES.map(([value, key]) => (
            <Chip
              key={value}
              tone={tone(draft.furnishing?.includes(value) ?? false)}
              onPress={() => set({ furnishing: toggled(draft.furnishing, value) })}
            >
              {t(key)}
            </Chip>
          ))}
        </View>
        <Text style={styles.label}>{t('filters.available')}</Text>
        <View style={styles.chips}>
          {AVAILABILITY_CHOICES.map(([days, key]) => {
            const on = days === null ? !draft.available_by : availability === days && Boolean(draft.available_by);
            return (
              <Chip
                key={key}
                tone={tone(on)}
                onPress={() => {
                  setAvailability(days);
                  set({ available_by: days === null ? undefined : dayAfter(days) });
                }}
              >
                {t(key)}
              </Chip>
            );
          })}
        </View>
        <Text style={styles.label}>{t('filters.sortBy')}</Text>
        <View style={styles.chips}>
          {SORT_CHOICES.map(([value, key]) => (
            <Chip
              key={value}
              tone={tone((draft.sort ?? 'nearest') === value)}
              onPress={() => set({ sort: value === 'nearest' ? undefined : value })}
            >
              {t(key)}
            </Chip>
          ))}
        </View>
        <View style={styles.chips}>
          <Chip
            tone={tone(Boolean(draft.verified_only))}
            onPress={() => set({ verified_only: !draft.verified_only || undefined })}
          >
            {t('filters.verifiedOnly')}
          </Chip>
          <Chip tone={tone(alertsOn)} onPress={() => setAlertsOn((on) => !on)}>
            {t('filters.alerts')}
          </Chip>
        </View>
        {/* The order is not a filter: clearing the filters keeps it. */}
        <Pressable onPress={() => setDraft((d) => (d.sort ? { sort: d.sort } : {}))} accessibilityRole="button">
          <Text style={styles.clear}>{t('filters.clear')}</Text>
        </Pressable>
        <Text style={styles.count} testID="filter-count">
          {countLine}
        </Text>
        <Btn full onPress={() => onApply(draft, alertsOn)} testID="filter-apply">
          {t('filters.show')}
        </Btn>
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: Theme.space[3], paddingHorizontal: Theme.space[5], paddingBottom: Theme.space[4] },
  title: { color: Theme.text, ...font('serif'), fontSize: Theme.size.title },
  label: { color: Theme.textDim, ...font('body', 600), fontSize: Theme.size.label },
  row: { flexDirection: 'row', gap: Theme.space[3] },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2] },
  clear: { color: Theme.coral, ...font('body', 600), fontSize: Theme.size.label },
  count: { color: Theme.text, ...font('body', 600), fontSize: Theme.size.body, textAlign: 'center' },
});
