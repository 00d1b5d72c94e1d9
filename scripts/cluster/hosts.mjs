// @ts-check
// The simulated machines of `npm run cluster`: one Linux network namespace per host, joined by a
// bridge that lives in a namespace of its own, so nothing is added to this machine's own network.
// Every address below exists only inside those namespaces.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { repoRoot } from '../lib.mjs';
import { postgresBinDir } from '../services.mjs';

export const STATE_PREFIX = 'tavello-cluster.';
export const SUBNET = '10.231.0';
export const HOSTS = {
  proxy: `${SUBNET}.2`,
  pg: `${SUBNET}.10`,
  redis: `${SUBNET}.11`,
  s3: `${SUBNET}.12`,
  app1: `${SUBNET}.21`,
  app2: `${SUBNET}.22`,
  app3: `${SUBNET}.23`,
  client: `${SUBNET}.100`,
};
export const APP_HOSTS = ['app1', 'app2', 'app3'];
export const APP_PORT = 8080;
export const PROXY_URL = `http://${HOSTS.proxy}`;
export const S3_BUCKET = 'tavello-media';
const SWITCH = 'sw';

/** Why this machine cannot run the cluster, or undefined when it can (root, and `ip netns` works). */
export function cannotMakeNamespaces() {
  if (process.getuid?.() !== 0) return 'the cluster needs root: it makes network namespaces (run it as root)';
  for (const tool of ['ip', 'nft', 'haproxy']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0)
      return `${tool} is not installed (apt-get install iproute2 nftables haproxy)`;
  }
  if (!postgresBinDir()) return 'PostgreSQL is not installed';
  const probe = `tvc-probe-${process.pid}`;
  const made = spawnSync('ip', ['netns', 'add', probe], { encoding: 'utf8' });
  if (made.status !== 0) return `ip netns add failed: ${made.stderr.trim()}`;
  spawnSync('ip', ['netns', 'del', probe]);
  return undefined;
}

