// Swipes, lister decisions and matches, each answer read once here.
import type { ContactConsent, DecideResponse, Decision, MatchRecord, SwipeBody, SwipeRecord } from '@tavello/contract';

import { apiFetch, apiFetchIfChanged } from '@/api/client';

import { readList, readRecord, type Shape } from './read';

export type { ContactConsent, Decision, MatchRecord, SwipeBody, SwipeDirection } from '@tavello/contract';

const MATCH_SHAPE: Shape<MatchRecord> = {
  id: 'string',
  listing_id: 'string',
  lister_id: 'string',
  seeker_id: 'string',
  role: 'string',
  other_id: 'string',
  other_name: 'string|null',
  lister_name: 'string|null',
  seeker_name: 'string|null',
  name: 'string|null',
  other_photo: 'string|null',
  bhk_type: 'string',
  area_name: 'string|null',
  photos: 'array',
  matched_at: 'string',
  last_message: 'string?',
  last_message_at: 'string?',
  unread_count: 'number',
  contact_consent: 'object',
};

/** One page of the match list, as the app keeps it. */
export type MatchPage = {
  /** Latest activity first. */
  matches: MatchRecord[];
  /** Asks for the page after this one; null on the last page. */
  nextCursor: string | null;
  /** On the first page: the unread messages over all the matches, this page's and later ones'. */
  totalUnread?: number;
};

/** A page of the match list, or the "bad answer" error. */
export function readMatchPage(answer: unknown): MatchPage {
  const page = readRecord<{ matches: unknown[]; next_cursor: string | null; total_unread?: number }>(answer, {
    matches: 'array',
    next_cursor: 'string|null',
    total_unread: 'number?',
  });
  const matches = readList(page.matches, MATCH_SHAPE);
  return page.total_unread === undefined
    ? { matches, nextCursor: page.next_cursor }
    : { matches, nextCursor: page.next_cursor, totalUnread: page.total_unread };
}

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

/** Records a seeker's skip or interest. Fields not given stay out of the body. */
export async function swipe(body: SwipeBody): Promise<SwipeRecord> {
  const payload: SwipeBody = { listing_id: body.listing_id, direction: body.direction };
  if (body.reaction_message !== undefined) payload.reaction_message = body.reaction_message;
  if (body.reaction_photo_idx !== undefined) payload.reaction_photo_idx = body.reaction_photo_idx;
  const answer = await apiFetch('/swipes', { method: 'POST', body: JSON.stringify(payload) });
  return readRecord<SwipeRecord>(answer, { id: 'string', listing_id: 'string', direction: 'string' });
}

/** A lister's answer to an interest; an accept comes back with the new `match_id`. */
export async function decide(swipeId: string, decision: Decision): Promise<DecideResponse> {
  const answer = await apiFetch(`/swipes/${encodeURIComponent(swipeId)}/decide`, {
    method: 'POST',
    body: JSON.stringify({ decision }),
  });
  return readRecord<DecideResponse>(answer, { swipe_id: 'string', decision: 'string', match_id: 'string?' });
}

/**
 * A page of the signed-in user's matches, optionally from one side ("seeker" or "lister"): the
 * first, or the one after `cursor` (the `nextCursor` of the page before).
 */
export async function getMatchPage(role?: string, cursor?: string): Promise<MatchPage> {
  return readMatchPage(await apiFetch(matchesPath(role, cursor)));
}

function matchesPath(role: string | undefined, cursor?: string): string {
  const query = new URLSearchParams();
  if (role) query.set('role', role);
  if (cursor) query.set('cursor', cursor);
  const text = query.toString();
  return text ? `/matches?${text}` : '/matches';
}

/** A poll of the first page: the page and its tag, or unchanged since the tag sent. */
export type MatchPoll = { changed: true; page: MatchPage; tag: string | null } | { changed: false };

/**
 * The first page of the matches again, as `getMatchPage(role)`, unless it is still the page the
 * server tagged `tag` (the `tag` of the previous poll; null for none): then the server sends no
 * page and the answer is `changed: false`, so an unchanged list costs almost nothing to ask for.
 */
export async function pollMatchPage(role: string | undefined, tag: string | null): Promise<MatchPoll> {
  const answer = await apiFetchIfChanged(matchesPath(role), tag);
  return answer.changed ? { changed: true, page: readMatchPage(answer.body), tag: answer.tag } : answer;
}

/**
 * "Share my contact details" in a match's chat (true), or its withdrawal (false). The answer says
 * where both sides stand; once both have agreed, the history comes back unmasked.
 */
export async function setContactConsent(matchId: string, share: boolean): Promise<ContactConsent> {
  const answer = await apiFetch(`/matches/${encodeURIComponent(matchId)}/contact-consent`, {
    method: share ? 'POST' : 'DELETE',
  });
  return readRecord<ContactConsent>(answer, { me: 'boolean', them: 'boolean' });
}
