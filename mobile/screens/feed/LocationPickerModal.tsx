import { useState } from 'react';
import { useTranslation } from 'react-i18next';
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
  View,
} from 'react-native';

import { suggestionName, toSuggestions, type PlaceSuggestion } from '@/api/places';
import { PLACE_SEARCH_MIN_LENGTH, usePlaceSearch } from '@/state/usePlaceSearch';
import Field from '@/ui/components/Field';
import { font } from '@/ui/fonts';
import { Pin, X } from '@/ui/icons';
import Theme from '@/ui/theme';

import { CurrentLocationButton, PlaceSuggestions, PopularCities } from './LocationPickerParts';

export type LocationPickerModalProps = {
  visible: boolean;
  onClose: () => void;
  /** Places the feed at the device's position. */
  redetectLocation: () => void;
  redetecting: boolean;
  onSelectLocation: (lat: number, lng: number, name: string, city: string) => void;
};

/** The sheet in which the seeker picks the feed's search location. */
export default function LocationPickerModal({
  visible,
  onClose,
  redetectLocation,
  redetecting,
  onSelectLocation,
}: LocationPickerModalProps) {
  const { t } = useTranslation('feed');
  const places = usePlaceSearch(toSuggestions);
  const { query } = places;
  const [notFound, setNotFound] = useState(false);

  const type = (text: string) => {
    setNotFound(false);
    places.type(text);
  };

  const clearQuery = () => {
    setNotFound(false);
    places.clear();
  };

  const choose = (suggestion: PlaceSuggestion) => {
    clearQuery();
    onSelectLocation(suggestion.lat, suggestion.lng, suggestionName(suggestion), suggestion.city);
  };

  /**
   * A typed text or a popular city becomes the first place the search finds for it: the feed is
   * never set to a name without a position. Nothing found keeps the sheet open and says so.
   */
  const resolve = async (text: string) => {
    const found = await places.firstFor(text);
    if (found === null) return;
    if (found) choose(found);
    else setNotFound(true);
  };

  const submit = () => {
    const trimmed = query.trim();
    if (trimmed) void resolve(trimmed);
  };

  /** The field shows the city as the seeker reads it; the search asks for its English name. */
  const choosePopular = (city: string, shownName: string) => {
    places.setQuery(shownName);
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
            <Text style={styles.title}>{t('picker.title')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('picker.close')}
              onPress={close}
              hitSlop={10}
              style={styles.closeButton}
            >
              <X size={18} color={Theme.text} />
            </Pressable>
          </View>

          <Field
            accessibilityLabel={t('picker.search')}
            placeholder={t('picker.search')}
            value={query}
            onChangeText={type}
            onSubmitEditing={submit}
            returnKeyType="search"
            autoFocus
            autoCorrect={false}
            leading={<Pin size={18} color={Theme.coral} />}
            highlight={query.length >= PLACE_SEARCH_MIN_LENGTH}
            frameStyle={styles.field}
            inputStyle={styles.input}
            trailing={
              places.searching ? (
                <ActivityIndicator testID="place-search-spinner" size="small" color={Theme.coral} />
              ) : query ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('picker.clear')}
                  onPress={clearQuery}
                  hitSlop={10}
                >
                  <X size={14} color={Theme.textDim} />
                </Pressable>
              ) : null
            }
          />

          <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll}>
            {notFound ? (
              <Text accessibilityRole="alert" style={styles.notFound}>
                {t('picker.notFound')}
              </Text>
            ) : null}
            <PlaceSuggestions suggestions={places.suggestions} onChoose={choose} />

            <CurrentLocationButton redetecting={redetecting} onPress={redetectLocation} />
            <PopularCities onChoose={choosePopular} />
          </ScrollView>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  notFound: { ...font('body', 500), color: Theme.coral, fontSize: Theme.size.body, marginBottom: Theme.space[3] },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.7)' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: Theme.bg,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    borderWidth: 1,
    borderColor: Theme.line,
    paddingHorizontal: Theme.space[5],
    paddingTop: Theme.space[5],
    paddingBottom: Theme.space[7],
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Theme.space[4],
  },
  title: { ...font('serif'), color: Theme.text, fontSize: 28 },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Theme.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { gap: Theme.space[2.5], borderColor: Theme.line, paddingHorizontal: Theme.space[3.5], height: 52 },
  input: { fontSize: Theme.size.bodyLg, paddingVertical: 0 },
  scroll: { marginTop: Theme.space[3] },
});
