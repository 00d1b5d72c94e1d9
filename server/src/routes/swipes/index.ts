/*
 * Records a seeker's swipe on a listing and takes the decision on an interest. A swipe passes the
 * account, side and visibility checks in turn before the service stores it, while a decision goes
 * straight to its service with the caller's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DecideBody, DecideResponse, errorResponses, IdParams, SwipeBody, SwipeRecord } from '@tavello/contract';
import { findUserById } from '../../db/repositories/users.ts';
import { unauthorized } from '../../http/errors.ts';
import { requireSeekerSide, requireVisibleListing } from '../../policies/index.ts';
import { toDecideResponse, toSwipeRecord } from '../../serializers/swipes.ts';
import { decideInterest, swipeOnListing } from '../../services/swipes.ts';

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
      const viewer = { id: request.userId };
      const seeker = await findUserById(app.db, request.userId);
      // A session can reach this point after its account row is gone, hence a 401 here.
      if (!seeker) throw unauthorized('Account no longer exists', 'account_gone');
      // Runs before the listing is looked up, so a caller on the wrong side gets the same refusal
      // whether or not the listing exists.
      requireSeekerSide(seeker);
      const listing = await requireVisibleListing(app.db, viewer, request.body.listing_id);
      const outcome = await swipeOnListing(app, viewer, listing, request.body);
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
      const decided = await decideInterest(app, { id: request.userId }, request.params.id, request.body.decision);
      return toDecideResponse(request.params.id, decided.decision, decided.matchId);
    },
  );
};

export default swipeRoutes;
