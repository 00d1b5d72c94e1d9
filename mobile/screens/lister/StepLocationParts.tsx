// The pieces of the wizard's location step below its search field.
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { Check, Pin, Shield } from '@/ui/icons';
import Theme from '@/ui/theme';

import { coordinatesLine, suggestionIcon, type PlaceSuggestion } from './locationRules';
import type { PinnedLocation } from './wizardRules';

/** The places found for the typed text, each one a button that pins it. */
export function SuggestionList({
  suggestions,
  onChoose,
}: {
  /**
   * Each key has to be unique within the list, because React tells the rows apart by it.
   */
  suggestions: PlaceSuggestion[];
  /**
   * Receives the whole suggestion, not just its text; the location step turns it into a pin with
   * locationFromSuggestion.
   */
  onChoose: (suggestion: PlaceSuggestion) => void;
}) {
  const { t } = useTranslation('lister');
  // Returning null removes the frame and the credit line as well, so no empty box is left under
  // the search field.
  if (suggestions.length === 0) return null;
  // The small line under a name joins only the parts that exist. With a pincode and the city
  // Bengaluru it reads as the pincode text, then " · ", then Bengaluru; without a pincode it is
  // just Bengaluru, with no stray separator.
  return (
    <View style={styles.list}>
      {suggestions.map((s) => (
        <Pressable
          key={s.key}
          accessibilityRole="button"
          accessibilityLabel={s.display}
          onPress={() => onChoose(s)}
          style={styles.suggestion}
        >
          <Text style={styles.icon}>{suggestionIcon(s)}</Text>
          <View style={styles.suggestionText}>
            <Text style={styles.display} numberOfLines={1}>
              {s.display}
            </Text>
            <Text style={styles.meta}>
              {[s.pincode ? t('location.pin', { pincode: s.pincode }) : '', s.city].filter(Boolean).join(' · ')}
            </Text>
          </View>
        </Pressable>
      ))}
      <Text style={styles.powered}>{t('location.poweredBy')}</Text>
    </View>
  );
}

/** The pin drawn in the middle: searching the device's position, set, or still to choose. */
export function LocationStatus({ detecting, located }: { detecting: boolean; located: boolean }) {
  // Detecting is looked at first, so a detection started over an existing pin shows the spinner,
  // not the mint pin. When it ends without a new position, located is still true and the mint pin
  // returns.
  const { t } = useTranslation('lister');
  return (
    <View style={styles.status}>
      {detecting ? (
        <>
          <ActivityIndicator size="large" color={Theme.coral} />
          <Text style={styles.statusText}>{t('location.finding')}</Text>
        </>
      ) : (
        <>
          <Pin size={30} color={located ? Theme.mint : Theme.textMute} />
          <Text style={styles.statusText}>{located ? t('location.set') : t('location.choose')}</Text>
        </>
      )}
    </View>
  );
}

/**
 * The card for a pin that is set. It keeps no state: the parent mounts it only while there is a
 * location, and onChange there clears the location, which takes the card away again.
 */
export function ConfirmedLocation({ location, onChange }: { location: PinnedLocation; onChange: () => void }) {
  const { t } = useTranslation('lister');
  // An empty display text falls back to a general "address detected" message, so the card always
  // has a main line. The coordinates line is left out when the latitude is exactly 0; the
  // longitude is not looked at. A latitude of 12.9352 shows the line.
  return (
    <View style={styles.confirmed} testID="confirmed-location">
      <View style={styles.confirmedHead}>
        <Check size={14} stroke={3} color={Theme.mint} />
        <Text style={styles.confirmedTitle}>{t('location.confirmedTitle')}</Text>
      </View>
      <Text style={styles.confirmedDisplay}>{location.display || t('location.addressDetected')}</Text>
      {location.coords.latitude !== 0 ? <Text style={styles.coords}>{coordinatesLine(location)}</Text> : null}
      <Pressable accessibilityRole="button" onPress={onChange}>
        <Text style={styles.change}>{t('location.change')}</Text>
      </Pressable>
    </View>
  );
}

/** "OR", the button that pins the device's own position, and what seekers will see of it. */
export function GpsChoice({ detecting, onDetect }: { detecting: boolean; onDetect: () => void }) {
  // The detecting flag comes from the parent, which runs the detection; this component only
  // reports the press.
  const { t } = useTranslation('lister');
  // While detecting, the button is disabled so that a second press cannot start another detection
  // beside the first. The same flag tells screen readers, dims the button and changes its text.
  // When it is false the style array holds false, which React Native ignores.
  return (
    <>
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={styles.or}>{t('location.or')}</Text>
        <View style={styles.rule} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: detecting }}
        disabled={detecting}
        onPress={onDetect}
        style={[styles.gps, detecting && styles.half]}
      >
        <Pin size={16} color={Theme.text} />
        <Text style={styles.gpsText}>{detecting ? t('location.detectingShort') : t('location.useGps')}</Text>
      </Pressable>
      <View style={styles.note}>
        <Shield size={16} color={Theme.textDim} />
        <Text style={styles.noteText}>{t('location.blurNote')}</Text>
      </View>
    </>
  );
}

/**
 * Keys such as 2.5 are looked up in the theme's table, not multiplied, so a step that the table
 * lacks gives undefined and no spacing.
 */
const space = Theme.space;
/**
 * The list hides its overflow so that the rows are cut to its rounded corners. Each row draws its
 * own bottom border, the last one included, which also separates it from the credit line. In the
 * divider the two rules share the free width equally and so keep the word between them centred.
 */
const styles = StyleSheet.create({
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
    gap: space[2.5],
    padding: space[3],
    borderBottomWidth: 1,
    borderBottomColor: Theme.line,
  },
  icon: { fontSize: Theme.size.lead },
  suggestionText: { flex: 1, gap: space[0.5] },
  display: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.text },
  meta: { ...font('mono', 500), fontSize: Theme.size.micro, color: Theme.textMute },
  powered: {
    ...font('mono', 500),
    fontSize: 9,
    letterSpacing: 1,
    color: Theme.textMute,
    padding: space[2],
    textAlign: 'right',
  },
  status: { alignItems: 'center', gap: space[2], paddingVertical: space[3] },
  statusText: { ...font('mono', 600), fontSize: Theme.size.micro, letterSpacing: 1, color: Theme.textDim },
  confirmed: {
    gap: space[1.5],
    padding: space[3.5],
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.mint,
  },
  confirmedHead: { flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  confirmedTitle: { ...font('mono', 600), fontSize: Theme.size.micro, letterSpacing: 1, color: Theme.mint },
  confirmedDisplay: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.text },
  coords: { ...font('mono', 500), fontSize: Theme.size.caption, color: Theme.textDim },
  change: { ...font('body', 600), fontSize: Theme.size.label, color: Theme.coral, marginTop: space[1] },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  rule: { flex: 1, height: 1, backgroundColor: Theme.line },
  or: { ...font('mono', 600), fontSize: Theme.size.micro, color: Theme.textMute },
  gps: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    minHeight: 50,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  half: { opacity: 0.5 },
  gpsText: { ...font('body', 600), fontSize: Theme.size.body, color: Theme.text },
  note: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  noteText: { ...font('body'), fontSize: Theme.size.small, color: Theme.textDim, flex: 1 },
});
