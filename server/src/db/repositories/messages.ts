import type { MessageRecord } from '@tavello/contract';
import type { Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime, storedIsoTime, type DbTime } from '../rows.ts';
import type { Database } from '../schema.ts';
import type { MatchRole } from './matches.ts';

type Executor = Db | Transaction<Database>;

interface MessageRow {
  id: number | string;
  match_id: string;
  sender_id: string;
  content: string;
  type: string;
  image_url: string;
  sent_at: DbTime;
}

function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    id: String(row.id),
    match_id: row.match_id,
    sender_id: row.sender_id,
    content: row.content,
    type: row.type,
    image_url: row.image_url,
    sent_at: storedIsoTime(row.sent_at),
  };
}

const MESSAGE_COLUMNS = ['id', 'match_id', 'sender_id', 'content', 'type', 'image_url', 'sent_at'] as const;

export async function insertMessage(
  db: Executor,
  message: { matchId: string; senderId: string; content: string },
): Promise<MessageRecord> {
  const row = await db
    .insertInto('messages')
    .values({
      match_id: message.matchId,
      sender_id: message.senderId,
      content: message.content,
      type: 'text',
      image_url: '',
      sent_at: nowTime(),
    })
    .returning(MESSAGE_COLUMNS)
    .executeTakeFirstOrThrow();
  return toMessageRecord(row);
}

/**
 * One page of a match's history, newest first. `beforeId` is the id the previous page ended on;
 * `more` tells whether anything older remains.
 */
export async function listMessages(
  db: Executor,
  matchId: string,
  limit: number,
  beforeId?: number,
): Promise<{ messages: MessageRecord[]; more: boolean }> {
  let query = db.selectFrom('messages').select(MESSAGE_COLUMNS).where('match_id', '=', matchId);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const more = rows.length > limit;
  return { messages: rows.slice(0, limit).map(toMessageRecord), more };
}

/**
 * Moves a party's read marker up to `messageId`; never down, so a late or older page cannot
 * mark read messages unread again.
 */
export async function markRead(db: Executor, matchId: string, side: MatchRole, messageId: number): Promise<void> {
  const column = side === 'lister' ? 'lister_read_id' : 'seeker_read_id';
  await db
    .updateTable('matches')
    .set({ [column]: messageId })
    .where('id', '=', matchId)
    .where(column, '<', messageId)
    .execute();
}
