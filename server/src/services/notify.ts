import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { PushData, PushType } from '@tavello/contract';
import type { PushSettings } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { FcmClient, serviceAccountTokens } from './push/fcm.ts';
import { readJson, readTimeMs } from '../db/rows.ts';
import {
  insertNotice,
  insertNotices,
  latestMessageNotice,
  pruneFinishedNotices,
  updateWaitingNotice,
} from './push/outbox.ts';
import { PushSender } from './push/sender.ts';
import { languagesOf } from '../db/repositories/users.ts';
import { fill, noticeWordsFor, type NoticeWords } from './notices/index.ts';

type Executor = Db | Transaction<Database>;

/** What a change tells one user. */
export interface NoticeInput {
  type: PersonNoticeType;
  /** The user the notification is for. */
  recipient_id: string;
  /** The user whose action caused it; their name is shown. */
  sender_id: string;
  match_id?: string;
  listing_id?: string;
  /** For "message": the message itself, shortened for the notification. */
  text?: string;
}

const PREVIEW_LENGTH = 120;
/** At most one message notice per conversation and recipient this often; later messages join it. */
export const MESSAGE_NOTICE_EVERY_MS = 60_000;
/** Finished notices past their keeping time are deleted this soon after start, then this often. */
const FIRST_PRUNE_MS = 30_000;
const PRUNE_EVERY_MS = 60 * 60_000;
/** Server notices written per statement, so a long batch binds no more values than a statement takes. */
const NOTICE_SLICE = 500;

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > PREVIEW_LENGTH ? `${flat.slice(0, PREVIEW_LENGTH - 1)}…` : flat;
}

/** A notice's title and body, in the words of its recipient's language. */
export interface NoticeText {
  title: string;
  body: string;
}

/**
 * What the server itself tells one user (no other person caused it). `words` writes the notice
 * from the words of the recipient's language, which the notifier looks up as it writes.
 */
export interface ServerNoticeInput {
  type: Extract<PushType, 'still_available' | 'interest_closed' | 'interest_expired'>;
  recipient_id: string;
  listing_id: string;
  words: (words: NoticeWords) => NoticeText;
}

/** One seeker a search alert goes to, with the language it is written in. */
export interface AlertRecipient {
  user_id: string;
  language: string;
}

type PersonNoticeType = Exclude<PushType, ServerNoticeInput['type'] | 'search_alert'>;

function wording(
  words: NoticeWords,
  type: PersonNoticeType,
  name: string | undefined,
  text: string | undefined,
): NoticeText {
  switch (type) {
    case 'interest':
      return {
        title: words.interest.title,
        body: name ? fill(words.interest.body, { name }) : words.interest.bodyUnnamed,
      };
    case 'match':
      return { title: words.match.title, body: name ? fill(words.match.body, { name }) : words.match.bodyUnnamed };
    case 'message':
      return { title: name ?? words.message.titleUnnamed, body: text ? preview(text) : words.message.bodyEmpty };
  }
}

/** A notice standing for several messages says how many, not the first one's text. */
const countedBody = (words: NoticeWords, count: number) => fill(words.message.several, { count });

/**
 * The one place where push notifications leave the server. A change writes its notice with
 * `record` inside its own transaction, so a notice exists exactly when its change was committed;
 * after the commit `kick` lets the sender deliver it. Without a service account notices are
 * recorded as "unsent" and nothing is delivered.
 */
