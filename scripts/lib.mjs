// @ts-check
// Helpers shared by `npm start`, `npm test`, `npm run bench` and the browser harness.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(import.meta.dirname, '..');
const installMarker = path.join(repoRoot, 'node_modules', '.tavello-installed');
/** npm's own record of what it installed, written by `npm install` and `npm ci` alike. */
const npmMarker = path.join(repoRoot, 'node_modules', '.package-lock.json');

/**
 * True when the dependencies must be installed: none yet, or the lock file changed since the last
 * install, by this script or by npm itself (`npm ci` wipes node_modules, this script's marker too).
 */
export function needsInstall() {
  const lockChanged = statSync(path.join(repoRoot, 'package-lock.json')).mtimeMs;
  return ![installMarker, npmMarker].some((marker) => existsSync(marker) && statSync(marker).mtimeMs >= lockChanged);
}

/** How often a long install says it is still at work, when npm draws no progress of its own. */
const INSTALL_PROGRESS_MS = 10_000;

/** Held while one `npm start` / `npm test` of this checkout installs; the others wait for it. */
const installLock = path.join(
  tmpdir(),
  `tavello-install-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 12)}.lock`,
);
/** A lock older than this is left over from a run that died, and is taken over. */
const STALE_LOCK_MS = 15 * 60_000;

/** @param {number} ms */
function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Takes the install lock (a folder: making one is atomic), waiting while another run holds it. */
function lockInstall() {
  let announced = false;
  for (;;) {
    try {
      mkdirSync(installLock);
      return;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    try {
      if (Date.now() - statSync(installLock).mtimeMs > STALE_LOCK_MS)
        rmSync(installLock, { recursive: true, force: true });
    } catch {
      // released meanwhile
    }
    if (!announced) console.log('[setup] another run is installing the dependencies; waiting for it…');
    announced = true;
    sleepSync(500);
  }
}

/**
 * Runs `npm install` when needed; exits the process when it fails. Runs of this checkout started
 * at the same time install one after another (the second finds nothing left to do). The first
 * install compiles native modules for minutes: without a terminal npm shows nothing meanwhile, so
 * a line every few seconds says it is still going.
 * @returns {Promise<void>}
 */
export async function ensureInstalled() {
  if (!needsInstall()) return;
  lockInstall();
  /** @type {number} */
  let status;
  try {
    if (!needsInstall()) return;
    console.log('[setup] installing dependencies (npm install; the first time takes a few minutes)…');
    const started = Date.now();
    const child = spawn('npm', ['install', '--no-audit', '--no-fund'], { cwd: repoRoot, stdio: 'inherit' });
    const ticker = process.stderr.isTTY
      ? undefined
      : setInterval(() => {
          console.log(`[setup] still installing (${Math.round((Date.now() - started) / 1000)} s)…`);
        }, INSTALL_PROGRESS_MS);
    status = await new Promise((resolve) => {
      child.on('error', () => resolve(1));
      child.on('exit', (code) => resolve(code ?? 1));
    });
    clearInterval(ticker);
    if (status === 0) writeFileSync(installMarker, `${new Date().toISOString()}\n`);
  } finally {
    rmSync(installLock, { recursive: true, force: true });
  }
  if (status !== 0) {
    console.error(`[setup] npm install failed (exit ${status})`);
    process.exit(status || 1);
  }
}

/**
 * Environment for an app bundle (`expo export`). The bundler inlines EXPO_PUBLIC_* values while
 * transforming, but its transform cache is not keyed on them: a build with another API address
 * would reuse modules holding the old one. So each set of values gets its own cache folder
 * (`cacheDir`, or one under the temp folder named after a hash of the values), through TMPDIR.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [cacheDir]
 * @returns {NodeJS.ProcessEnv}
 */
export function bundlerEnv(env = process.env, cacheDir = undefined) {
  const publicValues = Object.entries(env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const key = createHash('sha256').update(JSON.stringify(publicValues)).digest('hex').slice(0, 16);
  const dir = cacheDir ?? path.join(tmpdir(), `tavello-bundler-${key}`);
  mkdirSync(dir, { recursive: true });
  return { ...env, TMPDIR: dir };
}

/**
 * Environment for a development-mode app bundle whose API is `apiUrl` (see `bundlerEnv`), or,
 * with none, the origin of the page that loads it: one build for every address it is served on.
 * @param {string | undefined} apiUrl
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [cacheDir]
 * @returns {NodeJS.ProcessEnv}
 */
export function appBuildEnv(apiUrl, env = process.env, cacheDir = undefined) {
  const { EXPO_PUBLIC_DEV_API_URL: _baked, EXPO_PUBLIC_API_SAME_ORIGIN: _sameOrigin, ...rest } = env;
  const api = apiUrl ? { EXPO_PUBLIC_DEV_API_URL: apiUrl } : { EXPO_PUBLIC_API_SAME_ORIGIN: '1' };
  return bundlerEnv({ ...rest, EXPO_PUBLIC_APP_ENV: 'development', ...api }, cacheDir);
}

/**
 * Polls `${url}/health` until it answers 2xx, the child exits, or `timeoutMs` passes.
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 * @param {number} [timeoutMs]
 * @returns {Promise<boolean>}
 */
export async function waitForHealth(url, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      const response = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return true;
    } catch {
      // not listening yet: keep polling until the deadline
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

/**
 * Runs a command to completion with inherited output; resolves with its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<number>}
 */
export function runInherit(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`[setup] could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * The first of `names` found on PATH, as a full path.
 * @param {...string} names
 * @returns {string | undefined}
 */
export function onPath(...names) {
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

/**
 * A port on 127.0.0.1 that is free right now: the one helper for scripts, services, benchmarks and
 * the browser harness (`node scripts/lib.mjs free-port` prints one for shell scripts).
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'free-port') {
  console.log(await freePort());
}
