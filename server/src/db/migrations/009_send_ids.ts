import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

/**
 * - `messages.client_id`: the id the sending app chose for a message, so a send repeated after a
 *   lost answer finds the message it stored the first time instead of storing a second one. Unique
 *   per match and sender; messages stored before it have none (null, which the index lets repeat).
 * - `uploads.confirm_started_at`: taken by one confirm of an upload with a conditional update
 *   before it reads or rewrites the file, so confirms of one key arriving at once never work on the
 *   same file together. A claim older than a few minutes is taken as abandoned (a process that died).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('messages_client_id')
    .unique()
    .on('messages')
    .columns(['match_id', 'sender_id', 'client_id'])
    .execute();
  await db.schema.alterTable('uploads').addColumn('confirm_started_at', columnTypes(db).time).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('confirm_started_at').execute();
  await db.schema.dropIndex('messages_client_id').execute();
  await db.schema.alterTable('messages').dropColumn('client_id').execute();
}
