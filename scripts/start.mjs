#!/usr/bin/env node
// @ts-check
// `npm start`: install if needed, build the web app pointed at the server (compressed, as it is
// served) and the server, then run the server on SQLite with demo data, serving that build. PORT
// and HOST choose where it listens. One short line per step; a step's full output is shown only
// when it fails.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { buildServer, builtEntry } from './build-server.mjs';
import { compressWebDir } from './compress-web.mjs';
import { appBuildEnv, ensureInstalled, repoRoot, waitForHealth } from './lib.mjs';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// A wildcard address is where the server listens, not one a browser can open.
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const address = `http://${browserHost}:${port}`;
// The build reads its API address from the page it is loaded from, so one build serves every
// port and address (another device on the LAN included); EXPO_PUBLIC_DEV_API_URL bakes one in.
const bakedApiUrl = process.env.EXPO_PUBLIC_DEV_API_URL || undefined;
const webDir = path.join(repoRoot, 'mobile', 'dist');
/** What the last build was made from: a build from the same inputs is served again as it is. */
const buildStamp = path.join(repoRoot, 'mobile', '.expo', 'tavello-web-build.txt');
/** Folders of mobile/ that are outputs, tools' caches or tests, never part of the bundle. */
const NOT_BUILD_INPUTS = new Set(['node_modules', 'dist', 'dist-android', 'android', 'ios', '.expo', '__tests__']);

/** @param {string} text */
const step = (text) => console.log(`[start] ${text}`);
/** @param {number} since */
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

await ensureInstalled();

/**
 * A hash of everything the web build is made from: the app's and the contract's files, the lock
 * file and the bundler's settings.
 * @param {NodeJS.ProcessEnv} env
 */
function buildInputs(env) {
  const hash = createHash('sha256');
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      if (NOT_BUILD_INPUTS.has(entry.name)) continue;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile()) hash.update(`${path.relative(repoRoot, file)}\0`).update(readFileSync(file));
    }
  };
  walk(path.join(repoRoot, 'mobile'));
  walk(path.join(repoRoot, 'contract'));
  hash.update(readFileSync(path.join(repoRoot, 'package-lock.json')));
  const settings = Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_'));
  hash.update(JSON.stringify(settings.sort(([a], [b]) => (a < b ? -1 : 1))));
  return hash.digest('hex');
}

/**
 * Runs a command with its output held back; prints it only when the command fails.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Promise<number>}
 */
function runQuiet(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk) => (output += chunk.toString()));
    child.on('error', (error) => {
      console.error(`[start] could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      const status = code ?? (signal ? 1 : 0);
      if (status !== 0) process.stderr.write(output);
      resolve(status);
    });
  });
}

let since = Date.now();
const buildEnv = appBuildEnv(bakedApiUrl);
const inputs = buildInputs(buildEnv);
const apiText = bakedApiUrl ? `the API at ${bakedApiUrl}` : 'the API of the address it is opened at';
if (
  existsSync(path.join(webDir, 'index.html')) &&
  existsSync(buildStamp) &&
  readFileSync(buildStamp, 'utf8') === inputs
) {
  step(`web app unchanged since its last build: serving it again, for ${apiText} (${seconds(since)})`);
} else {
  // A build that stops half way must not pass for the last good one.
  rmSync(buildStamp, { force: true });
  const buildCode = await runQuiet('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: path.join(repoRoot, 'mobile'),
    env: buildEnv,
  });
  if (buildCode !== 0) {
    console.error(`[start] the web build failed (exit ${buildCode}); its output is above`);
    process.exit(buildCode);
  }
  step(`web app built for ${apiText} (${seconds(since)})`);

  since = Date.now();
  const compressed = await compressWebDir(webDir);
  step(`web app compressed: ${compressed.files} files, brotli and gzip (${seconds(since)})`);
  mkdirSync(path.dirname(buildStamp), { recursive: true });
  writeFileSync(buildStamp, inputs);
}

/** @type {NodeJS.ProcessEnv} */
const serverEnv = {
  ...process.env,
  PORT: port,
  HOST: host,
  SEED_DEMO: '1',
  WEB_DIR: webDir,
  NODE_ENV: process.env.NODE_ENV || 'development',
};
// `npm start` always runs on SQLite; `npm run server` honours DATABASE_URL.
delete serverEnv.DATABASE_URL;

// The server runs compiled, by plain node: tsx's loader and transforms would be a good part of its
// memory. The build takes well under a second, so it is made on every start.
since = Date.now();
try {
  await buildServer();
} catch (error) {
  // esbuild has printed what failed, with its file and line.
  console.error(`[start] the server build failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  process.exit(1);
}
step(`server compiled (${seconds(since)})`);

// Own process group, so one Ctrl-C reaches the server once, through the forwarding below.
const server = spawn(process.execPath, [builtEntry], {
  cwd: path.join(repoRoot, 'server'),
  env: serverEnv,
  stdio: 'inherit',
  detached: true,
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
// If this process goes away some other way, do not leave the server behind.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});
server.on('error', (error) => {
  console.error(`[start] could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  if (signal) step(`the server stopped on ${signal}`);
  // Killed by a signal: the shell's convention, 128 + the signal's number.
  process.exit(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0));
});

// The server listens only after its demo data is loaded, so the first answer means ready.
if (await waitForHealth(address, server, 120_000)) {
  step(`ready: open ${address} (Ctrl-C stops it)`);
} else if (server.exitCode === null) {
  console.error(`[start] the server did not answer ${address}/health within 120 s; it keeps running`);
}
