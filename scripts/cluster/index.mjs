#!/usr/bin/env node
// @ts-check
// `npm run cluster -- <command>`: Tavello as several machines, simulated on this one. Each host (the
// proxy, PostgreSQL, Redis, object storage, three app hosts of two processes each, and the load's
// client) is a Linux network namespace on a bridge of its own; needs root.
//
//   up                      start the cluster and leave it running
//   load [options]          run the simulated people against the running cluster, with faults
//     --seconds N             how long (default 60)
//     --faults LIST           kill,hang,redis,pg,deploy or all (default none), one after another
//     --rate X                multiply every rate of the load (default 1)
//     --rooms N               chat rooms (default 1000)
//   down                    stop every process of the cluster and remove it
//   ci                      up, 60 s of load with one app host killed, down; ends with "lost N" and
//                           "duplicated N" and fails when either is not 0
//   soak --minutes N        up, a steady load for N minutes (figures every minute), down
//     --settle M              minutes after which nothing may grow by more than 10 % (default 5)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from '../lib.mjs';
import { growthAfter } from './figures.mjs';
import { APP_HOSTS, Cluster, HOSTS, PROXY_URL, cannotMakeNamespaces } from './hosts.mjs';

const log = (line) => console.log(line);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function options(argv) {
  /** @type {{ _: string[], [name: string]: any }} */
  const parsed = { _: [] };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i].startsWith('--')) parsed[argv[i].slice(2)] = argv[i + 1]?.startsWith('--') ? true : argv[(i += 1)];
    else parsed._.push(argv[i]);
  }
  return parsed;
}

// ---- the load, on the client host ----------------------------------------------------------------

/** Starts the simulated people; resolves once they are set up and the load has begun. */
async function startLoad(cluster, settings) {
  const child = spawn(
    'ip',
    [
      'netns',
      'exec',
      cluster.ns('client'),
      process.execPath,
      path.join(import.meta.dirname, 'load.mjs'),
      JSON.stringify({ base: PROXY_URL, ...settings }),
    ],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let report;
  let failure;
  let onReady;
  const ready = new Promise((resolve, reject) => (onReady = { resolve, reject }));
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('@@')) return log(line);
    const event = JSON.parse(line.slice(2));
    if (event.event === 'ready') onReady.resolve();
    if (event.event === 'report') report = event;
    if (event.event === 'failed') failure = event.message;
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  exited.then(() => onReady.reject(new Error(failure ?? 'the load stopped before it was ready')));
  await ready;
  return {
    child,
    phase: (name) => child.stdin.write(`${JSON.stringify({ phase: name })}\n`),
    async finish() {
      child.stdin.write(`${JSON.stringify({ stop: true })}\n`);
      await exited;
      if (!report) throw new Error(failure ?? 'the load ended without a report');
      return report;
    },
  };
}

// ---- faults ---------------------------------------------------------------------------------------

/** Seconds the load is left alone after a fault is over, so late failures still count against it. */
const GRACE_MS = 10_000;