export class Notifier {
  private readonly sender: PushSender | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    if (settings.serviceAccount) {
      const fcm = new FcmClient(settings, serviceAccountTokens(settings));
      this.sender = new PushSender(db, fcm, settings, log);
    }
  }

  /** Whether notices are delivered (a service account is configured). */
  get delivers(): boolean {
    return this.sender !== undefined;
  }

  start(): void {
    this.sender?.start();
    const every = () => {
      void this.prune();
      this.pruneTimer = setTimeout(every, PRUNE_EVERY_MS).unref();
    };
    this.pruneTimer = setTimeout(every, FIRST_PRUNE_MS).unref();
  }

  async close(): Promise<void> {
    clearTimeout(this.pruneTimer);
    await this.sender?.close();
  }

  /**
   * Deletes the finished notices whose last attempt is older than the keeping time (every process
   * does this now and then; a second delete finds nothing). Never throws: a failure is logged.
   */
  async prune(now = new Date()): Promise<number> {
    try {
      const removed = await pruneFinishedNotices(this.db, new Date(now.getTime() - this.settings.keepFinishedMs));
      if (removed > 0) this.log.info({ removed }, '[Push] finished notices pruned');
      return removed;
    } catch (err) {
      this.log.error({ err }, '[Push] pruning finished notices failed');
      return 0;
    }
  }

  /**
   * Writes one notice into the outbox, in the caller's transaction. Nobody is told about themselves.
   * Messages are told at most once a minute per conversation: while a notice of the chat waits, a
   * new message joins it ("3 new messages"); after one went out, the next waits out the minute.
   */
  async record(trx: Executor, notice: NoticeInput): Promise<void> {
    if (notice.recipient_id === notice.sender_id) return;
    // The sender's name and the recipient's language in one query.
    const people = await trx
      .selectFrom('users')
      .select(['id', 'name', 'full_name', 'language'])
      .where('id', 'in', [notice.sender_id, notice.recipient_id])
      .execute();
    const sender = people.find((person) => person.id === notice.sender_id);
    const words = noticeWordsFor(people.find((person) => person.id === notice.recipient_id)?.language);
    const name = sender?.name?.trim() || sender?.full_name?.trim() || undefined;
    const data: PushData = { type: notice.type };
    if (notice.match_id) data.match_id = notice.match_id;
    if (name) data.sender_name = name;
    let notBefore: Date | undefined;
    if (notice.type === 'message' && notice.match_id) {
      const earlier = await latestMessageNotice(trx, notice.recipient_id, notice.match_id, MESSAGE_NOTICE_EVERY_MS);
      if (earlier && earlier.claimed_at === null && (earlier.status === 'pending' || earlier.status === 'unsent')) {
        const count = (readJson<PushData>(earlier.data)?.count ?? 1) + 1;
        if (await updateWaitingNotice(trx, earlier.id, countedBody(words, count), { ...data, count })) return;
      }
      // One went out (or is going out) this minute: the next waits for the rest of it.
      if (earlier) notBefore = new Date(readTimeMs(earlier.created_at) + MESSAGE_NOTICE_EVERY_MS);
    }
    await insertNotice(
      trx,
      {
        id: randomUUID(),
        type: notice.type,
        recipient_id: notice.recipient_id,
        sender_id: notice.sender_id,
        match_id: notice.match_id ?? null,
        listing_id: notice.listing_id ?? null,
        ...wording(words, notice.type, name, notice.text),
        data,
        status: this.sender ? 'pending' : 'unsent',
      },
      notBefore,
    );
    this.log.debug({ push: { type: notice.type, recipient_id: notice.recipient_id } }, '[Push] notice recorded');
  }

  /**
   * Writes notices of the server's own into the outbox, in the caller's transaction, each in its
   * recipient's language: the languages of a slice are read in one query, its notices written in one
   * statement.
   */
  async recordServerNotices(trx: Executor, notices: readonly ServerNoticeInput[]): Promise<void> {
    for (let i = 0; i < notices.length; i += NOTICE_SLICE) {
      const slice = notices.slice(i, i + NOTICE_SLICE);
      const languages = await languagesOf(
        trx,
        slice.map((notice) => notice.recipient_id),
      );
      await insertNotices(
        trx,
        slice.map((notice) => ({
          id: randomUUID(),
          type: notice.type,
          recipient_id: notice.recipient_id,
          sender_id: null,
          match_id: null,
          listing_id: notice.listing_id,
          ...notice.words(noticeWordsFor(languages.get(notice.recipient_id))),
          data: { type: notice.type, listing_id: notice.listing_id },
          status: this.sender ? ('pending' as const) : ('unsent' as const),
        })),
      );
      for (const notice of slice) {
        this.log.debug({ push: { type: notice.type, recipient_id: notice.recipient_id } }, '[Push] notice recorded');
      }
    }
  }

  /**
   * Writes a saved search's notice about a listing to each recipient, in the recipient's language
   * (given with them, read with their kept search), to be delivered at `at` (now, or when the quiet
   * hours end), in the caller's transaction. Each language's words are written once.
   */
  async recordAlerts(
    trx: Executor,
    alert: {
      recipients: readonly AlertRecipient[];
      listing_id: string;
      words: (words: NoticeWords) => NoticeText;
      at: Date;
    },
  ) {
    const written = new Map<string, NoticeText>();
    const inLanguage = (language: string) => {
      let text = written.get(language);
      if (!text) written.set(language, (text = alert.words(noticeWordsFor(language))));
      return text;
    };
    await insertNotices(
      trx,
      alert.recipients.map((recipient) => ({
        id: randomUUID(),
        type: 'search_alert' as const,
        recipient_id: recipient.user_id,
        sender_id: null,
        match_id: null,
        listing_id: alert.listing_id,
        ...inLanguage(recipient.language),
        data: { type: 'search_alert' as const, listing_id: alert.listing_id },
        status: this.sender ? ('pending' as const) : ('unsent' as const),
      })),
      alert.at,
    );
  }

  /** Call after the transaction that recorded notices has committed. */
  kick(): void {
    this.sender?.kick();
  }

  /** Delivers everything pending, waiting out retries (tests). */
  async drain(timeoutMs?: number): Promise<void> {
    await this.sender?.drain(timeoutMs);
  }
}
