/*
 * Checks GET /listings through a running server, and the SQL beneath it through the database's
 * query plan. The first suite lays out one set of listings around a centre in its setup, and its
 * tests read that set with one seeker's token, so the expected titles depend on the positions, the
 * posting order and the swipes made there. The test that pauses a listing puts it back before it
 * ends, because the other tests share the rows. The second suite inserts 4000 listings and asks
 * how feedWithinRadius would be run, without looking at the rows it returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createListing, feedWithinRadius } from '../src/db/repositories/listings.ts';
import { haversineKm, offsetPoint } from '../src/geo/geo.ts';
import { startServer, usingPostgres, type TestServer } from './helpers.ts';
import { BARE_LISTING, makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

const CENTRE = { lat: 12.9716, lng: 77.5946 };
/**
 * Bearing 90 is due east; the loop in the setup passes its own bearings, while the extra listings
 * (paused, own, skipped, liked) all lie east of the centre.
 */
const at = (km: number, bearing = 90) => offsetPoint(CENTRE.lat, CENTRE.lng, km, bearing);
/**
 * Values go out as given, so an empty string still sends its parameter. That matters for `cursor`:
 * present but empty asks for the first page of a paged feed, while leaving it out gets a plain
 * array.
 */
const feedPath = (params: Record<string, number | string>) => {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  return `/listings?${query}`;
};

