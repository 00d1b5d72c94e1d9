import { sql, type Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

/**
 * Freshness: a listing says when its owner last said it is still there, an interest knows when it
 * was sent (and so when it lapses), and each lister's reply rate is kept in a table of its own.
 * - listings.confirmed_at: published, relisted or confirmed (or the owner decided an interest or
 *   answered in a chat of it); confirm_asked_at: when the owner was asked whether it is still
 *   available (null: not asked since the last confirmation); paused_reason: "unconfirmed" when the
 *   sweeper paused it for want of an answer, null for every other status.
 * - swipes.interest_at: when the swipe became the interest that is pending now (a skip turned into
 *   an interest counts from then, a second interest after an expired one from its own time);
 *   interest_rounds: how many interests the seeker sent on the listing (a second after an expired
 *   one is allowed once).
 * - lister_response: one row per lister, rewritten whenever one of their interests is decided or
 *   lapses, so listing records read it with a join instead of counting per request.
 * Existing listings count as confirmed when they were created and existing interests as sent then.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('listings').addColumn('confirmed_at', t.time).execute();
  await db.schema.alterTable('listings').addColumn('confirm_asked_at', t.time).execute();
  await db.schema.alterTable('listings').addColumn('paused_reason', 'text').execute();
  await sql`UPDATE listings SET confirmed_at = created_at`.execute(db);
  // The sweeper's two questions: which active listings are due a question, and whose answer is late.
  await db.schema.createIndex('listings_confirm_due').on('listings').columns(['status', 'confirmed_at']).execute();
  await db.schema
    .createIndex('listings_confirm_asked')
    .on('listings')
    .columns(['status', 'confirm_asked_at'])
    .execute();

  await db.schema.alterTable('swipes').addColumn('interest_at', t.time).execute();
  await db.schema
    .alterTable('swipes')
    .addColumn('interest_rounds', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE swipes SET interest_at = created_at, interest_rounds = 1 WHERE direction IN ('right', 'super')`.execute(
    db,
  );
  // Pending interests, oldest first: what the sweeper expires.
  await db.schema.createIndex('swipes_pending_since').on('swipes').columns(['decision', 'interest_at']).execute();

  await db.schema
    .createTable('lister_response')
    .addColumn('lister_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('received', 'integer', (c) => c.notNull())
    .addColumn('decided', 'integer', (c) => c.notNull())
    .addColumn('median_hours', 'real')
    .addColumn('computed_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lister_response_computed').on('lister_response').column('computed_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lister_response').execute();
  await db.schema.dropIndex('swipes_pending_since').execute();
  await db.schema.alterTable('swipes').dropColumn('interest_rounds').execute();
  await db.schema.alterTable('swipes').dropColumn('interest_at').execute();
  await db.schema.dropIndex('listings_confirm_asked').execute();
  await db.schema.dropIndex('listings_confirm_due').execute();
  await db.schema.alterTable('listings').dropColumn('paused_reason').execute();
  await db.schema.alterTable('listings').dropColumn('confirm_asked_at').execute();
  await db.schema.alterTable('listings').dropColumn('confirmed_at').execute();
}
