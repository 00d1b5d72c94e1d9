/*
 * Checks what GET /matches returns: the order, the paging, each party's view of a match and the
 * unread counts. The first suite writes swipes, matches and messages straight into the tables to
 * control ids and times, and undoes and redoes migrations around them. The second makes its
 * matches through the API and compares the kept counts with counts of the message rows. Each suite
 * starts one server and shares its people and matches among its tests. The tests must run in
 * order, because later ones build on messages and read markers that earlier ones left.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import * as matchCounts from '../src/db/migrations/012_match_counts.ts';
import * as matchesVersion from '../src/db/migrations/018_matches_version.ts';
import * as unreadTotals from '../src/db/migrations/023_unread_totals.ts';
import { markRead } from '../src/db/repositories/messages.ts';
import { deleteUserAccount } from '../src/db/repositories/users.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

/**
 * The role is the reader's own side of the match and the other_ fields describe the opposite
 * party, so one match reads differently for its two people.
 */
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
  // Send time of the last message that message() wrote. Each call moves it on by a second, so no
  // two share a time, and it starts later than the January times given to the matches, so a
  // message always counts as newer activity than a match's creation.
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
    // The match below names this swipe in swipe_id, so the swipe is written first, already
    // accepted.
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
    // The activity time starts equal to the creation time, so a match without messages takes its
    // place in the list by the time the test chose.
    await server.db
      .insertInto('matches')
      .values({
        id,
        swipe_id: `swipe-${id}`,
        listing_id: listingId,
        lister_id: listerId,
        seeker_id: seekerId,
        created_at: at,
        activity_at: at,
      })
      .execute();
  }

  /** A message written straight into the table, as any writer of messages would. */
  async function message(matchId: string, senderId: string, content: string): Promise<number> {
    clock += 1000;
    // Only the message row is written. The match's last message, unread count and place in the
    // list are left to the database's triggers, which is what the tests using this helper check.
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
    return res.body.matches;
  };
  const totalUnread = async (who: Person): Promise<number> =>
    (await server.request('GET', '/matches', { token: who.token })).body.total_unread;

  it('lists both sides newest first, the id breaking ties, each match seen from its own side', async () => {
    // Two matches share a time, so the greater id, m-3-tie, must come first. Dev is the lister in
    // two matches and the seeker in m-2-tie, which puts both roles in one list.
    await match('m-1-old', devListing, dev.id, bee.id, '2026-01-01T00:00:00.000Z');
    await match('m-2-tie', camListing, cam.id, dev.id, '2026-01-02T00:00:00.000Z');
    await match('m-3-tie', devListing, dev.id, cam.id, '2026-01-02T00:00:00.000Z');
    // Empty strings count as missing: Bee's name and occupation should fall back to full_name and
    // job_title. Cam, below, has nothing usable in either pair, so the list must give null and not
    // an empty string.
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
    // Bee writes twice and Dev once, so before any read marker Dev has 2 unread and Bee has 1.
    // Dev's answer does not mark Bee's earlier messages as read.
    const first = await message('m-1-old', bee.id, 'Is it free?');
    const second = await message('m-1-old', bee.id, 'Can I visit?');
    const reply = await message('m-1-old', dev.id, 'Sure, Sunday');
    const own = async (who: Person) => (await list(who)).find((m) => m.id === 'm-1-old')!;

    let devSide = await own(dev);
    assert.equal(devSide.last_message, 'Sure, Sunday');
    assert.equal(devSide.unread_count, 2, 'own messages are never unread');
    assert.equal((await own(bee)).unread_count, 1);

    // A marker is the id of the last message read, and only the other side's messages above it are
    // unread. At first that leaves Bee's second message, so 1. Moved to reply, which is Dev's own
    // message, it leaves 0.
    await markRead(server.db, 'm-1-old', 'lister', first);
    assert.equal((await own(dev)).unread_count, 1);
    await markRead(server.db, 'm-1-old', 'lister', reply);
    devSide = await own(dev);
    assert.equal(devSide.unread_count, 0);
    // Unread counts compare ids with the marker, so ids have to rise in the order the messages
    // were written.
    assert.ok(second < reply);
    // A match nobody wrote in yet has neither field.
    const quiet = (await list(dev)).find((m) => m.id === 'm-3-tie')!;
    assert.equal('last_message' in quiet || 'last_message_at' in quiet, false);
    assert.equal(quiet.unread_count, 0);
  });

  it('counts and orders matches written before the counts existed', async () => {
    // Undone in reverse order: the list counters' triggers read the counts' columns.
    await unreadTotals.down(server.db);
    await matchesVersion.down(server.db);
    await matchCounts.down(server.db);
    // These messages go in while no counts are kept, so the migrations run again below have to
    // work the counts out from the rows.
    await message('m-3-tie', cam.id, 'Written before');
    const read = await message('m-3-tie', cam.id, 'Still before');
    await message('m-3-tie', dev.id, 'My own');
    await message('m-3-tie', cam.id, 'Unread before');
    // Dev is the lister here and has read up to "Still before". Of Cam's three messages only
    // "Unread before" has a higher id, so Dev is due 1. Cam has no marker and is due 1 for "My
    // own".
    await server.db.updateTable('matches').set({ lister_read_id: read }).where('id', '=', 'm-3-tie').execute();
    await matchCounts.up(server.db);
    await matchesVersion.up(server.db);
    await unreadTotals.up(server.db);

    // The order has to be rebuilt as well: the last message in m-3-tie was sent at 10:00:07, the
    // last one in m-1-old at 10:00:03.
    const [latest] = await list(dev);
    assert.deepEqual([latest!.id, latest!.last_message, latest!.unread_count], ['m-3-tie', 'Unread before', 1]);
    assert.equal((await list(cam)).find((m) => m.id === 'm-3-tie')!.unread_count, 1);
    assert.equal((await list(dev)).find((m) => m.id === 'm-1-old')!.unread_count, 0);
    assert.deepEqual([await totalUnread(dev), await totalUnread(cam)], [1, 1], 'the totals are counted once');
    // The trigger is back: a message counts, and its match comes first.
    await message('m-1-old', bee.id, 'Hello again');
    const [first] = await list(dev);
    assert.deepEqual([first!.id, first!.last_message, first!.unread_count], ['m-1-old', 'Hello again', 1]);
    // The total spans chats: 1 still unread in m-3-tie and the new one in m-1-old.
    assert.equal(await totalUnread(dev), 2);
  });
});

