/*
 * Checks the weekly cap of seven listings for brokers, first through the week-start function alone
 * and then over HTTP against a running server. The cases that create listings register their own
 * accounts, so the counts of one do not reach another although they may share a server. Listings
 * are created until the server answers 429, and the my-listings answer confirms how many were
 * stored. The second suite checks that leaving the broker type is refused with several active
 * listings and does not reset the count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brokerWeekStart } from '../src/services/brokerWeek.ts';
import { startServer, type TestServer } from './helpers.ts';
import { listingBody, makeLister } from './listingsFixtures.ts';

describe('broker listings per week', () => {
  it('starts the week on Monday at midnight in India', () => {
    // Pairs of a moment and the week start expected for it. India is at UTC+5:30, so Monday 00:00
    // there is Sunday 18:30 UTC.
    const cases: [string, string][] = [
      // Sunday 23:59 IST still belongs to the week that began the Monday before.
      ['2026-12-27T18:29:00Z', '2026-12-20T18:30:00.000Z'],
      // Monday 00:00 IST opens a new week.
      ['2026-12-27T18:30:00Z', '2026-12-27T18:30:00.000Z'],
      ['2026-12-31T06:00:00Z', '2026-12-27T18:30:00.000Z'],
    ];
    for (const [now, start] of cases) assert.equal(brokerWeekStart(new Date(now)).toISOString(), start, now);
  });

  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('lets a broker create seven listings a week, all of which the my-listings answer holds', async () => {
    const broker = await makeLister(server, 'Vikram', 'broker');
    const owner = await makeLister(server, 'Rajesh', 'owner_tenant');
    const create = (token: string, i: number) =>
      server.request('POST', '/listings', { token, body: listingBody({ title: `Flat ${i}` }) });
    for (let i = 1; i <= 7; i += 1) assert.equal((await create(broker.token, i)).status, 201, `listing ${i}`);
    const eighth = await create(broker.token, 8);
    assert.equal(eighth.status, 429);
    assert.match(eighth.body.message, /7 listings a week/);

    const mine = await server.request('GET', '/users/me/listings', { token: broker.token });
    // The refused eighth create must have stored nothing, so seven remain.
    assert.equal(mine.body.length, 7);
    for (let i = 1; i <= 8; i += 1)
      assert.equal((await create(owner.token, i)).status, 201, 'owners have no weekly cap');
  });

  it('counts creates sent at the same time one after another, so the week never holds more than seven', async () => {
    // Warm connections make the race likely: with the count and the insert apart, several of the
    // ten parallel creates passed on the same count of six.
    for (const name of ['Sunita', 'Arvind', 'Lata']) {
      const broker = await makeLister(server, name, 'broker');
      const create = (i: number) =>
        server.request('POST', '/listings', { token: broker.token, body: listingBody({ title: `Flat ${i}` }) });
      for (let i = 1; i <= 6; i += 1) assert.equal((await create(i)).status, 201, `listing ${i}`);
      // Array.from counts from 0, so these are numbers 7 to 16, all sent before the first answer
      // is awaited. One place is left after six, so one may succeed and nine must be refused.
      const statuses = (await Promise.all(Array.from({ length: 10 }, (_, i) => create(7 + i)))).map((a) => a.status);
      // The winner can be any of the ten, so the statuses are sorted before the comparison.
      assert.deepEqual(statuses.sort(), [201, ...Array(9).fill(429)], name);
      const mine = await server.request('GET', '/users/me/listings', { token: broker.token });
      assert.equal(mine.body.length, 7, name);
    }
  });
});

describe('a broker changing account type', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('may leave the broker type only with one active listing, and keeps the week counted after it', async () => {
    const broker = await makeLister(server, 'Harish', 'broker');
    const create = () => server.request('POST', '/listings', { token: broker.token, body: listingBody() });
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) ids.push((await create()).body.id);
    const leave = () =>
      server.request('PUT', '/users/me', { token: broker.token, body: { account_type: 'on_rent_flatmate' } });

    const refused = await leave();
    assert.equal(refused.status, 409);
    assert.equal(refused.body.code, 'broker_has_listings');
    assert.match(refused.body.message, /3 active listings as a broker/);

    // slice(1) leaves the first listing active, the one that is allowed to remain.
    for (const id of ids.slice(1)) {
      const paused = await server.request('PATCH', `/listings/${id}/status`, {
        token: broker.token,
        body: { status: 'paused' },
      });
      assert.equal(paused.status, 200);
    }
    assert.equal((await leave()).status, 200);
    // Three of the seven were made this week as a broker; four more fit, whatever the label.
    const statuses = [];
    // 3 made before plus 4 now is 7, so the fifth create fails. Pausing two gave no places back.
    for (let i = 0; i < 5; i += 1) statuses.push((await create()).status);
    assert.deepEqual(statuses, [201, 201, 201, 201, 429]);
  });
});
