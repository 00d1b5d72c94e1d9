import { randomUUID } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { readCount, writeBool, writeTime } from '../rows.ts';
import type { Database, ReportsTable } from '../schema.ts';
import type { ListingRow } from './listings.ts';
import type { PhotoMatchRow } from './photoHashes.ts';
import type { UserRow } from './users.ts';

type Executor = Db | Transaction<Database>;

export interface ReportTarget {
  listing_id?: string;
  user_id?: string;
}

export interface NewReport extends ReportTarget {
  reporterId: string;
  reason: string;
  note: string | null;
  counted: boolean;
}

const targetColumn = (target: ReportTarget) => (target.listing_id !== undefined ? 'listing_id' : 'user_id');
const targetId = (target: ReportTarget) => (target.listing_id ?? target.user_id) as string;

/** The reporter's earlier report of the same target, if any. */
export async function findOwnReport(db: Executor, reporterId: string, target: ReportTarget) {
  return db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where(targetColumn(target), '=', targetId(target))
    .executeTakeFirst();
}

export async function countReportsSince(db: Executor, reporterId: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('reporter_id', '=', reporterId)
    .where('created_at', '>=', writeTime(since))
    .executeTakeFirst();
  return readCount(row?.n);
}

export async function insertReport(db: Executor, report: NewReport, now: Date): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('reports')
    .values({
      id,
      reporter_id: report.reporterId,
      listing_id: report.listing_id ?? null,
      user_id: report.user_id ?? null,
      reason: report.reason,
      note: report.note,
      counted: writeBool(report.counted),
      created_at: writeTime(now),
    })
    .execute();
  return id;
}

/** Distinct counted reporters of a listing for any of the reasons, among reports no moderator has acted on. */
export async function countOpenReporters(db: Executor, listingId: string, reasons: string[]): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.count('reporter_id').distinct().as('n'))
    .where('listing_id', '=', listingId)
    .where('reason', 'in', reasons)
    .where('counted', '=', writeBool(true))
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
  return readCount(row?.n);
}

/** Counted open "already rented" reports of a listing by seekers who matched with it. */
export async function countRentedReportsByMatchedSeekers(db: Executor, listingId: string): Promise<number> {
  const row = await db
    .selectFrom('reports as r')
    .innerJoin('matches as m', (join) =>
      join.onRef('m.listing_id', '=', 'r.listing_id').onRef('m.seeker_id', '=', 'r.reporter_id'),
    )
    .select((eb) => eb.fn.count('r.reporter_id').distinct().as('n'))
    .where('r.listing_id', '=', listingId)
    .where('r.reason', '=', 'already_rented')
    .where('r.counted', '=', writeBool(true))
    .where('r.resolved_at', 'is', null)
    .executeTakeFirst();
  return readCount(row?.n);
}

/** A moderator acted on the target: its reports are settled and count towards no threshold again. */
export async function resolveReports(db: Executor, target: ReportTarget, now: Date): Promise<void> {
  await db
    .updateTable('reports')
    .set({ resolved_at: writeTime(now) })
    .where(targetColumn(target), '=', targetId(target))
    .where('resolved_at', 'is', null)
    .execute();
}

export type ReportRow = Omit<Selectable<ReportsTable>, 'resolved_at'>;

const REPORT_COLUMNS = [
  'id',
  'reporter_id',
  'listing_id',
  'user_id',
  'reason',
  'note',
  'counted',
  'created_at',
] as const;

/** The open reports of these listings or accounts, oldest first. */
function openReportsOf(db: Executor, column: 'listing_id' | 'user_id', ids: string[]): Promise<ReportRow[]> {
  return db
    .selectFrom('reports')
    .select(REPORT_COLUMNS)
    .where(column, 'in', ids)
    .where('resolved_at', 'is', null)
    .orderBy('created_at')
    .execute();
}

/** Open reports of the given listings. */
export async function findOpenListingReports(db: Executor, listingIds: string[]): Promise<ReportRow[]> {
  if (listingIds.length === 0) return [];
  return openReportsOf(db, 'listing_id', listingIds);
}

/** Open reports of accounts, oldest first, for the accounts' first `limit` reported. */
export async function findOpenUserReports(db: Executor, limit: number): Promise<ReportRow[]> {
  const firsts = await db
    .selectFrom('reports')
    .select(['user_id', (eb) => eb.fn.min('created_at').as('first')])
    .where('user_id', 'is not', null)
    .where('resolved_at', 'is', null)
    .groupBy('user_id')
    .orderBy('first')
    .limit(limit)
    .execute();
  const ids = firsts.map((f) => f.user_id as string);
  if (ids.length === 0) return [];
  return openReportsOf(db, 'user_id', ids);
}

export async function logModeration(
  db: Executor,
  entry: {
    moderatorId: string;
    action: string;
    targetKind: 'listing' | 'user';
    targetId: string;
    reason: string | null;
  },
  now: Date,
): Promise<void> {
  await db
    .insertInto('moderation_log')
    .values({
      moderator_id: entry.moderatorId,
      action: entry.action,
      target_kind: entry.targetKind,
      target_id: entry.targetId,
      reason: entry.reason,
      created_at: writeTime(now),
    })
    .execute();
}

/** One entry of the moderators' desk: a listing waiting there, or an account with open reports. */
export interface QueueEntry {
  kind: 'listing' | 'user';
  /** When it came onto the desk (milliseconds). */
  since: number;
  listing: ListingRow | null;
  user: UserRow | null;
  reports: ReportRow[];
  matches: PhotoMatchRow[];
}
