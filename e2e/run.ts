// Runs the browser suite: one web build for all test files (they run one after another on one
// port), then node's test runner. Extra arguments: files to run instead of all, and runner options.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildWeb, findChromium, testPort } from './harness.ts';

const here = import.meta.dirname;

if (!findChromium()) {
  console.error("[e2e] no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  process.exit(1);
}

const port = await testPort();
const givenWebDir = process.env.E2E_WEB_DIR;
const webDir = givenWebDir ?? buildWeb(port);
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

const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...files], {
  cwd: here,
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (!givenWebDir) rmSync(webDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
