/**
 * Feed query benchmark: p50/p95 of GET /listings' query at 10k, 100k and 1M listings, beside the
 * same query forced to scan the whole table. SQLite always; PostgreSQL too when
 * BENCH_POSTGRES_URL points at a database this script may fill (it creates and drops its own
 * databases there). Run: npm run bench:feed [-- --sizes=10000,100000]. `npm run bench` runs it
 * too (feed.bench.ts), with its goals.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, SQLITE_FILE, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { writeBool } from '../src/db/rows.ts';
import { feedWithinRadius, findFeed } from '../src/db/repositories/listings.ts';
import { latCell } from '../src/geo/geo.ts';
import { seededRandom } from '../src/services/random.ts';
import { BENCH_JWT_SECRET } from './fixture.ts';
import { fetchRaw, startApp } from './lib.ts';

/** The six crowded cities of the bench's data. */
export const CITIES = [
  [12.9716, 77.5946],
  [19.076, 72.8777],
  [28.6139, 77.209],
  [17.385, 78.4867],
  [18.5204, 73.8567],
  [13.0827, 80.2707],
] as const;
const RADIUS_KM = 50;
const LIMIT = 100;
const OWNER = 'bench-owner';
/** Owns every third listing of each place; their phone is verified. */
const VERIFIED_OWNER = 'bench-owner-verified';
const VIEWER = 'bench-viewer';

const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
const SIZES = sizesArg ? sizesArg.slice(8).split(',').map(Number) : [10_000, 100_000, 1_000_000];

/** Most listings crowd the six cities (roughly normal, ~10 km spread); the rest spread over India. */
function* positions(n: number): Generator<[number, number]> {
  const rand = seededRandom(42);
  const gauss = () => Math.sqrt(-2 * Math.log(rand() + 1e-12)) * Math.cos(2 * Math.PI * rand());
  for (let i = 0; i < n; i += 1) {
    if (rand() < 0.85) {
      const [lat, lng] = CITIES[i % CITIES.length] as readonly [number, number];
      yield [lat + gauss() * 0.09, lng + gauss() * 0.09];
    } else {
      yield [8 + rand() * 24, 69 + rand() * 20];
    }
  }
}

function queryPoints(count: number): Array<[number, number]> {
  const rand = seededRandom(7);
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng] = CITIES[i % CITIES.length] as readonly [number, number];
    return [lat + (rand() - 0.5) * 0.2, lng + (rand() - 0.5) * 0.2];
  });
}

const NOW = new Date().toISOString();
const ROW_COLUMNS =
  'id, owner_id, listing_type, status, bhk_type, rent_share, furnishing, available_from, pref_gender, pref_diet, pref_smoking, photos, lat, lng, pub_lat, pub_lng, lat_cell, created_at, updated_at';
const BHKS = ['1rk', '1', '2', '2', '3'];
const FURNISHINGS = ['furnished', 'semi-furnished', 'unfurnished'];
const AVAILABLE_FROM = [null, '2026-12-01', '2027-02-01', '2027-06-01'];
const PREF_GENDERS = ['any', 'any', 'female', 'male'];
const PREF_DIETS = [null, null, 'veg', 'non-veg', 'vegan'];
const PREF_SMOKING = [null, 'no', 'outside', 'yes'];

function rowValues(i: number, lat: number, lng: number): unknown[] {
  return [
    `b${i}`,
    // Every third listing of each city (the cities take turns by i).
    Math.floor(i / CITIES.length) % 3 === 0 ? VERIFIED_OWNER : OWNER,
    'owner_tenant',
    i % 10 === 0 ? 'paused' : 'active',
    BHKS[i % BHKS.length],
    15000 + (i % 40) * 1000,
    FURNISHINGS[(i % 7) % FURNISHINGS.length],
    AVAILABLE_FROM[(i % 13) % AVAILABLE_FROM.length],
    PREF_GENDERS[(i % 11) % PREF_GENDERS.length],
    PREF_DIETS[(i % 17) % PREF_DIETS.length],
    PREF_SMOKING[(i % 19) % PREF_SMOKING.length],
    '[]',
    lat,
    lng,
    lat,
    lng,
    latCell(lat),
    NOW,
    NOW,
  ];
}

