import type { Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime } from '../rows.ts';
import type { Database } from '../schema.ts';

type Executor = Db | Transaction<Database>;

/**
 * Whether the user is signed in anywhere: a session not revoked whose refresh token can still be
 * exchanged. A session whose every refresh token expired has ended even though nobody logged out.
 */
export async function hasOpenSession(db: Executor, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('refresh_tokens', 'refresh_tokens.session_id', 'sessions.id')
    .select('sessions.id')
    .where('sessions.user_id', '=', userId)
    .where('sessions.revoked_at', 'is', null)
    .where('refresh_tokens.used_at', 'is', null)
    .where('refresh_tokens.expires_at', '>', nowTime())
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets the user's device push token: the device no longer belongs to a signed-in account. */
export async function clearPushToken(db: Executor, userId: string): Promise<void> {
  await db.updateTable('users').set({ fcm_token: null }).where('id', '=', userId).execute();
}
