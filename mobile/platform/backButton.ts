import { BackHandler } from 'react-native';

/**
 * Adds a hardware back handler; it returns true when it handled the press. Handlers added later
 * run first. Returns the function that removes it.
 */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
