/*
 * Follows the rules that decide who may publish, what stays visible and which accounts keep
 * access: phone verification, reports by users and decisions by moderators. Each suite starts a
 * server with its own settings and acts mainly through HTTP, turning to the database for states a
 * test needs at once, such as an older account. Visibility is judged by whether a listing id
 * appears in the feed of some user. Reports from suitable accounts add up until a listing is
 * relabelled, held or its owner is asked, so the tests place their checks just below and just at
 * each threshold. The moderators' suite shares its owner and log between tests, which therefore
 * look at the latest entries.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { normaliseIndianMobile } from '../src/auth/phone.ts';
import { writeTime } from '../src/db/rows.ts';
import { noticesFor } from '../src/services/push/outbox.ts';
import { startServer, uniqueEmail, type TestServer } from './helpers.ts';
import { CLOSE_SESSION_ENDED } from '../src/realtime/index.ts';
import { matchBetween, openSocket, within } from './chatFixtures.ts';
import { listingBody, makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

/**
 * The same point and radius serve each feed check, so a listing that drops out between two checks
 * does so because of its state and not because of a different search.
 */
const FEED = '/listings?lat=12.9352&lng=77.6245&radius_km=20';
/**
 * Returns the ids in the feed as the holder of the token sees it. Tests use it to ask whether a
 * listing is shown, without depending on the rest of the card.
 */
const feedIds = async (server: TestServer, token: string) =>
  ((await server.request('GET', FEED, { token })).body as Array<{ id: string }>).map((l) => l.id);

/** Makes an account look older than it is: the thresholds count only accounts a day old. */
async function age(server: TestServer, person: Person, days = 2): Promise<void> {
  // With the default of 2 days this is 172,800,000 ms before now, clear of the one-day limit.
  // writeTime puts the moment into the form used for the column.
  const created = writeTime(new Date(Date.now() - days * 86_400_000));
  await server.db.updateTable('users').set({ created_at: created }).where('id', '=', person.id).execute();
}

