import type { MessageRecord } from '@tavello/contract';
import { sql, type CompiledQuery, type Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime, storedIsoTime, type DbTime } from '../rows.ts';
import type { Database } from '../schema.ts';
import { lockMatchesForWrite, type MatchRole } from './matches.ts';

type Executor = Db | Transaction<Database>;

interface MessageRow {
  id: number | string;
  match_id: string;
  sender_id: string;
  content: string;
  type: string;
  image_url: string;
  sent_at: DbTime;
  client_id: string | null;
  masked_content: string | null;
  payment_warning: number | string;
}

/**
 * A stored message: its record as written (what its sender sees) and the masked copy the other
 * party sees until both share contact details (null when nothing in it is masked).
 */
export interface MessageCopies {
  message: MessageRecord;
  maskedContent: string | null;
}

function toCopies(row: MessageRow): MessageCopies {
  return {
    message: {
      id: String(row.id),
      match_id: row.match_id,
      sender_id: row.sender_id,
      content: row.content,
      type: row.type,
      image_url: row.image_url,
      sent_at: storedIsoTime(row.sent_at),
      client_id: row.client_id,
      masked: false,
      warnings: Number(row.payment_warning) === 1 ? ['payment'] : [],
    },
    maskedContent: row.masked_content,
  };
}

const MESSAGE_COLUMNS = [
  'id',
  'match_id',
  'sender_id',
  'content',
  'type',
  'image_url',
  'sent_at',
  'client_id',
  'masked_content',
  'payment_warning',
] as const;

export interface NewMessage {
  matchId: string;
  senderId: string;
  content: string;
  /** The sender's own id of the message; a second insert with it stores nothing. */
  clientId: string;
  /** The text as the other party sees it before both share contact details; null: the same text. */
  maskedContent: string | null;
  paymentWarning: boolean;
  /** The detector's version that made the masked copy and the warning. */
  safetyVersion: number;
}

/** A message as stored, and whether this call stored it (false: an earlier call with its client id did). */
export interface StoredMessage extends MessageCopies {
  created: boolean;
}

/** The insert compiled once per database; only its values change from one message to the next. */
const compiledInserts = new WeakMap<object, CompiledQuery<MessageRow>>();

function insertQuery(db: Executor): CompiledQuery<MessageRow> {
  // A transaction compiles exactly like its database; keyed by the executor's adapter.
  const adapter = db.getExecutor().adapter;
  let query = compiledInserts.get(adapter);
  if (!query) {
    query = db
      .insertInto('messages')
      .values({
        match_id: '',
        sender_id: '',
        content: '',
        type: 'text',
        image_url: '',
        sent_at: '',
        client_id: '',
        masked_content: '',
        payment_warning: 0,
        safety_version: 0,
      })
      // A repeat of a stored client id inserts nothing (also when it races the first insert:
      // the unique index makes the second wait for the first and then do nothing).
      .onConflict((oc) => oc.columns(['match_id', 'sender_id', 'client_id']).doNothing())
      .returning(MESSAGE_COLUMNS)
      .compile() as CompiledQuery<MessageRow>;
    if (query.parameters.length !== 10) throw new Error('message insert: unexpected parameters');
    compiledInserts.set(adapter, query);
  }
  return query;
}

export async function insertMessage(db: Executor, message: NewMessage): Promise<StoredMessage> {
  const query = insertQuery(db);
  // Parameters in the order of the values above.
  const parameters = [
    message.matchId,
    message.senderId,
    message.content,
    'text',
    '',
    nowTime(),
    message.clientId,
    message.maskedContent,
    message.paymentWarning ? 1 : 0,
    message.safetyVersion,
  ];
  const result = await db.executeQuery<MessageRow>({ ...query, parameters });
  const row = result.rows[0];
  if (row) return { ...toCopies(row), created: true };
  const stored = await findByClientId(db, message);
  if (!stored) throw new Error('message insert stored nothing and found no earlier message');
  return { ...stored, created: false };
}

async function findByClientId(db: Executor, message: NewMessage): Promise<MessageCopies | undefined> {
  const row = await db
    .selectFrom('messages')
    .select(MESSAGE_COLUMNS)
    .where('match_id', '=', message.matchId)
    .where('sender_id', '=', message.senderId)
    .where('client_id', '=', message.clientId)
    .executeTakeFirst();
  return row ? toCopies(row) : undefined;
}

/** Work committed in the same transaction as a message (its push notice). */
export type AlongWithMessage = (trx: Transaction<Database>) => Promise<void>;

interface Queued {
  message: NewMessage;
  along: AlongWithMessage | undefined;
  resolve: (stored: StoredMessage) => void;
  reject: (err: unknown) => void;
}

