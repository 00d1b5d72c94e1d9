import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { cachingStatements } from '../src/db/database.ts';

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
});
