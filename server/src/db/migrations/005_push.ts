import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

/**
 * The push outbox: every notification is written here in the transaction of the change that
 * causes it, and a sender delivers it afterwards. Rows go with their recipient, their sender
 * and their match.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('recipient_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('match_id', 'text', (c) => c.references('matches.id').onDelete('cascade'))
    .addColumn('listing_id', 'text', (c) => c.references('listings.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', t.json, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('next_attempt_at', t.time, (c) => c.notNull())
    /** Set while one sender works on the row, so two processes never deliver it twice. */
    .addColumn('claimed_at', t.time)
    .addColumn('sent_at', t.time)
    .execute();
  await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['status', 'next_attempt_at']).execute();
  await db.schema
    .createIndex('push_outbox_recipient')
    .on('push_outbox')
    .columns(['recipient_id', 'created_at'])
    .execute();
  await db.schema.createIndex('push_outbox_sender').on('push_outbox').column('sender_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
}
