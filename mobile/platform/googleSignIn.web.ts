import { fallbackGoogleSignIn, type GoogleClientIds } from './googleSignInFallback';

export type { GoogleClientIds } from './googleSignInFallback';

// The browser build has no native Google sign-in to configure.
export function configureGoogleSignIn(_ids: GoogleClientIds): void {}

// The browser build has no native Google sign-in: every call goes to the fallback.
export function isGoogleSignInAvailable(): boolean {
  return fallbackGoogleSignIn.available;
}

export function googleSignIn(): Promise<string | null> {
  return fallbackGoogleSignIn.signIn();
}

export function googleSignOut(): Promise<void> {
  return fallbackGoogleSignIn.signOut();
}
