import type { BlockRecord } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import { deleteBlock, insertBlock, listBlocks } from '../../db/repositories/blocks.ts';
import { matchIdsBetween } from '../../db/repositories/matches.ts';
import { withdrawPendingInterests } from '../../db/repositories/swipes.ts';
import { findUserById } from '../../db/repositories/users.ts';
import { notFound } from '../../http/errors.ts';
import { requireBlockable, type Viewer } from '../../policies/index.ts';
import { dropPendingNoticesBetween } from '../push/outbox.ts';

/** What a block needs of the open chat sockets (realtime's hub). */
export interface ChatCloser {
  closeMatches(matchIds: string[]): Promise<void>;
}

export interface BlockDeps {
  db: Db;
  chat: ChatCloser;
}

/**
 * Blocks a person. From then on, either way: no listing of one in the other's feed, no interest,
 * no message, no notice, and their matches are gone from both lists. In the same transaction the
 * undecided interests between them are withdrawn and the notices waiting between them dropped;
 * then the open sockets on their matches are closed. A repeat answers the first block.
 */
export async function blockPerson(deps: BlockDeps, viewer: Viewer, userId: string): Promise<BlockRecord> {
  requireBlockable(viewer, userId);
  if (!(await findUserById(deps.db, userId))) throw notFound('User not found', 'user_not_found');
  await deps.db.transaction().execute(async (trx) => {
    await insertBlock(trx, viewer.id, userId);
    await withdrawPendingInterests(trx, viewer.id, userId);
    await dropPendingNoticesBetween(trx, viewer.id, userId);
  });
  await deps.chat.closeMatches(await matchIdsBetween(deps.db, viewer.id, userId));
  const [record] = await listBlocks(deps.db, viewer.id, userId);
  // The person was deleted a moment ago, taking the block with them.
  if (!record) throw notFound('User not found', 'user_not_found');
  return record;
}

/**
 * Lifts a block: listings and matches show again (unless the other has blocked too); withdrawn
 * interests stay withdrawn. Lifting a block that is not there changes nothing.
 */
export async function unblockPerson(db: Db, viewer: Viewer, userId: string): Promise<void> {
  await deleteBlock(db, viewer.id, userId);
}

export function blockedPeople(db: Db, viewer: Viewer): Promise<BlockRecord[]> {
  return listBlocks(db, viewer.id);
}