const faults = {
  /** Every process on an app host killed at once; the host comes back after a while. */
  async kill(cluster, load) {
    const host = 'app2';
    load.phase(`host lost (${host})`);
    cluster.killHost(host);
    const outMs = await cluster.waitForBackends([host], 'DOWN', 30_000);
    log(`[fault] every process on ${host} killed; the proxy took it out after ${(outMs / 1000).toFixed(1)} s`);
    await sleep(15_000);
    load.phase(`host back (${host})`);
    cluster.startApp(host);
    const upMs = await cluster.waitForBackends([host], 'UP', 180_000);
    log(`[fault] ${host} started again; in the proxy's rotation after ${(upMs / 1000).toFixed(1)} s`);
    await sleep(GRACE_MS);
  },

  /**
   * Every process on an app host frozen (SIGSTOP): the host keeps its connections but answers
   * nothing, so only the health checks can find it out. Thawed after 5 s.
   */
  async hang(cluster, load) {
    const host = 'app3';
    load.phase(`host hung (${host})`);
    cluster.signalHost(host, 'SIGSTOP');
    const outMs = await cluster.waitForBackends([host], 'DOWN', 30_000);
    log(`[fault] every process on ${host} frozen; the proxy took it out after ${(outMs / 1000).toFixed(1)} s`);
    await sleep(5000);
    cluster.signalHost(host, 'SIGCONT');
    const upMs = await cluster.waitForBackends([host], 'UP', 60_000);
    log(`[fault] ${host} thawed; in the proxy's rotation again after ${(upMs / 1000).toFixed(1)} s`);
    await sleep(GRACE_MS);
  },

  /** Redis unreachable for 5 s: its packets dropped on its host. */
  async redis(cluster, load) {
    load.phase('Redis cut off 5 s');
    cluster.cutPort('redis', 6379);
    await sleep(5000);
    cluster.healPort('redis');
    log('[fault] Redis cut off for 5 s, then reachable again');
    await sleep(GRACE_MS);
  },

  /** PostgreSQL stopped (fast shutdown) and started again. */
  async pg(cluster, load) {
    load.phase('PostgreSQL restart');
    const started = Date.now();
    cluster.restartPostgres();
    log(`[fault] PostgreSQL restarted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await sleep(GRACE_MS);
  },

  /**
   * A rolling deploy of a build with one more migration: each app host in turn is taken out of the
   * proxy, stopped with SIGTERM (requests under way are answered, sockets closed), started on the
   * new build and put back once healthy. The first new host migrates; the old ones keep serving.
   */
  async deploy(cluster, load) {
    const next = cluster.makeNextBuild();
    for (const host of APP_HOSTS) {
      load.phase(`rolling deploy (${host})`);
      await cluster.proxyCommand(`set server tavello/${host} state maint`);
      const started = Date.now();
      await cluster.stopApp(host);
      const starts = cluster.appStarts(host);
      cluster.startApp(host, next);
      await cluster.waitForAppStart(host, starts);
      await cluster.proxyCommand(`set server tavello/${host} state ready`);
      await cluster.waitForBackends([host], 'UP', 180_000);
      log(
        `[fault] ${host} on the new build, back in rotation ${((Date.now() - started) / 1000).toFixed(1)} s after it stopped`,
      );
    }
    const column = cluster.psql(
      "select count(*) from information_schema.columns where table_name = 'messages' and column_name = 'deploy_probe'",
    );
    log(`[fault] rolling deploy done; the new build's column is ${column === '1' ? 'there' : 'MISSING'}`);
    await sleep(GRACE_MS);
  },
};

// ---- figures of the hosts ------------------------------------------------------------------------

function processFigures(cluster) {
  const figures = [];
  for (const host of Object.keys(HOSTS)) {
    for (const pid of cluster.pids(host)) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        const name = /^Name:\s*(\S+)/m.exec(status)?.[1] ?? '?';
        // The cluster's primary and workers differ by their command line only.
        const role = name === 'node' && cmdline.some((a) => a.endsWith('src/server.ts')) ? 'server' : name;
        figures.push({
          key: `${host}/${role}/${pid}`,
          host,
          // PostgreSQL names a backend serving a client "postgres: user database address(port) state".
          pgConnection: host === 'pg' && /^postgres: \S+ \S+ [\d.]+\(\d+\)/.test(cmdline[0] ?? ''),
          rssMb: Number(/^VmRSS:\s*(\d+)/m.exec(status)?.[1] ?? 0) / 1024,
          // Without the shared memory a process has touched (PostgreSQL's buffers count in every
          // backend that read them): what grows when something leaks.
          privateMb: Number(/^RssAnon:\s*(\d+)/m.exec(status)?.[1] ?? 0) / 1024,
          // Shared pages divided among the processes that map them: summed over a host, its memory
          // with PostgreSQL's buffers counted once.
          pssMb: host === 'pg' ? pssMb(pid) : 0,
          cpuTicks: Number(fields[11]) + Number(fields[12]),
        });
      } catch {
        // ended meanwhile
      }
    }
  }
  return figures;
}

