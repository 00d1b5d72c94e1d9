// The copied-photo check at publish against 1,000,000 stored fingerprints, on SQLite and on
// PostgreSQL, beside the same check done by reading every stored hash (a full scan). Stored hashes
// are uniformly random: about 280 of a million share a looked-up block value with each query hash.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, SQLITE_FILE, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { hammingDistance, hashBlocks } from '../src/services/photoFingerprint.ts';
import { findCopiedPhotos, type PhotoToCheck } from '../src/services/photoMatch.ts';
import { seededRandom } from '../src/services/random.ts';
import { ms, type BenchContext, type Measure } from './lib.ts';

const DISTANCE = 6;
const LISTINGS = 10_000;
const OWNER = 'bench-owner';
const COPIER = 'bench-copier';
const NOW = new Date().toISOString();

/** Uniformly random hashes from a fixed seed, so runs compare. */
function hashes(count: number, seed: number): string[] {
  const rand = seededRandom(seed);
  const word = () =>
    Math.floor(rand() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return Array.from({ length: count }, () => word() + word());
}

/** A hash `bits` bits away from `hash`. */
function nudge(hash: string, bits: number, rand: () => number): string {
  let value = BigInt(`0x${hash}`);
  const flipped = new Set<number>();
  while (flipped.size < bits) flipped.add(Math.floor(rand() * 64));
  for (const bit of flipped) value ^= 1n << BigInt(bit);
  return value.toString(16).padStart(16, '0');
}

function rows(stored: string[]): unknown[][] {
  return stored.map((hash, i) => {
    const [b0, b1, b2] = hashBlocks(hash);
    return [`listings/k${i}.jpg`, OWNER, `b${i % LISTINGS}`, hash, b0, b1, b2];
  });
}

const HASH_COLUMNS = 'file_key, owner_id, listing_id, hash, b0, b1, b2';
const LISTING_COLUMNS = 'id, owner_id, listing_type, status, bhk_type, rent_share, photos, created_at, updated_at';
const listingRow = (i: number) => [`b${i}`, OWNER, 'owner_tenant', 'active', '2', 20000, '[]', NOW, NOW];

async function addPeople(db: Db): Promise<void> {
  for (const id of [OWNER, COPIER]) {
    await db
      .insertInto('users')
      .values({ id, email: `${id}@bench.example`, created_at: NOW, updated_at: NOW })
      .execute();
  }
}

function fillSqlite(file: string, stored: string[]): void {
  const raw = new SQLite(file);
  // The measure stores fingerprints without their upload rows.
  raw.pragma('foreign_keys = OFF');
  const listing = raw.prepare(
    `INSERT INTO listings (${LISTING_COLUMNS}) VALUES (${LISTING_COLUMNS.split(',')
      .map(() => '?')
      .join(',')})`,
  );
  const hash = raw.prepare(`INSERT INTO photo_hashes (${HASH_COLUMNS}) VALUES (?,?,?,?,?,?,?)`);
  raw.transaction(() => {
    for (let i = 0; i < LISTINGS; i++) listing.run(...listingRow(i));
    for (const row of rows(stored)) hash.run(...row);
  })();
  raw.exec('ANALYZE');
  raw.close();
}

async function fillPostgres(url: string, stored: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The measure stores fingerprints without their upload rows.
    await client.query('ALTER TABLE photo_hashes DROP CONSTRAINT IF EXISTS photo_hashes_file_key_fkey');
    const insert = async (table: string, columns: string, batch: unknown[][]) => {
      const width = batch[0]!.length;
      const values = batch.map(
        (_, r) => `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}`).join(',')})`,
      );
      await client.query(`INSERT INTO ${table} (${columns}) VALUES ${values.join(',')}`, batch.flat());
    };
    const listings = Array.from({ length: LISTINGS }, (_, i) => listingRow(i));
    for (let i = 0; i < listings.length; i += 5000)
      await insert('listings', LISTING_COLUMNS, listings.slice(i, i + 5000));
    const all = rows(stored);
    for (let i = 0; i < all.length; i += 8000) await insert('photo_hashes', HASH_COLUMNS, all.slice(i, i + 8000));
    await client.query('VACUUM ANALYZE photo_hashes');
    await client.query('VACUUM ANALYZE listings');
  } finally {
    await client.end();
  }
}

/** The check done without the index: every other account's hash read and compared. */
async function fullScan(db: Db, photos: PhotoToCheck[]): Promise<number> {
  const all = await db.selectFrom('photo_hashes').select(['hash']).where('owner_id', '!=', COPIER).execute();
  let found = 0;
  for (const p of photos) {
    if (all.some((r) => Math.min(hammingDistance(p.hash, r.hash), hammingDistance(p.mirror, r.hash)) <= DISTANCE))
      found++;
  }
  return found;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function timed(runs: PhotoToCheck[][], fn: (photos: PhotoToCheck[]) => Promise<unknown>) {
  const took: number[] = [];
  for (const photos of runs) {
    const start = performance.now();
    await fn(photos);
    took.push(performance.now() - start);
  }
  took.sort((a, b) => a - b);
  return { p50: percentile(took, 50), p95: percentile(took, 95) };
}

async function benchEngine(ctx: BenchContext, dialect: 'sqlite' | 'postgres', size: number): Promise<void> {
  const stored = hashes(size, 11);
  let db: Db;
  let cleanup: () => Promise<void>;
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(ctx.tmpDir, 'photos-'));
    const handle = openDatabase({ dataDir: dir, databaseUrl: undefined });
    db = handle.db;
    await migrateToLatest(db);
    await addPeople(db);
    fillSqlite(join(dir, SQLITE_FILE), stored);
    cleanup = async () => {
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    };
  } else {
    const name = `tavello_bench_photos_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: ctx.postgresUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${name}"`);
    const url = new URL(ctx.postgresUrl!);
    url.pathname = `/${name}`;
    const handle = openDatabase({ dataDir: ctx.tmpDir, databaseUrl: url.toString() });
    db = handle.db;
    await migrateToLatest(db);
    await addPeople(db);
    await fillPostgres(url.toString(), stored);
    cleanup = async () => {
      await handle.close();
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
    };
  }
  try {
    // A publish checks a listing's photos together: three photos, each as is and mirrored; every
    // other check holds one photo a few bits from a stored one, so found rows are read too.
    const rand = seededRandom(5);
    const fresh = hashes(200 * 6, 23);
    const checks = Array.from({ length: 200 }, (_, c) =>
      Array.from({ length: 3 }, (_, p) => {
        const i = c * 6 + p * 2;
        const hash = c % 2 === 0 && p === 0 ? nudge(stored[Math.floor(rand() * size)]!, 4, rand) : fresh[i]!;
        return { fileKey: `q${i}`, hash, mirror: fresh[i + 1]! };
      }),
    );
    await timed(checks.slice(0, 20), (photos) => findCopiedPhotos(db, COPIER, photos, DISTANCE));
    const indexed = await timed(checks, (photos) => findCopiedPhotos(db, COPIER, photos, DISTANCE));
    const found = (await Promise.all(checks.slice(0, 10).map((p) => findCopiedPhotos(db, COPIER, p, DISTANCE)))).filter(
      (m) => m.length > 0,
    ).length;
    const scan = await timed(checks.slice(0, ctx.quick ? 3 : 5), (photos) => fullScan(db, photos));
    const plan = await sql<
      Record<string, unknown>
    >`${sql.raw(dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN')} SELECT file_key, listing_id, hash FROM photo_hashes WHERE (b0 IN (1, 2) OR b1 IN (3) OR b2 IN (4)) AND owner_id <> ${COPIER} AND listing_id IS NOT NULL`.execute(
      db,
    );
    ctx.log(
      `${dialect} plan: ${plan.rows
        .map((r) => Object.values(r).join(' '))
        .join(' | ')
        .slice(0, 200)}`,
    );
    ctx.log(`${dialect}: ${found} of the first 10 checks found their planted copy (5 expected)`);
    const engine = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const full = size >= 1_000_000;
    ctx.report({
      measure: `copied-photo check of 3 photos at ${(size / 1000).toLocaleString('en-US')}k hashes, ${engine}`,
      value: `p50 ${ms(indexed.p50)}, p95 ${ms(indexed.p95)}`,
      reference: `full scan p50 ${ms(scan.p50)}`,
      ratio: scan.p50 / indexed.p50,
      goal: full ? 'p95 ≤ 20 ms' : 'the ratio grows with the table',
      met: full ? indexed.p95 <= 20 : undefined,
    });
  } finally {
    await cleanup();
  }
}

const measure: Measure = {
  name: 'copied-photo check',
  async run(ctx) {
    const size = ctx.quick ? 100_000 : 1_000_000;
    const engines: Array<'sqlite' | 'postgres'> = ctx.postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
    if (!ctx.postgresUrl) ctx.log('PostgreSQL not installed: its photo check row is left out');
    for (const dialect of engines) {
      ctx.log(`${dialect}: ${size.toLocaleString('en-US')} stored fingerprints…`);
      await benchEngine(ctx, dialect, size);
    }
  },
};

export default measure;
