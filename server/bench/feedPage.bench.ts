// GET /listings under load, for the page the app asks for (FEED_PAGE_SIZE, by cursor), beside a
// bare node:http server sending the same bytes; a deep page beside the first; the same page
// compressed beside plain; and the memory of one process started on the demo data.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { readViewerFacts } from '../src/db/repositories/listings.ts';
import { nearbyFeedPage } from '../src/services/feed/index.ts';
import { FeedListingIndex } from '../src/services/feed/listingIndex.ts';
import { createFixture } from './fixture.ts';
import {
  repoRoot,
  compareLoad,
  compareWithRecorded,
  fetchRaw,
  kb,
  rps,
  rssMb,
  startApp,
  timeSerial,
  type BenchContext,
  type Load,
  type Measure,
} from './lib.ts';

// The page the app asks for, read from the app itself (it imports nothing of the server's).
const FEED_PAGE_SIZE = Number(
  /FEED_PAGE_SIZE = (\d+)/.exec(readFileSync(join(repoRoot, 'mobile', 'api', 'listings.ts'), 'utf8'))?.[1],
);
if (!FEED_PAGE_SIZE) throw new Error('bench: FEED_PAGE_SIZE not found in mobile/api/listings.ts');
const RADIUS_KM = 50;
const DEEP_PAGE = 20;

type Request = { path: string; headers: Record<string, string> };

/** The fixture's listings sit in a strip 0.1° by 0.01° from (12.9, 77.5); each user asks from a point in it. */
function pagePath(i: number, cursor: string, limit = FEED_PAGE_SIZE): string {
  const lat = (12.9 + ((i * 37) % 100) / 1000).toFixed(4);
  const lng = (77.5 + ((i * 53) % 10) / 1000).toFixed(4);
  return `/listings?lat=${lat}&lng=${lng}&radius_km=${RADIUS_KM}&limit=${limit}&cursor=${encodeURIComponent(cursor)}`;
}

const loadLine = (l: Load) => `${rps(l.rps)} (p99 ${l.p99} ms${l.errors ? `, ${l.errors} errors` : ''})`;

/** Each user's cursor for page `page` (1 = the first), found by paging through the real server. */
async function cursorsAt(appUrl: string, tokens: string[], page: number): Promise<Request[]> {
  return Promise.all(
    tokens.map(async (token, i) => {
      const headers = { authorization: `Bearer ${token}` };
      let cursor = '';
      for (let p = 1; p < page; p += 1) {
        const answer = await fetchRaw(`${appUrl}${pagePath(i, cursor)}`, headers, 'GET', false);
        const body = JSON.parse(answer.body.toString()) as { next_cursor: string | null };
        if (!body.next_cursor) throw new Error(`the feed ended before page ${page}`);
        cursor = body.next_cursor;
      }
      return { path: pagePath(i, cursor), headers };
    }),
  );
}

const micros = (ms: number) => `${Math.round(ms * 1000)} µs`;

/**
 * What 0.25× the bare server would take, measured: the page's time under load beside the budget
 * that ratio leaves, and the feed's own parts timed one page at a time in this process on the same
 * database (the choice in memory, the statements, the cards and the page's JSON). What the feed's
 * parts do not account for is the HTTP, the sign-in check and the framework around the route.
 */
async function whatAQuarterTakes(ctx: BenchContext, dataDir: string, appRps: number, bareRps: number) {
  const { db, dialect, close } = openDatabase({ databaseUrl: undefined, dataDir });
  try {
    const users = Array.from({ length: 100 }, (_, i) => ({
      viewerId: `bench-seeker-${i}`,
      lat: 12.9 + ((i * 37) % 100) / 1000,
      lng: 77.5 + ((i * 53) % 10) / 1000,
    }));
    const query = (i: number) => ({
      ...users[i % users.length]!,
      radiusKm: RADIUS_KM,
      limit: FEED_PAGE_SIZE,
      offset: 0,
      filters: { hidden: { gender: [], diet: [], smoking: [] } },
    });
    const runs = ctx.quick ? 500 : 3000;
    const page = (i: number) =>
      nearbyFeedPage(db, query(i), (row) => JSON.stringify(row)).then((p) => p.cards.map((c) => c.card).join(','));
    await timeSerial(runs, page);
    const whole = await timeSerial(runs, page);
    const index = new FeedListingIndex(db, dialect);
    await index.catchUp();
    const walk = await timeSerial(runs, async (i) => index.walk(query(i))(FEED_PAGE_SIZE + 4));
    const catchUp = await timeSerial(runs, () => index.catchUp());
    const ids = index
      .walk(query(0))(FEED_PAGE_SIZE + 4)
      .map((p) => p.entry.id);
    const facts = await timeSerial(runs, (i) => readViewerFacts(db, users[i % users.length]!.viewerId, ids));
    const nowMs = 1000 / appRps;
    const budgetMs = 1000 / (0.25 * bareRps);
    const feedMs = whole.p50;
    const statementsMs = catchUp.p50 + facts.p50;
    const restMs = Math.max(0, nowMs - feedMs);
    return {
      measure: `what 0.25× would take: ${micros(budgetMs)} of one process's time a page (now ${micros(nowMs)})`,
      value:
        `the feed ${micros(feedMs)} (choice in memory ${micros(walk.p50)}, ` +
        `2 statements ${micros(statementsMs)}, the kept cards joined and the awaits ${micros(Math.max(0, feedMs - walk.p50 - statementsMs))})`,
      reference:
        `the rest ${micros(restMs)}: HTTP, the sign-in check and its statement, the framework's hooks ` +
        `and the 25 KB write (the bare server's whole answer: ${micros(1000 / bareRps)})`,
      goal:
        restMs >= budgetMs
          ? `none (analysis): the rest alone is ${(restMs / budgetMs).toFixed(1)}× the budget; a feed costing nothing would not reach it`
          : `none (analysis): the feed must come down to ${micros(budgetMs - restMs)}`,
    };
  } finally {
    await close();
  }
}

