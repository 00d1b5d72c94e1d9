import { useCallback } from 'react';

import { updateMe } from '@/api/users';

/** What follows the setup screens: the profile saved, the account type chosen, or back to seeking. */
export function useSetupSteps({
  refreshUser,
  clearNewUser,
  goHome,
}: {
  /** Reads the signed-in user again; false when that failed. */
  refreshUser: () => Promise<unknown>;
  clearNewUser: () => Promise<void>;
  goHome: () => void;
}) {
  const onSetupDone = useCallback(async () => {
    await clearNewUser();
    await refreshUser();
    goHome();
  }, [clearNewUser, refreshUser, goHome]);

  const onAccountTypeDone = useCallback(async () => {
    await refreshUser();
    goHome();
  }, [refreshUser, goHome]);

  const onSwitchBack = useCallback(async () => {
    try {
      await updateMe({ role: 'seeker' });
    } catch {
      // The account-type screen stays, without a message.
      return;
    }
    if (!(await refreshUser())) return;
    goHome();
  }, [refreshUser, goHome]);

  return { onSetupDone, onAccountTypeDone, onSwitchBack };
}
