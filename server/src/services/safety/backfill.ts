import type { Db } from '../../db/database.ts';
import { maskedCopy } from './contacts.ts';
import { asksForPayment } from './payment.ts';
import { SAFETY_VERSION, shieldListing } from './shield.ts';

const BATCH = 500;

/**
 * Writes the masked copies and payment flags of rows stored before the detectors existed (or by
 * an older version of them): demo data and everything written before this version. Runs once at
 * start-up, before serving, in batches.
 */
export async function shieldStoredTexts(db: Db): Promise<number> {
  let updated = 0;
  for (;;) {
    const rows = await db
      .selectFrom('messages')
      .select(['id', 'content'])
      .where('safety_version', '<', SAFETY_VERSION)
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('messages')
          .set({
            masked_content: maskedCopy(row.content),
            payment_warning: asksForPayment(row.content) ? 1 : 0,
            safety_version: SAFETY_VERSION,
          })
          .where('id', '=', row.id)
          .execute();
      }
    });
    updated += rows.length;
  }
  for (;;) {
    const rows = await db
      .selectFrom('listings')
      .select(['id', 'title', 'about', 'pref_occupation'])
      .where('safety_version', '<', SAFETY_VERSION)
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        await trx.updateTable('listings').set(shieldListing(row)).where('id', '=', row.id).execute();
      }
    });
    updated += rows.length;
  }
  for (;;) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'bio', 'occupation'])
      .where('safety_version', '<', SAFETY_VERSION)
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('users')
          .set({
            bio_masked: maskedCopy(row.bio),
            occupation_masked: maskedCopy(row.occupation),
            safety_version: SAFETY_VERSION,
          })
          .where('id', '=', row.id)
          .execute();
      }
    });
    updated += rows.length;
  }
  return updated;
}
