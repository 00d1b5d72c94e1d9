import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dialectOf } from '../src/db/database.ts';
import { latCell } from '../src/geo/geo.ts';
import { FeedListingIndex, type FeedChoice, type Placed } from '../src/services/feed/listingIndex.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister } from './listingsFixtures.ts';

// The index's grid is 0.0025° a cell: the places below sit on a cell's corner, and half the
// listings on cell borders, a quarter cell apart.
const STEP = 0.000625;

/** Points round a place: a lattice out to about 1.5 km, each point and its mirror across the place's meridian. */
function around(lat: number, lng: number): Array<{ lat: number; lng: number }> {
  const points: Array<{ lat: number; lng: number }> = [];
  for (let i = 0; i < 60; i += 1) {
    const dLat = (((i * 7) % 41) - 20) * STEP;
    const dLng = (1 + ((i * 11) % 19)) * STEP;
    // Mirrored in longitude, the two lie at exactly the same distance, in different cells.
    points.push({ lat: lat + dLat, lng: lng + dLng }, { lat: lat + dLat, lng: lng - dLng });
  }
  points.push({ lat, lng });
  return points;
}

// Places on both sides of the equator and of Greenwich, and far east and west, where the grid's
// column numbers are large or negative.
const PLACES = [
  { name: 'Bengaluru', lat: 12.975, lng: 77.59 },
  { name: 'Tokyo', lat: 35.675, lng: 139.75 },
  { name: 'San Francisco', lat: 37.775, lng: -122.42 },
  { name: 'Sydney', lat: -33.87, lng: 151.21 },
];

const ids = (placed: readonly Placed[]) => placed.map((p) => `${p.entry.id}@${p.km}`);

describe('the kept feed index walk', () => {
  let server: TestServer;
  let index: FeedListingIndex;
  const all: string[] = [];

  before(async () => {
    server = await startServer();
    const owner = await makeLister(server, 'Grid Owner');
    const now = new Date().toISOString();
    const rows = PLACES.flatMap((place, p) =>
      around(place.lat, place.lng).map(({ lat, lng }, i) => ({
        id: `grid-${p}-${String(i).padStart(3, '0')}`,
        owner_id: owner.id,
        listing_type: 'owner_tenant',
        status: 'active',
        bhk_type: i % 3 === 0 ? '1' : '2',
        rent_share: 10000 + (i % 7) * 1000,
        photos: '[]',
        pref_gender: 'any',
        lat,
        lng,
        pub_lat: lat,
        pub_lng: lng,
        lat_cell: latCell(lat),
        created_at: now,
        updated_at: now,
      })),
    );
    await server.db.insertInto('listings').values(rows).execute();
    all.push(...rows.map((row) => row.id));
    index = new FeedListingIndex(server.db, dialectOf(server.db));
    await index.catchUp();
  });
  after(() => server.close());

  it('hands out from any cursor what sorting every listing gives, ties across cells by id', () => {
    for (const place of PLACES) {
      for (const choice of [
        { viewerId: 'nobody', lat: place.lat, lng: place.lng, radiusKm: 1.2 },
        { viewerId: 'nobody', lat: place.lat, lng: place.lng, radiusKm: 50, filters: { bhk: ['2'] } },
        { viewerId: 'nobody', lat: place.lat + STEP / 3, lng: place.lng - STEP, radiusKm: 50, budgetMax: 14000 },
      ] satisfies FeedChoice[]) {
        const label = `${place.name} ${JSON.stringify(choice)}`;
        // among() measures and sorts every listing named: the order the walk must keep.
        const expected = index.among(all, choice);
        assert.ok(expected.length > 20, `${label}: ${expected.length} listings`);
        if (choice.lng === place.lng) {
          const kms = expected.map((p) => p.km);
          assert.ok(new Set(kms).size < kms.length, `${label}: the fixture holds equal distances`);
        }
        const cursors = [undefined, ...expected.map((p) => ({ km: p.km, id: p.entry.id }))];
        for (const [n, cursor] of cursors.entries()) {
          const next = index.walk({ ...choice, after: cursor });
          const batches = [next(1), next(4), next(9)];
          assert.deepEqual(ids(batches.flat()), ids(expected.slice(n, n + 14)), `${label} after ${n}`);
        }
        assert.deepEqual(ids(index.walk(choice)(expected.length + 5)), ids(expected), label);
      }
    }
  });

  it('takes a cursor between listings, and one at a distance no listing has, as a position', () => {
    const place = PLACES[0]!;
    const choice: FeedChoice = { viewerId: 'nobody', lat: place.lat, lng: place.lng, radiusKm: 50 };
    const expected = index.among(all, choice);
    const middle = expected[30]!;
    // The same distance with an id before or after the listing's own.
    for (const [id, from] of [
      [`${middle.entry.id}~`, 31],
      ['', expected.findIndex((p) => p.km === middle.km)],
    ] as const) {
      const batch = index.walk({ ...choice, after: { km: middle.km, id } })(10);
      assert.deepEqual(ids(batch), ids(expected.slice(from, from + 10)), id);
    }
    const between = (expected[40]!.km + expected[41]!.km) / 2;
    const after = expected.findIndex((p) => p.km > between);
    assert.deepEqual(
      ids(index.walk({ ...choice, after: { km: between, id: 'zzz' } })(5)),
      ids(expected.slice(after, after + 5)),
    );
  });

  it('never hands out the cursor’s own listing again, though the cursor’s distance is the database’s', () => {
    const place = PLACES[1]!;
    const choice: FeedChoice = { viewerId: 'nobody', lat: place.lat, lng: place.lng, radiusKm: 50 };
    const expected = index.among(all, choice);
    const last = expected[19]!;
    // The feed's SQL measures with the database's sines: its distance may be a bit short of ours.
    const fromSql = { km: last.km * (1 - Number.EPSILON), id: last.entry.id };
    for (const page of [
      index.walk({ ...choice, after: fromSql })(5),
      index.among(all, { ...choice, after: fromSql }),
    ]) {
      assert.deepEqual(ids(page.slice(0, 5)), ids(expected.slice(20, 25)));
    }
  });
});
