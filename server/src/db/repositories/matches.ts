import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime, readBool, readCount, type DbTime } from '../rows.ts';
import type { Database } from '../schema.ts';
import { publicMediaUrl, readPhotos } from './listings.ts';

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

/** MatchRecord: a match seen from the side of the user who asks. */
export interface MatchRecord {
  id: string;
  listing_id: string;
  lister_id: string;
  seeker_id: string;
  /** Which side of the match the asking user is on. */
  role: MatchRole;
  other_id: string;
  other_name: string | null;
  lister_name: string | null;
  seeker_name: string | null;
  name: string | null;
  other_photo: string | null;
  other_occupation: string | null;
  area_name: string | null;
  city: string | null;
  bhk_type: string;
  rent_share: number;
  total_rent: number | null;
  deposit: number | null;
  floor_number: number | null;
  available_from: string | null;
  furnishing: string | null;
  parking: boolean;
  lift: boolean;
  photos: string[];
  video_url: string | null;
  matched_at: string;
  /** Absent until somebody writes. */
  last_message?: string;
  last_message_at?: string;
  unread_count: number;
}

function isoTime(value: DbTime): string {
  // Times are written as ISO text: SQLite hands it back unchanged, pg as a Date.
  return value instanceof Date ? value.toISOString() : value;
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

function toMatchRecord(r: SideRow, side: MatchRole, publicUrl: string): MatchRecord {
  const asLister = side === 'lister';
  const listerName = r.lister_name || r.lister_full_name || null;
  const seekerName = r.seeker_name || r.seeker_full_name || null;
  const otherName = asLister ? seekerName : listerName;
  const otherPhoto = asLister ? r.seeker_photo : r.lister_photo;
  const record: MatchRecord = {
    id: r.id,
    listing_id: r.listing_id,
    lister_id: r.lister_id,
    seeker_id: r.seeker_id,
    role: side,
    other_id: asLister ? r.seeker_id : r.lister_id,
    other_name: otherName,
    lister_name: listerName,
    seeker_name: seekerName,
    name: otherName,
    other_photo: otherPhoto ? publicMediaUrl(otherPhoto, publicUrl) : null,
    other_occupation: asLister
      ? r.seeker_occupation || r.seeker_job_title || null
      : r.lister_occupation || r.lister_job_title || null,
    area_name: r.area_name,
    city: r.city,
    bhk_type: r.bhk_type,
    rent_share: r.rent_share,
    total_rent: r.total_rent,
    deposit: r.deposit,
    floor_number: r.floor_number,
    available_from: r.available_from,
    furnishing: r.furnishing,
    parking: readBool(r.parking),
    lift: readBool(r.lift),
    photos: readPhotos(r.photos, publicUrl),
    video_url: r.video_url,
    matched_at: isoTime(r.created_at),
    unread_count: readCount(r.unread_count),
  };
  if (r.last_message !== null && r.last_message_at !== null) {
    record.last_message = r.last_message;
    record.last_message_at = isoTime(r.last_message_at);
  }
  return record;
}

/**
 * The user's matches, newest first; with a role, only those where the user is on that side.
 * Without one, each side is its own indexed query (a user who switched persona has both).
 */
export async function listMatches(
  db: Executor,
  userId: string,
  role: MatchRole | undefined,
  publicUrl: string,
): Promise<MatchRecord[]> {
  const sides: MatchRole[] = role ? [role] : ['lister', 'seeker'];
  const lists = await Promise.all(
    sides.map(async (side) =>
      (await sideQuery(db, userId, side).execute()).map((row) => toMatchRecord(row, side, publicUrl)),
    ),
  );
  if (lists.length === 1) return lists[0];
  const [asLister, asSeeker] = lists;
  if (asLister.length === 0) return asSeeker;
  if (asSeeker.length === 0) return asLister;
  // ISO texts of one format order as the times they name.
  return [...asLister, ...asSeeker].sort((a, b) =>
    a.matched_at === b.matched_at ? (a.id < b.id ? 1 : -1) : a.matched_at < b.matched_at ? 1 : -1,
  );
}
