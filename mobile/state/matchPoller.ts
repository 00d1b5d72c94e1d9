// The match poller the app root keeps running while the user is in the app.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/errors';
import { getMatches, type MatchRecord } from '@/api/matches';
import { onForeground } from '@/platform/appState';

export type MatchPoller = {
  /** null until the first successful load, then the latest list. */
  matches: MatchRecord[] | null;
  /** "" or the message of the latest failed load. */
  error: string;
  /** Loads now, unless the poller is off or a load is already running (then the call is dropped). */
  refresh: () => Promise<void>;
};

/**
 * Polls the matches while the calling screen shows: at once, every `interval` ms, and whenever the
 * app returns to the foreground. At most one request is outstanding; calls that come meanwhile are
 * dropped, not queued.
 */
export function useMatches(enabled = true, interval = 20000, role?: string): MatchPoller {
  const [matches, setMatches] = useState<MatchRecord[] | null>(null);
  const [error, setError] = useState('');

  // Each (re)start of the poller is a new generation. An answer that belongs to an older one (a
  // different role, or a poller since switched off at sign-out) is thrown away, so one side's
  // matches never land in the other's list and a signed-out app does not get its list back.
  const generation = useRef(0);
  const running = useRef<number | null>(null);
  const settings = useRef({ enabled, role });
  settings.current = { enabled, role };

  const refresh = useCallback(async () => {
    const gen = generation.current;
    if (!settings.current.enabled || running.current === gen) return;
    running.current = gen;
    try {
      const answer = await getMatches(settings.current.role);
      if (gen !== generation.current) return;
      setMatches(answer);
      setError('');
    } catch (err) {
      if (gen !== generation.current) return;
      setError(errorText(err, 'Failed to load matches'));
    } finally {
      if (running.current === gen) running.current = null;
    }
  }, []);

  useEffect(() => {
    generation.current += 1;
    if (!enabled) {
      setMatches(null);
      setError('');
      return;
    }
    void refresh();
    const timer = interval > 0 ? setInterval(() => void refresh(), interval) : null;
    const unsubscribe = onForeground(() => void refresh());
    return () => {
      generation.current += 1;
      if (timer) clearInterval(timer);
      unsubscribe();
    };
  }, [enabled, interval, role, refresh]);

  return { matches, error, refresh };
}
