import { compiledQuery } from '../db/compiled.ts';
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
  'diet',
  'smoking',
  'language',
  'occupation',
  'job_title',
  'company_college',
  'company',
  'city_of_origin',
  'area',
  'city',
  'bio',
  'bio_masked',
  'occupation_masked',
  'one_liner',
  'profile_photo',
  'photo',
  'id_verified',
  'phone_verified',
  'banned_at',
  'trust_score',
  'budget_min',
  'budget_max',
  'movein_date',
  'preferred_areas',
  'lifestyle',
  'created_at',
] as const satisfies ReadonlyArray<keyof UserRow>;

export type SignedInUser = Pick<UserRow, (typeof SIGNED_IN_COLUMNS)[number]>;

/** What the signed-in check reads: the user's columns, and their match list counter. */
export type SignedInRow = SignedInUser & {
  /**
   * Moves with every change the user's match list shows (db/migrations/018), read here so an
   * unchanged list is answered 304 without another query; null if the user has no counter row.
   */
  matches_version: number | null;
};

/**
 * No LIMIT: the session id is the primary key, and a bound LIMIT makes SQLite's lookup several
 * times slower than the lookup itself.
 */
const signedInQuery = compiledQuery<SignedInRow>('signed-in query', ['session', 'user'], (db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('match_list_versions', 'match_list_versions.user_id', 'users.id')
    .select(SIGNED_IN_COLUMNS.map((column) => `users.${column}` as const))
    .select('match_list_versions.version as matches_version')
    .where('sessions.id', '=', 'session')
    .where('sessions.user_id', '=', 'user')
    .where('sessions.revoked_at', 'is', null),
);

/**
 * The user of an open session, in one query: the session check (open, this user's) and the user's
 * row together. Undefined when the session ended or the account is gone.
 */
export async function findSignedInUser(db: Db, userId: string, sessionId: string): Promise<SignedInRow | undefined> {
  return (await signedInQuery(db, [sessionId, userId]))[0];
}

const sessionCheckQuery = compiledQuery<{ id: string }>('session check query', ['session', 'user'], (db) =>
  db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', 'session')
    .where('user_id', '=', 'user')
    .where('revoked_at', 'is', null),
);

/**
 * Whether the user's session is still open (not logged out, account not deleted), without reading
 * the user's row: for the routes that need no more than who is asking.
 */
export async function sessionIsOpen(db: Db, userId: string, sessionId: string): Promise<boolean> {
  return (await sessionCheckQuery(db, [sessionId, userId])).length > 0;
}
