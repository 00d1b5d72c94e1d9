// The new-user flag: set when a sign-in created the account, cleared when its setup is finished.
// It is kept in plain storage so that closing the app mid-setup brings the user back to setup,
// and it belongs to the account that set it: another account signing in on the same device (or in
// the same browser) is not sent through setup by it.
import { useCallback, useEffect, useState } from 'react';

import { getItem, removeItem, setItem } from '@/platform/storage';

export const NEW_USER_KEY = '@is_new_user';

/** The stored entry names the account: {"user_id": "..."}. */
export function newUserEntry(userId: string): string {
  return JSON.stringify({ user_id: userId });
}

/**
 * The account a stored entry belongs to, or null. An entry that names no account (among them the
 * bare "true" of earlier builds) belongs to none: a user who still lacks a name is sent to setup
 * by that rule alone.
 */
export function newUserOwner(text: string | null): string | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { user_id?: unknown }).user_id === 'string')
      return (parsed as { user_id: string }).user_id;
  } catch {
    // Not an entry of ours.
  }
  return null;
}

export type NewUserFlag = {
  /** False until the stored entry has been read. */
  ready: boolean;
  isNewUser: boolean;
  /** Marks `userId` as new (stored first, so a restart mid-setup still knows). */
  markNew: (userId: string) => Promise<void>;
  clear: () => Promise<void>;
};

export function useNewUserFlag(userId: string | undefined): NewUserFlag {
  const [owner, setOwner] = useState<string | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    getItem(NEW_USER_KEY)
      .then((stored) => setOwner((current) => current ?? newUserOwner(stored)))
      .catch(() => {
        // An unreadable flag counts as not set.
      })
      .finally(() => setReady(true));
  }, []);

  const markNew = useCallback(async (id: string) => {
    try {
      await setItem(NEW_USER_KEY, newUserEntry(id));
    } catch {
      // The in-memory flag still sends this session through setup.
    }
    setOwner(id);
  }, []);

  const clear = useCallback(async () => {
    try {
      await removeItem(NEW_USER_KEY);
    } catch {
      // A stale entry only sends this account through setup once more at the next start.
    }
    setOwner(null);
  }, []);

  const isNewUser = owner !== null && owner === String(userId ?? '');
  return { ready, isNewUser, markNew, clear };
}
