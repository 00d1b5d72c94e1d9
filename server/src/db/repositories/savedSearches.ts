import { BhkType, Furnishing, SeekerDiet, SeekerGender, SeekerSmoking, type SearchFilters } from '@tavello/contract';
import { sql, type Insertable, type Transaction } from 'kysely';
import { EARTH_RADIUS_KM } from '../../geo/geo.ts';
import { circleMarks, searchCellsAt, searchCellsOf, unitVector } from '../../geo/searchCells.ts';
import { compiledQuery } from '../compiled.ts';
import { dialectOf, type Db } from '../database.ts';
import { nowTime, readBool, readCount, readJson, writeBool } from '../rows.ts';
import type { Database, SavedSearchCellsTable } from '../schema.ts';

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

/** The seeker facts a kept search's cell rows carry: their answers and their language. */
export interface SearchSeeker {
  gender: string | null;
  diet: string | null;
  smoking: string | null;
  language: string;
}

const valuesOf = (choice: { anyOf: ReadonlyArray<{ const: unknown }> }) => choice.anyOf.map((s) => s.const as string);
const BHK_VALUES = valuesOf(BhkType);
const FURNISHING_VALUES = valuesOf(Furnishing);
const ANSWERS = { gender: valuesOf(SeekerGender), diet: valuesOf(SeekerDiet), smoking: valuesOf(SeekerSmoking) };
const QUESTIONS = ['gender', 'diet', 'smoking'] as const;

/**
 * A seeker's answers as one number, one bit per answer the contract offers (gender's first, then
 * diet's, then smoking's); no answer, or one stored outside the offer, sets no bit. Given the
 * same bits of the answers that hide a listing, the two share a bit exactly when it is hidden.
 */
function answerBits(answers: {
  gender: readonly (string | null)[];
  diet: readonly (string | null)[];
  smoking: readonly (string | null)[];
}): number {
  let bits = 0;
  let offset = 0;
  for (const question of QUESTIONS) {
    for (const answer of answers[question]) {
      const at = answer === null ? -1 : ANSWERS[question].indexOf(answer);
      if (at >= 0) bits |= 2 ** (offset + at);
    }
    offset += ANSWERS[question].length;
  }
  return bits;
}

/**
 * The bit of a listing's value among those a search chooses from; a value outside them, or none,
 * has the bit just past them, which no choice holds.
 */
function choiceBit(values: readonly string[], value: string | null): number {
  const at = value === null ? -1 : values.indexOf(value);
  return 2 ** (at < 0 ? values.length : at);
}

/** The bits a search's choice lets through: every one, the one past the values too, when it chose none. */
function choiceMask(values: readonly string[], chosen: readonly string[] | undefined): number {
  if (!chosen?.length) return 2 ** (values.length + 1) - 1;
  return chosen.reduce((mask, value) => (values.includes(value) ? mask | choiceBit(values, value) : mask), 0);
}

/**
 * The cap of a search without one: the largest value the column holds, so that "the rent is not
 * above the cap" stays one range of the index for every search.
 */
const NO_RENT_CAP = 2_147_483_647;

/**
 * The cell rows a kept search is filed under while its alerts are on and it has a place (nothing
 * else is ever announced), each carrying the circle, the filters and the seeker as columns.
 */
export function searchCellRows(
  userId: string,
  search: SavedSearch,
  seeker: SearchSeeker,
): Insertable<SavedSearchCellsTable>[] {
  if (!search.alerts || search.lat === null || search.lng === null) return [];
  const f = search.filters;
  const columns = {
    user_id: userId,
    lat: search.lat,
    lng: search.lng,
    radius_km: search.radius_km,
    ...unitVector(search.lat, search.lng),
    ...circleMarks(search.radius_km),
    min_rent: f.min_rent ?? null,
    max_rent: f.max_rent ?? NO_RENT_CAP,
    bhk: choiceMask(BHK_VALUES, f.bhk),
    furnishing: choiceMask(FURNISHING_VALUES, f.furnishing),
    verified_only: writeBool(f.verified_only === true),
    available_by: f.available_by ?? null,
    answers: answerBits({ gender: [seeker.gender], diet: [seeker.diet], smoking: [seeker.smoking] }),
    language: seeker.language,
  };
  return searchCellsOf(search.lat, search.lng, search.radius_km).map((cell) => ({ cell, ...columns }));
}

/** Cell rows per statement: 18 values each, well under what either engine binds. */
const CELL_ROWS_PER_INSERT = 500;

/** Files cell rows, in statements of a bounded size. */
export async function insertSearchCells(db: Executor, rows: Insertable<SavedSearchCellsTable>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CELL_ROWS_PER_INSERT) {
    await db
      .insertInto('saved_search_cells')
      .values(rows.slice(i, i + CELL_ROWS_PER_INSERT))
      .execute();
  }
}

/**
 * Keeps the user's search, replacing the one before, and files it under the cells of its circle
 * with the seeker's answers and language as they are now. On PostgreSQL the user's row is read
 * with a share lock, so a profile change at the same moment either comes first (and is read here)
 * or waits and then rewrites these cells; the lock leaves the row's key free, so an alert being
 * written for the seeker meanwhile is not held up by it. SQLite has one writer at a time anyway.
 */
