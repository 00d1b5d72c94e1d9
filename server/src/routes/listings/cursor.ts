import type { FeedCursor } from '../../db/repositories/listings.ts';
import { badRequest } from '../../http/errors.ts';

// A cursor is opaque to the app: the part of the feed, the sort key and the id, base64url.
const PARTS = { u: 'unseen', s: 'skipped' } as const;

export function encodeFeedCursor(cursor: FeedCursor): string {
  const part = cursor.part === 'unseen' ? 'u' : 's';
  return Buffer.from(`${part}~${cursor.key}~${cursor.id}`).toString('base64url');
}

/**
 * The cursor a feed page handed out, for the same kind of feed (`nearby`: sorted by distance,
 * else by creation time); anything else is refused, never read as a different position.
 */
export function decodeFeedCursor(text: string, nearby: boolean): FeedCursor {
  const refuse = () => badRequest('cursor is not one this feed gave out', 'invalid_input');
  const [part, key, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split('~');
  const id = rest.join('~');
  if ((part !== 'u' && part !== 's') || key === undefined || !id) throw refuse();
  if (nearby) {
    const distance = Number(key);
    if (key === '' || !Number.isFinite(distance) || distance < 0) throw refuse();
    return { part: PARTS[part], key: distance, id };
  }
  if (Number.isNaN(Date.parse(key))) throw refuse();
  return { part: PARTS[part], key, id };
}