/** Runs a command, throwing with its output when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stderr}`);
  return result.stdout;
}

/** The folder of initdb and pg_ctl (checked by `cannotMakeNamespaces` before anything starts). */
function pgBin() {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  return bin;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Calls `check` until it returns something truthy, or throws after `timeoutMs`. */
export async function waitFor(check, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what}`);
    await sleep(100);
  }
}

/**
 * One cluster's folder (data, logs, sockets) and namespaces. Its state.json lets `down`, and a
 * later `load`, find a cluster started by another command.
 */
export class Cluster {
  constructor(dir, id) {
    this.dir = dir;
    this.id = id;
    this.logs = path.join(dir, 'logs');
  }

  static create() {
    const dir = mkdtempSync(path.join(tmpdir(), STATE_PREFIX));
    chmodSync(dir, 0o755);
    const cluster = new Cluster(dir, randomBytes(3).toString('hex'));
    mkdirSync(cluster.logs);
    cluster.save();
    return cluster;
  }

  /** Every cluster whose folder is still there (normally none or one). */
  static all() {
    return readdirSync(tmpdir())
      .filter((name) => name.startsWith(STATE_PREFIX))
      .map((name) => path.join(tmpdir(), name))
      .filter((dir) => existsSync(path.join(dir, 'state.json')))
      .map((dir) => {
        const { id } = JSON.parse(readFileSync(path.join(dir, 'state.json'), 'utf8'));
        return new Cluster(dir, id);
      });
  }

  save() {
    writeFileSync(path.join(this.dir, 'state.json'), JSON.stringify({ id: this.id, repo: repoRoot }) + '\n');
  }

  ns(host) {
    return `tvc-${this.id}-${host}`;
  }

  /** The namespaces of this cluster that exist now. */
  namespaces() {
    const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '';
    return listed
      .split('\n')
      .map((line) => line.split(' ')[0])
      .filter((name) => name.startsWith(`tvc-${this.id}-`));
  }

  // ---- network ---------------------------------------------------------------------------------

  makeNetwork() {
    const sw = this.ns(SWITCH);
    run('ip', ['netns', 'add', sw]);
    run('ip', ['-n', sw, 'link', 'add', 'br0', 'type', 'bridge']);
    run('ip', ['-n', sw, 'link', 'set', 'br0', 'up']);
    for (const [host, address] of Object.entries(HOSTS)) {
      const ns = this.ns(host);
      run('ip', ['netns', 'add', ns]);
      run('ip', ['-n', sw, 'link', 'add', host, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns]);
      run('ip', ['-n', sw, 'link', 'set', host, 'master', 'br0', 'up']);
      run('ip', ['-n', ns, 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
      run('ip', ['-n', ns, 'link', 'set', 'eth0', 'up']);
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    }
  }

  /** Process ids inside a host's namespace: every process "on that machine". */
  pids(host) {
    const out = spawnSync('ip', ['netns', 'pids', this.ns(host)], { encoding: 'utf8' }).stdout ?? '';
    return out
      .split('\n')
      .map(Number)
      .filter((pid) => pid > 0);
  }

  /** Kills every process on a host at once, as a machine that loses power. */
  killHost(host) {
    this.signalHost(host, 'SIGKILL');
  }

  /** Sends a signal to every process on a host (SIGSTOP: a machine that hangs, answering nothing). */
  signalHost(host, signal) {
    for (const pid of this.pids(host)) {
      try {
        process.kill(pid, signal);
      } catch {
        // already gone
      }
    }
  }

  /** Drops every packet that reaches a host on `port` (its established connections stall). */
  cutPort(host, port) {
    const rules = `table inet tavello_cut {
  chain input { type filter hook input priority 0; policy accept; tcp dport ${port} drop; }
}
`;
    run('ip', ['netns', 'exec', this.ns(host), 'nft', '-f', '-'], { input: rules });
  }

  healPort(host) {
    run('ip', ['netns', 'exec', this.ns(host), 'nft', 'delete', 'table', 'inet', 'tavello_cut']);
  }

  /** Starts a long-running program on a host, detached, with its output in logs/<name>.log. */
  spawnOn(host, name, command, args, options = {}) {
    const log = openSync(path.join(this.logs, `${name}.log`), 'a');
    const child = spawn('ip', ['netns', 'exec', this.ns(host), command, ...args], {
      cwd: options.cwd ?? repoRoot,
      env: options.env ?? process.env,
      stdio: ['ignore', log, log],
      detached: true,
    });
    child.unref();
    return child;
  }

  /** Runs a command on a host and returns its output. */
  runOn(host, command, args, options = {}) {
    return run('ip', ['netns', 'exec', this.ns(host), command, ...args], options);
  }

  // ---- the hosts -------------------------------------------------------------------------------

  pgData() {
    return path.join(this.dir, 'pg', 'data');
  }

  /** In pg/, which belongs to the postgres user the server runs as. */
  pgLog() {
    return path.join(this.dir, 'pg', 'pg.log');
  }

  pgCtl(args) {
    const bin = pgBin();
    return this.runOn('pg', 'runuser', [
      '-u',
      'postgres',
      '--',
      path.join(bin, 'pg_ctl'),
      '-D',
      this.pgData(),
      ...args,
    ]);
  }

  startPostgres() {
    const bin = pgBin();
    const pgDir = path.join(this.dir, 'pg');
    mkdirSync(pgDir);
    const uid = Number(run('id', ['-u', 'postgres']).trim());
    const gid = Number(run('id', ['-g', 'postgres']).trim());
    chownSync(pgDir, uid, gid);
    run('runuser', [
      '-u',
      'postgres',
      '--',
      path.join(bin, 'initdb'),
      '-D',
      this.pgData(),
      '-U',
      'postgres',
      '-A',
      'trust',
      '--no-sync',
      '-E',
      'UTF8',
    ]);
    // Listens on the host's address; its Unix socket (in pg/) lets this machine's tools reach it
    // for figures without a route into the namespaces.
    writeFileSync(
      path.join(this.pgData(), 'postgresql.auto.conf'),
      [
        `listen_addresses = '${HOSTS.pg}'`,
        `unix_socket_directories = '${pgDir}'`,
        'max_connections = 200',
        // A shared machine: durability is not what the faults here test (a fast restart flushes).
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    writeFileSync(path.join(this.pgData(), 'pg_hba.conf'), `local all all trust\nhost all all ${SUBNET}.0/24 trust\n`);
    this.pgCtl(['-l', this.pgLog(), '-w', '-t', '120', 'start']);
  }

  restartPostgres() {
    this.pgCtl(['-l', this.pgLog(), '-m', 'fast', '-w', '-t', '120', 'restart']);
  }

  /** One figure from PostgreSQL, through its Unix socket. */
  psql(query) {
    return run('psql', ['-h', path.join(this.dir, 'pg'), '-U', 'postgres', '-d', 'postgres', '-tAc', query]).trim();
  }

  startRedis() {
    const redisDir = path.join(this.dir, 'redis');
    mkdirSync(redisDir);
    this.spawnOn('redis', 'redis', 'redis-server', [
      '--bind',
      HOSTS.redis,
      '--port',
      '6379',
      '--protected-mode',
      'no',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      redisDir,
      '--unixsocket',
      path.join(redisDir, 'redis.sock'),
      '--unixsocketperm',
      '700',
    ]);
  }

  redis(...args) {
    return run('redis-cli', ['-s', path.join(this.dir, 'redis', 'redis.sock'), ...args]);
  }

  startStorage() {
    const s3Dir = path.join(this.dir, 's3');
    mkdirSync(s3Dir);
    this.spawnOn('s3', 's3', process.execPath, [
      path.join(import.meta.dirname, 's3.mjs'),
      HOSTS.s3,
      '4569',
      s3Dir,
      S3_BUCKET,
    ]);
  }

  /**
   * An app host's settings: deploy/app.env, the file a real host is given, with the simulation's
   * addresses and secrets in place of its example values. Every value replaced must be one the file
   * names, so the file stays the full list of what a host needs.
   */
  appEnv(host) {
    const secretFile = path.join(this.dir, 'jwt-secret');
    if (!existsSync(secretFile)) writeFileSync(secretFile, randomBytes(32).toString('hex'), { mode: 0o600 });
    const dataDir = path.join(this.dir, `${host}-data`);
    mkdirSync(dataDir, { recursive: true });
    const simulated = {
      // Not production: that requires a mail relay, and the simulation has none, so sign-in codes
      // come back to the client as development servers give them.
      NODE_ENV: 'development',
      SMTP_URL: undefined,
      MAIL_FROM: undefined,
      HOST: HOSTS[host],
      PORT: String(APP_PORT),
      PUBLIC_URL: PROXY_URL,
      TRUST_PROXY: HOSTS.proxy,
      DATA_DIR: dataDir,
      DATABASE_URL: `postgres://postgres@${HOSTS.pg}:5432/postgres`,
      REDIS_URL: `redis://${HOSTS.redis}:6379`,
      JWT_SECRET: readFileSync(secretFile, 'utf8'),
      S3_BUCKET,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      LOG_LEVEL: 'warn',
    };
    const file = readAppEnv();
    const unknown = Object.keys(simulated).filter((key) => !(key in file));
    if (unknown.length) throw new Error(`deploy/app.env does not name ${unknown.join(', ')}`);
    /** @type {Record<string, string | undefined>} */
    const env = { PATH: process.env.PATH, ...file, ...simulated };
    for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
    return {
      ...env,
      // Beyond what a host needs: the storage is not AWS, and every simulated person comes from the
      // one load host's address.
      S3_ENDPOINT: `http://${HOSTS.s3}:4569`,
      SEND_LIMIT_PER_IP: '1000000',
      VERIFY_LIMIT_PER_IP: '1000000',
      REFRESH_LIMIT_PER_IP: '1000000',
      LISTING_LIMIT_PER_USER: '100000',
    };
  }

  /** How many times an app host's server has said it is listening, over all its starts. */
  appStarts(host) {
    const file = path.join(this.logs, `${host}.log`);
    if (!existsSync(file)) return 0;
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => /\[server\] listening on .* processes/.test(line)).length;
  }

  /** Waits until the start just made on an app host is serving (before the proxy is told). */
  async waitForAppStart(host, startsBefore, timeoutMs = 180_000) {
    await waitFor(() => this.appStarts(host) > startsBefore, `${host} to listen`, timeoutMs);
  }

  /** Starts (or starts again) the server on an app host, from `serverDir` (a build of server/). */
  startApp(host, serverDir = path.join(repoRoot, 'server')) {
    this.spawnOn(host, host, process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: this.appEnv(host),
    });
  }

  /** Stops an app host the way a deploy does: SIGTERM, so requests under way are answered first. */
  async stopApp(host) {
    for (const pid of this.pids(host)) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await waitFor(() => this.pids(host).length === 0, `${host} to stop`, 30_000);
  }

  startProxy() {
    this.spawnOn('proxy', 'haproxy', 'haproxy', ['-W', '-db', '-f', path.join(repoRoot, 'deploy', 'haproxy.cfg')], {
      env: { ...process.env, ...proxyEnv(this.dir) },
    });
  }

  /** A command to HAProxy's runtime API (its admin socket in the cluster folder). */
  proxyCommand(command) {
    return new Promise((resolve, reject) => {
      const socket = createConnection(path.join(this.dir, 'haproxy.sock'));
      let answer = '';
      socket.on('connect', () => socket.end(`${command}\n`));
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  /** app host -> HAProxy's status of it ('UP', 'DOWN', 'MAINT', ...). */
  async backendStatus() {
    let csv;
    try {
      csv = await this.proxyCommand('show stat');
    } catch {
      return {};
    }
    const lines = csv.trim().split('\n');
    const header = lines[0].replace(/^# /, '').split(',');
    const status = {};
    for (const line of lines.slice(1)) {
      const row = Object.fromEntries(line.split(',').map((value, i) => [header[i], value]));
      if (row.pxname === 'tavello' && APP_HOSTS.includes(row.svname)) status[row.svname] = row.status;
    }
    return status;
  }

  async waitForBackends(hosts, wanted, timeoutMs = 120_000) {
    const started = Date.now();
    await waitFor(
      async () => {
        const status = await this.backendStatus();
        return hosts.every((host) => (status[host] ?? '').startsWith(wanted));
      },
      `${hosts.join(', ')} ${wanted} at the proxy`,
      timeoutMs,
    );
    return Date.now() - started;
  }

  /**
   * A copy of server/ as a new build would ship, with one extra migration that adds a column:
   * what a rolling deploy of a schema change looks like.
   */
  makeNextBuild() {
    const root = path.join(this.dir, 'build-next');
    const serverDir = path.join(root, 'server');
    mkdirSync(serverDir, { recursive: true });
    for (const entry of ['src', 'package.json', 'tsconfig.json'])
      cpSync(path.join(repoRoot, 'server', entry), path.join(serverDir, entry), { recursive: true });
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
    if (existsSync(path.join(repoRoot, 'server', 'node_modules')))
      symlinkSync(path.join(repoRoot, 'server', 'node_modules'), path.join(serverDir, 'node_modules'));
    writeFileSync(
      path.join(serverDir, 'src', 'db', 'migrations', '999_rolling_deploy_probe.ts'),
      `import type { Kysely } from 'kysely';

// Added by the cluster's rolling-deploy fault: a nullable column the old build never reads.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('deploy_probe', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('deploy_probe').execute();
}
`,
    );
    return serverDir;
  }

  // ---- whole cluster ---------------------------------------------------------------------------

  /** Brings every host up and waits until the proxy sees the three app hosts healthy. */
  async up(log = console.log) {
    this.makeNetwork();
    log(`[cluster] network ${SUBNET}.0/24 on a bridge in namespace ${this.ns(SWITCH)}`);
    this.startPostgres();
    this.startRedis();
    this.startStorage();
    await waitFor(() => existsSync(path.join(this.dir, 'redis', 'redis.sock')), 'Redis');
    log(`[cluster] PostgreSQL ${HOSTS.pg}:5432, Redis ${HOSTS.redis}:6379, storage ${HOSTS.s3}:4569 up`);
    // One host first: it migrates the fresh database; the others then find nothing to do.
    this.startApp('app1');
    this.startProxy();
    await this.waitForAppStart('app1', 0);
    this.startApp('app2');
    this.startApp('app3');
    await Promise.all(['app2', 'app3'].map((host) => this.waitForAppStart(host, 0)));
    await waitFor(() => existsSync(path.join(this.dir, 'haproxy.sock')), 'HAProxy', 30_000);
    await this.waitForBackends(APP_HOSTS, 'UP', 60_000);
    log(`[cluster] app hosts ${APP_HOSTS.map((h) => HOSTS[h]).join(', ')} (2 processes each) up behind ${PROXY_URL}`);
  }

  /** The last lines of every host's log, for a start-up or run that failed. */
  logTails(lines = 15) {
    const files = existsSync(this.logs) ? readdirSync(this.logs).map((name) => path.join(this.logs, name)) : [];
    if (existsSync(this.pgLog())) files.push(this.pgLog());
    return files
      .map((file) => {
        const text = readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
        return `---- ${path.basename(file)}\n${text}`;
      })
      .join('\n');
  }

  /** Ends every process in the cluster's namespaces, removes the namespaces and the folder. */
  down() {
    const namespaces = this.namespaces();
    for (const ns of namespaces) {
      const pids = (spawnSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' }).stdout ?? '')
        .split('\n')
        .map(Number)
        .filter((pid) => pid > 0);
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    for (const ns of namespaces) spawnSync('ip', ['netns', 'del', ns]);
    rmSync(this.dir, { recursive: true, force: true });
    return namespaces.length;
  }
}

/** deploy/app.env as KEY -> value (comments and blank lines skipped). */
export function readAppEnv() {
  /** @type {Record<string, string>} */
  const values = {};
  for (const line of readFileSync(path.join(repoRoot, 'deploy', 'app.env'), 'utf8').split('\n')) {
    const found = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (found) values[found[1]] = found[2];
  }
  return values;
}

/** The environment deploy/haproxy.cfg reads. */
export function proxyEnv(dir) {
  return {
    // The proxy host is a two-core machine, as each app host is (WORKERS=2 in deploy/app.env);
    // HAProxy alone would start a thread for every core of the machine the simulation runs on.
    TAVELLO_PROXY_THREADS: '2',
    TAVELLO_PROXY_BIND: `${HOSTS.proxy}:80`,
    TAVELLO_APP1: `${HOSTS.app1}:${APP_PORT}`,
    TAVELLO_APP2: `${HOSTS.app2}:${APP_PORT}`,
    TAVELLO_APP3: `${HOSTS.app3}:${APP_PORT}`,
    TAVELLO_PROXY_ADMIN_SOCKET: path.join(dir, 'haproxy.sock'),
  };
}
