import { compiledQuery } from '../db/compiled.ts';
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/repositories/users.ts';

/**
 * The user columns of the signed-in user's profile: every column of the own record (GET /users/me),
 * none of the ones that never leave the server.
 */
export const PROFILE_COLUMNS = [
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

export type SignedInUser = Pick<UserRow, (typeof PROFILE_COLUMNS)[number]>;

/**
 * The user columns every signed-in request reads with its session: the account's state (a
 * suspended account is refused) and the few short fields the frequent routes decide by (the
 * moderator's address, the seeker's answers that filter the feed). The rest of the profile is read
 * only by the routes that show it (`signedInProfile`).
 */
export const ACCOUNT_COLUMNS = [
  'id',
  'email',
  'banned_at',
  'gender',
  'diet',
  'smoking',
] as const satisfies ReadonlyArray<(typeof PROFILE_COLUMNS)[number]>;

interface MatchListCounter {
  /**
   * Moves with every change the user's match list shows (db/migrations/018), read with the session
   * so an unchanged list is answered 304 without another query; null without a counter row.
   */
  matches_version: number | null;
}

/** What the signed-in check reads on every request. */
export type SignedInAccount = Pick<UserRow, (typeof ACCOUNT_COLUMNS)[number]> & MatchListCounter;

/** What the check reads for a route that shows the profile: all of it, in the same one query. */
export type SignedInRow = SignedInUser & MatchListCounter;

/**
 * No LIMIT: the session id is the primary key, and a bound LIMIT makes SQLite's lookup several
 * times slower than the lookup itself.
 */
function signedInQuery<Row>(name: string, columns: ReadonlyArray<(typeof PROFILE_COLUMNS)[number]>) {
  return compiledQuery<Row>(name, ['session', 'user'], (db) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('match_list_versions', 'match_list_versions.user_id', 'users.id')
      .select(columns.map((column) => `users.${column}` as const))
      .select('match_list_versions.version as matches_version')
      .where('sessions.id', '=', 'session')
      .where('sessions.user_id', '=', 'user')
      .where('sessions.revoked_at', 'is', null),
  );
}

const accountQuery = signedInQuery<SignedInAccount>('signed-in query', ACCOUNT_COLUMNS);
const profileQuery = signedInQuery<SignedInRow>('signed-in profile query', PROFILE_COLUMNS);

/**
 * The account of an open session, in one query: the session check (open, this user's) and the
 * account's columns together. Undefined when the session ended or the account is gone.
 */
export async function findSignedInAccount(
  db: Db,
  userId: string,
  sessionId: string,
): Promise<SignedInAccount | undefined> {
  return (await accountQuery(db, [sessionId, userId]))[0];
}

/** findSignedInAccount with the whole profile, for a route that shows it. */
export async function findSignedInUser(db: Db, userId: string, sessionId: string): Promise<SignedInRow | undefined> {
  return (await profileQuery(db, [sessionId, userId]))[0];
}

const profileByIdQuery = compiledQuery<SignedInUser>('profile query', ['user'], (db) =>
  db.selectFrom('users').select(PROFILE_COLUMNS).where('id', '=', 'user'),
);

/** A user's profile columns by id; undefined when the account is gone. */
export async function findProfile(db: Db, userId: string): Promise<SignedInUser | undefined> {
  return (await profileByIdQuery(db, [userId]))[0];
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
