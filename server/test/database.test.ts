import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { cachingStatements, namingClient } from '../src/db/database.ts';
import { createThrowawayDatabase, usingPostgres } from './helpers.ts';

describe('SQLite statements kept prepared', () => {
  it('prepares each text once, drops the least recently used past the limit, and stays correct', async () => {
    const raw = new SQLite(':memory:');
    let prepared = 0;
    const prepare = raw.prepare.bind(raw);
    raw.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof raw.prepare;
    const db = new Kysely<{ t: { id: number; name: string } }>({
      dialect: new SqliteDialect({ database: cachingStatements(raw, 2) }),
    });
    await db.schema
      .createTable('t')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .execute();
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ] as const) {
      await db.insertInto('t').values({ id, name }).execute();
    }
    const byId = (id: number) => db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();
    prepared = 0;
    assert.deepEqual(await Promise.all([byId(1), byId(2), byId(3)]), [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    assert.equal(prepared, 1, 'one text, one preparation, whatever the parameters');

    // A third text evicts the least recently used of the two kept (the insert, not the select).
    await sql`select count(*) as n from t`.execute(db);
    await byId(1);
    assert.equal(prepared, 2);
    await db.insertInto('t').values({ id: 4, name: 'd' }).execute();
    assert.equal(prepared, 3);

    // A kept statement still reads the table after its schema changed.
    await db.schema.alterTable('t').addColumn('extra', 'text').execute();
    assert.deepEqual(await byId(4), { name: 'd' });
    await db.destroy();
  });

  it('makes the rows better-sqlite3 would, for every kind of column name', async () => {
    const raw = new SQLite(':memory:');
    const db = new Kysely<object>({
      dialect: new SqliteDialect({ database: cachingStatements(new SQLite(':memory:')) }),
    });
    const cases = [
      'select 1 as a, 2 as a',
      `select 1 as "two words", 'x' as "quote""d", null as "", 3 as "\\"`,
      'select 1 as "__proto__", 2 as b',
      'select 1 as n where 0',
      'select 1 as n union all select 2 union all select 3',
    ];
    for (const text of cases) {
      const rows = (await sql.raw(text).execute(db)).rows;
      const expected = raw.prepare(text).all() as object[];
      assert.deepEqual(rows, expected, text);
      for (const [i, row] of rows.entries()) {
        assert.equal(Object.getPrototypeOf(row), Object.getPrototypeOf(expected[i]), text);
      }
    }
    raw.close();

    // Rows follow the columns after a schema change: `select *` of a kept statement sees a new one.
    await sql`create table t (id integer primary key)`.execute(db);
    await sql`insert into t (id) values (1)`.execute(db);
    const everything = async () => (await sql`select * from t`.execute(db)).rows;
    assert.deepEqual(await everything(), [{ id: 1 }]);
    await sql`alter table t add column extra text`.execute(db);
    assert.deepEqual(await everything(), [{ id: 1, extra: null }]);
    await db.destroy();
  });
});

if (usingPostgres) {
  describe('PostgreSQL statements named per connection', () => {
    it('prepares a text once, and gets past a column added under a prepared select', async () => {
      const database = await createThrowawayDatabase();
      // One connection, so every statement meets what the earlier ones prepared.
      const pool = new pg.Pool({ connectionString: database.url, max: 1, Client: namingClient() });
      type Tables = { t: { id: number; name: string; extra?: string | null } };
      const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
      try {
        await db.schema
          .createTable('t')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text')
          .execute();
        await db
          .insertInto('t')
          .values([
            { id: 1, name: 'a' },
            { id: 2, name: 'b' },
          ])
          .execute();
        const byId = (id: number, on: Kysely<Tables> = db) =>
          on.selectFrom('t').selectAll().where('id', '=', id).executeTakeFirst();
        assert.deepEqual(
          [await byId(1), await byId(2)],
          [
            { id: 1, name: 'a' },
            { id: 2, name: 'b' },
          ],
        );
        const kept = await sql<{ n: string }>`
          select count(*) as n from pg_prepared_statements where statement like 'select * from "t"%'`.execute(db);
        assert.equal(Number(kept.rows[0]!.n), 1, 'one text, one prepared statement');

        // Outside a transaction the refused statement is prepared afresh and sent again.
        await db.schema.alterTable('t').addColumn('extra', 'text').execute();
        assert.deepEqual(await byId(1), { id: 1, name: 'a', extra: null });

        // Inside one, the transaction has failed: the caller hears of it, and the next one works.
        await db.schema.alterTable('t').dropColumn('extra').execute();
        await assert.rejects(
          db.transaction().execute((trx) => byId(2, trx)),
          /cached plan must not change result type/,
        );
        assert.deepEqual(await db.transaction().execute((trx) => byId(2, trx)), { id: 2, name: 'b' });
      } finally {
        await db.destroy();
        await database.drop();
      }
    });
  });
}
