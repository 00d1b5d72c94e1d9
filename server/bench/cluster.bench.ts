// GET /users/me and GET /matches served by four processes (WORKERS=4) sharing PostgreSQL and
// Redis, beside one process on the same database.
import { join } from 'node:path';
import { createFixture } from './fixture.ts';
import { load, rps, startApp, type BenchContext, type Measure } from './lib.ts';

const PROCESSES = 4;

async function throughput(ctx: BenchContext, url: string, path: string, tokens: string[]): Promise<number> {
  const requests = tokens.map((token) => ({ path, headers: { authorization: `Bearer ${token}` } }));
  const shape = { url, requests, connections: ctx.connections * 2, workers: ctx.loadWorkers };
  await load({ ...shape, duration: 1 });
  const result = await load({ ...shape, duration: ctx.duration });
  if (result.errors) ctx.log(`${path}: ${result.errors} failed requests`);
  return result.rps;
}

const measure: Measure = {
  name: `${PROCESSES} server processes on PostgreSQL and Redis`,
  async run(ctx) {
    if (!ctx.postgresUrl || !ctx.redisUrl) {
      ctx.log('PostgreSQL or Redis not installed: left out');
      return;
    }
    const users = ctx.quick ? 2000 : 10_000;
    ctx.log(`filling PostgreSQL: ${users} users × 5 matches…`);
    const fixture = await createFixture(
      join(ctx.tmpDir, 'cluster'),
      { users, matchesEach: 5, signedIn: 400 },
      ctx.postgresUrl,
    );
    try {
      const figures: Record<string, Record<number, number>> = { '/users/me': {}, '/matches': {} };
      // Interleaved: one process, then four, round after round.
      for (let round = 0; round < Math.max(1, ctx.rounds - 1); round += 1) {
        for (const workers of [1, PROCESSES]) {
          const app = await startApp({ ...fixture.env, REDIS_URL: ctx.redisUrl, WORKERS: String(workers) });
          try {
            for (const path of Object.keys(figures)) {
              const value = await throughput(ctx, app.url, path, fixture.tokens);
              figures[path]![workers] = Math.max(figures[path]![workers] ?? 0, value);
            }
          } finally {
            await app.stop();
          }
        }
      }
      for (const [path, byWorkers] of Object.entries(figures)) {
        const ratio = byWorkers[PROCESSES]! / byWorkers[1]!;
        ctx.report({
          measure: `GET ${path}, ${PROCESSES} processes (PostgreSQL, Redis)`,
          value: rps(byWorkers[PROCESSES]!),
          reference: `1 process ${rps(byWorkers[1]!)}`,
          ratio,
          goal: '≥ 3×',
          met: ratio >= 3,
        });
      }
    } finally {
      await fixture.drop();
    }
  },
};

export default measure;
