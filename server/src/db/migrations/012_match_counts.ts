import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../database.ts';
import { columnTypes } from '../migrate.ts';

/**
 * What a match list page needs, kept on the match row so a poll reads only the page's rows:
 * - `lister_unread` / `seeker_unread`: the messages of the other party above that side's read
 *   marker. A message insert adds one to the recipient's count (only when the message is above
 *   the recipient's marker, so a message that commits after a later one was read stays read); the
 *   read marker's update takes away the messages it passes. Both run on the match row, which
 *   PostgreSQL locks, so a concurrent insert and read cannot lose a step.
 * - `activity_at`: the newest of the match's creation and its messages, the order of the list.
 *   The side indexes are keyed on it, so a page is a range of one index whatever the number of
 *   matches; it costs every message an update of both side entries.
 * One trigger per message insert keeps these and the last message id (which it takes over from
 * the earlier one), in the insert's own statement and transaction, whatever code writes messages.
 * Messages are only ever deleted with their match, so no count outlives its messages.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  const t = columnTypes(db);
  await db.schema
    .alterTable('matches')
    .addColumn('lister_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('matches')
    .addColumn('seeker_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // SQLite adds a NOT NULL column only with a default; every writer sets it, the backfill below
  // sets it for the rows already there. PostgreSQL gets the constraint once they are filled.
  await db.schema
    .alterTable('matches')
    .addColumn('activity_at', t.time, (c) => (sqlite ? c.notNull().defaultTo('') : c))
    .execute();

  const greatest = sqlite ? sql`max` : sql`greatest`;
  await sql`
    UPDATE matches SET
      activity_at = ${greatest}(created_at, COALESCE(
        (SELECT x.sent_at FROM messages x WHERE x.id = matches.last_message_id), created_at)),
      lister_unread = (SELECT count(*) FROM messages u
        WHERE u.match_id = matches.id AND u.id > matches.lister_read_id AND u.sender_id <> matches.lister_id),
      seeker_unread = (SELECT count(*) FROM messages u
        WHERE u.match_id = matches.id AND u.id > matches.seeker_read_id AND u.sender_id <> matches.seeker_id)
  `.execute(db);
  if (!sqlite) await sql`ALTER TABLE matches ALTER COLUMN activity_at SET NOT NULL`.execute(db);

  const update = sql`
    UPDATE matches SET
      last_message_id = ${greatest}(last_message_id, NEW.id),
      activity_at = ${greatest}(activity_at, NEW.sent_at),
      lister_unread = lister_unread + CASE WHEN NEW.sender_id <> lister_id AND NEW.id > lister_read_id THEN 1 ELSE 0 END,
      seeker_unread = seeker_unread + CASE WHEN NEW.sender_id <> seeker_id AND NEW.id > seeker_read_id THEN 1 ELSE 0 END
    WHERE id = NEW.match_id;
  `;
  await dropMessageTrigger(db, 'messages_match_summary', 'matches_note_message');
  await createMessageTrigger(db, 'messages_match_counts', 'matches_count_message', update);

  await db.schema.dropIndex('matches_lister').execute();
  await db.schema.dropIndex('matches_seeker').execute();
  await db.schema.createIndex('matches_lister').on('matches').columns(['lister_id', 'activity_at', 'id']).execute();
  await db.schema.createIndex('matches_seeker').on('matches').columns(['seeker_id', 'activity_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('matches_lister').execute();
  await db.schema.dropIndex('matches_seeker').execute();
  await db.schema.createIndex('matches_lister').on('matches').columns(['lister_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('matches_seeker').on('matches').columns(['seeker_id', 'created_at', 'id']).execute();

  const update = sql`
    UPDATE matches SET last_message_id = NEW.id WHERE id = NEW.match_id AND last_message_id < NEW.id;
  `;
  await dropMessageTrigger(db, 'messages_match_counts', 'matches_count_message');
  await createMessageTrigger(db, 'messages_match_summary', 'matches_note_message', update);
  await db.schema.alterTable('matches').dropColumn('activity_at').execute();
  await db.schema.alterTable('matches').dropColumn('seeker_unread').execute();
  await db.schema.alterTable('matches').dropColumn('lister_unread').execute();
}

/** A trigger after each message insert that runs `update`, as plain SQL on SQLite and a function on PostgreSQL. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function createMessageTrigger(db: Kysely<any>, trigger: string, fn: string, update: RawBuilder<unknown>) {
  if (dialectOf(db) === 'sqlite') {
    await sql`CREATE TRIGGER ${sql.id(trigger)} AFTER INSERT ON messages BEGIN ${update} END`.execute(db);
    return;
  }
  await sql`
    CREATE FUNCTION ${sql.id(fn)}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${update}
      RETURN NULL;
    END
    $$
  `.execute(db);
  await sql`
    CREATE TRIGGER ${sql.id(trigger)} AFTER INSERT ON messages
    FOR EACH ROW EXECUTE FUNCTION ${sql.id(fn)}()
  `.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function dropMessageTrigger(db: Kysely<any>, trigger: string, fn: string) {
  if (dialectOf(db) === 'sqlite') {
    await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
    return;
  }
  await sql`DROP TRIGGER ${sql.id(trigger)} ON messages`.execute(db);
  await sql`DROP FUNCTION ${sql.id(fn)}()`.execute(db);
}
