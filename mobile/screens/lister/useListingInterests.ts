import { useCallback, useEffect, useRef, useState } from 'react';

import { getInterests } from '@/api/listings';

import type { InterestRecord } from './interestRules';

/** While the home shows, its interests load again this often, so a new one shows without a notice. */
export const INTEREST_POLL_MS = 20000;

/**
 * The interests in a listing, loaded when it is known, on a poll, and again whenever `changed`
 * does (an interest notice, a closed chat).
 */
export function useListingInterests(currentId: string | null, changed: number) {
  const [interests, setInterests] = useState<InterestRecord[]>([]);
  // Answers may come back out of order; only the latest load may fill the lists.
  const latestLoad = useRef(0);
  const loadInterests = useCallback(async () => {
    if (!currentId) return;
    const id = ++latestLoad.current;
    try {
      const answer = await getInterests(currentId);
      if (id === latestLoad.current) setInterests(answer);
    } catch {
      // The counters and lists keep what they showed (0 and the empty lines at first).
    }
  }, [currentId]);
  useEffect(() => () => void (latestLoad.current += 1), []);

  useEffect(() => {
    void loadInterests();
    const timer = setInterval(() => void loadInterests(), INTEREST_POLL_MS);
    return () => clearInterval(timer);
  }, [loadInterests, changed]);

  return { interests, setInterests, loadInterests };
}
