import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { dialectOf } from './database.ts';

// Beside this module: src/db/migrations/*.ts, or in the compiled server (scripts/build-server.mjs)
// dist/migrations/*.js beside the chunk that holds this code.
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^\d{3}_[\w-]+\.(ts|js|mjs)$/;

/**
 * Column types that differ between the engines. Migrations use these so one file serves both:
 * SQLite stores booleans as integers, times as ISO text and JSON as text.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- works on any schema
type AnyKysely = Kysely<any>;

export interface ColumnTypes {
  bool: 'boolean' | 'integer';
  time: 'timestamptz' | 'text';
  json: 'jsonb' | 'text';
  /** Auto-incrementing integer primary key. */
  serial: 'serial' | 'integer';
  /** Literal defaults for the boolean type. */
  falseValue: ReturnType<typeof sql>;
  trueValue: ReturnType<typeof sql>;
}

export function columnTypes(db: AnyKysely): ColumnTypes {
  const pgDb = dialectOf(db) === 'postgres';
  return {
    bool: pgDb ? 'boolean' : 'integer',
    time: pgDb ? 'timestamptz' : 'text',
    json: pgDb ? 'jsonb' : 'text',
    serial: pgDb ? 'serial' : 'integer',
    falseValue: pgDb ? sql`false` : sql`0`,
    trueValue: pgDb ? sql`true` : sql`1`,
  };
}

/** Numbered files in db/migrations (001_accounts.ts, 002_...), applied in name order. */
class NumberedFileProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await readdir(MIGRATIONS_DIR)).filter((f) => MIGRATION_FILE.test(f)).sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(MIGRATIONS_DIR, file)).href)) as Partial<Migration> & {
        default?: Migration;
      };
      const migration = mod.default ?? mod;
      if (typeof migration.up !== 'function') throw new Error(`Migration ${file} exports no up()`);
      migrations[file.replace(/\.(ts|js|mjs)$/, '')] = migration as Migration;
    }
    return migrations;
  }
}

/** Brings the schema up to date; throws with the failing migration's name and error. */
export async function migrateToLatest(db: AnyKysely): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new NumberedFileProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
