import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus } from 'react-native';

export function currentAppState(): AppStateStatus {
  return AppState.currentState;
}

/** Calls the listener on every change of the app's state. Returns the unsubscribe function. */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** Calls the listener each time the app comes back to the foreground. */
export function onForeground(listener: () => void): () => void {
  let previous = AppState.currentState;
  return onAppStateChange((next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
}
