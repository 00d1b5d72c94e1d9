import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  const flag = (name: string) => (table: ReturnType<typeof db.schema.createTable>) =>
    table.addColumn(name, t.bool, (c) => c.notNull().defaultTo(t.falseValue));

  let listings = db.schema
    .createTable('listings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('title', 'text')
    .addColumn('about', 'text')
    .addColumn('address', 'text')
    .addColumn('pincode', 'text')
    .addColumn('city', 'text')
    .addColumn('area_name', 'text')
    .addColumn('bhk_type', 'text', (c) => c.notNull())
    .addColumn('rent_share', 'integer', (c) => c.notNull())
    .addColumn('total_rent', 'integer')
    .addColumn('deposit', 'integer');
  listings = flag('maintenance_incl')(listings)
    .addColumn('sqft', 'integer')
    .addColumn('floor_number', 'integer')
    .addColumn('total_floors', 'integer')
    .addColumn('available_from', 'text')
    .addColumn('furnishing', 'text');
  for (const amenity of ['parking', 'lift', 'ac', 'wifi', 'gated_community']) listings = flag(amenity)(listings);
  await listings
    .addColumn('pref_gender', 'text', (c) => c.notNull().defaultTo('any'))
    .addColumn('pref_diet', 'text')
    .addColumn('pref_smoking', 'text')
    .addColumn('pref_guests', 'text')
    .addColumn('pref_occupation', 'text')
    .addColumn('photos', t.json, (c) => c.notNull())
    .addColumn('video_url', 'text')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('pub_lat', 'double precision')
    .addColumn('pub_lng', 'double precision')
    .addColumn('lat_cell', 'integer')
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  // The radius feed: equality on status and on each latitude band, then a range on longitude.
  await db.schema.createIndex('listings_feed_geo').on('listings').columns(['status', 'lat_cell', 'pub_lng']).execute();
  // The feed without a position: newest first.
  await db.schema.createIndex('listings_feed_recent').on('listings').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('listings_owner').on('listings').columns(['owner_id', 'created_at']).execute();

  await db.schema
    .createTable('swipes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seeker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('reaction_message', 'text')
    .addColumn('reaction_photo_idx', 'integer')
    .addColumn('decision', 'text')
    .addColumn('decided_at', t.time)
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .addUniqueConstraint('swipes_seeker_listing', ['seeker_id', 'listing_id'])
    .execute();
  await db.schema.createIndex('swipes_listing').on('swipes').columns(['listing_id', 'created_at']).execute();

  await db.schema
    .createTable('matches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('swipe_id', 'text', (c) => c.notNull().unique().references('swipes.id').onDelete('cascade'))
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('lister_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seeker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('matches_lister').on('matches').columns(['lister_id', 'created_at']).execute();
  await db.schema.createIndex('matches_seeker').on('matches').columns(['seeker_id', 'created_at']).execute();
  await db.schema.createIndex('matches_listing').on('matches').column('listing_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('matches').execute();
  await db.schema.dropTable('swipes').execute();
  await db.schema.dropTable('listings').execute();
}
