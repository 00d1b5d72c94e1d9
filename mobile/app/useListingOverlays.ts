import type { ListerStatus } from '@tavello/contract';
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import { updateListingStatus, type ListingCard } from '@/api/listings';

import type { Overlay } from './types';

/**
 * The listing layers over the tabs: a listing's detail and its status switch, the wizard and the
 * live screen after it, and the moderators' desk. The lister's home is drawn afresh (a new generation) after every change.
 */
export function useListingOverlays(
  persona: string,
  setOverlay: Dispatch<SetStateAction<Overlay | null>>,
  setTab: (tab: string) => void,
) {
  const [listerHomeGeneration, setListerHomeGeneration] = useState(0);
  const refreshListerHome = useCallback(() => setListerHomeGeneration((g) => g + 1), []);

  const handleListingStatusChange = useCallback(
    async (card: ListingCard) => {
      await updateListingStatus(card.id, card.status as ListerStatus);
      setOverlay((current) => (current?.kind === 'listing' ? { kind: 'listing', card } : current));
      if (persona === 'lister') refreshListerHome();
    },
    [persona, refreshListerHome, setOverlay],
  );

  const openListing = useCallback((card: ListingCard) => setOverlay({ kind: 'listing', card }), [setOverlay]);
  const openCreate = useCallback(() => setOverlay({ kind: 'create' }), [setOverlay]);
  const openModeration = useCallback(() => setOverlay({ kind: 'moderation' }), [setOverlay]);
  const onWizardDone = useCallback(
    ({ withVideo, inReview }: { withVideo: boolean; inReview?: boolean }) => {
      refreshListerHome();
      setOverlay({ kind: 'listing-live', withVideo, inReview });
    },
    [refreshListerHome, setOverlay],
  );
  const onNewTabDone = useCallback(
    (published: { withVideo: boolean; inReview?: boolean }) => {
      setTab('home');
      onWizardDone(published);
    },
    [onWizardDone, setTab],
  );
  const onNewTabBack = useCallback(() => setTab('home'), [setTab]);

  return {
    listerHomeGeneration,
    handleListingStatusChange,
    openListing,
    openCreate,
    openModeration,
    onWizardDone,
    onNewTabDone,
    onNewTabBack,
  };
}
