import type { Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { readTimeMs } from '../rows.ts';
import type { Database } from '../schema.ts';

type Executor = Db | Transaction<Database>;

/** The listing columns a freshness notice names the flat with. */
export interface NamedListing {
  id: string;
  owner_id: string;
  bhk_type: string;
  area_name: string | null;
  city: string | null;
}

/** An interest the sweeper or a rental closed, with its listing's name for the seeker's notice. */
export interface ClosedInterest {
  id: string;
  seeker_id: string;
  listing_id: string;
}

const NAME_COLUMNS = ['id', 'owner_id', 'bhk_type', 'area_name', 'city'] as const;
const INTERESTS = ['right', 'super'];

/**
 * Marks as asked the active listings confirmed at or before `dueBefore` and not asked since, at
 * most `limit` of them, and returns them. The condition is in the update itself, so two sweeps
 * never ask about one listing twice.
 */
export async function askDueListings(db: Executor, dueBefore: Date, now: Date, limit: number): Promise<NamedListing[]> {
  const due = db
    .selectFrom('listings')
    .select('id')
    .where('status', '=', 'active')
    .where('confirm_asked_at', 'is', null)
    .where('confirmed_at', '<=', dueBefore.toISOString())
    .orderBy('confirmed_at')
    .limit(limit);
  return db
    .updateTable('listings')
    .set({ confirm_asked_at: now.toISOString() })
    .where('id', 'in', due)
    .where('status', '=', 'active')
    .where('confirm_asked_at', 'is', null)
    .returning(NAME_COLUMNS)
    .execute();
}

/** Asks about one active listing now, unless it is asked already; returns it when it was asked. */
export async function askListingNow(db: Executor, listingId: string, now: Date): Promise<NamedListing | undefined> {
  return db
    .updateTable('listings')
    .set({ confirm_asked_at: now.toISOString() })
    .where('id', '=', listingId)
    .where('status', '=', 'active')
    .where('confirm_asked_at', 'is', null)
    .returning(NAME_COLUMNS)
    .executeTakeFirst();
}

/** Pauses the active listings asked at or before `askedBefore` that got no answer since; returns their ids. */
export async function pauseUnanswered(db: Executor, askedBefore: Date, now: Date): Promise<string[]> {
  const rows = await db
    .updateTable('listings')
    .set({ status: 'paused', paused_reason: 'unconfirmed', updated_at: now.toISOString() })
    .where('status', '=', 'active')
    .where('confirm_asked_at', 'is not', null)
    .where('confirm_asked_at', '<=', askedBefore.toISOString())
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The owner says the listing is still available: it counts as confirmed now, and a listing the
 * sweeper paused for want of that answer is live again. A listing its owner paused stays paused.
 */
export async function confirmListing(db: Executor, listingId: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .updateTable('listings')
    .set((eb) => ({
      confirmed_at: at,
      confirm_asked_at: null,
      status: eb.case().when('paused_reason', '=', 'unconfirmed').then('active').else(eb.ref('status')).end(),
      paused_reason: null,
      updated_at: at,
    }))
    .where('id', '=', listingId)
    .where('status', '!=', 'filled')
    .execute();
}

/**
 * The owner was active on a live listing (a decision, or a chat answer in one of its matches): it
 * counts as confirmed.
 */
export async function noteListingActive(
  db: Executor,
  of: { listingId: string } | { matchId: string },
  now: Date,
): Promise<void> {
  await db
    .updateTable('listings')
    .set({ confirmed_at: now.toISOString(), confirm_asked_at: null })
    .where('id', '=', (eb) =>
      'listingId' in of
        ? eb.val(of.listingId)
        : eb.selectFrom('matches').select('listing_id').where('id', '=', of.matchId),
    )
    .where('status', '=', 'active')
    .execute();
}

/** Sets the listing filled; returns whether it was not filled before. */
export async function markListingFilled(db: Executor, listingId: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('listings')
    .set({ status: 'filled', paused_reason: null, confirm_asked_at: null, updated_at: now.toISOString() })
    .where('id', '=', listingId)
    .where('status', '!=', 'filled')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Closes every pending interest in the listing ("closed") and returns them. */
export async function closePendingInterests(db: Executor, listingId: string, now: Date): Promise<ClosedInterest[]> {
  const at = now.toISOString();
  return db
    .updateTable('swipes')
    .set({ decision: 'closed', decided_at: at, updated_at: at })
    .where('listing_id', '=', listingId)
    .where('decision', 'is', null)
    .where('direction', 'in', INTERESTS)
    .returning(['id', 'seeker_id', 'listing_id'])
    .execute();
}

/** Expires at most `limit` pending interests sent at or before `sentBefore`, oldest first, and returns them. */
export async function expireInterests(
  db: Executor,
  sentBefore: Date,
  now: Date,
  limit: number,
): Promise<ClosedInterest[]> {
  const at = now.toISOString();
  const due = db
    .selectFrom('swipes')
    .select('id')
    .where('decision', 'is', null)
    .where('interest_at', '<=', sentBefore.toISOString())
    .where('direction', 'in', INTERESTS)
    .orderBy('interest_at')
    .limit(limit);
  return db
    .updateTable('swipes')
    .set({ decision: 'expired', decided_at: at, updated_at: at })
    .where('id', 'in', due)
    .where('decision', 'is', null)
    .returning(['id', 'seeker_id', 'listing_id'])
    .execute();
}

export async function findNamedListings(db: Executor, ids: string[]): Promise<NamedListing[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('listings').select(NAME_COLUMNS).where('id', 'in', ids).execute();
}

/** A lister's interests that came to an end in the window: decided (with how long it took) or expired. */
export async function resolvedInterestsOf(
  db: Executor,
  listerId: string,
  since: Date,
): Promise<Array<{ decision: string; hours: number | null }>> {
  const rows = await db
    .selectFrom('swipes as s')
    .innerJoin('listings as l', 'l.id', 's.listing_id')
    .select(['s.decision', 's.interest_at', 's.decided_at'])
    .where('l.owner_id', '=', listerId)
    .where('s.decision', 'in', ['accept', 'decline', 'expired'])
    .where('s.interest_at', '>=', since.toISOString())
    .execute();
  return rows.map((row) => {
    const ms = readTimeMs(row.decided_at) - readTimeMs(row.interest_at);
    return { decision: row.decision as string, hours: Number.isFinite(ms) ? Math.max(0, ms) / 3_600_000 : null };
  });
}

export interface ListerResponseCounts {
  received: number;
  decided: number;
  median_hours: number | null;
}

export async function saveListerResponse(
  db: Executor,
  listerId: string,
  counts: ListerResponseCounts,
  now: Date,
): Promise<void> {
  const values = { ...counts, computed_at: now.toISOString() };
  await db
    .insertInto('lister_response')
    .values({ lister_id: listerId, ...values })
    .onConflict((oc) => oc.column('lister_id').doUpdateSet(values))
    .execute();
}

/** Listers whose kept rate was computed at or before `before` (their window has moved since). */
export async function staleListerResponses(db: Executor, before: Date, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('lister_response')
    .select('lister_id')
    .where('computed_at', '<=', before.toISOString())
    .orderBy('computed_at')
    .limit(limit)
    .execute();
  return rows.map((row) => row.lister_id);
}
