import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../database.ts';

/**
 * A counter per user that moves whenever anything in their match list's answer may have changed,
 * so the app's poll of an unchanged list is answered 304 from the signed-in check's own row
 * (`match_list_versions`, read with the session). Triggers move it, in the writing statement's own
 * transaction, whatever code writes:
 * - a match made or deleted (with its account or listing), and a change to what a side sees of it:
 *   its last message and activity (the message insert's trigger writes them), contact sharing,
 *   and each side's unread count (a read marker moves only the reader's);
 * - the text of a match's last message (the start-up pass that masks older rows);
 * - a person's shown name, photo or occupation, for every party of their matches and for them;
 * - a listing's shown facts (those of a match card), for the parties of its matches;
 * - a block or its lifting, for both people.
 * A counter counts only up, so a tag made from it never comes back with other contents.
 *
 * On PostgreSQL each increment locks its counter row until the transaction ends, which keeps
 * every increment (a concurrent one waits, then adds to the committed value). Every trigger takes
 * its counters in user id order, as the last rows it locks, so two writers never wait on each
 * other's counters in a circle; transactions that write several matches lock those first
 * (`lockMatchesForWrite`).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  await db.schema
    .createTable('match_list_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .$call((t) => (sqlite ? t.modifyEnd(sql`without rowid`) : t))
    .execute();
  await sql`INSERT INTO match_list_versions (user_id, version) SELECT id, 0 FROM users`.execute(db);

  const changed = (column: string) =>
    sqlite
      ? sql`OLD.${sql.ref(column)} IS NOT NEW.${sql.ref(column)}`
      : sql`OLD.${sql.ref(column)} IS DISTINCT FROM NEW.${sql.ref(column)}`;
  const anyChanged = (columns: readonly string[]) => sql.join(columns.map(changed), sql` OR `);

  if (!sqlite) {
    await sql`
      CREATE FUNCTION match_lists_changed(ids text[]) RETURNS void LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM 1 FROM match_list_versions WHERE user_id = ANY(ids) ORDER BY user_id FOR NO KEY UPDATE;
        UPDATE match_list_versions SET version = version + 1 WHERE user_id = ANY(ids);
      END
      $$
    `.execute(db);
  }

  /** Moves the counters of the users `ids` selects (a query of one text column). */
  const bump = (ids: RawBuilder<unknown>) =>
    sqlite
      ? sql`UPDATE match_list_versions SET version = version + 1 WHERE user_id IN (${ids});`
      : sql`PERFORM match_lists_changed(ARRAY(${ids}));`;

  await createTrigger(
    db,
    'match_lists_new_user',
    sql`AFTER INSERT`,
    'users',
    null,
    sql`INSERT INTO match_list_versions (user_id, version) VALUES (NEW.id, 0);`,
  );

  await createTrigger(
    db,
    'match_lists_match_made',
    sql`AFTER INSERT`,
    'matches',
    null,
    bump(sql`SELECT NEW.lister_id UNION SELECT NEW.seeker_id`),
  );
  await createTrigger(
    db,
    'match_lists_match_gone',
    sql`AFTER DELETE`,
    'matches',
    null,
    bump(sql`SELECT OLD.lister_id UNION SELECT OLD.seeker_id`),
  );
  // What both sides see of a match, then what only one side does. The read markers are left
  // out: a marker that passes no message of the other party changes no count.
  const bothSee = anyChanged([
    'listing_id',
    'lister_id',
    'seeker_id',
    'created_at',
    'activity_at',
    'last_message_id',
    'lister_shares_contacts',
    'seeker_shares_contacts',
  ]);
  const listerSees = sql`${bothSee} OR ${changed('lister_unread')}`;
  const seekerSees = sql`${bothSee} OR ${changed('seeker_unread')}`;
  await createTrigger(
    db,
    'match_lists_match_changed',
    sql`AFTER UPDATE`,
    'matches',
    sql`${listerSees} OR ${changed('seeker_unread')}`,
    bump(sql`
      SELECT NEW.lister_id WHERE ${listerSees}
      UNION SELECT NEW.seeker_id WHERE ${seekerSees}
      UNION SELECT OLD.lister_id WHERE ${changed('lister_id')}
      UNION SELECT OLD.seeker_id WHERE ${changed('seeker_id')}
    `),
  );

  await createTrigger(
    db,
    'match_lists_message_text',
    sql`AFTER UPDATE OF content, masked_content`,
    'messages',
    anyChanged(['content', 'masked_content']),
    bump(sql`
      SELECT lister_id FROM matches WHERE id = NEW.match_id AND last_message_id = NEW.id
      UNION SELECT seeker_id FROM matches WHERE id = NEW.match_id AND last_message_id = NEW.id
    `),
  );

  // The other party's name, photo and occupation on a match card (an empty name falls back to
  // the full name, an occupation to its masked copy or the job title), and the own name.
  const personShown = ['name', 'full_name', 'profile_photo', 'occupation', 'occupation_masked', 'job_title'];
  await createTrigger(
    db,
    'match_lists_person_shown',
    sql`AFTER UPDATE OF ${sql.join(personShown.map((c) => sql.ref(c)))}`,
    'users',
    anyChanged(personShown),
    bump(sql`
      SELECT NEW.id
      UNION SELECT seeker_id FROM matches WHERE lister_id = NEW.id
      UNION SELECT lister_id FROM matches WHERE seeker_id = NEW.id
    `),
  );

  await createTrigger(
    db,
    'match_lists_listing_shown',
    sql`AFTER UPDATE OF ${sql.join(MATCH_CARD_LISTING_COLUMNS.map((c) => sql.ref(c)))}`,
    'listings',
    anyChanged(MATCH_CARD_LISTING_COLUMNS),
    bump(sql`
      SELECT lister_id FROM matches WHERE listing_id = NEW.id
      UNION SELECT seeker_id FROM matches WHERE listing_id = NEW.id
    `),
  );

  await createTrigger(
    db,
    'match_lists_blocked',
    sql`AFTER INSERT`,
    'blocks',
    null,
    bump(sql`SELECT NEW.blocker_id UNION SELECT NEW.blocked_id`),
  );
  await createTrigger(
    db,
    'match_lists_unblocked',
    sql`AFTER DELETE`,
    'blocks',
    null,
    bump(sql`SELECT OLD.blocker_id UNION SELECT OLD.blocked_id`),
  );
}

