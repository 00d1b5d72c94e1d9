import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../database.ts';

/**
 * listings.change_seq moves whenever anything a seeker's card or the feed's choice reads of a
 * listing changes: its own row, its owner's name, photo, occupation, age and verification, or its
 * owner's kept reply rate. Triggers keep it, in the writing statement's own transaction, whatever
 * code writes. A server process keeps the feed's active listings and their cards in memory and
 * asks for the rows that changed since it last looked (services/feed/):
 * - SQLite (one writer at a time, one process): one more than the highest given yet, so the
 *   order of the numbers is the order of the commits; a reader asks for those above the last seen.
 * - PostgreSQL (concurrent writers, several processes): the writing transaction's id. Ids are
 *   handed out before their transactions commit, in any order, so a reader keeps the oldest
 *   transaction still running when it read (pg_snapshot_xmin) and next asks for every row written
 *   by that one or later: nothing that commits afterwards is missed.
 * On both a row's number changes with every committed change of it, so a card made from a row is
 * known to be current while the row's number is the one it was made at. A deletion (of an account,
 * whose listings go with it) leaves no id behind: listing_deletions' one row takes a number of the
 * same kind, and a reader who sees it move reads the feed's listings afresh.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('listings')
    .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('listings_change_seq').on('listings').column('change_seq').execute();
  await db.schema
    .createTable('listing_deletions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('change_seq', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO listing_deletions (id, change_seq) VALUES (1, 0)`.execute(db);

  const ownerColumns = [
    'name',
    'full_name',
    'age',
    'occupation',
    'occupation_masked',
    'job_title',
    'profile_photo',
    'id_verified',
    'phone_verified',
  ];
  const rateColumns = ['received', 'decided', 'median_hours'];

  if (dialectOf(db) === 'sqlite') {
    const next = sql`(SELECT max(coalesce((SELECT max(change_seq) FROM listings), 0),
      (SELECT change_seq FROM listing_deletions)) + 1)`;
    await sql`
      CREATE TRIGGER listings_change_insert AFTER INSERT ON listings BEGIN
        UPDATE listings SET change_seq = ${next} WHERE id = NEW.id;
      END
    `.execute(db);
    // The trigger's own update leaves the number moved, so it does not run again for it.
    await sql`
      CREATE TRIGGER listings_change_update AFTER UPDATE ON listings
      WHEN NEW.change_seq IS OLD.change_seq BEGIN
        UPDATE listings SET change_seq = ${next} WHERE id = NEW.id;
      END
    `.execute(db);
    await sql`
      CREATE TRIGGER listings_change_delete AFTER DELETE ON listings BEGIN
        UPDATE listing_deletions SET change_seq = ${next};
      END
    `.execute(db);
    await sql`
      CREATE TRIGGER users_listing_change AFTER UPDATE OF ${sql.join(ownerColumns.map((c) => sql.id(c)))} ON users
      WHEN ${sql.join(
        ownerColumns.map((c) => sql`OLD.${sql.id(c)} IS NOT NEW.${sql.id(c)}`),
        sql` OR `,
      )} BEGIN
        UPDATE listings SET change_seq = ${next} WHERE owner_id = NEW.id;
      END
    `.execute(db);
    await sql`
      CREATE TRIGGER lister_response_insert_change AFTER INSERT ON lister_response BEGIN
        UPDATE listings SET change_seq = ${next} WHERE owner_id = NEW.lister_id;
      END
    `.execute(db);
    await sql`
      CREATE TRIGGER lister_response_update_change AFTER UPDATE ON lister_response
      WHEN ${sql.join(
        rateColumns.map((c) => sql`OLD.${sql.id(c)} IS NOT NEW.${sql.id(c)}`),
        sql` OR `,
      )} BEGIN
        UPDATE listings SET change_seq = ${next} WHERE owner_id = NEW.lister_id;
      END
    `.execute(db);
    await sql`
      CREATE TRIGGER lister_response_delete_change AFTER DELETE ON lister_response BEGIN
        UPDATE listings SET change_seq = ${next} WHERE owner_id = OLD.lister_id;
      END
    `.execute(db);
    return;
  }

  // Any update of a listing row takes the writer's transaction id, the owner's and reply rate's
  // triggers included (their update of the listing passes through this one).
  await sql`
    CREATE FUNCTION listings_note_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.change_seq := pg_current_xact_id()::text::bigint;
      RETURN NEW;
    END
    $$
  `.execute(db);
  await sql`
    CREATE TRIGGER listings_change BEFORE INSERT OR UPDATE ON listings
    FOR EACH ROW EXECUTE FUNCTION listings_note_change()
  `.execute(db);
  await sql`
    CREATE FUNCTION listings_note_removal() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE listing_deletions SET change_seq = pg_current_xact_id()::text::bigint;
      RETURN NULL;
    END
    $$
  `.execute(db);
  await sql`
    CREATE TRIGGER listings_change_delete AFTER DELETE ON listings
    FOR EACH ROW EXECUTE FUNCTION listings_note_removal()
  `.execute(db);
  await sql`
    CREATE FUNCTION listings_note_owner_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE listings SET change_seq = 0 WHERE owner_id = NEW.id;
      RETURN NULL;
    END
    $$
  `.execute(db);
  await sql`
    CREATE TRIGGER users_listing_change AFTER UPDATE OF ${sql.join(ownerColumns.map((c) => sql.id(c)))} ON users
    FOR EACH ROW WHEN (${sql.join(
      ownerColumns.map((c) => sql`OLD.${sql.id(c)} IS DISTINCT FROM NEW.${sql.id(c)}`),
      sql` OR `,
    )})
    EXECUTE FUNCTION listings_note_owner_change()
  `.execute(db);
  await sql`
    CREATE FUNCTION listings_note_rate_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE listings SET change_seq = 0
      WHERE owner_id = (CASE WHEN TG_OP = 'DELETE' THEN OLD.lister_id ELSE NEW.lister_id END);
      RETURN NULL;
    END
    $$
  `.execute(db);
  await sql`
    CREATE TRIGGER lister_response_insert_change AFTER INSERT OR DELETE ON lister_response
    FOR EACH ROW EXECUTE FUNCTION listings_note_rate_change()
  `.execute(db);
  await sql`
    CREATE TRIGGER lister_response_update_change AFTER UPDATE ON lister_response
    FOR EACH ROW WHEN (${sql.join(
      rateColumns.map((c) => sql`OLD.${sql.id(c)} IS DISTINCT FROM NEW.${sql.id(c)}`),
      sql` OR `,
    )})
    EXECUTE FUNCTION listings_note_rate_change()
  `.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    for (const trigger of [
      'listings_change_insert',
      'listings_change_update',
      'listings_change_delete',
      'users_listing_change',
      'lister_response_insert_change',
      'lister_response_update_change',
      'lister_response_delete_change',
    ]) {
      await sql`DROP TRIGGER ${sql.id(trigger)}`.execute(db);
    }
  } else {
    await sql`DROP TRIGGER listings_change ON listings`.execute(db);
    await sql`DROP TRIGGER listings_change_delete ON listings`.execute(db);
    await sql`DROP TRIGGER users_listing_change ON users`.execute(db);
    await sql`DROP TRIGGER lister_response_insert_change ON lister_response`.execute(db);
    await sql`DROP TRIGGER lister_response_update_change ON lister_response`.execute(db);
    await sql`DROP FUNCTION listings_note_change()`.execute(db);
    await sql`DROP FUNCTION listings_note_removal()`.execute(db);
    await sql`DROP FUNCTION listings_note_owner_change()`.execute(db);
    await sql`DROP FUNCTION listings_note_rate_change()`.execute(db);
  }
  await db.schema.dropTable('listing_deletions').execute();
  await db.schema.dropIndex('listings_change_seq').execute();
  await db.schema.alterTable('listings').dropColumn('change_seq').execute();
}