describe('the feed', () => {
  let server: TestServer;
  let lister: Person;
  let seeker: Person;
  // Listing ids by title, for the requests that must name a listing, such as a swipe or a status
  // change.
  const ids: Record<string, string> = {};

  before(async () => {
    server = await startServer();
    lister = await makeLister(server, 'Feed Lister');
    seeker = await makeSeeker(server, 'Feed Seeker');
    // Listed in this order, so the newest is the last one.
    for (const [name, km, rent] of [
      ['km30', 30, 40000],
      ['km10', 10, 25000],
      ['km3', 3, 18000],
      ['km1', 1, 22000],
      ['km0.5', 0.5, 15000],
      ['km80', 80, 20000],
      // In the corner of a 5 km search's bounding box (4.2 km north and east), yet 6 km away.
      ['corner6', 6, 19000],
    ] as const) {
      // Multiplying by 37 scatters the listings in different directions: km3 lies at 111 degrees,
      // and km30 at 1110, which is 30 after three full turns. Only corner6 needs an exact
      // diagonal, since 6 km at 45 degrees is about 4.24 km along each axis.
      const point = at(km, name === 'corner6' ? 45 : km * 37);
      ids[name] = (await postListing(server, lister, { ...point, rent_share: rent, title: name })).id;
    }
    // At 2 km this one is well inside the radius, so its status alone can keep it out of the
    // results.
    const paused = await postListing(server, lister, { ...at(2), title: 'paused' });
    await server.request('PATCH', `/listings/${paused.id}/status`, { token: lister.token, body: { status: 'paused' } });
    // The seeker's own listing, published from the lister side.
    await server.request('PUT', '/users/me', { token: seeker.token, body: { role: 'lister' } });
    ids.own = (await postListing(server, seeker, { ...at(0.2), title: 'own' })).id;
    await server.request('PUT', '/users/me', { token: seeker.token, body: { role: 'seeker' } });
    // Nearer than km1 and newer than all the kmN listings, yet expected last in both feeds: a left
    // swipe outranks distance and age. The liked listing below, at 0.9 km, must be missing
    // altogether.
    ids.skipped = (await postListing(server, lister, { ...at(0.8), title: 'skipped' })).id;
    await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: ids.skipped, direction: 'left' },
    });
    ids.liked = (await postListing(server, lister, { ...at(0.9), title: 'liked' })).id;
    await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: ids.liked, direction: 'right' },
    });
  });
  after(() => server.close());

  const titles = (body: Array<{ title: string }>) => body.map((l) => l.title);
  const get = (params: Record<string, number | string>) =>
    server.request('GET', feedPath(params), { token: seeker.token });

  it('returns active listings within the radius nearest first, then the skipped ones; never own, paused or liked', async () => {
    // km80 is missing because of the radius, and corner6 sits between km3 and km10 by its true
    // distance of 6 km.
    const res = await get({ ...CENTRE, radius_km: 50 });
    assert.equal(res.status, 200);
    assert.deepEqual(titles(res.body), ['km0.5', 'km1', 'km3', 'corner6', 'km10', 'km30', 'skipped']);
  });

  it('measures distance_km to the position it shows, never to the pin', async () => {
    const res = await get({ ...CENTRE, radius_km: 50 });
    for (const l of res.body as Array<{ title: string; lat: number; lng: number; distance_km: number }>) {
      const shown = haversineKm(CENTRE.lat, CENTRE.lng, l.lat, l.lng);
      // The tolerance is 1.5 metres. A distance taken from the pin would give the pin away to
      // anyone who asked from several centres, however well the shown position hides it.
      assert.ok(Math.abs(l.distance_km - shown) < 0.0015, `${l.title}: ${l.distance_km} vs ${shown}`);
    }
  });

  it('finds the right nearest rows however many rings the search widens through', async () => {
    // Each case overrides the defaults of the request below. Budget bounds are inclusive: a
    // maximum of 18000 keeps km3 at exactly 18000, and a minimum of 22000 keeps km1. With a 5 km
    // radius and a maximum of 20000, corner6 fits the budget at 19000 and must still be dropped
    // for its distance. Offsets count through both parts of the list, so offset 5 with limit 3
    // gives km30 and then skipped, the last two rows.
    const cases: Array<[Record<string, number>, string[]]> = [
      [{ limit: 2 }, ['km0.5', 'km1']],
      [{ limit: 3 }, ['km0.5', 'km1', 'km3']],
      [{ limit: 2, offset: 2 }, ['km3', 'corner6']],
      [{ limit: 1, offset: 5 }, ['km30']],
      [{ radius_km: 200 }, ['km0.5', 'km1', 'km3', 'corner6', 'km10', 'km30', 'km80', 'skipped']],
      [{ radius_km: 2 }, ['km0.5', 'km1', 'skipped']],
      [{ radius_km: 5, budget_max: 20000 }, ['km0.5', 'km3']],
      [{ radius_km: 5, budget_max: 18000 }, ['km0.5', 'km3']],
      [{ radius_km: 50, budget_min: 22000, budget_max: 30000 }, ['km1', 'km10', 'skipped']],
      [{ limit: 3, offset: 5 }, ['km30', 'skipped']],
      [{ limit: 1, offset: 6 }, ['skipped']],
    ];
    for (const [params, expected] of cases) {
      const res = await get({ ...CENTRE, radius_km: 50, ...params });
      assert.deepEqual(titles(res.body), expected, JSON.stringify(params));
    }
  });

  it('without a position lists newest first, still without own and swiped listings', async () => {
    const res = await get({});
    assert.equal(res.status, 200);
    // No centre means no radius either, so km80 appears. Order follows posting time, with corner6
    // posted last of the unseen ones.
    assert.deepEqual(titles(res.body), ['corner6', 'km80', 'km0.5', 'km1', 'km3', 'km10', 'km30', 'skipped']);
    assert.equal(res.body[0].distance_km, undefined);
    const paged = await get({ limit: 2, offset: 2 });
    assert.deepEqual(titles(paged.body), ['km0.5', 'km1']);
  });

  it('pages by cursor through unseen then skipped listings, with or without a position, to the same list', async () => {
    for (const [params, all] of [
      [{ ...CENTRE, radius_km: 50 }, ['km0.5', 'km1', 'km3', 'corner6', 'km10', 'km30', 'skipped']],
      [{}, ['corner6', 'km80', 'km0.5', 'km1', 'km3', 'km10', 'km30', 'skipped']],
    ] as const) {
      const seen: string[] = [];
      let cursor = '';
      // The cap turns a cursor that never ends into a failed comparison instead of a hanging test.
      // Seven or eight titles at two a page need four pages; without a position, the fourth holds
      // km30 and skipped, crossing from the unseen part into the skipped one.
      for (let page = 0; page < 10; page += 1) {
        const res = await get({ ...params, limit: 2, cursor });
        assert.equal(res.status, 200, JSON.stringify(res.body));
        seen.push(...titles(res.body.listings));
        if (res.body.next_cursor === null) break;
        cursor = res.body.next_cursor;
      }
      assert.deepEqual(seen, all, JSON.stringify(params));
    }
  });

  it('a cursor page is not shifted by a listing paused since the page before', async () => {
    const first = await get({ ...CENTRE, radius_km: 50, limit: 2, cursor: '' });
    assert.deepEqual(titles(first.body.listings), ['km0.5', 'km1']);
    // With km1 gone, a read by offset 2 would begin at corner6 and lose km3. The cursor continues
    // after the last listing handed out, so km3 must still come next.
    await server.request('PATCH', `/listings/${ids.km1}/status`, { token: lister.token, body: { status: 'paused' } });
    try {
      const next = await get({ ...CENTRE, radius_km: 50, limit: 2, cursor: first.body.next_cursor });
      assert.deepEqual(titles(next.body.listings), ['km3', 'corner6']);
    } finally {
      // Restored even when the assertion fails, as the other tests of this suite expect km1 to be
      // active.
      await server.request('PATCH', `/listings/${ids.km1}/status`, { token: lister.token, body: { status: 'active' } });
    }
  });

  it('refuses a cursor it did not give out for this kind of feed', async () => {
    const nearby = await get({ ...CENTRE, radius_km: 50, limit: 1, cursor: '' });
    const recent = await get({ limit: 1, cursor: '' });
    // Builds well-encoded cursors with chosen contents, so the refusal has to come from checking
    // the fields inside and not just from a failed decoding.
    const forged = (text: string) => Buffer.from(text).toString('base64url');
    for (const params of [
      { cursor: 'not-a-cursor' },
      { cursor: forged('x~1~id') },
      { ...CENTRE, cursor: forged('u~-1~id') },
      { ...CENTRE, cursor: forged('u~1~') },
      { ...CENTRE, cursor: recent.body.next_cursor },
      { cursor: nearby.body.next_cursor },
      { ...CENTRE, cursor: nearby.body.next_cursor, offset: 1 },
    ]) {
      const res = await get(params);
      assert.equal(res.status, 400, JSON.stringify(params));
      assert.equal(typeof res.body.code, 'string');
    }
  });

  it('refuses bad queries with 400', async () => {
    // Several of these would slip through a plain Number() conversion: an empty string or a space
    // becomes 0, and '0x10' becomes 16. '1e400' overflows to Infinity, so it has to be caught as
    // well.
    const bad: Array<Record<string, number | string>> = [
      { lat: 12.9 },
      { lat: 'north', lng: 77.6 },
      { lat: 95, lng: 77.6 },
      { ...CENTRE, radius_km: 0 },
      { ...CENTRE, radius_km: 10_000 },
      { limit: 0 },
      { limit: 100_000 },
      { offset: -1 },
      { budget_min: 30000, budget_max: 10000 },
      { budget_max: 1.5 },
      { lat: '', lng: '' },
      { lat: '0x10', lng: 77.6 },
      { ...CENTRE, budget_min: ' ' },
      { ...CENTRE, radius_km: 'Infinity' },
      { ...CENTRE, limit: '1e400' },
    ];
    for (const params of bad) {
      const res = await get(params);
      assert.equal(res.status, 400, JSON.stringify(params));
      assert.equal(typeof res.body.message, 'string');
    }
    const anonymous = await server.request('GET', '/listings');
    assert.equal(anonymous.status, 401);
  });
});

