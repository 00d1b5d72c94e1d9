import type { Kysely } from 'kysely';
import { dialectOf } from '../database.ts';
import { columnTypes } from '../migrate.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  const sqlite = dialectOf(db) === 'sqlite';

  // The id is the order of storage: pages, cursors and read markers all compare ids. On SQLite,
  // AUTOINCREMENT keeps the id of a deleted message from being handed out again.
  await db.schema
    .createTable('messages')
    .addColumn('id', t.serial, (c) => (sqlite ? c.primaryKey().autoIncrement() : c.primaryKey()))
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('text'))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', t.time, (c) => c.notNull())
    .execute();
  // Pages newest first, the last message of a match, and the unread range above a read marker.
  await db.schema.createIndex('messages_match').on('messages').columns(['match_id', 'id']).execute();
  // Account deletion removes a user's messages through the cascade; without this it scans.
  await db.schema.createIndex('messages_sender').on('messages').column('sender_id').execute();

  // Read markers: the id of the newest message each party has loaded or received live.
  await db.schema
    .alterTable('matches')
    .addColumn('lister_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('matches')
    .addColumn('seeker_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A user's matches, one side at a time, newest first with the id as the tie-break: read in
  // index order with no sort step.
  await db.schema.dropIndex('matches_lister').execute();
  await db.schema.dropIndex('matches_seeker').execute();
  await db.schema.createIndex('matches_lister').on('matches').columns(['lister_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('matches_seeker').on('matches').columns(['seeker_id', 'created_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('messages').execute();
  await db.schema.dropIndex('matches_lister').execute();
  await db.schema.dropIndex('matches_seeker').execute();
  await db.schema.alterTable('matches').dropColumn('lister_read_id').execute();
  await db.schema.alterTable('matches').dropColumn('seeker_read_id').execute();
  await db.schema.createIndex('matches_lister').on('matches').columns(['lister_id', 'created_at']).execute();
  await db.schema.createIndex('matches_seeker').on('matches').columns(['seeker_id', 'created_at']).execute();
}
