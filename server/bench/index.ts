/**
 * `npm run bench`: every speed measure in one run, each printed beside its reference with the
 * ratio and whether its goal is met. Starts what it needs: SQLite in a temporary folder, and a
 * throwaway PostgreSQL and Redis (scripts/services.mjs) when their binaries are installed, unless
 * BENCH_POSTGRES_URL / BENCH_REDIS_URL point at servers it may use.
 *
 *   npm run bench                    # the full run (a few minutes)
 *   npm run bench -- --quick         # shorter rounds and smaller tables, for a first look
 *   npm run bench -- --only=feed     # measures whose file name contains "feed"
 *   npm run bench -- --duration=10 --rounds=3
 *
 * Measures are the `bench/*.bench.ts` files (see `Measure` in lib.ts). Figures are printed, never
 * asserted: they depend on the machine.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot, serverDir, type BenchContext, type Measure, type Row } from './lib.ts';

interface ServicesModule {
  startServices(wanted?: { postgres?: boolean; redis?: boolean }): Promise<{
    postgresUrl: string | undefined;
    redisUrl: string | undefined;
    stop: () => void;
  }>;
}

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const quick = args.includes('--quick');
const only = option('only');

async function main(): Promise<void> {
  const tmpDir = mkdtempSync(join(tmpdir(), 'tavello-bench-'));
  let stopServices = () => {};
  const stopAll = () => {
    stopServices();
    rmSync(tmpDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopAll();
      process.exit(130);
    });
  }

  let postgresUrl = process.env.BENCH_POSTGRES_URL;
  let redisUrl = process.env.BENCH_REDIS_URL;
  if (!postgresUrl || !redisUrl) {
    const servicesPath = pathToFileURL(join(repoRoot, 'scripts', 'services.mjs')).href;
    const services = (await import(servicesPath)) as ServicesModule;
    const started = await services.startServices({ postgres: !postgresUrl, redis: !redisUrl });
    stopServices = started.stop;
    postgresUrl ??= started.postgresUrl;
    redisUrl ??= started.redisUrl;
  }

  const rows: Row[] = [];
  const ctx: BenchContext = {
    quick,
    duration: Number(option('duration') ?? (quick ? 2 : 5)),
    rounds: Number(option('rounds') ?? (quick ? 1 : 3)),
    connections: Number(option('connections') ?? 64),
    loadWorkers: Number(option('load-threads') ?? 4),
    postgresUrl,
    redisUrl,
    tmpDir,
    report(row) {
      rows.push(row);
      console.log(`  ${formatRow(row)}`);
    },
    log(text) {
      console.log(`  · ${text}`);
    },
  };

  console.log(
    `[bench] ${cpus()[0]?.model ?? 'cpu'} × ${availableParallelism()}, Node ${process.version}; ` +
      `${ctx.rounds} interleaved round(s) of ${ctx.duration} s, ${ctx.connections} connections` +
      `; PostgreSQL ${postgresUrl ? 'yes' : 'no (not installed)'}, Redis ${redisUrl ? 'yes' : 'no (not installed)'}`,
  );
  const files = readdirSync(join(serverDir, 'bench'))
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort();
  const failures: string[] = [];
  try {
    for (const file of files) {
      const started = Date.now();
      try {
        const measure = (await import(pathToFileURL(join(serverDir, 'bench', file)).href)).default as Measure;
        console.log(`\n[bench] ${measure.name} (${file})`);
        await measure.run(ctx);
      } catch (err) {
        failures.push(`${file}: ${err instanceof Error ? err.message : String(err)}`);
        console.error(`  ! ${file} failed: ${err instanceof Error ? err.stack : err}`);
      }
      console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
  } finally {
    stopAll();
  }

  console.log('\n════ Summary ════');
  for (const row of rows) console.log(`  ${formatRow(row)}`);
  const goals = rows.filter((row) => row.met !== undefined);
  const met = goals.filter((row) => row.met).length;
  console.log(
    `\n${met} of ${goals.length} goals met${failures.length ? `; ${failures.length} measure(s) failed` : ''}`,
  );
  for (const failure of failures) console.log(`  ! ${failure.split('\n')[0]}`);
}

function formatRow(row: Row): string {
  const verdict = row.met === undefined ? '     ' : row.met ? 'MET  ' : 'NOT  ';
  const ratio = row.ratio === undefined ? '' : `  ${row.ratio.toFixed(2)}×`;
  return `${verdict}${row.measure}: ${row.value}  vs  ${row.reference}${ratio}  (goal ${row.goal})`;
}

main().catch((err: unknown) => {
  console.error('[bench] failed:', err instanceof Error ? err.stack : err);
  process.exit(1);
});
