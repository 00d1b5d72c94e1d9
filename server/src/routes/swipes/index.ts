import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DecideBody, DecideResponse, errorResponses, IdParams, SwipeBody, SwipeRecord } from '@tavello/contract';
import { findListing } from '../../db/repositories/listings.ts';
import { createMatchOnce } from '../../db/repositories/matches.ts';
import { findSwipe, isInterest, recordSwipe, setDecision } from '../../db/repositories/swipes.ts';
import { findUserById } from '../../db/repositories/users.ts';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../../http/errors.ts';
import {
  interestDecidableBy,
  interestSentBy,
  listingSwipeableBy,
  requireSeekerSide,
  requireVisibleListing,
} from '../../policies/index.ts';
import { toDecideResponse, toSwipeRecord } from '../../serializers/swipes.ts';

const swipeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    {
      schema: {
        body: SwipeBody,
        response: { 200: SwipeRecord, 201: SwipeRecord, ...errorResponses(400, 401, 403, 404, 409) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const viewer = { id: request.userId };
      const seeker = await findUserById(app.db, request.userId);
      if (!seeker) throw unauthorized('Account no longer exists', 'account_gone');
      requireSeekerSide(seeker);
      const listing = await requireVisibleListing(app.db, viewer, body.listing_id);
      const swipeable = listingSwipeableBy(viewer, listing);
      if (swipeable === 'own') throw badRequest('You cannot swipe on your own listing', 'own_listing');
      if (swipeable === 'inactive') throw conflict('This listing is not taking interest right now', 'listing_inactive');
      const message = body.reaction_message?.trim() ? body.reaction_message.trim() : null;
      const outcome = await recordSwipe(
        app.db,
        {
          seekerId: request.userId,
          listingId: listing.id,
          direction: body.direction,
          reactionMessage: message,
          reactionPhotoIdx: body.reaction_photo_idx ?? null,
        },
        (trx) =>
          app.notifier.record(trx, {
            type: 'interest',
            recipient_id: listing.owner_id,
            sender_id: request.userId,
            listing_id: listing.id,
          }),
      );
      if (outcome.newInterest) app.notifier.kick();
      return reply.status(outcome.created ? 201 : 200).send(toSwipeRecord(outcome.swipe));
    },
  );

  app.post(
    '/:id/decide',
    {
      schema: {
        params: IdParams,
        body: DecideBody,
        response: { 200: DecideResponse, ...errorResponses(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const swipe = await findSwipe(app.db, request.params.id);
      const listing = swipe ? await findListing(app.db, swipe.listing_id) : undefined;
      // A skip is no interest: its owner never sees it, so it cannot be decided either.
      if (!swipe || !listing || !isInterest(swipe.direction))
        throw notFound('Interest not found', 'interest_not_found');
      const viewer = { id: request.userId };
      if (!interestDecidableBy(viewer, listing)) {
        if (interestSentBy(viewer, swipe))
          throw forbidden('Only the listing owner can decide on an interest', 'not_owner');
        throw notFound('Interest not found', 'interest_not_found');
      }
      const { decision } = request.body;
      if (decision === 'decline') {
        if (swipe.decision === 'accept')
          throw conflict('This interest is already accepted', 'interest_already_accepted');
        await setDecision(app.db, swipe.id, 'decline');
        return toDecideResponse(swipe.id, 'decline');
      }
      const match = await app.db.transaction().execute(async (trx) => {
        if (swipe.decision !== 'accept') await setDecision(trx, swipe.id, 'accept');
        const made = await createMatchOnce(trx, swipe, listing.owner_id);
        if (made.created) {
          await app.notifier.record(trx, {
            type: 'match',
            recipient_id: swipe.seeker_id,
            sender_id: request.userId,
            match_id: made.id,
            listing_id: listing.id,
          });
        }
        return made;
      });
      if (match.created) app.notifier.kick();
      return toDecideResponse(swipe.id, 'accept', match.id);
    },
  );
};

export default swipeRoutes;
