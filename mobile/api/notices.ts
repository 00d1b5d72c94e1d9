// The signed-in user's notices of the server's own: a listing asking whether it is still
// available, an interest closed because the flat was rented or because it got no reply.
import type { NoticeRecord } from '@tavello/contract';

import { apiFetch } from '@/api/client';
import type { WireRecord } from '@/lib/wire';

export type NoticeType = 'still_available' | 'interest_closed' | 'interest_expired';

export type Notice = {
  id: string;
  type: NoticeType;
  listingId: string;
  body: string;
};

const TYPES: readonly string[] = ['still_available', 'interest_closed', 'interest_expired'];

/** The answer read once, here: records without an id, a known type or a text are left out. */
export function readNotices(answer: unknown): Notice[] {
  if (!Array.isArray(answer)) return [];
  const notices: Notice[] = [];
  for (const item of answer as WireRecord<NoticeRecord>[]) {
    if (!item || typeof item !== 'object') continue;
    if (typeof item.id !== 'string' || typeof item.type !== 'string' || !TYPES.includes(item.type)) continue;
    if (typeof item.body !== 'string' || item.body === '') continue;
    notices.push({
      id: item.id,
      type: item.type as NoticeType,
      listingId: typeof item.listing_id === 'string' ? item.listing_id : '',
      body: item.body,
    });
  }
  return notices;
}

/** The newest notices first. */
export async function getNotices(): Promise<Notice[]> {
  return readNotices(await apiFetch('/users/me/notices'));
}
