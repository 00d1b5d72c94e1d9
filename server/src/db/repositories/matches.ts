import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../database.ts';
import { nowTime, readBool, readTime } from '../rows.ts';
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
  matched_at: string | null;
  unread_count: number;
}

/** The user's matches, newest first; with a role, only those where the user is on that side. */
export async function listMatches(
  db: Executor,
  userId: string,
  role: MatchRole | undefined,
  publicUrl: string,
): Promise<MatchRecord[]> {
  let query = db
    .selectFrom('matches as m')
    .innerJoin('listings as l', 'l.id', 'm.listing_id')
    .innerJoin('users as lu', 'lu.id', 'm.lister_id')
    .innerJoin('users as su', 'su.id', 'm.seeker_id')
    .select([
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
    ]);
  if (role === 'seeker') query = query.where('m.seeker_id', '=', userId);
  else if (role === 'lister') query = query.where('m.lister_id', '=', userId);
  else query = query.where((eb) => eb.or([eb('m.seeker_id', '=', userId), eb('m.lister_id', '=', userId)]));
  const rows = await query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').execute();

  return rows.map((r) => {
    const asLister = r.lister_id === userId;
    const listerName = r.lister_name || r.lister_full_name || null;
    const seekerName = r.seeker_name || r.seeker_full_name || null;
    const otherName = asLister ? seekerName : listerName;
    const otherPhoto = asLister ? r.seeker_photo : r.lister_photo;
    return {
      id: r.id,
      listing_id: r.listing_id,
      lister_id: r.lister_id,
      seeker_id: r.seeker_id,
      role: asLister ? 'lister' : 'seeker',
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
      matched_at: readTime(r.created_at),
      // No chat yet: nothing unread, and last_message / last_message_at stay absent.
      unread_count: 0,
    };
  });
}
