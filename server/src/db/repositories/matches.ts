import { randomUUID } from 'node:crypto';
import { sql, type CompiledQuery, type Transaction } from 'kysely';
import { dialectOf, type Db } from '../database.ts';
import { nowTime, readTimeMs } from '../rows.ts';
import type { Database } from '../schema.ts';
import { notBlockedBetween } from './blocks.ts';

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

/** The user's side of a match, as a column of the list's rows. */
const sideLiteral = (side: MatchRole) => sql<MatchRole>`${sql.lit(side)}`;

/** The first of two texts that is set; an empty text counts as none, as wherever names show. */
const firstText = (a: string, b: string) =>
  sql<string | null>`coalesce(nullif(${sql.ref(a)}, ''), nullif(${sql.ref(b)}, ''))`;

/**
 * The matches where the user is on one side: an equality on the side's index, read in index
 * order. Per match it reads the listing and the other party by key and the last message by the
 * id kept on the match row; unread messages are counted (on the messages index alone) only when
 * the match has a message past the user's read marker. Names and occupations fall back in the
 * statement, so each row carries only what the record shows; the asking user's own name is an
 * uncorrelated subquery, read once per statement.
 */
function sideQuery(db: Executor, userId: string, side: MatchRole) {
  const asLister = side === 'lister';
  const ownColumn = asLister ? 'm.lister_id' : 'm.seeker_id';
  const otherColumn = asLister ? 'm.seeker_id' : 'm.lister_id';
  const readColumn = asLister ? 'm.lister_read_id' : 'm.seeker_read_id';
  return db
    .selectFrom('matches as m')
    .innerJoin('listings as l', 'l.id', 'm.listing_id')
    .innerJoin('users as o', 'o.id', otherColumn)
    .leftJoin('messages as lm', 'lm.id', 'm.last_message_id')
    .select((eb) => [
      sideLiteral(side).as('side'),
      // Named outright: the ordering of both sides' union refers to these names.
      'm.id as id',
      'm.listing_id',
      'm.lister_id',
      'm.seeker_id',
      'm.created_at as created_at',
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
      firstText('o.name', 'o.full_name').as('other_name'),
      'o.profile_photo as other_photo',
      sql<
        string | null
      >`coalesce(nullif(o.occupation_masked, ''), nullif(o.occupation, ''), nullif(o.job_title, ''))`.as(
        'other_occupation',
      ),
      eb
        .selectFrom('users as me')
        .select(firstText('me.name', 'me.full_name').as('name'))
        .where('me.id', '=', userId)
        .as('own_name'),
      'lm.content as last_message',
      'lm.masked_content as last_message_masked',
      'lm.sender_id as last_sender_id',
      'lm.sent_at as last_message_at',
      'm.lister_shares_contacts',
      'm.seeker_shares_contacts',
      eb
        .case()
        .when('m.last_message_id', '>', eb.ref(readColumn))
        .then(
          eb
            .selectFrom('messages as u')
            .select((u) => u.fn.countAll<number | string | bigint>().as('n'))
            .whereRef('u.match_id', '=', 'm.id')
            .whereRef('u.id', '>', readColumn)
            .where('u.sender_id', '!=', userId),
        )
        .else(sql.lit(0))
        .end()
        .as('unread_count'),
    ])
    .where(ownColumn, '=', userId)
    .where(visibleMatch());
}

/**
 * The condition every list of matches applies: a match between two people a block stands
 * between is gone from both their lists (and back when it is lifted).
 */
export function visibleMatch() {
  return notBlockedBetween(sql.ref('m.lister_id'), sql.ref('m.seeker_id'));
}

/** One match row of `listMatches`, with the side of the asking user. */
export type MatchRow = Awaited<ReturnType<ReturnType<typeof sideQuery>['execute']>>[number];

/** A side's list, newest first with the id as the tie-break. */
function oneSide(db: Executor, side: MatchRole) {
  return sideQuery(db, '', side).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc');
}

/** Both sides in one statement: each side's part reads its own index, with no OR between them. */
function bothSides(db: Executor) {
  return sideQuery(db, '', 'lister')
    .unionAll(sideQuery(db, '', 'seeker'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

type ListQuery = 'both' | MatchRole;

/**
 * The list's statements, built and compiled once per database: building and compiling them took
 * several times as long as running them. Every parameter is the asking user's id.
 */
const compiledLists = new WeakMap<Executor, Record<ListQuery, CompiledQuery<MatchRow>>>();

function compiledList(db: Executor, which: ListQuery): CompiledQuery<MatchRow> {
  let lists = compiledLists.get(db);
  if (!lists) {
    lists = {
      lister: oneSide(db, 'lister').compile(),
      seeker: oneSide(db, 'seeker').compile(),
      both: bothSides(db).compile() as CompiledQuery<MatchRow>,
    };
    for (const [name, query] of Object.entries(lists)) {
      const expected = name === 'both' ? 6 : 3;
      if (query.parameters.length !== expected || query.parameters.some((value) => value !== '')) {
        throw new Error('matches query: unexpected parameters');
      }
    }
    compiledLists.set(db, lists);
  }
  return lists[which];
}

async function run(db: Executor, which: ListQuery, userId: string): Promise<MatchRow[]> {
  const query = compiledList(db, which);
  const parameters = query.parameters.map(() => userId);
  return (await db.executeQuery<MatchRow>({ ...query, parameters })).rows;
}

const newestFirst = (a: MatchRow, b: MatchRow) => {
  const diff = readTimeMs(b.created_at) - readTimeMs(a.created_at);
  return diff !== 0 ? diff : a.id < b.id ? 1 : -1;
};

/**
 * The user's matches, newest first; with a role, only those where the user is on that side
 * (a user who switched persona has matches on both). SQLite runs both sides as one statement.
 * PostgreSQL plans every statement it is sent, and planning the union costs more than running
 * it, so there the two sides go out at once on their own connections and are merged here.
 */
export async function listMatches(db: Executor, userId: string, role: MatchRole | undefined): Promise<MatchRow[]> {
  if (role) return run(db, role, userId);
  if (dialectOf(db) === 'sqlite') return run(db, 'both', userId);
  const [asLister, asSeeker] = await Promise.all([run(db, 'lister', userId), run(db, 'seeker', userId)]);
  if (asLister.length === 0) return asSeeker;
  if (asSeeker.length === 0) return asLister;
  return [...asLister, ...asSeeker].sort(newestFirst);
}

/** The matches between two people, whichever side each is on. */
export async function matchIdsBetween(db: Executor, a: string, b: string): Promise<string[]> {
  const rows = await db
    .selectFrom('matches')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('lister_id', '=', a), eb('seeker_id', '=', b)]),
        eb.and([eb('lister_id', '=', b), eb('seeker_id', '=', a)]),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/** Sets or clears one party's "Share my contact details" on a match. */
export async function setContactSharing(
  db: Executor,
  matchId: string,
  side: MatchRole,
  shares: boolean,
): Promise<void> {
  const column = side === 'lister' ? 'lister_shares_contacts' : 'seeker_shares_contacts';
  await db
    .updateTable('matches')
    .set({ [column]: shares ? 1 : 0 })
    .where('id', '=', matchId)
    .execute();
}
