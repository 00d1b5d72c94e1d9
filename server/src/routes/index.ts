import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import authRoutes from './auth/index.ts';
import healthRoutes from './health/index.ts';
import userRoutes from './users/index.ts';
import listingRoutes from './listings/index.ts';
import matchRoutes from './matches/index.ts';
import messageRoutes from './messages/index.ts';
import mediaRoutes from './media/index.ts';
import placeRoutes from './places/index.ts';
import swipeRoutes from './swipes/index.ts';
import uploadRoutes from './upload/index.ts';

export interface RouteEntry {
  prefix: string;
  plugin: FastifyPluginAsyncTypebox;
}

/** Every route plugin of the service, each under its path prefix. */
export const routes: RouteEntry[] = [
  { prefix: '/health', plugin: healthRoutes },
  { prefix: '/auth', plugin: authRoutes },
  { prefix: '/users', plugin: userRoutes },
  // Listings also answers GET /users/me/listings, so it sits at the root.
  { prefix: '', plugin: listingRoutes },
  { prefix: '/swipes', plugin: swipeRoutes },
  { prefix: '/matches', plugin: matchRoutes },
  { prefix: '/matches', plugin: messageRoutes },
  // GET /search and /reverse, at the root like the public place-search service.
  { prefix: '', plugin: placeRoutes },
  { prefix: '/media', plugin: mediaRoutes },
  { prefix: '/upload', plugin: uploadRoutes },
];
