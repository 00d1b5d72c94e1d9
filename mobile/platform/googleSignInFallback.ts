/** What a Google sign-in facility offers the app; shared by the native module and its fallback. */
export type GoogleSignInFacility = {
  available: boolean;
  signIn(): Promise<string | null>;
  signOut(): Promise<void>;
};

/** The OAuth client ids the native sign-in is configured with; set once by the app's entry. */
export type GoogleClientIds = { webClientId: string; iosClientId: string };

export const GOOGLE_UNAVAILABLE_MESSAGE =
  'Google sign-in needs the full Tavello app build. Please use email sign-in for now.';

/** Used where native Google sign-in cannot be had: the browser and the development host app. */
export const fallbackGoogleSignIn: GoogleSignInFacility = {
  available: false,
  signIn: () => Promise.reject(new Error(GOOGLE_UNAVAILABLE_MESSAGE)),
  // Nothing to sign out of.
  signOut: () => Promise.resolve(),
};
