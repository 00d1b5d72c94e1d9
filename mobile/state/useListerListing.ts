// The lister's active listing, owned here alone: whether the lister has one (asked of the server
// whenever the account or the lister home's generation changes, and again whenever the lister home
// reports what it found), and the relist guard that asks before the "new" tab replaces it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/errors';
import { getMyListings, updateListingStatus } from '@/api/listings';
import type { UserRecord } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { devLog } from '@/lib/devLog';
import { i18n } from '@/lib/i18n/instance';

type ListingStatusLike = { id?: unknown; status?: unknown };

/** A missing status counts as active. */
export function isActiveListing(listing: ListingStatusLike): boolean {
  return (listing.status ?? 'active') === 'active';
}

/** The active listings among the lister's listings. */
export function activeListings<T extends ListingStatusLike>(listings: T[]): T[] {
  return listings.filter(isActiveListing);
}

export type ListerListing = {
  hasActiveListing: boolean;
  /** The lister home's report of what it found: the server is asked again, and its answer counts. */
  reportHasListing: (found: boolean) => void;
  /** The lister tab bar's switch: a switch to "new" over an active listing asks first. */
  selectListerTab: (key: string) => void;
};

export function useListerListing(
  user: UserRecord | null,
  persona: string,
  listerHomeGeneration: number,
  setTab: (key: string) => void,
): ListerListing {
  const [hasActiveListing, setHasActiveListing] = useState(false);
  const [checks, setChecks] = useState(0);
  const userId = user?.id;
  const isLister = user?.role === 'lister';

  // Only the newest check may set the flag, whatever order the answers come in.
  const checkSeq = useRef(0);
  useEffect(() => {
    if (!isLister) return;
    const seq = ++checkSeq.current;
    getMyListings()
      .then((answer) => {
        if (seq === checkSeq.current) setHasActiveListing(activeListings(answer).length > 0);
      })
      .catch(() => {
        // Keep the last known value; the next check may do better.
      });
  }, [userId, isLister, listerHomeGeneration, checks]);

  const reportHasListing = useCallback((_found: boolean) => setChecks((n) => n + 1), []);

  const relist = useCallback(async () => {
    try {
      const results = await Promise.allSettled(
        activeListings(await getMyListings()).map((listing) => updateListingStatus(String(listing.id), 'paused')),
      );
      for (const result of results) {
        if (result.status === 'rejected')
          devLog('[relist] deactivate error:', errorText(result.reason, 'unknown error'));
      }
    } catch (error) {
      devLog('[relist] deactivate error:', errorText(error, 'unknown error'));
    }
    // The switch is never blocked by a failed delisting.
    checkSeq.current += 1;
    setHasActiveListing(false);
    setTab('new');
  }, [setTab]);

  const accountType = user?.account_type;
  const selectListerTab = useCallback(
    (key: string) => {
      if (key !== 'new' || persona !== 'lister' || accountType === 'broker' || !hasActiveListing) {
        setTab(key);
        return;
      }
      showAlert(i18n.t('errors:listerListing.replaceTitle'), i18n.t('errors:listerListing.replaceBody'), [
        { text: i18n.t('errors:listerListing.cancel'), style: 'cancel' },
        { text: i18n.t('errors:listerListing.relist'), style: 'destructive', onPress: () => void relist() },
      ]);
    },
    [persona, accountType, hasActiveListing, relist, setTab],
  );

  return { hasActiveListing, reportHasListing, selectListerTab };
}
