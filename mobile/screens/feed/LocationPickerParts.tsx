// The lists in the location picker below its search field.
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlaceSuggestion } from '@/api/places';
import { i18n } from '@/lib/i18n/instance';
import { font } from '@/ui/fonts';
import { Pin } from '@/ui/icons';
import Theme from '@/ui/theme';

/** The popular cities by the name the place search is asked with, each with the key of its shown name. */
export const POPULAR_CITIES = [
  ['Bangalore', 'picker.cityBangalore'],
  ['Mumbai', 'picker.cityMumbai'],
  ['Delhi', 'picker.cityDelhi'],
  ['Hyderabad', 'picker.cityHyderabad'],
  ['Pune', 'picker.cityPune'],
  ['Chennai', 'picker.cityChennai'],
] as const;

/** "PIN 560034 · Bengaluru", the pincode and city parts that exist, or "" with neither. */
export function suggestionDetail(suggestion: PlaceSuggestion): string {
  const { pincode, city } = suggestion;
  if (!pincode) return city;
  return city ? i18n.t('feed:picker.pinAndCity', { pincode, city }) : i18n.t('feed:picker.pin', { pincode });
}

/** The places found for the typed text, each one a button that moves the feed there. */
export function PlaceSuggestions({
  suggestions,
  onChoose,
}: {
  suggestions: PlaceSuggestion[];
  onChoose: (suggestion: PlaceSuggestion) => void;
}) {
  const { t } = useTranslation('feed');
  if (suggestions.length === 0) return null;
  return (
    <View style={styles.results}>
      {suggestions.map((suggestion, index) => {
        const detail = suggestionDetail(suggestion);
        return (
          <Pressable
            key={`${suggestion.key}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={suggestion.display}
            onPress={() => onChoose(suggestion)}
            style={[styles.row, index > 0 && styles.rowDivider]}
          >
            <Text style={styles.rowIcon}>{suggestion.typeIcon}</Text>
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={styles.rowTitle}>
                {suggestion.display}
              </Text>
              {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
            </View>
            <View style={styles.rowDot} />
          </Pressable>
        );
      })}
      <Text style={styles.credit}>{t('picker.credit')}</Text>
    </View>
  );
}

export function CurrentLocationButton({ redetecting, onPress }: { redetecting: boolean; onPress: () => void }) {
  const { t } = useTranslation('feed');
  const words = redetecting ? t('picker.detecting') : t('picker.useCurrent');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={words}
      accessibilityState={{ disabled: redetecting, busy: redetecting }}
      disabled={redetecting}
      onPress={onPress}
      style={[styles.currentLocation, redetecting && styles.dimmed]}
    >
      {redetecting ? <ActivityIndicator size="small" color={Theme.coral} /> : <Pin size={18} color={Theme.coral} />}
      <Text style={styles.currentLocationText}>{words}</Text>
    </Pressable>
  );
}

export function PopularCities({ onChoose }: { onChoose: (city: string, shownName: string) => void }) {
  const { t } = useTranslation('feed');
  return (
    <View style={styles.cities}>
      {POPULAR_CITIES.map(([city, key]) => {
        const shown = t(key);
        return (
          <Pressable
            key={city}
            accessibilityRole="button"
            accessibilityLabel={shown}
            onPress={() => onChoose(city, shown)}
            style={styles.cityChip}
          >
            <Text style={styles.cityText}>{shown}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  results: {
    backgroundColor: Theme.bgElev,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    marginBottom: Theme.space[3],
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[3],
    paddingHorizontal: Theme.space[3.5],
    paddingVertical: Theme.space[3],
  },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.line },
  rowIcon: { fontSize: Theme.size.lead },
  rowText: { flex: 1 },
  rowTitle: { ...font('body', 500), color: Theme.text, fontSize: Theme.size.body },
  rowDetail: { ...font('mono'), color: Theme.textMute, fontSize: Theme.size.caption, marginTop: Theme.space[0.5] },
  rowDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.coral },
  credit: {
    ...font('mono', 500),
    color: Theme.textMute,
    fontSize: 9,
    letterSpacing: 1.5,
    textAlign: 'center',
    paddingVertical: Theme.space[2.5],
  },
  currentLocation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[2.5],
    padding: Theme.space[3.5],
    borderRadius: Theme.r.md,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  dimmed: { opacity: 0.6 },
  currentLocationText: { ...font('body', 600), color: Theme.text, fontSize: Theme.size.body },
  cities: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[2], marginTop: Theme.space[3.5] },
  cityChip: {
    paddingHorizontal: Theme.space[3.5],
    paddingVertical: Theme.space[2],
    borderRadius: Theme.r.pill,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: Theme.line,
  },
  cityText: { ...font('body', 500), color: Theme.text, fontSize: Theme.size.label },
});
