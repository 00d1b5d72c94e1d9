// GET /users/me and GET /matches served by four processes (WORKERS=4) sharing PostgreSQL and
// Redis, beside one process on the same database.
import { join } from 'node:path';
import { createFixture } from './fixture.ts';
import { load, median, rps, rssMb, startApp, type BenchContext, type Measure } from './lib.ts';

const PROCESSES = 4;

async function throughput(ctx: BenchContext, url: string, path: string, tokens: string[]): Promise<number> {
  const requests = tokens.map((token) => ({ path, headers: { authorization: `Bearer ${token}` } }));
  const shape = { url, requests, connections: ctx.connections, workers: ctx.loadWorkers };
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
      const figures: Record<string, Record<number, number[]>> = { '/users/me': {}, '/matches': {} };
      const memory: Record<number, number[]> = {};
      // Interleaved: one process, then four, round after round; each figure the median of the rounds.
      for (let round = 0; round < ctx.rounds; round += 1) {
        for (const workers of [1, PROCESSES]) {
          const app = await startApp({ ...fixture.env, REDIS_URL: ctx.redisUrl, WORKERS: String(workers) });
          try {
            (memory[workers] ??= []).push(rssMb(app.process.pid!));
            for (const path of Object.keys(figures)) {
              const value = await throughput(ctx, app.url, path, fixture.tokens);
              (figures[path]![workers] ??= []).push(value);
            }
          } finally {
            await app.stop();
          }
        }
      }
      const rss = (workers: number) => `RSS ${median(memory[workers]!).toFixed(0)} MB`;
      for (const [path, byWorkers] of Object.entries(figures)) {
        const many = median(byWorkers[PROCESSES]!);
        const one = median(byWorkers[1]!);
        const ratio = many / one;
        ctx.report({
          measure: `GET ${path}, ${PROCESSES} processes (PostgreSQL, Redis), ${ctx.connections} connections`,
          value: `${rps(many)}, ${rss(PROCESSES)}`,
          reference: `1 process ${rps(one)}, ${rss(1)}`,
          ratio,
          goal: '≥ 3×',
          met: ratio >= 3,
        });
      }
      const clusterRss = median(memory[PROCESSES]!);
      ctx.report({
        measure: `${PROCESSES} processes after start, place index built`,
        value: `RSS ${clusterRss.toFixed(0)} MB`,
        reference: '1 GB',
        ratio: clusterRss / 1024,
        goal: '≤ 1 GB',
        met: clusterRss <= 1024,
      });
    } finally {
      await fixture.drop();
    }
  },
};

export default measure;
