import type { FeedSort } from '@tavello/contract';
import type { FeedCursor } from '../../db/repositories/listings.ts';
import { badRequest } from '../../http/errors.ts';

/**
 * Which order a feed page is in: a feed around a point in its sort, or `recent`, the feed without
 * a place (newest first whatever the sort).
 */
export type FeedOrderKind = FeedSort | 'recent';

// A cursor is opaque to the app: the part of the feed, the sort key and the id, base64url. The
// part's letter alone marks the nearest and the place-less feeds (the cursors apps held before the
// feed had a choice of order); the other orders put theirs before it, so a cursor is read only by
// the order that gave it out.
const PREFIX: Record<FeedOrderKind, string> = { nearest: '', recent: '', newest: 'n', rent: 'r' };
const PARTS = { u: 'unseen', s: 'skipped' } as const;

export function encodeFeedCursor(cursor: FeedCursor, kind: FeedOrderKind): string {
  const part = cursor.part === 'unseen' ? 'u' : 's';
  return Buffer.from(`${PREFIX[kind]}${part}~${cursor.key}~${cursor.id}`).toString('base64url');
}

/** Whether a sort key reads as one of this order's: a distance, a rent or a creation time. */
function keyOf(kind: FeedOrderKind, key: string): number | string | undefined {
  if (kind === 'nearest' || kind === 'rent') {
    const value = Number(key);
    return key !== '' && Number.isFinite(value) && value >= 0 ? value : undefined;
  }
  // A distance is no time, though Date.parse reads some numbers as one.
  return /^\d{4}-\d{2}-\d{2}T/.test(key) && !Number.isNaN(Date.parse(key)) ? key : undefined;
}

/**
 * The cursor a feed page handed out, for the same order of the same kind of feed; anything else
 * is refused, never read as a different position.
 */
export function decodeFeedCursor(text: string, kind: FeedOrderKind): FeedCursor {
  const refuse = () => badRequest('cursor is not one this feed gave out', 'invalid_input');
  const [head, key, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split('~');
  const id = rest.join('~');
  const prefix = PREFIX[kind];
  const part = head?.startsWith(prefix) ? head.slice(prefix.length) : undefined;
  if ((part !== 'u' && part !== 's') || key === undefined || !id) throw refuse();
  const sortKey = keyOf(kind, key);
  if (sortKey === undefined) throw refuse();
  return { part: PARTS[part], key: sortKey, id };
}
