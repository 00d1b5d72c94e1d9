// Real answers of the requests the app makes, written to contract/recorded/ for the app's reader
// tests, so what the app is tested against is what this server sends. The answers are normalised
// (ids, times, tokens, addresses of this run) so that both engines and every run give the same
// bytes. A committed file that differs from today's answer fails the test: when the answer changed
// on purpose, run with RECORD_ANSWERS=1 to rewrite the files, and commit them with the change.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { matchBetween, type MatchPair } from './chatFixtures.ts';
import { startServer, uniqueEmail, type ApiResponse, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing } from './listingsFixtures.ts';
import { uploadFile } from './uploadFixtures.ts';

/**
 * Resolved from this module's own place, so the tests find the folder whatever directory they are
 * started in.
 */
const RECORDED_DIR = fileURLToPath(new URL('../../contract/recorded/', import.meta.url));
const rewrite = process.env.RECORD_ANSWERS === '1';

/**
 * Anchored at both ends, so a string that merely contains a time is left alone. The fraction of a
 * second is optional.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
/**
 * The first group greedily takes the folders up to the last slash, the second the file's
 * extension; host and file name are matched but not kept. A path /media/a/b/x1.jpg gives "a/b" and
 * "jpg".
 */
const MEDIA_ADDRESS = /^https?:\/\/[^/]+\/media\/(.+)\/[^/]+\.(\w+)$/;
/**
 * Fixed numbers by field name. A field listed here can change its value without failing a test, so
 * add only those that differ from run to run.
 */
const BLURRED_NUMBERS: Record<string, number> = { lat: 12.93, lng: 77.62, distance_km: 1.2 };
const SECRET_FIELDS = new Set(['access_token', 'refresh_token', 'dev_code']);

/** The answer with everything that differs between runs or engines replaced by a fixed stand-in. */
function normalise(value: unknown, field = ''): unknown {
  // Items of a list lose the field name: plain strings in it are still checked for times and media
  // addresses, but not for ids or secrets.
  if (Array.isArray(value)) return value.map((item) => normalise(item));
  if (value !== null && typeof value === 'object') {
    // The order of the keys is kept, so an answer whose fields merely change places counts as
    // changed.
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, inner]) => [key, normalise(inner, key)]),
    );
  }
  // Public positions are blurred at random, and distances are measured to them.
  if (typeof value === 'number' && field in BLURRED_NUMBERS) return BLURRED_NUMBERS[field];
  // Null, booleans and the remaining numbers stay as they are, so a changed count or price shows
  // up in the comparison.
  if (typeof value !== 'string') return value;
  if (SECRET_FIELDS.has(field)) return '<secret>';
  // An empty id is kept, so a recording still tells an id that is there from one that is blank;
  // null was already returned above. The ending also catches client_id, so "recorded-1" is written
  // as "<id>".
  if ((field === 'id' || field === 'sub' || field.endsWith('_id')) && value !== '') return '<id>';
  if (field === 'email') return 'person@example.test';
  if (field === 'next_cursor') return '<cursor>';
  if (ISO_TIME.test(value)) return '2026-01-01T00:00:00.000Z';
  // Media addresses name this run's host and the random names of stored files.
  const media = MEDIA_ADDRESS.exec(value);
  return media ? `http://server/media/${media[1]}/<file>.${media[2]}` : value;
}

/**
 * Compares one answer with its recording, or writes the recording when rewriting. The status is
 * checked first in both modes, so a failed request never overwrites a good file, and its body is
 * put in the failure message.
 */
async function check(name: string, response: ApiResponse, status: number): Promise<void> {
  assert.equal(response.status, status, `${name}: ${JSON.stringify(response.body)}`);
  const file = join(RECORDED_DIR, `${name}.json`);
  // Written as the repository's formatter would write it, so the lint check passes on every recording.
  const text = await prettier.format(JSON.stringify(normalise(response.body), null, 2), {
    ...(await prettier.resolveConfig(file)),
    parser: 'json',
  });
  // Returns before the comparison: in this mode an answer that differs is stored, not reported,
  // and the diff has to be read before it is committed.
  if (rewrite) {
    mkdirSync(RECORDED_DIR, { recursive: true });
    writeFileSync(file, text);
    return;
  }
  // Gives a new recording a message that says what to do, where the read below would fail with a
  // bare file error.
  assert.ok(existsSync(file), `${name}.json is not recorded yet: run with RECORD_ANSWERS=1`);
  // The formatted text is compared, not the parsed JSON, so a recording edited or laid out by hand
  // fails too.
  assert.equal(
    text,
    readFileSync(file, 'utf8'),
    `${name}: the answer changed; run with RECORD_ANSWERS=1 if on purpose`,
  );
}

