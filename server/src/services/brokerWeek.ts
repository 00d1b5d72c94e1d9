import { BROKER_LISTINGS_PER_WEEK, brokerWeekStart } from '@tavello/contract/brokerWeek';
import { sql, type Transaction } from 'kysely';
import { dialectOf } from '../db/database.ts';
import { readCount, writeTime } from '../db/rows.ts';
import type { Database } from '../db/schema.ts';
import { tooManyRequests } from '../http/errors.ts';

export { BROKER_LISTINGS_PER_WEEK, brokerWeekStart };

/**
 * Refuses a broker's listing beyond the week's allowance (429, with when it opens again). The
 * allowance is the person's, whatever their account type now: an account that published a broker
 * listing this week counts every listing of the week against it, so changing to a private lister's
 * type does not start the count again. Runs in the transaction that inserts the listing: on
 * PostgreSQL the owner's row is locked first, so two creates at once are counted one after the
 * other instead of both passing on the same count (SQLite runs one transaction at a time on its
 * connection).
 */
export async function assertBrokerWeeklyAllowance(
  trx: Transaction<Database>,
  ownerId: string,
  listingType: string,
  now = new Date(),
): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', ownerId).forUpdate().execute();
  }
  const row = await trx
    .selectFrom('listings')
    .select([
      sql<number | string>`count(*)`.as('n'),
      sql<number | string>`count(case when listing_type = 'broker' then 1 end)`.as('broker'),
    ])
    .where('owner_id', '=', ownerId)
    .where('created_at', '>=', writeTime(brokerWeekStart(now)))
    .executeTakeFirst();
  if (listingType !== 'broker' && readCount(row?.broker) === 0) return;
  if (readCount(row?.n) >= BROKER_LISTINGS_PER_WEEK) {
    throw tooManyRequests(
      `Brokers can create up to ${BROKER_LISTINGS_PER_WEEK} listings a week. The next week starts on Monday.`,
      'broker_weekly_cap',
    );
  }
}
