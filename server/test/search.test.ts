/*
 * Checks listing search from the outside: the feed with its count, the kept search of a seeker,
 * and the push notices written when a listing goes live. One server with one database serves all
 * the tests, and two listers, one of them ID-verified, own the listings. Feed and saved-search
 * checks go through HTTP requests, while most alert checks call the alert service directly with a
 * chosen clock and then read the outbox table. Nothing is cleared between groups, so order
 * matters: the alert tests leave active homes near the same centre, which would upset the exact
 * lists the feed tests expect if they ran first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as searchColumns from '../src/db/migrations/020_search_columns.ts';
import { setListingStatus } from '../src/db/repositories/listings.ts';
import { readJson, readTime } from '../src/db/rows.ts';
import { offsetPoint } from '../src/geo/geo.ts';
import { alertSeekersFor } from '../src/services/searchAlerts.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

/**
 * The middle of nearly every circle here. Listings and kept searches are placed relative to it, so
 * the distances in the cases can be read directly as inside or outside a radius.
 */
const CENTRE = { lat: 12.9352, lng: 77.6245 };
/**
 * Returns a lat and lng pair that is spread straight into a request body. Calls that leave out the
 * bearing all lie on one line from the centre, so at(1) and at(20) are about 19 km apart.
 */
const at = (km: number, bearing = 90) => offsetPoint(CENTRE.lat, CENTRE.lng, km, bearing);
/**
 * The keys match both the feed's query parameters and the body of a kept search, so the same
 * object is spread into either.
 */
const near = { ...CENTRE, radius_km: 5 };
/**
 * Later spreads win, so a case can replace the circle or the limit. The limit of 50 leaves room
 * for all the homes a case expects on one page, and values become strings because URLSearchParams
 * is typed for strings.
 */
const feedPath = (params: Record<string, number | string>) =>
  `/listings?${new URLSearchParams(Object.entries({ ...near, limit: 50, ...params }).map(([k, v]) => [k, String(v)] as [string, string]))}`;

/** An India time of day on a fixed date, as the UTC instant it is. */
const indiaTime = (day: string, time: string) => new Date(`${day}T${time}:00+05:30`);

