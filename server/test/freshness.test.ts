import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { SWEEP_LOCK_KEY } from '../src/services/freshness/index.ts';
import { noticesFor } from '../src/services/push/outbox.ts';
import { newClientId } from './chatFixtures.ts';
import { startServer, usingPostgres, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The server's clock, moved by the test (the server runs in this process). */
function clockOf(t: TestContext) {
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  return { pass: (ms: number) => t.mock.timers.tick(ms) };
}

describe('freshness', () => {
  let server: TestServer;
  let seekerCount = 0;

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const sweep = () => server.app.freshness.sweep();
  // Access tokens last minutes and the clock moves by days: a request gets a token minted now.
  const minted = new Map<string, { token: string; at: number }>();
  const tok = async (person: Person): Promise<string> => {
    const held = minted.get(person.id);
    if (held && Math.abs(Date.now() - held.at) < 5 * MINUTE) return held.token;
    const pair = await server.app.tokens.startSession(person.id);
    minted.set(person.id, { token: pair.access_token, at: Date.now() });
    return pair.access_token;
  };
  const me = async (person: Person): Promise<Person> => ({ ...person, token: await tok(person) });
  const seeker = () => makeSeeker(server, `Seeker ${++seekerCount}`);
  const ownRecord = async (owner: Person, id: string) =>
    (await server.request('GET', `/listings/${id}`, { token: await tok(owner) })).body;
  const noticesOf = async (person: Person, type: string) =>
    (await noticesFor(server.db, person.id)).filter((n) => n.type === type);
  const feedIds = async (person: Person): Promise<string[]> => {
    const res = await server.request('GET', '/listings?lat=12.9352&lng=77.6245&radius_km=5', {
      token: await tok(person),
    });
    assert.equal(res.status, 200);
    return res.body.map((l: { id: string }) => l.id);
  };
  const swipeRight = async (person: Person, listingId: string) => {
    const res = await server.request('POST', '/swipes', {
      token: await tok(person),
      body: { listing_id: listingId, direction: 'right' },
    });
    assert.ok(res.status === 200 || res.status === 201, JSON.stringify(res.body));
    return res.body as { swipe_id: string; decision: string | null };
  };
  const decide = async (owner: Person, swipeId: string, decision = 'accept') =>
    server.request('POST', `/swipes/${swipeId}/decide`, { token: await tok(owner), body: { decision } });

  it('asks the owner once after LISTING_CONFIRM_AFTER, pauses without an answer, and a relist confirms', async (t) => {
    const clock = clockOf(t);
    const owner = await makeLister(server, 'Meena Pillai');
    const looking = await seeker();
    const listing = await postListing(server, await me(owner));
    assert.equal(listing.confirmed_at, new Date().toISOString());

    clock.pass(7 * DAY - MINUTE);
    await sweep();
    assert.equal((await noticesOf(owner, 'still_available')).length, 0);

    clock.pass(2 * MINUTE);
    await sweep();
    await sweep();
    const asked = await noticesOf(owner, 'still_available');
    assert.equal(asked.length, 1, 'a second sweep asks nobody again');
    assert.equal(asked[0].body, 'Is your 2 BHK in Koramangala still available?');
    assert.equal(asked[0].listing_id, listing.id);
    assert.deepEqual(asked[0].data, { type: 'still_available', listing_id: listing.id });
    assert.equal((await ownRecord(owner, listing.id)).confirm_asked_at, new Date().toISOString());

    clock.pass(48 * HOUR - MINUTE);
    await sweep();
    assert.equal((await ownRecord(owner, listing.id)).status, 'active');
    assert.ok((await feedIds(looking)).includes(listing.id));

    clock.pass(2 * MINUTE);
    await sweep();
    const paused = await ownRecord(owner, listing.id);
    assert.equal(paused.status, 'paused');
    assert.equal(paused.paused_reason, 'unconfirmed');
    assert.equal(paused.confirm_asked_at, null);
    assert.ok(!(await feedIds(looking)).includes(listing.id), 'an unconfirmed listing leaves the feed');

    clock.pass(HOUR);
    const relisted = await server.request('PATCH', `/listings/${listing.id}/status`, {
      token: await tok(owner),
      body: { status: 'active' },
    });
    assert.equal(relisted.body.status, 'active');
    assert.equal(relisted.body.paused_reason, null);
    assert.equal(relisted.body.confirmed_at, new Date().toISOString());
    assert.ok((await feedIds(looking)).includes(listing.id));

    // The relist counts from now: no question until LISTING_CONFIRM_AFTER has passed again.
    clock.pass(7 * DAY - MINUTE);
    await sweep();
    assert.equal((await noticesOf(owner, 'still_available')).length, 1);
  });

  it('counts a confirmation, a decision and the lister answering in chat as "still available"', async (t) => {
    const ways: Record<string, (owner: Person, listingId: string, prepared: { matchId?: string }) => Promise<void>> = {
      'POST confirm': async (owner, id) => {
        const res = await server.request('POST', `/listings/${id}/confirm`, { token: await tok(owner) });
        assert.equal(res.status, 200);
        assert.equal(res.body.confirm_asked_at, null);
      },
      'a decision': async (owner, id) => {
        const swipe = await swipeRight(await seeker(), id);
        assert.equal((await decide(owner, swipe.swipe_id, 'decline')).status, 200);
      },
      'a chat answer': async (owner, _id, prepared) => {
        const res = await server.request('POST', `/matches/${prepared.matchId}/messages`, {
          token: await tok(owner),
          body: { content: 'Yes, still free', client_id: newClientId() },
        });
        assert.equal(res.status, 201);
      },
    };
    const clock = clockOf(t);
    for (const [way, answer] of Object.entries(ways)) {
      const owner = await makeLister(server, `Owner by ${way}`);
      const listing = await postListing(server, await me(owner));
      const prepared: { matchId?: string } = {};
      if (way === 'a chat answer') {
        const swipe = await swipeRight(await seeker(), listing.id);
        prepared.matchId = (await decide(owner, swipe.swipe_id)).body.match_id;
      }
      clock.pass(7 * DAY + MINUTE);
      await sweep();
      assert.notEqual((await ownRecord(owner, listing.id)).confirm_asked_at, null, way);
      await answer(owner, listing.id, prepared);
      const answered = await ownRecord(owner, listing.id);
      assert.equal(answered.confirm_asked_at, null, way);
      assert.equal(answered.confirmed_at, new Date().toISOString(), way);
      clock.pass(48 * HOUR + MINUTE);
      await sweep();
      assert.equal((await ownRecord(owner, listing.id)).status, 'active', way);
    }
  });

  it('ends live and unasked when the owner confirms while a sweep pauses, whichever goes first', async (t) => {
    const clock = clockOf(t);
    const owner = await makeLister(server, 'Racing Owner');
    for (let round = 0; round < 6; round += 1) {
      const listing = await postListing(server, await me(owner), { photos: [] });
      clock.pass(7 * DAY + MINUTE);
      await sweep();
      clock.pass(48 * HOUR + MINUTE);
      const confirm = server.request('POST', `/listings/${listing.id}/confirm`, { token: await tok(owner) });
      const [, confirmed] = await Promise.all([sweep(), confirm]);
      assert.equal(confirmed.status, 200);
      const record = await ownRecord(owner, listing.id);
      assert.deepEqual([record.status, record.paused_reason, record.confirm_asked_at], ['active', null, null]);
    }
  });

  it('gives an interest racing its expiry one outcome: decided, or expired with its notice', async (t) => {
    const clock = clockOf(t);
    const owner = await makeLister(server, 'Racing Decider');
    for (let round = 0; round < 6; round += 1) {
      const listing = await postListing(server, await me(owner), { photos: [] });
      const person = await seeker();
      const swipe = await swipeRight(person, listing.id);
      clock.pass(72 * HOUR + MINUTE);
      const [, decided] = await Promise.all([sweep(), decide(owner, swipe.swipe_id)]);
      const stored = await server.db.selectFrom('swipes').select('decision').where('id', '=', swipe.swipe_id).execute();
      const expiredNotices = await noticesOf(person, 'interest_expired');
      if (decided.status === 200) {
        assert.equal(stored[0].decision, 'accept');
        assert.equal(expiredNotices.length, 0);
      } else {
        assert.deepEqual([decided.status, decided.body.code], [409, 'interest_expired']);
        assert.equal(stored[0].decision, 'expired');
        assert.equal(expiredNotices.length, 1);
      }
    }
  });

  it('"It\'s rented" fills the listing and closes each pending interest with a notice; matches stay', async () => {
    const owner = await makeLister(server, 'Renting Owner');
    const listing = await postListing(server, await me(owner));
    const [pendingA, pendingB, matched, later] = [await seeker(), await seeker(), await seeker(), await seeker()];
    const a = await swipeRight(pendingA, listing.id);
    await swipeRight(pendingB, listing.id);
    const match = (await decide(owner, (await swipeRight(matched, listing.id)).swipe_id)).body.match_id;

    const rented = await server.request('POST', `/listings/${listing.id}/rented`, { token: await tok(owner) });
    assert.equal(rented.status, 200);
    assert.equal(rented.body.status, 'filled');
    for (const person of [pendingA, pendingB]) {
      const closed = await noticesOf(person, 'interest_closed');
      assert.deepEqual(
        closed.map((n) => [n.body, n.listing_id]),
        [['This flat has been rented', listing.id]],
      );
    }
    assert.equal((await noticesOf(matched, 'interest_closed')).length, 0);
    const shown = await server.request('GET', '/users/me/notices', { token: await tok(pendingA) });
    assert.deepEqual(
      shown.body.map((n: { type: string; body: string }) => [n.type, n.body]),
      [['interest_closed', 'This flat has been rented']],
      'the app shows its own notices in place, and no one else’s',
    );
    const interests = (await server.request('GET', `/listings/${listing.id}/interests`, { token: await tok(owner) }))
      .body;
    assert.deepEqual(interests.map((i: { decision: string }) => i.decision).sort(), ['accept', 'closed', 'closed']);
    assert.ok(!(await feedIds(later)).includes(listing.id), 'a rented flat leaves the feed');

    const chat = await server.request('POST', `/matches/${match}/messages`, {
      token: await tok(matched),
      body: { content: 'Congratulations!', client_id: newClientId() },
    });
    assert.equal(chat.status, 201, 'the chat of a match stays open');
    const lateDecision = await decide(owner, a.swipe_id);
    assert.deepEqual([lateDecision.status, lateDecision.body.code], [409, 'interest_closed']);
    const lateConfirm = await server.request('POST', `/listings/${listing.id}/confirm`, { token: await tok(owner) });
    assert.deepEqual([lateConfirm.status, lateConfirm.body.code], [409, 'listing_rented']);

    await server.request('POST', `/listings/${listing.id}/rented`, { token: await tok(owner) });
    assert.equal((await noticesOf(pendingA, 'interest_closed')).length, 1, 'a second "rented" tells nobody again');

    const relisted = await server.request('PATCH', `/listings/${listing.id}/status`, {
      token: await tok(owner),
      body: { status: 'active' },
    });
    assert.equal(relisted.body.status, 'active');
    assert.ok((await feedIds(later)).includes(listing.id), 'a filled listing relists like a paused one');
  });

  it('expires an unanswered interest, tells its seeker, and lets it come back once after the unseen ones', async (t) => {
    const clock = clockOf(t);
    const owner = await makeLister(server, 'Silent Owner');
    const listing = await postListing(server, await me(owner), { photos: [] });
    const person = await seeker();
    const swipe = await swipeRight(person, listing.id);
    const sentAt = Date.now();

    const pending = (await server.request('GET', `/listings/${listing.id}/interests`, { token: await tok(owner) }))
      .body;
    assert.equal(pending[0].expires_at, new Date(sentAt + 72 * HOUR).toISOString());

    clock.pass(72 * HOUR - MINUTE);
    await sweep();
    assert.equal((await noticesOf(person, 'interest_expired')).length, 0);
    assert.ok(!(await feedIds(person)).includes(listing.id), 'a pending interest keeps the listing out of the deck');

    clock.pass(2 * MINUTE);
    await sweep();
    const expired = await noticesOf(person, 'interest_expired');
    assert.deepEqual(
      expired.map((n) => n.body),
      ['No reply yet from the lister of 2 BHK Koramangala, so we closed your request'],
    );
    const decided = await decide(owner, swipe.swipe_id);
    assert.deepEqual([decided.status, decided.body.code], [409, 'interest_expired']);
    const listed = (await server.request('GET', `/listings/${listing.id}/interests`, { token: await tok(owner) })).body;
    assert.deepEqual([listed[0].decision, listed[0].expires_at], ['expired', null]);

    // Back in the deck after every unseen listing, as a skipped one would be.
    const unseen = await postListing(server, await me(await makeLister(server, 'Other Owner')), { photos: [] });
    const deck = await feedIds(person);
    assert.ok(deck.includes(listing.id));
    assert.ok(deck.indexOf(unseen.id) < deck.indexOf(listing.id));

    const again = await swipeRight(person, listing.id);
    assert.equal(again.decision, null, 'a second interest is allowed');
    assert.equal((await noticesOf(owner, 'interest')).length, 2, 'and the owner hears of it');
    clock.pass(72 * HOUR + MINUTE);
    await sweep();
    assert.equal((await noticesOf(person, 'interest_expired')).length, 2);
    assert.ok(!(await feedIds(person)).includes(listing.id), 'after the second lapse it stays out');
    const third = await swipeRight(person, listing.id);
    assert.equal(third.decision, 'expired', 'a third interest is not taken');
    assert.equal((await noticesOf(owner, 'interest')).length, 2);
  });

  it("keeps each lister's reply rate: null until 3 interests were received, then on every record", async (t) => {
    const clock = clockOf(t);
    const owner = await makeLister(server, 'Rated Owner');
    const listing = await postListing(server, await me(owner), { photos: [] });
    const people = [await seeker(), await seeker(), await seeker(), await seeker()];
    const swipes = [];
    for (const person of people) swipes.push(await swipeRight(person, listing.id));
    const seen = async () =>
      (await server.request('GET', `/listings/${listing.id}`, { token: await tok(people[0]) })).body;

    clock.pass(2 * HOUR);
    await decide(owner, swipes[0].swipe_id);
    clock.pass(4 * HOUR);
    await decide(owner, swipes[1].swipe_id, 'decline');
    assert.equal((await seen()).lister_response, null, 'two received are too few');
    clock.pass(4 * HOUR);
    await decide(owner, swipes[2].swipe_id);
    assert.deepEqual((await seen()).lister_response, { rate: 1, median_hours: 6, decided: 3, received: 3 });

    clock.pass(72 * HOUR);
    await sweep();
    const expected = { rate: 0.75, median_hours: 6, decided: 3, received: 4 };
    assert.deepEqual((await seen()).lister_response, expected, 'a lapsed interest counts against the rate');
    assert.deepEqual((await ownRecord(owner, listing.id)).lister_response, expected, 'the lister sees their own');
    const card = await server.request('GET', '/listings?lat=12.9352&lng=77.6245&radius_km=5', {
      token: await tok(await seeker()),
    });
    assert.deepEqual(card.body.find((l: { id: string }) => l.id === listing.id).lister_response, expected);

    // Interests leave the 90-day window as the days pass, without any new interest.
    clock.pass(90 * DAY);
    await sweep();
    assert.equal((await ownRecord(owner, listing.id)).lister_response, null);
  });

  it('askOwnerNow asks at once, once, and the grace to answer starts then', async (t) => {
    const clock = clockOf(t);
    const owner = await makeLister(server, 'Reported Owner');
    const listing = await postListing(server, await me(owner), { photos: [] });
    assert.equal(await server.app.freshness.askOwnerNow(listing.id), true);
    assert.equal(await server.app.freshness.askOwnerNow(listing.id), false);
    assert.equal((await noticesOf(owner, 'still_available')).length, 1);
    clock.pass(48 * HOUR + MINUTE);
    await sweep();
    assert.equal((await ownRecord(owner, listing.id)).paused_reason, 'unconfirmed');
  });

  it('sweeps in one process at a time', { skip: !usingPostgres && 'the lock is PostgreSQL’s' }, async () => {
    const client = new pg.Client({ connectionString: server.config.databaseUrl });
    await client.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SWEEP_LOCK_KEY]);
      assert.equal(await sweep(), null, 'a sweep held elsewhere is skipped');
      await client.query('COMMIT');
      assert.notEqual(await sweep(), null);
    } finally {
      await client.end();
    }
    // The lock is transaction-scoped: nothing is left held after a sweep.
    const held = await sql<{ n: string }>`SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory'`.execute(
      server.db,
    );
    assert.equal(Number(held.rows[0].n), 0);
  });
});