describe('verified phones', () => {
  it('reads Indian mobile numbers in any common form, and refuses anything else', () => {
    // The forms vary the prefix (none, +91, 0 or 0091), the separators and the script. '0091 98765
    // 43210' loses its spaces and the 0091, and the remaining ten digits get +91 in front. The
    // last entry writes the same number in Devanagari digits.
    for (const written of [
      '98765 43210',
      '+91-98765-43210',
      '098765 43210',
      '0091 98765 43210',
      '+91 (98765) 43210',
      '९८७६५ ४३२१०',
    ]) {
      assert.equal(normaliseIndianMobile(written), '+919876543210', written);
    }
    // '022 2345 6789' leaves ten digits once the leading 0 is taken off, 2223456789, so a check of
    // the length alone would let it through.
    for (const wrong of ['12345', '+1 415 555 0100', '022 2345 6789', 'call me']) {
      assert.throws(() => normaliseIndianMobile(wrong), /Indian mobile number/, wrong);
    }
  });

  describe('when publishing needs one', () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({ env: { REQUIRE_PHONE_TO_LIST: '1' } });
    });
    after(() => server.close());

    it('refuses to publish until the number is verified, then badges the lister without ever showing the number', async () => {
      const lister = await makeLister(server, 'Asha');
      // The same fixture publishes successfully once the phone is verified, so this 403 is about
      // the phone and not about the listing's fields.
      const refused = await server.request('POST', '/listings', { token: lister.token, body: listingBody() });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.code, 'phone_not_verified');

      const sent = await server.request('POST', '/users/me/phone', {
        token: lister.token,
        body: { phone: '+91 98765 43210' },
      });
      assert.equal(sent.status, 200);
      // With no SMS gateway configured here, the code comes back in the answer, which is how the
      // test can read it.
      assert.match(sent.body.dev_code, /^\d{6}$/);
      // Adds one and wraps at a million, so the result differs from the real code and keeps six
      // digits: 000041 gives 000042, and 999999 gives 000000.
      const wrong = String((Number(sent.body.dev_code) + 1) % 1_000_000).padStart(6, '0');
      const bad = await server.request('POST', '/users/me/phone/verify', {
        token: lister.token,
        body: { code: wrong },
      });
      assert.equal(bad.body.code, 'code_wrong');
      // The right code is still accepted after one wrong attempt.
      const ok = await server.request('POST', '/users/me/phone/verify', {
        token: lister.token,
        body: { code: sent.body.dev_code },
      });
      assert.equal(ok.status, 200);
      assert.equal(ok.body.phone_verified, true);

      const listing = await postListing(server, lister);
      assert.equal(listing.lister_phone_verified, true);
      const seeker = await makeSeeker(server, 'Ravi');
      const card = await server.request('GET', `/listings/${listing.id}`, { token: seeker.token });
      const profile = await server.request('GET', `/users/${lister.id}`, { token: seeker.token });
      assert.equal(profile.body.phone_verified, true);
      const me = await server.request('GET', '/users/me', { token: lister.token });
      // Searches for the bare ten digits, which also catches the number with +91 in front. The
      // lister's own answers are included, so the number is kept even from its owner's view.
      for (const answer of [card, profile, me, ok]) assert.ok(!JSON.stringify(answer.body).includes('9876543210'));
    });

    it('gives one number to one account at a time', async () => {
      const first = await makeLister(server, 'First');
      const second = await makeLister(server, 'Second');
      // The same number is written in three ways in this test, so the conflict can be found only
      // by comparing the normalised form.
      const sentFirst = await server.request('POST', '/users/me/phone', {
        token: first.token,
        body: { phone: '91234 56789' },
      });
      // Both ask before either proves it: the second proof finds the number taken.
      const sentSecond = await server.request('POST', '/users/me/phone', {
        token: second.token,
        body: { phone: '+919123456789' },
      });
      // The first account to prove the number gets it. Asking for a code reserves nothing, so the
      // second account's correct code meets a 409.
      await server.request('POST', '/users/me/phone/verify', {
        token: first.token,
        body: { code: sentFirst.body.dev_code },
      });
      const late = await server.request('POST', '/users/me/phone/verify', {
        token: second.token,
        body: { code: sentSecond.body.dev_code },
      });
      assert.equal(late.status, 409);
      assert.equal(late.body.code, 'phone_taken');
      // Now that the number is verified elsewhere, the refusal already comes when the code is
      // requested and not only when it is proved.
      const again = await server.request('POST', '/users/me/phone', {
        token: second.token,
        body: { phone: '091234 56789' },
      });
      assert.equal(again.body.code, 'phone_taken');
      // A fresh account that never asked for a code is told so, whatever digits it sends.
      const noCode = await server.request('POST', '/users/me/phone/verify', {
        token: (await makeLister(server, 'X')).token,
        body: { code: '123456' },
      });
      assert.equal(noCode.body.code, 'phone_not_sent');
    });
  });

  describe('through an SMS gateway', () => {
    let gateway: Server;
    let server: TestServer;
    // Messages collect here in order of arrival, and the test reads the newest with at(-1)
    // straight after the request that caused it.
    const received: Array<{ auth: string | undefined; body: { to: string; text: string } }> = [];
    // A switch for one request: the gateway answers 500 once and then turns it off again.
    let failNext = false;

    before(async () => {
      gateway = createServer((req: IncomingMessage, res) => {
        // The body can arrive in several chunks, so it is joined first and parsed only when the
        // request has ended.
        let data = '';
        req.on('data', (chunk) => (data += chunk));
        req.on('end', () => {
          // The message is recorded before the status is chosen, so a send that is then answered
          // with 500 still leaves its code for the test to read.
          received.push({ auth: req.headers.authorization, body: JSON.parse(data) });
          res.statusCode = failNext ? 500 : 202;
          failNext = false;
          res.end('{}');
        });
      });
      // Listening on port 0 gives a free port, which has to be known before the server under test
      // starts, because it goes into the gateway URL.
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      const { port } = gateway.address() as AddressInfo;
      server = await startServer({
        env: { SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`, SMS_GATEWAY_TOKEN: 'gateway-secret' },
      });
    });
    after(async () => {
      await server.close();
      gateway.close();
    });

    it('posts the code to the gateway with its token and hands no code back; a failed send is 502 and its code unusable', async () => {
      const lister = await makeLister(server, 'Meera');
      const sent = await server.request('POST', '/users/me/phone', {
        token: lister.token,
        body: { phone: '99887 76655' },
      });
      assert.equal(sent.status, 200);
      // With a gateway configured the code travels only in the message, so the answer must not
      // contain it.
      assert.equal(sent.body.dev_code, undefined);
      const message = received.at(-1)!;
      assert.equal(message.auth, 'Bearer gateway-secret');
      assert.equal(message.body.to, '+919988776655');
      // Takes the first run of six digits in the text. The wording around it is free to change as
      // long as no other such run comes earlier.
      const code = /(\d{6})/.exec(message.body.text)![1];
      const ok = await server.request('POST', '/users/me/phone/verify', { token: lister.token, body: { code } });
      assert.equal(ok.body.phone_verified, true);

      const other = await makeLister(server, 'Nisha');
      // Set after the account is made and directly before the request, so that the failure hits
      // this send.
      failNext = true;
      const failed = await server.request('POST', '/users/me/phone', {
        token: other.token,
        body: { phone: '99887 76600' },
      });
      assert.equal(failed.status, 502);
      assert.equal(failed.body.code, 'sms_unavailable');
      // The gateway saw this code although it reported a failure. The check below shows that a
      // code whose sending failed does not verify the number even when it is entered correctly.
      const lost = /(\d{6})/.exec(received.at(-1)!.body.text)![1];
      const refused = await server.request('POST', '/users/me/phone/verify', {
        token: other.token,
        body: { code: lost },
      });
      assert.equal(refused.status, 400);
    });
  });
});

describe('reports', () => {
  let server: TestServer;
  let lister: Person;
  let listingId: string;
  let seeker: Person;

  // The listing, its owner and the reporter are shared by the first test, while the threshold
  // tests make listings of their own so that earlier reports do not count towards them.
  before(async () => {
    server = await startServer();
    lister = await makeLister(server, 'Owner');
    listingId = (await postListing(server, lister)).id;
    seeker = await makeSeeker(server, 'Reporter');
  });
  after(() => server.close());

  const report = (token: string, body: Record<string, unknown>) => server.request('POST', '/reports', { token, body });

  it('files a report once per person and target, and refuses bad targets', async () => {
    const first = await report(seeker.token, {
      listing_id: listingId,
      reason: 'scam',
      note: 'Asked for a deposit by UPI',
    });
    assert.equal(first.status, 201);
    // The same person reports the same listing for another reason. The answer is 200 and not 201
    // and carries the first report's id, so nothing new was filed.
    const repeat = await report(seeker.token, { listing_id: listingId, reason: 'broker' });
    assert.deepEqual([repeat.status, repeat.body.id], [200, first.body.id]);
    // The stored reason is still the first one: a repeat does not overwrite it.
    const stored = await server.db.selectFrom('reports').select(['reason']).where('id', '=', first.body.id).execute();
    assert.deepEqual(stored, [{ reason: 'scam' }]);

    // Each row breaks one rule and names the status and code expected. Malformed input gives 400
    // and a target that does not exist 404, and the note of 501 characters is one over its limit.
    const cases: Array<[string, Record<string, unknown>, number, string]> = [
      ['both ids', { listing_id: listingId, user_id: lister.id, reason: 'other' }, 400, 'report_target'],
      ['neither id', { reason: 'other' }, 400, 'report_target'],
      ['oneself', { user_id: seeker.id, reason: 'offensive' }, 400, 'report_self'],
      ['an unknown listing', { listing_id: 'nope', reason: 'scam' }, 404, 'listing_not_found'],
      ['an unknown person', { user_id: 'nobody', reason: 'scam' }, 404, 'user_not_found'],
      ['a reason not on the list', { user_id: lister.id, reason: 'ugly' }, 400, 'invalid_input'],
      [
        'a note over 500 characters',
        { user_id: lister.id, reason: 'other', note: 'x'.repeat(501) },
        400,
        'invalid_input',
      ],
    ];
    for (const [label, body, status, code] of cases) {
      const res = await report(seeker.token, body);
      assert.deepEqual([res.status, res.body.code], [status, code], label);
    }
    // Reporting one's own listing counts as reporting oneself, although the body names no user.
    const own = await report(lister.token, { listing_id: listingId, reason: 'scam' });
    assert.equal(own.body.code, 'report_self');
  });

  it('takes at most 20 reports a day from one person', async () => {
    // A new reporter starts with no reports today, so exactly twenty can be filed before the
    // limit.
    const busy = await makeSeeker(server, 'Busy');
    for (let i = 0; i < 20; i++) {
      // Each report needs a new target, because a repeated one would be answered with 200 and file
      // nothing.
      const target = await server.signUp();
      assert.equal((await report(busy.token, { user_id: target.user.id, reason: 'other' })).status, 201);
    }
    const target = await server.signUp();
    // The twenty-first report on the same day. Its target is new as well, so the limit is the
    // reason for the refusal.
    const limited = await report(busy.token, { user_id: target.user.id, reason: 'other' });
    assert.deepEqual([limited.status, limited.body.code], [429, 'report_limited']);
  });

  it('relabels a listing as a broker’s after two counted reporters, ignoring new accounts and accounts without e-mail', async () => {
    // An owner_tenant account gives the listing that type at the start, which makes the later
    // change to broker visible.
    const owner = await makeLister(server, 'Posing Owner', 'owner_tenant');
    const id = (await postListing(server, owner)).id;
    // Left at its real age of a few moments, so this reporter is too new to count.
    const young = await makeSeeker(server, 'Young');
    const noEmail = await makeSeeker(server, 'No Mail');
    // Made old enough first, so that the missing e-mail alone keeps this account from counting.
    await age(server, noEmail);
    await server.db.updateTable('users').set({ email: null }).where('id', '=', noEmail.id).execute();
    const [a, b] = [await makeSeeker(server, 'A'), await makeSeeker(server, 'B')];
    await age(server, a);
    await age(server, b);

    // Three people report, but only the one called a counts, which leaves the listing one short of
    // the two needed. Counting reports alone would have relabelled it here.
    for (const person of [young, noEmail, a]) await report(person.token, { listing_id: id, reason: 'broker' });
    const before = await server.request('GET', `/listings/${id}`, { token: b.token });
    assert.deepEqual([before.body.listing_type, before.body.type_corrected], ['owner_tenant', false]);

    // The second counted reporter brings the total to two, and the change shows on the next read.
    await report(b.token, { listing_id: id, reason: 'broker' });
    const relabelled = await server.request('GET', `/listings/${id}`, { token: b.token });
    assert.deepEqual([relabelled.body.listing_type, relabelled.body.type_corrected], ['broker', true]);
    // Relabelled, not held: it stays in the feed, and waits on the desk.
    assert.ok((await feedIds(server, young.token)).includes(id));
    const queued = await server.db.selectFrom('listings').select('queued_at').where('id', '=', id).executeTakeFirst();
    assert.notEqual(queued?.queued_at, null);
  });

  it('holds a listing after three counted reporters of a scam or lifted photos', async () => {
    const owner = await makeLister(server, 'Scammer');
    const id = (await postListing(server, owner)).id;
    const reporters = [await makeSeeker(server, 'R1'), await makeSeeker(server, 'R2'), await makeSeeker(server, 'R3')];
    for (const r of reporters) await age(server, r);
    const young = await makeSeeker(server, 'Young');
    // The young account's report is filed but does not count, so the two that follow bring the
    // total to two and not three.
    await report(young.token, { listing_id: id, reason: 'scam' });
    await report(reporters[0].token, { listing_id: id, reason: 'scam' });
    // Scam and lifted photos add up towards one threshold: two counted reports for the former and
    // one for the latter are enough in the end.
    await report(reporters[1].token, { listing_id: id, reason: 'fake_photos' });
    assert.ok((await feedIds(server, young.token)).includes(id));
    // The third counted reporter takes the listing out of the feed. The same viewer is asked
    // before and after, so only the listing's state has changed.
    await report(reporters[2].token, { listing_id: id, reason: 'scam' });
    assert.ok(!(await feedIds(server, young.token)).includes(id));
    // This owner has posted a single listing, so the first item is the one reported. It stays in
    // the owner's own list while it is held.
    const mine = (await server.request('GET', '/users/me/listings', { token: owner.token })).body[0];
    assert.deepEqual([mine.review_status, mine.review_reason], ['in_review', 'reports']);
  });

  it('asks the owner "still available?" at once when two matched seekers report it rented, not for strangers', async () => {
    const owner = await makeLister(server, 'Slow Owner');
    const id = (await postListing(server, owner)).id;
    const matched: Person[] = [];
    for (const name of ['M1', 'M2']) {
      const person = await makeSeeker(server, name);
      // Reporters are aged here too, so that the match is what sets them apart from the stranger
      // below.
      await age(server, person);
      // A match takes both sides: the seeker's right swipe yields a swipe id, and the owner
      // accepts it. The check of match_id makes sure the pair really is matched before any report
      // is sent.
      const swiped = await server.request('POST', '/swipes', {
        token: person.token,
        body: { listing_id: id, direction: 'right' },
      });
      const decided = await server.request('POST', `/swipes/${swiped.body.swipe_id}/decide`, {
        token: owner.token,
        body: { decision: 'accept' },
      });
      assert.equal(typeof decided.body.match_id, 'string');
      matched.push(person);
    }
    const stranger = await makeSeeker(server, 'Stranger');
    // As old as the matched seekers, so the missing match is the only reason for this report not
    // to count.
    await age(server, stranger);
    // Reads the owner's notices afresh at each call and keeps just the question about
    // availability, so notices from the swipes and matches do not disturb the count.
    const asked = async () => (await noticesFor(server.db, owner.id)).filter((n) => n.type === 'still_available');

    await report(stranger.token, { listing_id: id, reason: 'already_rented' });
    await report(matched[0].token, { listing_id: id, reason: 'already_rented' });
    // Two reports are in by now, but only one comes from a matched seeker. A rule that counted any
    // two reporters would have asked the owner already.
    assert.equal((await asked()).length, 0);
    // The second matched seeker completes the pair, and exactly one notice follows, naming the
    // listing in its data.
    await report(matched[1].token, { listing_id: id, reason: 'already_rented' });
    const notices = await asked();
    assert.equal(notices.length, 1);
    assert.deepEqual(notices[0].data, { type: 'still_available', listing_id: id });
    const mine = (await server.request('GET', `/listings/${id}`, { token: owner.token })).body;
    assert.notEqual(mine.confirm_asked_at, null);
  });
});

describe('the moderators’ desk', () => {
  let server: TestServer;
  let moderator: string;
  let owner: Person;
  let seeker: Person;
  let ownerEmail: string;

  before(async () => {
    // The first address is written with capitals and signed up below in lower case, so the
    // comparison has to ignore case.
    server = await startServer({ env: { MODERATOR_EMAILS: 'Desk@Example.com, other@example.com' } });
    const desk = await server.signUp('desk@example.com');
    assert.equal(desk.user.is_moderator, true);
    moderator = desk.access_token;
    // The owner is set up step by step because the ban test needs the e-mail address later to try
    // signing in again.
    ownerEmail = uniqueEmail('owner');
    const signed = await server.signUp(ownerEmail);
    await server.request('PUT', '/users/me', {
      token: signed.access_token,
      body: { role: 'lister', account_type: 'owner_tenant', name: 'Owner' },
    });
    owner = { token: signed.access_token, id: signed.user.id };
    seeker = await makeSeeker(server, 'Seeker');
  });
  after(() => server.close());

  // Sends an action with the moderator's token. Tests change only the path and the body.
  const act = (path: string, body: Record<string, unknown>) => server.request('POST', path, { token: moderator, body });
  // Ordered by id, so the latest actions stand at the end. The log is shared by the suite's tests,
  // which is why they read the last two entries and not the whole.
  const log = () =>
    server.db
      .selectFrom('moderation_log')
      .select(['moderator_id', 'action', 'target_id', 'reason'])
      .orderBy('id')
      .execute();

  it('tells only moderators that they are, and turns everyone else away', async () => {
    const me = await server.request('GET', '/users/me', { token: seeker.token });
    assert.equal(me.body.is_moderator, false);
    const deskUser = (await server.request('GET', '/users/me', { token: moderator })).body;
    const publicView = await server.request('GET', `/users/${deskUser.id}`, { token: seeker.token });
    // Checks that the field is absent from the public profile, not just false, since even a false
    // value would tell others something about the account.
    assert.equal('is_moderator' in publicView.body, false);
    const refused = await server.request('GET', '/moderation/queue', { token: seeker.token });
    assert.deepEqual([refused.status, refused.body.code], [403, 'not_moderator']);
  });

  it('marks a listing as a broker’s, removes one, and writes every action to the log', async () => {
    const first = (await postListing(server, owner)).id;
    // Marking changes the type but leaves the review status live, so the listing stays in the
    // feed.
    const marked = await act(`/moderation/listings/${first}`, { action: 'mark_broker', reason: 'Agent number' });
    assert.deepEqual(
      [marked.status, marked.body.listing_type, marked.body.type_corrected, marked.body.review_status],
      [200, 'broker', true, 'live'],
    );
    assert.ok((await feedIds(server, seeker.token)).includes(first));

    const second = (await postListing(server, owner)).id;
    const removed = await act(`/moderation/listings/${second}`, { action: 'remove' });
    assert.equal(removed.body.review_status, 'removed');
    assert.ok(!(await feedIds(server, seeker.token)).includes(second));
    // A removed listing is 404 for other people, as if it did not exist, but its owner can still
    // open it.
    assert.equal((await server.request('GET', `/listings/${second}`, { token: seeker.token })).status, 404);
    assert.equal((await server.request('GET', `/listings/${second}`, { token: owner.token })).status, 200);

    // The unknown listing gives 404 and leaves no trace: the last two log entries below are still
    // the two actions that succeeded.
    const missing = await act('/moderation/listings/none', { action: 'approve' });
    assert.equal(missing.status, 404);
    const entries = await log();
    // An action sent without a reason is logged with null.
    assert.deepEqual(
      entries.slice(-2).map((e) => [e.action, e.target_id, e.reason]),
      [
        ['mark_broker', first, 'Agent number'],
        ['remove', second, null],
      ],
    );
  });

  it('lists a reported account with its reports; a ban ends its sessions, hides its listings and refuses its sign-in until lifted', async () => {
    const listing = (await postListing(server, owner)).id;
    await server.request('POST', '/reports', {
      token: seeker.token,
      body: { user_id: owner.id, reason: 'scam', note: 'Wanted money first' },
    });
    const queue = (await server.request('GET', '/moderation/queue', { token: moderator })).body.items;
    // An item's user can be null, hence the optional access. One report is enough for the account
    // to appear, as the queue needs no threshold here.
    const entry = queue.find((i: { user: { id: string } | null }) => i.user?.id === owner.id);
    assert.deepEqual([entry.kind, entry.reports[0].note, entry.banned], ['user', 'Wanted money first', false]);

    const noReason = await act(`/moderation/users/${owner.id}`, { action: 'ban', reason: '' });
    assert.equal(noReason.status, 400);
    const { matchId } = await matchBetween(server, owner, seeker);
    // The socket is opened before the ban, so its closing can be traced to the ban itself.
    const socket = await openSocket(server.url, matchId, owner.token);
    const banned = await act(`/moderation/users/${owner.id}`, { action: 'ban', reason: 'Upfront payment scam' });
    assert.deepEqual(banned.body, { id: owner.id, banned: true });
    // Waits up to five seconds for the close and compares the code, which tells an ended session
    // from an ordinary disconnect.
    assert.equal((await within(socket.closed, 5000, 'closing the banned account’s socket')).code, CLOSE_SESSION_ENDED);

    const after = await server.request('GET', '/users/me', { token: owner.token });
    // The old token gives 401 because the ban ended the session it belongs to. The later sign-in
    // gives 403 instead, as there the account itself is refused.
    assert.equal(after.status, 401);
    assert.ok(!(await feedIds(server, seeker.token)).includes(listing));
    assert.equal((await server.request('GET', `/listings/${listing}`, { token: seeker.token })).status, 404);
    // A code is still sent to a suspended account, and the refusal comes only once that code has
    // been entered.
    const sent = await server.request('POST', '/auth/email/send', { body: { email: ownerEmail } });
    const signIn = await server.request('POST', '/auth/email/verify', {
      body: { email: ownerEmail, code: sent.body.dev_code },
    });
    assert.deepEqual(
      [signIn.status, signIn.body.code, signIn.body.message],
      [403, 'account_suspended', 'This account has been suspended.'],
    );
    const settled = (await server.request('GET', '/moderation/queue', { token: moderator })).body.items;
    // The ban settles the reports, so the account leaves the queue.
    assert.ok(!settled.some((i: { user: { id: string } | null }) => i.user?.id === owner.id));

    await act(`/moderation/users/${owner.id}`, { action: 'unban', reason: 'Appeal upheld' });
    const again = await server.request('POST', '/auth/email/send', { body: { email: ownerEmail } });
    const back = await server.request('POST', '/auth/email/verify', {
      body: { email: ownerEmail, code: again.body.dev_code },
    });
    assert.equal(back.status, 200);
    // The listing comes back with the account and does not have to be posted again.
    assert.ok((await feedIds(server, seeker.token)).includes(listing));
    // Both actions are logged with their reasons, in the order they were taken.
    assert.deepEqual(
      (await log()).slice(-2).map((e) => [e.action, e.reason]),
      [
        ['ban', 'Upfront payment scam'],
        ['unban', 'Appeal upheld'],
      ],
    );
  });
});
