import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * A bundler output name carrying its content hash (`index-1178e3562db93054.js`,
 * `Geist_700Bold.d2ec50ce0714c8b3.ttf`, and their `.br`/`.gz` twins): its bytes never change under
 * that name.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(\.[a-z0-9]+)+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a built web file: forever for content-hashed names, revalidated for the rest. */
export function webCacheControl(filePath: string): string {
  return CONTENT_HASHED.test(filePath) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the built web app from `webDir`. The build writes brotli and gzip twins of each file
 * (scripts/compress-web.mjs); they are sent as they are to clients that accept them, and the
 * plain file otherwise. Files are looked up per request, so a rebuilt app is served without a restart.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', webCacheControl(filePath));
    },
  });
}
