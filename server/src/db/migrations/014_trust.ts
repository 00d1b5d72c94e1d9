import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

/**
 * What keeps listings trustworthy:
 * - `users`: the verified mobile number (unique: one number, one account), the number waiting for
 *   its SMS code, and a moderator's suspension.
 * - `listings`: whether it may be seen (`review_status`, with why it is held), whether its type was
 *   corrected to broker, whether its owner is suspended, and since when it waits on the moderators'
 *   desk. The feed index gains the two columns the feed filters on, so it still answers alone.
 * - `uploads`: the photo's perceptual hash and its mirror's.
 * - `photo_hashes`: the fingerprints searched for copies (a photo's own, and of centre crops of it),
 *   each split into three blocks with an index apiece: two hashes within the match distance agree
 *   exactly on some block after a few bit flips (pigeonhole), so a search is a few hundred
 *   exact index probes instead of a scan.
 * - `photo_matches`: what held a listing for a copied photo, for the desk.
 * - `reports`, `moderation_log`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('users').addColumn('phone', 'text').execute();
  await db.schema.alterTable('users').addColumn('phone_pending', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('phone_verified', t.bool, (c) => c.notNull().defaultTo(t.falseValue))
    .execute();
  await db.schema.alterTable('users').addColumn('banned_at', t.time).execute();
  await db.schema.createIndex('users_phone').unique().on('users').column('phone').execute();

  await db.schema
    .alterTable('listings')
    .addColumn('review_status', 'text', (c) => c.notNull().defaultTo('live'))
    .execute();
  await db.schema.alterTable('listings').addColumn('review_reason', 'text').execute();
  await db.schema
    .alterTable('listings')
    .addColumn('type_corrected', t.bool, (c) => c.notNull().defaultTo(t.falseValue))
    .execute();
  await db.schema
    .alterTable('listings')
    .addColumn('owner_banned', t.bool, (c) => c.notNull().defaultTo(t.falseValue))
    .execute();
  await db.schema.alterTable('listings').addColumn('queued_at', t.time).execute();
  await db.schema.createIndex('listings_queued').on('listings').column('queued_at').execute();
  await db.schema.dropIndex('listings_feed_geo').execute();
  await db.schema
    .createIndex('listings_feed_geo')
    .on('listings')
    .columns([
      'status',
      'lat_cell',
      'pub_lng',
      'pub_lat',
      'rent_share',
      'owner_id',
      'id',
      'review_status',
      'owner_banned',
    ])
    .execute();

  await db.schema.alterTable('uploads').addColumn('phash', 'text').execute();
  await db.schema.alterTable('uploads').addColumn('phash_mirror', 'text').execute();

  await db.schema
    .createTable('photo_hashes')
    .addColumn('id', t.serial, (c) => c.primaryKey())
    .addColumn('file_key', 'text', (c) => c.notNull().references('uploads.file_key').onDelete('cascade'))
    .addColumn('owner_id', 'text')
    .addColumn('listing_id', 'text')
    /** 64 bits as 16 hexadecimal digits. */
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('b0', 'integer', (c) => c.notNull())
    .addColumn('b1', 'integer', (c) => c.notNull())
    .addColumn('b2', 'integer', (c) => c.notNull())
    .execute();
  for (const block of ['b0', 'b1', 'b2']) {
    await db.schema.createIndex(`photo_hashes_${block}`).on('photo_hashes').column(block).execute();
  }
  await db.schema.createIndex('photo_hashes_file').on('photo_hashes').column('file_key').execute();

  await db.schema
    .createTable('photo_matches')
    .addColumn('id', t.serial, (c) => c.primaryKey())
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('other_listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('other_photo', 'text', (c) => c.notNull())
    .addColumn('distance', 'integer', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photo_matches_listing').on('photo_matches').column('listing_id').execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_id', 'text', (c) => c.references('listings.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    /** The reporter's account was old enough and its e-mail verified when it reported. */
    .addColumn('counted', t.bool, (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    /** Set when a moderator acted on the target. */
    .addColumn('resolved_at', t.time)
    .execute();
  await db.schema
    .createIndex('reports_listing')
    .unique()
    .on('reports')
    .columns(['reporter_id', 'listing_id'])
    .execute();
  await db.schema.createIndex('reports_user').unique().on('reports').columns(['reporter_id', 'user_id']).execute();
  await db.schema.createIndex('reports_day').on('reports').columns(['reporter_id', 'created_at']).execute();
  await db.schema.createIndex('reports_target_listing').on('reports').columns(['listing_id', 'reason']).execute();
  await db.schema.createIndex('reports_target_user').on('reports').columns(['user_id', 'resolved_at']).execute();

  await db.schema
    .createTable('moderation_log')
    .addColumn('id', t.serial, (c) => c.primaryKey())
    .addColumn('moderator_id', 'text', (c) => c.notNull())
    /** approve, remove, mark_broker, ban, unban. */
    .addColumn('action', 'text', (c) => c.notNull())
    /** "listing" or "user". */
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('moderation_log').execute();
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('photo_matches').execute();
  await db.schema.dropTable('photo_hashes').execute();
  await db.schema.alterTable('uploads').dropColumn('phash_mirror').execute();
  await db.schema.alterTable('uploads').dropColumn('phash').execute();
  await db.schema.dropIndex('listings_feed_geo').execute();
  await db.schema
    .createIndex('listings_feed_geo')
    .on('listings')
    .columns(['status', 'lat_cell', 'pub_lng', 'pub_lat', 'rent_share', 'owner_id', 'id'])
    .execute();
  await db.schema.dropIndex('listings_queued').execute();
  for (const column of ['queued_at', 'owner_banned', 'type_corrected', 'review_reason', 'review_status']) {
    await db.schema.alterTable('listings').dropColumn(column).execute();
  }
  await db.schema.dropIndex('users_phone').execute();
  for (const column of ['banned_at', 'phone_verified', 'phone_pending', 'phone']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
