import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { haversineKm } from '../src/geo/geo.ts';
import { startServer, type TestServer } from './helpers.ts';
import { listingBody, makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

describe('listings', () => {
  let server: TestServer;
  let owner: Person;
  let seeker: Person;
  before(async () => {
    server = await startServer();
    owner = await makeLister(server, 'Rajesh Kumar', 'owner_tenant');
    seeker = await makeSeeker(server, 'Asha');
  });
  after(() => server.close());

  it('creates a listing typed and owned by the signed-in lister, and lists it as theirs', async () => {
    const created = await postListing(server, owner);
    assert.equal(created.listing_type, 'owner_tenant');
    assert.equal(created.lister_id, owner.id);
    assert.equal(created.lister_name, 'Rajesh Kumar');
    assert.equal(created.lister_age, 40);
    assert.equal(created.status, 'active');
    assert.equal(created.floor_number, 0);
    assert.equal(created.parking, true);
    assert.deepEqual([created.lat, created.lng], [12.9352, 77.6245]);
    assert.equal(created.address, '12, 5th Cross, Koramangala, Bengaluru, 560034');

    const mine = await server.request('GET', '/users/me/listings', { token: owner.token });
    assert.equal(mine.status, 200);
    assert.deepEqual(
      mine.body.map((l: { id: string }) => l.id),
      [created.id],
    );
    const theirs = await server.request('GET', '/users/me/listings', { token: seeker.token });
    assert.deepEqual(theirs.body, []);
  });

  it('gives seekers a stable position about 100 m from the pin and no street address', async () => {
    const created = await postListing(server, owner, { lat: 19.1176, lng: 72.906 });
    const first = await server.request('GET', `/listings/${created.id}`, { token: seeker.token });
    const second = await server.request('GET', `/listings/${created.id}`, { token: seeker.token });
    assert.equal(first.status, 200);
    const offsetKm = haversineKm(19.1176, 72.906, first.body.lat, first.body.lng);
    assert.ok(offsetKm > 0.07 && offsetKm < 0.13, `blur offset ${offsetKm} km`);
    assert.deepEqual([second.body.lat, second.body.lng], [first.body.lat, first.body.lng]);
    assert.equal('address' in first.body, false);
    // A viewer counts once a day however often they look; the owner's own look does not count.
    assert.equal(first.body.view_count, 1);
    assert.equal(second.body.view_count, 1);
    const other = await makeSeeker(server, 'Second Viewer');
    assert.equal((await server.request('GET', `/listings/${created.id}`, { token: other.token })).body.view_count, 2);
    const own = await server.request('GET', `/listings/${created.id}`, { token: owner.token });
    assert.deepEqual([own.body.lat, own.body.lng], [19.1176, 72.906]);
    assert.equal(own.body.view_count, 2);
  });

  it('refuses bad create bodies with 400 and stores nothing', async () => {
    const lister = await makeLister(server, 'Careful Lister', 'broker');
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['an unknown flat size', { bhk_type: '5' }, /bhk_type/],
      ['negative rent', { rent_share: -1 }, /rent_share/],
      ['fractional rupees', { deposit: 1500.5 }, /deposit/],
      ['an unknown furnishing', { furnishing: 'luxury' }, /furnishing/],
      ['an unknown diet', { pref_diet: 'keto' }, /pref_diet/],
      ['seven photos', { photos: Array.from({ length: 7 }, (_, i) => `https://x.example/${i}.jpg`) }, /photos/],
      ['a photo that is not http(s)', { photos: ['javascript:alert(1)'] }, /photos/],
      ['a latitude out of range', { lat: 91 }, /lat/],
      ['a latitude without longitude', { lng: null }, /lat and lng/],
      ['an unknown field', { owner_id: 'someone-else' }, /Unknown field.*owner_id/],
      ['no rent', { rent_share: undefined }, /rent_share/],
    ];
    for (const [label, overrides, message] of cases) {
      const res = await server.request('POST', '/listings', { token: lister.token, body: listingBody(overrides) });
      assert.equal(res.status, 400, label);
      assert.match(res.body.message, message, label);
    }
    const mine = await server.request('GET', '/users/me/listings', { token: lister.token });
    assert.deepEqual(mine.body, []);
    const anonymous = await server.request('POST', '/listings', { body: listingBody() });
    assert.equal(anonymous.status, 401);
    // Without a token a bad body is not even read: the answer is the same 401.
    const anonymousBad = await server.request('POST', '/listings', { body: { bhk_type: '9' } });
    assert.equal(anonymousBad.status, 401);
  });

  it('types a listing of a lister without an account type as a flatmate listing', async () => {
    const signed = await server.signUp();
    await server.request('PUT', '/users/me', { token: signed.access_token, body: { role: 'lister' } });
    const created = await server.request('POST', '/listings', { token: signed.access_token, body: listingBody() });
    assert.equal(created.status, 201);
    assert.equal(created.body.listing_type, 'on_rent_flatmate');
  });

  it('lets only the owner pause and re-open a listing; a paused listing is gone for other seekers', async () => {
    const created = await postListing(server, owner);
    const byOther = await server.request('PATCH', `/listings/${created.id}/status`, {
      token: seeker.token,
      body: { status: 'paused' },
    });
    assert.equal(byOther.status, 403);

    const paused = await server.request('PATCH', `/listings/${created.id}/status`, {
      token: owner.token,
      body: { status: 'paused' },
    });
    assert.equal(paused.status, 200);
    assert.equal(paused.body.status, 'paused');
    const hidden = await server.request('GET', `/listings/${created.id}`, { token: seeker.token });
    assert.equal(hidden.status, 404);
    const stillMine = await server.request('GET', `/listings/${created.id}`, { token: owner.token });
    assert.equal(stillMine.body.status, 'paused');

    const bad = await server.request('PATCH', `/listings/${created.id}/status`, {
      token: owner.token,
      body: { status: 'filled' },
    });
    assert.equal(bad.status, 400);
    const live = await server.request('PATCH', `/listings/${created.id}/status`, {
      token: owner.token,
      body: { status: 'active' },
    });
    assert.equal(live.body.status, 'active');
    const unknown = await server.request('PATCH', '/listings/no-such-listing/status', {
      token: owner.token,
      body: { status: 'active' },
    });
    assert.equal(unknown.status, 404);
  });

  it("shows a listing's interests to its owner only", async () => {
    const created = await postListing(server, owner);
    const own = await server.request('GET', `/listings/${created.id}/interests`, { token: owner.token });
    assert.equal(own.status, 200);
    assert.deepEqual(own.body, []);
    const other = await server.request('GET', `/listings/${created.id}/interests`, { token: seeker.token });
    assert.equal(other.status, 403);
    const unknown = await server.request('GET', '/listings/nope/interests', { token: owner.token });
    assert.equal(unknown.status, 404);
  });
});

