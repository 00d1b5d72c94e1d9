// GET /users/me, GET /health and GET /matches on one server process (SQLite), each beside a bare
// node:http server sending the same bytes and headers, in interleaved rounds.
import { join } from 'node:path';
import { createFixture } from './fixture.ts';
import {
  compareWithRecorded,
  cpuSeconds,
  fetchRaw,
  load,
  median,
  rps,
  startApp,
  startReference,
  type BenchContext,
  type Measure,
  type Running,
} from './lib.ts';

const POLLS_A_SECOND = 500;
/** One poll in this many finds the list changed since the poll before. */
const CHANGED_EVERY = 10;

/**
 * Offers POLLS_A_SECOND real /matches polls from the signed-in users, as the app sends them: its
 * own side (`role`) and the tag of the page it holds. One poll in CHANGED_EVERY carries a tag from
 * before a change and gets the whole page (the server's work after a real change is the same: the
 * counter it reads no longer matches); the others get 304. The server's CPU meanwhile, beside the
 * same polls without a tag, each answered in full, and a bare node:http server answering every
 * poll with the route's 304 (the floor of an unchanged poll), in interleaved rounds.
 */
async function pollShare(ctx: BenchContext, app: Running, tokens: string[], matchesEach: number): Promise<void> {
  // The fixture's signed-in users are listers and seekers in turn.
  const polls = await Promise.all(
    tokens.map(async (token, i) => {
      const path = `/matches?role=${i % 2 ? 'seeker' : 'lister'}`;
      const headers = { authorization: `Bearer ${token}` };
      const answer = await fetchRaw(`${app.url}${path}`, headers);
      const tag = answer.headers.etag;
      if (answer.status !== 200 || !tag) throw new Error(`GET ${path} answered ${answer.status} without a tag`);
      return { path, headers, tag };
    }),
  );
  const unchanged = await fetchRaw(`${app.url}${polls[0]!.path}`, {
    ...polls[0]!.headers,
    'if-none-match': polls[0]!.tag,
  });
  if (unchanged.status !== 304) throw new Error(`a poll with the current tag answered ${unchanged.status}`);
  const bare = await startReference(ctx, `matches-304-${matchesEach}`, unchanged);

  const taggedPolls = polls.map(({ path, headers, tag }, i) => ({
    path,
    headers: { ...headers, 'if-none-match': i % CHANGED_EVERY === 0 ? 'W/"before-a-change"' : tag },
  }));
  const plainPolls = polls.map(({ path, headers }) => ({ path, headers }));
  const shape = { connections: 50, workers: 1, rate: POLLS_A_SECOND };
  const share = async (target: Running, requests: typeof plainPolls, conditional: boolean, duration = ctx.duration) => {
    const cpuBefore = cpuSeconds(target.process.pid!);
    const started = performance.now();
    const result = await load({ ...shape, url: target.url, requests, conditional, duration });
    const seconds = (performance.now() - started) / 1000;
    return { share: ((cpuSeconds(target.process.pid!) - cpuBefore) / seconds) * 100, result };
  };
  const shares = { conditional: [] as number[], plain: [] as number[], bare: [] as number[] };
  let errors = 0;
  let notModified = 0;
  let answered = 0;
  try {
    await share(app, taggedPolls, true, 1);
    await share(app, plainPolls, false, 1);
    await share(bare, taggedPolls, true, 1);
    for (let round = 0; round < ctx.rounds; round += 1) {
      const tagged = await share(app, taggedPolls, true);
      shares.conditional.push(tagged.share);
      errors += tagged.result.errors;
      notModified += tagged.result.notModified;
      answered += tagged.result.rps * ctx.duration;
      const full = await share(app, plainPolls, false);
      shares.plain.push(full.share);
      errors += full.result.errors;
      shares.bare.push((await share(bare, taggedPolls, true)).share);
    }
  } finally {
    await bare.stop();
  }
  const value = median(shares.conditional);
  const unchangedShare = answered > 0 ? (notModified / answered) * 100 : 0;
  ctx.report({
    measure:
      `GET /matches: ${POLLS_A_SECOND} real polls a second as the app sends them (its side, If-None-Match), ` +
      `1 in ${CHANGED_EVERY} finding a change, ${matchesEach} matches per user`,
    value:
      `${value.toFixed(1)} % of one core (median of ${shares.conditional.length}; ` +
      `${unchangedShare.toFixed(0)} % answered 304)${errors ? `, ${errors} errors` : ''}`,
    reference:
      `one core; every poll answered in full: ${median(shares.plain).toFixed(1)} %; ` +
      `a bare node:http server sending the 304s: ${median(shares.bare).toFixed(1)} %`,
    goal: '≤ 10 %',
    met: value <= 10 && errors === 0,
  });
}

/** Compares one route against its recorded answer and reports the row. */
export async function routeAgainstBare(
  ctx: BenchContext,
  appUrl: string,
  label: string,
  path: string,
  tokens: string[],
  goal: number,
): Promise<number> {
  const requests: Array<{ path: string; headers?: Record<string, string> }> = tokens.length
    ? tokens.map((token) => ({ path, headers: { authorization: `Bearer ${token}` } }))
    : [{ path }];
  const result = await compareWithRecorded(ctx, appUrl, label, requests);
  const ratio = result.app.rps / result.reference.rps;
  ctx.report({
    measure: label,
    value: `${rps(result.app.rps)} (p99 ${result.app.p99} ms${result.app.errors ? `, ${result.app.errors} errors` : ''})`,
    reference: `${rps(result.reference.rps)} (p99 ${result.reference.p99} ms)`,
    ratio,
    goal: `≥ ${goal}×`,
    met: ratio >= goal && result.app.errors === 0,
  });
  return result.app.rps;
}

const measure: Measure = {
  name: 'HTTP routes, one process (SQLite)',
  async run(ctx) {
    const users = ctx.quick ? 2000 : 10_000;
    ctx.log(`filling SQLite: ${users} users × 5 matches…`);
    const fixture = await createFixture(join(ctx.tmpDir, 'http'), { users, matchesEach: 5, signedIn: 400 });
    const app = await startApp(fixture.env);
    try {
      await routeAgainstBare(ctx, app.url, 'GET /users/me, authenticated', '/users/me', fixture.tokens, 0.7);
      await routeAgainstBare(ctx, app.url, 'GET /health', '/health', [], 0.8);
      const matchesRps = await routeAgainstBare(
        ctx,
        app.url,
        `GET /matches, ${users / 1000}k users × 5, random users`,
        '/matches',
        fixture.tokens,
        0.25,
      );
      ctx.log(
        `saturation: ${rps(matchesRps)}, so ${POLLS_A_SECOND} polls a second would be ${((POLLS_A_SECOND / matchesRps) * 100).toFixed(1)} % of it`,
      );
      await pollShare(ctx, app, fixture.tokens, 5);
    } finally {
      await app.stop();
      await fixture.drop();
    }

    const wide = ctx.quick ? 1000 : 4000;
    ctx.log(`filling SQLite: ${wide} users × 50 matches…`);
    const wideFixture = await createFixture(join(ctx.tmpDir, 'http-50'), {
      users: wide,
      matchesEach: 50,
      signedIn: 400,
    });
    const wideApp = await startApp(wideFixture.env);
    try {
      await pollShare(ctx, wideApp, wideFixture.tokens, 50);
    } finally {
      await wideApp.stop();
      await wideFixture.drop();
    }
  },
};

export default measure;
