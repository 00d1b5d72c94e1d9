// The moderators' desk: the queue as last loaded, and the actions that take an item off it. An
// item changes only once the server has taken the action; the queue then loads again, so what
// shows is the server's desk.
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/errors';
import { i18n } from '@/lib/i18n/instance';
import {
  getModerationQueue,
  moderateListing,
  moderateUser,
  type ListingAction,
  type QueueItem,
  type UserAction,
} from '@/api/moderation';

export type DeskAction = { kind: 'listing'; action: ListingAction } | { kind: 'user'; action: UserAction };

export type ModerationDesk = {
  items: QueueItem[];
  loading: boolean;
  /** Why the queue could not be loaded; "" when it was. */
  loadError: string;
  reload: () => Promise<void>;
  /** The id of the listing or account an action is being taken on, or null. */
  acting: string | null;
  /** Takes an action; rejects with a sentence fit to show when the server refused it. */
  act: (targetId: string, action: DeskAction, reason: string) => Promise<void>;
};

/** The key an item is drawn and acted on by: its listing's id or its account's id. */
export function itemKey(item: QueueItem): string {
  return item.kind === 'listing' ? (item.listing?.id ?? '') : (item.user?.id ?? '');
}

export function useModerationDesk(): ModerationDesk {
  const [items, setItems] = useState<QueueItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [acting, setActing] = useState<string | null>(null);
  const alive = useRef(true);
  // Answers may come back out of order; only the latest load may fill the list.
  const latestLoad = useRef(0);

  const reload = useCallback(async () => {
    const load = ++latestLoad.current;
    setLoading(true);
    try {
      const queue = await getModerationQueue();
      if (!alive.current || load !== latestLoad.current) return;
      setItems(queue);
      setLoadError('');
    } catch (error) {
      if (alive.current && load === latestLoad.current)
        setLoadError(errorText(error, i18n.t('errors:moderationDesk.queueFailed')));
    } finally {
      if (alive.current && load === latestLoad.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const act = useCallback(
    async (targetId: string, action: DeskAction, reason: string) => {
      setActing(targetId);
      try {
        if (action.kind === 'listing') await moderateListing(targetId, action.action, reason);
        else await moderateUser(targetId, action.action, reason);
      } catch (error) {
        throw new Error(errorText(error, i18n.t('errors:moderationDesk.actionFailed')), { cause: error });
      } finally {
        if (alive.current) setActing(null);
      }
      if (!alive.current) return;
      // A decided listing leaves the desk; a banned account stays on it, marked, until the reload says.
      if (action.kind === 'listing') {
        setItems((list) => list.filter((item) => !(item.kind === 'listing' && item.listing?.id === targetId)));
      } else {
        const banned = action.action === 'ban';
        setItems((list) => list.map((item) => (item.user?.id === targetId ? { ...item, banned } : item)));
      }
      await reload();
    },
    [reload],
  );

  return { items, loading, loadError, reload, acting, act };
}
