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
 * PostgreSQL a counted create locks the owner's row and counts again, so two creates at once are
 * counted one after the other instead of both passing on the same count (SQLite runs one
 * transaction at a time on its connection).
 */
export async function assertBrokerWeeklyAllowance(
  trx: Transaction<Database>,
  ownerId: string,
  listingType: string,
  now = new Date(),
): Promise<void> {
  const weekCounts = () =>
    trx
      .selectFrom('listings')
      .select([
        sql<number | string>`count(*)`.as('n'),
        sql<number | string>`count(case when listing_type = 'broker' then 1 end)`.as('broker'),
      ])
      .where('owner_id', '=', ownerId)
      .where('created_at', '>=', writeTime(brokerWeekStart(now)))
      .executeTakeFirst();
  let row = await weekCounts();
  // A private lister with no broker listing this week has no allowance to count, and no reason to
  // queue behind their own other creates on the row lock.
  if (listingType !== 'broker' && readCount(row?.broker) === 0) return;
  if (dialectOf(trx) === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', ownerId).forUpdate().execute();
    row = await weekCounts();
  }
  if (readCount(row?.n) >= BROKER_LISTINGS_PER_WEEK) {
    throw tooManyRequests(
      `Brokers can create up to ${BROKER_LISTINGS_PER_WEEK} listings a week. The next week starts on Monday.`,
      'broker_weekly_cap',
    );
  }
}
