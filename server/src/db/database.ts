import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type PgModule from 'pg';
import type { Database } from './schema.ts';
import { WalCheckpointer } from './walCheckpointer.ts';

const require = createRequire(import.meta.url);

/**
 * pg, loaded by the first PostgreSQL connection: a server on SQLite never holds it (its modules
 * are a few MB of every such process's memory).
 */
const loadPg = (): typeof PgModule => require('pg') as typeof PgModule;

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

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

/**
 * The connection as Kysely's SQLite driver sees it, with every statement prepared once and kept:
 * preparing is a good share of a cheap query's cost, and Kysely would prepare each one afresh.
 * The driver runs one query at a time on this connection, so a kept statement is never in use
 * twice at once. Least recently used statements are dropped past `size`, and all of them when the
 * schema changes.
 */
export function cachingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      // A reading statement's rows are shaped by its columns when first prepared; after a schema
      // change (migrations) every statement is prepared afresh, so `select *` sees new columns.
      if (SCHEMA_CHANGE.test(text)) statements.clear();
      let statement = statements.get(text);
      if (statement) {
        // Map order is insertion order: re-inserting marks it as the most recently used.
        statements.delete(text);
      } else {
        statement = rowsAsObjects(sqlite.prepare(text));
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

type Row = Record<string, unknown>;

/**
 * A reading statement whose rows are made by a function written for its columns: better-sqlite3
 * builds each row object key by key, which for a wide row costs more than the lookup that found
 * it, and a literal of fixed keys also gives every row of the statement one shape. The rows are
 * the ones better-sqlite3 would make, duplicate names included (the later column wins).
 */
function rowsAsObjects(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  // A literal key "__proto__" would set the prototype instead of a property.
  if (names.includes('__proto__')) return statement;
  const fields = names.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ');
  // The keys are the statement's own column names, written as JSON string literals.
  const build = new Function('r', `return { ${fields} };`) as (raw: unknown[]) => Row;
  const raw = statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map(build),
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const row of raw.iterate(parameters) as IterableIterator<unknown[]>) yield build(row);
    },
  };
}

function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode a commit then waits for no disk flush (the log is flushed at each checkpoint): a
  // commit stays atomic and survives the process dying; only a power cut can take back the last
  // moments' commits. A flush per commit was a third of a chat message's cost.
  sqlite.pragma('synchronous = NORMAL');
  // SQLite leaves foreign keys off per connection unless asked; deletion relies on cascades.
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, not left in free pages: an account deletion must not leave the
  // person's messages readable in the file.
  sqlite.pragma('secure_delete = ON');
  // Checkpoints off the event loop once the database writes enough to need them (walCheckpointer.ts).
  const checkpoints = new WalCheckpointer(sqlite, file);
  checkpoints.start();
  const database = cachingStatements(sqlite);
  const close = database.close;
  database.close = () => {
    void checkpoints.stop();
    close();
  };
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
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
export function namingClient(names = new Map<string, string>()): typeof PgModule.Client {
  return class NamingClient extends loadPg().Client {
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
  const pool = new (loadPg().Pool)({ connectionString, max: 10, ...(prepare ? { Client: namingClient() } : {}) });
  // An idle client that loses its connection emits here; without a listener the process dies.
  pool.on('error', (err) => {
    console.error('[db] idle PostgreSQL client error:', err.message);
  });
  // A client in use that loses its connection fails its query (the request answers 503) and
  // emits as well; without a listener of its own that second report would end the process.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** What the database is opened from (a part of the settings in config.ts). */
export interface DatabaseSettings {
  /** PostgreSQL's address; undefined keeps the data in SQLite under `dataDir`. */
  databaseUrl: string | undefined;
  dataDir: string;
  pgPreparedStatements?: boolean;
}

/** Opens the configured database: PostgreSQL for DATABASE_URL, else SQLite in DATA_DIR. */
export function openDatabase(config: DatabaseSettings): DatabaseHandle {
  if (config.databaseUrl) {
    const db = openPostgres(config.databaseUrl, config.pgPreparedStatements ?? true);
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const db = openSqlite(join(config.dataDir, SQLITE_FILE));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * After a deletion on SQLite, copies the write-ahead log into the database file and empties it:
 * until then the log still holds the pages as they were before the delete. PostgreSQL needs
 * nothing here (its old row versions are vacuumed; its backups are the deployment's own).
 */
export async function checkpointAfterDeletion(db: AnyKysely): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  // A checkpoint of the checkpoint thread under way makes this one give up at once (busy), without
  // waiting: it is tried again until it has emptied the log.
  for (let attempt = 1; ; attempt += 1) {
    const { rows } = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    if (rows[0]?.busy === 0) return;
    if (attempt === 100) throw new Error('the write-ahead log could not be emptied after a deletion');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
