import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { searchPlaces, suggestionName, toSuggestions, type PlaceSuggestion } from '@/api/places';
import { WITHOUT_BROWSER_RING, useFieldFocus } from '@/ui/fieldFocus';
import { font } from '@/ui/fonts';
import { Pin, X } from '@/ui/icons';
import Theme from '@/ui/theme';
import { devLog } from '@/lib/devLog';

export const POPULAR_CITIES = ['Bangalore', 'Mumbai', 'Delhi', 'Hyderabad', 'Pune', 'Chennai'] as const;
export const SEARCH_DEBOUNCE_MS = 400;
const MIN_QUERY = 2;
export const PLACE_NOT_FOUND = "We couldn't find that place";

export type LocationPickerModalProps = {
  visible: boolean;
  onClose: () => void;
  /** Places the feed at the device's position. */
  redetectLocation: () => void;
  redetecting: boolean;
  onSelectLocation: (lat: number, lng: number, name: string, city: string) => void;
};

/** "PIN 560034 · Bengaluru", the pincode and city parts that exist, or "" with neither. */
export function suggestionDetail(suggestion: PlaceSuggestion): string {
  return [suggestion.pincode ? `PIN ${suggestion.pincode}` : '', suggestion.city].filter(Boolean).join(' · ');
}