export async function saveSearch(db: Db, userId: string, search: SavedSearch): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let seekerQuery = trx
      .selectFrom('users')
      .select(['gender', 'diet', 'smoking', 'language'])
      .where('id', '=', userId);
    if (dialectOf(trx) === 'postgres') seekerQuery = seekerQuery.forShare();
    const seeker = await seekerQuery.executeTakeFirst();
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
    // No user row: the insert above has failed on its reference already.
    if (seeker) await insertSearchCells(trx, searchCellRows(userId, search, seeker));
  });
}

/**
 * Brings the seeker's columns on their kept search's cells up to date with their row: call it in
 * the transaction that changed their answers or language.
 */
export async function refreshSearchSeeker(trx: Transaction<Database>, userId: string, seeker: SearchSeeker) {
  await trx
    .updateTable('saved_search_cells')
    .set({
      answers: answerBits({ gender: [seeker.gender], diet: [seeker.diet], smoking: [seeker.smoking] }),
      language: seeker.language,
    })
    .where('user_id', '=', userId)
    .execute();
}

/** What deciding whether a listing fits a kept search takes of the listing. */
export interface ListingFacts {
  lat: number;
  lng: number;
  rent: number;
  bhk_type: string;
  furnishing: string | null;
  verified: boolean;
  available_from: string | null;
  /** The seekers' answers that hide the listing (policies/compatibility.ts answersHiding). */
  hiddenFrom: { gender: string[]; diet: string[]; smoking: string[] };
}

/** Seekers whose kept searches a listing fits, of one language. */
export interface SearchersOfLanguage {
  language: string;
  /** Their ids, joined by commas (ids are UUIDs): one value to read instead of a row apiece. */
  ids: string;
}

// Parameters in the order they appear; a point looks in every cell searchCellsAt names (no cell
// key is negative, so these stand for them).
const CELL_PLACEHOLDERS = searchCellsAt(0, 0).map((_, i) => -1 - i);
const DOT = sql`x * ${'x'} + y * ${'y'} + z * ${'z'}`;
const searchersAroundQuery = compiledQuery<SearchersOfLanguage>(
  'searches around a listing',
  [
    ...CELL_PLACEHOLDERS,
    'rent',
    'x',
    'y',
    'z',
    'x',
    'y',
    'z',
    'lat',
    'cos lat',
    'lng',
    'rent',
    'bhk',
    'furnishing',
    'verified',
    'from',
    'hiding',
  ],
  (db) =>
    db
      .selectFrom('saved_search_cells')
      .select([
        'language',
        dialectOf(db) === 'postgres'
          ? sql<string>`string_agg(user_id, ',')`.as('ids')
          : sql<string>`group_concat(user_id, ',')`.as('ids'),
      ])
      .where('cell', 'in', CELL_PLACEHOLDERS)
      // The key's second column: within each cell only the searches whose cap the rent is under.
      .where(sql<boolean>`max_rent >= ${'rent'}`)
      // The circle: outside the reach is out, past the inside mark in; only the thin ring between
      // is measured, with the distance the feed measures by.
      .where(sql<boolean>`${DOT} >= reach`)
      .where(
        sql<boolean>`(${DOT} >= inside or ${sql.lit(2 * EARTH_RADIUS_KM)} * asin(sqrt(power(sin(radians(${'lat'} - lat) / 2), 2)
          + cos(radians(lat)) * ${'cos lat'} * power(sin(radians(${'lng'} - lng) / 2), 2))) <= radius_km)`,
      )
      .where(sql<boolean>`(min_rent is null or min_rent <= ${'rent'})`)
      .where(sql<boolean>`(bhk & ${'bhk'}) <> 0`)
      .where(sql<boolean>`(furnishing & ${'furnishing'}) <> 0`)
      .where(sql<boolean>`(not verified_only or ${'verified'})`)
      .where(sql<boolean>`(available_by is null or available_by >= ${'from'})`)
      .where(sql<boolean>`(answers & ${'hiding'}) = 0`)
      .groupBy('language'),
);

/**
 * The seekers, by language, whose kept searches with alerts on hold the listing in their circle
 * and let it through their filters and compatibility: the rows filed under the point's cells,
 * decided from their own columns within one index range each, and handed back as one value per
 * language rather than a row per seeker (reading rows was most of the cost).
 */
export async function searchersAround(db: Db, listing: ListingFacts): Promise<SearchersOfLanguage[]> {
  const { x, y, z } = unitVector(listing.lat, listing.lng);
  return searchersAroundQuery(db, [
    ...searchCellsAt(listing.lat, listing.lng),
    listing.rent,
    x,
    y,
    z,
    x,
    y,
    z,
    listing.lat,
    Math.cos((listing.lat * Math.PI) / 180),
    listing.lng,
    listing.rent,
    choiceBit(BHK_VALUES, listing.bhk_type),
    choiceBit(FURNISHING_VALUES, listing.furnishing),
    writeBool(listing.verified),
    // No date: available now, which every available_by allows ('' sorts before every day).
    listing.available_from ?? '',
    answerBits(listing.hiddenFrom),
  ]);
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
