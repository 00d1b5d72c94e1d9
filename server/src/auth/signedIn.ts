import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/repositories/users.ts';

/**
 * The user columns a request of a signed-in user may need without another query: every column of
 * the own record (GET /users/me), none of the ones that never leave the server.
 */
export const SIGNED_IN_COLUMNS = [
  'id',
  'email',
  'role',
  'account_type',
  'name',
  'full_name',
  'age',
  'gender',
  'occupation',
  'job_title',
  'company_college',
  'company',
  'city_of_origin',
  'area',
  'city',
  'bio',
  'one_liner',
  'profile_photo',
  'photo',
  'id_verified',
  'trust_score',
  'budget_min',
  'budget_max',
  'movein_date',
  'preferred_areas',
  'lifestyle',
  'created_at',
] as const satisfies ReadonlyArray<keyof UserRow>;

export type SignedInUser = Pick<UserRow, (typeof SIGNED_IN_COLUMNS)[number]>;

/**
 * The user of an open session, in one query: the session check (open, this user's) and the user's
 * row together. Undefined when the session ended or the account is gone.
 */
export async function findSignedInUser(db: Db, userId: string, sessionId: string): Promise<SignedInUser | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(SIGNED_IN_COLUMNS.map((column) => `users.${column}` as const))
    .where('sessions.id', '=', sessionId)
    .where('sessions.user_id', '=', userId)
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
}
