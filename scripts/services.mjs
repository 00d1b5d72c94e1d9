#!/usr/bin/env node
// @ts-check
// Throwaway PostgreSQL and Redis on free ports of 127.0.0.1, for `npm test`, `.ci/run` (through
// `npm test`), `npm run bench` and anyone running the server suites by hand:
//
//   eval "$(node scripts/services.mjs start)"   # prints TEST_POSTGRES_URL=…, TEST_REDIS_URL=…, TEST_SERVICES_DIR=…
//   node scripts/services.mjs stop "$TEST_SERVICES_DIR"
//
// Everything lives in one temporary folder, which stopping removes. As root, PostgreSQL runs as the
// postgres user (initdb and pg_ctl refuse to run as root).
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, onPath } from './lib.mjs';

const DIR_PREFIX = 'tavello-services.';

/**
 * The folder holding initdb and pg_ctl: Debian's newest /usr/lib/postgresql/<version>/bin, else PATH.
 * @returns {string | undefined}
 */
export function postgresBinDir() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((version) => existsSync(path.join(root, version, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], 'bin');
  }
  const pgCtl = onPath('pg_ctl');
  return pgCtl && onPath('initdb') ? path.dirname(pgCtl) : undefined;
}

/** @returns {boolean} */
export function redisAvailable() {
  return onPath('redis-server') !== undefined;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Runs a PostgreSQL tool, as the postgres user when this process is root.
 * @param {string} command
 * @param {string[]} args
 */
function asPostgres(command, args) {
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return spawnSync(file, argv, { encoding: 'utf8' });
}

/**
 * Resolves once something answers Redis's PING on the port, or rejects after `timeoutMs`.
 * @param {number} port
 * @param {number} [timeoutMs]
 */
async function waitForRedis(port, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const ok = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.setTimeout(500, () => socket.destroy());
      socket.on('connect', () => socket.write('PING\r\n'));
      socket.on('data', (chunk) => {
        answer += chunk.toString();
        if (answer.includes('\r\n')) socket.end();
      });
      socket.on('close', () => resolve(answer.startsWith('+PONG')));
      socket.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`redis did not answer on port ${port} within ${timeoutMs / 1000} s`);
}

/**
 * @typedef {object} Services
 * @property {string} dir the folder holding both services' data, removed by `stop`
 * @property {string | undefined} postgresUrl
 * @property {string | undefined} redisUrl
 * @property {() => void} stop
 */

/**
 * Starts the services asked for (each only when its binaries are installed; a missing one is left
 * undefined). Throws with the service's own log when one fails to start.
 * @param {{ postgres?: boolean, redis?: boolean }} [wanted]
 * @returns {Promise<Services>}
 */
export async function startServices(wanted = {}) {
  const { postgres = true, redis = true } = wanted;
  const dir = mkdtempSync(path.join(tmpdir(), DIR_PREFIX));
  chmodSync(dir, 0o755);
  /** @type {Services} */
  const services = { dir, postgresUrl: undefined, redisUrl: undefined, stop: () => stopServices(dir) };
  try {
    const binDir = postgres ? postgresBinDir() : undefined;
    if (binDir) {
      if (isRoot) {
        const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
        const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
        chownSync(dir, uid, gid);
      }
      const port = await freePort();
      const init = asPostgres(path.join(binDir, 'initdb'), [
        '-D',
        path.join(dir, 'pg'),
        '-U',
        'postgres',
        '-A',
        'trust',
        '--no-sync',
        '-E',
        'UTF8',
      ]);
      if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
      const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
      const started = asPostgres(path.join(binDir, 'pg_ctl'), [
        '-D',
        path.join(dir, 'pg'),
        '-l',
        path.join(dir, 'pg.log'),
        '-w',
        '-o',
        options,
        'start',
      ]);
      if (started.status !== 0) {
        const log = existsSync(path.join(dir, 'pg.log')) ? readFileSync(path.join(dir, 'pg.log'), 'utf8') : '';
        throw new Error(`PostgreSQL did not start:\n${started.stdout}${started.stderr}${log}`);
      }
      services.postgresUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    }
    if (redis && redisAvailable()) {
      const port = await freePort();
      const redisDir = path.join(dir, 'redis');
      mkdirSync(redisDir);
      // The pid file and log live in redisDir, so `stop` finds the process without a name match.
      const args = ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'];
      args.push('--daemonize', 'yes', '--dir', redisDir, '--pidfile', path.join(redisDir, 'redis.pid'));
      args.push('--logfile', path.join(redisDir, 'redis.log'));
      const started = spawnSync('redis-server', args, { encoding: 'utf8' });
      if (started.status !== 0) throw new Error(`redis-server did not start:\n${started.stdout}${started.stderr}`);
      await waitForRedis(port);
      services.redisUrl = `redis://127.0.0.1:${port}`;
    }
  } catch (error) {
    stopServices(dir);
    throw error;
  }
  return services;
}

/**
 * Stops whatever runs from a folder made by `startServices` and removes the folder.
 * @param {string} dir
 */
export function stopServices(dir) {
  if (!path.basename(dir).startsWith(DIR_PREFIX) || !existsSync(dir)) return;
  const pidFile = path.join(dir, 'redis', 'redis.pid');
  if (existsSync(pidFile)) {
    const pid = Number(readFileSync(pidFile, 'utf8').trim());
    if (pid > 0) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  const binDir = postgresBinDir();
  if (binDir && existsSync(path.join(dir, 'pg', 'postmaster.pid'))) {
    asPostgres(path.join(binDir, 'pg_ctl'), ['-D', path.join(dir, 'pg'), '-m', 'fast', '-w', 'stop']);
  }
  rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dirArg] = process.argv.slice(2);
  if (command === 'start') {
    try {
      const services = await startServices();
      if (services.postgresUrl) console.log(`TEST_POSTGRES_URL=${services.postgresUrl}`);
      if (services.redisUrl) console.log(`TEST_REDIS_URL=${services.redisUrl}`);
      console.log(`TEST_SERVICES_DIR=${services.dir}`);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    }
  } else if (command === 'stop') {
    const dir = dirArg ?? process.env.TEST_SERVICES_DIR;
    if (!dir || !path.basename(dir).startsWith(DIR_PREFIX)) {
      console.error(`usage: services.mjs stop <TEST_SERVICES_DIR> (a ${DIR_PREFIX}* folder)`);
      process.exit(2);
    }
    stopServices(dir);
  } else {
    console.error('usage: services.mjs start | stop <TEST_SERVICES_DIR>');
    process.exit(2);
  }
}
