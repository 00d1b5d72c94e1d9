import cluster from 'node:cluster';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { servePlacesToWorkers, warmPlaceSearch } from './services/places/index.ts';

// The application, the migrations and the start-up passes are loaded where they are used: a
// cluster's primary serves no HTTP and holds none of them (about 120 MB of modules).
const buildApp = async (config: Config) => (await import('./app.ts')).buildApp(config);

/** Set in the one worker a cluster's primary starts to prepare the database before the others. */
const PREPARE_ONLY = 'TAVELLO_PREPARE_DATABASE';

/** The place index is kept beside the data, built again when its sources change. */
const placeIndexDir = (config: Config) => join(config.dataDir, 'places');

/** One readable line per start-up step (the server's log proper is pino's). */
const step = (text: string) => console.log(`[server] ${text}`);

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`[server] configuration error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

/** Process count from WORKERS: 1 by default; more only on a database and Redis the processes share. */
function workerCount(config: Config): number {
  const raw = process.env.WORKERS?.trim() ?? '';
  if (raw === '') return 1;
  const count = Number(raw);
  if (!/^\d+$/.test(raw) || count < 1 || count > 64) {
    console.error(`[server] configuration error: WORKERS must be a whole number from 1 to 64, got "${raw}"`);
    process.exit(1);
  }
  if (count > 1 && (!config.databaseUrl || !config.redisUrl)) {
    console.error(
      '[server] configuration error: WORKERS above 1 needs DATABASE_URL (PostgreSQL) and REDIS_URL, ' +
        'which every process shares; SQLite and the in-process rate limits and chat fan-out serve one process',
    );
    process.exit(1);
  }
  return count;
}

/** Brings the schema up to date and loads the demo data when asked; done once, before serving. */
async function prepareDatabase(app: FastifyInstance, config: Config): Promise<void> {
  const { migrateToLatest } = await import('./db/migrate.ts');
  const { shieldStoredTexts } = await import('./services/safety/backfill.ts');
  const applied = await migrateToLatest(app.db);
  step(
    `database ready: ${app.dialect === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}` +
      (applied.length ? ` (${applied.length} migration${applied.length === 1 ? '' : 's'} applied)` : ''),
  );
  if (config.seedDemo || process.argv.includes('--seed-demo')) {
    // Development only: the demo data lives outside src/ and is loaded only when asked for.
    const { seedDemoData } = await import('../dev/seed/index.ts');
    const seeded = await seedDemoData(app.db, config, app.log);
    if (seeded) {
      const { present } = seeded;
      const inAll = `${present.users} accounts, ${present.listings} listings`;
      step(
        seeded.users === 0 && seeded.listings === 0
          ? `demo data already present (${inAll})`
          : `demo data loaded: ${seeded.users} accounts, ${seeded.listings} listings` +
              (seeded.users === present.users && seeded.listings === present.listings ? '' : ` (${inAll} in all)`),
      );
    }
  }
  const shielded = await shieldStoredTexts(app.db);
  if (shielded) step(`contact details masked in ${shielded} stored texts`);
}

/** Serves HTTP in this process until SIGINT/SIGTERM; in a cluster, on the port all workers share. */
async function serve(config: Config, role: 'single' | 'worker'): Promise<void> {
  const app = await buildApp(config);
  const announce = role === 'single';
  if (announce) await prepareDatabase(app, config);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    if (announce) step(`stopping (${signal})`);
    // A second signal or a hung close must not keep the process alive forever.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  if (announce) step(`listening on ${address} (public URL ${config.publicUrl}, ${app.dialect})`);
  // The place index takes a moment to open (a few seconds to build the first time): now, rather
  // than on someone's first search.
  setImmediate(() => warmPlaceSearch(placeIndexDir(config)));
}

/** A cluster's first worker: prepares the database, then ends (the primary waits for it). */
async function prepareOnly(config: Config): Promise<void> {
  const app = await buildApp(config);
  try {
    await prepareDatabase(app, config);
  } finally {
    await app.close();
  }
  process.exit(0);
}

/** Runs prepareOnly in a worker of its own; resolves when it has ended well. */
function prepareInWorker(): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = cluster.fork({ [PREPARE_ONLY]: '1' });
    worker.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`preparing the database failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * The cluster's primary: has the database prepared once, then keeps `count` workers serving one
 * port (the operating system hands each new connection to one of them). A worker that dies is
 * replaced, at most once a second so a crash at start does not spin.
 */
async function runPrimary(config: Config, count: number): Promise<void> {
  // The index opens (or is built) while the database is prepared.
  servePlacesToWorkers(placeIndexDir(config)).then(
    (ms) => step(`place index ready in ${(ms / 1000).toFixed(1)} s, shared by ${count} processes`),
    (err: unknown) => console.error('[server] place index failed:', err),
  );
  await prepareInWorker();
  let stopping = false;
  let lastFork = 0;
  const fork = () => {
    // A Ctrl-C reaches the workers and this process together; a worker that stopped for it is
    // not replaced.
    if (stopping) return;
    lastFork = Date.now();
    cluster.fork();
  };
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening !== count) return;
    const host = address.address?.includes(':') ? `[${address.address}]` : (address.address ?? config.host);
    step(`listening on http://${host}:${address.port} with ${count} processes (public URL ${config.publicUrl})`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`[server] worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`);
    setTimeout(fork, Math.max(100, 1000 - (Date.now() - lastFork)));
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    step(`stopping ${count} processes (${signal})`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 12_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < count; i += 1) fork();
}

async function main(): Promise<void> {
  const config = readConfig();
  if (cluster.isWorker) return process.env[PREPARE_ONLY] ? prepareOnly(config) : serve(config, 'worker');
  const count = workerCount(config);
  return count > 1 ? runPrimary(config, count) : serve(config, 'single');
}

main().catch((err: unknown) => {
  console.error('[server] failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
