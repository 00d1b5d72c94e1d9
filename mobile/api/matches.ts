// Swipes, lister decisions, matches, and the list unwrapper every list-reading screen uses.
import type { MatchRecord as ContractMatchRecord } from '@tavello/contract';

import { apiFetch } from '@/api/client';
import type { WireRecord } from '@/lib/wire';

/**
 * A match as the matches endpoint sends it, seen from the signed-in user's side. Only the id is
 * relied on; every other field is read with a fallback.
 */
export type MatchRecord = WireRecord<ContractMatchRecord> & { id: string };

/** What a chat room is opened with. The chat room receives it as its `match` input. */
export type ChatTarget = {
  /** The conversation's match id. */
  id?: string;
  /** The other party's display name. */
  name: string;
  /** One-line summary of the flat; may be empty. */
  flat: string;
  /** Seed for the avatar colour; 0 where the opener has none. */
  seed: number;
  /** The match, or a partial one holding only the two sides' ids: tells the chat room which side the user is on. */
  matchObj?: Partial<MatchRecord>;
};

export type SwipeDirection = 'left' | 'right' | 'super';

export type SwipeBody = {
  listing_id: string;
  direction: SwipeDirection;
  reaction_message?: string;
  reaction_photo_idx?: number;
};

export type Decision = 'accept' | 'decline';

export type DecideResult = { match_id?: string; [key: string]: unknown } | null | undefined;

/** The keys under which list answers are wrapped, in the order they are tried. */
export const DEFAULT_LIST_KEYS = ['data', 'items', 'results', 'matches', 'listings', 'interests', 'messages', 'users'];

/**
 * A list-shaped answer as a list: the list itself, or the first list found directly under one of
 * `keys`; anything else is the empty list. Only the top level is searched.
 */
export function toArray<T = unknown>(value: unknown, keys: readonly string[] = DEFAULT_LIST_KEYS): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value !== null && typeof value === 'object') {
    for (const key of keys) {
      const inner = (value as Record<string, unknown>)[key];
      if (Array.isArray(inner)) return inner as T[];
    }
  }
  return [];
}

/** Records a seeker's skip or interest. Fields not given stay out of the body. */
export function swipe(body: SwipeBody): Promise<unknown> {
  const payload: SwipeBody = { listing_id: body.listing_id, direction: body.direction };
  if (body.reaction_message !== undefined) payload.reaction_message = body.reaction_message;
  if (body.reaction_photo_idx !== undefined) payload.reaction_photo_idx = body.reaction_photo_idx;
  return apiFetch('/swipes', { method: 'POST', body: JSON.stringify(payload) });
}

/** A lister's answer to an interest; an accept may come back with the new `match_id`. */
export function decide(swipeId: string, decision: Decision): Promise<DecideResult> {
  return apiFetch(`/swipes/${encodeURIComponent(swipeId)}/decide`, {
    method: 'POST',
    body: JSON.stringify({ decision }),
  }) as Promise<DecideResult>;
}

/** The signed-in user's matches, optionally from one side ("seeker" or "lister"). */
export function getMatches(role?: string): Promise<unknown> {
  return apiFetch(role ? `/matches?role=${encodeURIComponent(role)}` : '/matches');
}
