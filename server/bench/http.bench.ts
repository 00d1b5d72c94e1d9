// GET /users/me, GET /health and GET /matches on one server process (SQLite), each beside a bare
// node:http server sending the same bytes and headers, in interleaved rounds.
import { join } from 'node:path';
import { createFixture } from './fixture.ts';
import {
  compareWithRecorded,
  cpuSeconds,
  load,
  rps,
  startApp,
  type BenchContext,
  type Measure,
  type Running,
} from './lib.ts';

const POLLS_A_SECOND = 500;

/** Offers POLLS_A_SECOND real /matches polls from the signed-in users; the server's CPU meanwhile. */
async function pollShare(ctx: BenchContext, app: Running, tokens: string[], matchesEach: number): Promise<void> {
  const requests = tokens.map((token) => ({ path: '/matches', headers: { authorization: `Bearer ${token}` } }));
  const shape = { url: app.url, requests, connections: 50, workers: 1, rate: POLLS_A_SECOND };
  await load({ ...shape, duration: 1 });
  const shares: number[] = [];
  let errors = 0;
  for (let round = 0; round < ctx.rounds; round += 1) {
    const cpuBefore = cpuSeconds(app.process.pid!);
    const started = performance.now();
    const result = await load({ ...shape, duration: ctx.duration });
    const seconds = (performance.now() - started) / 1000;
    errors += result.errors;
    shares.push(((cpuSeconds(app.process.pid!) - cpuBefore) / seconds) * 100);
  }
  shares.sort((a, b) => a - b);
  const share = shares[Math.floor(shares.length / 2)]!;
  ctx.report({
    measure: `GET /matches: ${POLLS_A_SECOND} real polls a second, ${matchesEach} matches per user`,
    value: `${share.toFixed(1)} % of one core (median of ${shares.length})${errors ? `, ${errors} errors` : ''}`,
    reference: 'one core',
    goal: '≤ 10 %',
    met: share <= 10 && errors === 0,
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
