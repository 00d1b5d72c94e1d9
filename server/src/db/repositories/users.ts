import type { AccountType, Role, UpdateMeBody } from '@tavello/contract';
import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime } from '../rows.ts';
import type { Database, UsersTable } from '../schema.ts';
import type { Selectable, Updateable } from 'kysely';

export type UserRow = Selectable<UsersTable>;
export type { AccountType, Role };

/** Profile fields a user may change about themselves (PUT /users/me). */
export type UserUpdate = UpdateMeBody;

export interface NewUser {
  email?: string | null;
  google_sub?: string | null;
  role?: Role;
  name?: string | null;
  profile_photo?: string | null;
  is_demo?: boolean;
}

type Executor = Db | Transaction<Database>;

export async function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserByGoogleSub(db: Executor, sub: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
}

export async function createUser(db: Executor, user: NewUser): Promise<UserRow> {
  const now = nowTime();
  const id = randomUUID();
  await db
    .insertInto('users')
    .values({
      id,
      email: user.email ?? null,
      google_sub: user.google_sub ?? null,
      role: user.role ?? 'seeker',
      name: user.name ?? null,
      profile_photo: user.profile_photo ?? null,
      is_demo: user.is_demo ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const row = await findUserById(db, id);
  if (!row) throw new Error('user row missing right after insert');
  return row;
}

/** The masked copies stored beside a profile's bio and occupation (see services/safety). */
export type ProfileShieldColumns = Pick<Updateable<UsersTable>, 'bio_masked' | 'occupation_masked' | 'safety_version'>;

export async function updateUser(
  db: Executor,
  id: string,
  update: UserUpdate,
  shield: ProfileShieldColumns = {},
): Promise<UserRow | undefined> {
  const { preferred_areas, ...plain } = update;
  const values: Updateable<UsersTable> = {
    ...plain,
    ...shield,
    updated_at: nowTime(),
  };
  if (preferred_areas !== undefined) values.preferred_areas = JSON.stringify(preferred_areas);
  await db.updateTable('users').set(values).where('id', '=', id).execute();
  return findUserById(db, id);
}

export async function linkGoogleAccount(db: Executor, id: string, googleSub: string): Promise<void> {
  await db.updateTable('users').set({ google_sub: googleSub, updated_at: nowTime() }).where('id', '=', id).execute();
}

/**
 * Work that must happen inside the deletion transaction before the user row goes, for data
 * that foreign-key cascades cannot reach. Rows that reference users(id) ON DELETE CASCADE need
 * no step.
 */
export type DeletionStep = (trx: Transaction<Database>, user: UserRow) => Promise<void>;

const deletionSteps: DeletionStep[] = [];

/** Adds a step to every account deletion. */
export function addDeletionStep(step: DeletionStep): void {
  if (!deletionSteps.includes(step)) deletionSteps.push(step);
}

/** Removes the account and everything that belongs to it, in one transaction. */
export async function deleteUserAccount(db: Db, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, id);
    if (!user) return false;
    for (const step of deletionSteps) await step(trx, user);
    if (user.email) await trx.deleteFrom('email_codes').where('email', '=', user.email).execute();
    // Sessions, refresh tokens and every later table that references the user cascade.
    await trx.deleteFrom('users').where('id', '=', id).execute();
    return true;
  });
}

/** The stored language of each of these users that exists, by id, in one query. */
export async function languagesOf(db: Executor, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'language'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row.language]));
}

/** The account holding this verified number, if any. */
export async function findUserByPhone(db: Executor, phone: string): Promise<{ id: string } | undefined> {
  return db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
}

export async function setPendingPhone(db: Executor, id: string, phone: string): Promise<void> {
  await db.updateTable('users').set({ phone_pending: phone }).where('id', '=', id).execute();
}

/**
 * Makes the pending number the account's verified one; false when another account verified it
 * first (the unique index on phone refuses the second).
 */
export async function confirmPendingPhone(db: Db, id: string, phone: string): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const holder = await findUserByPhone(trx, phone);
      if (holder && holder.id !== id) throw new PhoneTaken();
      await trx
        .updateTable('users')
        .set({ phone, phone_pending: null, phone_verified: 1, updated_at: nowTime() })
        .where('id', '=', id)
        .execute();
    });
    return true;
  } catch (err) {
    if (err instanceof PhoneTaken || isUniqueViolation(err)) return false;
    throw err;
  }
}

class PhoneTaken extends Error {}

/** A unique index refused a write, on either engine. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function setBanned(db: Executor, id: string, bannedAt: string | null): Promise<void> {
  await db.updateTable('users').set({ banned_at: bannedAt }).where('id', '=', id).execute();
}
