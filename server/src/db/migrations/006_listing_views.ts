import type { Kysely } from 'kysely';

/**
 * Who viewed which listing on which day (UTC), so a listing's view count grows by at most one
 * per viewer and day however often the viewer opens it. Rows of past days are dropped as the
 * days go by; they go with their listing and their viewer too.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('listing_views')
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_views_pk', ['listing_id', 'viewer_id', 'day'])
    .execute();
  await db.schema.createIndex('listing_views_day').on('listing_views').column('day').execute();
  await db.schema.createIndex('listing_views_viewer').on('listing_views').column('viewer_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('listing_views').execute();
}