/**
 * Stores messages with a group commit: messages posted while a commit is being written go into
 * the next transaction together, so a burst costs one disk flush instead of one per message. Each
 * caller still gets its message back only once it is committed. Messages of one batch are
 * inserted in the order they were handed in. A batch that fails before its commit is retried one
 * message at a time, so one bad message (say, of a match deleted a moment ago) fails alone.
 */
export class MessageWriter {
  private queue: Queued[] = [];
  private scheduled = false;
  private writing = false;

  constructor(private readonly db: Db) {}

  /** Stores a message; `along` runs in its transaction only when this call stores it. */
  store(message: NewMessage, along?: AlongWithMessage): Promise<StoredMessage> {
    return new Promise((resolve, reject) => {
      this.queue.push({ message, along, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.writing) return;
    this.scheduled = true;
    // After the requests that arrived in this turn of the event loop have queued theirs.
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    this.writing = true;
    try {
      if (batch.length === 1) {
        await this.writeOne(batch[0]!);
      } else {
        let stored: StoredMessage[];
        let committing = false;
        try {
          stored = await this.db.transaction().execute(async (trx) => {
            await lockMatchesForWrite(
              trx,
              batch.map((item) => item.message.matchId),
            );
            const rows: StoredMessage[] = [];
            for (const item of batch) {
              const row = await insertMessage(trx, item.message);
              rows.push(row);
              if (item.along && row.created) await item.along(trx);
            }
            committing = true;
            return rows;
          });
        } catch (err) {
          // A failed commit may have been written all the same: retrying could store a message
          // twice, so every sender is told it failed (and the app's retry is theirs to make).
          if (committing) {
            for (const item of batch) item.reject(err);
            return;
          }
          for (const item of batch) await this.writeOne(item);
          return;
        }
        batch.forEach((item, i) => item.resolve(stored[i]!));
      }
    } finally {
      this.writing = false;
      if (this.queue.length > 0) this.schedule();
    }
  }

  private async writeOne(item: Queued): Promise<void> {
    try {
      const along = item.along;
      const stored = along
        ? await this.db.transaction().execute(async (trx) => {
            const row = await insertMessage(trx, item.message);
            if (row.created) await along(trx);
            return row;
          })
        : await insertMessage(this.db, item.message);
      item.resolve(stored);
    } catch (err) {
      item.reject(err);
    }
  }
}

const writers = new WeakMap<Db, MessageWriter>();

/** The message writer of a database (one per database, so its batches span every request). */
export function messageWriter(db: Db): MessageWriter {
  let writer = writers.get(db);
  if (!writer) {
    writer = new MessageWriter(db);
    writers.set(db, writer);
  }
  return writer;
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
): Promise<{ messages: MessageCopies[]; more: boolean }> {
  let query = db.selectFrom('messages').select(MESSAGE_COLUMNS).where('match_id', '=', matchId);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const more = rows.length > limit;
  return { messages: rows.slice(0, limit).map(toCopies), more };
}

const compiledMarks = new WeakMap<object, Record<MatchRole, CompiledQuery>>();

function markQuery(db: Executor, side: MatchRole): CompiledQuery {
  const adapter = db.getExecutor().adapter;
  let queries = compiledMarks.get(adapter);
  if (!queries) {
    const build = (readColumn: 'lister_read_id' | 'seeker_read_id') => {
      const [unreadColumn, ownColumn] =
        readColumn === 'lister_read_id' ? ['lister_unread', 'lister_id'] : ['seeker_unread', 'seeker_id'];
      // The messages the marker passes leave the count. The right-hand sides read the row as it
      // was, so the range starts at the old marker.
      const query = db
        .updateTable('matches')
        .set((eb) => ({
          [readColumn]: 1,
          [unreadColumn]: eb(
            sql.ref(unreadColumn),
            '-',
            eb
              .selectFrom('messages as u')
              .select((u) => u.fn.countAll<number>().as('n'))
              .whereRef('u.match_id', '=', 'matches.id')
              .where('u.id', '>', sql.ref<number>(`matches.${readColumn}`))
              .where('u.id', '<=', 3)
              .where('u.sender_id', '!=', sql.ref<string>(`matches.${ownColumn}`)),
          ),
        }))
        .where('id', '=', 'match')
        .where(readColumn, '<', 2)
        .compile();
      if (query.parameters.join() !== '1,3,match,2') throw new Error('read marker update: unexpected parameters');
      return query;
    };
    queries = { lister: build('lister_read_id'), seeker: build('seeker_read_id') };
    compiledMarks.set(adapter, queries);
  }
  return queries[side];
}

/**
 * Moves a party's read marker up to `messageId`, and the side's unread count down by the
 * messages it passes; never down, so a late or older page cannot mark read messages unread again.
 */
export async function markRead(db: Executor, matchId: string, side: MatchRole, messageId: number): Promise<void> {
  // Compiled once per side: it runs for every batch of delivered frames.
  const query = markQuery(db, side);
  await db.executeQuery({ ...query, parameters: [messageId, messageId, matchId, messageId] });
}