/** @param {number} pid */
function pssMb(pid) {
  try {
    return Number(/^Pss:\s*(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

const sum = (values) => values.reduce((a, b) => a + b, 0);

function serviceFigures(cluster) {
  const memory = /used_memory:(\d+)/.exec(cluster.redis('info', 'memory'))?.[1];
  return {
    pgConnections: Number(cluster.psql("select count(*) from pg_stat_activity where backend_type = 'client backend'")),
    redisMb: Number(memory ?? 0) / 1024 / 1024,
    outbox: Number(cluster.psql("select count(*) from push_outbox where status not in ('sent', 'unsent', 'failed')")),
  };
}

/**
 * HAProxy's thread count and what its threads' caches of freed buffers and streams hold now (each
 * keeps up to 512 kB in this build): the part of its worker's memory that follows its traffic's
 * peaks, shown beside its RSS.
 * @param {Cluster} cluster
 */
async function proxyCaches(cluster) {
  try {
    const [pools, info] = await Promise.all([cluster.proxyCommand('show pools'), cluster.proxyCommand('show info')]);
    const cachedMb = Number(/^Total:.*\(~(\d+) by thread caches\)/m.exec(pools)?.[1] ?? NaN) / 1024 / 1024;
    const threads = Number(/^Nbthread: (\d+)/m.exec(info)?.[1] ?? NaN);
    return Number.isFinite(cachedMb) && threads > 0 ? { threads, cachedMb } : undefined;
  } catch {
    return undefined;
  }
}

/** CPU share of each host between two samples (100 % = one core). */
function cpuByHost(before, after, seconds) {
  const ticks = 100;
  const byKey = new Map(before.map((f) => [f.key, f.cpuTicks]));
  const hosts = {};
  for (const f of after) hosts[f.host] = (hosts[f.host] ?? 0) + (f.cpuTicks - (byKey.get(f.key) ?? 0));
  return Object.entries(hosts)
    .map(([host, used]) => `${host} ${Math.round((100 * used) / ticks / seconds)} %`)
    .join(', ');
}

// ---- the commands ---------------------------------------------------------------------------------

let failing = false;
/** The chat figures of the last load, repeated as the last lines of `ci`. */
let lastChat;

/**
 * Ends the cluster (and the load) whatever way this process ends.
 * @param {Cluster} cluster
 * @param {() => { child: import('node:child_process').ChildProcess } | undefined} [getLoad]
 */
function downOnExit(cluster, getLoad = () => undefined) {
  let done = false;
  const down = () => {
    if (done) return;
    done = true;
    getLoad()?.child.kill('SIGKILL');
    if (process.exitCode || failing) log(cluster.logTails());
    const removed = cluster.down();
    log(`[cluster] down: ${removed} namespaces removed, every process in them ended`);
  };
  process.on('exit', down);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      log(`[cluster] ${signal}: taking the cluster down`);
      down();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
  return down;
}

function reportGoals(report, { strictTiming }) {
  const missed = [];
  for (const p of report.phases) {
    if (p.name === 'steady') {
      if (p.errors) missed.push(`${p.errors} failed requests outside the faults`);
      continue;
    }
    if (p.name.startsWith('host lost') && p.failedPercent > 1)
      missed.push(`${p.failedPercent.toFixed(2)} % failed during ${p.name} (goal ≤ 1 %)`);
    if (p.name.startsWith('rolling deploy') && p.errors) missed.push(`${p.errors} failed requests during ${p.name}`);
    if (p.backMs > 10_000)
      missed.push(`clients back only ${(p.backMs / 1000).toFixed(1)} s after ${p.name} (goal 10 s)`);
  }
  for (const line of missed) log(`[goal] missed: ${line}`);
  if (!missed.length) log('[goal] met: no failures outside the faults, every client back within 10 s');
  const { chat } = report;
  log(`delivered ${chat.delivered} of ${chat.acknowledged}`);
  log(`lost ${chat.lost}`);
  log(`duplicated ${chat.duplicated}`);
  lastChat = chat;
  const failed = chat.lost > 0 || chat.duplicated > 0 || chat.undelivered > 0 || (strictTiming && missed.length > 0);
  return !failed;
}

async function runLoad(cluster, { seconds, faultNames, rate, rooms, strictTiming = true }) {
  const load = await startLoad(cluster, { rate, rooms, maxSeconds: seconds + 600 });
  const before = processFigures(cluster);
  const started = Date.now();
  // Steady before, between and after the faults; the faults take what time they need.
  const steadyMs = faultNames.length ? Math.max(10_000, (seconds * 1000) / (faultNames.length + 1) / 2) : 0;
  for (const name of faultNames) {
    await sleep(steadyMs);
    await faults[name](cluster, load);
    load.phase('steady');
  }
  const left = seconds * 1000 - (Date.now() - started);
  if (left > 0) await sleep(left);
  const elapsed = (Date.now() - started) / 1000;
  log(`[cluster] CPU over the load: ${cpuByHost(before, processFigures(cluster), elapsed)}`);
  const report = await load.finish();
  return reportGoals(report, { strictTiming });
}

function oneCluster() {
  const clusters = Cluster.all();
  if (clusters.length !== 1) {
    console.error(
      clusters.length ? 'more than one cluster is up: run `down` first' : 'no cluster is up: run `up` first',
    );
    process.exit(1);
  }
  return clusters[0];
}

/** One figure's growth after `settle`, with its last value. */
function growthLine(name, values, settle) {
  const { baseline, peak, growth } = growthAfter(values, settle);
  return (
    `${name}: ${baseline.toFixed(1)} -> peak ${peak.toFixed(1)} (${(growth * 100).toFixed(1)} %), ` +
    `last ${values[values.length - 1].toFixed(1)}`
  );
}

async function soak(minutes, settle, rate) {
  const cluster = Cluster.create();
  let load;
  downOnExit(cluster, () => load);
  await cluster.up(log);
  load = await startLoad(cluster, { rate, rooms: 1000, maxSeconds: minutes * 60 + 120, reportSeconds: 60 });
  const series = new Map(); // name -> values, one a minute
  const add = (name, value) => series.set(name, [...(series.get(name) ?? []), value]);
  // Followed and printed, not judged (see PostgreSQL's connections below).
  const shown = new Map();
  const info = (name, value) => shown.set(name, [...(shown.get(name) ?? []), value]);
  let previous = processFigures(cluster);
  for (let minute = 1; minute <= minutes; minute += 1) {
    await sleep(60_000);
    const figures = processFigures(cluster);
    const services = serviceFigures(cluster);
    // The load's own host is not part of the cluster (it keeps every message it sent, to check).
    const inCluster = figures.filter((f) => f.host !== 'client');
    // PostgreSQL by private memory: a backend's RSS also counts every page of the shared buffers
    // it has read, which climbs towards shared_buffers as the data grows, in every backend. Its
    // server processes (postmaster, checkpointer, ...) live the whole soak and are judged as one.
    // Its connections do not: the pools close those idle for 10 s, so the busiest live minutes and
    // the others seconds, and like any process without a full series they are not judged one by
    // one. Their memory is shown: each keeps the plans of the statements it has run and the heap
    // its largest sorts needed, so it rises with a connection's age and the data, and ends with
    // the connection; their sum follows how many there are, which is judged.
    const pg = inCluster.filter((f) => f.host === 'pg');
    const connections = pg.filter((f) => f.pgConnection).map((f) => f.privateMb);
    const pgTotal = sum(pg.map((f) => f.privateMb));
    const pgPss = sum(pg.map((f) => f.pssMb));
    add(
      'PostgreSQL private memory, server processes (MB)',
      sum(pg.filter((f) => !f.pgConnection).map((f) => f.privateMb)),
    );
    info('PostgreSQL private memory per connection, mean (MB)', sum(connections) / Math.max(1, connections.length));
    info('PostgreSQL private memory, largest connection (MB)', Math.max(0, ...connections));
    info('PostgreSQL private memory, all processes (MB)', pgTotal);
    info('PostgreSQL memory counted once (PSS, MB)', pgPss);
    for (const f of inCluster) if (f.host !== 'pg') add(`RSS ${f.key} (MB)`, f.rssMb);
    const proxy = await proxyCaches(cluster);
    add('PostgreSQL connections', services.pgConnections);
    add('Redis memory (MB)', services.redisMb);
    add('outbox (pending)', services.outbox);
    const byHost = {};
    for (const f of figures) if (f.host !== 'pg') (byHost[f.host] ??= []).push(f.rssMb.toFixed(0));
    log(
      `[soak] minute ${minute}: RSS MB ${Object.entries(byHost)
        .map(([host, values]) => `${host} ${values.join('/')}`)
        .join(', ')}${proxy ? ` (proxy: ${proxy.threads} threads, caches ${proxy.cachedMb.toFixed(1)} MB)` : ''}; ` +
        `PostgreSQL ${services.pgConnections} connections, ${pg.length} processes, private ` +
        `${pgTotal.toFixed(0)} MB (largest connection ${Math.max(0, ...connections).toFixed(1)} MB), ` +
        `PSS ${pgPss.toFixed(0)} MB; Redis ${services.redisMb.toFixed(1)} MB, ` +
        `outbox ${services.outbox}; CPU ${cpuByHost(previous, figures, 60)}`,
    );
    previous = figures;
  }
  const report = await load.finish();
  const chatOk = reportGoals(report, { strictTiming: false });
  // Small figures get an absolute allowance besides the 10 % (see growthAfter).
  const floors = { 'PostgreSQL connections': 5, 'Redis memory (MB)': 1, 'outbox (pending)': 50 };
  let flat = true;
  log(`[soak] growth after minute ${settle} (of the value at minute ${settle}):`);
  for (const [name, values] of series) {
    // A process that started or ended during the soak has no full series to compare.
    if (values.length !== minutes) continue;
    const { grew } = growthAfter(values, settle, floors[name]);
    if (grew) flat = false;
    if (grew || !name.startsWith('RSS ')) log(`  ${grew ? 'GREW' : 'flat'}  ${growthLine(name, values, settle)}`);
  }
  // The last value too: a peak that went away again is not a climb, though it counts as growth.
  for (const [name, values] of shown) log(`  info  ${growthLine(name, values, settle)}`);
  const rss = [...series.entries()].filter(([name, values]) => name.startsWith('RSS ') && values.length === minutes);
  const worst = rss
    .map(([name, values]) => [name, (Math.max(...values.slice(settle)) - values[settle - 1]) / values[settle - 1]])
    .sort((a, b) => b[1] - a[1])[0];
  if (worst) log(`  RSS of ${rss.length} processes: largest growth ${(worst[1] * 100).toFixed(1)} % (${worst[0]})`);
  log(flat ? '[soak] flat: nothing grew by more than 10 %' : '[soak] NOT flat');
  return chatOk && flat;
}

async function main() {
  const args = options(process.argv.slice(2));
  const command = args._[0];
  const commands = ['up', 'load', 'down', 'ci', 'soak'];
  if (!commands.includes(command)) {
    console.error(`usage: npm run cluster -- ${commands.join(' | ')} (see scripts/cluster/index.mjs)`);
    process.exit(2);
  }
  const refusal = cannotMakeNamespaces();
  if (refusal) {
    console.error(`[cluster] cannot run here: ${refusal}`);
    process.exit(1);
  }
  if (command === 'down') {
    const clusters = Cluster.all();
    for (const cluster of clusters) log(`[cluster] ${cluster.dir}: ${cluster.down()} namespaces removed`);
    if (!clusters.length) log('[cluster] nothing is up');
    return;
  }
  if (command === 'up') {
    const cluster = Cluster.create();
    try {
      await cluster.up(log);
    } catch (error) {
      log(cluster.logTails());
      cluster.down();
      throw error;
    }
    log(`[cluster] up; logs in ${cluster.logs}. Next: npm run cluster -- load [--faults all]; npm run cluster -- down`);
    return;
  }
  const rate = Number(args.rate ?? 1);
  const rooms = Number(args.rooms ?? 1000);
  if (command === 'load') {
    const cluster = oneCluster();
    const faultNames = args.faults === 'all' ? Object.keys(faults) : (args.faults?.split(',').filter(Boolean) ?? []);
    const unknown = faultNames.filter((name) => !faults[name]);
    if (unknown.length)
      throw new Error(`unknown faults: ${unknown.join(', ')} (known: ${Object.keys(faults).join(', ')})`);
    const ok = await runLoad(cluster, { seconds: Number(args.seconds ?? 60), faultNames, rate, rooms });
    process.exit(ok ? 0 : 1);
  }
  if (command === 'ci') {
    const cluster = Cluster.create();
    const takeDown = downOnExit(cluster);
    const started = Date.now();
    await cluster.up(log);
    log(`[cluster] up in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    // Figures, not timing, decide a CI run: a busy machine is slow, and slowness is not a fault.
    const ok = await runLoad(cluster, { seconds: 60, faultNames: ['kill'], rate, rooms, strictTiming: false });
    takeDown();
    log(`lost ${lastChat.lost}`);
    log(`duplicated ${lastChat.duplicated}`);
    process.exit(ok ? 0 : 1);
  }
  if (command === 'soak') {
    const minutes = Number(args.minutes ?? 30);
    const settle = Number(args.settle ?? 5);
    const ok = await soak(minutes, Math.min(settle, minutes - 1), rate);
    process.exit(ok ? 0 : 1);
  }
}

main().catch((error) => {
  failing = true;
  console.error(`[cluster] failed: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
});
