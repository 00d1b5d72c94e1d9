// Runs the browser suite: one web build for all test files, then node's test runner with several
// files at a time (each file has its own server, port, data folder and browser; see harness.ts).
// Extra arguments: files to run instead of all, and runner options. E2E_CONCURRENCY sets how many
// files run at once (default: a third of the cores, at most the number of files).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { buildWeb, findChromium, testPort } from './harness.ts';

const here = import.meta.dirname;

if (!findChromium()) {
  console.error("[e2e] no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(1);
}

const port = await testPort();
const givenWebDir = process.env.E2E_WEB_DIR;
const webDir = givenWebDir ?? (await buildWeb(port));
// The place index, built once here for every walk's server: each server has a fresh data folder
// and would otherwise build its own at start, several at once on a busy machine, while the walks'
// first place searches wait for them.
const placesDir = mkdtempSync(path.join(tmpdir(), 'tavello-e2e-places-'));
const built = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--input-type=module',
    '-e',
    `const { loadPlaceIndex } = await import('./src/services/places/indexFile.ts'); await loadPlaceIndex(${JSON.stringify(placesDir)});`,
  ],
  { cwd: path.join(here, '..', 'server'), stdio: 'inherit' },
);
if (built.status !== 0) {
  console.error('[e2e] the place index could not be built');
  process.exit(1);
}
// Extra arguments: test files, and runner options such as --test-name-pattern=…
const args = process.argv.slice(2);
const options = args.filter((arg) => arg.startsWith('-'));
const chosen = args.filter((arg) => !arg.startsWith('-'));
// Node 20's test runner does not expand globs itself.
const files = chosen.length
  ? chosen
  : readdirSync(path.join(here, 'tests'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('tests', name));

const concurrencySetting = Number(process.env.E2E_CONCURRENCY ?? '');
const concurrency =
  Number.isInteger(concurrencySetting) && concurrencySetting > 0
    ? concurrencySetting
    : Math.max(1, Math.min(files.length, Math.floor(availableParallelism() / 3)));
console.log(`[e2e] ${files.length} files, ${concurrency} at a time`);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...options, ...files],
  {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDir, E2E_PLACES_DIR: placesDir },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (!givenWebDir) rmSync(webDir, { recursive: true, force: true });
  rmSync(placesDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