// These tests share one server and its data and run in the order written. What one leaves behind,
// such as listings, matches and blocks, can appear in the answers of the next, so moving or adding
// a test may change recordings.
describe('recorded answers', () => {
  let server: TestServer;
  let pair: MatchPair;
  let listingId: string;

  before(async () => {
    server = await startServer();
    const lister = await makeLister(server, 'Meena Pillai');
    const seeker = await makeSeeker(server, 'Asha Rao');
    const listing = await postListing(server, lister);
    listingId = listing.id;
    // There is no match yet, and the first test uses just the two people; the chat test puts a
    // real match here.
    pair = { matchId: '', lister, seeker };
  });
  after(() => server.close());

  it('records the listing answers: the feed, the owner’s list, one listing and its interests', async () => {
    const { lister, seeker } = pair;
    // Asked for before the swipe below, so the listing is recorded as a seeker sees it who has not
    // yet answered it.
    const feed = await server.request('GET', '/listings?lat=12.93&lng=77.62&radius_km=10', { token: seeker.token });
    await check('feed', feed, 200);
    const swiped = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: listingId, direction: 'right' },
    });
    // Checked by hand because this answer is not recorded; without the swipe there would be no
    // interest to record below.
    assert.equal(swiped.status, 201, JSON.stringify(swiped.body));
    await check('my_listings', await server.request('GET', '/users/me/listings', { token: lister.token }), 200);
    await check('listing', await server.request('GET', `/listings/${listingId}`, { token: seeker.token }), 200);
    const interests = await server.request('GET', `/listings/${listingId}/interests`, { token: lister.token });
    await check('interests', interests, 200);
  });

  it('records the match and chat answers', async () => {
    // The same lister is matched with a new seeker, and the shared pair is replaced, so the later
    // tests work with Ravi Kumar and not with Asha Rao.
    pair = await matchBetween(server, pair.lister, await makeSeeker(server, 'Ravi Kumar'));
    const { matchId, lister, seeker } = pair;
    const posted = await server.request('POST', `/matches/${matchId}/messages`, {
      token: seeker.token,
      body: { content: 'Is the flat still free?', client_id: 'recorded-1' },
    });
    await check('message_post', posted, 201);
    // The seeker wrote the message and the lister reads it, so the page is recorded from the
    // receiving side.
    const page = await server.request('GET', `/matches/${matchId}/messages?limit=50`, { token: lister.token });
    await check('message_page', page, 200);
    await check('matches', await server.request('GET', '/matches?role=lister', { token: lister.token }), 200);
    // Just one side consents, so the recorded answer is the half-way state and not the one where
    // both have shared.
    const consent = await server.request('POST', `/matches/${matchId}/contact-consent`, { token: seeker.token });
    await check('contact_consent', consent, 200);
  });

  it('records the block answers', async () => {
    const { lister } = pair;
    // A third person is blocked, which leaves the shared pair untouched: the next test still has
    // the lister read the seeker's profile.
    const blocked = await makeSeeker(server, 'Kiran Das');
    await check(
      'block',
      await server.request('POST', '/blocks', { token: lister.token, body: { user_id: blocked.id } }),
      201,
    );
    await check('blocks', await server.request('GET', '/users/me/blocks', { token: lister.token }), 200);
  });

  it('records the account answers and a failure', async () => {
    const { lister, seeker } = pair;
    const email = uniqueEmail('recorded');
    const sent = await server.request('POST', '/auth/email/send', { body: { email } });
    await check('code_sent', sent, 200);
    // The server returns the code in its own answer, so the sign-in can go on without a mailbox.
    const verified = await server.request('POST', '/auth/email/verify', {
      body: { email, code: sent.body.dev_code, role: 'seeker' },
    });
    await check('sign_in', verified, 200);
    await check('user_me', await server.request('GET', '/users/me', { token: lister.token }), 200);
    await check('user_public', await server.request('GET', `/users/${seeker.id}`, { token: lister.token }), 200);
    // Records the shape of an error body once, with an id that no listing has.
    const missing = await server.request('GET', '/listings/no-such-listing', { token: lister.token });
    await check('error_not_found', missing, 404);
  });
});

describe('recorded trust answers', () => {
  let server: TestServer;

  before(async () => {
    // The moderator is named by e-mail address in the settings. The age limit for reporters is 0
    // hours because the accounts here are moments old.
    server = await startServer({ env: { MODERATOR_EMAILS: 'desk@example.com', REPORTER_MIN_AGE_HOURS: '0' } });
  });
  after(() => server.close());

  it('records the phone, report and moderation answers', async () => {
    const lister = await makeLister(server, 'Meena Pillai');
    const copier = await makeLister(server, 'Ravi Kumar');
    const seeker = await makeSeeker(server, 'Asha Rao');
    // Must be the address given in MODERATOR_EMAILS above, or the moderation requests below would
    // be refused.
    const moderator = (await server.signUp('desk@example.com')).access_token;

    const sent = await server.request('POST', '/users/me/phone', {
      token: lister.token,
      body: { phone: '98765 43210' },
    });
    await check('phone_code_sent', sent, 200);
    const verified = await server.request('POST', '/users/me/phone/verify', {
      token: lister.token,
      body: { code: sent.body.dev_code },
    });
    await check('phone_verified', verified, 200);

    // The same real photograph in two listers' listings: the second is held as a copy.
    const photo = readFileSync(fileURLToPath(new URL('./fixtures/photos/garden.jpg', import.meta.url)));
    // The order decides who is the copier: the listing posted first stands, and the one posted
    // after it is held. Each lister uploads the file with their own token.
    await postListing(server, lister, { photos: [await uploadFile(server, lister.token, photo)] });
    const held = await postListing(server, copier, { photos: [await uploadFile(server, copier.token, photo)] });
    // Made before the queue is read, so that the queue is recorded with the report and the held
    // listing already in place.
    const reported = await server.request('POST', '/reports', {
      token: seeker.token,
      body: { user_id: copier.id, reason: 'scam', note: 'Asked for a deposit before a visit' },
    });
    await check('report_created', reported, 201);
    await check('moderation_queue', await server.request('GET', '/moderation/queue', { token: moderator }), 200);
    // Acts on the copy, by the id its own posting returned.
    const approved = await server.request('POST', `/moderation/listings/${held.id}`, {
      token: moderator,
      body: { action: 'mark_broker', reason: 'Same flat as another listing, posted by an agent' },
    });
    await check('moderated_listing', approved, 200);
  });
});
