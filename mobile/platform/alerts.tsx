import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** Shows the platform's alert dialog. Without buttons it has a single "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Native alerts draw themselves; the web build renders its dialog here instead. */
export function AlertHost(): null {
  return null;
}
