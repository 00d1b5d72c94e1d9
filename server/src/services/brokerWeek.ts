import { BROKER_LISTINGS_PER_WEEK, brokerWeekStart } from '@tavello/contract/brokerWeek';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { readCount, writeTime } from '../db/rows.ts';
import { tooManyRequests } from '../errors.ts';

export { BROKER_LISTINGS_PER_WEEK, brokerWeekStart };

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
