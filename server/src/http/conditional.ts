import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Tags made lately, by the text of their values; past this many the memory starts again. */
const TAGS_KEPT = 20_000;
const tags = new Map<string, string>();

/**
 * A weak entity tag naming the given values: the same values give the same tag. Weak, because the
 * same answer goes out in more than one encoding (brotli, gzip, none). The values are hashed, so a
 * tag shows nothing of them. A poller asks with the same values again and again until its list
 * changes, so the hash of recent values is kept rather than made on every poll.
 */
export function weakTag(values: ReadonlyArray<string | number>): string {
  const text = JSON.stringify(values);
  let tag = tags.get(text);
  if (tag === undefined) {
    tag = `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
    if (tags.size >= TAGS_KEPT) tags.clear();
    tags.set(text, tag);
  }
  return tag;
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
