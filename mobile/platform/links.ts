import { Linking } from 'react-native';

/** Opens an address in the app that handles it (browser, maps). Failures reach the caller. */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
