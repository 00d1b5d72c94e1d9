#!/usr/bin/env node
// `npm test`: every suite of the repository, in parallel where the machine has the cores for it.
// PostgreSQL and Redis come from TEST_POSTGRES_URL / TEST_REDIS_URL, or are started throwaway
// through scripts/services.mjs. With CI=true (or REQUIRE_ALL_SUITES=1) a missing PostgreSQL, Redis
// or Chromium fails the run; elsewhere the suite that needs it is skipped, loudly.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { appBuildEnv, bundlerEnv, ensureInstalled, freePort, onPath, repoRoot } from './lib.mjs';
import { cannotMakeNamespaces } from './cluster/hosts.mjs';
import { postgresBinDir, redisAvailable, startServices } from './services.mjs';

const requireAll = ['true', '1'].includes(process.env.CI ?? '') || process.env.REQUIRE_ALL_SUITES === '1';
const parallel = availableParallelism() >= 8;
const suiteTimeoutMs = 30 * 60_000;
const mobileDir = path.join(repoRoot, 'mobile');
const workDir = mkdtempSync(path.join(tmpdir(), 'tavello-test-'));
const logDir = path.join(workDir, 'logs');
mkdirSync(logDir);

/** Suite process groups still running, ended when this run is interrupted. */
const running = new Set();
function endAll(signal = 'SIGTERM') {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

let stopServices = async () => {};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    endAll('SIGTERM');
    await stopServices();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

await ensureInstalled();

// ---- outside services -------------------------------------------------------------------------

const serviceEnv = {};
/** @type {Record<string, string>} suite requirement -> why it is not there */
const missing = {};

if (process.env.TEST_POSTGRES_URL) serviceEnv.TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL;
else if (!postgresBinDir())
  missing.postgres = 'TEST_POSTGRES_URL is not set and no PostgreSQL binaries (initdb, pg_ctl) are installed';
if (process.env.TEST_REDIS_URL) serviceEnv.TEST_REDIS_URL = process.env.TEST_REDIS_URL;
else if (!redisAvailable()) missing.redis = 'TEST_REDIS_URL is not set and redis-server is not installed';

const wantPostgres = !serviceEnv.TEST_POSTGRES_URL && !missing.postgres;
const wantRedis = !serviceEnv.TEST_REDIS_URL && !missing.redis;
if (wantPostgres || wantRedis) {
  try {
    const services = await startServices({ postgres: wantPostgres, redis: wantRedis });
    if (services.postgresUrl) serviceEnv.TEST_POSTGRES_URL = services.postgresUrl;
    if (services.redisUrl) serviceEnv.TEST_REDIS_URL = services.redisUrl;
    stopServices = async () => services.stop();
    console.log(
      `[test] started throwaway ${[wantPostgres && 'PostgreSQL', wantRedis && 'Redis'].filter(Boolean).join(' and ')}`,
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (wantPostgres) missing.postgres = message;
    if (wantRedis) missing.redis = message;
  }
}

// The cluster suite makes network namespaces: only as root where `ip netns` works. A machine that
// cannot is reported, even under CI=true, since no package installs that right.
const namespaceRefusal = cannotMakeNamespaces();
if (namespaceRefusal) missing.namespaces = namespaceRefusal;

const chromiumPath = process.env.CHROMIUM_PATH || onPath('chromium', 'chromium-browser');
if (!chromiumPath || !existsSync(chromiumPath))
  missing.chromium = 'no Chromium: set CHROMIUM_PATH or install chromium (it is never downloaded)';

// ---- the suites -------------------------------------------------------------------------------

const e2ePort = await freePort();
const webOut = path.join(workDir, 'web');
const androidOut = path.join(workDir, 'android');
const webCache = path.join(workDir, 'bundler-web');

/**
 * `after`: suites that must finish first; `requires`: those of them that must also have passed;
 * `needs`: outside services the suite cannot run without.
 */
const suites = [
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'app (Jest)', command: 'npm', args: ['test', '-w', 'mobile', '--', '--ci'] },
  { name: 'server (SQLite)', command: 'npm', args: ['test', '-w', 'server'] },
  {
    name: 'server (PostgreSQL)',
    command: 'npm',
    args: ['run', 'test:pg', '-w', 'server'],
    needs: ['postgres', 'redis'],
  },
  {
    // Several hosts behind a proxy, simulated in namespaces: a minute of load, one host killed.
    name: 'cluster',
    command: 'npm',
    args: ['run', 'cluster', '--', 'ci'],
    needs: ['namespaces'],
    skipWhenMissing: true,
  },
  {
    name: 'web build',
    // Compressed as `npm start` serves it, so the browser walks see the real headers.
    command: 'sh',
    args: [
      '-c',
      'npx expo export --platform web --output-dir "$1" && node ../scripts/compress-web.mjs "$1"',
      'web-build',
      webOut,
    ],
    cwd: mobileDir,
    // Its own bundler cache: the port, baked into the bundle, differs every run.
    env: appBuildEnv(`http://127.0.0.1:${e2ePort}`, process.env, webCache),
  },
  // One bundler run at a time: they are the heaviest suites on the cores.
  {
    name: 'Android bundle',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
    cwd: mobileDir,
    env: bundlerEnv(),
    after: ['web build'],
  },
  {
    // `expo prebuild` as from a fresh clone; checks the generated manifest and Gradle file.
    name: 'Android project',
    command: process.execPath,
    args: ['--test', path.join(mobileDir, 'scripts', 'androidPrebuild.test.mjs')],
    after: ['Android bundle'],
  },
  {
    name: 'browser',
    command: 'npm',
    args: ['test', '-w', 'e2e'],
    after: ['web build'],
    requires: ['web build'],
    needs: ['chromium'],
    env: {
      ...process.env,
      E2E_WEB_DIR: webOut,
      E2E_PORT: String(e2ePort),
      ...(chromiumPath ? { CHROMIUM_PATH: chromiumPath } : {}),
    },
  },
];

const results = new Map(); // name -> { status: 'passed' | 'failed' | 'skipped', seconds, note }

function tail(text, lines) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/** @returns {Promise<void>} */
function runSuite(suite) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(suite.command, suite.args, {
      cwd: suite.cwd ?? repoRoot,
      env: { ...(suite.env ?? process.env), ...serviceEnv, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk.toString()));
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      output += `\n[test] ${suite.name} ran longer than ${suiteTimeoutMs / 60_000} minutes and was stopped\n`;
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, suiteTimeoutMs);
    const finish = (code, note) => {
      clearTimeout(timer);
      running.delete(child);
      const seconds = (Date.now() - started) / 1000;
      const logFile = path.join(
        logDir,
        `${suite.name
          .replace(/[^a-z0-9]+/gi, '-')
          .replace(/^-|-$/g, '')
          .toLowerCase()}.log`,
      );
      writeFileSync(logFile, output);
      const passed = code === 0;
      console.log(`\n──── ${passed ? 'PASS' : 'FAIL'} ${suite.name} (${seconds.toFixed(1)} s) ${'─'.repeat(20)}`);
      console.log(passed ? tail(output, 6) : output.trimEnd());
      console.log(`──── end of ${suite.name}; full log: ${logFile}`);
      results.set(suite.name, { status: passed ? 'passed' : 'failed', seconds, note: passed ? '' : note });
      resolve();
    };
    child.on('error', (error) => finish(1, `could not start: ${error.message}`));
    child.on('exit', (code, signal) => finish(code ?? 1, signal ? `stopped by ${signal}` : `exit ${code}`));
  });
}

