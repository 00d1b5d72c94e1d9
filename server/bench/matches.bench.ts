// GET /matches as the app polls it (one page, one side), for a lister with 5 quiet matches beside a
// lister with 500 matches and a lister one of whose 5 chats holds 50,000 unread messages: the cost
// of a poll should follow the page, not the number of matches or messages. One request at a time
// over a kept-alive connection, the three users taking turns, rounds interleaved; on SQLite and,
// when it is installed, on PostgreSQL.
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/database.ts';
import { latCell } from '../src/geo/geo.ts';
import { createFixture, insertAll, insertPeople } from './fixture.ts';
import { fetchRaw, ms, startApp, timeSerial, type BenchContext, type Measure } from './lib.ts';

/** Three listers: `quiet` (5 matches, no messages), `many` (`matches` matches), `busy` (5, one of them holding `unread` messages). */
async function fill(db: Db, matches: number, unread: number): Promise<void> {
  const now = Date.now();
  const at = (ms: number) => new Date(ms).toISOString();
  const listers = ['quiet', 'many', 'busy'];
  const seekers = Array.from({ length: matches }, (_, i) => `seeker-${i}`);
  await db.transaction().execute(async (trx) => {
    await insertPeople(trx, listers, seekers, at(now));
    await insertAll(
      trx,
      'listings',
      listers.map((owner) => ({
        id: `listing-${owner}`,
        owner_id: owner,
        listing_type: 'owner_tenant',
        status: 'active',
        title: 'Sunny 2BHK near the metro',
        area_name: 'Indiranagar',
        city: 'Bengaluru',
        bhk_type: '2',
        rent_share: 18000,
        photos: JSON.stringify(['/media/bench/1.jpg', '/media/bench/2.jpg']),
        lat: 12.97,
        lng: 77.64,
        pub_lat: 12.97,
        pub_lng: 77.64,
        lat_cell: latCell(12.97),
        created_at: at(now),
        updated_at: at(now),
      })),
    );
    const counts: Record<string, number> = { quiet: 5, many: matches, busy: 5 };
    const swipes: object[] = [];
    const rows: object[] = [];
    for (const lister of listers) {
      for (let i = 0; i < counts[lister]!; i += 1) {
        const id = `${lister}-${i}`;
        swipes.push({
          id: `swipe-${id}`,
          seeker_id: seekers[i],
          listing_id: `listing-${lister}`,
          direction: 'right',
          decision: 'accept',
          created_at: at(now),
          updated_at: at(now),
        });
        const created = at(now - (counts[lister]! - i) * 60_000);
        rows.push({
          id: `match-${id}`,
          swipe_id: `swipe-${id}`,
          listing_id: `listing-${lister}`,
          lister_id: lister,
          seeker_id: seekers[i],
          created_at: created,
          activity_at: created,
        });
      }
    }
    await insertAll(trx, 'swipes', swipes);
    await insertAll(trx, 'matches', rows);
  });
  // The messages go in batches of their own: each moves its match row through the triggers, and
  // PostgreSQL walks a longer chain of that row's versions with every update in one transaction.
  {
    const messages: object[] = [];
    // Every match of `many` has a short chat; the last of `busy` a long unread one.
    for (let i = 0; i < matches; i += 1) {
      messages.push(
        { match_id: `match-many-${i}`, sender_id: seekers[i], content: 'Hello, can I visit?', sent_at: at(now) },
        { match_id: `match-many-${i}`, sender_id: 'many', content: 'Sure, 11 am works.', sent_at: at(now) },
      );
    }
    for (let i = 0; i < unread; i += 1) {
      messages.push({ match_id: 'match-busy-4', sender_id: seekers[4], content: `message ${i}`, sent_at: at(now) });
    }
    await insertAll(db, 'messages', messages);
  }
}

async function measureOn(ctx: BenchContext, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const engine = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const matches = 500;
  const unread = ctx.quick ? 10_000 : 50_000;
  const fixture = await createFixture(
    join(ctx.tmpDir, `matches-${dialect}`),
    { users: 2, matchesEach: 1, signedIn: 0 },
    dialect === 'postgres' ? ctx.postgresUrl : undefined,
  );
  ctx.log(
    `filling ${engine}: ${matches} matches for one lister, ${unread.toLocaleString('en-US')} unread for another…`,
  );
  const setup = await buildApp(loadConfig({ ...fixture.env, LOG_LEVEL: 'error', WEB_DIR: `${ctx.tmpDir}/none` }));
  const tokens: Record<string, string> = {};
  try {
    await fill(setup.db, matches, unread);
    if (dialect === 'postgres') await sql`ANALYZE`.execute(setup.db);
    for (const user of ['quiet', 'many', 'busy']) tokens[user] = (await setup.tokens.startSession(user)).access_token;
  } finally {
    await setup.close();
  }
  const app = await startApp(fixture.env);
  try {
    // As the app polls: its side, the default page.
    const poll = async (user: string) => {
      const answer = await fetchRaw(`${app.url}/matches?role=lister`, { authorization: `Bearer ${tokens[user]}` });
      if (answer.status !== 200) throw new Error(`GET /matches answered ${answer.status}: ${answer.body}`);
      return answer;
    };
    const rows = async (user: string) =>
      (JSON.parse((await poll(user)).body.toString()) as { matches: Array<{ id: string; unread_count: number }> })
        .matches;
    const busyChat = (await rows('busy')).find((m) => m.id === 'match-busy-4');
    if (busyChat?.unread_count !== unread) throw new Error(`the busy chat shows ${busyChat?.unread_count} unread`);
    const perRound = ctx.quick ? 300 : 1000;
    // Warmed up first, so no round pays for compiling the route and its statements.
    for (const user of ['quiet', 'many', 'busy']) for (let i = 0; i < 200; i += 1) await poll(user);
    const p50s: Record<string, number[]> = { quiet: [], many: [], busy: [] };
    for (let round = 0; round < Math.max(3, ctx.rounds); round += 1) {
      // Each round in another order, so no user is always the one measured first.
      const users = ['quiet', 'many', 'busy'];
      for (const user of [...users.slice(round % 3), ...users.slice(0, round % 3)]) {
        p50s[user]!.push((await timeSerial(perRound, () => poll(user))).p50);
      }
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    const quiet = median(p50s.quiet!);
    const pageOf = async (user: string) => `${(await rows(user)).length} rows, ${(await poll(user)).body.length} B`;
    for (const [user, label] of [
      ['many', `${matches} matches`],
      ['busy', `5 matches, ${unread.toLocaleString('en-US')} unread in one`],
    ] as const) {
      const value = median(p50s[user]!);
      ctx.report({
        measure: `GET /matches poll p50${dialect === 'postgres' ? ' on PostgreSQL' : ''}, a lister with ${label} (${await pageOf(user)})`,
        value: `p50 ${ms(value)}`,
        reference: `5 matches, no messages: p50 ${ms(quiet)} (${await pageOf('quiet')})`,
        ratio: value / quiet,
        goal: '≤ 1.5×',
        met: value / quiet <= 1.5,
      });
    }
  } finally {
    await app.stop();
    await fixture.drop();
  }
}

const measure: Measure = {
  name: 'GET /matches pages (SQLite, PostgreSQL)',
  async run(ctx: BenchContext) {
    await measureOn(ctx, 'sqlite');
    if (ctx.postgresUrl) await measureOn(ctx, 'postgres');
    else ctx.log('PostgreSQL not installed: its rows are left out');
  },
};

export default measure;
