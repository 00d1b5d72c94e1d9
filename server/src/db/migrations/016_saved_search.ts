import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

/**
 * What a seeker says about themself (diet and smoking; gender was there already), the search a
 * seeker keeps, and the alerts it sent.
 * - `saved_searches`: one per user, the place, radius, filters and whether alerts are on.
 * - `saved_search_cells`: the grid cells (see geo/searchCells.ts) a kept search's circle touches,
 *   while its alerts are on, so a new listing finds the searches around it through one index range
 *   instead of reading every kept search.
 * - `search_alerts`: one row per seeker and listing announced, with the India day it is shown on;
 *   its key keeps a listing to one notice, its day index counts the day's notices.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('users').addColumn('diet', 'text').execute();
  await db.schema.alterTable('users').addColumn('smoking', 'text').execute();
  await db.schema
    .createTable('saved_searches')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('place_name', 'text')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('radius_km', 'double precision', (c) => c.notNull())
    .addColumn('filters', t.json, (c) => c.notNull())
    .addColumn('alerts', t.bool, (c) => c.notNull().defaultTo(t.falseValue))
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('saved_search_cells')
    .addColumn('cell', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('saved_searches.user_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('saved_search_cells_pk', ['cell', 'user_id'])
    .execute();
  await db.schema.createIndex('saved_search_cells_user').on('saved_search_cells').column('user_id').execute();
  await db.schema
    .createTable('search_alerts')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('search_alerts_pk', ['user_id', 'listing_id'])
    .execute();
  await db.schema.createIndex('search_alerts_day').on('search_alerts').columns(['user_id', 'day']).execute();
  await db.schema.createIndex('search_alerts_listing').on('search_alerts').column('listing_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_alerts').execute();
  await db.schema.dropTable('saved_search_cells').execute();
  await db.schema.dropTable('saved_searches').execute();
  await db.schema.alterTable('users').dropColumn('smoking').execute();
  await db.schema.alterTable('users').dropColumn('diet').execute();
}
