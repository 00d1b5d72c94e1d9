import * as SplashScreen from 'expo-splash-screen';

/** Tells the native splash not to hide by itself; a failure only means it hides on its own. */
export function holdNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Nothing to do: the native splash then hides as soon as the first frame draws.
  });
}

/** Hides the native splash; failures are ignored for the same reason. */
export function hideNativeSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
