import { useState } from 'react';

import { errorText } from '@/api/errors';

const SAVE_FAILED = 'Could not save. Try again.';

/**
 * The last step of a gate screen: save, then hand over to the router. A failure shows its message
 * and clears `saving` so the user can retry. After a good save `saving` stays set while the router
 * reloads the user and replaces the screen; should the reload fail, the screen stays, and it must not
 * be left with a spinner that never ends, so `saving` clears once `onDone` settles.
 */
export function useSaveThenDone(onDone: () => void | Promise<void>) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const run = async (save: () => Promise<unknown>) => {
    setSaving(true);
    setError('');
    try {
      await save();
    } catch (failure) {
      setError(errorText(failure, SAVE_FAILED));
      setSaving(false);
      return;
    }
    await onDone();
    setSaving(false);
  };

  return { saving, error, run };
}
