import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { ApiError } from '@/api/request';
import { errorText } from '@/api/errors';

export type SaveThenDoneOptions = {
  /** The sentence shown when the server refuses the answers (400), in place of its validation text. */
  refusedMessage?: string;
};

/**
 * The last step of a gate screen: save, then hand over to the router. A failure shows its message
 * and clears `saving` so the user can retry. After a good save `saving` stays set while the router
 * reloads the user and replaces the screen; should the reload fail, the screen stays, and it must not
 * be left with a spinner that never ends, so `saving` clears once `onDone` settles. A second run
 * while one is under way (a double tap) does nothing.
 */
export function useSaveThenDone(onDone: () => void | Promise<void>, { refusedMessage }: SaveThenDoneOptions = {}) {
  const { t } = useTranslation('onboarding');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // State lags a render behind; two taps in one frame must still start one run.
  const running = useRef(false);

  const run = async (save: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError('');
    try {
      try {
        await save();
      } catch (failure) {
        const refused = refusedMessage && failure instanceof ApiError && failure.status === 400;
        setError(refused ? refusedMessage : errorText(failure, t('setup.saveFailed')));
        setSaving(false);
        return;
      }
      await onDone();
      setSaving(false);
    } finally {
      running.current = false;
    }
  };

  const clearError = useCallback(() => setError(''), []);

  return { saving, error, run, clearError };
}