describe('match pages and their counts', () => {
  let server: TestServer;
  let lister: Person;
  // The two arrays run in parallel: matchIds[i] is the match between seekers[i] and the lister.
  // The tests pick chats and their seekers by this shared index.
  let seekers: Person[];
  let matchIds: string[];

  before(async () => {
    server = await startServer();
    lister = await makeLister(server, 'Lata');
    const listing = (await postListing(server, lister)).id;
    seekers = [];
    matchIds = [];
    // Each swipe is decided before the next seeker is made, so the matches arise in index order.
    // The paging test relies on this when it expects matchIds reversed; running the rounds at once
    // would lose that order.
    for (let i = 0; i < 5; i += 1) {
      const seeker = await makeSeeker(server, `Seeker ${i}`);
      seekers.push(seeker);
      const swipe = await server.request('POST', '/swipes', {
        token: seeker.token,
        body: { listing_id: listing, direction: 'right' },
      });
      const decided = await server.request('POST', `/swipes/${swipe.body.swipe_id}/decide`, {
        token: lister.token,
        body: { decision: 'accept' },
      });
      matchIds.push(decided.body.match_id);
    }
  });
  after(() => server.close());

  const post = (who: Person, matchId: string, content: string) =>
    server.request('POST', `/matches/${matchId}/messages`, {
      token: who.token,
      body: { content, client_id: randomUUID() },
    });

  /** Every page of the user's matches, `limit` at a time. */
  async function allPages(who: Person, query: string): Promise<{ ids: string[]; pages: number }> {
    const ids: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const suffix: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
      const res = await server.request('GET', `/matches?${query}${suffix}`, { token: who.token });
      assert.equal(res.status, 200);
      ids.push(...res.body.matches.map((m: Listed) => m.id));
      // A null cursor marks the last page and ends the loop. The first request is sent without
      // one, so even an empty list counts as one page.
      cursor = res.body.next_cursor;
      pages += 1;
    } while (cursor);
    return { ids, pages };
  }

  /** Each party's kept count beside a count of the messages themselves, and the first page's total. */
  async function countsAgree(): Promise<void> {
    // Sums the counted messages per person. The lister takes part in every match, so their entry
    // grows over the whole loop and is compared with total_unread at the end.
    const totals = new Map<string, number>();
    for (const [i, matchId] of matchIds.entries()) {
      const row = await server.db.selectFrom('matches').selectAll().where('id', '=', matchId).executeTakeFirst();
      // Deleting an account removes its match, but the id stays in matchIds. Skipping the missing
      // row here keeps the indexes in line with seekers.
      if (!row) continue;
      for (const [who, readId] of [
        [lister, row.lister_read_id],
        [seekers[i]!, row.seeker_read_id],
      ] as const) {
        // The message rows are the reference: unread means sent by the other party with an id
        // above the reader's marker. If the other party sent 11 and 13, the reader sent 12 and the
        // marker is 11, the count is 1. It may arrive as a string, hence Number() below.
        const counted = await server.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('match_id', '=', matchId)
          .where('id', '>', readId)
          .where('sender_id', '!=', who.id)
          .executeTakeFirstOrThrow();
        const page = await server.request('GET', '/matches?limit=100', { token: who.token });
        const shown = page.body.matches.find((m: Listed) => m.id === matchId);
        assert.equal(shown.unread_count, Number(counted.n), `${who.id} in ${matchId}`);
        totals.set(who.id, (totals.get(who.id) ?? 0) + Number(counted.n));
      }
    }
    // The total covers the matches past the first page; later pages do not repeat it.
    const first = await server.request('GET', '/matches?limit=1', { token: lister.token });
    assert.equal(first.body.total_unread, totals.get(lister.id) ?? 0);
    // The role filter narrows the total too. This person is the lister in all of the matches, so
    // role=lister keeps the full total and role=seeker brings it to 0.
    const asLister = await server.request('GET', '/matches?limit=1&role=lister', { token: lister.token });
    assert.equal(asLister.body.total_unread, totals.get(lister.id) ?? 0);
    const asSeeker = await server.request('GET', '/matches?role=seeker', { token: lister.token });
    assert.equal(asSeeker.body.total_unread, 0);
    if (first.body.next_cursor) {
      const cursor = encodeURIComponent(first.body.next_cursor);
      const next = await server.request('GET', `/matches?limit=1&cursor=${cursor}`, { token: lister.token });
      assert.equal('total_unread' in next.body, false);
    }
  }

  it('walks every match once, latest activity first, on each side and on both', async () => {
    // Nobody has written yet, so activity order is creation order, newest first. Five matches give
    // pages of 2, 2 and 1 at limit=2, fit one page exactly at limit=5 and leave room at limit=100.
    for (const query of ['limit=2', 'limit=2&role=lister', 'limit=1', 'limit=5', 'limit=100']) {
      const { ids, pages } = await allPages(lister, query);
      assert.deepEqual(ids, [...matchIds].reverse(), query);
      if (query === 'limit=2') assert.equal(pages, 3);
    }
    assert.deepEqual((await allPages(lister, 'limit=2&role=seeker')).ids, []);
    // A message moves its match to the front, for both parties.
    await post(seekers[1]!, matchIds[1]!, 'Still free?');
    assert.equal((await allPages(lister, 'limit=2')).ids[0], matchIds[1]);
    // This seeker has a single match, so a page of one is already the last and must carry a null
    // cursor, not one that leads to an empty page.
    const seen = await server.request('GET', '/matches?limit=1', { token: seekers[1]!.token });
    assert.deepEqual(
      [seen.body.matches[0].id, seen.body.matches[0].last_message, seen.body.next_cursor],
      [matchIds[1], 'Still free?', null],
    );
  });

  it('refuses a cursor it did not hand out', async () => {
    const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Each case fails differently: text that does not decode to JSON, a time that is no date, a
    // missing id, an object in place of the array, and a well-shaped time with month 13 and day
    // 45. All must be refused, not treated as a request for the first page.
    for (const cursor of [
      'not-a-cursor',
      encoded(['yesterday', 'm-1']),
      encoded(['2026-01-01T00:00:00.000Z']),
      encoded({ at: '2026-01-01T00:00:00.000Z', id: 'm-1' }),
      encoded(['2026-13-45T00:00:00.000Z', 'm-1']),
    ]) {
      const res = await server.request('GET', `/matches?cursor=${encodeURIComponent(cursor)}`, { token: lister.token });
      assert.equal(res.status, 400, cursor);
      assert.equal(res.body.code, 'bad_request');
    }
    // Limits of 1 and 100 are accepted elsewhere in this suite, so 0 and 101 lie just outside the
    // range.
    for (const limit of ['0', '101', 'x']) {
      assert.equal((await server.request('GET', `/matches?limit=${limit}`, { token: lister.token })).status, 400);
    }
  });

  it('keeps every count right through sends from both sides, reads and deletions', async () => {
    // Sends at once from both parties of several matches, so they share commits.
    await Promise.all(
      matchIds.flatMap((matchId, i) => [
        post(seekers[i]!, matchId, `hello ${i}`),
        post(lister, matchId, `welcome ${i}`),
        post(seekers[i]!, matchId, `are you there ${i}`),
      ]),
    );
    await countsAgree();
    // The lister reads one chat's history (that marks it read) and part of another.
    await server.request('GET', `/matches/${matchIds[0]}/messages`, { token: lister.token });
    const partly = await server.request('GET', `/matches/${matchIds[2]}/messages`, { token: lister.token });
    await markRead(server.db, matchIds[2]!, 'lister', Number(partly.body.messages.at(-1).id));
    await countsAgree();
    const first = (await server.request('GET', '/matches', { token: lister.token })).body.matches;
    assert.equal(first.find((m: Listed) => m.id === matchIds[0]).unread_count, 0);
    // Chat 3 holds "hello 3" and "are you there 3" from its seeker, and the lister has not opened
    // it, hence at least 2.
    assert.ok(first.find((m: Listed) => m.id === matchIds[3]).unread_count >= 2);
    // Reads and sends at once; then a reader's marker that goes backwards changes nothing.
    await Promise.all([
      post(seekers[3]!, matchIds[3]!, 'one more'),
      server.request('GET', `/matches/${matchIds[3]}/messages`, { token: lister.token }),
      post(seekers[3]!, matchIds[3]!, 'and another'),
    ]);
    await markRead(server.db, matchIds[3]!, 'lister', 1);
    // The read above may land before, between or after the two sends, so no fixed number can be
    // expected. The comparison uses the marker as stored, which holds for each of these outcomes.
    await countsAgree();
    // A seeker leaves: their match goes, the others keep their counts.
    await deleteUserAccount(server.db, seekers[4]!.id);
    await countsAgree();
    assert.deepEqual((await allPages(lister, 'limit=2')).ids.includes(matchIds[4]!), false);
  });

  it('keeps the totals to the chats the list shows through blocks, their lifting and a change of party', async () => {
    /** The first page's total beside the unread counts of the chats the list shows. */
    const badge = async (who: Person) => {
      // The page is large enough for all chats of this suite, so the sum over it can be compared
      // with a total that covers every page.
      const page = await server.request('GET', '/matches?limit=100', { token: who.token });
      const shown = page.body.matches as Listed[];
      const sum = shown.reduce((total, m) => total + m.unread_count, 0);
      assert.equal(page.body.total_unread, sum, `${who.id}'s total is the sum of the chats shown`);
      return { total: sum, shows: shown.some((m) => m.id === matchIds[0]) };
    };
    const block = (who: Person, other: Person) =>
      server.request('POST', '/blocks', { token: who.token, body: { user_id: other.id } });
    const unblock = (who: Person, other: Person) =>
      server.request('DELETE', `/blocks/${other.id}`, { token: who.token });
    const [seeker, other] = [seekers[0]!, seekers[1]!];
    await post(seeker, matchIds[0]!, 'are you there?');
    await post(lister, matchIds[0]!, 'yes');
    const before = [await badge(lister), await badge(seeker)];
    assert.deepEqual(
      before.map((b) => b.shows),
      [true, true],
    );

    assert.equal((await block(seeker, lister)).status, 201);
    // The lister read chat 0 to its end in the previous test, so only "are you there?" is unread
    // and hiding the chat takes exactly 1 off their total. It is the seeker's only chat, so their
    // total drops to 0.
    const blocked = [await badge(lister), await badge(seeker)];
    assert.deepEqual(
      blocked.map((b) => [b.shows, b.total]),
      [
        [false, before[0]!.total - 1],
        [false, 0],
      ],
    );
    // Hidden chats' counts move without touching the totals; a block both ways stays after one is lifted.
    await markRead(server.db, matchIds[0]!, 'seeker', 2 ** 31 - 1);
    assert.equal((await badge(seeker)).total, 0);
    assert.equal((await block(lister, seeker)).status, 201);
    assert.equal((await unblock(seeker, lister)).status, 204);
    assert.deepEqual([(await badge(lister)).total, (await badge(seeker)).total], [blocked[0]!.total, 0]);
    assert.equal((await unblock(lister, seeker)).status, 204);
    // With both blocks gone the chat shows again. The lister gets back the 1 unread message and so
    // the earlier total, while the seeker stays at 0 because the marker moved during the block.
    assert.deepEqual([await badge(lister), await badge(seeker)], [before[0], { total: 0, shows: true }]);

    // Rows written by hand that hand a chat to another seeker move its count with it.
    const { total: othersBefore } = await badge(other);
    // Only seeker_id changes. The unread count stored on the row has to leave the total of seeker
    // 2 and join that of seeker 1.
    await server.db.updateTable('matches').set({ seeker_id: other.id }).where('id', '=', matchIds[2]!).execute();
    const moved = await server.db
      .selectFrom('matches')
      .select('seeker_unread')
      .where('id', '=', matchIds[2]!)
      .executeTakeFirstOrThrow();
    // Seeker 2 never opened this chat, so at least "welcome 2" is unread. With a count of 0 the
    // two checks below could pass without anything having moved.
    assert.ok(moved.seeker_unread > 0);
    assert.equal((await badge(other)).total, othersBefore + moved.seeker_unread);
    assert.equal((await badge(seekers[2]!)).total, 0);
  });
});