describe('search', () => {
  let server: TestServer;
  let lister: Person;
  let verifiedLister: Person;

  before(async () => {
    // One lister posts almost all the homes in this suite, so the per-user limit is raised far
    // beyond what the tests need. The moderator address must be the same one that signs up in the
    // approval test below.
    server = await startServer({
      env: { LISTING_LIMIT_PER_USER: '1000', MODERATOR_EMAILS: 'search-desk@example.com' },
    });
    lister = await makeLister(server, 'Search Lister');
    verifiedLister = await makeLister(server, 'Verified Lister');
    // Written straight to the table, and before any listing is posted. The verified_only cases
    // below depend on this flag being set for this lister and not for the other.
    await server.db.updateTable('users').set({ id_verified: 1 }).where('id', '=', verifiedLister.id).execute();
  });
  after(() => server.close());

  // Sorting removes the feed's own order from the comparison, so expected lists have to be
  // alphabetical and these tests say nothing about ranking.
  const titles = (body: Array<{ title: string }>) => body.map((l) => l.title).sort();

  describe('the feed', () => {
    let seeker: Person;
    // Fetches as the one shared seeker, so the answers stored on that seeker's record affect each
    // result. The status is checked first, with the body as the message, so a refused request
    // shows its reason instead of failing inside titles.
    const seekerFeed = async (params: Record<string, number | string> = {}) => {
      const res = await server.request<Array<{ title: string }>>('GET', feedPath(params), { token: seeker.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return titles(res.body);
    };

    // Posted once for the whole group. The tests in it change the seeker or add blocks but leave
    // these homes alone, so they can share them.
    before(async () => {
      seeker = await makeSeeker(server, 'Filter Seeker');
      // Each row is title, distance in km, fields that differ from the defaults, and optionally
      // the owner. Only far-2bhk, at 9 km, lies outside the 5 km circle; it matches mid-2bhk in
      // rent and size, so distance alone must keep it out.
      for (const [title, km, overrides, owner] of [
        ['cheap-1rk', 1, { rent_share: 9000, bhk_type: '1rk', furnishing: 'unfurnished' }],
        ['mid-2bhk', 1.5, { rent_share: 18000, bhk_type: '2', furnishing: 'furnished' }],
        ['mid-2bhk-later', 2, { rent_share: 20000, bhk_type: '2', available_from: '2027-03-01' }],
        ['dear-3bhk', 2.5, { rent_share: 45000, bhk_type: '3', furnishing: 'furnished' }],
        ['verified-2bhk', 3, { rent_share: 19000, bhk_type: '2', furnishing: null }, 'verified'],
        ['far-2bhk', 9, { rent_share: 18000, bhk_type: '2' }],
        ['female-only', 3.2, { rent_share: 15000, bhk_type: '1', pref_gender: 'female' }],
        ['male-only', 3.3, { rent_share: 15000, bhk_type: '1', pref_gender: 'male' }],
        ['veg-home', 3.4, { rent_share: 15000, bhk_type: '1', pref_diet: 'veg' }],
        ['vegan-home', 3.5, { rent_share: 15000, bhk_type: '1', pref_diet: 'vegan' }],
        ['no-smoking', 3.6, { rent_share: 15000, bhk_type: '1', pref_smoking: 'no' }],
        ['smoke-outside', 3.7, { rent_share: 15000, bhk_type: '1', pref_smoking: 'outside' }],
      ] as const) {
        // Spread order matters: the row's fields come after the default furnishing, so
        // verified-2bhk really is posted with null. Multiplying the distance by 40 gives each home
        // its own direction, for example 60 degrees at 1.5 km and 120 at 3 km.
        await postListing(server, owner === 'verified' ? verifiedLister : lister, {
          ...at(km, km * 40),
          photos: [],
          furnishing: 'semi-furnished',
          ...overrides,
          title,
        });
      }
    });

    // These six all cost 15000 and no other home in the group does, so a rent range of exactly
    // 15000 to 15000 picks them out.
    const PREFERENCE_HOMES = ['female-only', 'male-only', 'veg-home', 'vegan-home', 'no-smoking', 'smoke-outside'];

    it('hides the listings whose preferences rule out what the seeker answered, and nothing for no answer', async () => {
      // Each row pairs the seeker's answers with the homes that must vanish. Diets form a scale: a
      // non-veg or eggetarian seeker loses both the veg and vegan homes, a veg seeker loses just
      // the vegan one, and a vegan seeker loses none. Undisclosed and non_binary hide nothing, the
      // same as no answer.
      const cases: Array<[Record<string, string | null>, string[]]> = [
        [{ gender: null, diet: null, smoking: null }, []],
        [{ gender: 'undisclosed' }, []],
        [{ gender: 'non_binary' }, []],
        [{ gender: 'male' }, ['female-only']],
        [{ gender: 'female' }, ['male-only']],
        [{ diet: 'non-veg' }, ['veg-home', 'vegan-home']],
        [{ diet: 'eggetarian' }, ['veg-home', 'vegan-home']],
        [{ diet: 'veg' }, ['vegan-home']],
        [{ diet: 'vegan' }, []],
        [{ smoking: 'yes' }, ['no-smoking', 'smoke-outside']],
        [{ smoking: 'outside' }, ['no-smoking']],
        [{ smoking: 'no' }, []],
        [{ gender: 'male', diet: 'veg', smoking: 'outside' }, ['female-only', 'vegan-home', 'no-smoking']],
      ];
      for (const [answers, hidden] of cases) {
        // Unnamed answers are sent as null, so nothing carries over from the previous case.
        // Without this, the gender set in one row would still hide homes in the diet rows.
        const body = { gender: null, diet: null, smoking: null, ...answers };
        const put = await server.request('PUT', '/users/me', { token: seeker.token, body });
        assert.equal(put.status, 200);
        assert.deepEqual(
          { gender: put.body.gender, diet: put.body.diet, smoking: put.body.smoking },
          body,
          'read back on the own record',
        );
        const shown = (await seekerFeed({ min_rent: 15000, max_rent: 15000 })).filter((t) =>
          PREFERENCE_HOMES.includes(t),
        );
        // The expected list is derived by removing the hidden homes from the six, so a home hidden
        // by mistake fails as surely as one shown by mistake. filter returns a new array, so
        // sorting it leaves the constant untouched.
        assert.deepEqual(shown, PREFERENCE_HOMES.filter((t) => !hidden.includes(t)).sort(), JSON.stringify(answers));
      }
      // The seeker is shared with the tests that follow, which expect no home to be hidden by an
      // answer.
      await server.request('PUT', '/users/me', {
        token: seeker.token,
        body: { gender: null, diet: null, smoking: null },
      });
    });

    it('narrows by rent, bhk, furnishing, verified lister and availability, together with the circle', async () => {
      // Both ends of the rent range are inclusive: the 20000 home passes max_rent 20000 and the
      // 19000 home passes min_rent 19000. Comma-separated values mean any of them, and the home
      // with null furnishing matches no furnishing filter. The date bound is inclusive too, so the
      // home available from 2027-03-01 is out for 2027-01-31 and in for its own day.
      const cases: Array<[Record<string, string | number>, string[]]> = [
        [{ max_rent: 20000, bhk: '2' }, ['mid-2bhk', 'mid-2bhk-later', 'verified-2bhk']],
        [{ min_rent: 19000, max_rent: 45000, bhk: '2,3' }, ['dear-3bhk', 'mid-2bhk-later', 'verified-2bhk']],
        [{ bhk: '1rk', furnishing: 'unfurnished' }, ['cheap-1rk']],
        [{ furnishing: 'furnished,unfurnished' }, ['cheap-1rk', 'dear-3bhk', 'mid-2bhk']],
        [{ verified_only: 1 }, ['verified-2bhk']],
        [{ bhk: '2', available_by: '2027-01-31' }, ['mid-2bhk', 'verified-2bhk']],
        [{ bhk: '2', available_by: '2027-03-01' }, ['mid-2bhk', 'mid-2bhk-later', 'verified-2bhk']],
        // The older names of the rent range still work.
        [{ budget_min: 40000 }, ['dear-3bhk']],
      ];
      for (const [params, expected] of cases) {
        assert.deepEqual(await seekerFeed(params), expected, JSON.stringify(params));
        // Sending a cursor parameter, even an empty one, changes the response from a bare array to
        // an object with the page under listings. Both forms have to hold the same homes.
        const paged = await server.request('GET', `${feedPath(params)}&cursor=`, { token: seeker.token });
        assert.deepEqual(titles(paged.body.listings), expected, `paged ${JSON.stringify(params)}`);
        // The count takes the same circle and filters as the feed but no limit, so the parameters
        // are rebuilt here instead of reusing feedPath, which adds one.
        const { lat, lng, radius_km, ...filters } = { ...near, ...params };
        const count = await server.request(
          'GET',
          `/listings/count?${new URLSearchParams(Object.entries({ lat, lng, radius_km, ...filters }).map(([k, v]) => [k, String(v)] as [string, string]))}`,
          { token: seeker.token },
        );
        assert.deepEqual(count.body, { count: expected.length, capped: false }, `count ${JSON.stringify(params)}`);
      }
    });

    it('leaves the listings of a blocked lister out of the feed and its count, whichever side blocked', async () => {
      const params = { verified_only: 1 };
      // The cast is for the type checker alone: URLSearchParams turns the numbers into strings at
      // run time.
      const countPath = `/listings/count?${new URLSearchParams({ ...near, ...params } as unknown as Record<string, string>)}`;
      // Each direction gets a new viewer, so a block made in the first round cannot explain the
      // result of the second.
      for (const blockedBy of ['seeker', 'lister'] as const) {
        const viewer = await makeSeeker(server, `Blocking ${blockedBy}`);
        const [from, to] = blockedBy === 'seeker' ? [viewer, verifiedLister] : [verifiedLister, viewer];
        const feed = async () => titles((await server.request('GET', feedPath(params), { token: viewer.token })).body);
        const count = async () => (await server.request('GET', countPath, { token: viewer.token })).body;
        // Checked before the block as well, so the empty result afterwards can be put down to the
        // block. With verified_only the feed holds exactly one home, which belongs to the lister
        // being blocked or blocking.
        assert.deepEqual([await feed(), await count()], [['verified-2bhk'], { count: 1, capped: false }]);
        const res = await server.request('POST', '/blocks', { token: from.token, body: { user_id: to.id } });
        assert.ok(res.status < 300, JSON.stringify(res.body));
        assert.deepEqual([await feed(), await count()], [[], { count: 0, capped: false }], blockedBy);
        await server.request('DELETE', `/blocks/${to.id}`, { token: from.token });
      }
    });

    it('refuses bad filter values with a sentence that names them', async () => {
      // The message must name the parameter, and for list and date values also quote the offending
      // part: "2,5" complains about 5 alone. 2027-02-30 has the right shape but is no calendar
      // day. A reversed rent range carries its own code, budget_range.
      const cases: Array<[Record<string, string | number>, RegExp, string]> = [
        [{ bhk: '2,5' }, /bhk "5" is not one of 1rk, 1, 2, 3, 4/, 'invalid_input'],
        [{ bhk: '' }, /bhk "" is not one of/, 'invalid_input'],
        [{ furnishing: 'luxury' }, /furnishing "luxury" is not one of/, 'invalid_input'],
        [{ available_by: '2027-02-30' }, /available_by "2027-02-30" is not a day/, 'invalid_input'],
        [{ available_by: 'soon' }, /available_by "soon"/, 'invalid_input'],
        [{ min_rent: 30000, max_rent: 20000 }, /min_rent cannot be above max_rent/, 'budget_range'],
        [{ max_rent: -1 }, /max_rent/, 'invalid_input'],
        [{ verified_only: 'yes' }, /verified_only/, 'invalid_input'],
      ];
      for (const [params, message, code] of cases) {
        const res = await server.request('GET', feedPath(params), { token: seeker.token });
        assert.equal(res.status, 400, JSON.stringify(params));
        assert.match(res.body.message, message);
        assert.equal(res.body.code, code);
      }
    });
  });

  describe('the saved search', () => {
    it('is kept and read back, and refuses a half place, a reversed range or a day that is not one', async () => {
      const seeker = await makeSeeker(server, 'Keeper');
      // A seeker who has kept nothing still gets a full record, with no place, a 50 km radius,
      // empty filters and alerts off, instead of a not-found answer.
      const empty = await server.request('GET', '/users/me/search', { token: seeker.token });
      assert.deepEqual(empty.body, {
        place_name: null,
        lat: null,
        lng: null,
        radius_km: 50,
        filters: {},
        alerts: false,
      });
      // Sets a value of each kind, namely number, list, flag, day and sort order, because the
      // reply is compared whole and a field dropped or converted on the way would show.
      const search = {
        place_name: 'Koramangala',
        ...near,
        filters: {
          max_rent: 20000,
          bhk: ['2'],
          furnishing: ['furnished'],
          verified_only: true,
          available_by: '2027-01-01',
          sort: 'rent',
        },
        alerts: true,
      };
      assert.equal(
        (await server.request('PUT', '/users/me/search', { token: seeker.token, body: search })).status,
        200,
      );
      assert.deepEqual((await server.request('GET', '/users/me/search', { token: seeker.token })).body, search);

      // Each change replaces a top-level key of the valid search. Setting lat to null leaves lng
      // in place, which makes the half place, and a filters change swaps the whole object instead
      // of merging into it.
      const bad: Array<[Record<string, unknown>, string]> = [
        [{ lat: null }, 'location_incomplete'],
        [{ filters: { min_rent: 30000, max_rent: 20000 } }, 'budget_range'],
        [{ filters: { available_by: '2027-13-01' } }, 'invalid_input'],
        [{ filters: { bhk: ['6'] } }, 'invalid_input'],
        [{ filters: { sort: 'cheapest' } }, 'invalid_input'],
      ];
      for (const [change, code] of bad) {
        const res = await server.request('PUT', '/users/me/search', {
          token: seeker.token,
          body: { ...search, ...change },
        });
        assert.equal(res.status, 400, JSON.stringify(change));
        assert.equal(res.body.code, code);
      }
      // Five refused writes later the first search is still there unchanged, so a refusal must not
      // store part of its body.
      assert.deepEqual((await server.request('GET', '/users/me/search', { token: seeker.token })).body, search, 'kept');
    });
  });

  describe('alerts', () => {
    // Filters by recipient because seekers from earlier tests keep their searches and go on
    // receiving notices. Ordering by creation time lets tests compare listing ids in the order
    // they were announced.
    const alertsFor = (userId: string) =>
      server.db
        .selectFrom('push_outbox')
        .selectAll()
        .where('recipient_id', '=', userId)
        .where('type', '=', 'search_alert')
        .orderBy('created_at')
        .execute();

    // The default filters fit the default home of pausedListing: 18000 is under 20000, the size is
    // 2, and 1 km is within the 5 km circle. A test then changes one thing to make the pair stop
    // matching.
    async function alertSeeker(name: string, filters: Record<string, unknown> = { max_rent: 20000, bhk: ['2'] }) {
      const seeker = await makeSeeker(server, name);
      const res = await server.request('PUT', '/users/me/search', {
        token: seeker.token,
        body: { place_name: 'Koramangala', ...near, filters, alerts: true },
      });
      assert.equal(res.status, 200);
      return seeker;
    }

    /** A paused listing (so publishing it announces nothing), made active here with the moment's clock. */
    async function pausedListing(overrides: Record<string, unknown> = {}) {
      // Overrides come last, so a test can change the rent, a preference or any other field of a
      // home that would otherwise match.
      const listing = await postListing(server, lister, {
        ...at(1),
        photos: [],
        rent_share: 18000,
        bhk_type: '2',
        area_name: 'Koramangala',
        status: 'paused',
        ...overrides,
      });
      // Goes through the repository function and not the status route, because the route announces
      // by itself with the real time. Here the notice has to come from the test's own call with
      // its fixed clock.
      await setListingStatus(server.db, listing.id, 'active');
      return listing.id;
    }

    it('tells a seeker once, with the listing, at once in the day and at 08:00 after a night-time publish', async () => {
      const seeker = await alertSeeker('Day Seeker');
      const noon = indiaTime('2027-01-10', '12:00');
      const id = await pausedListing();
      await alertSeekersFor(server.app, id, noon);
      // The repeat is deliberate: announcing the same listing again must leave a single row for
      // this seeker.
      await alertSeekersFor(server.app, id, noon);
      const notices = await alertsFor(seeker.id);
      assert.equal(notices.length, 1, 'one notice per listing');
      const [notice] = notices;
      assert.equal(notice.body, 'New 2 BHK in Koramangala · ₹18,000');
      assert.equal(notice.listing_id, id);
      assert.deepEqual(readJson(notice.data), { type: 'search_alert', listing_id: id });
      // At noon nothing is held back, so the first attempt is due at the very moment passed in.
      assert.equal(readTime(notice.next_attempt_at), noon.toISOString());

      // Pairs a publish time on 10 January with the time the notice falls due. 23:30 waits for
      // 08:00 on the 11th, while 03:00 and 07:59 wait for 08:00 on the same day, so the date must
      // not always move forward. 21:59 still goes out at once.
      for (const [time, due] of [
        ['23:30', indiaTime('2027-01-11', '08:00')],
        ['03:00', indiaTime('2027-01-10', '08:00')],
        ['07:59', indiaTime('2027-01-10', '08:00')],
        ['21:59', indiaTime('2027-01-10', '21:59')],
      ] as const) {
        // A new seeker for each time has exactly one notice to read, and the daily limit cannot
        // get in the way.
        const night = await alertSeeker(`Night Seeker ${time}`);
        await alertSeekersFor(server.app, await pausedListing(), indiaTime('2027-01-10', time));
        const [held] = await alertsFor(night.id);
        assert.equal(readTime(held.next_attempt_at), due.toISOString(), time);
      }
    });

    it('sends at most three a day, counting the day a held notice is shown on', async () => {
      const seeker = await alertSeeker('Busy Seeker');
      const day = (time: string) => indiaTime('2027-02-01', time);
      // Four matching homes are announced one after another on the same day. The first three each
      // add a row and the one at 12:00 adds none.
      for (const time of ['09:00', '10:00', '11:00', '12:00'])
        await alertSeekersFor(server.app, await pausedListing(), day(time));
      assert.equal((await alertsFor(seeker.id)).length, 3);
      // Published at 23:00, shown the next morning: that day's first.
      await alertSeekersFor(server.app, await pausedListing(), day('23:00'));
      // The count goes from three to four although 1 February was already full, because the notice
      // from 23:00 is counted on 2 February.
      assert.equal((await alertsFor(seeker.id)).length, 4);
    });

    it('passes over seekers the listing does not fit, who decided it, or whose alerts are off', async () => {
      // This seeker has given no gender, so the female-only home below still fits. It is the
      // control that shows the others are passed over for their own reasons.
      const fits = await alertSeeker('Fits');
      const decided = await alertSeeker('Decided');
      const man = await alertSeeker('Man');
      await server.request('PUT', '/users/me', { token: man.token, body: { gender: 'male' } });
      // Has no filters and a circle that holds the home, so the alerts switch is the one thing
      // that stops a notice.
      const quiet = await makeSeeker(server, 'Alerts Off');
      await server.request('PUT', '/users/me/search', {
        token: quiet.token,
        body: { place_name: null, ...near, filters: {}, alerts: false },
      });
      // Centred 20 km out with a 5 km radius, so the home at 1 km is about 19 km away and outside.
      const tooFar = await makeSeeker(server, 'Too Far');
      await server.request('PUT', '/users/me/search', {
        token: tooFar.token,
        body: { place_name: null, ...at(20), radius_km: 5, filters: {}, alerts: true },
      });
      // Centred 60 km out with a 100 km radius, so the home is about 59 km away and inside. The
      // match has to consider searches whose centre is far from the listing.
      const wide = await makeSeeker(server, 'Wide Circle');
      await server.request('PUT', '/users/me/search', {
        token: wide.token,
        body: { place_name: null, ...at(60), radius_km: 100, filters: {}, alerts: true },
      });
      // A block stands in the way whichever side made it.
      const blocker = await alertSeeker('Blocker');
      const blocked = await alertSeeker('Blocked');
      await server.request('POST', '/blocks', { token: blocker.token, body: { user_id: lister.id } });
      await server.request('POST', '/blocks', { token: lister.token, body: { user_id: blocked.id } });
      const id = await pausedListing({ pref_gender: 'female' });
      // The swipe needs the listing's id and must be stored before the announcement, since the
      // notices are decided at that moment.
      await server.request('POST', '/swipes', { token: decided.token, body: { listing_id: id, direction: 'left' } });
      await alertSeekersFor(server.app, id, indiaTime('2027-03-01', '12:00'));
      const told = async (p: Person) => (await alertsFor(p.id)).length;
      assert.deepEqual(
        [
          await told(fits),
          await told(decided),
          await told(man),
          await told(quiet),
          await told(tooFar),
          await told(wide),
          await told(blocker),
          await told(blocked),
        ],
        [1, 0, 0, 0, 0, 1, 0, 0],
      );
      const over = await pausedListing({ rent_share: 25000 });
      await alertSeekersFor(server.app, over, indiaTime('2027-03-01', '13:00'));
      // The count covers all notices so far, so staying at 1 means the home at 25000, above the
      // kept 20000, added nothing.
      assert.equal(await told(fits), 1, 'over the budget');
    });

    it('writes one notice when two processes announce the same listing at once', async () => {
      const seeker = await alertSeeker('Raced');
      const id = await pausedListing();
      const noon = indiaTime('2027-04-01', '12:00');
      // Two overlapping calls in this process stand in for two processes. Both may look before
      // either has written, so a look for an earlier notice is not enough by itself to keep the
      // result at one row.
      await Promise.all([alertSeekersFor(server.app, id, noon), alertSeekersFor(server.app, id, noon)]);
      assert.equal((await alertsFor(seeker.id)).length, 1);
    });

    // No direct call to the alert service is made here: the notices must come from the publish and
    // status requests themselves. They run on the real clock, so due times are not checked.
    it('announces a published listing and a relisted one', async () => {
      const seeker = await alertSeeker('Live Seeker');
      const published = await postListing(server, lister, { ...at(1), photos: [], rent_share: 17000, bhk_type: '2' });
      const relisted = await postListing(server, lister, {
        ...at(1),
        photos: [],
        rent_share: 16000,
        bhk_type: '2',
        status: 'paused',
      });
      assert.equal((await alertsFor(seeker.id)).length, 1, 'a paused listing is not live');
      await server.request('PATCH', `/listings/${relisted.id}/status`, {
        token: lister.token,
        body: { status: 'active' },
      });
      assert.deepEqual(
        (await alertsFor(seeker.id)).map((n) => n.listing_id),
        [published.id, relisted.id],
      );
    });

    it('announces a held listing when a moderator approves it and a paused one when its owner confirms it, never before', async () => {
      const seeker = await alertSeeker('Later Seeker');
      // Signing up with the address given to the server at start is what allows this account to
      // approve listings.
      const desk = (await server.signUp('search-desk@example.com')).access_token;
      const held = await postListing(server, lister, { ...at(1), photos: [], rent_share: 15000, bhk_type: '2' });
      const unconfirmed = await postListing(server, lister, {
        ...at(1),
        photos: [],
        rent_share: 14000,
        bhk_type: '2',
        status: 'paused',
      });
      // Taken out before anyone was told, as a photo match holds a listing at publish.
      await server.db.deleteFrom('push_outbox').where('listing_id', '=', held.id).execute();
      // Both the outbox row and the alert record have to go, so that nothing remains to say this
      // home was already announced when it is approved later.
      await server.db.deleteFrom('search_alerts').where('listing_id', '=', held.id).execute();
      await server.db.updateTable('listings').set({ review_status: 'in_review' }).where('id', '=', held.id).execute();
      // Puts the home in the state the confirm request is meant to end: paused, with unconfirmed
      // as the reason.
      await server.db
        .updateTable('listings')
        .set({ paused_reason: 'unconfirmed' })
        .where('id', '=', unconfirmed.id)
        .execute();
      // The service reports how many it told, and it checks the review state itself, so calling it
      // early for a held home does no more than return 0.
      assert.equal(await alertSeekersFor(server.app, held.id), 0, 'a listing in review is not live');
      assert.equal((await alertsFor(seeker.id)).length, 0);

      const approved = await server.request('POST', `/moderation/listings/${held.id}`, {
        token: desk,
        body: { action: 'approve' },
      });
      assert.equal(approved.status, 200);
      const confirmed = await server.request('POST', `/listings/${unconfirmed.id}/confirm`, { token: lister.token });
      assert.equal(confirmed.body.status, 'active');
      // Approving or confirming a listing that was live already tells nobody again.
      await server.request('POST', `/moderation/listings/${held.id}`, { token: desk, body: { action: 'approve' } });
      await server.request('POST', `/listings/${unconfirmed.id}/confirm`, { token: lister.token });
      // Still two rows after the second approval and confirmation, in the order the homes first
      // went live.
      assert.deepEqual(
        (await alertsFor(seeker.id)).map((n) => n.listing_id),
        [held.id, unconfirmed.id],
      );
    });

    it('lets a listing through each kept filter only when it passes it', async () => {
      // Limits are inclusive: 19000 passes as either minimum or maximum, and 19001 fails a maximum
      // of 19000. An unknown furnishing fails once furnishing is filtered, whereas a null
      // available_from passes a date filter. A verified_only of false asks for nothing.
      const cases: Array<[Record<string, unknown>, Record<string, unknown>, boolean]> = [
        // filters kept, listing, told
        [{ min_rent: 19000 }, { rent_share: 18000 }, false],
        [{ min_rent: 19000 }, { rent_share: 19000 }, true],
        [{ max_rent: 19000 }, { rent_share: 19000 }, true],
        [{ max_rent: 19000 }, { rent_share: 19001 }, false],
        [{ bhk: ['1', '3'] }, { bhk_type: '2' }, false],
        [{ bhk: ['1rk', '2'] }, { bhk_type: '2' }, true],
        [{ furnishing: ['furnished'] }, { furnishing: null }, false],
        [{ furnishing: ['furnished'] }, { furnishing: 'semi-furnished' }, false],
        [{ furnishing: ['furnished', 'semi-furnished'] }, { furnishing: 'semi-furnished' }, true],
        [{}, { furnishing: null }, true],
        [{ verified_only: true }, {}, false],
        [{ verified_only: true }, { owner: 'verified' }, true],
        [{ verified_only: false }, {}, true],
        [{ available_by: '2027-02-01' }, { available_from: '2027-03-01' }, false],
        [{ available_by: '2027-02-01' }, { available_from: '2027-02-01' }, true],
        [{ available_by: '2027-02-01' }, { available_from: null }, true],
      ];
      const told: boolean[] = [];
      // owner is not a field of the listing; it is split off here to choose who posts, and the
      // rest is spread into the request.
      for (const [i, [filters, { owner, ...listing }]] of cases.entries()) {
        // All cases are announced on the same day, so one shared seeker would reach the limit of
        // three and later matches would look like failures. A new seeker per case avoids that.
        const seeker = await alertSeeker(`Filter Case ${i}`, filters);
        const posted = await postListing(server, owner === 'verified' ? verifiedLister : lister, {
          ...at(1),
          photos: [],
          rent_share: 18000,
          bhk_type: '2',
          status: 'paused',
          ...listing,
        });
        await setListingStatus(server.db, posted.id, 'active');
        await alertSeekersFor(server.app, posted.id, indiaTime('2027-01-20', '12:00'));
        told.push((await alertsFor(seeker.id)).length === 1);
      }
      // Results are gathered first and compared together, so one failing run shows each case that
      // went wrong by its position.
      assert.deepEqual(
        told,
        cases.map(([, , expected]) => expected),
      );
    });

    it('tells a listing metres inside a circle’s rim from one metres outside', async () => {
      const id = await pausedListing();
      // Reads the public coordinates, as these are what the circle is measured against. Measuring
      // from the posted point could be off by more than the three metres this test turns on.
      const placed = await server.db
        .selectFrom('listings')
        .select(['pub_lat', 'pub_lng'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Circles of 5 km around points just under and just over 5 km from where seekers see it.
      const circleAt = async (name: string, km: number) => {
        const seeker = await makeSeeker(server, name);
        // Places the centre the given distance from the listing and fixes the radius at 5 km, so
        // 4.997 leaves the home 3 metres inside and 5.003 leaves it 3 metres outside.
        const centre = offsetPoint(Number(placed.pub_lat), Number(placed.pub_lng), km, 200);
        const res = await server.request('PUT', '/users/me/search', {
          token: seeker.token,
          body: { place_name: null, ...centre, radius_km: 5, filters: {}, alerts: true },
        });
        assert.equal(res.status, 200);
        return seeker;
      };
      const inside = await circleAt('Rim Inside', 4.997);
      const outside = await circleAt('Rim Outside', 5.003);
      await alertSeekersFor(server.app, id, indiaTime('2027-04-15', '12:00'));
      assert.deepEqual([(await alertsFor(inside.id)).length, (await alertsFor(outside.id)).length], [1, 0]);
    });

    it('follows the seeker’s answers and language as they change after the search was kept', async () => {
      const seeker = await alertSeeker('Changing Seeker');
      const answer = async (body: Record<string, unknown>) =>
        assert.equal((await server.request('PUT', '/users/me', { token: seeker.token, body })).status, 200);
      // Returns the texts for the new listing alone, so notices from earlier steps do not count,
      // and an empty list means this seeker was not told.
      const announced = async (overrides: Record<string, unknown>, day: string) => {
        const id = await pausedListing(overrides);
        await alertSeekersFor(server.app, id, indiaTime(day, '12:00'));
        return (await alertsFor(seeker.id)).filter((n) => n.listing_id === id).map((n) => n.body);
      };
      await answer({ gender: 'male', diet: 'non-veg', smoking: 'yes' });
      assert.deepEqual(await announced({ pref_gender: 'female' }, '2027-05-01'), []);
      assert.deepEqual(await announced({ pref_diet: 'veg' }, '2027-05-01'), []);
      assert.deepEqual(await announced({ pref_smoking: 'no' }, '2027-05-01'), []);
      // The same answers let a male-only home through, which shows that the three empty results
      // above came from the preferences and not from a seeker who gets no notices at all.
      assert.deepEqual(await announced({ pref_gender: 'male' }, '2027-05-01'), ['New 2 BHK in Koramangala · ₹18,000']);

      // Withdrawing the answers must open up a home that sets all three preferences at once, and
      // the new language must show in the text, though the kept search was never saved again.
      await answer({ gender: 'undisclosed', diet: null, smoking: null, language: 'hi' });
      assert.deepEqual(await announced({ pref_gender: 'female', pref_diet: 'veg', pref_smoking: 'no' }, '2027-05-02'), [
        'Koramangala में नया 2 BHK · ₹18,000',
      ]);
    });

    it('refiles the searches kept before their cells carried them, with filters, answers and language', async () => {
      const plain = await alertSeeker('Kept Before');
      const capped = await alertSeeker('Kept Before, Capped', { max_rent: 15000 });
      const man = await alertSeeker('Kept Before, Man');
      await server.request('PUT', '/users/me', { token: man.token, body: { gender: 'male' } });
      const hindi = await alertSeeker('Kept Before, Hindi');
      await server.request('PUT', '/users/me', { token: hindi.token, body: { language: 'hi' } });
      // Undoes and reapplies the migration on the shared database while these searches exist, so
      // its up step has to fill in the filters, answers and language from what is already stored.
      // The seekers must be set up before this point, or the ordinary save would have done that
      // work.
      await searchColumns.down(server.db);
      await searchColumns.up(server.db);

      const id = await pausedListing({ pref_gender: 'female' });
      await alertSeekersFor(server.app, id, indiaTime('2027-06-01', '12:00'));
      const bodies = async (p: Person) => (await alertsFor(p.id)).map((n) => n.body);
      // The home costs 18000 and is for women: the plain seeker is told in English, the 15000
      // limit and the male answer each rule one out, and the last is told in Hindi. A value lost
      // in the refill would change one of these four.
      assert.deepEqual(
        [await bodies(plain), await bodies(capped), await bodies(man), await bodies(hindi)],
        [['New 2 BHK in Koramangala · ₹18,000'], [], [], ['Koramangala में नया 2 BHK · ₹18,000']],
      );
    });
  });
});
