/*
 * Checks what two people may see of each other: contact details are masked until both share them,
 * requests for money are marked, and a block cuts every tie tested here. The tests use one server
 * but make their own people, and read the same fact from both sides, as its writer and as the
 * other party. Small helpers post a message, read the history, find a match in the list and change
 * consent. Two tests also write to the database directly, to set up a waiting notice and texts
 * from before masking. The order of steps within a test matters, since later checks build on the
 * state left by earlier ones.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { nowTime } from '../src/db/rows.ts';
import { insertNotice, noticesFor } from '../src/services/push/outbox.ts';
import { shieldStoredTexts } from '../src/services/safety/backfill.ts';
import { matchBetween, newClientId, openSocket } from './chatFixtures.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

/**
 * The masked forms are compared letter by letter. A phone number keeps its last two digits and is
 * shown as five and five places, so 98765 43210 ends in 10; a UPI id is replaced whole.
 */
const NUMBER = 'Call me on 98765 43210';
const NUMBER_MASKED = 'Call me on ••••• •••10';
const UPI = 'Pay on rahul@okicici';
const UPI_MASKED = 'Pay on [UPI id hidden]';

describe('safety between people', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Returns the answer unchecked, because some tests expect a refusal. A new client id each time
  // makes each call a message of its own.
  const post = (matchId: string, who: Person, content: string) =>
    server.request('POST', `/matches/${matchId}/messages`, {
      token: who.token,
      body: { content, client_id: newClientId() },
    });
  // The server sends the newest message first; the list is turned round so that index 0 is the
  // oldest and the expected lists read like the chat.
  const history = async (matchId: string, who: Person) => {
    const page = await server.request('GET', `/matches/${matchId}/messages`, { token: who.token });
    assert.equal(page.status, 200, JSON.stringify(page.body));
    return (page.body.messages as { content: string; masked: boolean }[])
      .map((m) => ({ content: m.content, masked: m.masked }))
      .reverse();
  };
  // Gives undefined when the person's list does not hold the match, which the block test relies on
  // to show that it is gone.
  const matchRow = async (who: Person, matchId: string) => {
    const list = await server.request('GET', '/matches', { token: who.token });
    // Every test's people hold a match or two: the first page holds them all.
    return (list.body.matches as { id: string; last_message?: string; contact_consent: unknown }[]).find(
      (m) => m.id === matchId,
    );
  };
  const consent = (matchId: string, who: Person, method: 'POST' | 'DELETE') =>
    server.request(method, `/matches/${matchId}/contact-consent`, { token: who.token });

  it('masks contact details for the other party in every place a message reaches until both share, and again after a withdrawal', async () => {
    const { matchId, lister, seeker } = await matchBetween(
      server,
      await makeLister(server, 'Meena Pillai'),
      await makeSeeker(server, 'Asha Rao'),
    );

    // The lister has no socket open: the message leaves a push notice.
    const first = await post(matchId, seeker, NUMBER);
    assert.equal(first.status, 201);
    assert.deepEqual([first.body.content, first.body.masked], [NUMBER, false], 'the sender reads their own text');
    // Read straight from the stored notices, because the push text leaves the server and has to be
    // masked before that.
    const notice = (await noticesFor(server.db, lister.id)).find((n) => n.type === 'message');
    assert.equal(notice?.body, NUMBER_MASKED, 'the push body is masked');
    // The preview in the match list follows the reader as well: masked for the lister, whole for
    // the seeker who wrote it.
    assert.equal((await matchRow(lister, matchId))?.last_message, NUMBER_MASKED);
    assert.equal((await matchRow(seeker, matchId))?.last_message, NUMBER);

    // With both rooms open, each socket gets the message as its reader may see it.
    const listerSocket = await openSocket(server.url, matchId, lister.token);
    const seekerSocket = await openSocket(server.url, matchId, seeker.token);
    try {
      await post(matchId, lister, UPI);
      // The lister wrote this one, so the sides are swapped: their own socket carries the text
      // whole, and the seeker's carries it masked.
      assert.deepEqual([(await listerSocket.frame(1)).content, (await listerSocket.frame(1)).masked], [UPI, false]);
      assert.deepEqual(
        [(await seekerSocket.frame(1)).content, (await seekerSocket.frame(1)).masked],
        [UPI_MASKED, true],
      );
    } finally {
      listerSocket.close();
      seekerSocket.close();
    }

    // The flag belongs to the reader and not to the message: the lister gets true for the seeker's
    // text and false for their own.
    assert.deepEqual(await history(matchId, lister), [
      { content: NUMBER_MASKED, masked: true },
      { content: UPI, masked: false },
    ]);

    // One party's consent changes nothing; both unmask every message, the earlier ones included.
    assert.deepEqual((await consent(matchId, seeker, 'POST')).body, { me: true, them: false });
    assert.equal((await history(matchId, lister))[0]?.content, NUMBER_MASKED);
    // The answer is told from the caller's side. The seeker got them: false a moment ago; now that
    // the lister agrees too, both are true.
    assert.deepEqual((await consent(matchId, lister, 'POST')).body, { me: true, them: true });
    const asWritten = [
      { content: NUMBER, masked: false },
      { content: UPI, masked: false },
    ];
    // Masking hides the text from a reader without destroying it, so messages sent before the
    // consent come back in full.
    assert.deepEqual(await history(matchId, lister), asWritten);
    assert.deepEqual(await history(matchId, seeker), asWritten);
    const row = await matchRow(seeker, matchId);
    // The last message is the lister's UPI text, so the seeker's preview shows that the unmasking
    // reaches the match list too.
    assert.deepEqual([row?.contact_consent, row?.last_message], [{ me: true, them: true }, UPI]);

    // A withdrawal masks them again, for both.
    assert.deepEqual((await consent(matchId, lister, 'DELETE')).body, { me: false, them: true });
    // One withdrawal is enough. The seeker still consents, yet loses sight of the lister's text,
    // while their own message stays readable to them.
    assert.deepEqual(await history(matchId, seeker), [
      { content: NUMBER, masked: false },
      { content: UPI_MASKED, masked: true },
    ]);
    // The seeker's consent is not withdrawn along with the lister's.
    assert.deepEqual((await matchRow(lister, matchId))?.contact_consent, { me: false, them: true });
  });

  it('marks a message asking for money before a visit, and not rent talk', async () => {
    const { matchId, lister, seeker } = await matchBetween(
      server,
      await makeLister(server, 'Ravi Menon'),
      await makeSeeker(server, 'Divya Nair'),
    );
    // The first text mixes Hindi and English and wants money to hold the flat. The second names
    // rent and a deposit too, but payable after the visit, and must stay unmarked.
    const ask = await post(matchId, lister, 'Token de do, 5000 UPI pe bhej do to block the flat');
    const rent = await post(matchId, lister, 'Rent 18000, deposit 2 months, payable after the visit');
    assert.deepEqual([ask.body.warnings, rent.body.warnings], [['payment'], []]);
    const page = await server.request('GET', `/matches/${matchId}/messages`, { token: seeker.token });
    // The page runs from newest to oldest, so the rent message with no warning comes first.
    assert.deepEqual(
      page.body.messages.map((m: { warnings: string[] }) => m.warnings),
      [[], ['payment']],
    );
  });

  it('masks contact details in listings and profiles for everyone but their owner, and tells the owner', async () => {
    const lister = await makeLister(server, 'Kavya Iyer');
    const seeker = await makeSeeker(server, 'Arjun Shah');
    const listing = await postListing(server, lister, {
      title: 'Sunny 2BHK, call 98765 43210',
      about: 'Mail kavya.i@gmail.com. Pay the token advance first to block the flat.',
    });
    // The owner gets their title back as typed; contacts_hidden tells them that others see less.
    assert.equal(listing.title, 'Sunny 2BHK, call 98765 43210');
    assert.equal(listing.contacts_hidden, true);
    assert.deepEqual(listing.warnings, ['payment']);
    const seen = await server.request('GET', `/listings/${listing.id}`, { token: seeker.token });
    // The warning is shown to the reader as well as to the owner, and the sentence that caused it
    // is not masked.
    assert.deepEqual(
      [seen.body.title, seen.body.about, seen.body.warnings],
      [
        'Sunny 2BHK, call ••••• •••10',
        'Mail [e-mail hidden]. Pay the token advance first to block the flat.',
        ['payment'],
      ],
    );
    // A rent of five digits and a postal code of six are too short to be taken for a phone number.
    const plain = await postListing(server, lister, { title: 'Rent 18000, 560034' });
    assert.deepEqual([plain.contacts_hidden, plain.warnings], [false, []]);

    const saved = await server.request('PUT', '/users/me', {
      token: seeker.token,
      body: { bio: 'Insta @arjun_s, or 9 8 7 6 5 4 3 2 1 0', occupation: 'Designer' },
    });
    // Digits set apart by spaces still count as a phone number: 9 8 7 6 5 4 3 2 1 0 is seen by
    // others as ••••• •••10.
    assert.deepEqual([saved.body.bio, saved.body.contacts_hidden], ['Insta @arjun_s, or 9 8 7 6 5 4 3 2 1 0', true]);
    const profile = await server.request('GET', `/users/${seeker.id}`, { token: lister.token });
    assert.equal(profile.body.bio, 'Insta [link hidden], or ••••• •••10');
    const cleared = await server.request('PUT', '/users/me', {
      token: seeker.token,
      body: { bio: 'Quiet, vegetarian' },
    });
    // The flag is worked out again on saving, so it goes once the contact details are gone from
    // the bio.
    assert.equal(cleared.body.contacts_hidden, false);
  });

  it('ends everything between two people once either blocks the other, and an unblock brings back only what is visible', async () => {
    const lister = await makeLister(server, 'Suresh Rao');
    const seeker = await makeSeeker(server, 'Neha Gupta');
    const { matchId } = await matchBetween(server, lister, seeker);
    // A second listing, whose interest is left unanswered, so that the block has something pending
    // to withdraw besides the match.
    const pending = await postListing(server, lister, { title: 'Second flat' });
    const interest = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: pending.id, direction: 'right' },
    });
    assert.equal(interest.status, 201);
    // A notice waiting for delivery between them.
    await insertNotice(server.db, {
      id: randomUUID(),
      type: 'message',
      recipient_id: seeker.id,
      sender_id: lister.id,
      match_id: matchId,
      listing_id: null,
      title: 'Suresh Rao',
      body: 'Are you coming?',
      data: { type: 'message' },
      status: 'pending',
    });
    // The seeker does not read this message, which leaves an unread count for the block to clear.
    assert.equal((await post(matchId, lister, 'Still looking?')).status, 201);
    const listerSocket = await openSocket(server.url, matchId, lister.token);
    const seekerSocket = await openSocket(server.url, matchId, seeker.token);

    // The seeker blocks, and the sockets opened before it must be closed by the server; the test
    // does not close them itself.
    const blocked = await server.request('POST', '/blocks', { token: seeker.token, body: { user_id: lister.id } });
    assert.equal(blocked.status, 201);
    assert.deepEqual([blocked.body.user_id, blocked.body.name], [lister.id, 'Suresh Rao']);
    // Both ends are closed with the same code, the one of the person who blocked included.
    assert.deepEqual(
      (await Promise.all([listerSocket.closed, seekerSocket.closed])).map((c) => c.code),
      [4004, 4004],
    );

    // The refusal has the same words for both, so it does not tell the blocked person who did it.
    for (const [writer, name] of [
      [lister, 'the blocked one'],
      [seeker, 'the one who blocked'],
    ] as const) {
      const refused = await post(matchId, writer, 'Hello?');
      assert.deepEqual(
        [refused.status, refused.body.code, refused.body.message],
        [403, 'blocked', "You can't message this person."],
        name,
      );
      assert.equal(await matchRow(writer, matchId), undefined, `the match is gone for ${name}`);
    }
    const seekerList = await server.request('GET', '/matches', { token: seeker.token });
    assert.equal(seekerList.body.total_unread, 0, "the gone chat's unread message leaves the badge");
    // The chat cannot be opened afresh either: the connection is refused with 404, as if there
    // were no such match.
    await assert.rejects(openSocket(server.url, matchId, lister.token), /refused with 404/);
    const feed = await server.request('GET', '/listings', { token: seeker.token });
    assert.equal(
      feed.body.some((l: { lister_id: string }) => l.lister_id === lister.id),
      false,
      'no listing of theirs in the feed',
    );
    // The listing is posted after the block, so no earlier swipe on it can be the reason for the
    // refusal.
    const swipe = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: (await postListing(server, lister)).id, direction: 'right' },
    });
    assert.deepEqual([swipe.status, swipe.body.code], [403, 'blocked']);
    // The lister asks about their own listing and gets an empty list, not an error.
    const interests = await server.request('GET', `/listings/${pending.id}/interests`, { token: lister.token });
    assert.deepEqual(interests.body, [], 'the pending interest is withdrawn');
    // Covers the notice put in by hand above as well as those the server made itself. Notices in
    // another state may remain.
    assert.equal(
      (await noticesFor(server.db, seeker.id)).some((n) => n.sender_id === lister.id && n.status === 'pending'),
      false,
      'no waiting notice passes',
    );
    const mine = await server.request('GET', '/users/me/blocks', { token: seeker.token });
    assert.deepEqual(
      mine.body.map((b: { user_id: string }) => b.user_id),
      [lister.id],
    );
    // The blocked person's own list stays empty, so it does not show them the block.
    assert.deepEqual((await server.request('GET', '/users/me/blocks', { token: lister.token })).body, []);

    // The seeker removes the block, being the one who made it.
    assert.equal((await server.request('DELETE', `/blocks/${lister.id}`, { token: seeker.token })).status, 204);
    // A row that was found has contact_consent, so this fails if the match is still missing.
    assert.equal((await matchRow(lister, matchId))?.contact_consent !== undefined, true, 'the match is back');
    assert.equal((await post(matchId, lister, 'Hello again')).status, 201);
    const again = await server.request('GET', '/listings', { token: seeker.token });
    assert.ok(
      again.body.some((l: { id: string }) => l.id === pending.id),
      'the listing is in the feed again',
    );
    // The match and the feed are shown again once the block is lifted, but a withdrawn interest is
    // a change of state and takes a new swipe.
    const still = await server.request('GET', `/listings/${pending.id}/interests`, { token: lister.token });
    assert.deepEqual(still.body, [], 'the withdrawn interest stays withdrawn');
  });

  it('shields texts stored before the shield at start-up', async () => {
    const { matchId, lister, seeker } = await matchBetween(
      server,
      await makeLister(server, 'Old Lister'),
      await makeSeeker(server, 'Old Seeker'),
    );
    // Written as older code (or the demo data) wrote them: no masked copy, no version.
    await server.db
      .insertInto('messages')
      .values({ match_id: matchId, sender_id: seeker.id, content: NUMBER, sent_at: nowTime(), client_id: 'old-1' })
      .execute();
    // The bio is put back to version 0, which marks the profile as not yet shielded.
    await server.db.updateTable('users').set({ bio: UPI, safety_version: 0 }).where('id', '=', seeker.id).execute();
    // Shows that the starting point is right: until the shielding runs, the lister reads the
    // number in full.
    assert.equal((await history(matchId, lister))[0]?.content, NUMBER);

    // The message and the profile make two. The database is shared with the tests above, so more
    // rows may be counted.
    assert.ok((await shieldStoredTexts(server.db)) >= 2);
    assert.deepEqual(await history(matchId, lister), [{ content: NUMBER_MASKED, masked: true }]);
    const profile = await server.request('GET', `/users/${seeker.id}`, { token: lister.token });
    assert.equal(profile.body.bio, UPI_MASKED);
    // Rows already done must not be picked up again, since the work is repeated at each start.
    assert.equal(await shieldStoredTexts(server.db), 0, 'a second start finds nothing to do');
  });

  it('refuses blocking oneself or nobody', async () => {
    const person = await makeSeeker(server, 'Lone Person');
    const self = await server.request('POST', '/blocks', { token: person.token, body: { user_id: person.id } });
    const nobody = await server.request('POST', '/blocks', { token: person.token, body: { user_id: 'nobody' } });
    // The two refusals differ: blocking oneself is a bad request, 400, while an id that belongs to
    // no user is not found, 404.
    assert.deepEqual(
      [self.status, self.body.code, nobody.status, nobody.body.code],
      [400, 'block_self', 404, 'user_not_found'],
    );
  });
});
