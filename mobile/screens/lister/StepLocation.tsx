/*
 * Lets the lister pin one place for the flat, found by typing or read from the device. Both routes
 * end in settle, which hands the pin to the parent through setLocation and moves the heading on.
 * The pin itself belongs to the parent; this component holds only the passing state: the search,
 * the running detection, its error and the phase. The heading follows phase while the confirmed
 * card follows location, so code that sets or clears the pin has to change both together.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/api/errors';
import { getCurrentPosition, requestForegroundPermission, reverseGeocode } from '@/platform/location';
import { PLACE_SEARCH_MIN_LENGTH, usePlaceSearch } from '@/state/usePlaceSearch';
import Field from '@/ui/components/Field';
import { font } from '@/ui/fonts';
import { Pin, X } from '@/ui/icons';
import Theme from '@/ui/theme';

import { locationFromGeocode, locationFromSuggestion, suggestionsFrom } from './locationRules';
import { ConfirmedLocation, GpsChoice, LocationStatus, SuggestionList } from './StepLocationParts';
import type { PinnedLocation, Setter } from './wizardRules';

export type StepLocationProps = { location: PinnedLocation | null; setLocation: Setter<PinnedLocation | null> };

/** Pins the flat by a place search or by the current GPS position. */
export default function StepLocation({ location, setLocation }: StepLocationProps) {
  const { t } = useTranslation('lister');
  const [detecting, setDetecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const places = usePlaceSearch(suggestionsFrom);
  // Read once on mount: coming back to this step with a pin already set opens it as confirmed
  // instead of asking again.
  const [phase, setPhase] = useState<'choose' | 'confirmed'>(location ? 'confirmed' : 'choose');

  // Typing also drops an old detection error, since the lister has moved on to the other route.
  function onSearchChange(text: string) {
    places.type(text);
    setError(null);
  }

  // Shared end of both routes. Clearing the search here takes the suggestion list away once a
  // place is chosen.
  function settle(next: PinnedLocation) {
    setLocation(next);
    setPhase('confirmed');
    places.clear();
  }

  // An existing pin stays in place while this runs and is replaced only by settle, so a refusal or
  // a failure leaves it as it was.
  async function detect() {
    setDetecting(true);
    setError(null);
    try {
      // A refusal is an answer, not an exception, so it gets its own message; the early return
      // still passes through finally.
      if (!(await requestForegroundPermission())) {
        setError(t('location.denied'));
        return;
      }
      const position = await getCurrentPosition();
      // Only the first record is used. An empty result leaves record undefined, and the position
      // is still passed on with it.
      const [record] = await reverseGeocode(position);
      settle(locationFromGeocode(position, record));
    } catch (err) {
      setError(errorText(err, t('location.detectFailed')));
    } finally {
      // Runs after success, refusal and failure alike; without it the GPS button would stay
      // disabled.
      setDetecting(false);
    }
  }

  // Detecting wins over the phase, so a new detection over a confirmed pin shows the detecting
  // heading first.
  const heading = detecting
    ? t('location.detecting')
    : phase === 'confirmed'
      ? t('location.confirmed')
      : t('location.where');
  return (
    <View style={styles.step}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.line}>{t('location.line')}</Text>
      <Field
        accessibilityLabel={t('location.searchLabel')}
        value={places.query}
        onChangeText={onSearchChange}
        placeholder={t('location.searchPlaceholder')}
        autoCorrect={false}
        leading={<Pin size={18} color={Theme.textDim} />}
        highlight={places.query.trim().length >= PLACE_SEARCH_MIN_LENGTH}
        frameStyle={styles.search}
        inputStyle={styles.searchInput}
        trailing={
          places.searching ? (
            <ActivityIndicator testID="place-searching" size="small" color={Theme.coral} />
          ) : places.query ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('location.clear')}
              onPress={places.clear}
              hitSlop={8}
            >
              <X size={16} color={Theme.textDim} />
            </Pressable>
          ) : null
        }
      />
      <SuggestionList suggestions={places.suggestions} onChoose={(s) => settle(locationFromSuggestion(s))} />
      {error ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <LocationStatus detecting={detecting} located={location !== null} />
      {location ? (
        <ConfirmedLocation
          location={location}
          onChange={() => {
            // Both are needed: the first removes the card, the second turns the heading back to
            // the question.
            setLocation(null);
            setPhase('choose');
          }}
        />
      ) : null}
      <GpsChoice detecting={detecting} onDetect={() => void detect()} />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: Theme.space[3.5] },
  heading: { ...font('serif'), fontSize: Theme.size.display, color: Theme.text },
  line: { ...font('body'), fontSize: Theme.size.body, color: Theme.textDim },
  search: { gap: Theme.space[2], minHeight: 52, paddingHorizontal: Theme.space[3.5] },
  searchInput: { paddingVertical: Theme.space[3] },
  errorBox: { padding: Theme.space[3], borderRadius: Theme.r.md, borderWidth: 1, borderColor: Theme.coral },
  errorText: { ...font('body', 500), fontSize: Theme.size.label, color: Theme.coral },
});
