import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/database.ts';
import { readCount } from '../db/rows.ts';
import { refreshSearchSeeker } from '../db/repositories/savedSearches.ts';
import { updateUser, type ProfileShieldColumns, type UserRow, type UserUpdate } from '../db/repositories/users.ts';
import { conflict, unauthorized } from '../http/errors.ts';

/** Active listings a broker may keep when changing to a private lister's account type. */
export const LISTINGS_KEPT_LEAVING_BROKER = 1;

/**
 * Changes the signed-in user's own record. Two rules beyond the fields themselves:
 * - a broker becomes a private lister only with at most one active listing, so the weekly broker
 *   allowance cannot be shed by a change of label with the listings still up (409 `broker_has_listings`);
 * - a device push token belongs to one account: registering it takes it off any other account
 *   (a phone signed into another account, or handed on), in the same transaction.
 * A change of the seeker's answers or language reaches their kept search's cells in the same
 * transaction. `shield` carries the masked copies of a bio or occupation written now, saved in the same update.
 */
export async function updateOwnAccount(
  db: Db,
  userId: string,
  update: UserUpdate,
  shield: ProfileShieldColumns = {},
): Promise<UserRow> {
  const updated = await db.transaction().execute(async (trx) => {
    if (update.account_type !== undefined && update.account_type !== 'broker') {
      // Locked on PostgreSQL so a listing created meanwhile is counted (SQLite runs one at a time).
      let current = trx.selectFrom('users').select('account_type').where('id', '=', userId);
      if (dialectOf(trx) === 'postgres') current = current.forUpdate();
      const row = await current.executeTakeFirst();
      if (row?.account_type === 'broker') {
        const active = await trx
          .selectFrom('listings')
          .select(sql<number | string>`count(*)`.as('n'))
          .where('owner_id', '=', userId)
          .where('status', '=', 'active')
          .executeTakeFirst();
        const count = readCount(active?.n);
        if (count > LISTINGS_KEPT_LEAVING_BROKER) {
          throw conflict(
            `You have ${count} active listings as a broker. Pause or remove all but one of them before changing your account type.`,
            'broker_has_listings',
          );
        }
      }
    }
    if (update.fcm_token) {
      await trx
        .updateTable('users')
        .set({ fcm_token: null })
        .where('fcm_token', '=', update.fcm_token)
        .where('id', '!=', userId)
        .execute();
    }
    const user = await updateUser(trx, userId, update, shield);
    // The kept search's cells carry what the answers hide and the language alerts are written in.
    const seekerChanged =
      update.gender !== undefined ||
      update.diet !== undefined ||
      update.smoking !== undefined ||
      update.language !== undefined;
    if (user && seekerChanged) await refreshSearchSeeker(trx, userId, user);
    return user;
  });
  if (!updated) throw unauthorized('Account no longer exists', 'account_gone');
  return updated;
}
