// Blocking a person: neither side sees the other's listings, chats or messages any more.
import type { BlockList, BlockRecord } from '@tavello/contract';

import { apiFetch } from './client';
import { readList, readRecord, type Shape } from './read';

export type { BlockRecord } from '@tavello/contract';

const BLOCK_SHAPE: Shape<BlockRecord> = {
  user_id: 'string',
  name: 'string|null',
  photo: 'string|null',
  blocked_at: 'string',
};

/** Blocks a person; blocking someone already blocked answers the same record. */
export async function blockUser(userId: string): Promise<BlockRecord> {
  const answer = await apiFetch('/blocks', { method: 'POST', body: JSON.stringify({ user_id: userId }) });
  return readRecord(answer, BLOCK_SHAPE);
}

/** Lifts a block; lifting one that is not there succeeds too. */
export async function unblockUser(userId: string): Promise<void> {
  await apiFetch(`/blocks/${encodeURIComponent(userId)}`, { method: 'DELETE' });
}

/** The people the signed-in user has blocked, newest first. */
export async function getBlocks(): Promise<BlockList> {
  return readList(await apiFetch('/users/me/blocks'), BLOCK_SHAPE);
}