async function addPeople(db: Db): Promise<void> {
  for (const id of [OWNER, VERIFIED_OWNER, VIEWER]) {
    await db
      .insertInto('users')
      .values({
        id,
        email: `${id}@bench.example`,
        phone_verified: writeBool(id === VERIFIED_OWNER),
        created_at: NOW,
        updated_at: NOW,
      })
      .execute();
  }
}

function fillSqlite(file: string, n: number): void {
  const raw = new SQLite(file);
  const insert = raw.prepare(
    `INSERT INTO listings (${ROW_COLUMNS}) VALUES (${ROW_COLUMNS.split(',')
      .map(() => '?')
      .join(',')})`,
  );
  const all = raw.transaction(() => {
    let i = 0;
    for (const [lat, lng] of positions(n)) insert.run(...rowValues(i++, lat, lng));
  });
  all();
  raw.exec('ANALYZE');
  raw.close();
}

async function fillPostgres(url: string, n: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const width = batch[0]!.length;
      const placeholders = batch.map(
        (_, r) => `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}`).join(',')})`,
      );
      await client.query(`INSERT INTO listings (${ROW_COLUMNS}) VALUES ${placeholders.join(',')}`, batch.flat());
      batch.length = 0;
    };
    let i = 0;
    for (const [lat, lng] of positions(n)) {
      batch.push(rowValues(i++, lat, lng));
      if (batch.length === 2000) await flush();
    }
    await flush();
    await client.query('VACUUM ANALYZE listings');
  } finally {
    await client.end();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function time(runs: Array<[number, number]>, fn: (lat: number, lng: number) => Promise<unknown>) {
  const took: number[] = [];
  for (const [lat, lng] of runs) {
    const start = performance.now();
    await fn(lat, lng);
    took.push(performance.now() - start);
  }
  took.sort((a, b) => a - b);
  return { p50: percentile(took, 50), p95: percentile(took, 95) };
}

const feedQuery = (lat: number, lng: number) => ({
  viewerId: VIEWER,
  lat,
  lng,
  radiusKm: RADIUS_KM,
  limit: LIMIT,
  offset: 0,
});

/**
 * A seeker's filtered feed: a rent range, two bhk kinds and two furnishings, and a man's answer,
 * which hides "female only" homes (about a fifth of the rows pass).
 */
const filteredQuery = (lat: number, lng: number) => ({
  ...feedQuery(lat, lng),
  budgetMax: 35_000,
  filters: {
    bhk: ['2', '3'],
    furnishing: ['furnished', 'semi-furnished'],
    hidden: { gender: ['female'], diet: [], smoking: [] },
  },
});

/**
 * Every filter at once: a rent range, bhk, furnishing, verified listers only, available by a day,
 * and the answers of a man who eats meat and smokes outside (about one listing in fifty passes).
 */
const everyFilterQuery = (lat: number, lng: number) => ({
  ...feedQuery(lat, lng),
  budgetMin: 18_000,
  budgetMax: 40_000,
  filters: {
    bhk: ['2', '3'],
    furnishing: ['furnished', 'semi-furnished'],
    verifiedOnly: true,
    availableBy: '2027-03-01',
    hidden: { gender: ['female'], diet: ['veg', 'vegan'], smoking: ['no'] },
  },
});

async function fullScan(db: Db, dialect: 'sqlite' | 'postgres', lat: number, lng: number): Promise<unknown> {
  const compiled = feedWithinRadius(db, feedQuery(lat, lng), RADIUS_KM).limit(LIMIT).compile();
  if (dialect === 'sqlite') {
    const text = compiled.sql.replace('from "listings" as "l"', 'from "listings" as "l" not indexed');
    if (text === compiled.sql) throw new Error('bench: could not force the scan');
    return db.executeQuery({ ...compiled, sql: text });
  }
  return db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_indexscan = off`.execute(trx);
    await sql`SET LOCAL enable_bitmapscan = off`.execute(trx);
    await sql`SET LOCAL enable_indexonlyscan = off`.execute(trx);
    return trx.executeQuery(compiled);
  });
}

