/*
 * Seeds the demo data into a live test server and checks the resulting rows, the pictures fetched
 * over HTTP, and the refusal in production mode. One server and database serve the whole suite, so
 * order matters: the first test loads the data that the interest and feed tests then read. Seeding
 * is called directly with the server's own database, config and logger, while feed and media
 * checks go through HTTP.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { listInterests } from '../src/db/repositories/swipes.ts';
import { demoId, seedDemoData } from '../dev/seed/index.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeSeeker } from './listingsFixtures.ts';

describe('demo data', () => {
  let server: TestServer;
  before(async () => {
    // Photo links must carry this origin, yet the picture test fetches only their path through
    // server.url, so nothing has to listen on this port.
    server = await startServer({ env: { PUBLIC_URL: 'http://127.0.0.1:9999' } });
  });
  after(() => server.close());

  // Number() is needed because a count may arrive as a number, string or bigint depending on the
  // driver, and the strict comparison below would fail on the latter two.
  const count = async (table: 'users' | 'listings') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('loads demo listers and listings across the six cities, once', async () => {
    const first = await seedDemoData(server.db, server.config, server.app.log);
    assert.ok(first && first.listings >= 60, `seeded ${first?.listings}`);
    const second = await seedDemoData(server.db, server.config, server.app.log);
    // A repeat run adds nothing and reports under `present` what the first run created.
    assert.deepEqual(second, {
      users: 0,
      listings: 0,
      interests: 0,
      pictures: 0,
      present: { users: first.users, listings: first.listings },
    });
    assert.equal(await count('listings'), first.listings);

    const cities = await server.db
      .selectFrom('listings')
      .select(['city', (eb) => eb.fn.countAll().as('n')])
      .groupBy('city')
      .execute();
    // Sorted first, since GROUP BY promises no row order.
    assert.deepEqual(cities.map((c) => c.city).sort(), [
      'Bengaluru',
      'Chennai',
      'Delhi',
      'Hyderabad',
      'Mumbai',
      'Pune',
    ]);
    const listers = await server.db
      .selectFrom('users')
      .select(['account_type', 'is_demo'])
      .where('role', '=', 'lister')
      .execute();
    assert.deepEqual([...new Set(listers.map((l) => l.account_type))].sort(), [
      'broker',
      'on_rent_flatmate',
      'owner_tenant',
    ]);
    assert.ok(listers.every((l) => Number(l.is_demo) === 1 || l.is_demo === true));
  });

  it("leaves demo seekers' interests, one of them accepted, on each demo lister's first listing", async () => {
    // Priya's first listing is the first one planned in Bengaluru.
    const first = { id: demoId('listing:Bengaluru:0') };
    const interests = await listInterests(server.db, first.id);
    assert.equal(interests.length, 3);
    // Both sides are sorted, so only the mix counts: one accepted and two undecided, in whichever
    // order they are returned.
    assert.deepEqual(interests.map((i) => i.decision).sort(), ['accept', null, null].sort());
    assert.ok(interests.every((i) => i.name && i.occupation));
    assert.equal(interests.find((i) => i.decision === 'accept')?.match_id?.length, 36);
  });

  it('serves the listing pictures from the public address', async () => {
    const seeker = await makeSeeker(server, 'Demo Viewer');
    const feed = await server.request('GET', '/listings?lat=12.9716&lng=77.5946&radius_km=50', { token: seeker.token });
    assert.ok(feed.body.length >= 10);
    const listing = feed.body[0];
    assert.ok(listing.rent_share > 0 && listing.title && listing.about && listing.lister_name);
    assert.equal(listing.photos.length, 4);
    const photo = new URL(listing.photos[0]);
    assert.equal(photo.origin, 'http://127.0.0.1:9999');
    const res = await fetch(server.url + photo.pathname);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('never serves anything outside the media folder', async () => {
    // Sits directly in the data folder, and its text is the marker looked for in each response
    // body below.
    writeFileSync(join(server.config.dataDir, 'secret.txt'), 'not for the web');
    for (const path of [
      '/media/../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/..%2fsecret.txt',
      '/media/demo/',
      '/media/.hidden',
    ]) {
      const res = await fetch(server.url + path);
      const text = await res.text();
      assert.notEqual(res.status, 200, path);
      assert.doesNotMatch(text, /not for the web/, path);
    }
  });

  it('is refused in production', async () => {
    const result = await seedDemoData(
      server.db,
      { ...server.config, production: true, dataDir: join(server.config.dataDir, 'prod') },
      server.app.log,
    );
    // Null marks a refusal, unlike the object of zero counts that a repeat run returns.
    assert.equal(result, null);
  });
});
