import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { MatchRecord } from '@/api/matches';
import type { UserRecord } from '@/api/users';
import { getItem, setItem } from '@/platform/storage';

import type { ChatTarget } from './types';

export const SEEN_MATCHES_KEY = '@tavello_seen_matches';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parseSeen(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function withIds(seen: string[], ids: string[]): string[] {
  const added = ids.filter((id, i) => id && !seen.includes(id) && ids.indexOf(id) === i);
  return added.length ? [...seen, ...added] : seen;
}

export type Announcement = { name: string; area: string };

export type NewMatchAnnouncer = {
  /** Records a match as seen on this device; an empty id is ignored. */
  markSeen: (id: string) => void;
  /** What to announce, or null when no match is pending. */
  announcement: Announcement | null;
  /** The user chose to chat: marks the current list seen and returns the chat to open. */
  accept: () => ChatTarget | null;
  /** The user dismissed the announcement: marks the current list seen. */
  dismiss: () => void;
};

/**
 * Announces each match once per device. Seen ids persist across restarts and accounts; whatever
 * the first list after a sign-in holds counts as seen, so signing in never floods the user.
 */
export function useNewMatchAnnouncer(matches: MatchRecord[] | null, user: UserRecord | null): NewMatchAnnouncer {
  const { t } = useTranslation('app');
  const [seen, setSeen] = useState<string[] | null>(null);
  const [primed, setPrimed] = useState(false);
  const [pending, setPending] = useState<MatchRecord | null>(null);
  // Ids marked before the stored list was read; merged in once it has been.
  const earlyIds = useRef<string[]>([]);
  // The list as it stood at sign-out belongs to the previous session and must not prime the next.
  const staleList = useRef<MatchRecord[] | null>(null);
  const loadedFromStorage = useRef<string[] | null>(null);

  useEffect(() => {
    let active = true;
    getItem(SEEN_MATCHES_KEY)
      .then(parseSeen)
      // A read failure starts from an empty list: the first list after sign-in is then absorbed as
      // seen, so nothing old is announced.
      .catch(() => [])
      .then((stored) => {
        if (!active) return;
        const merged = withIds(stored, earlyIds.current);
        loadedFromStorage.current = merged === stored ? stored : null;
        setSeen(merged);
      });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (seen === null || seen === loadedFromStorage.current) return;
    setItem(SEEN_MATCHES_KEY, JSON.stringify(seen)).catch(() => {
      // Only the persistence of the latest additions is lost; memory still has them.
    });
  }, [seen]);

  const addSeen = useCallback((ids: string[]) => {
    setSeen((current) => {
      if (current === null) {
        earlyIds.current = withIds(earlyIds.current, ids);
        return current;
      }
      return withIds(current, ids);
    });
  }, []);

  const markSeen = useCallback((id: string) => addSeen([id]), [addSeen]);

  const signedIn = user !== null;
  const matchesRef = useRef(matches);
  useEffect(() => {
    matchesRef.current = matches;
  }, [matches]);
  useEffect(() => {
    if (signedIn) return;
    setPrimed(false);
    setPending(null);
    staleList.current = matchesRef.current;
  }, [signedIn]);

  useEffect(() => {
    if (!signedIn || !matches || seen === null || matches === staleList.current) return;
    if (!primed) {
      addSeen(matches.map((m) => m.id));
      setPrimed(true);
      return;
    }
    if (pending) return;
    const fresh = matches.find((m) => m.id && !seen.includes(m.id));
    if (fresh) setPending(fresh);
  }, [signedIn, matches, seen, primed, pending, addSeen]);

  const absorbCurrent = useCallback(() => {
    addSeen([...(matches ?? []).map((m) => m.id), ...(pending ? [pending.id] : [])]);
    setPending(null);
  }, [addSeen, matches, pending]);

  const accept = useCallback((): ChatTarget | null => {
    if (!pending) return null;
    absorbCurrent();
    return {
      id: pending.id,
      matchObj: pending,
      name: text(pending.other_name) || text(pending.lister_name) || t('newMatch.chatName'),
      flat: text(pending.area_name),
      seed: 0,
    };
  }, [pending, absorbCurrent, t]);

  const dismiss = useCallback(() => {
    if (pending) absorbCurrent();
  }, [pending, absorbCurrent]);

  const announcement = pending
    ? {
        name:
          text(pending.other_name) || text(pending.lister_name) || text(pending.seeker_name) || t('newMatch.someone'),
        area: text(pending.area_name) || text(pending.city),
      }
    : null;

  return { markSeen, announcement, accept, dismiss };
}
