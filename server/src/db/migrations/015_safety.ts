import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

/**
 * Safety between people:
 * - `blocks`: who blocked whom. Looked up both ways on every feed page, match list and chat send,
 *   so each direction has its own index (the key, and `blocks_blocked`).
 * - the copies others see, written with the text so that reads never run the contact detector:
 *   `messages.masked_content`, `listings.title_masked`/`about_masked`/`pref_occupation_masked` and
 *   `users.bio_masked`/`occupation_masked` hold the text with its contact details masked, null when
 *   nothing in it needs hiding; `payment_warning` marks a text that asks for money before a visit.
 *   `safety_version` is the version of the detector that wrote them (0: rows stored before it,
 *   which the start-up pass checks).
 * - `matches.lister_shares_contacts` / `seeker_shares_contacts`: each party's "Share my contact
 *   details"; with both set, the parties see each other's messages as written.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pkey', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute();

  await db.schema.alterTable('messages').addColumn('masked_content', 'text').execute();
  for (const [table, columns] of [
    ['messages', []],
    ['listings', ['title_masked', 'about_masked', 'pref_occupation_masked']],
    ['users', ['bio_masked', 'occupation_masked']],
  ] as const) {
    for (const column of columns) await db.schema.alterTable(table).addColumn(column, 'text').execute();
    if (table !== 'users') {
      await db.schema
        .alterTable(table)
        .addColumn('payment_warning', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await db.schema
      .alterTable(table)
      .addColumn('safety_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  for (const column of ['lister_shares_contacts', 'seeker_shares_contacts']) {
    await db.schema
      .alterTable('matches')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['lister_shares_contacts', 'seeker_shares_contacts']) {
    await db.schema.alterTable('matches').dropColumn(column).execute();
  }
  for (const [table, columns] of [
    ['messages', ['masked_content', 'payment_warning']],
    ['listings', ['title_masked', 'about_masked', 'pref_occupation_masked', 'payment_warning']],
    ['users', ['bio_masked', 'occupation_masked']],
  ] as const) {
    for (const column of [...columns, 'safety_version']) await db.schema.alterTable(table).dropColumn(column).execute();
  }
  await db.schema.dropTable('blocks').execute();
}
