import type { GoogleSignin as GoogleSigninApi } from '@react-native-google-signin/google-signin';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '@/api/config';
import { fallbackGoogleSignIn, type GoogleSignInFacility } from './googleSignInFallback';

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

/** Decided once, when the app loads. */
function loadFacility(): GoogleSignInFacility {
  if (runsInDevelopmentHost()) return fallbackGoogleSignIn;
  try {
    // Required lazily: the library looks its native module up as it loads and throws where there is none.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { GoogleSignin } = require('@react-native-google-signin/google-signin') as {
      GoogleSignin: typeof GoogleSigninApi;
    };
    GoogleSignin.configure({
      webClientId: GOOGLE_WEB_CLIENT_ID,
      iosClientId: GOOGLE_IOS_CLIENT_ID || undefined,
      scopes: ['openid', 'profile', 'email'],
    });
    return nativeFacility(GoogleSignin);
  } catch (error) {
    console.warn('[GoogleAuth] Native Google sign-in unavailable, using the fallback:', error);
    return fallbackGoogleSignIn;
  }
}

const facility = loadFacility();

export function isGoogleSignInAvailable(): boolean {
  return facility.available;
}

/** The ID token of the chosen Google account; null when Google returned none (a cancel included). */
export function googleSignIn(): Promise<string | null> {
  return facility.signIn();
}

export function googleSignOut(): Promise<void> {
  return facility.signOut();
}