async function planOf(db: Db, dialect: 'sqlite' | 'postgres', query = feedQuery): Promise<string> {
  const compiled = feedWithinRadius(db, query(12.97, 77.59), RADIUS_KM).limit(LIMIT).compile();
  const explain = dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
  const result = await db.executeQuery({ ...compiled, sql: explain + compiled.sql });
  return result.rows.map((r) => Object.values(r as Record<string, unknown>).join(' ')).join(' | ');
}

export interface FeedResult {
  dialect: 'sqlite' | 'postgres';
  size: number;
  feed: { p50: number; p95: number };
  scan: { p50: number; p95: number };
  /** The same feed with a seeker's filters and compatibility rules. */
  filtered: { p50: number; p95: number };
  /** With every filter at once, verified listers and availability included. */
  everyFilter: { p50: number; p95: number };
  fillSeconds: number;
  plan: string;
  filteredPlan: string;
  everyFilterPlan: string;
  /** With `http`: the same page through GET /listings, beside the query called directly. */
  http?: { p50: number; p95: number; direct: { p50: number; p95: number } };
}

/**
 * Fills a fresh database with `n` listings and times the feed query beside the forced full scan.
 * With `http` (SQLite), also a 100-row page through the real route, from the server in this process.
 */
export async function benchFeed(
  dialect: 'sqlite' | 'postgres',
  n: number,
  options: { postgresAdminUrl?: string; http?: boolean } = {},
): Promise<FeedResult> {
  let db: Db;
  let cleanup: () => Promise<void>;
  let dataDir: string | undefined;
  const fillStart = performance.now();
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tavello-bench-'));
    dataDir = dir;
    const handle = openDatabase({ dataDir: dir, databaseUrl: undefined });
    db = handle.db;
    await migrateToLatest(db);
    await addPeople(db);
    fillSqlite(join(dir, SQLITE_FILE), n);
    cleanup = async () => {
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    };
  } else {
    const admin = options.postgresAdminUrl;
    if (!admin) throw new Error('bench: PostgreSQL needs an address');
    const name = `tavello_bench_${randomBytes(4).toString('hex')}`;
    const adminClient = new pg.Client({ connectionString: admin });
    await adminClient.connect();
    await adminClient.query(`CREATE DATABASE "${name}"`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const handle = openDatabase({ dataDir: tmpdir(), databaseUrl: url.toString() });
    db = handle.db;
    await migrateToLatest(db);
    await addPeople(db);
    await fillPostgres(url.toString(), n);
    cleanup = async () => {
      await handle.close();
      await adminClient.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await adminClient.end();
    };
  }
  const fillSeconds = (performance.now() - fillStart) / 1000;
  try {
    const points = queryPoints(200);
    await time(points.slice(0, 20), (lat, lng) => findFeed(db, feedQuery(lat, lng)));
    const feed = await time(points, (lat, lng) => findFeed(db, feedQuery(lat, lng)));
    const scanRuns = n >= 1_000_000 ? 20 : 50;
    const scan = await time(points.slice(0, scanRuns), (lat, lng) => fullScan(db, dialect, lat, lng));
    await time(points.slice(0, 20), (lat, lng) => findFeed(db, filteredQuery(lat, lng)));
    const filtered = await time(points, (lat, lng) => findFeed(db, filteredQuery(lat, lng)));
    await time(points.slice(0, 20), (lat, lng) => findFeed(db, everyFilterQuery(lat, lng)));
    const everyFilter = await time(points, (lat, lng) => findFeed(db, everyFilterQuery(lat, lng)));
    const result: FeedResult = {
      dialect,
      size: n,
      feed,
      scan,
      filtered,
      everyFilter,
      fillSeconds,
      plan: await planOf(db, dialect),
      filteredPlan: await planOf(db, dialect, filteredQuery),
      everyFilterPlan: await planOf(db, dialect, everyFilterQuery),
    };
    if (options.http && dataDir) result.http = await throughHttp(dataDir, points);
    return result;
  } finally {
    await cleanup();
  }
}

