import type { Selectable, Transaction } from 'kysely';
import type { PushData, PushNotice, PushStatus, PushType } from '@tavello/contract';
import type { Db } from '../../db/database.ts';
import { nowTime, readJson, readTime } from '../../db/rows.ts';
import type { Database, PushOutboxTable } from '../../db/schema.ts';

type Executor = Db | Transaction<Database>;
export type OutboxRow = Selectable<PushOutboxTable>;

/** A claim older than this belongs to a sender that died mid-delivery; the row is free again. */
export const STALE_CLAIM_MS = 60_000;

/** A notice as written: the table's own columns, with the wire types of its type, data and status. */
export type OutboxEntry = Pick<
  PushOutboxTable,
  'id' | 'recipient_id' | 'sender_id' | 'match_id' | 'listing_id' | 'title' | 'body'
> & { type: PushType; data: PushData; status: PushStatus };

/** Writes a notice, due at once or at `notBefore`. */
export async function insertNotice(db: Executor, entry: OutboxEntry, notBefore?: Date): Promise<void> {
  const now = nowTime();
  const due = notBefore && notBefore.toISOString() > now ? notBefore.toISOString() : now;
  await db
    .insertInto('push_outbox')
    .values({ ...entry, data: JSON.stringify(entry.data), attempts: 0, created_at: now, next_attempt_at: due })
    .execute();
}

/**
 * The newest message notice of one chat for one recipient that still waits, or was written in the
 * last `withinMs`; undefined when there is none.
 */
export async function latestMessageNotice(
  db: Executor,
  recipientId: string,
  matchId: string,
  withinMs: number,
): Promise<OutboxRow | undefined> {
  const since = new Date(Date.now() - withinMs).toISOString();
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('recipient_id', '=', recipientId)
    .where('match_id', '=', matchId)
    .where('type', '=', 'message')
    .where((eb) => eb.or([eb('status', '=', 'pending'), eb('created_at', '>', since)]))
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Rewrites a notice's text and data while it still waits unclaimed (a further message joined it);
 * false when a sender took it meanwhile.
 */
export async function updateWaitingNotice(db: Executor, id: string, body: string, data: PushData): Promise<boolean> {
  const result = await db
    .updateTable('push_outbox')
    .set({ body, data: JSON.stringify(data) })
    .where('id', '=', id)
    .where('status', 'in', ['pending', 'unsent'])
    .where('claimed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Pending rows whose time has come, oldest first. */
export async function dueNotices(db: Db, now: Date, limit: number): Promise<OutboxRow[]> {
  const staleBefore = new Date(now.getTime() - STALE_CLAIM_MS).toISOString();
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now.toISOString())
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', staleBefore)]))
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Takes a row for this sender; false when another one was first. */
export async function claimNotice(db: Db, row: OutboxRow, now: Date): Promise<boolean> {
  let update = db
    .updateTable('push_outbox')
    .set({ claimed_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('status', '=', 'pending');
  update =
    row.claimed_at === null ? update.where('claimed_at', 'is', null) : update.where('claimed_at', '=', row.claimed_at);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function finishNotice(
  db: Db,
  id: string,
  status: Exclude<PushStatus, 'pending'>,
  attempts: number,
  lastError: string | null,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ status, attempts, last_error: lastError, claimed_at: null, sent_at: status === 'sent' ? nowTime() : null })
    .where('id', '=', id)
    .execute();
}

export async function retryNoticeAt(db: Db, id: string, attempts: number, lastError: string, at: Date): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ attempts, last_error: lastError, claimed_at: null, next_attempt_at: at.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** When the next pending row falls due; undefined when none waits. */
export async function nextDueTime(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('push_outbox')
    .select('next_attempt_at')
    .where('status', '=', 'pending')
    .orderBy('next_attempt_at')
    .limit(1)
    .executeTakeFirst();
  return row ? new Date(readTime(row.next_attempt_at)!).getTime() : undefined;
}

/**
 * Deletes finished notices (delivered, given up, or never sent) whose last attempt is older than
 * `before`: their titles and bodies quote people's names and messages, and nothing reads them once
 * they are done. Pending rows are never touched. Returns how many went.
 */
export async function pruneFinishedNotices(db: Db, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('push_outbox')
    .where('status', 'in', FINISHED)
    .where('next_attempt_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

const FINISHED: Exclude<PushStatus, 'pending'>[] = ['sent', 'unsent', 'no_token', 'failed'];

export function toPushNotice(row: OutboxRow): PushNotice {
  return {
    id: row.id,
    type: row.type as PushType,
    recipient_id: row.recipient_id,
    sender_id: row.sender_id,
    match_id: row.match_id,
    listing_id: row.listing_id,
    title: row.title,
    body: row.body,
    data: readJson<PushData>(row.data) ?? { type: row.type as PushType },
    status: row.status as PushStatus,
    attempts: row.attempts,
    last_error: row.last_error,
    created_at: readTime(row.created_at)!,
    sent_at: readTime(row.sent_at),
  };
}

/** A user's notices, oldest first (tests and support tooling read the outbox through this). */
export async function noticesFor(db: Db, recipientId: string): Promise<PushNotice[]> {
  const rows = await db
    .selectFrom('push_outbox')
    .selectAll()
    .where('recipient_id', '=', recipientId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(toPushNotice);
}

/**
 * Drops the notices still waiting between two people (either way): once one blocks the other,
 * nothing more of theirs reaches the other's lock screen. Notices already sent stay as they were.
 */
export async function dropPendingNoticesBetween(db: Executor, a: string, b: string): Promise<void> {
  await db
    .deleteFrom('push_outbox')
    .where('status', '=', 'pending')
    .where((eb) =>
      eb.or([
        eb.and([eb('recipient_id', '=', a), eb('sender_id', '=', b)]),
        eb.and([eb('recipient_id', '=', b), eb('sender_id', '=', a)]),
      ]),
    )
    .execute();
}

/**
 * The user's newest notices of the given types, whatever became of their delivery: the app shows
 * them in place too. They last as long as the outbox keeps finished notices.
 */
export async function recentNoticesOf(
  db: Db,
  recipientId: string,
  types: readonly PushType[],
  limit: number,
): Promise<OutboxRow[]> {
  return db
    .selectFrom('push_outbox')
    .selectAll()
    .where('recipient_id', '=', recipientId)
    .where('type', 'in', [...types])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
