import type { Transaction } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { maskedCopy } from './contacts.ts';
import { asksForPayment } from './payment.ts';
import { SAFETY_VERSION, shieldListing } from './shield.ts';

const BATCH = 500;

/** Loads rows a batch at a time until none is left, writing each batch in one transaction. */
async function inBatches<Row>(
  db: Db,
  load: () => Promise<Row[]>,
  write: (trx: Transaction<Database>, row: Row) => Promise<unknown>,
): Promise<number> {
  let done = 0;
  for (let rows = await load(); rows.length > 0; rows = await load()) {
    await db.transaction().execute(async (trx) => {
      for (const row of rows) await write(trx, row);
    });
    done += rows.length;
  }
  return done;
}

/**
 * Writes the masked copies and payment flags of rows stored before the detectors existed (or by
 * an older version of them): demo data and everything written before this version. Runs once at
 * start-up, before serving.
 */
export async function shieldStoredTexts(db: Db): Promise<number> {
  const older = SAFETY_VERSION;
  const messages = await inBatches(
    db,
    () =>
      db.selectFrom('messages').select(['id', 'content']).where('safety_version', '<', older).limit(BATCH).execute(),
    (trx, row) =>
      trx
        .updateTable('messages')
        .set({
          masked_content: maskedCopy(row.content),
          payment_warning: asksForPayment(row.content) ? 1 : 0,
          safety_version: SAFETY_VERSION,
        })
        .where('id', '=', row.id)
        .execute(),
  );
  const listings = await inBatches(
    db,
    () =>
      db
        .selectFrom('listings')
        .select(['id', 'title', 'about', 'pref_occupation'])
        .where('safety_version', '<', older)
        .limit(BATCH)
        .execute(),
    (trx, row) => trx.updateTable('listings').set(shieldListing(row)).where('id', '=', row.id).execute(),
  );
  const users = await inBatches(
    db,
    () =>
      db
        .selectFrom('users')
        .select(['id', 'bio', 'occupation'])
        .where('safety_version', '<', older)
        .limit(BATCH)
        .execute(),
    (trx, row) =>
      trx
        .updateTable('users')
        .set({
          bio_masked: maskedCopy(row.bio),
          occupation_masked: maskedCopy(row.occupation),
          safety_version: SAFETY_VERSION,
        })
        .where('id', '=', row.id)
        .execute(),
  );
  return messages + listings + users;
}
