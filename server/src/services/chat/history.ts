import type { MessageRecord } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import type { ChatMatch } from '../../db/repositories/chatAccess.ts';
import { listMessages, markRead } from '../../db/repositories/messages.ts';
import { bothShareContacts, sideInMatch, type Viewer } from '../../policies/index.ts';
import { messageAsSeenBy } from '../safety/shield.ts';

/**
 * One page of a match's history for one of its parties, the other party's contact details masked
 * until both share theirs (earlier messages too come back as written once they do); loading the
 * newest page reads what it holds.
 */
export async function readHistory(
  db: Db,
  viewer: Viewer,
  match: ChatMatch,
  limit: number,
  beforeId?: number,
): Promise<{ messages: MessageRecord[]; more: boolean }> {
  const page = await listMessages(db, match.id, limit, beforeId);
  const newest = page.messages[0];
  if (newest) await markRead(db, match.id, sideInMatch(viewer, match), Number(newest.message.id));
  const bothShare = bothShareContacts(match);
  return { messages: page.messages.map((copies) => messageAsSeenBy(copies, viewer, bothShare)), more: page.more };
}
