import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ListingFields, MatchRecord } from '@tavello/contract';
import { sql } from 'kysely';
import { lockMatchesForWrite } from '../src/db/repositories/matches.ts';
import { markRead } from '../src/db/repositories/messages.ts';
import { matchBetween, newClientId } from './chatFixtures.ts';
import { startServer, usingPostgres, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, type Person } from './listingsFixtures.ts';

// The match list's tag (ETag) and the 304 that an unchanged list costs: the tag must move with
// every change the list's answer shows, on both sides, and with nothing else.

describe('the match list tag', () => {
  let server: TestServer;
  let lister: Person;
  let seeker: Person;
  let matchId: string;
  let listingId: string;

  before(async () => {
    server = await startServer();
    lister = await makeLister(server, 'Meena Pillai');
    seeker = await makeSeeker(server, 'Asha Rao');
    ({ matchId } = await matchBetween(server, lister, seeker));
    listingId = (
      await server.db.selectFrom('matches').select('listing_id').where('id', '=', matchId).executeTakeFirstOrThrow()
    ).listing_id;
  });
  after(() => server.close());

  const get = (who: Person, path = '/matches', tag?: string) =>
    server.request('GET', path, { token: who.token, headers: tag ? { 'if-none-match': tag } : {} });

  async function tagOf(who: Person, path = '/matches'): Promise<string> {
    const res = await get(who, path);
    assert.equal(res.status, 200);
    const tag = res.headers.get('etag');
    assert.ok(tag, 'a match page carries a tag');
    return tag;
  }

  /** Whether `who`'s poll with the tag from before `change` finds the list changed (200) or not (304). */
  async function moved(who: Person, before: string): Promise<boolean> {
    const res = await get(who, '/matches', before);
    assert.ok(res.status === 200 || res.status === 304, `status ${res.status}`);
    return res.status === 200;
  }

  const post = (from: Person, content = 'Is Saturday fine?') =>
    server.request('POST', `/matches/${matchId}/messages`, {
      token: from.token,
      body: { content, client_id: newClientId() },
    });
  const setUser = (who: Person, values: Record<string, unknown>) =>
    server.db.updateTable('users').set(values).where('id', '=', who.id).execute();

  // [what happens, does the seeker's list move, does the lister's]
  const cases: Array<[string, () => Promise<unknown>, boolean, boolean]> = [
    ['a message from the lister', () => post(lister), true, true],
    ['a message from the seeker', () => post(seeker), true, true],
    ['the seeker reading the lister’s messages', () => get(seeker, `/matches/${matchId}/messages`), true, false],
    ['the seeker reading again, nothing new', () => get(seeker, `/matches/${matchId}/messages`), false, false],
    ['the lister reading the seeker’s message', () => get(lister, `/matches/${matchId}/messages`), false, true],
    [
      'the lister sharing contact details',
      () => server.request('POST', `/matches/${matchId}/contact-consent`, { token: lister.token }),
      true,
      true,
    ],
    [
      'the lister renaming themself',
      () => server.request('PUT', '/users/me', { token: lister.token, body: { name: 'Meena P.' } }),
      true,
      true,
    ],
    [
      'the lister’s occupation with a phone number (its masked copy)',
      () =>
        server.request('PUT', '/users/me', { token: lister.token, body: { occupation: 'Owner, call 98765 43210' } }),
      true,
      true,
    ],
    ['the lister’s photo', () => setUser(lister, { profile_photo: 'avatars/meena.jpg' }), true, true],
    ['the lister’s full name', () => setUser(lister, { full_name: 'Meena Pillai K' }), true, true],
    ['the lister’s job title', () => setUser(lister, { job_title: 'Landlady' }), true, true],
    [
      'the lister’s bio, which no match card shows',
      () => server.request('PUT', '/users/me', { token: lister.token, body: { bio: 'Quiet building.' } }),
      false,
      false,
    ],
    [
      'the seeker’s push token',
      () => server.request('PUT', '/users/me', { token: seeker.token, body: { fcm_token: 'device-1' } }),
      false,
      false,
    ],
    [
      'the listing’s rent',
      () => server.db.updateTable('listings').set({ rent_share: 31000 }).where('id', '=', listingId).execute(),
      true,
      true,
    ],
    [
      'the listing’s title, which no match card shows',
      () => server.db.updateTable('listings').set({ title: 'Bright 2BHK' }).where('id', '=', listingId).execute(),
      false,
      false,
    ],
    [
      'a view of the listing',
      () => server.request('GET', `/listings/${listingId}`, { token: seeker.token }),
      false,
      false,
    ],
    [
      'the last message’s text rewritten',
      () =>
        server.db
          .updateTable('messages')
          .set({ masked_content: 'Is [hidden] fine?' })
          .where('id', '=', server.db.selectFrom('matches').select('last_message_id').where('id', '=', matchId))
          .execute(),
      true,
      true,
    ],
    [
      'an older message’s text rewritten',
      () =>
        server.db
          .updateTable('messages')
          .set({ masked_content: 'older' })
          .where('match_id', '=', matchId)
          .where('id', '<', server.db.selectFrom('matches').select('last_message_id').where('id', '=', matchId))
          .execute(),
      false,
      false,
    ],
    [
      'the seeker blocking the lister',
      () => server.request('POST', '/blocks', { token: seeker.token, body: { user_id: lister.id } }),
      true,
      true,
    ],
    ['the block lifted', () => server.request('DELETE', `/blocks/${lister.id}`, { token: seeker.token }), true, true],
    [
      'a new match of the seeker’s with someone else',
      async () => matchBetween(server, await makeLister(server, 'Ravi'), seeker),
      true,
      false,
    ],
    [
      'strangers matching and writing to each other',
      async () => {
        const pair = await matchBetween(server, await makeLister(server, 'Kiran'), await makeSeeker(server, 'Dev'));
        await server.request('POST', `/matches/${pair.matchId}/messages`, {
          token: pair.seeker.token,
          body: { content: 'Hello', client_id: newClientId() },
        });
      },
      false,
      false,
    ],
  ];

  for (const [change, act, seekerMoves, listerMoves] of cases) {
    it(`${change}: ${seekerMoves ? 'moves' : 'keeps'} the seeker’s tag, ${listerMoves ? 'moves' : 'keeps'} the lister’s`, async () => {
      const before = { seeker: await tagOf(seeker), lister: await tagOf(lister) };
      const result = await act();
      if (result && typeof result === 'object' && 'status' in result) {
        assert.ok((result.status as number) < 300, `the change itself answered ${result.status as number}`);
      }
      assert.deepEqual(
        { seeker: await moved(seeker, before.seeker), lister: await moved(lister, before.lister) },
        { seeker: seekerMoves, lister: listerMoves },
      );
    });
  }

  it('moves with every listing fact a match card shows', async () => {
    const shown = Object.keys(MatchRecord.properties).filter((field) => field in ListingFields.properties);
    const changes: Record<string, unknown> = {
      area_name: 'HSR Layout',
      city: 'Mysuru',
      bhk_type: '3',
      rent_share: 32000,
      total_rent: 45000,
      deposit: 90000,
      floor_number: 4,
      available_from: '2027-02-01',
      furnishing: 'furnished',
      parking: 0,
      lift: 1,
      photos: JSON.stringify(['listings/a.jpg']),
      video_url: 'listings/tour.mp4',
    };
    // A new field on the card needs its row here, and the trigger of its column.
    assert.deepEqual(Object.keys(changes).sort(), shown.sort());
    for (const [column, value] of Object.entries(changes)) {
      const before = await tagOf(seeker);
      await server.db
        .updateTable('listings')
        .set({ [column]: value })
        .where('id', '=', listingId)
        .execute();
      assert.equal(await moved(seeker, before), true, column);
    }
  });

  it('moves when the other party’s account is deleted, and their matches with it', async () => {
    const leaving = await makeLister(server, 'Leaving Soon');
    await matchBetween(server, leaving, seeker);
    const before = await tagOf(seeker);
    const otp = await server.request('POST', '/users/me/delete-otp', { token: leaving.token });
    const deleted = await server.request('DELETE', '/users/me', {
      token: leaving.token,
      body: { code: otp.body.dev_code },
    });
    assert.equal(deleted.status, 204);
    assert.equal(await moved(seeker, before), true);
  });

  it('answers 304 with its tag and no body to the current tag, and 200 to a stale one', async () => {
    const current = await tagOf(seeker);
    const unchanged = await fetch(`${server.url}/matches`, {
      headers: { authorization: `Bearer ${seeker.token}`, 'if-none-match': current },
    });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.headers.get('etag'), current);
    assert.equal(unchanged.headers.get('content-length'), null);
    assert.equal(await unchanged.text(), '');

    for (const header of [`W/"stale", ${current}`, current.replace(/^W\//, ''), '*']) {
      assert.equal((await get(seeker, '/matches', header)).status, 304, header);
    }
    for (const header of ['W/"stale"', `${current.slice(0, -2)}x"`]) {
      const res = await get(seeker, '/matches', header);
      assert.equal(res.status, 200, header);
      assert.equal(res.headers.get('etag'), current);
      assert.ok(Array.isArray(res.body.matches));
    }
  });

  it('gives each page, side and page size its own tag', async () => {
    await matchBetween(server, await makeLister(server, 'Page Two'), seeker);
    const first = await get(seeker, '/matches?limit=1');
    const cursor = first.body.next_cursor as string;
    assert.ok(cursor);
    const paths = [
      '/matches',
      '/matches?limit=1',
      `/matches?limit=1&cursor=${encodeURIComponent(cursor)}`,
      '/matches?role=seeker',
      '/matches?role=lister',
    ];
    const tags = await Promise.all(paths.map((path) => tagOf(seeker, path)));
    assert.equal(new Set(tags).size, paths.length);
    // A later page answers 304 to its own tag, and to no other page's.
    assert.equal((await get(seeker, paths[2]!, tags[2])).status, 304);
    assert.equal((await get(seeker, paths[2]!, tags[1])).status, 200);
  });

  it('never answers one person 304 with another’s tag, even at the same count', async () => {
    const a = await makeSeeker(server, 'Same Count A');
    const b = await makeSeeker(server, 'Same Count B');
    const versions = await server.db
      .selectFrom('match_list_versions')
      .select(['user_id', 'version'])
      .where('user_id', 'in', [a.id, b.id])
      .execute();
    assert.equal(versions.length, 2);
    assert.equal(versions[0]!.version, versions[1]!.version, 'both counters stand at the same number');
    const tagA = await tagOf(a);
    assert.notEqual(await tagOf(b), tagA);
    const res = await get(b, '/matches', tagA);
    assert.equal(res.status, 200);
  });

  it('keeps every increment when many people write to one person at once', async () => {
    const busy = await makeLister(server, 'Busy Owner');
    const pairs = [];
    for (let i = 0; i < 4; i += 1)
      pairs.push(await matchBetween(server, busy, await makeSeeker(server, `Writer ${i}`)));
    const version = async () =>
      (
        await server.db
          .selectFrom('match_list_versions')
          .select('version')
          .where('user_id', '=', busy.id)
          .executeTakeFirstOrThrow()
      ).version;
    const start = await version();
    const perWriter = 5;
    const sent = await Promise.all(
      pairs.flatMap((pair) =>
        Array.from({ length: perWriter }, (_, i) =>
          server.request('POST', `/matches/${pair.matchId}/messages`, {
            token: pair.seeker.token,
            body: { content: `message ${i}`, client_id: newClientId() },
          }),
        ),
      ),
    );
    assert.ok(
      sent.every((res) => res.status === 201),
      sent.map((res) => res.status).join(),
    );
    // Each message moves the recipient's counter once (their unread count and last message).
    assert.equal((await version()) - start, pairs.length * perWriter);
  });

  // PostgreSQL: a batch of read markers (as the chat hub writes them) over two of one person's
  // chats, and a message into the second arriving after the batch moved that person's counter.
  // Had the batch not locked both matches first, each would wait for the other.
  it(
    'lets a batch over several matches and a message into one of them both finish',
    { skip: !usingPostgres },
    async () => {
      const owner = await makeLister(server, 'Two Chats');
      const first = await matchBetween(server, owner, await makeSeeker(server, 'First Chat'));
      const second = await matchBetween(server, owner, await makeSeeker(server, 'Second Chat'));
      const sent = async (pair: typeof first) => {
        const res = await server.request('POST', `/matches/${pair.matchId}/messages`, {
          token: pair.seeker.token,
          body: { content: 'Hello', client_id: newClientId() },
        });
        assert.equal(res.status, 201);
        return Number(res.body.id);
      };
      const [firstId, secondId] = [await sent(first), await sent(second)];
      const lockWaits = async () =>
        Number(
          (
            await sql<{ n: string }>`
            SELECT count(*) AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'
          `.execute(server.db)
          ).rows[0]!.n,
        );

      let message: Promise<{ status: number }> | undefined;
      await server.db.transaction().execute(async (trx) => {
        await lockMatchesForWrite(trx, [first.matchId, second.matchId]);
        await markRead(trx, first.matchId, 'lister', firstId);
        message = server.request('POST', `/matches/${second.matchId}/messages`, {
          token: second.seeker.token,
          body: { content: 'Are you there?', client_id: newClientId() },
        });
        // The message waits for this batch (on the second match) before the batch writes to it.
        for (let tries = 0; (await lockWaits()) === 0; tries += 1) {
          assert.ok(tries < 2000, 'the message never waited');
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await markRead(trx, second.matchId, 'lister', secondId);
      });
      assert.equal((await message!).status, 201);
    },
  );
});
