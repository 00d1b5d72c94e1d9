import { randomUUID } from 'node:crypto';
import { sql, type CompiledQuery, type Transaction } from 'kysely';
import { compiledQuery } from '../compiled.ts';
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
  const now = nowTime();
  const inserted = await db
    .insertInto('matches')
    .values({
      id: randomUUID(),
      swipe_id: swipe.id,
      listing_id: swipe.listing_id,
      lister_id: listerId,
      seeker_id: swipe.seeker_id,
      created_at: now,
      activity_at: now,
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

/** Where a page ends: the last row's activity and id (the next page starts below it). */
export interface MatchCursor {
  activityAt: string;
  id: string;
}

/**
 * The values a list statement is built with; each run binds its own in their place. Texts no id
 * or time can be, so a placeholder is never mistaken for a value.
 */
const USER = '\u0000user';
const AFTER_AT = '\u0000after-at';
const AFTER_ID = '\u0000after-id';

/**
 * One page of the matches where the user is on one side: a range of the side's index (the user,
 * then the latest activity), read in index order from the cursor on. Per match it reads the
 * listing and the other party by key, the last message by the id kept on the match row and the
 * side's unread count from the row itself, so nothing grows with the messages. Names and
 * occupations fall back in the statement, so each row carries only what the record shows; the
 * asking user's own name is an uncorrelated subquery, read once per statement.
 */
function sideQuery(db: Executor, side: MatchRole, paged: boolean) {
  const asLister = side === 'lister';
  const ownColumn = asLister ? 'm.lister_id' : 'm.seeker_id';
  const otherColumn = asLister ? 'm.seeker_id' : 'm.lister_id';
  let query = db
    .selectFrom('matches as m')
    .innerJoin('listings as l', 'l.id', 'm.listing_id')
    .innerJoin('users as o', 'o.id', otherColumn)
    .leftJoin('messages as lm', 'lm.id', 'm.last_message_id')
    .select((eb) => [
      sideLiteral(side).as('side'),
      // Named outright: the ordering of both sides' union refers to these names.
      'm.id as id',
      'm.activity_at as activity_at',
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
        .where('me.id', '=', USER)
        .as('own_name'),
      'lm.content as last_message',
      'lm.masked_content as last_message_masked',
      'lm.sender_id as last_sender_id',
      'lm.sent_at as last_message_at',
      'm.lister_shares_contacts',
      'm.seeker_shares_contacts',
      sql<number>`${sql.ref(asLister ? 'm.lister_unread' : 'm.seeker_unread')}`.as('unread_count'),
    ])
    .where(ownColumn, '=', USER)
    .where(visibleMatch());
  if (paged) {
    query = query.where((eb) => eb(eb.refTuple('m.activity_at', 'm.id'), '<', eb.tuple(AFTER_AT, AFTER_ID)));
  }
  return query;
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

// The page size is written into the statement: SQLite ran the statement with a bound LIMIT at
// half the speed of the same statement with the number in its text.
function sidePage(db: Executor, side: MatchRole, paged: boolean, limit: number) {
  return sideQuery(db, side, paged).orderBy('m.activity_at', 'desc').orderBy('m.id', 'desc').limit(sql.lit(limit));
}

/**
 * Both sides in one statement: each side reads its own index in order, with no OR between them,
 * and SQLite merges the two and stops once the page is full.
 */
function bothSides(db: Executor, paged: boolean, limit: number) {
  return sideQuery(db, 'lister', paged)
    .unionAll(sideQuery(db, 'seeker', paged))
    .orderBy('activity_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(limit));
}

type ListQuery = `${'both' | MatchRole}:${'first' | 'after'}:${number}`;

/**
 * The list's statements, built and compiled once per database: building and compiling them took
 * several times as long as running them.
 */
const compiledLists = new WeakMap<Executor, Map<ListQuery, CompiledQuery<MatchRow>>>();

function compiledList(db: Executor, which: ListQuery): CompiledQuery<MatchRow> {
  let lists = compiledLists.get(db);
  if (!lists) {
    lists = new Map();
    compiledLists.set(db, lists);
  }
  let query = lists.get(which);
  if (!query) {
    const [part, from, size] = which.split(':') as ['both' | MatchRole, 'first' | 'after', string];
    const paged = from === 'after';
    const limit = Number(size);
    if (!Number.isSafeInteger(limit) || limit < 1) throw new Error('matches query: bad page size');
    query = (
      part === 'both' ? bothSides(db, paged, limit) : sidePage(db, part, paged, limit)
    ).compile() as CompiledQuery<MatchRow>;
    const known = new Set<unknown>([USER, ...(paged ? [AFTER_AT, AFTER_ID] : [])]);
    if (query.parameters.some((value) => !known.has(value))) throw new Error('matches query: unexpected parameters');
    lists.set(which, query);
  }
  return query;
}

async function run(
  db: Executor,
  part: 'both' | MatchRole,
  userId: string,
  limit: number,
  after: MatchCursor | undefined,
): Promise<MatchRow[]> {
  const query = compiledList(db, `${part}:${after ? 'after' : 'first'}:${limit}`);
  const values = new Map<unknown, unknown>([
    [USER, userId],
    [AFTER_AT, after?.activityAt],
    [AFTER_ID, after?.id],
  ]);
  const parameters = query.parameters.map((placeholder) => values.get(placeholder));
  return (await db.executeQuery<MatchRow>({ ...query, parameters })).rows;
}

const latestFirst = (a: MatchRow, b: MatchRow) => {
  const diff = readTimeMs(b.activity_at) - readTimeMs(a.activity_at);
  return diff !== 0 ? diff : a.id < b.id ? 1 : -1;
};

const unreadTotalsQuery = compiledQuery<{ lister_unread: number; seeker_unread: number }>(
  'unread totals query',
  [USER],
  (db) => db.selectFrom('match_list_versions').select(['lister_unread', 'seeker_unread']).where('user_id', '=', USER),
);

/**
 * The user's unread messages over the matches their list shows (of one side, if given): the
 * totals that triggers keep on the user's match list counter row (db/migrations/023), read by
 * key, so a poll costs the same whatever the number of matches.
 */
export async function totalUnread(db: Db, userId: string, role: MatchRole | undefined): Promise<number> {
  const [row] = await unreadTotalsQuery(db, [userId]);
  if (!row) return 0;
  if (role) return Number(role === 'lister' ? row.lister_unread : row.seeker_unread);
  return Number(row.lister_unread) + Number(row.seeker_unread);
}

/**
 * A page of the user's matches, the latest activity first (the id breaks ties), after `after`;
 * with a role, only those where the user is on that side (a user who switched persona has
 * matches on both). `more` tells whether a page follows. SQLite runs both sides as one
 * statement. PostgreSQL plans every statement it is sent, and planning the union costs more
 * than running it, so there the two sides go out at once on their own connections and are
 * merged here.
 */
export async function listMatches(
  db: Executor,
  userId: string,
  role: MatchRole | undefined,
  limit: number,
  after?: MatchCursor,
): Promise<{ rows: MatchRow[]; more: boolean }> {
  // One row past the page says whether another follows.
  const take = limit + 1;
  let rows: MatchRow[];
  if (role) rows = await run(db, role, userId, take, after);
  else if (dialectOf(db) === 'sqlite') rows = await run(db, 'both', userId, take, after);
  else {
    const [asLister, asSeeker] = await Promise.all([
      run(db, 'lister', userId, take, after),
      run(db, 'seeker', userId, take, after),
    ]);
    rows =
      asLister.length === 0
        ? asSeeker
        : asSeeker.length === 0
          ? asLister
          : [...asLister, ...asSeeker].sort(latestFirst);
  }
  return { rows: rows.slice(0, limit), more: rows.length > limit };
}

/**
 * Before a transaction writes to several matches (a batch of messages or of read markers): on
 * PostgreSQL, locks their rows in id order, then their parties' match list counters in user id
 * order. A single write takes its match row and then its counters in that order, through the
 * triggers; taking them all up front keeps a batch from holding a counter while it waits for a
 * match row another writer holds, which would make the two wait on each other. SQLite has one
 * writer at a time.
 */
export async function lockMatchesForWrite(trx: Transaction<Database>, matchIds: readonly string[]): Promise<void> {
  const ids = [...new Set(matchIds)];
  if (ids.length < 2 || dialectOf(trx) !== 'postgres') return;
  await sql`SELECT 1 FROM matches WHERE id = ANY(${ids}::text[]) ORDER BY id FOR NO KEY UPDATE`.execute(trx);
  await sql`
    SELECT 1 FROM match_list_versions
    WHERE user_id IN (
      SELECT lister_id FROM matches WHERE id = ANY(${ids}::text[])
      UNION SELECT seeker_id FROM matches WHERE id = ANY(${ids}::text[])
    )
    ORDER BY user_id FOR NO KEY UPDATE
  `.execute(trx);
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
