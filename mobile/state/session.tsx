import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { logout, type SignInResponse } from '@/api/auth';
import { clearTokens, getTokens } from '@/api/client';
import { registerForPushNotifications } from '@/api/push';
import { deleteAccount as deleteAccountRequest, getMe, type UserRecord } from '@/api/users';
import { googleSignOut, isGoogleSignInAvailable } from '@/platform/googleSignIn';
import { devLog } from '@/lib/devLog';

export type AuthValue = {
  user: UserRecord | null;
  loading: boolean;
  signIn: (response: SignInResponse) => void;
  signOut: () => Promise<void>;
  refreshUser: () => Promise<UserRecord | null>;
  deleteAccount: (code: string) => Promise<void>;
};

const AuthContext = createContext<AuthValue | null>(null);

function startPushRegistration(tag: 'restore' | 'login') {
  // Never awaited: push registration must not delay or fail the session.
  registerForPushNotifications().catch((error: unknown) => devLog(`[Push] Reg error (${tag}):`, error));
}

/** Holds who is signed in. The tokens themselves live in the API client's token store. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const { access } = await getTokens();
        if (!access) return;
        const me = await getMe();
        if (!active) return;
        setUser(me);
        startPushRegistration('restore');
      } catch {
        // A restore that fails for any reason (offline, session no longer refreshable) starts the
        // app signed out, without a message.
        await clearTokens();
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const signIn = useCallback((response: SignInResponse) => {
    setUser(response.user);
    startPushRegistration('login');
  }, []);

  const signOut = useCallback(async () => {
    // Each step is tried on its own; signing out always completes.
    try {
      await logout();
    } catch (error) {
      devLog('[Auth] Logout cleanup error:', error);
    }
    if (isGoogleSignInAvailable()) {
      try {
        await googleSignOut();
      } catch (error) {
        devLog('[Auth] Logout cleanup error:', error);
      }
    }
    setUser(null);
  }, []);

  const refreshUser = useCallback(async () => {
    try {
      const me = await getMe();
      setUser(me);
      return me;
    } catch (error) {
      // Callers check for null; the current record stays.
      devLog('[Auth] Could not reload the user:', error);
      return null;
    }
  }, []);

  const deleteAccount = useCallback(async (code: string) => {
    await deleteAccountRequest(code);
    await logout();
    setUser(null);
  }, []);

  const value = useMemo(
    () => ({ user, loading, signIn, signOut, refreshUser, deleteAccount }),
    [user, loading, signIn, signOut, refreshUser, deleteAccount],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session, or null outside an AuthProvider. */
export function useAuth(): AuthValue | null {
  return useContext(AuthContext);
}
