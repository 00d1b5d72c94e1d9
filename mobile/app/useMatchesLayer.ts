import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useMatches } from '@/state/matchPoller';
import { useNotificationListeners } from '@/state/notificationListeners';
import type { MatchRecord } from '@/api/matches';
import type { UserRecord } from '@/api/users';

import type { ChatTarget, Overlay } from './types';
import { useNewMatchAnnouncer } from './useNewMatchAnnouncer';

export const MATCH_POLL_MS = 20000;

/** The match poller's list as the chat list shows it. */
export type MatchList = {
  matches: MatchRecord[] | null;
  error: string;
  loadingMore: boolean;
  loadMore: () => Promise<void>;
};

/**
 * The signed-in person's matches, polled while the app's tabs show: the unread total for the tab
 * bar, the new-match announcement, and the chat room opened from a match, a notice or the overlay.
 */
export function useMatchesLayer({
  enabled,
  persona,
  user,
  overlay,
  setOverlay,
  setTab,
}: {
  enabled: boolean;
  persona: string;
  user: UserRecord | null;
  overlay: Overlay | null;
  setOverlay: Dispatch<SetStateAction<Overlay | null>>;
  setTab: (tab: string) => void;
}) {
  const {
    matches,
    error: matchesError,
    refresh: refreshMatches,
    totalUnread: chatUnread,
    loadMore: loadMoreMatches,
    loadingMore: matchesLoadingMore,
  } = useMatches(enabled, MATCH_POLL_MS, persona);
  const announcer = useNewMatchAnnouncer(matches, user);
  const { markSeen } = announcer;

  const openChat = useCallback(
    (target: ChatTarget) => {
      const matchId = target.matchObj?.id ?? target.id;
      if (matchId) markSeen(String(matchId));
      setOverlay({ kind: 'chatroom', target });
    },
    [markSeen, setOverlay],
  );

  // The lister's home loads its interests again whenever this changes.
  const [interestsChanged, setInterestsChanged] = useState(0);
  const interestArrived = useCallback(() => setInterestsChanged((n) => n + 1), []);

  // A closed chat room may have changed unread counts and the lister's counters: poll at once.
  const previousOverlayKind = useRef<Overlay['kind'] | null>(null);
  useEffect(() => {
    if (previousOverlayKind.current === 'chatroom' && overlay === null) {
      void refreshMatches();
      interestArrived();
    }
    previousOverlayKind.current = overlay?.kind ?? null;
  }, [overlay, refreshMatches, interestArrived]);

  const openInterests = useCallback(() => setTab('home'), [setTab]);
  const onForegroundMatch = useCallback(() => void refreshMatches(), [refreshMatches]);
  useNotificationListeners({
    onOpenChat: openChat,
    onOpenInterests: openInterests,
    onForegroundMatch,
    onForegroundInterest: interestArrived,
  });

  // What the chat list draws: the poller's pages, and its next page as it scrolls.
  const matchList: MatchList = {
    matches,
    error: matchesError,
    loadingMore: matchesLoadingMore,
    loadMore: loadMoreMatches,
  };
  return { matchList, chatUnread, announcer, openChat, interestsChanged, refreshMatches };
}
