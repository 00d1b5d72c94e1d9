import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { listingBody } from './listingsFixtures.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];
after(() => {
  // A test cut off by its time limit leaves its launcher running; it must not keep the suite waiting.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});
/** Past this a launcher test fails rather than waiting on a line that never comes. */
const LAUNCH_TEST_LIMIT = { timeout: 180_000 };

/**
 * The compiled server, as `npm start` runs it, built once for this file into a folder of its own
 * beside src/ (the layout it relies on), so suites running at once do not replace each other's.
 */
let compiledEntry = '';
before(async () => {
  const builtDir = mkdtempSync(join(serverDir, 'dist-test-'));
  dirs.push(builtDir);
  const { buildServer } = (await import(pathToFileURL(join(serverDir, '..', 'scripts', 'build-server.mjs')).href)) as {
    buildServer(outDir: string): Promise<number>;
  };
  await buildServer(builtDir);
  compiledEntry = join(builtDir, 'server.js');
});

type Form = 'sources' | 'compiled';

/** Runs the launcher as its own process: from the sources through tsx, or compiled. */
function launch(env: Record<string, string>, form: Form = 'sources') {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavello-launch-'));
  dirs.push(dataDir);
  const args = form === 'compiled' ? [compiledEntry] : ['--import', 'tsx', 'src/server.ts'];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const listeners = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk;
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', heard);
  child.stderr.on('data', heard);
  let done = false;
  // 'close' comes after the output's last chunk, which may follow 'exit'.
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code) => {
      done = true;
      for (const listener of listeners) listener();
      resolve(code);
    }),
  );
  /**
   * The first match of the pattern in the output, as soon as it is printed; null once the process
   * has ended without it. No timer: a start slowed by a busy machine is still a start.
   */
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray | null>((resolve) => {
      const check = () => {
        const match = pattern.exec(output);
        if (!match && !done) return;
        listeners.delete(check);
        resolve(match);
      };
      listeners.add(check);
      check();
    });
  return { child, exited, waitFor, output: () => output };
}

describe('launcher', () => {
  it('migrates, prints its address, serves and closes cleanly on SIGTERM', LAUNCH_TEST_LIMIT, async () => {
    const run = launch({});
    const match = await run.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    assert.ok(match, run.output());
    const health = await fetch(`${match[1]}/health`);
    assert.equal(health.status, 200);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
  });

  it('compiled, loads the demo data, builds its place index and serves both', LAUNCH_TEST_LIMIT, async () => {
    const run = launch({ SEED_DEMO: '1' }, 'compiled');
    const match = await run.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    assert.ok(match, run.output());
    // Every migration applied, from dist/migrations; the seed read its cities from the sources.
    const migrations = readdirSync(join(serverDir, 'src', 'db', 'migrations')).filter((f) => f.endsWith('.ts'));
    assert.match(run.output(), new RegExp(`\\(${migrations.length} migrations applied\\)`));
    assert.match(run.output(), /demo data loaded: \d+ accounts, \d+ listings/);
    // The index is built by a process of its own from the sources' folder.
    const search = await fetch(`${match[1]}/search?q=bengaluru&limit=1`);
    assert.equal(search.status, 200);
    const places = (await search.json()) as Array<{ display_name: string }>;
    assert.match(places[0]?.display_name ?? '', /Bengaluru/);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0, run.output());
  });

  it('loads no PostgreSQL, Redis, S3, push or SMTP library unless its setting asks for it', async () => {
    // A process of its own, so nothing this suite loaded counts; the libraries are CommonJS, so
    // whatever loads them, import or require, leaves them in require's cache.
    const script = `
      import { createRequire } from 'node:module';
      const { loadConfig } = await import('./src/config.ts');
      const { buildApp } = await import('./src/app.ts');
      const app = await buildApp(loadConfig({ DATA_DIR: process.argv[1], LOG_LEVEL: 'silent' }));
      const loaded = Object.keys(createRequire(import.meta.url).cache);
      const found = ['/pg/', '/ioredis/', '/@aws-sdk/', '/google-auth-library/', '/nodemailer/'].filter((name) =>
        loaded.some((file) => file.includes('/node_modules' + name)),
      );
      await app.close();
      console.log(JSON.stringify({ found, modules: loaded.length }));
    `;
    const dataDir = mkdtempSync(join(tmpdir(), 'tavello-lazy-'));
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dataDir], {
      cwd: serverDir,
      env: { PATH: process.env.PATH },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    assert.equal(code, 0, output);
    const result = JSON.parse(output.trim().split('\n').pop()!) as { found: string[]; modules: number };
    // The cache is read at all: the app's own CommonJS packages (fastify's) are in it.
    assert.ok(result.modules > 50, output);
    assert.deepEqual(result.found, []);
  });

  it('refuses to start in production without SMTP, saying why', async () => {
    const run = launch({ NODE_ENV: 'production', JWT_SECRET: 'z'.repeat(40) });
    assert.equal(await run.exited, 1);
    assert.match(run.output(), /configuration error: SMTP_URL is required/);
  });
});

