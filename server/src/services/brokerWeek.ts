import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { readCount, writeTime } from '../db/rows.ts';
import { tooManyRequests } from '../errors.ts';

/** Listings a broker may create per calendar week; the app's broker line counts against it. */
export const BROKER_LISTINGS_PER_WEEK = 7;
/** India has one time zone and no daylight saving: UTC+05:30 all year. */
const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of the week (Monday 00:00 in India) that `now` falls in. */
export function brokerWeekStart(now: Date): Date {
  const local = now.getTime() + IST_OFFSET_MS;
  const midnight = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  const daysSinceMonday = (new Date(midnight).getUTCDay() + 6) % 7;
  return new Date(midnight - daysSinceMonday * DAY_MS - IST_OFFSET_MS);
}

/** Refuses a broker's listing beyond the week's allowance (429, with when it opens again). */
export async function assertBrokerWeeklyAllowance(db: Db, ownerId: string, now = new Date()): Promise<void> {
  const row = await db
    .selectFrom('listings')
    .select(sql<number | string>`count(*)`.as('n'))
    .where('owner_id', '=', ownerId)
    .where('created_at', '>=', writeTime(brokerWeekStart(now)))
    .executeTakeFirst();
  if (readCount(row?.n) >= BROKER_LISTINGS_PER_WEEK) {
    throw tooManyRequests(
      `Brokers can create up to ${BROKER_LISTINGS_PER_WEEK} listings a week. The next week starts on Monday.`,
    );
  }
}
