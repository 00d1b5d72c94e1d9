/*
 * Exercises the path from a seeker's swipe to the lister's decision and the resulting match,
 * through the HTTP API of one shared server. Three accounts made once are reused by every test: a
 * lister, a seeker, and a stranger who stands for someone uninvolved. Tests stay apart by each
 * posting a fresh listing and reading interests and notices by that listing's id. Account roles
 * are shared state too, so a test that changes one has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';
import { listingBody, makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

describe('swipes, decisions and matches', () => {
  let server: TestServer;
  let lister: Person;
  let seeker: Person;
  let stranger: Person;
  before(async () => {
    server = await startServer();
    lister = await makeLister(server, 'Meena Pillai', 'owner_tenant');
    seeker = await makeSeeker(server, 'Asha Rao');
    stranger = await makeSeeker(server, 'Someone Else');
  });
  after(() => server.close());

  // Passes the body through untouched, so tests can leave out fields or send invalid values.
  const swipe = (who: Person, body: Record<string, unknown>) =>
    server.request('POST', '/swipes', { token: who.token, body });
  const decide = (who: Person, swipeId: string, decision: string) =>
    server.request('POST', `/swipes/${swipeId}/decide`, { token: who.token, body: { decision } });
  // Reads as the shared lister whoever swiped, so it suits only listings posted by that account.
  // The status is not checked here; comparing with an empty array still fails on an error body.
  const interests = async (listingId: string) =>
    (await server.request('GET', `/listings/${listingId}/interests`, { token: lister.token })).body;
  // Reads queued rows straight from the database, so tests can count notices and see their
  // recipients.
  const notices = (type: string, listingId: string) =>
    server.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('type', '=', type)
      .where('listing_id', '=', listingId)
      .execute();

  it('records one interest per seeker and listing, tells the owner once, and turns a later skip into no interest', async () => {
    const listing = await postListing(server, lister);
    const first = await swipe(seeker, {
      listing_id: listing.id,
      direction: 'right',
      reaction_message: 'Love the balcony!',
    });
    assert.equal(first.status, 201);
    const again = await swipe(seeker, { listing_id: listing.id, direction: 'super' });
    // 201 marks a new swipe and 200 an update of the existing one, which keeps its swipe_id.
    assert.equal(again.status, 200);
    assert.equal(again.body.swipe_id, first.body.swipe_id);

    const [interest, ...rest] = await interests(listing.id);
    assert.equal(rest.length, 0);
    assert.equal(interest.swipe_id, first.body.swipe_id);
    assert.equal(interest.direction, 'super');
    assert.equal(interest.decision, null);
    assert.equal(interest.match_id, null);
    assert.equal(interest.seeker_id, seeker.id);
    assert.equal(interest.seeker_name, 'Asha Rao');
    assert.equal(interest.seeker_occupation, 'Engineer');
    assert.equal(interest.seeker_budget_max, 30000);
    // The later swipe replaces the earlier one whole: direction goes from 'right' to 'super', and
    // since it carried no message, 'Love the balcony!' is cleared to null.
    assert.equal(interest.reaction_message, null);
    // Two swipes, one notice: the update must not queue another for the lister.
    assert.deepEqual(
      (await notices('interest', listing.id)).map((n) => n.recipient_id),
      [lister.id],
    );

    await swipe(seeker, { listing_id: listing.id, direction: 'left' });
    assert.deepEqual(await interests(listing.id), []);
  });

  it('refuses swipes on unknown and paused listings and bad bodies', async () => {
    const listing = await postListing(server, lister);
    assert.equal((await swipe(seeker, { listing_id: 'no-such-listing', direction: 'right' })).status, 404);
    assert.equal((await swipe(seeker, { listing_id: listing.id, direction: 'up' })).status, 400);
    assert.equal((await swipe(seeker, { direction: 'right' })).status, 400);
    const oversized = await swipe(seeker, {
      listing_id: listing.id,
      direction: 'right',
      reaction_message: 'x'.repeat(501),
    });
    assert.equal(oversized.status, 400);
    // The refusal has to name the offending field, not just fail.
    assert.match(oversized.body.message, /reaction_message/);
    await server.request('PATCH', `/listings/${listing.id}/status`, {
      token: lister.token,
      body: { status: 'paused' },
    });
    // With no earlier swipe by this seeker, a paused listing answers 404 like an unknown one; the
    // next test covers the 409 given to someone who already sent interest.
    assert.equal((await swipe(seeker, { listing_id: listing.id, direction: 'right' })).status, 404);
    assert.deepEqual(await interests(listing.id), []);
  });

  it('takes no second swipe on a listing paused after the interest, and keeps the interest as it was', async () => {
    const listing = await postListing(server, lister);
    assert.equal((await swipe(seeker, { listing_id: listing.id, direction: 'right' })).status, 201);
    // A skip is stored as a swipe as well, so the stranger has a record on this listing, which
    // makes the 404 below about the direction rather than a missing swipe.
    assert.equal((await swipe(stranger, { listing_id: listing.id, direction: 'left' })).status, 201);
    await server.request('PATCH', `/listings/${listing.id}/status`, {
      token: lister.token,
      body: { status: 'paused' },
    });
    const read = (who: Person) => server.request('GET', `/listings/${listing.id}`, { token: who.token });
    assert.equal((await read(seeker)).status, 200, 'the seeker who sent interest still opens it');
    assert.equal((await read(stranger)).status, 404, 'a skip gives no right to a paused listing');
    // Covers both withdrawing the interest and strengthening it. Each attempt carries a message,
    // so the null checked afterwards shows that nothing of the refused swipes was saved.
    for (const direction of ['left', 'super']) {
      const again = await swipe(seeker, { listing_id: listing.id, direction, reaction_message: 'still keen' });
      assert.equal(again.status, 409, direction);
      assert.match(again.body.message, /not taking interest/);
    }
    const [interest] = await interests(listing.id);
    assert.equal(interest.direction, 'right');
    assert.equal(interest.reaction_message, null);
  });

  it('lets only the seeker side swipe, and never on an own listing', async () => {
    const listing = await postListing(server, lister);
    const byLister = await swipe(lister, { listing_id: listing.id, direction: 'right' });
    assert.equal(byLister.status, 403);
    assert.match(byLister.body.message, /seeker side/);
    const otherLister = await makeLister(server, 'Other Lister');
    // This lister doesn't own the listing, so the 403 comes from the account's side and not from
    // ownership, and it applies to a skip too.
    assert.equal((await swipe(otherLister, { listing_id: listing.id, direction: 'left' })).status, 403);

    // A lister who switched to the seeker side still cannot swipe on their own listing.
    await server.request('PUT', '/users/me', { token: lister.token, body: { role: 'seeker' } });
    // The token is the one that got 403 above and now gets past that check to the own-listing
    // refusal, so the account's current role counts, not the one held when the token was issued.
    // The role is restored in `finally` because later tests post listings as this account, and the
    // seeker side gets 403 for that.
    try {
      const own = await swipe(lister, { listing_id: listing.id, direction: 'right' });
      assert.equal(own.status, 400);
      assert.match(own.body.message, /own listing/);
    } finally {
      await server.request('PUT', '/users/me', { token: lister.token, body: { role: 'lister' } });
    }
    assert.deepEqual(await interests(listing.id), []);
  });

  it('lets only the lister side publish a listing', async () => {
    const res = await server.request('POST', '/listings', { token: seeker.token, body: listingBody() });
    assert.equal(res.status, 403);
    assert.match(res.body.message, /lister side/);
    const mine = await server.request('GET', '/users/me/listings', { token: seeker.token });
    assert.deepEqual(mine.body, []);
  });

  it('lets only the owner decide; accepting makes one match, however often it is sent', async () => {
    const listing = await postListing(server, lister, { area_name: 'Adyar', city: 'Chennai', bhk_type: '3' });
    const s = (await swipe(seeker, { listing_id: listing.id, direction: 'right' })).body.swipe_id;

    // The answer depends on who asks: the seeker who sent the swipe gets 403, while an uninvolved
    // account gets the same 404 as for an id that doesn't exist.
    assert.equal((await decide(seeker, s, 'accept')).status, 403);
    assert.equal((await decide(stranger, s, 'accept')).status, 404);
    assert.equal((await decide(lister, 'no-such-swipe', 'accept')).status, 404);
    assert.equal((await decide(lister, s, 'maybe')).status, 400);

    const accepted = await decide(lister, s, 'accept');
    assert.equal(accepted.status, 200);
    assert.equal(typeof accepted.body.match_id, 'string');
    // Repeating the same decision is harmless and returns the first match_id, whereas the opposite
    // decision afterwards conflicts with 409.
    const repeated = await decide(lister, s, 'accept');
    assert.equal(repeated.body.match_id, accepted.body.match_id);
    assert.equal((await decide(lister, s, 'decline')).status, 409);
    // Accept was sent twice, yet exactly one match notice exists, and it goes to the seeker rather
    // than to the lister who decided.
    assert.deepEqual(
      (await notices('match', listing.id)).map((n) => [n.recipient_id, n.match_id]),
      [[seeker.id, accepted.body.match_id]],
    );
    const [interest] = await interests(listing.id);
    assert.equal(interest.decision, 'accept');
    assert.equal(interest.match_id, accepted.body.match_id);

    const seekerSide = await server.request('GET', '/matches?role=seeker', { token: seeker.token });
    const match = seekerSide.body.matches.find((m: { id: string }) => m.id === accepted.body.match_id);
    assert.ok(match, 'the seeker receives the match');
    assert.equal(match.listing_id, listing.id);
    assert.equal(match.lister_id, lister.id);
    assert.equal(match.seeker_id, seeker.id);
    // The `other_` fields depend on the reader: here they describe the lister, and in the lister's
    // own list below other_name is 'Asha Rao'. lister_name and seeker_name stay tied to their
    // sides.
    assert.equal(match.other_name, 'Meena Pillai');
    assert.equal(match.lister_name, 'Meena Pillai');
    assert.equal(match.seeker_name, 'Asha Rao');
    assert.equal(match.other_occupation, 'Owner');
    assert.equal(match.area_name, 'Adyar');
    assert.equal(match.bhk_type, '3');
    assert.equal(match.unread_count, 0);
    assert.equal(match.photos.length, 3);
    // Before any message the key must be absent altogether; a null value would fail this check.
    assert.equal('last_message' in match, false);
    assert.equal(typeof match.matched_at, 'string');

    const listerSide = await server.request('GET', '/matches?role=lister', { token: lister.token });
    const mine = listerSide.body.matches.find((m: { id: string }) => m.id === accepted.body.match_id);
    assert.equal(mine.other_name, 'Asha Rao');
    const both = await server.request('GET', '/matches', { token: lister.token });
    assert.ok(both.body.matches.some((m: { id: string }) => m.id === accepted.body.match_id));
    // The role filter selects by the side held in the match, so the lister's match is missing
    // under 'seeker' but present without a filter.
    const wrongSide = await server.request('GET', '/matches?role=seeker', { token: lister.token });
    assert.equal(
      wrongSide.body.matches.some((m: { id: string }) => m.id === accepted.body.match_id),
      false,
    );
    const outsider = await server.request('GET', '/matches', { token: stranger.token });
    // An account without matches gets a complete empty page, not an error or missing fields.
    assert.deepEqual(outsider.body, { matches: [], next_cursor: null, total_unread: 0 });
    assert.equal((await server.request('GET', '/matches?role=owner', { token: lister.token })).status, 400);

    // A matched seeker still opens the listing after it is paused.
    await server.request('PATCH', `/listings/${listing.id}/status`, {
      token: lister.token,
      body: { status: 'paused' },
    });
    assert.equal((await server.request('GET', `/listings/${listing.id}`, { token: seeker.token })).status, 200);
    assert.equal((await server.request('GET', `/listings/${listing.id}`, { token: stranger.token })).status, 404);
  });

  it('declines an interest without a match and never decides a skip', async () => {
    const listing = await postListing(server, lister);
    const interest = (await swipe(seeker, { listing_id: listing.id, direction: 'right' })).body.swipe_id;
    const skip = (await swipe(stranger, { listing_id: listing.id, direction: 'left' })).body.swipe_id;
    const declined = await decide(lister, interest, 'decline');
    assert.equal(declined.status, 200);
    assert.equal(declined.body.decision, 'decline');
    assert.equal(declined.body.match_id, undefined);
    // The skip has a real swipe_id and the right owner is asking, so the 404 is due to its
    // direction alone.
    assert.equal((await decide(lister, skip, 'accept')).status, 404);
    const [record] = await interests(listing.id);
    assert.equal(record.decision, 'decline');
    // Swiping again, however, leaves a decided interest as the lister decided it.
    for (const again of [
      { direction: 'right' },
      { direction: 'left' },
      { direction: 'super', reaction_message: 'Please reconsider' },
    ]) {
      // The response status is left unchecked on purpose of the comparison below, which looks only
      // at what remains stored.
      await swipe(seeker, { listing_id: listing.id, ...again });
      const [kept, ...others] = await interests(listing.id);
      // Optional chaining turns a vanished interest into a readable mismatch instead of a thrown
      // error, and the trailing 0 rules out a second record beside the declined one.
      assert.deepEqual(
        [kept?.decision, kept?.direction, kept?.reaction_message, others.length],
        ['decline', 'right', null, 0],
        again.direction,
      );
    }
  });
});
