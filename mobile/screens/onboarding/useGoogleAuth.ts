import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { googleSignIn, googleSignOut } from '@/platform/googleSignIn';
import { errorText } from '@/api/errors';
import { devLog } from '@/lib/devLog';

export type GoogleAuth = {
  signIn: () => Promise<void>;
  signOut: () => Promise<void>;
  loading: boolean;
  /** The last failure, fit to show; null when none. */
  error: string | null;
  clearError: () => void;
};

/** Runs the platform's Google sign-in and hands the ID token to `onSuccess`. */
export function useGoogleAuth(onSuccess: (idToken: string) => Promise<void> | void): GoogleAuth {
  const { t } = useTranslation('onboarding');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The latest callback, so a sign-in started before a re-render still reports to the current one.
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;

  const signIn = useCallback(async () => {
    setError(null);
    setLoading(true);
    try {
      const idToken = await googleSignIn();
      if (idToken) await onSuccessRef.current(idToken);
      else setError(t('login.noToken'));
    } catch (failure) {
      devLog('[GoogleAuth] Native Sign-In Error:', failure);
      setError(errorText(failure, t('login.googleFailed')));
    } finally {
      setLoading(false);
    }
  }, [t]);

  const signOut = useCallback(async () => {
    try {
      await googleSignOut();
    } catch (failure) {
      devLog('[GoogleAuth] Sign-out Error:', failure);
    }
  }, []);

  const clearError = useCallback(() => setError(null), []);

  return { signIn, signOut, loading, error, clearError };
}
