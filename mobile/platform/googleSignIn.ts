import type { GoogleSignin as GoogleSigninApi } from '@react-native-google-signin/google-signin';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { fallbackGoogleSignIn, type GoogleClientIds, type GoogleSignInFacility } from './googleSignInFallback';
import { devLog } from '@/lib/devLog';

export type { GoogleClientIds } from './googleSignInFallback';

/** Reads the ID token from a sign-in result: from its data part, else from the result itself. */
function idTokenOf(result: unknown): string | null {
  if (result == null || typeof result !== 'object') return null;
  const record = result as { data?: { idToken?: unknown } | null; idToken?: unknown };
  const token = record.data?.idToken ?? record.idToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The framework's development host app has no native Google sign-in module. */
function runsInDevelopmentHost(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient || Constants.appOwnership === 'expo';
}

function nativeFacility(GoogleSignin: typeof GoogleSigninApi): GoogleSignInFacility {
  return {
    available: true,
    async signIn() {
      // Only a failure of the check stops the sign-in; its answer is not looked at.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      // A cancelled sign-in resolves with no data, hence no token.
      return idTokenOf(await GoogleSignin.signIn());
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  };
}

function loadFacility(ids: GoogleClientIds): GoogleSignInFacility {
  if (runsInDevelopmentHost()) return fallbackGoogleSignIn;
  try {
    // Required lazily: the library looks its native module up as it loads and throws where there is none.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { GoogleSignin } = require('@react-native-google-signin/google-signin') as {
      GoogleSignin: typeof GoogleSigninApi;
    };
    GoogleSignin.configure({
      webClientId: ids.webClientId,
      iosClientId: ids.iosClientId || undefined,
      scopes: ['openid', 'profile', 'email'],
    });
    return nativeFacility(GoogleSignin);
  } catch (error) {
    devLog('[GoogleAuth] Native Google sign-in unavailable, using the fallback:', error);
    return fallbackGoogleSignIn;
  }
}

// Decided once, when the app's entry configures it; until then (and in tests that never do) the
// fallback answers.
let facility: GoogleSignInFacility | null = null;

/** Loads and configures the native sign-in with the build's client ids. Later calls change nothing. */
export function configureGoogleSignIn(ids: GoogleClientIds): void {
  if (!facility) facility = loadFacility(ids);
}

export function isGoogleSignInAvailable(): boolean {
  return (facility ?? fallbackGoogleSignIn).available;
}

/** The ID token of the chosen Google account; null when Google returned none (a cancel included). */
export function googleSignIn(): Promise<string | null> {
  return (facility ?? fallbackGoogleSignIn).signIn();
}

export function googleSignOut(): Promise<void> {
  return (facility ?? fallbackGoogleSignIn).signOut();
}
