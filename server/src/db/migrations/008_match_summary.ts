import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../database.ts';

/**
 * What a match list reads of each match, kept where the list finds it:
 * - `last_message_id` on the match row, the id of its newest message (0: none yet), kept by a
 *   trigger on every message insert, in the insert's own statement and transaction, whatever code
 *   writes the message. Taking the larger id keeps it right when two inserts commit out of order.
 *   Messages are only ever deleted with their match (a deleted account takes its matches along),
 *   so a kept id never points at a message that is gone while its match remains.
 * - the messages index holds the sender, so counting unread messages reads no message rows.
 * The side indexes stay as they are. With the last message id in them, every message rewrote its
 * match's entry in both, which made a message insert cost about twice as much, for a smaller gain
 * in the list (it reads each match row by its rowid).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('matches')
    .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    UPDATE matches SET last_message_id = COALESCE(
      (SELECT MAX(x.id) FROM messages x WHERE x.match_id = matches.id), 0)
  `.execute(db);

  if (dialectOf(db) === 'sqlite') {
    await sql`
      CREATE TRIGGER messages_match_summary AFTER INSERT ON messages
      BEGIN
        UPDATE matches SET last_message_id = NEW.id WHERE id = NEW.match_id AND last_message_id < NEW.id;
      END
    `.execute(db);
  } else {
    await sql`
      CREATE FUNCTION matches_note_message() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE matches SET last_message_id = NEW.id WHERE id = NEW.match_id AND last_message_id < NEW.id;
        RETURN NULL;
      END
      $$
    `.execute(db);
    await sql`
      CREATE TRIGGER messages_match_summary AFTER INSERT ON messages
      FOR EACH ROW EXECUTE FUNCTION matches_note_message()
    `.execute(db);
  }

  await db.schema.dropIndex('messages_match').execute();
  await db.schema.createIndex('messages_match').on('messages').columns(['match_id', 'id', 'sender_id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP TRIGGER messages_match_summary${dialectOf(db) === 'sqlite' ? sql`` : sql` ON messages`}`.execute(db);
  if (dialectOf(db) === 'postgres') await sql`DROP FUNCTION matches_note_message()`.execute(db);
  await db.schema.dropIndex('messages_match').execute();
  await db.schema.createIndex('messages_match').on('messages').columns(['match_id', 'id']).execute();
  await db.schema.alterTable('matches').dropColumn('last_message_id').execute();
}