describe('the feed query plan', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('selects candidates from the latitude-band index alone, reading no table row', async () => {
    const lister = await makeLister(server, 'Plan Lister');
    // Enough rows spread over India for the PostgreSQL planner to prefer the index on its own.
    await server.db.transaction().execute(async (trx) => {
      // The multipliers spread the rows without randomness, so each run has the same data.
      // Latitudes run from 8 to 31.99 and longitudes from 70 to 89.99; i = 1 gives 15.19 and
      // 77.29.
      for (let i = 0; i < 4000; i += 1) {
        const lat = 8 + ((i * 7919) % 2400) / 100;
        const lng = 70 + ((i * 104729) % 2000) / 100;
        await createListing(trx, lister.id, 'owner_tenant', { ...BARE_LISTING, lat, lng }, 'plan-test-secret');
      }
    });
    // VACUUM as well: an index-only scan is chosen once the table's pages are known to be all visible.
    if (usingPostgres) await sql`VACUUM ANALYZE listings`.execute(server.db);

    const plain = { viewerId: 'x', ...CENTRE, radiusKm: 50, limit: 100, offset: 0 };
    // A seeker's filters and compatibility rules are tested on the index's own columns too.
    const filtered = {
      ...plain,
      budgetMax: 30000,
      filters: {
        bhk: ['2', '3'],
        furnishing: ['furnished'],
        verifiedOnly: true,
        availableBy: '2027-01-01',
        hidden: { gender: ['female'], diet: ['veg', 'vegan'], smoking: ['no'] },
      },
    };
    for (const query of [plain, filtered]) {
      const compiled = feedWithinRadius(server.db, query, 50).limit(100).compile();
      const explain = usingPostgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
      // Only the SQL text gets the prefix; the compiled parameters stay with it, so the
      // placeholders are still bound.
      const result = await server.db.executeQuery({ ...compiled, sql: explain + compiled.sql, query: compiled.query });
      // The two databases name and number their plan columns differently, so all values of a row
      // are joined and the patterns search the whole text.
      const text = result.rows.map((r) => Object.values(r as Record<string, unknown>).join(' ')).join('\n');
      assert.match(
        text,
        usingPostgres
          ? /Index Only Scan using listings_feed_geo on listings/
          : /USING COVERING INDEX listings_feed_geo \(status=\? AND lat_cell=\? AND pub_lng>\? AND pub_lng<\?\)/,
        text,
      );
      // A plan can name the index in one step and still read the table in another, so that is
      // ruled out separately. The lookahead lets through a scan of `l` that goes by an index.
      assert.doesNotMatch(text, /SCAN l\b(?! USING)|Seq Scan on listings|Heap Scan on listings/, text);
    }
  });
});
