/*
 * Gives moderators a queue to read and lets them post decisions on a listing or an account. One
 * hook checks the caller for all three routes, after which the handlers leave the work to the
 * moderation service and shape what it returns. Both decision routes pass the same deps object,
 * through which the service reaches the database, ends a user's sessions and announces a listing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  errorResponses,
  IdParams,
  ModeratedUser,
  ModerateListingBody,
  ModerateUserBody,
  ModerationQueue,
  SeekerListingRecord,
} from '@tavello/contract';
import { isModerator, requireModerator } from '../../policies/index.ts';
import { moderateListing, moderateUser, moderationQueue, type ModerationDeps } from '../../services/moderation.ts';
import { alertSeekersFor } from '../../services/searchAlerts.ts';
import { toSeekerListingRecord } from '../../serializers/listings.ts';
import { toQueueItem } from '../../serializers/moderation.ts';

const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps: ModerationDeps = {
    db: app.db,
    // The order matters: sessions are revoked first, so the socket check that follows already
    // finds them ended. Checked first, this user's sockets would still pass.
    endSessions: async (userId) => {
      await app.tokens.revokeAllSessions(userId);
      // Sockets of this process close now; other processes close theirs on their next check.
      await app.chat.checkSessions();
    },
    announce: (listingId) => alertSeekersFor(app, listingId),
  };

  // Every route here is the desk's: the check runs before the body is read.
  app.addHook('preValidation', async (request) => {
    // A request that carries no user row counts as not a moderator, so missing data leads to
    // refusal and not to access.
    requireModerator({
      id: request.userId,
      moderator: request.user ? isModerator(request.user, app.config.moderatorEmails) : false,
    });
  });

  app.get('/queue', { schema: { response: { 200: ModerationQueue, ...errorResponses(401, 403) } } }, async () => {
    const entries = await moderationQueue(app.db);
    return { items: entries.map((entry) => toQueueItem(entry, app.config.publicUrl)) };
  });

  app.post(
    '/listings/:id',
    {
      schema: {
        params: IdParams,
        body: ModerateListingBody,
        response: { 200: SeekerListingRecord, ...errorResponses(400, 401, 403, 404) },
      },
    },
    async (request) => {
      // The signed-in moderator's id goes in beside the listing's id, so the service knows who
      // decided as well as what about.
      const listing = await moderateListing(deps, request.userId, request.params.id, request.body);
      return toSeekerListingRecord(listing, app.config.publicUrl);
    },
  );

  app.post(
    '/users/:id',
    {
      schema: {
        params: IdParams,
        body: ModerateUserBody,
        response: { 200: ModeratedUser, ...errorResponses(400, 401, 403, 404) },
      },
    },
    async (request) => moderateUser(deps, request.userId, request.params.id, request.body),
  );
};

export default moderationRoutes;
