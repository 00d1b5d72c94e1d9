import type { Kysely } from 'kysely';
import { columnTypes } from '../migrate.ts';

// Later tables that belong to a user reference users(id) ON DELETE CASCADE, so deleting the
// user row removes everything of the account.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);

  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('seeker'))
    .addColumn('account_type', 'text')
    .addColumn('name', 'text')
    .addColumn('full_name', 'text')
    .addColumn('age', 'integer')
    .addColumn('gender', 'text')
    .addColumn('occupation', 'text')
    .addColumn('job_title', 'text')
    .addColumn('company_college', 'text')
    .addColumn('company', 'text')
    .addColumn('city_of_origin', 'text')
    .addColumn('area', 'text')
    .addColumn('city', 'text')
    .addColumn('bio', 'text')
    .addColumn('one_liner', 'text')
    .addColumn('profile_photo', 'text')
    .addColumn('photo', 'text')
    .addColumn('id_verified', t.bool, (c) => c.notNull().defaultTo(t.falseValue))
    .addColumn('trust_score', 'integer')
    .addColumn('budget_min', 'integer')
    .addColumn('budget_max', 'integer')
    .addColumn('movein_date', 'text')
    .addColumn('preferred_areas', t.json)
    .addColumn('lifestyle', t.json)
    .addColumn('fcm_token', 'text')
    .addColumn('is_demo', t.bool, (c) => c.notNull().defaultTo(t.falseValue))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('updated_at', t.time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('revoked_at', t.time)
    .execute();
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .addColumn('used_at', t.time)
    .execute();
  await db.schema.createIndex('refresh_tokens_session_id').on('refresh_tokens').column('session_id').execute();

  await db.schema
    .createTable('email_codes')
    .addColumn('id', t.serial, (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.time, (c) => c.notNull())
    .addColumn('expires_at', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('email_codes_email_purpose').on('email_codes').columns(['email', 'purpose']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('email_codes').execute();
  await db.schema.dropTable('refresh_tokens').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
