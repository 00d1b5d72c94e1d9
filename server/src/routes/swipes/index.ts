import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findListing } from '../../db/repositories/listings.ts';
import { createMatchOnce } from '../../db/repositories/matches.ts';
import { findSwipe, isInterest, recordSwipe, setDecision } from '../../db/repositories/swipes.ts';
import { badRequest, conflict, forbidden, notFound } from '../../errors.ts';
import { visibleListing } from '../listings/index.ts';

const SwipeBody = Type.Object(
  {
    listing_id: Type.String({ minLength: 1, maxLength: 100 }),
    direction: Type.Union([Type.Literal('left'), Type.Literal('right'), Type.Literal('super')]),
    reaction_message: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
    reaction_photo_idx: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 5 }), Type.Null()])),
  },
  { additionalProperties: false },
);

const DecideBody = Type.Object(
  { decision: Type.Union([Type.Literal('accept'), Type.Literal('decline')]) },
  { additionalProperties: false },
);

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

const swipeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/', { onRequest: app.authenticate, schema: { body: SwipeBody } }, async (request, reply) => {
    const body = request.body;
    const listing = await visibleListing(app, request.userId, body.listing_id);
    if (listing.owner_id === request.userId) throw badRequest('You cannot swipe on your own listing');
    if (listing.status !== 'active') throw conflict('This listing is not taking interest right now');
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
    const s = outcome.swipe;
    return reply.status(outcome.created ? 201 : 200).send({
      id: s.id,
      swipe_id: s.id,
      listing_id: s.listing_id,
      direction: s.direction,
      decision: s.decision,
    });
  });

  app.post(
    '/:id/decide',
    { onRequest: app.authenticate, schema: { params: IdParams, body: DecideBody } },
    async (request) => {
      const swipe = await findSwipe(app.db, request.params.id);
      const listing = swipe ? await findListing(app.db, swipe.listing_id) : undefined;
      // A skip is no interest: its owner never sees it, so it cannot be decided either.
      if (!swipe || !listing || !isInterest(swipe.direction)) throw notFound('Interest not found');
      if (listing.owner_id !== request.userId) {
        if (swipe.seeker_id === request.userId) throw forbidden('Only the listing owner can decide on an interest');
        throw notFound('Interest not found');
      }
      const { decision } = request.body;
      if (decision === 'decline') {
        if (swipe.decision === 'accept') throw conflict('This interest is already accepted');
        await setDecision(app.db, swipe.id, 'decline');
        return { swipe_id: swipe.id, decision: 'decline' };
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
      return { swipe_id: swipe.id, decision: 'accept', match_id: match.id };
    },
  );
};

export default swipeRoutes;
