import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../database.ts';
import { columnTypes } from '../migrate.ts';

/** What the radius feed's candidate query reads besides the filters (014_trust's index). */
const FEED_KEY = [
  'status',
  'lat_cell',
  'pub_lng',
  'pub_lat',
  'rent_share',
  'owner_id',
  'id',
  'review_status',
  'owner_banned',
];
/** The columns a seeker's filters and the compatibility rules test. */
const FILTER_COLUMNS = [
  'bhk_type',
  'furnishing',
  'available_from',
  'pref_gender',
  'pref_diet',
  'pref_smoking',
  'owner_verified',
];

/**
 * The filtered radius feed tested its bhk, furnishing, availability and compatibility conditions on
 * each candidate's table row, and "verified listers only" on its owner's row: a filtered page read
 * a few hundred rows the index had already found. Now listings_feed_geo carries those columns too
 * (as trailing key columns on SQLite, as included ones on PostgreSQL), so a filtered page is
 * chosen from the index alone like an unfiltered one, and `owner_verified` copies the owner's
 * verification (id or phone) onto each listing. Triggers keep that copy, in the writing statement's
 * own transaction, whatever code writes: taken from the owner when the listing is inserted, and
 * written to every listing of a user whose verification changes.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .alterTable('listings')
    .addColumn('owner_verified', t.bool, (c) => c.notNull().defaultTo(t.falseValue))
    .execute();

  if (dialectOf(db) === 'sqlite') {
    // Only a verified owner's listing is written again: an update naming the column rewrites its
    // entry in the feed index even when the value stays, and most owners are not verified.
    await sql`
      CREATE TRIGGER listings_owner_verified AFTER INSERT ON listings
      WHEN (SELECT u.id_verified OR u.phone_verified FROM users u WHERE u.id = NEW.owner_id) BEGIN
        UPDATE listings SET owner_verified = 1 WHERE id = NEW.id;
      END
    `.execute(db);
    await sql`
      CREATE TRIGGER users_owner_verified AFTER UPDATE OF id_verified, phone_verified ON users
      WHEN (OLD.id_verified OR OLD.phone_verified) IS NOT (NEW.id_verified OR NEW.phone_verified) BEGIN
        UPDATE listings SET owner_verified = (NEW.id_verified OR NEW.phone_verified) WHERE owner_id = NEW.id;
      END
    `.execute(db);
  } else {
    await sql`
      CREATE FUNCTION listings_take_owner_verified() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.owner_verified := coalesce(
          (SELECT u.id_verified OR u.phone_verified FROM users u WHERE u.id = NEW.owner_id), false);
        RETURN NEW;
      END
      $$
    `.execute(db);
    await sql`
      CREATE TRIGGER listings_owner_verified BEFORE INSERT ON listings
      FOR EACH ROW EXECUTE FUNCTION listings_take_owner_verified()
    `.execute(db);
    await sql`
      CREATE FUNCTION listings_note_owner_verified() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE listings SET owner_verified = (NEW.id_verified OR NEW.phone_verified) WHERE owner_id = NEW.id;
        RETURN NULL;
      END
      $$
    `.execute(db);
    await sql`
      CREATE TRIGGER users_owner_verified AFTER UPDATE OF id_verified, phone_verified ON users
      FOR EACH ROW WHEN ((OLD.id_verified OR OLD.phone_verified) IS DISTINCT FROM (NEW.id_verified OR NEW.phone_verified))
      EXECUTE FUNCTION listings_note_owner_verified()
    `.execute(db);
  }
  await sql`
    UPDATE listings SET owner_verified = ${t.trueValue}
    WHERE owner_id IN (SELECT id FROM users WHERE id_verified = ${t.trueValue} OR phone_verified = ${t.trueValue})
  `.execute(db);

  await db.schema.dropIndex('listings_feed_geo').execute();
  if (dialectOf(db) === 'sqlite') {
    await db.schema
      .createIndex('listings_feed_geo')
      .on('listings')
      .columns([...FEED_KEY, ...FILTER_COLUMNS])
      .execute();
  } else {
    await sql`CREATE INDEX listings_feed_geo ON listings (${sql.join(FEED_KEY.map((c) => sql.ref(c)))})
      INCLUDE (${sql.join(FILTER_COLUMNS.map((c) => sql.ref(c)))})`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('listings_feed_geo').execute();
  await db.schema.createIndex('listings_feed_geo').on('listings').columns(FEED_KEY).execute();
  if (dialectOf(db) === 'sqlite') {
    await sql`DROP TRIGGER users_owner_verified`.execute(db);
    await sql`DROP TRIGGER listings_owner_verified`.execute(db);
  } else {
    await sql`DROP TRIGGER users_owner_verified ON users`.execute(db);
    await sql`DROP TRIGGER listings_owner_verified ON listings`.execute(db);
    await sql`DROP FUNCTION listings_note_owner_verified()`.execute(db);
    await sql`DROP FUNCTION listings_take_owner_verified()`.execute(db);
  }
  await db.schema.alterTable('listings').dropColumn('owner_verified').execute();
}