/**
 * A page of GET /listings from the real server (its own process, as in production) beside
 * findFeed run here on the same database file. Both sides run the same findFeed: the same
 * queries, rows and columns (what a seeker's record shows); the route adds the signed-in check,
 * the records, their JSON and the HTTP exchange.
 */
async function throughHttp(dataDir: string, points: Array<[number, number]>): Promise<FeedResult['http']> {
  const env = { DATA_DIR: dataDir, JWT_SECRET: BENCH_JWT_SECRET, LOG_LEVEL: 'error' };
  const app = await buildApp(loadConfig({ ...env, WEB_DIR: join(dataDir, 'no-web-app') }));
  const server = await startApp(env);
  try {
    const { access_token: token } = await app.tokens.startSession(VIEWER);
    const headers = { authorization: `Bearer ${token}` };
    const page = (lat: number, lng: number) =>
      fetchRaw(`${server.url}/listings?lat=${lat}&lng=${lng}&radius_km=${RADIUS_KM}&limit=${LIMIT}`, headers).then(
        (answer) => {
          if (answer.status !== 200) throw new Error(`GET /listings answered ${answer.status}: ${answer.body}`);
        },
      );
    // The server builds its place index in the background once it listens; a place search waits
    // for it, so the timed pages do not share the process with that start-up work.
    const settled = await fetchRaw(`${server.url}/search?q=bengaluru&limit=1`, headers);
    if (settled.status !== 200) throw new Error(`GET /search answered ${settled.status}: ${settled.body}`);
    // Warm both, then alternate so neither gets the quieter half of the run.
    await time(points.slice(0, 20), page);
    await time(points.slice(0, 20), (lat, lng) => findFeed(app.db, feedQuery(lat, lng)));
    const viaHttp: number[] = [];
    const direct: number[] = [];
    for (const [lat, lng] of points) {
      let start = performance.now();
      await page(lat, lng);
      viaHttp.push(performance.now() - start);
      start = performance.now();
      await findFeed(app.db, feedQuery(lat, lng));
      direct.push(performance.now() - start);
    }
    const summary = (took: number[]) => {
      took.sort((a, b) => a - b);
      return { p50: percentile(took, 50), p95: percentile(took, 95) };
    };
    return { ...summary(viaHttp), direct: summary(direct) };
  } finally {
    await server.stop();
    await app.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `feed query: radius ${RADIUS_KM} km, limit ${LIMIT}, 200 points near the six cities; 10% of listings paused`,
  );
  const dialects: Array<'sqlite' | 'postgres'> = ['sqlite'];
  if (process.env.BENCH_POSTGRES_URL) dialects.push('postgres');
  else console.log('(PostgreSQL skipped: set BENCH_POSTGRES_URL to include it)');
  const f = (ms: number) => ms.toFixed(2).padStart(9);
  for (const dialect of dialects) {
    for (const n of SIZES) {
      const r = await benchFeed(dialect, n, { postgresAdminUrl: process.env.BENCH_POSTGRES_URL });
      console.log(
        `${dialect.padEnd(8)} ${String(n).padStart(9)}  feed p50 ${f(r.feed.p50)} ms  p95 ${f(r.feed.p95)} ms   ` +
          `full scan p50 ${f(r.scan.p50)} ms  p95 ${f(r.scan.p95)} ms   (x${(r.scan.p50 / r.feed.p50).toFixed(0)} at p50; filled in ${r.fillSeconds.toFixed(1)} s)`,
      );
      console.log(
        `${' '.repeat(19)}filtered p50 ${f(r.filtered.p50)} ms  p95 ${f(r.filtered.p95)} ms   ` +
          `every filter p50 ${f(r.everyFilter.p50)} ms  p95 ${f(r.everyFilter.p95)} ms`,
      );
      if (n === SIZES[SIZES.length - 1]) {
        console.log(`${dialect} plan: ${r.plan}`);
        console.log(`${dialect} filtered plan: ${r.filteredPlan}`);
        console.log(`${dialect} every-filter plan: ${r.everyFilterPlan}`);
      }
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error('[bench] failed:', err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
