import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * A weak entity tag naming the given values: the same values give the same tag. Weak, because the
 * same answer goes out in more than one encoding (brotli, gzip, none). The values are hashed, so a
 * tag shows nothing of them.
 */
export function weakTag(values: ReadonlyArray<string | number>): string {
  return `W/"${createHash('sha256').update(JSON.stringify(values)).digest('base64url').slice(0, 27)}"`;
}

/**
 * Whether an If-None-Match header names `tag` (compared weakly, as the header asks), or is `*`:
 * then the client's copy is current and the answer is 304.
 */
export function isNotModified(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = tag.replace(/^W\//, '');
  return header.split(',').some((part) => {
    const candidate = part.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === opaque;
  });
}

/**
 * Answers 304 Not Modified: headers only. Sent without a payload, so nothing is serialised and no
 * Content-Length of a body goes out.
 */
export function notModified(reply: FastifyReply): FastifyReply {
  return reply.code(304).send();
}
