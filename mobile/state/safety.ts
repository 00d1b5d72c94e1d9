// What the app remembers about safety between people: where a chat's contact consent stands, which
// chats have shown the payment caution, and the people the user has blocked.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getBlocks, unblockUser, type BlockRecord } from '@/api/blocks';
import { errorText } from '@/api/errors';
import { getMatchPage, setContactConsent, type ContactConsent, type MatchRecord } from '@/api/matches';
import { getItem, setItem } from '@/platform/storage';
import { devLog } from '@/lib/devLog';
import { i18n } from '@/lib/i18n/instance';

/** How often an open chat re-reads where the other side's consent stands. */
export const CONSENT_POLL_MS = 10_000;

const NO_CONSENT: ContactConsent = { me: false, them: false };
const bothAgreed = (c: ContactConsent) => c.me && c.them;

export type ContactConsentState = {
  consent: ContactConsent;
  busy: boolean;
  /** "" or the sentence of the last failed change. */
  error: string;
  /** Shares (true) or withdraws (false) the user's contact details in this chat. */
  setShared: (share: boolean) => void;
};

/**
 * The match of a chat from the match list, read page by page until it is found: the list is
 * ordered by activity, so a quiet chat may sit past the first page.
 */
async function findMatch(matchId: string): Promise<MatchRecord | undefined> {
  let cursor: string | undefined;
  for (;;) {
    const page = await getMatchPage(undefined, cursor);
    const match = page.matches.find((m) => m.id === matchId);
    if (match || !page.nextCursor) return match;
    cursor = page.nextCursor;
  }
}

/**
 * A chat's contact consent: starts from the match record, follows the user's own changes, and
 * re-reads the match list while the chat is open, since nothing tells the room when the other side
 * changes theirs. `onUnmaskChange` runs whenever the pair moves into or out of "both agreed", for
 * the room to read its history again (unmasked, or masked once more).
 */
export function useContactConsent(
  matchId: string | undefined,
  initial: ContactConsent | undefined,
  onUnmaskChange: () => void,
): ContactConsentState {
  const [consent, setConsent] = useState<ContactConsent>(initial ?? NO_CONSENT);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const current = useRef(consent);
  const notify = useRef(onUnmaskChange);
  notify.current = onUnmaskChange;

  const take = useCallback((next: ContactConsent) => {
    const before = current.current;
    current.current = next;
    setConsent(next);
    if (bothAgreed(before) !== bothAgreed(next)) notify.current();
  }, []);

  const known = initial !== undefined;
  useEffect(() => {
    if (!matchId) return;
    let active = true;
    const reRead = () => {
      findMatch(matchId)
        .then((match) => {
          if (active && match) take(match.contact_consent);
        })
        // A failed re-read changes nothing; the next one tries again.
        .catch((err: unknown) => devLog('[Consent] could not re-read the match:', errorText(err)));
    };
    // A room opened without the match record (from an interest) learns where both stand at once.
    if (!known) reRead();
    const timer = setInterval(reRead, CONSENT_POLL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [matchId, known, take]);

  const setShared = useCallback(
    (share: boolean) => {
      if (!matchId) return;
      setBusy(true);
      setError('');
      setContactConsent(matchId, share)
        .then(take)
        .catch((err: unknown) => setError(errorText(err, i18n.t('errors:safety.sharingFailed'))))
        .finally(() => setBusy(false));
    },
    [matchId, take],
  );

  return { consent, busy, error, setShared };
}

export const PAYMENT_CARD_SEEN_KEY = '@tavello_payment_card_seen';

/** Match ids whose payment caution was dismissed, read once from storage. */
let seenCards: Promise<Set<string>> | null = null;

function loadSeenCards(): Promise<Set<string>> {
  seenCards ??= getItem(PAYMENT_CARD_SEEN_KEY)
    .then((raw) => {
      const ids: unknown = raw ? JSON.parse(raw) : [];
      return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
    })
    .catch((err: unknown) => {
      // An unreadable record only means a caution may show once more.
      devLog('[Safety] could not read the seen cautions:', errorText(err));
      return new Set<string>();
    });
  return seenCards;
}

/** Forgets what was read from storage (tests start afresh). */
export function resetPaymentCardMemory(): void {
  seenCards = null;
}

/**
 * The payment caution of one chat: shown while `wanted` and not yet dismissed in this chat;
 * dismissing it is remembered, so each chat shows it once.
 */
export function usePaymentCard(matchId: string | undefined, wanted: boolean): { shown: boolean; dismiss: () => void } {
  const [seen, setSeen] = useState<boolean | null>(null);
  useEffect(() => {
    if (!matchId) return;
    let active = true;
    void loadSeenCards().then((ids) => {
      if (active) setSeen(ids.has(matchId));
    });
    return () => {
      active = false;
    };
  }, [matchId]);

  const dismiss = useCallback(() => {
    if (!matchId) return;
    setSeen(true);
    void loadSeenCards().then((ids) => {
      ids.add(matchId);
      return setItem(PAYMENT_CARD_SEEN_KEY, JSON.stringify([...ids])).catch((err: unknown) =>
        devLog('[Safety] could not store a seen caution:', errorText(err)),
      );
    });
  }, [matchId]);

  return { shown: Boolean(matchId) && wanted && seen === false, dismiss };
}

export type BlockedPeople = {
  people: BlockRecord[] | null;
  error: string;
  /** Lifts the block on one person; they leave the list once the server agrees. */
  unblock: (userId: string) => Promise<void>;
};

/** The people the user has blocked, read when the caller first shows. */
export function useBlockedPeople(): BlockedPeople {
  const [people, setPeople] = useState<BlockRecord[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    let active = true;
    getBlocks()
      .then((list) => active && setPeople(list))
      .catch((err: unknown) => active && setError(errorText(err, i18n.t('errors:safety.blockedFailed'))));
    return () => {
      active = false;
    };
  }, []);
  const unblock = useCallback(async (userId: string) => {
    setError('');
    try {
      await unblockUser(userId);
      setPeople((list) => (list ? list.filter((p) => p.user_id !== userId) : list));
    } catch (err) {
      setError(errorText(err, i18n.t('errors:safety.unblockFailed')));
    }
  }, []);
  return { people, error, unblock };
}
