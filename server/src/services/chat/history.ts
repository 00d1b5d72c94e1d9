import type { MessageRecord } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import type { MatchParties } from '../../db/repositories/matches.ts';
import { listMessages, markRead } from '../../db/repositories/messages.ts';
import { sideInMatch, type Viewer } from '../../policies/index.ts';

/** One page of a match's history for one of its parties; loading the newest page reads what it holds. */
export async function readHistory(
  db: Db,
  viewer: Viewer,
  match: MatchParties,
  limit: number,
  beforeId?: number,
): Promise<{ messages: MessageRecord[]; more: boolean }> {
  const page = await listMessages(db, match.id, limit, beforeId);
  const newest = page.messages[0];
  if (newest) await markRead(db, match.id, sideInMatch(viewer, match), Number(newest.id));
  return page;
}
