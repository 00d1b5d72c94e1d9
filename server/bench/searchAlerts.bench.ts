// Announcing a new listing to the kept searches it fits: 100,000 kept searches with alerts on
// around the six cities (circles of 2 to 20 km, a rent cap and bhk kinds of their own), and 100
// listings published among them, each announced with alertSeekersFor: finding the circles through
// their cells, checking filters and compatibility, and writing the alerts and their notices.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { SearchFilters } from '@tavello/contract';
import { sql, type Insertable } from 'kysely';
import type { SavedSearchCellsTable, SavedSearchesTable, UsersTable } from '../src/db/schema.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createListing, type NewListing } from '../src/db/repositories/listings.ts';
import { insertSearchCells, searchCellRows } from '../src/db/repositories/savedSearches.ts';
import { seededRandom } from '../src/services/random.ts';
import { alertSeekersFor, seekersToAlert } from '../src/services/searchAlerts.ts';
import { findListing } from '../src/db/repositories/listings.ts';
import { CITIES } from './feed.ts';
import { BENCH_JWT_SECRET, benchDatabase } from './fixture.ts';
import { ms, type BenchContext, type Measure } from './lib.ts';

const SEARCHES = 100_000;
const LISTINGS = 100;

async function run(ctx: BenchContext, postgresAdminUrl: string | undefined) {
  const { databaseUrl, drop } = await benchDatabase(postgresAdminUrl);
  const dataDir = join(ctx.tmpDir, `alerts-${randomBytes(4).toString('hex')}`);
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      JWT_SECRET: BENCH_JWT_SECRET,
      LOG_LEVEL: 'error',
      WEB_DIR: join(dataDir, 'no-web-app'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }),
  );
  try {
    const db = app.db;
    await migrateToLatest(db);
    const rand = seededRandom(11);
    const gauss = () => Math.sqrt(-2 * Math.log(rand() + 1e-12)) * Math.cos(2 * Math.PI * rand());
    const now = new Date().toISOString();
    await db
      .insertInto('users')
      .values({ id: 'bench-lister', email: 'lister@bench.example', role: 'lister', created_at: now, updated_at: now })
      .execute();
    const size = 500;
    for (let start = 0; start < SEARCHES; start += size) {
      const users: Insertable<UsersTable>[] = [];
      const searches: Insertable<SavedSearchesTable>[] = [];
      const cells: Insertable<SavedSearchCellsTable>[] = [];
      for (let i = start; i < Math.min(SEARCHES, start + size); i += 1) {
        const id = `seeker-${i}`;
        const [lat0, lng0] = CITIES[i % CITIES.length]!;
        const lat = lat0 + gauss() * 0.09;
        const lng = lng0 + gauss() * 0.09;
        const radius = 2 + rand() * 18;
        const filters: SearchFilters = {
          max_rent: 15_000 + Math.floor(rand() * 30) * 1000,
          bhk: rand() < 0.5 ? ['2'] : ['1', '2', '3'],
        };
        users.push({ id, email: `${id}@bench.example`, role: 'seeker', created_at: now, updated_at: now });
        searches.push({
          user_id: id,
          lat,
          lng,
          radius_km: radius,
          filters: JSON.stringify(filters),
          alerts: 1,
          updated_at: now,
        });
        cells.push(
          ...searchCellRows(
            id,
            { place_name: null, lat, lng, radius_km: radius, filters, alerts: true },
            { gender: null, diet: null, smoking: null, language: 'en' },
          ),
        );
      }
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(users).execute();
        await trx.insertInto('saved_searches').values(searches).execute();
        await insertSearchCells(trx, cells);
      });
    }
    // A database in service has its statistics, and on PostgreSQL the visibility map that lets an
    // index range be read without the table (autovacuum keeps both after a bulk load); without
    // this the figures would depend on whether autovacuum got round to it during the run.
    await sql.raw(databaseUrl ? 'VACUUM ANALYZE saved_search_cells' : 'ANALYZE').execute(db);
    const took: number[] = [];
    const finding: number[] = [];
    let found = 0;
    let told = 0;
    // Noon in India, so nothing is held for the morning.
    const noon = new Date(`${new Date().toISOString().slice(0, 10)}T12:00:00+05:30`);
    for (let i = 0; i < LISTINGS; i += 1) {
      const [lat0, lng0] = CITIES[i % CITIES.length]!;
      const listing = {
        status: 'active',
        lat: lat0 + gauss() * 0.09,
        lng: lng0 + gauss() * 0.09,
        bhk_type: '2',
        rent_share: 25_000,
        pref_gender: 'any',
        photos: [],
      } as unknown as NewListing;
      const id = await createListing(db, 'bench-lister', 'owner_tenant', listing, 'bench-secret');
      let started = performance.now();
      found += (await seekersToAlert(db, (await findListing(db, id))!)).length;
      finding.push(performance.now() - started);
      started = performance.now();
      told += await alertSeekersFor(app, id, noon);
      took.push(performance.now() - started);
    }
    const at = (values: number[], p: number) => values.sort((a, b) => a - b)[Math.floor(values.length * p)]!;
    const engine = databaseUrl ? 'PostgreSQL' : 'SQLite';
    ctx.report({
      measure: `finding the seekers of a published listing, ${SEARCHES.toLocaleString('en-US')} kept searches, ${engine}`,
      value: `p50 ${ms(at(finding, 0.5))}, p95 ${ms(at(finding, 0.95))}`,
      reference: `${(found / LISTINGS).toFixed(0)} seekers fit per listing`,
      goal: '≤ 20 ms',
      met: at(finding, 0.95) <= 20,
    });
    ctx.report({
      measure: `announcing a published listing (finding and writing), ${engine}`,
      value: `p50 ${ms(at(took, 0.5))}, p95 ${ms(at(took, 0.95))}`,
      reference: `${(told / LISTINGS).toFixed(0)} seekers told per listing (3 a day at most)`,
      goal: 'follows the seekers told',
    });
  } finally {
    await app.close();
    await drop();
  }
}

const measure: Measure = {
  name: 'search alerts',
  async run(ctx) {
    await run(ctx, undefined);
    if (ctx.postgresUrl) await run(ctx, ctx.postgresUrl);
    else ctx.log('PostgreSQL not installed: its alerts row is left out');
  },
};

export default measure;
