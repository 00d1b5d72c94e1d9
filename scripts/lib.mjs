// Helpers shared by `npm start` and `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..');
const installMarker = path.join(repoRoot, 'node_modules', '.tavello-installed');

/** True when the dependencies must be installed: none yet, or the lock file changed since. */
export function needsInstall() {
  if (!existsSync(path.join(repoRoot, 'node_modules')) || !existsSync(installMarker)) return true;
  return statSync(path.join(repoRoot, 'package-lock.json')).mtimeMs > statSync(installMarker).mtimeMs;
}

/** Runs `npm install` when needed; exits the process when it fails. */
export function ensureInstalled() {
  if (!needsInstall()) return;
  console.log('[setup] installing dependencies (npm install)…');
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`[setup] npm install failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
  writeFileSync(installMarker, `${new Date().toISOString()}\n`);
}

/**
 * Environment for an app bundle (`expo export`). The bundler inlines EXPO_PUBLIC_* values while
 * transforming, but its transform cache is not keyed on them: a build with another API address
 * would reuse modules holding the old one. So each set of values gets its own cache folder
 * (`cacheDir`, or one under the temp folder named after a hash of the values), through TMPDIR.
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

/** Environment for a development-mode app bundle whose API is `apiUrl` (see `bundlerEnv`). */
export function appBuildEnv(apiUrl, env = process.env, cacheDir = undefined) {
  return bundlerEnv({ ...env, EXPO_PUBLIC_APP_ENV: 'development', EXPO_PUBLIC_DEV_API_URL: apiUrl }, cacheDir);
}

/** Polls `${url}/health` until it answers 2xx, the child exits, or `timeoutMs` passes. */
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

/** Runs a command to completion with inherited output; resolves with its exit code. */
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

/** The first of `names` found on PATH, as a full path. */
export function onPath(...names) {
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

/** A port on 127.0.0.1 that is free right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