function skipOrFail(suite, reason, skipEvenInCi = false) {
  if (requireAll && !skipEvenInCi) {
    results.set(suite.name, { status: 'failed', seconds: 0, note: `cannot run: ${reason}` });
    console.log(`\n──── FAIL ${suite.name}: cannot run, ${reason}`);
  } else {
    results.set(suite.name, { status: 'skipped', seconds: 0, note: reason });
    console.log(`\n!!!! SKIPPED ${suite.name}: ${reason}`);
  }
}

/** Runs one suite once the suites it comes after have finished. */
const started = new Map();
function schedule(suite, previous) {
  if (started.has(suite.name)) return started.get(suite.name);
  const promise = (async () => {
    await previous;
    for (const name of suite.after ?? []) {
      await schedule(suites.find((other) => other.name === name));
    }
    const blocker = (suite.requires ?? []).find((name) => results.get(name)?.status !== 'passed');
    if (blocker) {
      results.set(suite.name, { status: 'failed', seconds: 0, note: `not run: ${blocker} did not pass` });
      console.log(`\n──── FAIL ${suite.name}: not run, ${blocker} did not pass`);
      return;
    }
    const reasons = (suite.needs ?? []).filter((need) => missing[need]).map((need) => missing[need]);
    if (reasons.length) return skipOrFail(suite, reasons.join('; '), suite.skipWhenMissing);
    await runSuite(suite);
  })();
  started.set(suite.name, promise);
  return promise;
}

const overall = Date.now();
console.log(
  `[test] ${suites.length} suites, ${parallel ? 'in parallel' : 'one after another'} (${availableParallelism()} cores)`,
);
if (parallel) {
  await Promise.all(suites.map((suite) => schedule(suite)));
} else {
  let previous = Promise.resolve();
  for (const suite of suites) previous = schedule(suite, previous);
  await previous;
}
await stopServices();
rmSync(webOut, { recursive: true, force: true });
rmSync(androidOut, { recursive: true, force: true });
rmSync(webCache, { recursive: true, force: true });

console.log(`\n════ Summary (${((Date.now() - overall) / 1000).toFixed(0)} s) ════`);
for (const suite of suites) {
  const result = results.get(suite.name);
  const label = { passed: 'PASS', failed: 'FAIL', skipped: 'SKIP' }[result.status];
  const detail = result.note ? `: ${result.note.split('\n')[0]}` : '';
  console.log(`  ${label}  ${suite.name}${result.seconds ? ` (${result.seconds.toFixed(1)} s)` : ''}${detail}`);
}
const counts = { passed: 0, failed: 0, skipped: 0 };
for (const result of results.values()) counts[result.status] += 1;
if (counts.skipped)
  console.log(
    `\n!!!! ${counts.skipped} suite(s) SKIPPED: this run did not test everything (CI=true makes that a failure, ` +
      'except for the cluster, which needs root and network namespaces)',
  );
console.log(`\n${counts.passed} passed, ${counts.failed} failed`);
process.exit(counts.failed ? 1 : 0);
