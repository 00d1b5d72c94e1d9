// Shared parts of `npm run bench`: the measure interface, the load generator, the bare node:http
// reference, the real server as a child process, and the printed table.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));
export const repoRoot = join(serverDir, '..');

/** One printed line: a figure beside its reference, the ratio, and whether the goal is met. */
export interface Row {
  measure: string;
  value: string;
  reference: string;
  /** value ÷ reference in the measure's own sense (throughput: higher is better; time: lower). */
  ratio?: number;
  goal: string;
  /** undefined: informational, no goal. */
  met?: boolean;
}

export interface BenchContext {
  quick: boolean;
  /** Seconds per load round. */
  duration: number;
  /** Interleaved rounds per HTTP comparison. */
  rounds: number;
  connections: number;
  /** Load generator threads. */
  loadWorkers: number;
  /** An empty PostgreSQL server this run may fill (creates and drops its own databases). */
  postgresUrl: string | undefined;
  redisUrl: string | undefined;
  /** A temporary folder removed after the run. */
  tmpDir: string;
  report(row: Row): void;
  log(text: string): void;
}

/**
 * A measure of `npm run bench`. Every `bench/*.bench.ts` file default-exports one; they run in
 * file-name order. A new measure (chat, uploads…) is a new file, nothing else.
 */
export interface Measure {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** 304 answers; errors unless the load was `conditional`. */
  notModified: number;
}

export interface LoadOptions {
  url: string;
  /** Requests cycled through by each connection (different users' tokens, for example). */
  requests: Array<{ method?: string; path: string; headers?: Record<string, string> }>;
  connections: number;
  duration: number;
  workers?: number;
  /** Requests a second offered over all connections; without it, as fast as answers come. */
  rate?: number;
  /** Conditional requests (If-None-Match): a 304 is an answer, not an error. */
  conditional?: boolean;
}

/** Drives `url` with autocannon; non-2xx answers count as errors (but 304s of a conditional load). */
export async function load(options: LoadOptions): Promise<Load> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.duration,
    workers: options.workers,
    ...(options.rate ? { overallRate: options.rate } : {}),
    requests: options.requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, headers: r.headers })),
  });
  const notModified = result['3xx'];
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx - (options.conditional ? notModified : 0) + result.errors + result.timeouts,
    notModified,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median throughput and p99 of `rounds` interleaved rounds against each target. */
export async function compareLoad(
  ctx: BenchContext,
  targets: {
    app: Omit<LoadOptions, 'connections' | 'duration'>;
    reference: Omit<LoadOptions, 'connections' | 'duration'>;
  },
  options: { workers?: number; connections?: number } = {},
): Promise<{ app: Load; reference: Load }> {
  const runs: { app: Load[]; reference: Load[] } = { app: [], reference: [] };
  // Several load threads: one autocannon thread tops out near a bare node:http server's rate.
  const shape = {
    connections: options.connections ?? ctx.connections,
    duration: ctx.duration,
    workers: options.workers ?? ctx.loadWorkers,
  };
  // A short warm-up of each, so the first round does not pay for compilation and caches.
  await load({ ...targets.app, ...shape, duration: 1 });
  await load({ ...targets.reference, ...shape, duration: 1 });
  for (let round = 0; round < ctx.rounds; round += 1) {
    runs.app.push(await load({ ...targets.app, ...shape }));
    runs.reference.push(await load({ ...targets.reference, ...shape }));
  }
  const summary = (loads: Load[]): Load => ({
    rps: median(loads.map((l) => l.rps)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
    errors: loads.reduce((sum, l) => sum + l.errors, 0),
    notModified: loads.reduce((sum, l) => sum + l.notModified, 0),
  });
  return { app: summary(runs.app), reference: summary(runs.reference) };
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });

/** One request, answered in full; the raw bytes (no decoding) and headers. */
export function fetchRaw(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  agent: Agent | false = keepAlive,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [key, value] of Object.entries(res.headers)) {
          if (value !== undefined) flat[key] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

export interface Running {
  url: string;
  process: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

/** Processes from `pid` down: itself, its children, theirs. */
function processTree(pid: number): number[] {
  const found = [pid];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(/\s+/) : []) found.push(...processTree(Number(child)));
    }
  } catch {
    // A process that ended meanwhile has no children.
  }
  return found;
}

/** CPU seconds (user and system) spent so far by a process and every process below it. */
export function cpuSeconds(pid: number): number {
  let ticks = 0;
  for (const id of processTree(pid)) {
    try {
      // After the command name in parentheses: utime and stime are the 12th and 13th fields.
      const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]!.split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Ended meanwhile.
    }
  }
  return ticks / 100;
}

