import type { SearchFilters } from '@tavello/contract';
import type { Transaction } from 'kysely';
import { searchCellsAt, searchCellsOf } from '../../geo/searchCells.ts';
import { dialectOf, type Db } from '../database.ts';
import { nowTime, readBool, readCount, readJson, writeBool } from '../rows.ts';
import type { Database } from '../schema.ts';

type Executor = Db | Transaction<Database>;

export interface SavedSearch {
  place_name: string | null;
  lat: number | null;
  lng: number | null;
  radius_km: number;
  filters: SearchFilters;
  alerts: boolean;
}

export async function findSavedSearch(db: Executor, userId: string): Promise<SavedSearch | undefined> {
  const row = await db.selectFrom('saved_searches').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return undefined;
  return {
    place_name: row.place_name,
    lat: row.lat === null ? null : Number(row.lat),
    lng: row.lng === null ? null : Number(row.lng),
    radius_km: Number(row.radius_km),
    filters: readJson<SearchFilters>(row.filters) ?? {},
    alerts: readBool(row.alerts),
  };
}

/**
 * Keeps the user's search, replacing the one before, and files it under the cells of its circle
 * while alerts are on and it has a place (nothing else is ever announced).
 */
export async function saveSearch(db: Db, userId: string, search: SavedSearch): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const values = {
      place_name: search.place_name,
      lat: search.lat,
      lng: search.lng,
      radius_km: search.radius_km,
      filters: JSON.stringify(search.filters),
      alerts: writeBool(search.alerts),
      updated_at: nowTime(),
    };
    await trx
      .insertInto('saved_searches')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    await trx.deleteFrom('saved_search_cells').where('user_id', '=', userId).execute();
    if (!search.alerts || search.lat === null || search.lng === null) return;
    const cells = searchCellsOf(search.lat, search.lng, search.radius_km);
    await trx
      .insertInto('saved_search_cells')
      .values(cells.map((cell) => ({ cell, user_id: userId })))
      .execute();
  });
}

/**
 * A kept search with alerts on near a point, with the seeker's own answers and the language their
 * alert is written in.
 */
export interface SearchNearby extends SavedSearch {
  user_id: string;
  lat: number;
  lng: number;
  gender: string | null;
  diet: string | null;
  smoking: string | null;
  language: string;
}

/**
 * The searches with alerts on whose circles may hold the point: those filed under the point's
 * cells (one index range each); the caller checks the exact distance.
 */
export async function searchesAround(db: Executor, lat: number, lng: number): Promise<SearchNearby[]> {
  const rows = await db
    .selectFrom('saved_search_cells as c')
    .innerJoin('saved_searches as s', 's.user_id', 'c.user_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.user_id',
      's.place_name',
      's.lat',
      's.lng',
      's.radius_km',
      's.filters',
      'u.gender',
      'u.diet',
      'u.smoking',
      'u.language',
    ])
    .where('c.cell', 'in', searchCellsAt(lat, lng))
    .execute();
  return rows.map((row) => ({
    user_id: row.user_id,
    place_name: row.place_name,
    lat: Number(row.lat),
    lng: Number(row.lng),
    radius_km: Number(row.radius_km),
    filters: readJson<SearchFilters>(row.filters) ?? {},
    alerts: true,
    gender: row.gender,
    diet: row.diet,
    smoking: row.smoking,
    language: row.language,
  }));
}

/**
 * Those who already swiped the listing either way: the listing's own swipes, with no list of
 * seekers to bind (which would make a statement of its own for every length, and outgrow what a
 * statement binds in a crowded city).
 */
export async function seekersWhoDecided(db: Executor, listingId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('swipes').select('seeker_id').where('listing_id', '=', listingId).execute();
  return new Set(rows.map((row) => row.seeker_id));
}

/**
 * Takes the alert rows of the listing for those of these seekers who were not told about it
 * before and whose India day `day` holds fewer than `cap` alerts; returns who got one. On
 * PostgreSQL the seekers' search rows are locked first (in one order), so two processes
 * announcing to one seeker at once take turns and the counts they read are whole; SQLite has one
 * writer at a time anyway.
 */
export async function takeAlertSlots(
  trx: Transaction<Database>,
  userIds: string[],
  listingId: string,
  day: string,
  cap: number,
): Promise<string[]> {
  if (userIds.length === 0) return [];
  if (dialectOf(trx) === 'postgres') {
    await trx
      .selectFrom('saved_searches')
      .select('user_id')
      .where('user_id', 'in', userIds)
      .orderBy('user_id')
      .forUpdate()
      .execute();
  }
  const counts = await trx
    .selectFrom('search_alerts')
    .select(['user_id', (eb) => eb.fn.countAll().as('n')])
    .where('user_id', 'in', userIds)
    .where('day', '=', day)
    .groupBy('user_id')
    .execute();
  const full = new Set(counts.filter((row) => readCount(row.n) >= cap).map((row) => row.user_id));
  const open = userIds.filter((id) => !full.has(id));
  if (open.length === 0) return [];
  const created_at = nowTime();
  const taken = await trx
    .insertInto('search_alerts')
    .values(open.map((user_id) => ({ user_id, listing_id: listingId, day, created_at })))
    .onConflict((oc) => oc.columns(['user_id', 'listing_id']).doNothing())
    .returning('user_id')
    .execute();
  return taken.map((row) => row.user_id);
}
