import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as matchSummary from '../src/db/migrations/008_match_summary.ts';
import { markRead } from '../src/db/repositories/messages.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

interface Listed {
  id: string;
  role: string;
  other_id: string;
  other_name: string | null;
  lister_name: string | null;
  seeker_name: string | null;
  other_occupation: string | null;
  unread_count: number;
  last_message?: string;
  last_message_at?: string;
}

describe('the match list', () => {
  let server: TestServer;
  // Both sides: Dev lists a flat and also looks for one.
  let dev: Person;
  let bee: Person;
  let cam: Person;
  let devListing: string;
  let camListing: string;
  let clock = Date.parse('2026-03-01T10:00:00.000Z');

  before(async () => {
    server = await startServer();
    dev = await makeLister(server, 'Dev Menon');
    bee = await makeSeeker(server, 'Bee');
    cam = await makeLister(server, 'Cam');
    devListing = (await postListing(server, dev)).id;
    camListing = (await postListing(server, cam)).id;
  });
  after(() => server.close());

  /** A match written straight into the tables, at a chosen time. */
  async function match(id: string, listingId: string, listerId: string, seekerId: string, at: string) {
    const now = new Date().toISOString();
    await server.db
      .insertInto('swipes')
      .values({
        id: `swipe-${id}`,
        seeker_id: seekerId,
        listing_id: listingId,
        direction: 'right',
        decision: 'accept',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await server.db
      .insertInto('matches')
      .values({
        id,
        swipe_id: `swipe-${id}`,
        listing_id: listingId,
        lister_id: listerId,
        seeker_id: seekerId,
        created_at: at,
      })
      .execute();
  }

  /** A message written straight into the table, as any writer of messages would. */
  async function message(matchId: string, senderId: string, content: string): Promise<number> {
    clock += 1000;
    const row = await server.db
      .insertInto('messages')
      .values({ match_id: matchId, sender_id: senderId, content, sent_at: new Date(clock).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  const list = async (who: Person, query = ''): Promise<Listed[]> => {
    const res = await server.request('GET', `/matches${query}`, { token: who.token });
    assert.equal(res.status, 200);
    return res.body;
  };

  it('lists both sides newest first, the id breaking ties, each match seen from its own side', async () => {
    await match('m-1-old', devListing, dev.id, bee.id, '2026-01-01T00:00:00.000Z');
    await match('m-2-tie', camListing, cam.id, dev.id, '2026-01-02T00:00:00.000Z');
    await match('m-3-tie', devListing, dev.id, cam.id, '2026-01-02T00:00:00.000Z');
    await server.db
      .updateTable('users')
      .set({ name: '', full_name: 'Bee Sharma', occupation: '', job_title: 'Designer' })
      .where('id', '=', bee.id)
      .execute();
    await server.db
      .updateTable('users')
      .set({ name: '', full_name: '', occupation: null, job_title: '' })
      .where('id', '=', cam.id)
      .execute();

    const all = await list(dev);
    assert.deepEqual(
      all.map((m) => [m.id, m.role, m.other_id, m.other_name, m.lister_name, m.seeker_name, m.other_occupation]),
      [
        ['m-3-tie', 'lister', cam.id, null, 'Dev Menon', null, null],
        ['m-2-tie', 'seeker', cam.id, null, null, 'Dev Menon', null],
        ['m-1-old', 'lister', bee.id, 'Bee Sharma', 'Dev Menon', 'Bee Sharma', 'Designer'],
      ],
    );
    assert.deepEqual(
      (await list(dev, '?role=lister')).map((m) => m.id),
      ['m-3-tie', 'm-1-old'],
    );
    assert.deepEqual(
      (await list(dev, '?role=seeker')).map((m) => m.id),
      ['m-2-tie'],
    );
    const [seenByBee] = await list(bee);
    assert.deepEqual(
      [seenByBee!.id, seenByBee!.role, seenByBee!.other_name, seenByBee!.other_occupation],
      ['m-1-old', 'seeker', 'Dev Menon', 'Owner'],
    );
  });

  it('keeps the last message and each side’s unread count in step with messages and read markers', async () => {
    const first = await message('m-1-old', bee.id, 'Is it free?');
    const second = await message('m-1-old', bee.id, 'Can I visit?');
    const reply = await message('m-1-old', dev.id, 'Sure, Sunday');
    const own = async (who: Person) => (await list(who)).find((m) => m.id === 'm-1-old')!;

    let devSide = await own(dev);
    assert.equal(devSide.last_message, 'Sure, Sunday');
    assert.equal(devSide.unread_count, 2, 'own messages are never unread');
    assert.equal((await own(bee)).unread_count, 1);

    await markRead(server.db, 'm-1-old', 'lister', first);
    assert.equal((await own(dev)).unread_count, 1);
    await markRead(server.db, 'm-1-old', 'lister', reply);
    devSide = await own(dev);
    assert.equal(devSide.unread_count, 0);
    assert.ok(second < reply);
    // A match nobody wrote in yet has neither field.
    const quiet = (await list(dev)).find((m) => m.id === 'm-3-tie')!;
    assert.equal('last_message' in quiet || 'last_message_at' in quiet, false);
    assert.equal(quiet.unread_count, 0);
  });

  it('finds the last message of chats written before the summary existed', async () => {
    await matchSummary.down(server.db);
    await server.db
      .insertInto('messages')
      .values({
        match_id: 'm-3-tie',
        sender_id: cam.id,
        content: 'Written before',
        sent_at: new Date(clock + 5000).toISOString(),
      })
      .execute();
    await matchSummary.up(server.db);

    const quietBefore = (await list(dev)).find((m) => m.id === 'm-3-tie')!;
    assert.equal(quietBefore.last_message, 'Written before');
    assert.equal(quietBefore.unread_count, 1);
    assert.equal((await list(dev)).find((m) => m.id === 'm-1-old')!.last_message, 'Sure, Sunday');
    // The trigger is back too.
    await message('m-3-tie', dev.id, 'Hello Cam');
    assert.equal((await list(dev)).find((m) => m.id === 'm-3-tie')!.last_message, 'Hello Cam');
  });
});
