#!/usr/bin/env node
// @ts-check
// `npm start`: install if needed, build the web app pointed at the server (compressed, as it is
// served), then run the server on SQLite with demo data, serving that build. PORT and HOST choose
// where it listens. One short line per step; a step's full output is shown only when it fails.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { compressWebDir } from './compress-web.mjs';
import { appBuildEnv, ensureInstalled, repoRoot, waitForHealth } from './lib.mjs';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// A wildcard address is where the server listens, not one a browser can open.
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const address = `http://${browserHost}:${port}`;
// Set EXPO_PUBLIC_DEV_API_URL to a LAN address to open the app from another device.
const apiUrl = process.env.EXPO_PUBLIC_DEV_API_URL || address;
const webDir = path.join(repoRoot, 'mobile', 'dist');

/** @param {string} text */
const step = (text) => console.log(`[start] ${text}`);
/** @param {number} since */
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

ensureInstalled();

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
const buildCode = await runQuiet('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: path.join(repoRoot, 'mobile'),
  env: appBuildEnv(apiUrl),
});
if (buildCode !== 0) {
  console.error(`[start] the web build failed (exit ${buildCode}); its output is above`);
  process.exit(buildCode);
}
step(`web app built for the API at ${apiUrl} (${seconds(since)})`);

since = Date.now();
const compressed = await compressWebDir(webDir);
step(`web app compressed: ${compressed.files} files, brotli and gzip (${seconds(since)})`);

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

// Own process group, so one Ctrl-C reaches the server once, through the forwarding below.
const server = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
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
  step(`ready: open ${address} (demo data loaded; Ctrl-C stops it)`);
} else if (server.exitCode === null) {
  console.error(`[start] the server did not answer ${address}/health within 120 s; it keeps running`);
}
