// The moderators' desk: the queue of held listings and reported accounts, and the actions on them.
import type {
  ModeratedUser,
  ModerateListingBody,
  ModerateUserBody,
  PhotoMatch,
  QueueItem,
  QueueReport,
  SeekerListingRecord,
} from '@tavello/contract';

import { apiFetch } from './client';
import { readListing } from './listings';
import { badAnswer, fitsShape, readRecord, type Shape } from './read';
import { readUser } from './users';

export type { QueueItem } from '@tavello/contract';
export type ListingAction = ModerateListingBody['action'];
export type UserAction = ModerateUserBody['action'];

const ITEM_SHAPE: Shape<QueueItem> = {
  kind: 'string',
  since: 'string|null',
  reasons: 'array',
  review_reason: 'string|null',
  listing: 'object|null',
  user: 'object|null',
  banned: 'boolean',
  reports: 'array',
  photo_matches: 'array',
};

const REPORT_SHAPE: Shape<QueueReport> = {
  id: 'string',
  reason: 'string',
  note: 'string|null',
  reporter_id: 'string',
  counted: 'boolean',
  created_at: 'string|null',
};

const MATCH_SHAPE: Shape<PhotoMatch> = {
  photo: 'string',
  other_listing_id: 'string',
  other_photo: 'string',
  distance: 'number',
};

function readItem(value: unknown): QueueItem {
  const item = readRecord(value, ITEM_SHAPE);
  // The desk acts on the item's listing or account: the one its kind names must be there.
  if (item.kind === 'listing' ? item.listing === null : item.kind === 'user' ? item.user === null : true) {
    throw badAnswer();
  }
  if (item.listing) readListing(item.listing);
  if (item.user) readUser(item.user);
  if (!item.reports.every((r) => fitsShape(r, REPORT_SHAPE))) throw badAnswer();
  if (!item.photo_matches.every((m) => fitsShape(m, MATCH_SHAPE))) throw badAnswer();
  if (!item.reasons.every((r) => typeof r === 'string')) throw badAnswer();
  return item;
}

/** The queue as GET /moderation/queue sends it, or the "bad answer" error. */
export function readQueue(answer: unknown): QueueItem[] {
  const { items } = readRecord<{ items: unknown[] }>(answer, { items: 'array' });
  return items.map(readItem);
}

/** Held listings and reported accounts, oldest first. */
export async function getModerationQueue(): Promise<QueueItem[]> {
  return readQueue(await apiFetch('/moderation/queue'));
}

/** Approves, removes or marks a listing as a broker's; answers the listing as the desk sees it. */
export async function moderateListing(
  id: string,
  action: ListingAction,
  reason?: string,
): Promise<SeekerListingRecord> {
  const trimmed = reason?.trim();
  const body: ModerateListingBody = { action, ...(trimmed ? { reason: trimmed } : {}) };
  const answer = await apiFetch(`/moderation/listings/${encodeURIComponent(id)}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return readListing<SeekerListingRecord>(answer);
}

/** Bans or unbans an account; the reason is required. */
export async function moderateUser(id: string, action: UserAction, reason: string): Promise<ModeratedUser> {
  const body: ModerateUserBody = { action, reason: reason.trim() };
  const answer = await apiFetch(`/moderation/users/${encodeURIComponent(id)}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return readRecord<ModeratedUser>(answer, { id: 'string', banned: 'boolean' });
}
