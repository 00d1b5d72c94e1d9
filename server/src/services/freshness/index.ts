import type { FastifyBaseLogger } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { FreshnessSettings } from '../../config.ts';
import type { Db, Dialect } from '../../db/database.ts';
import {
  askDueListings,
  askListingNow,
  closePendingInterests,
  confirmListing,
  expireInterests,
  findNamedListings,
  markListingFilled,
  noteListingActive,
  pauseUnanswered,
  resolvedInterestsOf,
  saveListerResponse,
  staleListerResponses,
  type ClosedInterest,
  type ListerResponseCounts,
  type NamedListing,
} from '../../db/repositories/freshness.ts';
import type { Database } from '../../db/schema.ts';
import type { NoticeWords } from '../notices/index.ts';
import type { Notifier } from '../notify.ts';
import { expiredWords, rentedWords, stillAvailableWords } from './wording.ts';

type Executor = Db | Transaction<Database>;

/** The reply rate looks this far back. */
export const RESPONSE_WINDOW_MS = 90 * 86_400_000;
/** A kept reply rate is computed again this long after, as old interests leave its window. */
const RESPONSE_REFRESH_MS = 86_400_000;
/** Rows one sweep handles per step; a full step runs again on the next sweep. */
const SWEEP_BATCH = 500;
/**
 * The sweep's lock in PostgreSQL: a transaction-scoped advisory lock, so across every server
 * process one sweep runs at a time and a process that dies mid-sweep releases it.
 */
export const SWEEP_LOCK_KEY = 7_130_013;

