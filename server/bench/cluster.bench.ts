// GET /users/me and GET /matches served by four processes (WORKERS=4) sharing PostgreSQL and
// Redis, beside one process on the same database.
//
// Four processes reach four times one process's rate only if the machine gives them four cores
// (besides the load generator's and PostgreSQL's). On a shared machine it often does not, so two
// figures beside the goal lines tell the machine from the code: the servers' CPU time per
// request, which stays level when the processes scale, and a bare node:http server on one and on
// four processes, spending the same CPU time an answer as one server process did and driven the
// same way in the same rounds: it has no code of ours to blame, no database and no shared step.
import { join } from 'node:path';
import { createFixture } from './fixture.ts';
import {
  cpuSeconds,
  fetchRaw,
  load,
  median,
  rps,
  rssMb,
  startApp,
  startReference,
  type Answer,
  type BenchContext,
  type Measure,
  type Running,
} from './lib.ts';

const PROCESSES = 4;

interface Round {
  rps: number;
  /** CPU seconds of the server's processes (a cluster's primary and workers) per request. */
  cpuPerRequest: number;
  /** Cores the server's processes kept busy over the round. */
  cores: number;
}

async function throughput(ctx: BenchContext, server: Running, path: string, tokens: string[]): Promise<Round> {
  const requests = tokens.map((token) => ({ path, headers: { authorization: `Bearer ${token}` } }));
  const shape = { url: server.url, requests, connections: ctx.connections, workers: ctx.loadWorkers };
  await load({ ...shape, duration: 1 });
  const pid = server.process.pid!;
  const cpuBefore = cpuSeconds(pid);
  const started = performance.now();
  const result = await load({ ...shape, duration: ctx.duration });
  const cpu = cpuSeconds(pid) - cpuBefore;
  const seconds = (performance.now() - started) / 1000;
  if (result.errors) ctx.log(`${path}: ${result.errors} failed requests`);
  return { rps: result.rps, cpuPerRequest: cpu / (result.rps * seconds), cores: cpu / seconds };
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
      const figures: Record<string, Record<number, Round[]>> = { '/users/me': {}, '/matches': {} };
      const bare: Record<number, Round[]> = {};
      const memory: Record<number, number[]> = {};
      let recorded: Answer | undefined;
      // Interleaved: one process, then four, round after round, and the bare server likewise;
      // each figure the median of the rounds.
      for (let round = 0; round < ctx.rounds; round += 1) {
        for (const workers of [1, PROCESSES]) {
          const app = await startApp({ ...fixture.env, REDIS_URL: ctx.redisUrl, WORKERS: String(workers) });
          try {
            (memory[workers] ??= []).push(rssMb(app.process.pid!));
            recorded ??= await fetchRaw(`${app.url}/users/me`, { authorization: `Bearer ${fixture.tokens[0]}` });
            for (const path of Object.keys(figures)) {
              (figures[path]![workers] ??= []).push(await throughput(ctx, app, path, fixture.tokens));
            }
          } finally {
            await app.stop();
          }
        }
        const cost = Math.round(figures['/users/me']![1]!.at(-1)!.cpuPerRequest * 1e6);
        for (const processes of [1, PROCESSES]) {
          const reference = await startReference(ctx, `users-me-${processes}`, recorded!, processes, cost);
          try {
            (bare[processes] ??= []).push(await throughput(ctx, reference, '/users/me', fixture.tokens));
          } finally {
            await reference.stop();
          }
        }
      }
      const rss = (workers: number) => `RSS ${median(memory[workers]!).toFixed(0)} MB`;
      const medianOf = (rounds: Round[], key: keyof Round) => median(rounds.map((r) => r[key]));
      const cpu = (rounds: Round[]) =>
        `${(medianOf(rounds, 'cpuPerRequest') * 1e6).toFixed(0)} µs CPU a request, ${medianOf(rounds, 'cores').toFixed(2)} cores busy`;
      for (const [path, byWorkers] of Object.entries(figures)) {
        const many = medianOf(byWorkers[PROCESSES]!, 'rps');
        const one = medianOf(byWorkers[1]!, 'rps');
        const ratio = many / one;
        ctx.report({
          measure: `GET ${path}, ${PROCESSES} processes (PostgreSQL, Redis), ${ctx.connections} connections`,
          value: `${rps(many)}, ${rss(PROCESSES)}`,
          reference: `1 process ${rps(one)}, ${rss(1)}`,
          ratio,
          goal: '≥ 3×',
          met: ratio >= 3,
        });
        ctx.report({
          measure: `GET ${path}, ${PROCESSES} processes: the servers' CPU`,
          value: cpu(byWorkers[PROCESSES]!),
          reference: `1 process ${cpu(byWorkers[1]!)}`,
          ratio: medianOf(byWorkers[PROCESSES]!, 'cpuPerRequest') / medianOf(byWorkers[1]!, 'cpuPerRequest'),
          goal: 'none (level CPU a request: the processes scale with the cores they get)',
        });
      }
      const bareMany = medianOf(bare[PROCESSES]!, 'rps');
      const bareOne = medianOf(bare[1]!, 'rps');
      ctx.report({
        measure: `bare node:http, ${PROCESSES} processes, /users/me's answer and CPU time, ${ctx.connections} connections`,
        value: `${rps(bareMany)}, ${medianOf(bare[PROCESSES]!, 'cores').toFixed(2)} cores busy`,
        reference: `1 process ${rps(bareOne)}, ${medianOf(bare[1]!, 'cores').toFixed(2)} cores busy`,
        ratio: bareMany / bareOne,
        goal: 'none (what this machine gives four processes now)',
      });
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
