// The lists in the location picker below its search field.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlaceSuggestion } from '@/api/places';
import { font } from '@/ui/fonts';
import { Pin } from '@/ui/icons';
import Theme from '@/ui/theme';

export const POPULAR_CITIES = ['Bangalore', 'Mumbai', 'Delhi', 'Hyderabad', 'Pune', 'Chennai'] as const;

/** "PIN 560034 · Bengaluru", the pincode and city parts that exist, or "" with neither. */
export function suggestionDetail(suggestion: PlaceSuggestion): string {
  return [suggestion.pincode ? `PIN ${suggestion.pincode}` : '', suggestion.city].filter(Boolean).join(' · ');
}

/** The places found for the typed text, each one a button that moves the feed there. */
export function PlaceSuggestions({
  suggestions,
  onChoose,
}: {
  suggestions: PlaceSuggestion[];
  onChoose: (suggestion: PlaceSuggestion) => void;
}) {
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
      <Text style={styles.credit}>POWERED BY OPENSTREETMAP</Text>
    </View>
  );
}

export function CurrentLocationButton({ redetecting, onPress }: { redetecting: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={redetecting ? 'Detecting location…' : 'Use my current location'}
      accessibilityState={{ disabled: redetecting, busy: redetecting }}
      disabled={redetecting}
      onPress={onPress}
      style={[styles.currentLocation, redetecting && styles.dimmed]}
    >
      {redetecting ? <ActivityIndicator size="small" color={Theme.coral} /> : <Pin size={18} color={Theme.coral} />}
      <Text style={styles.currentLocationText}>{redetecting ? 'Detecting location…' : 'Use my current location'}</Text>
    </Pressable>
  );
}

export function PopularCities({ onChoose }: { onChoose: (city: string) => void }) {
  return (
    <View style={styles.cities}>
      {POPULAR_CITIES.map((city) => (
        <Pressable
          key={city}
          accessibilityRole="button"
          accessibilityLabel={city}
          onPress={() => onChoose(city)}
          style={styles.cityChip}
        >
          <Text style={styles.cityText}>{city}</Text>
        </Pressable>
      ))}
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
