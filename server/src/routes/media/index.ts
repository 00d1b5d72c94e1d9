import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ByteRange } from '../../services/storage/index.ts';
import { servedContentType } from '../../services/storage/files.ts';
import { HttpError, notFound } from '../../http/errors.ts';

const KEY = /^[a-z]+\/[A-Za-z0-9_-]+\.[a-z0-9]+$/;

/** The demo pictures are the same for everyone and never deleted. */
const DEMO_CACHE = 'public, max-age=86400';
/**
 * People's photos and videos are kept by the viewer's own browser only, and for an hour: no
 * shared cache (a proxy, a CDN) holds a copy of a file its owner has since deleted.
 */
export const UPLOAD_CACHE = 'private, max-age=3600';

/** One "bytes=a-b" range (what video players ask for); undefined for none or several. */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Stored files, read-only: uploaded photos and videos from the configured storage and the demo
 * pictures from the server's disk. Only image and video types are served, always with nosniff,
 * so an uploaded page or script can never run on this origin; keys are the server's own form,
 * and a link inside the media folder that points out of it is never followed.
 */
const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The key is checked against the one form the server gives out, so no schema is needed here.
  app.get('/*', async (request, reply) => {
    const key = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const contentType = KEY.test(key) ? servedContentType(key) : null;
    if (!contentType) throw notFound('File not found', 'file_not_found');
    let unsatisfiable = false;
    const file = await app.storage.open(key, (size) => {
      const range = parseRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        unsatisfiable = true;
        return undefined;
      }
      return range;
    });
    if (!file) throw notFound('File not found', 'file_not_found');
    if (unsatisfiable) {
      file.body.destroy();
      reply.header('content-range', `bytes */${file.size}`);
      throw new HttpError(416, 'Requested range not satisfiable');
    }

    reply
      .header('content-type', contentType)
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('cache-control', key.startsWith('demo/') ? DEMO_CACHE : UPLOAD_CACHE);
    if (file.range) {
      reply
        .status(206)
        .header('content-range', `bytes ${file.range.start}-${file.range.end}/${file.size}`)
        .header('content-length', file.range.end - file.range.start + 1);
    } else {
      reply.header('content-length', file.size);
    }
    return reply.send(file.body);
  });
};

export default mediaRoutes;
