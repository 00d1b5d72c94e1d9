import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorText } from '@/api/errors';
import { searchPlaces } from '@/api/places';
import { getCurrentPosition, requestForegroundPermission, reverseGeocode } from '@/platform/location';
import { font } from '@/ui/fonts';
import { Check, Pin, Shield, X } from '@/ui/icons';
import Theme from '@/ui/theme';

import {
  coordinatesLine,
  locationFromGeocode,
  locationFromSuggestion,
  MIN_QUERY,
  SEARCH_DELAY_MS,
  suggestionIcon,
  suggestionsFrom,
  type PlaceSuggestion,
} from './locationRules';
import type { PinnedLocation, Setter } from './wizardRules';
import { devLog } from '@/lib/devLog';

export type StepLocationProps = { location: PinnedLocation | null; setLocation: Setter<PinnedLocation | null> };

/** Pins the flat by a place search or by the current GPS position. */
export default function StepLocation({ location, setLocation }: StepLocationProps) {
  const [detecting, setDetecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [phase, setPhase] = useState<'choose' | 'confirmed'>(location ? 'confirmed' : 'choose');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer to the latest search is shown; a slower answer to an earlier one is dropped.
  const searchNumber = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      searchNumber.current += 1;
    },
    [],
  );

  async function fetchSuggestions(text: string) {
    const mine = ++searchNumber.current;
    let found: PlaceSuggestion[] = [];
    try {
      found = suggestionsFrom(await searchPlaces(text));
    } catch (err) {
      devLog('[Location] nominatim error:', errorText(err));
    }
    if (mine !== searchNumber.current) return;
    setSuggestions(found);
    setSearching(false);
  }

  function onSearchChange(text: string) {
    setQuery(text);
    setError(null);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const trimmed = text.trim();
    if (trimmed.length < MIN_QUERY) {
      searchNumber.current += 1;
      setSuggestions([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      void fetchSuggestions(trimmed);
    }, SEARCH_DELAY_MS);
  }

  function settle(next: PinnedLocation) {
    setLocation(next);
    setPhase('confirmed');
    setSuggestions([]);
    setQuery('');
  }

  function clearQuery() {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    searchNumber.current += 1;
    setQuery('');
    setSuggestions([]);
    setSearching(false);
  }

  async function detect() {
    setDetecting(true);
    setError(null);
    try {
      if (!(await requestForegroundPermission())) {
        setError('Location permission denied. Please enable it in Settings.');
        return;
      }
      const position = await getCurrentPosition();
      const [record] = await reverseGeocode(position);
      settle(locationFromGeocode(position, record));
    } catch (err) {
      setError(errorText(err, 'Could not detect location.'));
    } finally {
      setDetecting(false);
    }
  }

  const heading = detecting
    ? 'Detecting location…'
    : phase === 'confirmed'
      ? 'Location confirmed.'
      : 'Where is the flat?';
  return (
    <View style={styles.step}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.line}>Type an area, metro station, society or pincode.</Text>
      <View style={[styles.search, query.trim().length >= MIN_QUERY && styles.searchOn]}>
        <Pin size={18} color={Theme.textDim} />
        <TextInput
          accessibilityLabel="Search area, metro, society, pincode"
          value={query}
          onChangeText={onSearchChange}
          placeholder="Search area, metro, society, pincode…"
          placeholderTextColor={Theme.textMute}
          style={styles.searchInput}
          autoCorrect={false}
        />
        {searching ? (
          <ActivityIndicator testID="place-searching" size="small" color={Theme.coral} />
        ) : query ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={clearQuery} hitSlop={8}>
            <X size={16} color={Theme.textDim} />
          </Pressable>
        ) : null}
      </View>
      {suggestions.length > 0 ? (
        <View style={styles.list}>
          {suggestions.map((s) => (
            <Pressable
              key={s.key}
              accessibilityRole="button"
              accessibilityLabel={s.display}
              onPress={() => settle(locationFromSuggestion(s))}
              style={styles.suggestion}
            >
              <Text style={styles.icon}>{suggestionIcon(s)}</Text>
              <View style={styles.suggestionText}>
                <Text style={styles.display} numberOfLines={1}>
                  {s.display}
                </Text>
                <Text style={styles.meta}>
                  {[s.pincode ? `PIN ${s.pincode}` : '', s.city].filter(Boolean).join(' · ')}
                </Text>
              </View>
            </Pressable>
          ))}
          <Text style={styles.powered}>POWERED BY OPENSTREETMAP</Text>
        </View>
      ) : null}
      {error ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <View style={styles.status}>
        {detecting ? (
          <>
            <ActivityIndicator size="large" color={Theme.coral} />
            <Text style={styles.statusText}>Finding your location…</Text>
          </>
        ) : (
          <>
            <Pin size={30} color={location ? Theme.mint : Theme.textMute} />
            <Text style={styles.statusText}>{location ? 'LOCATION SET · ~100m BLUR' : 'SEARCH OR DETECT BELOW'}</Text>
          </>
        )}
      </View>
      {location ? (
        <View style={styles.confirmed} testID="confirmed-location">
          <View style={styles.confirmedHead}>
            <Check size={14} stroke={3} color={Theme.mint} />
            <Text style={styles.confirmedTitle}>CONFIRMED LOCATION</Text>
          </View>
          <Text style={styles.confirmedDisplay}>{location.display || 'Address detected'}</Text>
          {location.coords.latitude !== 0 ? <Text style={styles.coords}>{coordinatesLine(location)}</Text> : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setLocation(null);
              setPhase('choose');
            }}
          >
            <Text style={styles.change}>Change location</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={styles.or}>OR</Text>
        <View style={styles.rule} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: detecting }}
        disabled={detecting}
        onPress={() => void detect()}
        style={[styles.gps, detecting && styles.half]}
      >
        <Pin size={16} color={Theme.text} />
        <Text style={styles.gpsText}>{detecting ? 'Detecting…' : 'Use my current GPS location'}</Text>
      </Pressable>
      <View style={styles.note}>
        <Shield size={16} color={Theme.textDim} />
        <Text style={styles.noteText}>Seekers only see a blurred ~100m radius until you accept their interest.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 14 },
  heading: { ...font('serif'), fontSize: 30, color: Theme.text },
  line: { ...font('body'), fontSize: 14, color: Theme.textDim },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    backgroundColor: Theme.bgElev,
  },
  searchOn: { borderColor: Theme.coral },
  searchInput: { ...font('body'), fontSize: 16, color: Theme.text, flex: 1, paddingVertical: 12 },
  list: {
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
    overflow: 'hidden',
  },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderBottomWidth: 1,
    borderBottomColor: Theme.line,
  },
  icon: { fontSize: 18 },
  suggestionText: { flex: 1, gap: 2 },
  display: { ...font('body', 500), fontSize: 14, color: Theme.text },
  meta: { ...font('mono', 500), fontSize: 10, color: Theme.textMute },
  powered: {
    ...font('mono', 500),
    fontSize: 9,
    letterSpacing: 1,
    color: Theme.textMute,
    padding: 8,
    textAlign: 'right',
  },
  errorBox: { padding: 12, borderRadius: Theme.r.md, borderWidth: 1, borderColor: Theme.coral },
  errorText: { ...font('body', 500), fontSize: 13, color: Theme.coral },
  status: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  statusText: { ...font('mono', 600), fontSize: 10, letterSpacing: 1, color: Theme.textDim },
  confirmed: { gap: 6, padding: 14, borderRadius: Theme.r.md, borderWidth: 1, borderColor: Theme.mint },
  confirmedHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  confirmedTitle: { ...font('mono', 600), fontSize: 10, letterSpacing: 1, color: Theme.mint },
  confirmedDisplay: { ...font('body', 600), fontSize: 15, color: Theme.text },
  coords: { ...font('mono', 500), fontSize: 11, color: Theme.textDim },
  change: { ...font('body', 600), fontSize: 13, color: Theme.coral, marginTop: 4 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: Theme.line },
  or: { ...font('mono', 600), fontSize: 10, color: Theme.textMute },
  gps: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  half: { opacity: 0.5 },
  gpsText: { ...font('body', 600), fontSize: 14, color: Theme.text },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteText: { ...font('body'), fontSize: 12, color: Theme.textDim, flex: 1 },
});
