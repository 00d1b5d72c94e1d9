import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import type { Database } from './schema.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on any schema
type AnyKysely = Kysely<any>;

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'tavello.sqlite';

/** Which engine a Kysely instance talks to (migrations pick column types by it). */
export function dialectOf(db: AnyKysely): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Distinct statements kept prepared; the app issues a few hundred shapes at most. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite driver sees it, with every statement prepared once and kept:
 * preparing is a good share of a cheap query's cost, and Kysely would prepare each one afresh.
 * The driver runs one query at a time on this connection, so a kept statement is never in use
 * twice at once. Least recently used statements are dropped past `size`.
 */
export function cachingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Map order is insertion order: re-inserting marks it as the most recently used.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // SQLite leaves foreign keys off per connection unless asked; deletion relies on cascades.
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}

/** Distinct statements a PostgreSQL connection keeps prepared; past this, statements go unnamed. */
const NAMED_STATEMENTS_MAX = 1000;
/** Longer texts (large multi-row inserts) are run unnamed: they are rarely repeated. */
const NAMED_STATEMENT_TEXT_MAX = 8192;

/**
 * A pg client that names each statement it is given with parameters, so pg prepares it once per
 * connection and PostgreSQL parses it once and, after a few runs, reuses its plan: for the
 * match list, planning cost more than running. The name is taken from the text, so a repeated
 * text finds its statement on every connection that ran it before.
 *
 * A statement prepared before a schema change that alters its result (a column added to a table
 * it selects from, by a newer server's migration) is refused with "cached plan must not change
 * result type" before it runs. The connection then prepares its statements afresh under new
 * names, and outside a transaction the refused statement is sent again at once; inside one the
 * transaction has failed, so the error goes to its caller.
 */
export function namingClient(names = new Map<string, string>()): typeof pg.Client {
  return class NamingClient extends pg.Client {
    private generation = 0;
    private inTransaction = false;

    // pg's overloads are many; only (text, values) calls, the form Kysely uses, are named.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    override query(config: any, values?: any, callback?: any): any {
      if (typeof config !== 'string' || !Array.isArray(values) || callback !== undefined) {
        return super.query(config, values, callback);
      }
      this.noteTransaction(config);
      let name = names.get(config);
      if (name === undefined && names.size < NAMED_STATEMENTS_MAX && config.length <= NAMED_STATEMENT_TEXT_MAX) {
        name = `t${createHash('sha256').update(config).digest('base64url').slice(0, 24)}`;
        names.set(config, name);
      }
      if (name === undefined) return super.query(config, values);
      const run = () =>
        super.query({ name: this.generation === 0 ? name : `${name}_${this.generation}`, text: config, values });
      return run().catch((err: { code?: string; message?: string }) => {
        if (err?.code !== '0A000' || !/cached plan/.test(err.message ?? '')) throw err;
        this.generation += 1;
        if (this.inTransaction) throw err;
        return run();
      });
    }

    /** Follows the transaction statements Kysely sends, to know whether a statement may be resent. */
    private noteTransaction(text: string): void {
      const start = text.slice(0, 17).toLowerCase();
      if (start === 'begin' || start.startsWith('start transaction')) this.inTransaction = true;
      else if (start === 'commit' || start === 'rollback') this.inTransaction = false;
    }
  };
}

function openPostgres(connectionString: string, prepare: boolean): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, max: 10, ...(prepare ? { Client: namingClient() } : {}) });
  // An idle client that loses its connection emits here; without a listener the process dies.
  pool.on('error', (err) => {
    console.error('[db] idle PostgreSQL client error:', err.message);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the configured database: PostgreSQL for DATABASE_URL, else SQLite in DATA_DIR. */
export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> & Partial<Pick<Config, 'pgPreparedStatements'>>,
): DatabaseHandle {
  if (config.databaseUrl) {
    const db = openPostgres(config.databaseUrl, config.pgPreparedStatements ?? true);
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const db = openSqlite(join(config.dataDir, SQLITE_FILE));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
