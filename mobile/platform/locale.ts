import { getLocales } from 'expo-localization';

/**
 * The device's languages as two- or three-letter codes ("hi", "en"), most preferred first, from
 * the phone's settings or the browser's. Empty when the device names none.
 */
export function deviceLanguages(): string[] {
  return getLocales()
    .map((locale) => locale.languageCode?.toLowerCase())
    .filter((code): code is string => !!code);
}
