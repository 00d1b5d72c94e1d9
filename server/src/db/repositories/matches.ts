import { randomUUID } from 'node:crypto';
import type { CompiledQuery, Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime, readTimeMs } from '../rows.ts';
import type { Database } from '../schema.ts';

type Executor = Db | Transaction<Database>;

export type MatchRole = 'seeker' | 'lister';

/** Creates the match of an accepted swipe, once: a second call returns the first match's id. */
export async function createMatchOnce(
  db: Executor,
  swipe: { id: string; listing_id: string; seeker_id: string },
  listerId: string,
): Promise<{ id: string; created: boolean }> {
  const inserted = await db
    .insertInto('matches')
    .values({
      id: randomUUID(),
      swipe_id: swipe.id,
      listing_id: swipe.listing_id,
      lister_id: listerId,
      seeker_id: swipe.seeker_id,
      created_at: nowTime(),
    })
    .onConflict((oc) => oc.column('swipe_id').doNothing())
    .executeTakeFirst();
  const match = await db.selectFrom('matches').select('id').where('swipe_id', '=', swipe.id).executeTakeFirst();
  if (!match) throw new Error('match row missing right after insert');
  return { id: match.id, created: Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0 };
}

/** The facts of a match that decide who takes part in it. */
export interface MatchParties {
  id: string;
  lister_id: string;
  seeker_id: string;
}

export async function findMatchParties(db: Executor, matchId: string): Promise<MatchParties | undefined> {
  return db.selectFrom('matches').select(['id', 'lister_id', 'seeker_id']).where('id', '=', matchId).executeTakeFirst();
}

/**
 * The matches where the user is on one side, newest first: an equality on the side's index
 * read in index order, with the last message and the unread count as lookups on the messages
 * index in the same statement.
 */
function sideQuery(db: Executor, userId: string, side: MatchRole) {
  const ownColumn = side === 'lister' ? 'm.lister_id' : 'm.seeker_id';
  const readColumn = side === 'lister' ? 'm.lister_read_id' : 'm.seeker_read_id';
  return db
    .selectFrom('matches as m')
    .innerJoin('listings as l', 'l.id', 'm.listing_id')
    .innerJoin('users as lu', 'lu.id', 'm.lister_id')
    .innerJoin('users as su', 'su.id', 'm.seeker_id')
    .leftJoin('messages as lm', (join) =>
      join.on((eb) =>
        eb(
          'lm.id',
          '=',
          eb
            .selectFrom('messages as x')
            .select((x) => x.fn.max('x.id').as('id'))
            .whereRef('x.match_id', '=', 'm.id'),
        ),
      ),
    )
    .select((eb) => [
      'm.id',
      'm.listing_id',
      'm.lister_id',
      'm.seeker_id',
      'm.created_at',
      'l.area_name',
      'l.city',
      'l.bhk_type',
      'l.rent_share',
      'l.total_rent',
      'l.deposit',
      'l.floor_number',
      'l.available_from',
      'l.furnishing',
      'l.parking',
      'l.lift',
      'l.photos',
      'l.video_url',
      'lu.name as lister_name',
      'lu.full_name as lister_full_name',
      'lu.profile_photo as lister_photo',
      'lu.occupation as lister_occupation',
      'lu.job_title as lister_job_title',
      'su.name as seeker_name',
      'su.full_name as seeker_full_name',
      'su.profile_photo as seeker_photo',
      'su.occupation as seeker_occupation',
      'su.job_title as seeker_job_title',
      'lm.content as last_message',
      'lm.sent_at as last_message_at',
      eb
        .selectFrom('messages as u')
        .select((u) => u.fn.countAll().as('n'))
        .whereRef('u.match_id', '=', 'm.id')
        .whereRef('u.id', '>', readColumn)
        .where('u.sender_id', '!=', userId)
        .as('unread_count'),
    ])
    .where(ownColumn, '=', userId)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc');
}

type SideRow = Awaited<ReturnType<ReturnType<typeof sideQuery>['execute']>>[number];

/** One match row of `listMatches`, with the side of the asking user. */
export type MatchRow = SideRow & { side: MatchRole };

/**
 * Each side's statement, built and compiled once per database: building and compiling this
 * query took several times as long as running it. Every parameter is the asking user's id.
 */
const compiledSides = new WeakMap<Executor, Record<MatchRole, CompiledQuery<SideRow>>>();

function compiledSide(db: Executor, side: MatchRole): CompiledQuery<SideRow> {
  let sides = compiledSides.get(db);
  if (!sides) {
    sides = { lister: sideQuery(db, '', 'lister').compile(), seeker: sideQuery(db, '', 'seeker').compile() };
    for (const query of Object.values(sides)) {
      if (query.parameters.length !== 2 || query.parameters.some((value) => value !== '')) {
        throw new Error('matches query: unexpected parameters');
      }
    }
    compiledSides.set(db, sides);
  }
  return sides[side];
}

async function sideRows(db: Executor, userId: string, side: MatchRole): Promise<MatchRow[]> {
  const query = compiledSide(db, side);
  const result = await db.executeQuery<SideRow>({ ...query, parameters: query.parameters.map(() => userId) });
  return result.rows.map((row) => ({ ...row, side }));
}

/**
 * The user's matches, newest first; with a role, only those where the user is on that side.
 * Without one, each side is its own indexed query (a user who switched persona has both).
 */
export async function listMatches(db: Executor, userId: string, role: MatchRole | undefined): Promise<MatchRow[]> {
  const sides: MatchRole[] = role ? [role] : ['lister', 'seeker'];
  const lists = await Promise.all(sides.map((side) => sideRows(db, userId, side)));
  if (lists.length === 1) return lists[0];
  const [asLister, asSeeker] = lists;
  if (asLister.length === 0) return asSeeker;
  if (asSeeker.length === 0) return asLister;
  const newestFirst = (a: MatchRow, b: MatchRow) => {
    const diff = readTimeMs(b.created_at) - readTimeMs(a.created_at);
    return diff !== 0 ? diff : a.id < b.id ? 1 : -1;
  };
  return [...asLister, ...asSeeker].sort(newestFirst);
}
