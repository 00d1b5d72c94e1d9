import { randomUUID } from 'node:crypto';
import type { SwipeDirection } from '@tavello/contract';
import { sql, type Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime } from '../rows.ts';
import type { Database, SwipesTable } from '../schema.ts';
import { notBlockedBetween } from './blocks.ts';
import type { Selectable } from 'kysely';

type Executor = Db | Transaction<Database>;

export type Decision = 'accept' | 'decline';
/** A seeker may send interest in a listing twice: again once, after the first lapsed unanswered. */
export const MAX_INTEREST_ROUNDS = 2;
export type SwipeRow = Selectable<SwipesTable>;

/** "right" and "super" are interests the owner sees and decides; "left" is a skip. */
export const isInterest = (direction: string): boolean => direction === 'right' || direction === 'super';

export interface SwipeInput {
  seekerId: string;
  listingId: string;
  direction: SwipeDirection;
  reactionMessage: string | null;
  reactionPhotoIdx: number | null;
}

export interface SwipeOutcome {
  swipe: SwipeRow;
  created: boolean;
  /** True when this request turned the swipe into an open interest (the owner is told). */
  newInterest: boolean;
}

export async function findSwipe(db: Executor, id: string): Promise<SwipeRow | undefined> {
  return db.selectFrom('swipes').selectAll().where('id', '=', id).executeTakeFirst();
}

async function findSwipeOf(db: Executor, seekerId: string, listingId: string): Promise<SwipeRow | undefined> {
  return db
    .selectFrom('swipes')
    .selectAll()
    .where('seeker_id', '=', seekerId)
    .where('listing_id', '=', listingId)
    .executeTakeFirst();
}

/**
 * One swipe per seeker and listing. A repeated swipe changes the direction and the note while
 * the owner has not decided; once decided, the decision stands and the swipe is left as it is,
 * except that an interest that lapsed unanswered may be sent once more.
 */
export async function recordSwipe(
  db: Db,
  input: SwipeInput,
  /** Runs inside the swipe's transaction when it becomes a new interest (the owner's notice). */
  onNewInterest?: (trx: Transaction<Database>, swipe: SwipeRow) => Promise<void>,
): Promise<SwipeOutcome> {
  return db.transaction().execute(async (trx) => {
    const outcome = await upsertSwipe(trx, input);
    if (outcome.newInterest && onNewInterest) await onNewInterest(trx, outcome.swipe);
    return outcome;
  });
}

async function upsertSwipe(trx: Transaction<Database>, input: SwipeInput): Promise<SwipeOutcome> {
  const now = nowTime();
  const id = randomUUID();
  const inserted = await trx
    .insertInto('swipes')
    .values({
      id,
      seeker_id: input.seekerId,
      listing_id: input.listingId,
      direction: input.direction,
      reaction_message: input.reactionMessage,
      reaction_photo_idx: input.reactionPhotoIdx,
      decision: null,
      decided_at: null,
      interest_at: isInterest(input.direction) ? now : null,
      interest_rounds: isInterest(input.direction) ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['seeker_id', 'listing_id']).doNothing())
    .executeTakeFirst();
  const created = Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
  const before = await findSwipeOf(trx, input.seekerId, input.listingId);
  if (!before) throw new Error('swipe row missing right after upsert');
  if (created) return { swipe: before, created, newInterest: isInterest(input.direction) };
  const again =
    before.decision === 'expired' && isInterest(input.direction) && before.interest_rounds < MAX_INTEREST_ROUNDS;
  if (before.decision !== null && !again) return { swipe: before, created, newInterest: false };
  const newInterest = again || (!isInterest(before.direction) && isInterest(input.direction));
  const updated = await trx
    .updateTable('swipes')
    .set({
      direction: input.direction,
      reaction_message: input.reactionMessage,
      reaction_photo_idx: input.reactionPhotoIdx,
      updated_at: now,
      ...(newInterest
        ? {
            decision: null,
            decided_at: null,
            interest_at: now,
            interest_rounds: again ? before.interest_rounds + 1 : Math.max(1, before.interest_rounds),
          }
        : {}),
    })
    .where('id', '=', before.id)
    // The sweeper may have decided it meanwhile; an update on a decided swipe would undo that.
    .where((eb) => (again ? eb('decision', '=', 'expired') : eb('decision', 'is', null)))
    .executeTakeFirst();
  const after = await findSwipe(trx, before.id);
  if (!after) throw new Error('swipe row missing right after update');
  return { swipe: after, created, newInterest: newInterest && Number(updated.numUpdatedRows) > 0 };
}

