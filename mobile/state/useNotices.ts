import { useCallback, useEffect, useRef, useState } from 'react';

import { getNotices, type Notice, type NoticeType } from '@/api/notices';
import { onForeground } from '@/platform/appState';
import { getItem, setItem } from '@/platform/storage';
import { devLog } from '@/lib/devLog';

/** Ids of the notices this device has shown and the person dismissed. */
export const SEEN_NOTICES_KEY = 'tavello.seenNotices';
const KEEP_SEEN = 50;
export const NOTICE_POLL_MS = 20000;

async function readSeen(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await getItem(SEEN_NOTICES_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    // An unreadable list shows the notices again, which is the safe side.
    return [];
  }
}

/**
 * The newest notice of the given types this device has not dismissed, loaded when the screen
 * shows, every NOTICE_POLL_MS and on each return to the foreground; `dismiss` hides it for good.
 * A failed load keeps what was shown.
 */
export function useNotices(types: readonly NoticeType[]): { notice: Notice | null; dismiss: () => void } {
  const [notice, setNotice] = useState<Notice | null>(null);
  const wanted = useRef(types);
  wanted.current = types;

  const load = useCallback(async () => {
    try {
      const [notices, seen] = await Promise.all([getNotices(), readSeen()]);
      setNotice(notices.find((n) => wanted.current.includes(n.type) && !seen.includes(n.id)) ?? null);
    } catch {
      // Background load: the banner keeps what it showed.
    }
  }, []);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), NOTICE_POLL_MS);
    const stop = onForeground(() => void load());
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [load]);

  const dismiss = useCallback(() => {
    if (!notice) return;
    setNotice(null);
    void readSeen()
      .then((seen) => setItem(SEEN_NOTICES_KEY, JSON.stringify([notice.id, ...seen].slice(0, KEEP_SEEN))))
      .then(load)
      .catch((err: unknown) => devLog('[Notices] could not remember a dismissed notice:', err));
  }, [notice, load]);

  return { notice, dismiss };
}