describe('account deletion and discovery data', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  async function deleteAccount(person: Person): Promise<void> {
    const otp = await server.request('POST', '/users/me/delete-otp', { token: person.token });
    assert.equal(otp.status, 200, JSON.stringify(otp.body));
    const res = await server.request('DELETE', '/users/me', { token: person.token, body: { code: otp.body.dev_code } });
    assert.ok(res.status === 200 || res.status === 204, JSON.stringify(res.body));
  }

  const count = async (table: 'listings' | 'swipes' | 'matches') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("removes a seeker's swipes and matches, and a lister's listings with everything on them", async () => {
    const lister = await makeLister(server, 'Leaving Lister');
    const seeker = await makeSeeker(server, 'Leaving Seeker');
    const other = await makeSeeker(server, 'Staying Seeker');
    const listing = await postListing(server, lister);
    const swipe = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: listing.id, direction: 'right' },
    });
    await server.request('POST', `/swipes/${swipe.body.swipe_id}/decide`, {
      token: lister.token,
      body: { decision: 'accept' },
    });
    await server.request('POST', '/swipes', {
      token: other.token,
      body: { listing_id: listing.id, direction: 'right' },
    });
    assert.deepEqual([await count('listings'), await count('swipes'), await count('matches')], [1, 2, 1]);

    await deleteAccount(seeker);
    assert.deepEqual([await count('listings'), await count('swipes'), await count('matches')], [1, 1, 0]);

    await deleteAccount(lister);
    assert.deepEqual([await count('listings'), await count('swipes'), await count('matches')], [0, 0, 0]);
  });
});
