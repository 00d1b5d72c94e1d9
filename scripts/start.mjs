#!/usr/bin/env node
// `npm start`: install if needed, build the web app pointed at the server, then run the server on
// SQLite with demo data, serving that build. PORT and HOST choose where it listens.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { appBuildEnv, ensureInstalled, repoRoot, runInherit, waitForHealth } from './lib.mjs';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// A wildcard address is where the server listens, not one a browser can open.
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const address = `http://${browserHost}:${port}`;
// Set EXPO_PUBLIC_DEV_API_URL to a LAN address to open the app from another device.
const apiUrl = process.env.EXPO_PUBLIC_DEV_API_URL || address;
const webDir = path.join(repoRoot, 'mobile', 'dist');

ensureInstalled();

console.log(`[start] building the web app (API ${apiUrl})…`);
const buildCode = await runInherit('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: path.join(repoRoot, 'mobile'),
  env: appBuildEnv(apiUrl),
});
if (buildCode !== 0) {
  console.error(`[start] the web build failed (exit ${buildCode})`);
  process.exit(buildCode);
}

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
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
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
  if (signal) console.log(`[start] the server stopped on ${signal}`);
  // Killed by a signal: the shell's convention, 128 + the signal's number.
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});

if (await waitForHealth(address, server)) {
  console.log(`\n  Tavello is running: open ${address}\n  (demo data loaded; Ctrl-C stops it)\n`);
} else if (server.exitCode === null) {
  console.error(`[start] the server did not answer ${address}/health within 60 s; it keeps running`);
}
