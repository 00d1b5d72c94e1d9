import { useEffect, useLayoutEffect, useState } from 'react';

import { hideNativeSplash } from '@/platform/splash';
import { loadRemainingFonts } from '@/ui/fonts';

import { APP_SCREENS, SETUP_SCREENS } from './lazyScreens';
import type { Mode } from './modes';

export const SPLASH_MIN_MS = 2000;

/**
 * The start of the app: the brand splash's minimum time (true while it runs), the native splash
 * hidden, the remaining font faces and the code of the screens the mode can show loaded early.
 */
export function useStartUp({
  loading,
  mode,
  signingIn,
  fontsReady,
}: {
  /** The session is still being read. */
  loading: boolean;
  mode: Mode;
  /** Someone at the e-mail step or past it is about to sign in. */
  signingIn: boolean;
  fontsReady: boolean;
}): boolean {
  const [splashPending, setSplashPending] = useState(true);
  // The brand splash shows as soon as the router does, and its minimum time starts then; the first
  // screen's fonts load meanwhile (the splash's tagline only fades in after 300 ms) and the splash
  // stays up until they are in, so no screen is ever drawn in a stand-in font. The time starts in a
  // layout effect, which runs as the splash is put on screen: a passive effect runs only once the
  // first frame has been drawn and the bundle's other start-up work is done, tens of milliseconds
  // later on the web, and every one of them would be added to the wait for the first screen.
  useLayoutEffect(() => {
    const timer = setTimeout(() => setSplashPending(false), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    hideNativeSplash();
  }, []);

  // The faces no first screen uses load once the first screen shows, not while it waits for its own.
  useEffect(() => {
    if (!splashPending && fontsReady) void loadRemainingFonts();
  }, [splashPending, fontsReady]);

  // The code of the screens the mode can show starts loading as soon as the mode is known (during
  // the splash, for a restored session), so they rarely have to wait once opened. Someone at the
  // e-mail step is about to sign in, so the setup screens load then, not after the code is checked.
  useEffect(() => {
    if (loading || (mode === 'onboarding' && !signingIn)) return;
    for (const screen of mode === 'app' ? APP_SCREENS : SETUP_SCREENS) void screen.preload();
  }, [loading, mode, signingIn]);

  return splashPending;
}
