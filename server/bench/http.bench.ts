// GET /users/me, GET /health and GET /matches on one server process (SQLite), each beside a bare
// node:http server sending the same bytes and headers, in interleaved rounds.
import { join } from 'node:path';
import { createFixture } from './fixture.ts';
import { compareLoad, fetchRaw, rps, startApp, startReference, type BenchContext, type Measure } from './lib.ts';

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
  const answer = await fetchRaw(`${appUrl}${path}`, requests[0]!.headers);
  if (answer.status !== 200) throw new Error(`${label}: the server answered ${answer.status}: ${answer.body}`);
  const reference = await startReference(ctx, label.replace(/\W+/g, '-'), answer);
  try {
    const result = await compareLoad(ctx, {
      app: { url: appUrl, requests },
      reference: { url: reference.url, requests },
    });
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
  } finally {
    await reference.stop();
  }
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
      // At full load the process spends one core; 500 polls a second take this share of it.
      const share = (500 / matchesRps) * 100;
      ctx.report({
        measure: 'GET /matches: 500 polls a second (10k clients every 20 s)',
        value: `${share.toFixed(1)} % of one process`,
        reference: `${rps(matchesRps)} at full load`,
        goal: '≤ 10 %',
        met: share <= 10,
      });
    } finally {
      await app.stop();
      await fixture.drop();
    }
  },
};

export default measure;
