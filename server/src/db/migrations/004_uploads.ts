import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

/**
 * Every file a lister asked to upload. A row is written at presign time; the signed PUT marks it
 * received (once), confirm marks it ready and records its public address, and a listing that
 * uses it claims it. Owner and listing links are set to null, not cascaded, when their row goes,
 * so the sweep still finds the file and removes it from storage.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('uploads')
    .addColumn('file_key', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('listing_id', 'text', (c) => c.references('listings.id').onDelete('set null'))
    /** "photo" or "video". */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('declared_size', 'bigint', (c) => c.notNull())
    .addColumn('stored_size', 'bigint')
    .addColumn('filename', 'text', (c) => c.notNull())
    .addColumn('file_url', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    /** Set by the first PUT to the signed address; a second PUT is refused. */
    .addColumn('put_at', t.time)
    .addColumn('confirmed_at', t.time)
    .execute();
  await db.schema.createIndex('uploads_owner').on('uploads').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('uploads_unused').on('uploads').columns(['listing_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
