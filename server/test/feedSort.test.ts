import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FeedSort } from '@tavello/contract';
import { insertBlock } from '../src/db/repositories/blocks.ts';
import { findFeedPage, type FeedCursor } from '../src/db/repositories/listings.ts';
import { offsetPoint } from '../src/geo/geo.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

const CENTRE = { lat: 12.9716, lng: 77.5946 };
const PLACE = { lat: String(CENTRE.lat), lng: String(CENTRE.lng), radius_km: '10' };

type Page = { listings: Array<{ title: string }>; next_cursor: string | null };

/**
 * The feed's three orders inside the circle, on the kept index (GET /listings) and in SQL
 * (findFeedPage), over listings whose distances, rents and ages each put them in another order.
 */
describe('the feed’s order', () => {
  let server: TestServer;
  let seeker: Person;
  const ids: Record<string, string> = {};
  const titleOf = new Map<string, string>();

  before(async () => {
    server = await startServer();
    const lister = await makeLister(server, 'Sort Lister');
    const blockedLister = await makeLister(server, 'Blocked Lister');
    seeker = await makeSeeker(server, 'Sort Seeker');
    await server.request('PUT', '/users/me', { token: seeker.token, body: { gender: 'male' } });
    const rows: Array<[string, Person, number, number, string, Record<string, unknown>?]> = [
      ['A', lister, 1, 20000, '2026-10-03T09:00:00.000Z'],
      ['B', lister, 2, 12000, '2026-10-01T09:00:00.000Z'],
      ['C', lister, 3, 15000, '2026-10-04T09:00:00.000Z'],
      // B's rent and A's creation time: the id decides.
      ['D', lister, 4, 12000, '2026-10-03T09:00:00.000Z'],
      // Skipped by the seeker: after every unseen listing in every order.
      ['E', lister, 3.5, 18000, '2026-10-05T09:00:00.000Z'],
      // The cheapest and newest, yet out of the feed: outside the circle, asking for a woman, blocked.
      ['far', lister, 30, 5000, '2026-10-09T09:00:00.000Z'],
      ['women', lister, 2.5, 5000, '2026-10-09T09:00:00.000Z', { pref_gender: 'female' }],
      ['blocked', blockedLister, 1.5, 5000, '2026-10-09T09:00:00.000Z'],
    ];
    for (const [title, owner, km, rent, created, extra] of rows) {
      const point = offsetPoint(CENTRE.lat, CENTRE.lng, km, km * 41);
      ids[title] = (await postListing(server, owner, { ...point, rent_share: rent, title, ...extra })).id;
      titleOf.set(ids[title], title);
      await server.db.updateTable('listings').set({ created_at: created }).where('id', '=', ids[title]).execute();
    }
    // The seeker's own listing, cheapest and newest of all, published from the lister side.
    await server.request('PUT', '/users/me', { token: seeker.token, body: { role: 'lister' } });
    const own = await postListing(server, seeker, { ...offsetPoint(CENTRE.lat, CENTRE.lng, 0.5, 0), rent_share: 1000 });
    titleOf.set(own.id, 'own');
    await server.request('PUT', '/users/me', { token: seeker.token, body: { role: 'seeker' } });
    await insertBlock(server.db, seeker.id, blockedLister.id);
    const swipe = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: ids.E, direction: 'left' },
    });
    assert.equal(swipe.status, 201, JSON.stringify(swipe.body));
  });
  after(() => server.close());

  const get = (params: Record<string, string>) =>
    server.request('GET', `/listings?${new URLSearchParams(params)}`, { token: seeker.token });

  /** Every page of GET /listings by cursor, two listings a page. */
  async function pagedTitles(params: Record<string, string>): Promise<string[]> {
    const titles: string[] = [];
    let cursor: string | null = '';
    for (let pages = 0; cursor !== null; pages += 1) {
      assert.ok(pages < 10, 'the cursor moves on');
      const res: { status: number; body: Page } = await get({ ...params, limit: '2', cursor });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      titles.push(...res.body.listings.map((l) => l.title));
      cursor = res.body.next_cursor;
    }
    return titles;
  }

  /** Every page of findFeedPage in this order, two listings a page. */
  async function sqlTitles(sort: FeedSort | undefined): Promise<string[]> {
    const titles: string[] = [];
    let after: FeedCursor | undefined;
    do {
      const page = await findFeedPage(server.db, {
        viewerId: seeker.id,
        ...CENTRE,
        radiusKm: 10,
        filters: { hidden: { gender: ['female'], diet: [], smoking: [] } },
        limit: 2,
        offset: 0,
        after,
        sort,
      });
      titles.push(...page.rows.map((row) => titleOf.get(row.id)!));
      after = page.next ?? undefined;
    } while (after);
    return titles;
  }

  it('orders the circle by the sort asked, paged by cursor, the same in memory and in SQL', async () => {
    const [firstRent, secondRent] = [ids.B!, ids.D!].sort().map((id) => titleOf.get(id)!);
    const cases: Array<[FeedSort | undefined, string[]]> = [
      [undefined, ['A', 'B', 'C', 'D', 'E']],
      ['nearest', ['A', 'B', 'C', 'D', 'E']],
      // A and D were made at the same moment: the higher id first, as in the feed without a place.
      [
        'newest',
        [
          'C',
          ...[ids.A!, ids.D!]
            .sort()
            .reverse()
            .map((id) => titleOf.get(id)!),
          'B',
          'E',
        ],
      ],
      ['rent', [firstRent!, secondRent!, 'C', 'A', 'E']],
    ];
    for (const [sort, expected] of cases) {
      const params = sort ? { ...PLACE, sort } : PLACE;
      assert.deepEqual(await pagedTitles(params), expected, `GET /listings ${sort}`);
      assert.deepEqual(await sqlTitles(sort), expected, `findFeedPage ${sort}`);
      // The older offset paging takes the sort as well.
      const bare = await get({ ...params, limit: '3', offset: '1' });
      assert.deepEqual(
        (bare.body as Array<{ title: string }>).map((l) => l.title),
        expected.slice(1, 4),
        `offset ${sort}`,
      );
    }
  });

  it('refuses a sort it does not know, naming the field, on the feed and its count', async () => {
    for (const path of ['/listings', '/listings/count']) {
      const res = await server.request('GET', `${path}?${new URLSearchParams({ ...PLACE, sort: 'cheapest' })}`, {
        token: seeker.token,
      });
      assert.equal(res.status, 400, path);
      assert.equal(res.body.code, 'invalid_input', path);
      assert.match(res.body.message, /sort/, path);
    }
    // The count has no order: it takes one and counts the same.
    const count = await server.request('GET', `/listings/count?${new URLSearchParams({ ...PLACE, sort: 'rent' })}`, {
      token: seeker.token,
    });
    assert.deepEqual(count.body, { count: 5, capped: false });
  });

  it('reads a cursor only in the order and kind of feed that handed it out', async () => {
    const cursorOf = async (params: Record<string, string>) => {
      const res = await get({ ...params, limit: '2', cursor: '' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return (res.body as Page).next_cursor!;
    };
    const cursors = {
      nearest: await cursorOf(PLACE),
      newest: await cursorOf({ ...PLACE, sort: 'newest' }),
      rent: await cursorOf({ ...PLACE, sort: 'rent' }),
      placeless: await cursorOf({}),
    };
    const uses: Array<[keyof typeof cursors, Record<string, string>]> = [
      ['nearest', { ...PLACE, sort: 'rent' }],
      ['nearest', { ...PLACE, sort: 'newest' }],
      ['nearest', {}],
      ['newest', PLACE],
      ['newest', { ...PLACE, sort: 'rent' }],
      ['newest', {}],
      ['rent', PLACE],
      ['rent', { ...PLACE, sort: 'newest' }],
      ['placeless', { ...PLACE, sort: 'newest' }],
      ['placeless', PLACE],
    ];
    for (const [from, params] of uses) {
      const res = await get({ ...params, cursor: cursors[from] });
      assert.equal(res.status, 400, `${from} cursor with ${JSON.stringify(params)}`);
      assert.equal(res.body.code, 'invalid_input');
    }
    // Each is read by its own order, a nearest one as apps hold it today included.
    for (const [from, params] of [
      ['nearest', { ...PLACE, sort: 'nearest' }],
      ['nearest', PLACE],
      ['newest', { ...PLACE, sort: 'newest' }],
      ['rent', { ...PLACE, sort: 'rent' }],
      ['placeless', { sort: 'rent' }],
    ] as const) {
      const res = await get({ ...params, cursor: cursors[from] });
      assert.equal(res.status, 200, `${from} cursor with ${JSON.stringify(params)}`);
    }
  });
});
