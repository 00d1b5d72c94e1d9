import type { FastifyBaseLogger } from 'fastify';
import type { PushSettings } from '../../config.ts';
import type { Db } from '../../db/database.ts';
import { readJson, readTimeMs } from '../../db/rows.ts';
import type { PushData } from '@tavello/contract';
import { hasOpenSession } from '../../db/repositories/sessions.ts';
import type { FcmClient } from './fcm.ts';
import { claimNotice, dueNotices, finishNotice, nextDueTime, retryNoticeAt, type OutboxRow } from './outbox.ts';

/** Rows delivered per pass; a full batch starts the next pass at once. */
const BATCH = 50;
/** Even with nothing due, the outbox is looked at this often (rows written by other processes). */
const IDLE_POLL_MS = 5_000;
const MAX_RETRY_DELAY_MS = 5 * 60_000;

/**
 * The wait before the next try after `attempts` failed ones: the base, doubled per attempt up to
 * five minutes, or longer when FCM asked for longer.
 */
export function retryDelayMs(attempts: number, baseMs: number, retryAfterMs = 0): number {
  return Math.max(Math.min(MAX_RETRY_DELAY_MS, baseMs * 2 ** (attempts - 1)), retryAfterMs);
}

/**
 * Delivers the outbox through FCM. Runs a pass when kicked (after a notice is committed), when a
 * retry falls due, and every few seconds while idle; several server processes share one outbox
 * safely because each row is claimed before it is sent.
 */
export class PushSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly fcm: FcmClient,
    private readonly settings: PushSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.schedule(0);
  }

  /** Starts a pass soon; a pass under way runs once more when it ends. */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.schedule(0);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** Runs passes until no row is pending any more, waiting out retry delays (tests). */
  async drain(timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      await this.running;
      await this.pass();
      const due = await nextDueTime(this.db);
      if (due === undefined) return;
      if (Date.now() > end) throw new Error('push outbox did not drain in time');
      await new Promise((resolve) => setTimeout(resolve, Math.max(5, Math.min(due - Date.now(), 200))));
    }
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    if (this.closed) return;
    this.timer = setTimeout(() => void this.run(), Math.max(0, delayMs));
    this.timer.unref();
  }

  private async run(): Promise<void> {
    if (this.running || this.closed) return;
    this.running = this.pass()
      .catch((err: Error) => this.log.error({ err }, '[Push] delivery pass failed'))
      .finally(() => {
        this.running = undefined;
      });
    await this.running;
    if (this.closed) return;
    if (this.again) {
      this.again = false;
      this.schedule(0);
      return;
    }
    const due = await nextDueTime(this.db).catch(() => undefined);
    this.schedule(due === undefined ? IDLE_POLL_MS : Math.min(IDLE_POLL_MS, due - Date.now()));
  }

  private async pass(): Promise<void> {
    for (;;) {
      const rows = await dueNotices(this.db, new Date(), BATCH);
      for (const row of rows) {
        if (this.closed) return;
        if (await claimNotice(this.db, row, new Date())) await this.deliver(row);
      }
      if (rows.length < BATCH) return;
    }
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const attempts = row.attempts + 1;
    const recipient = await this.db
      .selectFrom('users')
      .select('fcm_token')
      .where('id', '=', row.recipient_id)
      .executeTakeFirst();
    const token = recipient?.fcm_token;
    // A token left behind by an account signed out everywhere belongs to whoever holds the phone now.
    if (!token || !(await hasOpenSession(this.db, row.recipient_id))) {
      await finishNotice(this.db, row.id, 'no_token', row.attempts, null);
      return;
    }
    const data = readJson<PushData>(row.data) ?? { type: row.type as PushData['type'] };
    const outcome = await this.fcm.send({ token, title: row.title, body: row.body, data });
    const facts = { notice: row.id, type: row.type, recipient_id: row.recipient_id, attempts };
    switch (outcome.kind) {
      case 'sent':
        await finishNotice(this.db, row.id, 'sent', attempts, null);
        this.log.info(facts, '[Push] sent');
        return;
      case 'unregistered':
        // Only the token that failed is cleared: the device may have registered a new one meanwhile.
        await this.db
          .updateTable('users')
          .set({ fcm_token: null })
          .where('id', '=', row.recipient_id)
          .where('fcm_token', '=', token)
          .execute();
        await finishNotice(this.db, row.id, 'failed', attempts, outcome.reason);
        this.log.info(facts, '[Push] device token unregistered; cleared');
        return;
      case 'rejected':
        await finishNotice(this.db, row.id, 'failed', attempts, outcome.reason);
        this.log.warn({ ...facts, reason: outcome.reason }, '[Push] refused by FCM');
        return;
      case 'retry': {
        const at = Date.now() + retryDelayMs(attempts, this.settings.retryBaseMs, outcome.retryAfterMs);
        if (at > readTimeMs(row.created_at) + this.settings.giveUpMs) {
          await finishNotice(this.db, row.id, 'failed', attempts, `gave up: ${outcome.reason}`);
          this.log.warn({ ...facts, reason: outcome.reason }, '[Push] gave up');
          return;
        }
        await retryNoticeAt(this.db, row.id, attempts, outcome.reason, new Date(at));
        return;
      }
    }
  }
}
