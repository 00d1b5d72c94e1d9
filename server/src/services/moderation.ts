import type { ModerateListingBody, ModerateUserBody } from '@tavello/contract';
import type { Db } from '../db/database.ts';
import {
  changeReview,
  findListing,
  findQueuedListings,
  LISTING_TYPES,
  setOwnerBanned,
  type ListingRow,
  type ListingType,
} from '../db/repositories/listings.ts';
import { findPhotoMatches } from '../db/repositories/photoHashes.ts';
import {
  findOpenListingReports,
  findOpenUserReports,
  logModeration,
  resolveReports,
  type QueueEntry,
  type ReportRow,
} from '../db/repositories/reports.ts';
import { findUserById, setBanned } from '../db/repositories/users.ts';
import { readTimeMs, writeTime } from '../db/rows.ts';
import { notFound } from '../http/errors.ts';

export interface ModerationDeps {
  db: Db;
  /** Ends every session of the account (its sockets close on their next session check). */
  endSessions: (userId: string) => Promise<void>;
  /** Tells the seekers whose kept searches fit a listing that has just gone live. */
  announce: (listingId: string) => Promise<unknown>;
}

/**
 * A moderator's decision on a listing, logged with who, what and why, and settling its reports:
 * "approve" puts it live as its lister described it (a type corrected by reports goes back),
 * "remove" takes it down, "mark_broker" sets the broker type and puts it live. Either way it
 * leaves the desk.
 */
export async function moderateListing(
  deps: ModerationDeps,
  moderatorId: string,
  listingId: string,
  body: ModerateListingBody,
  now = new Date(),
): Promise<ListingRow> {
  const listing = await findListing(deps.db, listingId);
  if (!listing) throw notFound('Listing not found', 'listing_not_found');
  const ownerType = (await findUserById(deps.db, listing.owner_id))?.account_type ?? null;
  const listersOwnType: ListingType = (LISTING_TYPES as readonly string[]).includes(ownerType ?? '')
    ? (ownerType as ListingType)
    : 'on_rent_flatmate';
  await deps.db.transaction().execute(async (trx) => {
    if (body.action === 'approve') {
      await changeReview(trx, listingId, {
        review_status: 'live',
        queued_at: null,
        ...(listing.type_corrected && listing.listing_type === 'broker'
          ? { listing_type: listersOwnType, type_corrected: false }
          : {}),
      });
    } else if (body.action === 'remove') {
      await changeReview(trx, listingId, { review_status: 'removed', queued_at: null });
    } else {
      await changeReview(trx, listingId, {
        review_status: 'live',
        queued_at: null,
        listing_type: 'broker',
        type_corrected: listing.listing_type !== 'broker' || Boolean(listing.type_corrected),
      });
    }
    await resolveReports(trx, { listing_id: listingId }, now);
    await logModeration(
      trx,
      { moderatorId, action: body.action, targetKind: 'listing', targetId: listingId, reason: body.reason ?? null },
      now,
    );
  });
  const updated = await findListing(deps.db, listingId);
  if (!updated) throw notFound('Listing not found', 'listing_not_found');
  if (listing.review_status !== 'live' && updated.review_status === 'live') await deps.announce(listingId);
  return updated;
}

/**
 * Suspends or restores an account, logged with the reason. A ban ends every session of the
 * account (sign-in is refused while it lasts) and takes its listings out of every feed.
 */
export async function moderateUser(
  deps: ModerationDeps,
  moderatorId: string,
  userId: string,
  body: ModerateUserBody,
  now = new Date(),
): Promise<{ id: string; banned: boolean }> {
  const user = await findUserById(deps.db, userId);
  if (!user) throw notFound('User not found', 'user_not_found');
  const banned = body.action === 'ban';
  await deps.db.transaction().execute(async (trx) => {
    await setBanned(trx, userId, banned ? writeTime(now) : null);
    await setOwnerBanned(trx, userId, banned);
    await resolveReports(trx, { user_id: userId }, now);
    await logModeration(
      trx,
      { moderatorId, action: body.action, targetKind: 'user', targetId: userId, reason: body.reason.trim() },
      now,
    );
  });
  if (banned) await deps.endSessions(userId);
  return { id: userId, banned };
}

/** How many listings and how many accounts the desk shows at once. */
const QUEUE_PAGE = 200;

/** The desk: listings waiting there and accounts with open reports, oldest first. */
export async function moderationQueue(db: Db): Promise<QueueEntry[]> {
  const listings = await findQueuedListings(db, QUEUE_PAGE);
  const ids = listings.map((l) => l.id);
  const [listingReports, matches, userReports] = await Promise.all([
    findOpenListingReports(db, ids),
    findPhotoMatches(db, ids),
    findOpenUserReports(db, QUEUE_PAGE),
  ]);
  const entries: QueueEntry[] = listings.map((listing) => ({
    kind: 'listing',
    since: readTimeMs(listing.queued_at),
    listing,
    user: null,
    reports: listingReports.filter((r) => r.listing_id === listing.id),
    matches: matches.filter((m) => m.listing_id === listing.id),
  }));
  const byUser = new Map<string, ReportRow[]>();
  for (const report of userReports) {
    const list = byUser.get(report.user_id!) ?? [];
    list.push(report);
    byUser.set(report.user_id!, list);
  }
  for (const [userId, reports] of byUser) {
    const user = await findUserById(db, userId);
    if (!user) continue;
    entries.push({ kind: 'user', since: readTimeMs(reports[0].created_at), listing: null, user, reports, matches: [] });
  }
  return entries.sort((a, b) => a.since - b.since);
}
