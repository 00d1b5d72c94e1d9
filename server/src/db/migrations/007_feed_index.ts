import type { Kysely } from 'kysely';

/**
 * The radius feed's index holds everything its candidate query reads: the latitude band and the
 * longitude range select, the public latitude bounds and the distance, the owner, the rent and
 * the id decide, so candidates are found without reading a single table row. Only the page that
 * is answered reads its rows afterwards, by id.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('listings_feed_geo').execute();
  await db.schema
    .createIndex('listings_feed_geo')
    .on('listings')
    .columns(['status', 'lat_cell', 'pub_lng', 'pub_lat', 'rent_share', 'owner_id', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('listings_feed_geo').execute();
  await db.schema.createIndex('listings_feed_geo').on('listings').columns(['status', 'lat_cell', 'pub_lng']).execute();
}
