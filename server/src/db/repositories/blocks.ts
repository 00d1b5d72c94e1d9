import { sql, type Expression, type RawBuilder, type Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime, storedIsoTime, type DbTime } from '../rows.ts';
import type { Database } from '../schema.ts';

type Executor = Db | Transaction<Database>;

/**
 * The condition "neither of these two people has blocked the other", for any query that puts
 * two people together (a match's parties, a viewer and a listing's owner). Each direction is one
 * lookup on its own index, so the condition costs two index probes per row it is asked of.
 */
export function notBlockedBetween(a: Expression<unknown>, b: Expression<unknown>): RawBuilder<boolean> {
  return sql<boolean>`not exists (select 1 from blocks bk where bk.blocker_id = ${a} and bk.blocked_id = ${b})
    and not exists (select 1 from blocks bk where bk.blocker_id = ${b} and bk.blocked_id = ${a})`;
}

/** Whether either of two people has blocked the other. */
export async function blockedEitherWay(db: Executor, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the user has blocked anyone or been blocked by anyone: one probe of each index. */
export async function inAnyBlock(db: Executor, userId: string): Promise<boolean> {
  const [asBlocker, asBlocked] = await Promise.all([
    db.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', userId).limit(1).executeTakeFirst(),
    db.selectFrom('blocks').select('blocked_id').where('blocked_id', '=', userId).limit(1).executeTakeFirst(),
  ]);
  return asBlocker !== undefined || asBlocked !== undefined;
}

/** Stores a block once; a repeat keeps the first one's time. */
export async function insertBlock(db: Executor, blockerId: string, blockedId: string): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: nowTime() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: Executor, blockerId: string, blockedId: string): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

export interface BlockRow {
  user_id: string;
  name: string | null;
  photo: string | null;
  blocked_at: string;
}

/** The people a user has blocked, newest first, with what the list shows of each. */
export async function listBlocks(db: Executor, blockerId: string, userId?: string): Promise<BlockRow[]> {
  let query = db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select([
      'b.blocked_id as user_id',
      sql<string | null>`coalesce(nullif(u.name, ''), nullif(u.full_name, ''))`.as('name'),
      'u.profile_photo as photo',
      'b.created_at',
    ])
    .where('b.blocker_id', '=', blockerId);
  if (userId !== undefined) query = query.where('b.blocked_id', '=', userId);
  const rows = await query.orderBy('b.created_at', 'desc').orderBy('b.blocked_id').execute();
  return rows.map((r) => ({
    user_id: r.user_id,
    name: r.name,
    photo: r.photo,
    blocked_at: storedIsoTime(r.created_at as DbTime),
  }));
}

/**
 * Everyone who has blocked or been blocked by `userId`: one range of each index, with no list of
 * people to bind (which would make a statement of its own for every length).
 */
export async function blockPartnersOf(db: Executor, userId: string): Promise<Set<string>> {
  const [blocked, blockers] = await Promise.all([
    db.selectFrom('blocks').select('blocked_id as id').where('blocker_id', '=', userId).execute(),
    db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', userId).execute(),
  ]);
  return new Set([...blocked, ...blockers].map((row) => row.id));
}