/** Resident memory in MB of a process and every process below it (a cluster's workers). */
export function rssMb(pid: number): number {
  let kb = 0;
  for (const id of processTree(pid)) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Ended meanwhile: holds nothing.
    }
  }
  return kb / 1024;
}

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const force = setTimeout(() => child.kill('SIGKILL'), 8000);
    await exited;
    clearTimeout(force);
  };
}

/**
 * A bare node:http server answering every request with `answer` (the real route's bytes and
 * headers, less the per-answer date and connection headers, which node:http writes itself); on
 * `processes` cluster workers sharing its port when above 1; spending `cpuMicros` of CPU time on
 * each answer when given.
 */
export async function startReference(
  ctx: BenchContext,
  name: string,
  answer: Answer,
  processes = 1,
  cpuMicros = 0,
): Promise<Running> {
  const headers = { ...answer.headers };
  for (const key of ['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']) delete headers[key];
  const file = join(ctx.tmpDir, `${name}.answer.json`);
  writeFileSync(file, JSON.stringify({ status: answer.status, headers, body: answer.body.toString('base64') }));
  const child = spawn(
    process.execPath,
    [join(serverDir, 'bench', 'reference.mjs'), file, String(processes), String(cpuMicros)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /port=(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the reference server exited (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, process: child, output: () => '', stop: stopper(child) };
}

/**
 * The route's answer to the first request, recorded and served by a bare node:http server; both
 * driven with the same requests in interleaved rounds. The answer's size in bytes comes back too.
 */
export async function compareWithRecorded(
  ctx: BenchContext,
  appUrl: string,
  label: string,
  requests: Array<{ path: string; headers?: Record<string, string> }>,
): Promise<{ app: Load; reference: Load; bytes: number }> {
  const answer = await fetchRaw(`${appUrl}${requests[0]!.path}`, requests[0]!.headers);
  if (answer.status !== 200) throw new Error(`${label}: the server answered ${answer.status}: ${answer.body}`);
  const reference = await startReference(ctx, label.replace(/\W+/g, '-'), answer);
  try {
    const result = await compareLoad(ctx, {
      app: { url: appUrl, requests },
      reference: { url: reference.url, requests },
    });
    return { ...result, bytes: answer.body.length };
  } finally {
    await reference.stop();
  }
}

let built: Promise<string> | undefined;

/** The compiled server (scripts/build-server.mjs), built once per bench run from the sources as they are. */
function builtServer(): Promise<string> {
  built ??= (async () => {
    const { buildServer, builtEntry } = (await import(
      pathToFileURL(join(repoRoot, 'scripts', 'build-server.mjs')).href
    )) as { buildServer(): Promise<number>; builtEntry: string };
    await buildServer();
    return builtEntry;
  })();
  return built;
}

/** The real server, compiled, as its own process, as `npm start` and a deployment run it. */
export async function startApp(env: Record<string, string>, readyTimeoutMs = 120_000): Promise<Running> {
  // BENCH_PROFILE=<folder>: every server the bench starts writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, await builtServer()], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + readyTimeoutMs;
  let url: string | undefined;
  while (!url) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start within ${readyTimeoutMs / 1000} s:\n${output}`);
    }
    url = /\[server\] listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    if (!url) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Each process builds its place index in the background once it listens, and a place search
  // waits for it: one search per process (new connections spread over a cluster's processes), so
  // no timed round shares a process with that start-up work.
  const processes = Math.max(1, Number(env.WORKERS) || 1);
  await Promise.all(
    Array.from({ length: processes * 2 }, async () => {
      const settled = await fetchRaw(`${url}/search?q=bengaluru&limit=1`, { connection: 'close' }, 'GET', false);
      if (settled.status !== 200) throw new Error(`GET /search answered ${settled.status}: ${settled.body}`);
    }),
  );
  const workers = env.WORKERS && env.WORKERS !== '1' ? `, ${env.WORKERS} workers` : '';
  console.log(`  · server started${workers}: RSS ${rssMb(child.pid!).toFixed(0)} MB`);
  return { url, process: child, output: () => output, stop: stopper(child) };
}

/** Times `fn` `runs` times one after another; p50 and p95 in milliseconds. */
export async function timeSerial(
  runs: number,
  fn: (i: number) => Promise<unknown>,
): Promise<{ p50: number; p95: number }> {
  const took: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn(i);
    took.push(performance.now() - start);
  }
  took.sort((a, b) => a - b);
  const at = (p: number) => took[Math.min(took.length - 1, Math.floor(p * took.length))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

export const rps = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`;
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