const measure: Measure = {
  name: 'the feed page under load (SQLite, one process)',
  async run(ctx) {
    const users = ctx.quick ? 2000 : 10_000;
    ctx.log(`filling SQLite: ${users} users, ${users / 2} listings in one city…`);
    const fixture = await createFixture(join(ctx.tmpDir, 'feed-page'), { users, matchesEach: 5, signedIn: 400 });
    const app = await startApp(fixture.env);
    try {
      const first = fixture.tokens.map((token, i) => ({
        path: pagePath(i, ''),
        headers: { authorization: `Bearer ${token}` },
      }));
      const page = await compareWithRecorded(ctx, app.url, 'feed page', first);
      const ratio = page.app.rps / page.reference.rps;
      ctx.report({
        measure: `GET /listings, a page of ${FEED_PAGE_SIZE} (${kb(page.bytes)}), ${ctx.connections} connections`,
        value: loadLine(page.app),
        reference: `bare ${loadLine(page.reference)}`,
        ratio,
        goal: '≥ 0.1× and p99 ≤ 100 ms',
        met: ratio >= 0.1 && page.app.p99 <= 100 && page.app.errors === 0,
      });

      ctx.report(await whatAQuarterTakes(ctx, fixture.env.DATA_DIR!, page.app.rps, page.reference.rps));

      const hundred = await compareWithRecorded(
        ctx,
        app.url,
        'feed page of 100',
        fixture.tokens.map((token, i) => ({
          path: pagePath(i, '', 100),
          headers: { authorization: `Bearer ${token}` },
        })),
      );
      ctx.report({
        measure: `GET /listings, a page of 100 (${kb(hundred.bytes)}), ${ctx.connections} connections`,
        value: loadLine(hundred.app),
        reference: `bare ${loadLine(hundred.reference)}`,
        ratio: hundred.app.rps / hundred.reference.rps,
        goal: 'none (the older apps’ page)',
      });

      // Page 20 by cursor beside page 1: the same users, the same points.
      const sample = fixture.tokens.slice(0, ctx.quick ? 40 : 100);
      const deep = await cursorsAt(app.url, sample, DEEP_PAGE);
      const deepLoad = await compareLoad(ctx, {
        app: { url: app.url, requests: deep },
        reference: { url: app.url, requests: first.slice(0, sample.length) },
      });
      const deepRatio = deepLoad.app.rps / deepLoad.reference.rps;
      ctx.report({
        measure: `GET /listings, page ${DEEP_PAGE} by cursor`,
        value: loadLine(deepLoad.app),
        reference: `page 1 ${loadLine(deepLoad.reference)}`,
        ratio: deepRatio,
        goal: '≥ 0.9× page 1',
        met: deepRatio >= 0.9 && deepLoad.app.errors === 0,
      });

      // The same first page with the client accepting brotli, beside the plain page.
      const packedRequests = first.map((r) => ({ ...r, headers: { ...r.headers, 'accept-encoding': 'br, gzip' } }));
      const packed = await fetchRaw(`${app.url}${packedRequests[0]!.path}`, packedRequests[0]!.headers);
      const packedHundred = await fetchRaw(`${app.url}${pagePath(0, '', 100)}`, {
        ...packedRequests[0]!.headers,
      });
      const compressed = await compareLoad(ctx, {
        app: { url: app.url, requests: packedRequests },
        reference: { url: app.url, requests: first },
      });
      const costRatio = compressed.app.rps / compressed.reference.rps;
      const sizeRatio = packed.body.length / page.bytes;
      ctx.report({
        measure: `GET /listings compressed (${packed.headers['content-encoding'] ?? 'none'}: ${kb(packed.body.length)} of ${kb(page.bytes)}; page of 100 ${kb(packedHundred.body.length)} of ${kb(hundred.bytes)})`,
        value: loadLine(compressed.app),
        reference: `uncompressed ${loadLine(compressed.reference)}`,
        ratio: costRatio,
        goal: '≥ 0.9× the uncompressed rate at ≤ 0.3× the bytes',
        met: costRatio >= 0.9 && sizeRatio <= 0.3,
      });
    } finally {
      await app.stop();
      await fixture.drop();
    }

    // Memory after start on the demo data, the place index built (startApp waits for it).
    const demo = await startApp({
      DATA_DIR: join(ctx.tmpDir, 'demo'),
      JWT_SECRET: 'bench-demo-secret-bench-demo-secret',
      SEED_DEMO: '1',
      LOG_LEVEL: 'error',
    });
    try {
      const rss = rssMb(demo.process.pid!);
      ctx.report({
        measure: 'one server process after start, demo data, place index built',
        value: `RSS ${rss.toFixed(0)} MB`,
        reference: '250 MB',
        ratio: rss / 250,
        goal: '≤ 250 MB',
        met: rss <= 250,
      });
    } finally {
      await demo.stop();
    }
  },
};

export default measure;
