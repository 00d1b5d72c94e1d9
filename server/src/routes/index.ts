import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import authRoutes from './auth/index.ts';
import healthRoutes from './health/index.ts';
import userRoutes from './users/index.ts';

export interface RouteEntry {
  prefix: string;
  plugin: FastifyPluginAsyncTypebox;
}

/** Every route plugin of the service, each under its path prefix. */
export const routes: RouteEntry[] = [
  { prefix: '/health', plugin: healthRoutes },
  { prefix: '/auth', plugin: authRoutes },
  { prefix: '/users', plugin: userRoutes },
];