/** The listing columns a match card shows, as the match list reads them. */
const MATCH_CARD_LISTING_COLUMNS = [
  'area_name',
  'city',
  'bhk_type',
  'rent_share',
  'total_rent',
  'deposit',
  'floor_number',
  'available_from',
  'furnishing',
  'parking',
  'lift',
  'photos',
  'video_url',
] as const;

const TRIGGERS: Array<[name: string, table: string]> = [
  ['match_lists_new_user', 'users'],
  ['match_lists_match_made', 'matches'],
  ['match_lists_match_gone', 'matches'],
  ['match_lists_match_changed', 'matches'],
  ['match_lists_message_text', 'messages'],
  ['match_lists_person_shown', 'users'],
  ['match_lists_listing_shown', 'listings'],
  ['match_lists_blocked', 'blocks'],
  ['match_lists_unblocked', 'blocks'],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  for (const [name, table] of TRIGGERS) {
    if (sqlite) await sql`DROP TRIGGER ${sql.id(name)}`.execute(db);
    else {
      await sql`DROP TRIGGER ${sql.id(name)} ON ${sql.id(table)}`.execute(db);
      await sql`DROP FUNCTION ${sql.id(name)}()`.execute(db);
    }
  }
  if (!sqlite) await sql`DROP FUNCTION match_lists_changed(text[])`.execute(db);
  await db.schema.dropTable('match_list_versions').execute();
}

/**
 * A row trigger running `body`: plain SQL on SQLite; on PostgreSQL a function of the trigger's
 * name holding it.
 */
async function createTrigger(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
  db: Kysely<any>,
  name: string,
  event: RawBuilder<unknown>,
  table: string,
  when: RawBuilder<unknown> | null,
  body: RawBuilder<unknown>,
): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`
      CREATE TRIGGER ${sql.id(name)} ${event} ON ${sql.id(table)} FOR EACH ROW
      ${when ? sql`WHEN ${when}` : sql``}
      BEGIN ${body} END
    `.execute(db);
    return;
  }
  await sql`
    CREATE FUNCTION ${sql.id(name)}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${body}
      RETURN NULL;
    END
    $$
  `.execute(db);
  await sql`
    CREATE TRIGGER ${sql.id(name)} ${event} ON ${sql.id(table)} FOR EACH ROW
    ${when ? sql`WHEN (${when})` : sql``}
    EXECUTE FUNCTION ${sql.id(name)}()
  `.execute(db);
}
