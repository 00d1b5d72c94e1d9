import type { DecideBody, SwipeBody } from '@tavello/contract';
import type { Db } from '../db/database.ts';
import type { ListingRow } from '../db/repositories/listings.ts';
import { findListing } from '../db/repositories/listings.ts';
import { createMatchOnce } from '../db/repositories/matches.ts';
import { findSwipe, isInterest, recordSwipe, setDecision, type SwipeOutcome } from '../db/repositories/swipes.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import {
  interestDecidableBy,
  interestSentBy,
  listingSwipeableBy,
  requireUnblocked,
  type Viewer,
} from '../policies/index.ts';
import type { Notifier } from './notify.ts';
import type { Freshness } from './freshness/index.ts';
import type { Database } from '../db/schema.ts';
import type { Transaction } from 'kysely';

type Executor = Db | Transaction<Database>;

export interface SwipeDeps {
  db: Db;
  notifier: Notifier;
  freshness: Freshness;
}

/**
 * An interest that is no longer pending cannot be decided: 409 saying why (the flat was rented,
 * the interest lapsed, or, for a decline, it was accepted meanwhile).
 */
async function refuseClosedInterest(db: Executor, swipeId: string): Promise<never> {
  const now = await findSwipe(db, swipeId);
  if (now?.decision === 'expired') throw conflict('This interest expired before it was decided', 'interest_expired');
  if (now?.decision === 'closed') throw conflict('This interest closed when the flat was rented', 'interest_closed');
  throw conflict('This interest is already accepted', 'interest_already_accepted');
}

/**
 * A seeker's swipe on a listing they may see: recorded once (a repeat answers the stored one), and
 * a new interest tells the listing's owner, in the same transaction.
 */
export async function swipeOnListing(
  deps: SwipeDeps,
  seeker: Viewer,
  listing: ListingRow,
  body: SwipeBody,
): Promise<SwipeOutcome> {
  const swipeable = listingSwipeableBy(seeker, listing);
  if (swipeable === 'own') throw badRequest('You cannot swipe on your own listing', 'own_listing');
  if (swipeable === 'inactive') throw conflict('This listing is not taking interest right now', 'listing_inactive');
  if (isInterest(body.direction)) await requireUnblocked(deps.db, seeker.id, listing.owner_id, 'interest');
  const message = body.reaction_message?.trim() ? body.reaction_message.trim() : null;
  const outcome = await recordSwipe(
    deps.db,
    {
      seekerId: seeker.id,
      listingId: listing.id,
      direction: body.direction,
      reactionMessage: message,
      reactionPhotoIdx: body.reaction_photo_idx ?? null,
    },
    (trx) =>
      deps.notifier.record(trx, {
        type: 'interest',
        recipient_id: listing.owner_id,
        sender_id: seeker.id,
        listing_id: listing.id,
      }),
  );
  if (outcome.newInterest) deps.notifier.kick();
  return outcome;
}

/**
 * The listing owner's decision on an interest. Accepting makes the match (once, however often it
 * is accepted) and tells the seeker, in one transaction; a declined interest cannot undo a match.
 * A decision counts as the owner saying the listing is still available, and goes into their reply
 * rate; an interest closed or lapsed first (by a sweep a moment ago, too) is refused with 409.
 */
export async function decideInterest(
  deps: SwipeDeps,
  viewer: Viewer,
  swipeId: string,
  decision: DecideBody['decision'],
): Promise<{ decision: 'accept' | 'decline'; matchId?: string }> {
  const swipe = await findSwipe(deps.db, swipeId);
  const listing = swipe ? await findListing(deps.db, swipe.listing_id) : undefined;
  // A skip is no interest: its owner never sees it, so it cannot be decided either.
  if (!swipe || !listing || !isInterest(swipe.direction)) throw notFound('Interest not found', 'interest_not_found');
  if (!interestDecidableBy(viewer, listing)) {
    if (interestSentBy(viewer, swipe)) throw forbidden('Only the listing owner can decide on an interest', 'not_owner');
    throw notFound('Interest not found', 'interest_not_found');
  }
  if (decision === 'decline') {
    if (swipe.decision === 'accept') throw conflict('This interest is already accepted', 'interest_already_accepted');
    await deps.db.transaction().execute(async (trx) => {
      if (!(await setDecision(trx, swipe.id, 'decline'))) await refuseClosedInterest(trx, swipe.id);
      await deps.freshness.noteDecision(trx, listing);
    });
    return { decision: 'decline' };
  }
  await requireUnblocked(deps.db, listing.owner_id, swipe.seeker_id, 'interest');
  const match = await deps.db.transaction().execute(async (trx) => {
    if (swipe.decision !== 'accept') {
      if (!(await setDecision(trx, swipe.id, 'accept'))) await refuseClosedInterest(trx, swipe.id);
      await deps.freshness.noteDecision(trx, listing);
    }
    const made = await createMatchOnce(trx, swipe, listing.owner_id);
    if (made.created) {
      await deps.notifier.record(trx, {
        type: 'match',
        recipient_id: swipe.seeker_id,
        sender_id: viewer.id,
        match_id: made.id,
        listing_id: listing.id,
      });
    }
    return made;
  });
  if (match.created) deps.notifier.kick();
  return { decision: 'accept', matchId: match.id };
}