describe('several processes (WORKERS)', () => {
  it('refuses more than one process without a shared PostgreSQL and Redis', async () => {
    for (const env of [{ WORKERS: '2' }, { WORKERS: '0' }, { WORKERS: 'many' }]) {
      const run = launch(env);
      assert.equal(await run.exited, 1, JSON.stringify(env));
      assert.match(run.output(), /configuration error: WORKERS/);
    }
  });

  const admin = process.env.TEST_POSTGRES_URL;
  const redis = process.env.TEST_REDIS_URL;
  it(
    'serves one port from several processes on PostgreSQL and Redis',
    { ...LAUNCH_TEST_LIMIT, skip: !admin || !redis },
    async () => {
      const name = `tavello_workers_${Date.now().toString(36)}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(`CREATE DATABASE "${name}"`);
      let run: ReturnType<typeof launch> | undefined;
      try {
        const url = new URL(admin!);
        url.pathname = `/${name}`;
        // Compiled, as `npm run server` runs it: each worker is the same file started again.
        run = launch({ WORKERS: '3', DATABASE_URL: url.toString(), REDIS_URL: redis! }, 'compiled');
        const match = await run.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+) with 3 processes/);
        assert.ok(match, run.output());
        const answers = await Promise.all(Array.from({ length: 12 }, () => fetch(`${match[1]}/health`)));
        assert.deepEqual(
          answers.map((res) => res.status),
          answers.map(() => 200),
        );
        // Migrated once by the first process, before the workers started.
        assert.equal(run.output().match(/database ready/g)?.length, 1, run.output());
        // One place index for the machine, in the primary, answering every worker's searches.
        // A fresh connection each, so the searches spread over the workers.
        const searchOnce = () =>
          new Promise<{ status: number; names: string[] }>((resolve, reject) => {
            get(`${match[1]}/search?q=bengaluru&limit=1`, { agent: false }, (res) => {
              let text = '';
              res.on('data', (chunk) => (text += chunk));
              res.on('end', () => {
                const places = JSON.parse(text) as Array<{ display_name: string }>;
                resolve({ status: res.statusCode ?? 0, names: places.map((p) => p.display_name) });
              });
            }).on('error', reject);
          });
        const searches = await Promise.all(Array.from({ length: 12 }, searchOnce));
        for (const search of searches) {
          assert.equal(search.status, 200);
          assert.match(search.names[0] ?? '', /Bengaluru/);
        }
        // The primary's line may reach this process after the answers it made possible.
        assert.ok(await run.waitFor(/place index ready .* shared by 3 processes/), run.output());
        assert.equal(run.output().match(/place index ready/g)?.length, 1, run.output());
        run.child.kill('SIGTERM');
        assert.equal(await run.exited, 0, run.output());
      } finally {
        // A failed check must not leave the cluster running (and the suite waiting on it).
        if (run && run.child.exitCode === null) run.child.kill('SIGKILL');
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
        await client.end();
      }
    },
  );

  it(
    'asks "still available?" once however many processes sweep',
    { ...LAUNCH_TEST_LIMIT, skip: !admin || !redis },
    async () => {
      const name = `tavello_sweep_${Date.now().toString(36)}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(`CREATE DATABASE "${name}"`);
      const url = new URL(admin!);
      url.pathname = `/${name}`;
      const db = new pg.Client({ connectionString: url.toString() });
      let run: ReturnType<typeof launch> | undefined;
      try {
        run = launch({
          WORKERS: '2',
          DATABASE_URL: url.toString(),
          REDIS_URL: redis!,
          LISTING_CONFIRM_AFTER: '1s',
          LISTING_CONFIRM_GRACE: '3s',
          FRESHNESS_SWEEP_EVERY: '1s',
        });
        const match = await run.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+) with 2 processes/);
        assert.ok(match, run.output());
        const base = match[1];
        const post = async (path: string, body: unknown, token?: string, method = 'POST') => {
          const res = await fetch(base + path, {
            method,
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify(body),
          });
          return (await res.json()) as Record<string, never>;
        };
        const email = `sweep.${Date.now()}@example.com`;
        const sent = await post('/auth/email/send', { email });
        const signed = await post('/auth/email/verify', { email, code: sent.dev_code, role: 'seeker' });
        const token = signed.access_token as string;
        await post(
          '/users/me',
          { role: 'lister', account_type: 'owner_tenant', name: 'Two Process Owner' },
          token,
          'PUT',
        );
        const listing = await post('/listings', listingBody({ photos: [] }), token);
        assert.equal(typeof listing.id, 'string', JSON.stringify(listing));

        await db.connect();
        // Paused only after the owner was asked and the grace ran out: several sweeps of both processes.
        for (let i = 0; i < 200; i += 1) {
          const row = await db.query('SELECT status FROM listings WHERE id = $1', [listing.id]);
          if (row.rows[0]?.status === 'paused') break;
          await new Promise((r) => setTimeout(r, 100));
        }
        const paused = await db.query('SELECT status, paused_reason FROM listings WHERE id = $1', [listing.id]);
        assert.deepEqual(paused.rows[0], { status: 'paused', paused_reason: 'unconfirmed' }, run.output());
        const notices = await db.query(
          "SELECT body FROM push_outbox WHERE type = 'still_available' AND listing_id = $1",
          [listing.id],
        );
        assert.deepEqual(
          notices.rows.map((r) => r.body),
          ['Is your 2 BHK in Koramangala still available?'],
        );
        run.child.kill('SIGTERM');
        assert.equal(await run.exited, 0, run.output());
      } finally {
        // As above: a failed check must not leave the cluster running.
        if (run && run.child.exitCode === null) run.child.kill('SIGKILL');
        await db.end().catch(() => undefined);
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
        await client.end();
      }
    },
  );
});
