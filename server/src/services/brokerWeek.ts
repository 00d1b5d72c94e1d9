import { BROKER_LISTINGS_PER_WEEK, brokerWeekStart } from '@tavello/contract/brokerWeek';
import { sql, type Transaction } from 'kysely';
import { dialectOf } from '../db/database.ts';
import { readCount, writeTime } from '../db/rows.ts';
import type { Database } from '../db/schema.ts';
import { tooManyRequests } from '../http/errors.ts';

export { BROKER_LISTINGS_PER_WEEK, brokerWeekStart };

/**
 * Refuses a broker's listing beyond the week's allowance (429, with when it opens again). Runs in
 * the transaction that inserts the listing: on PostgreSQL the broker's row is locked first, so two
 * creates at once are counted one after the other instead of both passing on the same count
 * (SQLite runs one transaction at a time on its connection).
 */
export async function assertBrokerWeeklyAllowance(
  trx: Transaction<Database>,
  ownerId: string,
  now = new Date(),
): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', ownerId).forUpdate().execute();
  }
  const row = await trx
    .selectFrom('listings')
    .select(sql<number | string>`count(*)`.as('n'))
    .where('owner_id', '=', ownerId)
    .where('created_at', '>=', writeTime(brokerWeekStart(now)))
    .executeTakeFirst();
  if (readCount(row?.n) >= BROKER_LISTINGS_PER_WEEK) {
    throw tooManyRequests(
      `Brokers can create up to ${BROKER_LISTINGS_PER_WEEK} listings a week. The next week starts on Monday.`,
      'broker_weekly_cap',
    );
  }
}
