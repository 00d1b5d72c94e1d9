// The people of the HTTP measures: `users` accounts, half listers with one listing each and half
// seekers, every one holding `matchesEach` matches with a couple of messages, plus signed-in
// sessions for a sample of them. Written straight into the tables, in batches, on either engine.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { latCell } from '../src/geo/geo.ts';

export const BENCH_JWT_SECRET = randomBytes(32).toString('base64url');

export interface FixtureOptions {
  users: number;
  matchesEach: number;
  /** How many users get a session (their access tokens drive the load). */
  signedIn: number;
}

export interface Fixture {
  /** Environment that points a server at this data. */
  env: Record<string, string>;
  /** Access tokens of the signed-in sample, listers and seekers alternating. */
  tokens: string[];
}

/** Rows written in batches of 500 (one statement each). */
export async function insertAll(
  db: Db,
  table: 'users' | 'listings' | 'swipes' | 'matches' | 'messages',
  rows: object[],
) {
  const size = 500;
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are shaped per table below
      .values(rows.slice(i, i + size) as any)
      .execute();
  }
}

/** Lister and seeker accounts with the given ids, written in batches. */
export async function insertPeople(db: Db, listers: string[], seekers: string[], now: string): Promise<void> {
  const person = (id: string, role: string) => ({
    id,
    email: `${id}@bench.example`,
    role,
    account_type: role === 'lister' ? 'owner_tenant' : null,
    name: `Bench ${id.split('-').at(-1)}`,
    occupation: 'Engineer',
    bio: 'Quiet, tidy, works from home two days a week.',
    created_at: now,
    updated_at: now,
  });
  await insertAll(db, 'users', [
    ...listers.map((id) => person(id, 'lister')),
    ...seekers.map((id) => person(id, 'seeker')),
  ]);
}

async function fill(db: Db, options: FixtureOptions): Promise<{ listers: string[]; seekers: string[] }> {
  const now = new Date().toISOString();
  const half = Math.floor(options.users / 2);
  const listers = Array.from({ length: half }, (_, i) => `bench-lister-${i}`);
  const seekers = Array.from({ length: options.users - half }, (_, i) => `bench-seeker-${i}`);
  await db.transaction().execute(async (trx) => {
    await insertPeople(trx, listers, seekers, now);
    await insertAll(
      trx,
      'listings',
      listers.map((owner, i) => {
        const lat = 12.9 + (i % 100) / 1000;
        const lng = 77.5 + Math.floor(i / 100) / 1000;
        return {
          id: `bench-listing-${i}`,
          owner_id: owner,
          listing_type: 'owner_tenant',
          status: 'active',
          title: `Sunny 2BHK near the metro ${i}`,
          area_name: 'Indiranagar',
          city: 'Bengaluru',
          bhk_type: '2',
          rent_share: 15000 + (i % 40) * 500,
          photos: JSON.stringify([`/media/bench/${i}-1.jpg`, `/media/bench/${i}-2.jpg`]),
          lat,
          lng,
          pub_lat: lat,
          pub_lng: lng,
          lat_cell: latCell(lat),
          created_at: now,
          updated_at: now,
        };
      }),
    );
    // Seeker s is matched with the listings of listers s, s+k, s+2k… (k spreads them), so every
    // lister also ends up with `matchesEach` matches.
    const swipes: object[] = [];
    const matches: object[] = [];
    const messages: object[] = [];
    const step = Math.max(1, Math.floor(half / options.matchesEach));
    seekers.forEach((seeker, s) => {
      for (let k = 0; k < options.matchesEach; k += 1) {
        const l = (s + k * step) % half;
        const id = `bench-${s}-${k}`;
        swipes.push({
          id: `swipe-${id}`,
          seeker_id: seeker,
          listing_id: `bench-listing-${l}`,
          direction: 'right',
          reaction_message: 'Hi! Is this still available?',
          decision: 'accept',
          decided_at: now,
          created_at: now,
          updated_at: now,
        });
        matches.push({
          id: `match-${id}`,
          swipe_id: `swipe-${id}`,
          listing_id: `bench-listing-${l}`,
          lister_id: listers[l],
          seeker_id: seeker,
          created_at: now,
          activity_at: now,
        });
        messages.push(
          { match_id: `match-${id}`, sender_id: seeker, content: 'Hello, can I visit on Saturday?', sent_at: now },
          { match_id: `match-${id}`, sender_id: listers[l], content: 'Sure, 11 am works.', sent_at: now },
        );
      }
    });
    await insertAll(trx, 'swipes', swipes);
    await insertAll(trx, 'matches', matches);
    await insertAll(trx, 'messages', messages);
  });
  return { listers, seekers };
}

/**
 * Creates the data in SQLite under `dataDir`, or in a new database of the PostgreSQL server at
 * `postgresAdminUrl` (dropped by the returned `drop`).
 */
export async function createFixture(
  dataDir: string,
  options: FixtureOptions,
  postgresAdminUrl?: string,
): Promise<Fixture & { drop: () => Promise<void> }> {
  mkdirSync(dataDir, { recursive: true });
  let databaseUrl: string | undefined;
  let drop = async () => {};
  if (postgresAdminUrl) {
    const name = `tavello_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: postgresAdminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${name}"`);
    await admin.end();
    const url = new URL(postgresAdminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    drop = async () => {
      const client = new pg.Client({ connectionString: postgresAdminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await client.end();
    };
  }
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    JWT_SECRET: BENCH_JWT_SECRET,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'error', WEB_DIR: `${dataDir}/no-web-app` }));
  try {
    await migrateToLatest(app.db);
    const { listers, seekers } = await fill(app.db, options);
    const tokens: string[] = [];
    for (let i = 0; i < options.signedIn; i += 1) {
      const people = i % 2 ? seekers : listers;
      const user = people[Math.floor(i / 2) % people.length]!;
      tokens.push((await app.tokens.startSession(user)).access_token);
    }
    // A database in service has table statistics (autovacuum gathers them after a bulk load);
    // without them PostgreSQL plans these small lookups as hash joins over whole tables, and the
    // figures would depend on whether autovacuum got round to it during the run.
    if (databaseUrl) await sql`ANALYZE`.execute(app.db);
    return { env, tokens, drop };
  } finally {
    await app.close();
  }
}
