/*
 * Sends real requests to a started test server and checks promises that hold across routes: the
 * token is checked before the input, unwanted characters are refused, stored values are still
 * sent, and a listing's exact place goes to its owner alone. One server, one lister and one seeker
 * are created up front and shared by the tests. Tests that need a listing post their own, so they
 * do not rely on what an earlier one left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

describe('the wire contract on every route', () => {
  let server: TestServer;
  let lister: Person;
  let seeker: Person;
  // The order matters: both people are created through the running server, so it has to be up
  // first. The variables stay unset until this hook has run and can be read only inside tests.
  before(async () => {
    server = await startServer();
    lister = await makeLister(server, 'Meera Lister');
    seeker = await makeSeeker(server, 'Kabir Seeker');
  });
  after(() => server.close());

  it('answers 401 on every signed-in route without a token, before it reads a bad body', async () => {
    // A route that validated its input first would answer this body with a complaint about the
    // field instead of 401.
    const bad = { not_a_field: true };
    // The GET rows carry no body, so some put the bad input in the query instead: lat=999 lies
    // outside the range of latitudes, and nobody is not a role. The made-up ids work the same way,
    // since a lookup made before the token check could answer 404.
    const routes: Array<[string, string]> = [
      ['GET', '/users/me'],
      ['PUT', '/users/me'],
      ['DELETE', '/users/me'],
      ['POST', '/users/me/delete-otp'],
      ['GET', '/users/someone'],
      ['DELETE', '/auth/logout'],
      ['GET', '/users/me/listings'],
      ['GET', '/listings?lat=999'],
      ['POST', '/listings'],
      ['GET', '/listings/some-id'],
      ['PATCH', '/listings/some-id/status'],
      ['GET', '/listings/some-id/interests'],
      ['POST', '/swipes'],
      ['POST', '/swipes/some-id/decide'],
      ['GET', '/matches?role=nobody'],
      ['GET', '/matches/some-id/messages'],
      ['POST', '/matches/some-id/messages'],
    ];
    for (const [method, path] of routes) {
      const body = method === 'GET' ? undefined : bad;
      const res = await server.request(method, path, { body });
      assert.equal(res.status, 401, `${method} ${path}`);
      assert.equal(res.body.error, res.body.message, `${method} ${path}`);
    }
  });

  it('refuses control characters in texts, and line breaks outside multi-line texts', async () => {
    // Each row holds a label, the body to send, the expected status and, for refusals, a pattern
    // the message must match, so that the refusal names the right field. The accepted name has to
    // stay the last name sent, because it is read back after the loop.
    const cases: Array<[string, Record<string, unknown>, number, RegExp?]> = [
      ['a line break in a name', { name: 'Asha\nKumar' }, 400, /name.*one line/],
      ['a carriage return in an area', { area: 'Indiranagar\r' }, 400, /area/],
      ['a tab in an occupation', { occupation: 'Chef\tCook' }, 400, /occupation/],
      ['a C1 control in a name', { name: 'Asha\u0085' }, 400, /name/],
      ['DEL in a preferred area', { preferred_areas: ['HSR\u007f'] }, 400, /preferred_areas/],
      ['a bell in a bio', { bio: 'Hello\u0007' }, 400, /bio.*control characters/],
      ['a right-to-left override in a name', { name: 'Asha \u202eaknaR' }, 400, /name/],
      ['a directional isolate in an occupation', { occupation: 'Chef\u2068' }, 400, /occupation/],
      ['a left-to-right embedding in a bio', { bio: 'Hi \u202aall' }, 400, /bio.*control characters/],
      ['line breaks in a bio', { bio: 'Loves cooking.\r\nEarly riser.' }, 200],
      ['accents and emoji in a name', { name: 'Zoë Ananya 🙂' }, 200],
    ];
    for (const [label, body, status, message] of cases) {
      const res = await server.request('PUT', '/users/me', { token: seeker.token, body });
      assert.equal(res.status, status, label);
      if (message) assert.match(res.body.message, message, label);
    }
    const me = await server.request('GET', '/users/me', { token: seeker.token });
    assert.equal(me.body.name, 'Zoë Ananya 🙂', 'refused bodies changed nothing');
    // The refused area "Indiranagar\r" was not stored in a trimmed form. Later bodies left area
    // out, so this also shows that a PUT keeps the fields it is not given.
    assert.equal(me.body.area, 'Koramangala');

    const title = await server.request('POST', '/listings', {
      token: lister.token,
      body: { rent_share: 20000, bhk_type: '1', title: 'Two\nlines' },
    });
    assert.equal(title.status, 400);
    assert.match(title.body.message, /title/);
    const overridden = await server.request('POST', '/listings', {
      token: lister.token,
      body: { rent_share: 20000, bhk_type: '1', about: 'Call \u202e01234 56789\u202c' },
    });
    assert.equal(overridden.status, 400);
    assert.match(overridden.body.message, /about/);
    const about = await postListing(server, lister, { about: 'Sunny flat.\nQuiet street.' });
    assert.equal(about.about, 'Sunny flat.\nQuiet street.');
  });

  it('still sends stored values that today’s input rules would refuse, and media from the public address', async () => {
    const listing = await postListing(server, lister);
    // Writes straight to the table because the route would refuse this title, as the test above
    // shows for a line break.
    await server.db
      .updateTable('listings')
      .set({ title: 'Old title\nover two lines', furnishing: 'palatial', video_url: '/media/old/tour.mp4' })
      .where('id', '=', listing.id)
      .execute();
    const seen = await server.request('GET', `/listings/${listing.id}`, { token: seeker.token });
    assert.equal(seen.status, 200);
    assert.equal(seen.body.title, 'Old title\nover two lines');
    assert.equal(seen.body.furnishing, 'palatial');
    // Trailing slashes are dropped because the stored path starts with one; otherwise the expected
    // address would contain a double slash.
    const publicUrl = server.config.publicUrl.replace(/\/+$/, '');
    assert.equal(seen.body.video_url, `${publicUrl}/media/old/tour.mp4`);

    // The video address is also sent with matches, and a match needs both sides: the seeker swipes
    // right, then the listing's owner accepts that swipe by its id.
    const swipe = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: listing.id, direction: 'right' },
    });
    assert.equal(swipe.status, 201);
    const decided = await server.request('POST', `/swipes/${swipe.body.swipe_id}/decide`, {
      token: lister.token,
      body: { decision: 'accept' },
    });
    assert.equal(decided.status, 200);
    const matches = await server.request('GET', '/matches?role=seeker', { token: seeker.token });
    const match = matches.body.matches.find((m: { listing_id: string }) => m.listing_id === listing.id);
    assert.equal(match.video_url, `${publicUrl}/media/old/tour.mp4`);
    // The length check is needed because every() is true for an empty list.
    assert.ok(match.photos.length > 0 && match.photos.every((p: string) => p.startsWith('http')));
  });

  it('sends the street address and the exact pin to the owner only, on every listing answer', async () => {
    const listing = await postListing(server, lister, { lat: 12.9716, lng: 77.5946 });
    const exact = [12.9716, 77.5946];
    // Four ways an owner receives a listing: the answer to posting it, the single listing, their
    // own list and a status change. If the list lacked it, find() would give undefined and the
    // loop below would throw.
    const ownerViews = [
      listing,
      (await server.request('GET', `/listings/${listing.id}`, { token: lister.token })).body,
      (await server.request('GET', '/users/me/listings', { token: lister.token })).body.find(
        (l: { id: string }) => l.id === listing.id,
      ),
      (
        await server.request('PATCH', `/listings/${listing.id}/status`, {
          token: lister.token,
          body: { status: 'active' },
        })
      ).body,
    ];
    for (const view of ownerViews) {
      assert.equal(typeof view.address, 'string');
      assert.deepEqual([view.lat, view.lng], exact);
    }
    const seekerViews = [
      (await server.request('GET', `/listings/${listing.id}`, { token: seeker.token })).body,
      (await server.request('GET', '/listings?lat=12.9716&lng=77.5946&radius_km=5', { token: seeker.token })).body.find(
        (l: { id: string }) => l.id === listing.id,
      ),
    ];
    for (const view of seekerViews) {
      // Tests for the key itself, so an address sent as null would fail too.
      assert.equal('address' in view, false);
      // Passes as soon as one coordinate differs from the real pin; how far the pin is moved is
      // not checked.
      assert.notDeepEqual([view.lat, view.lng], exact);
    }
  });
});
