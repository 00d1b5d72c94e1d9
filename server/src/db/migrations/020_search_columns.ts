import { sql, type Kysely } from 'kysely';
import type { SearchFilters } from '@tavello/contract';
import { dialectOf } from '../database.ts';
import { columnTypes } from '../migrate.ts';
import { boundingBox } from '../../geo/geo.ts';
import { readBool, readJson } from '../rows.ts';
import { insertSearchCells, searchCellRows } from '../repositories/savedSearches.ts';

/** The columns a cell row carries besides its key, in the order the covering index holds them. */
const CARRIED = [
  'x',
  'y',
  'z',
  'reach',
  'inside',
  'min_rent',
  'bhk',
  'furnishing',
  'verified_only',
  'available_by',
  'answers',
  'lat',
  'lng',
  'radius_km',
  'language',
];

/** Kept searches refiled per round. */
const BATCH = 500;

/**
 * `saved_search_cells` carries, on each row, everything deciding whether a new listing fits the
 * search takes (the circle as a unit vector with its marks, the filters as plain columns and bit
 * sets, the seeker's answers as bits, their language), so that finding the seekers of a listing
 * is one index range per cell with no join and no JSON to parse. The key is (cell, max_rent,
 * user_id): within a cell only the searches whose cap the rent is under are read. On SQLite the
 * table is its own index (WITHOUT ROWID); on PostgreSQL the key's index includes every carried
 * column, so the range is read from the index alone.
 *
 * The rows are derived from `saved_searches` and the seekers' rows, so the table is made afresh and
 * every kept search with alerts on refiled, with the server's own grid and encoding (the grid
 * changes with this version too).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  const postgres = dialectOf(db) === 'postgres';
  await db.schema.dropTable('saved_search_cells').execute();
  let table = db.schema
    .createTable('saved_search_cells')
    .addColumn('cell', 'integer', (c) => c.notNull())
    .addColumn('max_rent', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('saved_searches.user_id').onDelete('cascade'))
    .addColumn('x', 'double precision', (c) => c.notNull())
    .addColumn('y', 'double precision', (c) => c.notNull())
    .addColumn('z', 'double precision', (c) => c.notNull())
    .addColumn('reach', 'double precision', (c) => c.notNull())
    .addColumn('inside', 'double precision', (c) => c.notNull())
    .addColumn('min_rent', 'integer')
    .addColumn('bhk', 'integer', (c) => c.notNull())
    .addColumn('furnishing', 'integer', (c) => c.notNull())
    .addColumn('verified_only', t.bool, (c) => c.notNull())
    .addColumn('available_by', 'text')
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('radius_km', 'double precision', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull());
  if (!postgres) {
    table = table
      .addPrimaryKeyConstraint('saved_search_cells_pk', ['cell', 'max_rent', 'user_id'])
      .modifyEnd(sql`without rowid`);
  }
  await table.execute();
  if (postgres) {
    await sql`alter table saved_search_cells add constraint saved_search_cells_pk primary key (cell, max_rent, user_id)
      include (${sql.join(CARRIED.map((column) => sql.ref(column)))})`.execute(db);
  }
  await db.schema.createIndex('saved_search_cells_user').on('saved_search_cells').column('user_id').execute();

  let after = '';
  for (;;) {
    const searches = await db
      .selectFrom('saved_searches as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 's.place_name', 's.lat', 's.lng', 's.radius_km', 's.filters', 's.alerts'])
      .select(['u.gender', 'u.diet', 'u.smoking', 'u.language'])
      .where('s.user_id', '>', after)
      .where('s.alerts', '=', t.trueValue)
      .orderBy('s.user_id')
      .limit(BATCH)
      .execute();
    if (searches.length === 0) break;
    after = searches.at(-1)!.user_id;
    const rows = searches.flatMap((row) =>
      searchCellRows(
        row.user_id,
        {
          place_name: row.place_name,
          lat: row.lat === null ? null : Number(row.lat),
          lng: row.lng === null ? null : Number(row.lng),
          radius_km: Number(row.radius_km),
          filters: readJson<SearchFilters>(row.filters) ?? {},
          alerts: readBool(row.alerts),
        },
        row,
      ),
    );
    await insertSearchCells(db, rows);
  }
}

/**
 * The cells as they were: the key alone, refiled under the grid of the time (a 0.1-degree grid up
 * to 25 km, 2 degrees beyond; keys as geo/searchCells.ts wrote them then).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  const rows = await db
    .selectFrom('saved_search_cells')
    .select(['user_id', 'lat', 'lng', 'radius_km'])
    .distinct()
    .execute();
  await db.schema.dropTable('saved_search_cells').execute();
  await db.schema
    .createTable('saved_search_cells')
    .addColumn('cell', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('saved_searches.user_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('saved_search_cells_pk', ['cell', 'user_id'])
    .execute();
  await db.schema.createIndex('saved_search_cells_user').on('saved_search_cells').column('user_id').execute();
  const cells = rows.flatMap((row) =>
    formerCellsOf(Number(row.lat), Number(row.lng), Number(row.radius_km)).map((cell) => ({
      cell,
      user_id: row.user_id,
    })),
  );
  for (let i = 0; i < cells.length; i += BATCH) {
    await db
      .insertInto('saved_search_cells')
      .values(cells.slice(i, i + BATCH))
      .execute();
  }
}

function formerCellsOf(lat: number, lng: number, radiusKm: number): number[] {
  const fine = radiusKm <= 25;
  const degrees = fine ? 0.1 : 2;
  const lngCells = Math.ceil(360 / degrees) + 1;
  const base = fine ? 0 : Math.ceil(180 / 0.1 + 1) * (Math.ceil(360 / 0.1) + 1);
  const box = boundingBox(lat, lng, radiusKm);
  const cells: number[] = [];
  for (let la = Math.floor((box.minLat + 90) / degrees); la <= Math.floor((box.maxLat + 90) / degrees); la++) {
    for (let ln = Math.floor((box.minLng + 180) / degrees); ln <= Math.floor((box.maxLng + 180) / degrees); ln++) {
      cells.push(base + la * lngCells + ln);
    }
  }
  return cells;
}
