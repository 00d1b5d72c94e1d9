// The signed-in user's notices of the server's own: a listing asking whether it is still
// available, an interest closed because the flat was rented or because it got no reply.
import type { NoticeRecord } from '@tavello/contract';

import { apiFetch } from '@/api/client';

import { readList, type Shape } from './read';

export type NoticeType = 'still_available' | 'interest_closed' | 'interest_expired';

export type Notice = {
  id: string;
  type: NoticeType;
  listingId: string;
  body: string;
};

const NOTICE_SHAPE: Shape<NoticeRecord> = { id: 'string', type: 'string', listing_id: 'string|null', body: 'string' };
const TYPES: readonly string[] = ['still_available', 'interest_closed', 'interest_expired'];

/** The answer read once, here: a type this app does not show is left out. */
export function readNotices(answer: unknown): Notice[] {
  return readList(answer, NOTICE_SHAPE)
    .filter((n) => TYPES.includes(n.type) && n.body !== '')
    .map((n) => ({ id: n.id, type: n.type as NoticeType, listingId: n.listing_id ?? '', body: n.body }));
}

/** The newest notices first. */
export async function getNotices(): Promise<Notice[]> {
  return readNotices(await apiFetch('/users/me/notices'));
}