export interface SweepResult {
  asked: number;
  paused: number;
  expired: number;
  refreshed: number;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Keeps listings and interests fresh: the owner's "still available?" question and its answers,
 * the pause of an unanswered listing, the rental of a flat, the lapse of an unanswered interest,
 * and each lister's reply rate. The sweeper runs here, every FRESHNESS_SWEEP_EVERY, once at a time
 * across processes; every notice goes through the push outbox in the transaction of its change.
 */
export class Freshness {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  private closed = false;
  /** When a chat answer last counted as activity, per match: a burst of messages writes once. */
  private readonly chatNoted = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly settings: FreshnessSettings,
    private readonly notifier: Notifier,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.running = this.sweep()
        .catch((err: unknown) => this.log.error({ err }, '[Freshness] sweep failed'))
        .finally(() => {
          this.running = undefined;
          this.start();
        });
    }, this.settings.sweepEveryMs).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** When a pending interest sent at `interestAt` lapses. */
  expiresAt(interestAt: Date): Date {
    return new Date(interestAt.getTime() + this.settings.interestExpiresAfterMs);
  }

  /**
   * One sweep: asks the owners of listings due a confirmation, pauses those asked and not answered
   * in time, expires old pending interests and refreshes reply rates whose window moved. Returns
   * null when another process holds the sweep.
   */
  async sweep(now = new Date()): Promise<SweepResult | null> {
    const result = await this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') {
        const lock = await sql<{
          locked: boolean;
        }>`SELECT pg_try_advisory_xact_lock(${SWEEP_LOCK_KEY}) AS locked`.execute(trx);
        if (!lock.rows[0]?.locked) return null;
      }
      const s = this.settings;
      // Pausing goes first: a listing asked in this sweep must have its whole grace.
      const paused = await pauseUnanswered(trx, new Date(now.getTime() - s.confirmGraceMs), now);
      const asked = await askDueListings(trx, new Date(now.getTime() - s.confirmAfterMs), now, SWEEP_BATCH);
      await this.recordStillAvailable(trx, asked);
      const expired = await expireInterests(trx, new Date(now.getTime() - s.interestExpiresAfterMs), now, SWEEP_BATCH);
      const listers = await this.recordExpired(trx, expired);
      for (const id of await staleListerResponses(trx, new Date(now.getTime() - RESPONSE_REFRESH_MS), SWEEP_BATCH)) {
        listers.add(id);
      }
      for (const id of listers) await this.refreshListerResponse(trx, id, now);
      return { asked: asked.length, paused: paused.length, expired: expired.length, refreshed: listers.size };
    });
    if (result && (result.asked > 0 || result.expired > 0)) this.notifier.kick();
    if (result && (result.asked || result.paused || result.expired)) {
      this.log.info({ freshness: result }, '[Freshness] swept');
    }
    return result;
  }

  /**
   * Asks the owner at once whether the listing is still available (seekers who matched said it is
   * rented); the grace to answer starts now. Nothing happens when the listing is not active or an
   * answer is awaited already. Returns whether the owner was asked.
   */
  async askOwnerNow(listingId: string, now = new Date()): Promise<boolean> {
    const asked = await this.db.transaction().execute(async (trx) => {
      const listing = await askListingNow(trx, listingId, now);
      if (listing) await this.recordStillAvailable(trx, [listing]);
      return listing !== undefined;
    });
    if (asked) this.notifier.kick();
    return asked;
  }

  /** The owner says it is still available (or relists a listing paused for want of that answer). */
  async confirm(listingId: string, now = new Date()): Promise<void> {
    await confirmListing(this.db, listingId, now);
  }

  /**
   * The flat is rented: the listing is filled and leaves every feed, and each pending interest in
   * it is closed with a notice to its seeker. Matches and their chats stay. A second call finds
   * nothing pending and tells nobody again.
   */
  async markRented(listingId: string, now = new Date()): Promise<void> {
    const closed = await this.db.transaction().execute(async (trx) => {
      await markListingFilled(trx, listingId, now);
      const interests = await closePendingInterests(trx, listingId, now);
      await this.notifier.recordServerNotices(
        trx,
        interests.map((interest) => ({
          type: 'interest_closed',
          recipient_id: interest.seeker_id,
          listing_id: interest.listing_id,
          words: rentedWords,
        })),
      );
      return interests.length;
    });
    if (closed > 0) this.notifier.kick();
  }

  /**
   * The owner decided an interest in the listing: it counts as a confirmation, and the lister's
   * reply rate takes the decision in. Runs in the decision's transaction.
   */
  async noteDecision(trx: Executor, listing: { id: string; owner_id: string }, now = new Date()): Promise<void> {
    await noteListingActive(trx, { listingId: listing.id }, now);
    await this.refreshListerResponse(trx, listing.owner_id, now);
  }

  /**
   * The lister answered in a chat of the listing: it counts as a confirmation. A burst of
   * messages writes once; the pause between writes is far below the grace to answer.
   */
  async noteListerMessage(matchId: string, now = new Date()): Promise<void> {
    const last = this.chatNoted.get(matchId);
    const pause = Math.min(10 * 60_000, this.settings.confirmGraceMs / 10, this.settings.confirmAfterMs / 10);
    if (last !== undefined && now.getTime() - last < pause) return;
    if (this.chatNoted.size >= 10_000) this.chatNoted.clear();
    this.chatNoted.set(matchId, now.getTime());
    await noteListingActive(this.db, { matchId }, now);
  }

  /** Computes the lister's reply rate over the window again and keeps it. */
  async refreshListerResponse(db: Executor, listerId: string, now = new Date()): Promise<ListerResponseCounts> {
    const resolved = await resolvedInterestsOf(db, listerId, new Date(now.getTime() - RESPONSE_WINDOW_MS));
    const hours = resolved.filter((r) => r.decision !== 'expired' && r.hours !== null).map((r) => r.hours as number);
    const counts: ListerResponseCounts = {
      received: resolved.length,
      decided: resolved.filter((r) => r.decision !== 'expired').length,
      median_hours: median(hours),
    };
    await saveListerResponse(db, listerId, counts, now);
    return counts;
  }

  private async recordStillAvailable(trx: Executor, listings: NamedListing[]): Promise<void> {
    await this.notifier.recordServerNotices(
      trx,
      listings.map((listing) => ({
        type: 'still_available',
        recipient_id: listing.owner_id,
        listing_id: listing.id,
        words: (words) => stillAvailableWords(words, listing),
      })),
    );
  }

  /** Tells each seeker whose interest lapsed; returns the listers whose reply rate changed. */
  private async recordExpired(trx: Executor, expired: ClosedInterest[]): Promise<Set<string>> {
    const listings = new Map(
      (await findNamedListings(trx, unique(expired.map((e) => e.listing_id)))).map((l) => [l.id, l]),
    );
    await this.notifier.recordServerNotices(
      trx,
      expired.flatMap((interest) => {
        const listing = listings.get(interest.listing_id);
        if (!listing) return [];
        return [
          {
            type: 'interest_expired' as const,
            recipient_id: interest.seeker_id,
            listing_id: interest.listing_id,
            words: (words: NoticeWords) => expiredWords(words, listing),
          },
        ];
      }),
    );
    return new Set([...listings.values()].map((l) => l.owner_id));
  }
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}
