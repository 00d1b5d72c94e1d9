/*
 * Holds the confirm-then-save flow for changing the account's role. switchRole opens an alert, and
 * its confirm button saves the role, refreshes the session's user and then calls onSwitched. An
 * error from any of these steps ends in a second alert.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { errorText } from '@/api/errors';
import { updateMe } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/state/session';

/** Moving the account to the other side, after asking; `onSwitched` follows a saved switch. */
export function useSideSwitch(currentSide: string, onSwitched: () => void) {
  const { t } = useTranslation('profile');
  const auth = useAuth();
  const [switching, setSwitching] = useState(false);

  const switchRole = (side: 'seeker' | 'lister') => {
    // Choosing the current side, or choosing again during a save, does nothing.
    if (side === currentSide || switching) return;
    const lister = side === 'lister';
    showAlert(lister ? t('side.toLister') : t('side.toSeeker'), lister ? t('side.listerWhat') : t('side.seekerWhat'), [
      { text: t('screen.cancel'), style: 'cancel' },
      {
        text: t('side.switch'),
        onPress: () => {
          void (async () => {
            setSwitching(true);
            try {
              await updateMe({ role: side });
              await auth?.refreshUser();
              // Runs after the refresh, so the callback's screen can read the updated user.
              onSwitched();
            } catch (err) {
              showAlert(t('side.failed'), errorText(err, t('side.tryAgain')));
            } finally {
              // Cleared on success and failure alike; otherwise the guard in switchRole would
              // block later attempts.
              setSwitching(false);
            }
          })();
        },
      },
    ]);
  };

  return { switching, switchRole };
}
