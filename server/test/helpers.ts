import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOverrides } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

export const usingPostgres = process.env.TEST_DATABASE === 'postgres';

// Tests read response bodies loosely: they assert on the fields they care about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type LooseJson = any;

export interface ApiResponse<T = LooseJson> {
  status: number;
  headers: Headers;
  /** Parsed JSON body; undefined for an empty body; the raw text when it is not JSON. */
  body: T;
}

export interface RequestOptions {
  body?: unknown;
  /** Bearer token for the Authorization header. */
  token?: string;
  headers?: Record<string, string>;
}

export interface SignedIn {
  access_token: string;
  refresh_token: string;
  user: { id: string; email: string | null; [key: string]: unknown };
  is_new_user: boolean;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** JSON request against the running server. */
  request<T = LooseJson>(method: string, path: string, options?: RequestOptions): Promise<ApiResponse<T>>;
  /** Signs up (or in) through the e-mail code flow with the dev_code the server returns. */
  signUp(email?: string): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment settings, as the server would read them (e.g. GOOGLE_CLIENT_IDS). */
  env?: Record<string, string | undefined>;
  overrides?: AppOverrides;
}

let emailCounter = 0;
/** A fresh address per call, so test files never share accounts. */
export function uniqueEmail(prefix = 'user'): string {
  emailCounter += 1;
  return `${prefix}.${emailCounter}.${randomBytes(3).toString('hex')}@example.com`;
}

function postgresAdminUrl(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) {
    throw new Error(
      'TEST_DATABASE=postgres needs TEST_POSTGRES_URL (start one from the repository root with: eval "$(node scripts/services.mjs start)")',
    );
  }
  return url;
}

async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresAdminUrl() });
  try {
    await client.connect();
  } catch (err) {
    // Never fall back to SQLite: a PostgreSQL run that cannot reach its cluster must fail.
    throw new Error(`Cannot reach the PostgreSQL test cluster at TEST_POSTGRES_URL: ${(err as Error).message}`, {
      cause: err,
    });
  }
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function createThrowawayDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tavello_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(postgresAdminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withAdmin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => undefined),
  };
}

/**
 * Builds the app with a fresh temporary DATA_DIR (and, with TEST_DATABASE=postgres, a fresh
 * database in the test cluster), migrates it and listens on 127.0.0.1 on an ephemeral port.
 */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavello-test-'));
  const database = usingPostgres ? await createThrowawayDatabase() : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent',
    // Suites running side by side (and runs soon after each other) share one Redis; their limits
    // must not add up. The servers of one test file still share theirs.
    RATE_LIMIT_PREFIX: `tavello-test:${process.pid}:`,
    WEB_DIR: join(dataDir, 'no-web-app'),
    DATABASE_URL: database?.url,
    ...options.env,
  });

  const app = await buildApp(config, options.overrides);
  try {
    await migrateToLatest(app.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app.close();
    await database?.drop();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  async function request<T = LooseJson>(
    method: string,
    path: string,
    opts: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.body !== undefined) headers['content-type'] ??= 'application/json';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const response = await fetch(url + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
    });
    const text = await response.text();
    let body: unknown = undefined;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    return { status: response.status, headers: response.headers, body: body as T };
  }

  async function signUp(email = uniqueEmail()): Promise<SignedIn> {
    const sent = await request('POST', '/auth/email/send', { body: { email } });
    if (sent.status !== 200 || typeof sent.body?.dev_code !== 'string') {
      throw new Error(`signUp: code send failed with ${sent.status} ${JSON.stringify(sent.body)}`);
    }
    const verified = await request<SignedIn>('POST', '/auth/email/verify', {
      body: { email, code: sent.body.dev_code, role: 'seeker' },
    });
    if (verified.status !== 200) {
      throw new Error(`signUp: verify failed with ${verified.status} ${JSON.stringify(verified.body)}`);
    }
    return verified.body;
  }

  let closed = false;
  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  return { url, app, db: app.db, config, request, signUp, close };
}
