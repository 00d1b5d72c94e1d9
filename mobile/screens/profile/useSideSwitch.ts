import { useState } from 'react';

import { errorText } from '@/api/errors';
import { updateMe } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/state/session';

import { capitalised } from './ProfileSections';

/** Moving the account to the other side, after asking; `onSwitched` follows a saved switch. */
export function useSideSwitch(currentSide: string, onSwitched: () => void) {
  const auth = useAuth();
  const [switching, setSwitching] = useState(false);

  const switchRole = (side: 'seeker' | 'lister') => {
    if (side === currentSide || switching) return;
    const label = capitalised(side);
    showAlert(
      `Switch to ${label}?`,
      side === 'lister'
        ? "You'll be able to list your flat and manage interests."
        : "You'll be able to browse and swipe on listings.",
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Switch',
          onPress: () => {
            void (async () => {
              setSwitching(true);
              try {
                await updateMe({ role: side });
                await auth?.refreshUser();
                onSwitched();
              } catch (err) {
                showAlert('Could not switch', errorText(err, 'Please try again.'));
              } finally {
                setSwitching(false);
              }
            })();
          },
        },
      ],
    );
  };

  return { switching, switchRole };
}