/**
 * Sets the owner's decision, unless the interest was closed or lapsed (perhaps by a sweep a
 * moment ago) or, for a decline, accepted; returns whether it was set.
 */
export async function setDecision(db: Executor, swipeId: string, decision: Decision): Promise<boolean> {
  const now = nowTime();
  const open: Decision[] = decision === 'accept' ? ['accept', 'decline'] : ['decline'];
  const result = await db
    .updateTable('swipes')
    .set({ decision, decided_at: now, updated_at: now })
    .where('id', '=', swipeId)
    .where((eb) => eb.or([eb('decision', 'is', null), eb('decision', 'in', open)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The interests (not the skips) in a listing, newest first. */
export async function listInterests(db: Executor, listingId: string) {
  return (
    db
      .selectFrom('swipes as s')
      .innerJoin('users as u', 'u.id', 's.seeker_id')
      .leftJoin('matches as m', 'm.swipe_id', 's.id')
      .select([
        's.id as swipe_id',
        's.listing_id',
        's.seeker_id',
        's.direction',
        's.decision',
        's.reaction_message',
        's.reaction_photo_idx',
        's.interest_at',
        's.created_at',
        's.updated_at',
        'm.id as match_id',
        'u.name',
        'u.full_name',
        'u.profile_photo',
        'u.photo',
        'u.occupation',
        'u.job_title',
        'u.company',
        'u.company_college',
        'u.city',
        'u.area',
        'u.bio',
        'u.bio_masked',
        'u.occupation_masked',
        'u.one_liner',
        'u.id_verified',
        'u.budget_min',
        'u.budget_max',
        'u.movein_date',
        'u.preferred_areas',
        'u.lifestyle',
      ])
      .innerJoin('listings as l', 'l.id', 's.listing_id')
      .where('s.listing_id', '=', listingId)
      .where('s.direction', 'in', ['right', 'super'])
      // A seeker the owner blocked, or who blocked the owner, is not among the interests.
      .where(notBlockedBetween(sql.ref('s.seeker_id'), sql.ref('l.owner_id')))
      .orderBy('s.updated_at', 'desc')
      .orderBy('s.id', 'desc')
      .execute()
  );
}

/** One row of listInterests: the swipe, its match if any, and the seeker's profile columns. */
export type InterestRow = Awaited<ReturnType<typeof listInterests>>[number];

/**
 * Withdraws the undecided interests between two people, whichever of them sent them: each
 * seeker's pending swipes on the other's listings go, as if never sent (a seeker may send a new
 * one if the two are ever unblocked).
 */
export async function withdrawPendingInterests(db: Executor, a: string, b: string): Promise<number> {
  const between = (seeker: string, owner: string) =>
    db
      .deleteFrom('swipes')
      .where('seeker_id', '=', seeker)
      .where('direction', 'in', ['right', 'super'])
      .where('decision', 'is', null)
      .where('listing_id', 'in', (eb) => eb.selectFrom('listings').select('id').where('owner_id', '=', owner))
      .executeTakeFirst();
  const [one, other] = [await between(a, b), await between(b, a)];
  return Number(one.numDeletedRows) + Number(other.numDeletedRows);
}
