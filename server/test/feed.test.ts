import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createListing, feedWithinRadius, type NewListing } from '../src/db/repositories/listings.ts';
import { offsetPoint } from '../src/services/geo.ts';
import { startServer, usingPostgres, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

const CENTRE = { lat: 12.9716, lng: 77.5946 };
const at = (km: number, bearing = 90) => offsetPoint(CENTRE.lat, CENTRE.lng, km, bearing);
const feedPath = (params: Record<string, number | string>) => {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.set(key, String(value));
  return `/listings?${query}`;
};

describe('the feed', () => {
  let server: TestServer;
  let lister: Person;
  let seeker: Person;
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
    ] as const) {
      const point = at(km, km * 37);
      ids[name] = (await postListing(server, lister, { ...point, rent_share: rent, title: name })).id;
    }
    const paused = await postListing(server, lister, { ...at(2), title: 'paused' });
    await server.request('PATCH', `/listings/${paused.id}/status`, { token: lister.token, body: { status: 'paused' } });
    ids.own = (await postListing(server, seeker, { ...at(0.2), title: 'own' })).id;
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

  it('returns active listings within the radius, nearest first, without own, paused or swiped ones', async () => {
    const res = await get({ ...CENTRE, radius_km: 50 });
    assert.equal(res.status, 200);
    assert.deepEqual(titles(res.body), ['km0.5', 'km1', 'km3', 'km10', 'km30']);
    const distances = res.body.map((l: { distance_km: number }) => l.distance_km);
    // Measured to the blurred position, which is at most ~120 m from the pin.
    [0.5, 1, 3, 10, 30].forEach((km, i) => assert.ok(Math.abs(distances[i] - km) < 0.15, `${distances[i]} vs ${km}`));
  });

  it('finds the right nearest rows however many rings the search widens through', async () => {
    const cases: Array<[Record<string, number>, string[]]> = [
      [{ limit: 2 }, ['km0.5', 'km1']],
      [{ limit: 3 }, ['km0.5', 'km1', 'km3']],
      [{ limit: 2, offset: 2 }, ['km3', 'km10']],
      [{ limit: 1, offset: 4 }, ['km30']],
      [{ radius_km: 200 }, ['km0.5', 'km1', 'km3', 'km10', 'km30', 'km80']],
      [{ radius_km: 2 }, ['km0.5', 'km1']],
      [{ radius_km: 5, budget_max: 20000 }, ['km0.5', 'km3']],
      [{ radius_km: 50, budget_min: 22000, budget_max: 30000 }, ['km1', 'km10']],
    ];
    for (const [params, expected] of cases) {
      const res = await get({ ...CENTRE, radius_km: 50, ...params });
      assert.deepEqual(titles(res.body), expected, JSON.stringify(params));
    }
  });

  it('without a position lists newest first, still without own and swiped listings', async () => {
    const res = await get({});
    assert.equal(res.status, 200);
    assert.deepEqual(titles(res.body), ['km80', 'km0.5', 'km1', 'km3', 'km10', 'km30']);
    assert.equal(res.body[0].distance_km, undefined);
    const paged = await get({ limit: 2, offset: 1 });
    assert.deepEqual(titles(paged.body), ['km0.5', 'km1']);
  });

  it('refuses bad queries with 400', async () => {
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

  it('selects candidates through the latitude-band index, not a table scan', async () => {
    const lister = await makeLister(server, 'Plan Lister');
    // Enough rows spread over India for the PostgreSQL planner to prefer the index on its own.
    const base: Omit<NewListing, 'lat' | 'lng'> = {
      status: 'active',
      title: null,
      about: null,
      address: null,
      pincode: null,
      city: null,
      area_name: null,
      bhk_type: '2',
      rent_share: 20000,
      total_rent: null,
      deposit: null,
      maintenance_incl: false,
      sqft: null,
      floor_number: null,
      total_floors: null,
      available_from: null,
      furnishing: null,
      parking: false,
      lift: false,
      ac: false,
      wifi: false,
      gated_community: false,
      pref_gender: 'any',
      pref_diet: null,
      pref_smoking: null,
      pref_guests: null,
      pref_occupation: null,
      photos: [],
      video_url: null,
    };
    await server.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 4000; i += 1) {
        const lat = 8 + ((i * 7919) % 2400) / 100;
        const lng = 70 + ((i * 104729) % 2000) / 100;
        await createListing(trx, lister.id, 'owner_tenant', { ...base, lat, lng }, 'plan-test-secret');
      }
    });
    if (usingPostgres) await sql`ANALYZE listings`.execute(server.db);

    const compiled = feedWithinRadius(server.db, { viewerId: 'x', ...CENTRE, radiusKm: 50, limit: 100, offset: 0 }, 50)
      .limit(100)
      .compile();
    const explain = usingPostgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
    const result = await server.db.executeQuery({ ...compiled, sql: explain + compiled.sql, query: compiled.query });
    const text = result.rows.map((r) => Object.values(r as Record<string, unknown>).join(' ')).join('\n');
    assert.match(text, /listings_feed_geo/, text);
    if (!usingPostgres)
      assert.match(
        text,
        /USING INDEX listings_feed_geo \(status=\? AND lat_cell=\? AND pub_lng>\? AND pub_lng<\?\)/,
        text,
      );
    assert.doesNotMatch(text, /SCAN l\b(?! USING)|Seq Scan on listings/, text);
  });
});