/** The sheet in which the seeker picks the feed's search location. */
export default function LocationPickerModal({
  visible,
  onClose,
  redetectLocation,
  redetecting,
  onSelectLocation,
}: LocationPickerModalProps) {
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  // The text whose suggestions are listed, so Enter never picks a place for an older text.
  const [listedFor, setListedFor] = useState('');
  const [notFound, setNotFound] = useState(false);
  const focus = useFieldFocus();
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Answers may come back out of order; only the latest search may fill the list.
  const latestSearch = useRef(0);

  const cancelPending = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  useEffect(() => cancelPending, [cancelPending]);

  const fetchSuggestions = useCallback(async (text: string) => {
    const id = ++latestSearch.current;
    let next: PlaceSuggestion[] = [];
    try {
      next = toSuggestions(await searchPlaces(text));
    } catch (error) {
      // A failed search shows no suggestions; the seeker can still search the text itself.
      devLog('[Location] place search failed:', error instanceof Error ? error.message : error);
    }
    if (id !== latestSearch.current) return;
    setSuggestions(next);
    setListedFor(text);
    setSearching(false);
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      setQuery(text);
      setNotFound(false);
      cancelPending();
      const trimmed = text.trim();
      if (trimmed.length < MIN_QUERY) {
        latestSearch.current += 1;
        setSuggestions([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void fetchSuggestions(trimmed);
      }, SEARCH_DEBOUNCE_MS);
    },
    [cancelPending, fetchSuggestions],
  );

  const clearQuery = useCallback(() => {
    cancelPending();
    latestSearch.current += 1;
    setQuery('');
    setSuggestions([]);
    setListedFor('');
    setNotFound(false);
    setSearching(false);
  }, [cancelPending]);

  const choose = (suggestion: PlaceSuggestion) => {
    clearQuery();
    onSelectLocation(suggestion.lat, suggestion.lng, suggestionName(suggestion), suggestion.city);
  };

  /**
   * A typed text or a popular city becomes the first place the search finds for it: the feed is
   * never set to a name without a position. Nothing found keeps the sheet open and says so.
   */
  const resolve = async (text: string) => {
    cancelPending();
    const id = ++latestSearch.current;
    let found: PlaceSuggestion | undefined = listedFor === text ? suggestions[0] : undefined;
    if (!found) {
      setSearching(true);
      try {
        found = toSuggestions(await searchPlaces(text))[0];
      } catch (error) {
        devLog('[Location] place search failed:', error instanceof Error ? error.message : error);
      }
      if (id !== latestSearch.current) return;
      setSearching(false);
    }
    if (found) choose(found);
    else setNotFound(true);
  };

  const submit = () => {
    const trimmed = query.trim();
    if (trimmed) void resolve(trimmed);
  };

  const choosePopular = (city: string) => {
    setQuery(city);
    void resolve(city);
  };

  const close = () => {
    clearQuery();
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close} statusBarTranslucent>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.backdrop}>
        <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={Keyboard.dismiss} />
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.sheet}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>Search location</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={close}
              hitSlop={10}
              style={styles.closeButton}
            >
              <X size={18} color={Theme.text} />
            </Pressable>
          </View>

          <View style={[styles.field, (query.length >= MIN_QUERY || focus.focused) && styles.fieldActive]}>
            <Pin size={18} color={Theme.coral} />
            <TextInput
              accessibilityLabel="Search area, metro, society, pincode…"
              placeholder="Search area, metro, society, pincode…"
              placeholderTextColor={Theme.textMute}
              value={query}
              onChangeText={onChangeText}
              onSubmitEditing={submit}
              returnKeyType="search"
              autoFocus
              autoCorrect={false}
              onFocus={focus.onFocus}
              onBlur={focus.onBlur}
              style={[styles.input, WITHOUT_BROWSER_RING]}
            />
            {searching ? (
              <ActivityIndicator testID="place-search-spinner" size="small" color={Theme.coral} />
            ) : query ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={clearQuery} hitSlop={10}>
                <X size={14} color={Theme.textDim} />
              </Pressable>
            ) : null}
          </View>

          <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll}>
            {notFound ? (
              <Text accessibilityRole="alert" style={styles.notFound}>
                {PLACE_NOT_FOUND}
              </Text>
            ) : null}
            {suggestions.length > 0 && (
              <View style={styles.results}>
                {suggestions.map((suggestion, index) => {
                  const detail = suggestionDetail(suggestion);
                  return (
                    <Pressable
                      key={`${suggestion.key}-${index}`}
                      accessibilityRole="button"
                      accessibilityLabel={suggestion.display}
                      onPress={() => choose(suggestion)}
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
            )}

            <Pressable
              accessibilityRole="button"
              accessibilityLabel={redetecting ? 'Detecting location…' : 'Use my current location'}
              accessibilityState={{ disabled: redetecting, busy: redetecting }}
              disabled={redetecting}
              onPress={redetectLocation}
              style={[styles.currentLocation, redetecting && styles.dimmed]}
            >
              {redetecting ? (
                <ActivityIndicator size="small" color={Theme.coral} />
              ) : (
                <Pin size={18} color={Theme.coral} />
              )}
              <Text style={styles.currentLocationText}>
                {redetecting ? 'Detecting location…' : 'Use my current location'}
              </Text>
            </Pressable>

            <View style={styles.cities}>
              {POPULAR_CITIES.map((city) => (
                <Pressable
                  key={city}
                  accessibilityRole="button"
                  accessibilityLabel={city}
                  onPress={() => choosePopular(city)}
                  style={styles.cityChip}
                >
                  <Text style={styles.cityText}>{city}</Text>
                </Pressable>
              ))}
            </View>
          </ScrollView>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  notFound: { ...font('body', 500), color: Theme.coral, fontSize: 14, marginBottom: 12 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.7)' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: Theme.bg,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderColor: Theme.line,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  title: { ...font('serif'), color: Theme.text, fontSize: 28 },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Theme.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: Theme.bgElev,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Theme.line,
    paddingHorizontal: 14,
    height: 52,
  },
  fieldActive: { borderColor: Theme.coral },
  input: { ...font('body'), flex: 1, color: Theme.text, fontSize: 15, paddingVertical: 0 },
  scroll: { marginTop: 12 },
  results: {
    backgroundColor: Theme.bgElev,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Theme.line,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.line },
  rowIcon: { fontSize: 18 },
  rowText: { flex: 1 },
  rowTitle: { ...font('body', 500), color: Theme.text, fontSize: 14 },
  rowDetail: { ...font('mono'), color: Theme.textMute, fontSize: 11, marginTop: 2 },
  rowDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Theme.coral },
  credit: {
    ...font('mono', 500),
    color: Theme.textMute,
    fontSize: 9,
    letterSpacing: 1.5,
    textAlign: 'center',
    paddingVertical: 10,
  },
  currentLocation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  dimmed: { opacity: 0.6 },
  currentLocationText: { ...font('body', 600), color: Theme.text, fontSize: 14 },
  cities: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  cityChip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 99,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: Theme.line,
  },
  cityText: { ...font('body', 500), color: Theme.text, fontSize: 13 },
});
