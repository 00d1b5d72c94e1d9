// The match poller the app root keeps running while the user is in the app.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/errors';
import { getMatchPage, pollMatchPage, type MatchRecord } from '@/api/matches';
import { onForeground } from '@/platform/appState';
import { i18n } from '@/lib/i18n/instance';

export type MatchPoller = {
  /** null until the first successful load, then the first page and every page loaded after it. */
  matches: MatchRecord[] | null;
  /** "" or the message of the latest failed load. */
  error: string;
  /** The unread messages over all the matches, the pages not loaded too; 0 until the first load. */
  totalUnread: number;
  /** Another page follows the loaded ones. */
  hasMore: boolean;
  /** A further page is being loaded. */
  loadingMore: boolean;
  /** Loads the first page now, unless the poller is off or a load of it is running (then the call is dropped). */
  refresh: () => Promise<void>;
  /**
   * Loads the page after the loaded ones, unless none follows, the first has not arrived or a page
   * is already loading (then the call is dropped). A page that fails keeps the list as it is.
   */
  loadMore: () => Promise<void>;
};

/** The poll's page in front, then the rows shown before that it does not hold, in their order. */
function withFirstPage(first: MatchRecord[], shown: MatchRecord[]): MatchRecord[] {
  const ids = new Set(first.map((m) => m.id));
  return [...first, ...shown.filter((m) => !ids.has(m.id))];
}

/**
 * Polls the first page of the matches while the calling screen shows: at once, every `interval` ms
 * (none when 0), and whenever the app returns to the foreground; later pages load on `loadMore`.
 * A poll sends the tag of the page it holds, so an unchanged list comes back without a page.
 * At most one poll and one further page are outstanding; calls that come meanwhile are dropped,
 * not queued.
 */
export function useMatches(enabled = true, interval = 20000, role?: string): MatchPoller {
  const [matches, setMatches] = useState<MatchRecord[] | null>(null);
  const [error, setError] = useState('');
  const [totalUnread, setTotalUnread] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  // Each (re)start of the poller is a new generation. An answer that belongs to an older one (a
  // different role, or a poller since switched off at sign-out) is thrown away, so one side's
  // matches never land in the other's list and a signed-out app does not get its list back.
  const generation = useRef(0);
  const running = useRef<number | null>(null);
  const runningMore = useRef<number | null>(null);
  // Where the next page starts, and whether pages past the first are shown: then a poll of the
  // first page keeps them (and their cursor) behind it instead of cutting the list back.
  const paging = useRef<{ cursor: string | null; extended: boolean }>({ cursor: null, extended: false });
  // The tag of the first page shown: each poll sends it, and a list that has not changed since
  // comes back as "unchanged", without a page, and stays as it is.
  const firstPageTag = useRef<string | null>(null);
  const settings = useRef({ enabled, role });
  settings.current = { enabled, role };

  const refresh = useCallback(async () => {
    const gen = generation.current;
    if (!settings.current.enabled || running.current === gen) return;
    running.current = gen;
    try {
      const poll = await pollMatchPage(settings.current.role, firstPageTag.current);
      if (gen !== generation.current) return;
      setError('');
      if (!poll.changed) return;
      const { page } = poll;
      firstPageTag.current = poll.tag;
      if (paging.current.extended) {
        setMatches((shown) => withFirstPage(page.matches, shown ?? []));
      } else {
        paging.current.cursor = page.nextCursor;
        setMatches(page.matches);
        setHasMore(page.nextCursor !== null);
      }
      setTotalUnread(page.totalUnread ?? page.matches.reduce((sum, m) => sum + Math.max(0, m.unread_count), 0));
    } catch (err) {
      if (gen !== generation.current) return;
      setError(errorText(err, i18n.t('errors:matchPoller.loadFailed')));
    } finally {
      if (running.current === gen) running.current = null;
    }
  }, []);

  const loadMore = useCallback(async () => {
    const gen = generation.current;
    const { cursor } = paging.current;
    if (!settings.current.enabled || cursor === null || runningMore.current === gen) return;
    runningMore.current = gen;
    setLoadingMore(true);
    try {
      const page = await getMatchPage(settings.current.role, cursor);
      if (gen !== generation.current) return;
      paging.current = { cursor: page.nextCursor, extended: true };
      setHasMore(page.nextCursor !== null);
      // A match can move up into a page already shown (a new message) while this one loads.
      setMatches((shown) => {
        const ids = new Set((shown ?? []).map((m) => m.id));
        return [...(shown ?? []), ...page.matches.filter((m) => !ids.has(m.id))];
      });
      setError('');
    } catch (err) {
      if (gen !== generation.current) return;
      setError(errorText(err, i18n.t('errors:matchPoller.loadMoreFailed')));
    } finally {
      if (runningMore.current === gen) {
        runningMore.current = null;
        setLoadingMore(false);
      }
    }
  }, []);

  useEffect(() => {
    generation.current += 1;
    paging.current = { cursor: null, extended: false };
    firstPageTag.current = null;
    setMatches(null);
    setHasMore(false);
    setLoadingMore(false);
    setTotalUnread(0);
    setError('');
    if (!enabled) return;
    void refresh();
    const timer = interval > 0 ? setInterval(() => void refresh(), interval) : null;
    const unsubscribe = onForeground(() => void refresh());
    return () => {
      generation.current += 1;
      if (timer) clearInterval(timer);
      unsubscribe();
    };
  }, [enabled, interval, role, refresh]);

  return { matches, error, totalUnread, hasMore, loadingMore, refresh, loadMore };
}
