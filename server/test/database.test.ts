import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { cachingStatements, checkpointAfterDeletion, namingClient } from '../src/db/database.ts';
import { WalCheckpointer, type CheckpointReport } from '../src/db/walCheckpointer.ts';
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

describe('SQLite checkpoints on their own thread', () => {
  it('takes them over once the log is long, keeps the log short under a stream of commits, and hands them back when stopped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavello-wal-'));
    const file = join(dir, 'wal.sqlite');
    const raw = new SQLite(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.exec('create table t (id integer primary key, body text)');
    const insert = raw.prepare('insert into t (body) values (?)');
    const commitsAt = 200;
    const checkpoints = new WalCheckpointer(raw, file, {
      startAtBytes: 256 * 1024,
      lookEveryMs: 5,
      everyMs: 5,
      commitCheckpointAtFrames: commitsAt,
    });
    const db = new Kysely<object>({ dialect: new SqliteDialect({ database: cachingStatements(raw) }) });
    try {
      checkpoints.start();
      assert.equal(checkpoints.threaded, false, 'a short log keeps SQLite’s own checkpoints');
      const ready = once(checkpoints, 'ready');
      for (let i = 0; i < 200; i += 1) insert.run('x'.repeat(2000));
      await ready;
      assert.equal(checkpoints.threaded, true);

      // A stream of small commits, with turns of the event loop between them as a server has.
      const copied = once(checkpoints, 'checkpoint') as Promise<[CheckpointReport]>;
      for (let i = 0; i < 4000; i += 1) {
        insert.run('y'.repeat(2000));
        if (i % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      const [report] = await copied;
      assert.ok(report.checkpointed > 0, 'the thread copied frames into the database file');
      // 4,000 commits of a page or more each: a log never rewound would hold at least 4,000 frames.
      // (Its file keeps the largest size it ever had, so the frames are counted, not the bytes.)
      let frames = -1;
      while (frames < 0) {
        frames = (raw.pragma('wal_checkpoint(PASSIVE)') as [{ log: number }])[0].log;
        // -1: the thread's checkpoint is under way; try again after it.
        if (frames < 0) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      assert.ok(frames < 2000, `the log was rewound (${frames} frames in it)`);

      // A deletion's checkpoint still empties the log while the thread runs.
      await checkpointAfterDeletion(db);
      assert.equal(statSync(`${file}-wal`).size, 0);

      await checkpoints.stop();
      assert.equal(raw.pragma('wal_autocheckpoint', { simple: true }), 1000, 'the commits checkpoint again');
      assert.equal((raw.prepare('select count(*) as n from t').get() as { n: number }).n, 4200);
    } finally {
      await checkpoints.stop();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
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
