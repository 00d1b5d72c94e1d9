import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import authRoutes, { sessionRoutes } from './auth/index.ts';
import blockRoutes from './blocks/index.ts';
import chatSocketRoutes from './chat/index.ts';
import healthRoutes from './health/index.ts';
import userRoutes from './users/index.ts';
import listingRoutes from './listings/index.ts';
import matchRoutes from './matches/index.ts';
import moderationRoutes from './moderation/index.ts';
import reportRoutes from './reports/index.ts';
import noticeRoutes from './notices/index.ts';
import messageRoutes from './messages/index.ts';
import mediaRoutes from './media/index.ts';
import placeRoutes from './places/index.ts';
import swipeRoutes from './swipes/index.ts';
import tileRoutes from './tiles/index.ts';
import uploadRoutes from './upload/index.ts';

export interface RouteEntry {
  prefix: string;
  plugin: FastifyPluginAsyncTypebox;
}

/**
 * The routes that need a signed-in user. The access-token check runs first among each one's own
 * onRequest hooks: before the body is read or validated, so a request without a valid token is
 * always 401. A route that shows the profile (`config: { signedInProfile: true }`) gets the check
 * that reads all of it.
 */
const signedInRoutes: RouteEntry[] = [
  { prefix: '/auth', plugin: sessionRoutes },
  { prefix: '/users', plugin: userRoutes },
  // Listings also answers GET /users/me/listings, so it sits at the root.
  { prefix: '', plugin: listingRoutes },
  { prefix: '/swipes', plugin: swipeRoutes },
  { prefix: '/matches', plugin: matchRoutes },
  { prefix: '/reports', plugin: reportRoutes },
  { prefix: '/moderation', plugin: moderationRoutes },
  { prefix: '/blocks', plugin: blockRoutes },
  // GET /users/me/notices, beside the users' own routes.
  { prefix: '', plugin: noticeRoutes },
];

const signedIn: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRoute', (route) => {
    const check = route.config?.signedInProfile ? app.authenticateWithProfile : app.authenticate;
    const own =
      route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [check, ...own];
  });
  for (const route of signedInRoutes) await app.register(route.plugin, { prefix: route.prefix });
};

/** Every route plugin of the service, each under its path prefix. */
export const routes: RouteEntry[] = [
  { prefix: '/health', plugin: healthRoutes },
  // Sign-in and refresh: no token yet.
  { prefix: '/auth', plugin: authRoutes },
  { prefix: '', plugin: signedIn },
  // Signed in too, through its own lighter check (the session, not the user's row): a chat message is its hot path.
  { prefix: '/matches', plugin: messageRoutes },
  // The chat socket checks the token in its query, before the upgrade.
  { prefix: '', plugin: chatSocketRoutes },
  // GET /search and /reverse, at the root like the public place-search service.
  { prefix: '', plugin: placeRoutes },
  { prefix: '/media', plugin: mediaRoutes },
  // Map tiles from the configured upstream, for everyone (the map shows before sign-in too).
  { prefix: '/tiles', plugin: tileRoutes },
  // Checks its own tokens: the local upload target is addressed by a signed link, without a bearer token.
  { prefix: '/upload', plugin: uploadRoutes },
];
