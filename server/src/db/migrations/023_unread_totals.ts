import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialectOf } from '../database.ts';

/**
 * Each user's unread messages over their matches, per side, kept on their match list counter row
 * (`match_list_versions.lister_unread` / `seeker_unread`), so the first page of GET /matches reads
 * the badge's total by key instead of summing every match the user has. A total counts the
 * matches the list shows: those no block stands between.
 *
 * Triggers keep them, in the writing statement's own transaction, whatever code writes:
 * - a match's unread count moving (a message insert, a read marker) adds the difference to that
 *   side's total, unless a block stands between the parties;
 * - a match made or deleted adds or takes away its counts (a new match has none);
 * - a block or its lifting, and a match changing parties, count the users' totals afresh from
 *   their matches: rare, and a count afresh cannot go wrong whichever block remains.
 *
 * On PostgreSQL each of these triggers is named after the list counter trigger of the same event
 * with `_unread` added, so it fires after it (triggers of one event fire in name order): the list
 * counter trigger has locked the counter rows in user id order by then, and these update only
 * rows it locked. The block check and a count afresh each run as statements of their own inside
 * the trigger, so under READ COMMITTED they see a block or a message committed while the trigger
 * waited for those locks.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  for (const column of ['lister_unread', 'seeker_unread']) {
    await db.schema
      .alterTable('match_list_versions')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`UPDATE match_list_versions SET ${countAfresh()} WHERE true`.execute(db);

  const changed = (column: string) =>
    sqlite
      ? sql`OLD.${sql.ref(column)} IS NOT NEW.${sql.ref(column)}`
      : sql`OLD.${sql.ref(column)} IS DISTINCT FROM NEW.${sql.ref(column)}`;
  /** Adds `sign` times the match row `row`'s counts to its parties' totals, if no block stands between them. */
  const addCounts = (row: 'NEW' | 'OLD', sign: '+' | '-') => sql`
    UPDATE match_list_versions SET
      lister_unread = lister_unread ${sql.raw(sign)} CASE WHEN user_id = ${sql.raw(row)}.lister_id THEN ${sql.raw(row)}.lister_unread ELSE 0 END,
      seeker_unread = seeker_unread ${sql.raw(sign)} CASE WHEN user_id = ${sql.raw(row)}.seeker_id THEN ${sql.raw(row)}.seeker_unread ELSE 0 END
    WHERE user_id IN (${sql.raw(row)}.lister_id, ${sql.raw(row)}.seeker_id)
      AND ${notBlocked(sql`${sql.raw(row)}.lister_id`, sql`${sql.raw(row)}.seeker_id`)};`;
  const holdsCounts = (row: 'NEW' | 'OLD') =>
    sql`${sql.raw(row)}.lister_unread <> 0 OR ${sql.raw(row)}.seeker_unread <> 0`;

  await createTrigger(
    db,
    'match_lists_match_made_unread',
    sql`AFTER INSERT`,
    'matches',
    holdsCounts('NEW'),
    addCounts('NEW', '+'),
  );
  await createTrigger(
    db,
    'match_lists_match_gone_unread',
    sql`AFTER DELETE`,
    'matches',
    holdsCounts('OLD'),
    addCounts('OLD', '-'),
  );
  // A message or a read marker moves one side's count: one update of the row of the side whose
  // count moved, which the list counter trigger has just written (and on PostgreSQL locked; the
  // other party's row is left alone, as a read marker leaves their counter).
  const countsMoved = sql`${changed('lister_unread')} OR ${changed('seeker_unread')}`;
  const partiesChanged = sql`${changed('lister_id')} OR ${changed('seeker_id')}`;
  await createTrigger(
    db,
    'match_lists_match_changed_unread',
    sql`AFTER UPDATE`,
    'matches',
    sql`(${countsMoved}) AND NOT (${partiesChanged})`,
    sql`
      UPDATE match_list_versions SET
        lister_unread = lister_unread + CASE WHEN user_id = NEW.lister_id THEN NEW.lister_unread - OLD.lister_unread ELSE 0 END,
        seeker_unread = seeker_unread + CASE WHEN user_id = NEW.seeker_id THEN NEW.seeker_unread - OLD.seeker_unread ELSE 0 END
      WHERE ((user_id = NEW.lister_id AND ${changed('lister_unread')})
          OR (user_id = NEW.seeker_id AND ${changed('seeker_unread')}))
        AND ${notBlocked(sql`NEW.lister_id`, sql`NEW.seeker_id`)};`,
  );
  await createTrigger(
    db,
    'match_lists_match_changed_unread_afresh',
    sql`AFTER UPDATE`,
    'matches',
    partiesChanged,
    sql`UPDATE match_list_versions SET ${countAfresh()}
      WHERE user_id IN (OLD.lister_id, OLD.seeker_id, NEW.lister_id, NEW.seeker_id);`,
  );
  for (const [name, event, row] of [
    ['match_lists_blocked_unread', sql`AFTER INSERT`, 'NEW'],
    ['match_lists_unblocked_unread', sql`AFTER DELETE`, 'OLD'],
  ] as const) {
    await createTrigger(
      db,
      name,
      event,
      'blocks',
      null,
      sql`UPDATE match_list_versions SET ${countAfresh()}
        WHERE user_id IN (${sql.raw(row)}.blocker_id, ${sql.raw(row)}.blocked_id);`,
    );
  }
}

/** Neither of two people has blocked the other (two probes of the blocks' key). */
function notBlocked(a: RawBuilder<unknown>, b: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`NOT EXISTS (SELECT 1 FROM blocks bk WHERE bk.blocker_id = ${a} AND bk.blocked_id = ${b})
    AND NOT EXISTS (SELECT 1 FROM blocks bk WHERE bk.blocker_id = ${b} AND bk.blocked_id = ${a})`;
}

/** The SET list that counts a counter row's totals afresh from the user's matches, through each side's index. */
function countAfresh(): RawBuilder<unknown> {
  const side = (own: 'lister' | 'seeker') => sql`(
    SELECT coalesce(sum(m.${sql.raw(own)}_unread), 0) FROM matches m
    WHERE m.${sql.raw(own)}_id = match_list_versions.user_id AND ${notBlocked(sql`m.lister_id`, sql`m.seeker_id`)})`;
  return sql`lister_unread = ${side('lister')}, seeker_unread = ${side('seeker')}`;
}

const TRIGGERS: Array<[name: string, table: string]> = [
  ['match_lists_match_made_unread', 'matches'],
  ['match_lists_match_gone_unread', 'matches'],
  ['match_lists_match_changed_unread', 'matches'],
  ['match_lists_match_changed_unread_afresh', 'matches'],
  ['match_lists_blocked_unread', 'blocks'],
  ['match_lists_unblocked_unread', 'blocks'],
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
  await db.schema.alterTable('match_list_versions').dropColumn('seeker_unread').execute();
  await db.schema.alterTable('match_list_versions').dropColumn('lister_unread').execute();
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
