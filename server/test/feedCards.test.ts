/*
 * Compares the feed served over HTTP with what findFeedPage reads from the database for the same
 * seeker. The first suite compares response bodies byte for byte with those of a small reference
 * server, then checks the cursors, then changes the data step by step and reads the feed after
 * each step. Its last test suspends one owner and deletes the other, so tests that need the
 * original listings have to come before it. The second suite builds 400 varied listings and pages
 * through both sides to the end under several filters and sorts, comparing ids and the count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { FeedPage, SeekerListingList, type FeedSort } from '@tavello/contract';
import { openDatabase } from '../src/db/database.ts';
import { insertBlock } from '../src/db/repositories/blocks.ts';
import { createListing, findFeedPage, type FeedCursor, type NewListing } from '../src/db/repositories/listings.ts';
import { writeBool } from '../src/db/rows.ts';
import { offsetPoint } from '../src/geo/geo.ts';
import { decodeFeedCursor, encodeFeedCursor } from '../src/routes/listings/cursor.ts';
import { feedFiltersOf } from '../src/routes/listings/filters.ts';
import { toSeekerListingRecord } from '../src/serializers/listings.ts';
import { startServer, type TestServer } from './helpers.ts';
import { BARE_LISTING, makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

const CENTRE = { lat: 12.9716, lng: 77.5946 };
/**
 * The first suite's fixtures lie 0.5 to 5 km from the centre, so distance excludes none of them
 * and a change in the results comes from the change under test.
 */
const RADIUS_KM = 20;

/**
 * The feed around a point is written from kept cards; these tests hold it to the bytes the
 * schemas write for the records the database gives (findFeedPage, the feed as it was read before
 * the cards), and to every change of a listing, its owner or the owner's reply rate showing at once.
 */
describe('the feed page from kept cards', () => {
  let server: TestServer;
  // The two owners are opposites: `verified` gets both badges, a photo, an occupation and a reply
  // rate, while `plain` has name, age and occupation set to null, so a listing of each covers
  // filled and empty owner fields.
  let verified: Person;
  let plain: Person;
  let seeker: Person;
  const ids: Record<string, string> = {};

  /** What the schemas write for this feed as findFeedPage reads it, with the given cursor. */
  let schemaBytes: (limit: number, paged: boolean, cursor: string | null) => Promise<string>;

  before(async () => {
    server = await startServer();
    verified = await makeLister(server, 'Kavya "KV" Iyer');
    plain = await makeLister(server, 'Ravi Menon', 'broker');
    seeker = await makeSeeker(server, 'Arjun Shah');
    // The phone number in the occupation is there to be masked: the first test expects it back as
    // ••••• •••10, with the last two digits kept.
    await server.request('PUT', '/users/me', {
      token: verified.token,
      body: { occupation: 'Architect, call 98765 43210' },
    });
    await server.db
      .updateTable('users')
      .set({ id_verified: writeBool(true), phone_verified: writeBool(true), profile_photo: '/media/kv.jpg' })
      .where('id', '=', verified.id)
      .execute();
    await server.db
      .updateTable('users')
      .set({ name: null, full_name: null, age: null, occupation: null, job_title: null })
      .where('id', '=', plain.id)
      .execute();
    // These numbers show the rounding: 5 decided of 7 received is expected as a rate of 0.714, and
    // 2.26 hours as 2.3.
    await server.db
      .insertInto('lister_response')
      .values({
        lister_id: verified.id,
        received: 7,
        decided: 5,
        median_hours: 2.26,
        computed_at: new Date().toISOString(),
      })
      .execute();

    const at = (km: number, bearing: number) => offsetPoint(CENTRE.lat, CENTRE.lng, km, bearing);
    // Quotes, a backslash, a line break, a rupee sign and an emoji each test how text is written
    // as JSON. The title also holds a phone number to be masked, and the listing is expected to
    // carry the 'payment' warning.
    ids.everything = (
      await postListing(server, verified, {
        ...at(1, 10),
        title: 'Sunny "corner" 2BHK, call 98765 43210 — ₹ 🏠',
        about: 'Mail kavya.i@gmail.com.\nPay the token advance first to block the flat. A back\\slash.',
        pref_occupation: 'Pay to kavya@okaxis',
        sqft: 1150,
        total_floors: 12,
        floor_number: 7,
        available_from: '2027-01-15',
        ac: true,
        wifi: true,
        gated_community: true,
        maintenance_incl: true,
        pref_diet: 'veg',
        pref_smoking: 'no',
        pref_guests: 'weekends',
        pincode: '560 034',
      })
    ).id;
    // The counterpart of the listing above: nullable columns are null and the photo list is empty,
    // so the writing of nulls and of an empty array is compared too. Nobody opens it here, which
    // lets a later case expect a view count of exactly 1.
    ids.bare = (
      await postListing(server, plain, {
        ...at(2, 200),
        title: null,
        area_name: null,
        city: null,
        pincode: null,
        total_rent: null,
        deposit: null,
        floor_number: null,
        furnishing: null,
        parking: false,
        photos: [],
      })
    ).id;
    ids.corrected = (await postListing(server, plain, { ...at(3, 300), title: 'Reported as a broker' })).id;
    // These columns are written straight to the database to give the card a corrected type without
    // going through reports.
    await server.db
      .updateTable('listings')
      .set({ type_corrected: writeBool(true), review_reason: 'reports', listing_type: 'broker' })
      .where('id', '=', ids.corrected)
      .execute();
    ids.confirmed = (await postListing(server, verified, { ...at(4, 90), title: 'Confirmed again' })).id;
    // Fixed times, a month apart, make the confirmation clearly differ from the creation.
    await server.db
      .updateTable('listings')
      .set({ confirmed_at: '2026-11-02T08:30:00.000Z', created_at: '2026-10-01T10:00:00.000Z' })
      .where('id', '=', ids.confirmed)
      .execute();
    ids.viewed = (await postListing(server, plain, { ...at(5, 45), title: 'Viewed once' })).id;
    const other = await makeSeeker(server, 'Someone Else');
    // Opened by another seeker, so that one listing starts with a view already counted.
    await server.request('GET', `/listings/${ids.viewed}`, { token: other.token });

    // A bare Fastify with the routes' response schemas: what they write for the given records.
    let records: unknown;
    // Both routes return the shared `records` variable, so it must be set before each request.
    // Calls to schemaBytes therefore have to be awaited one after another; two at once could
    // answer with each other's rows.
    const reference = Fastify();
    reference.get('/page', { schema: { response: { 200: FeedPage } } }, async () => records as never);
    reference.get('/list', { schema: { response: { 200: SeekerListingList } } }, async () => records as never);
    const { publicUrl } = server.config;
    // Reads the rows afresh on each call, turns them into records and lets the schema write them.
    // The cursor is passed in and not worked out here, so this comparison says nothing about
    // whether the cursor is right; the next test covers that.
    schemaBytes = async (limit, paged, cursor) => {
      const page = await findFeedPage(server.db, {
        viewerId: seeker.id,
        ...CENTRE,
        radiusKm: RADIUS_KM,
        filters: { hidden: { gender: [], diet: [], smoking: [] } },
        limit,
        offset: 0,
      });
      const listings = page.rows.map((row) => toSeekerListingRecord(row, publicUrl));
      records = paged ? { listings, next_cursor: cursor } : listings;
      return (await reference.inject({ method: 'GET', url: paged ? '/page' : '/list' })).body;
    };
  });
  after(() => server.close());

  // Uses fetch directly because the tests need the exact text and headers, not a parsed body.
  // Leaving out `cursor` gets a bare array, while an empty string gets an object with `listings`
  // and `next_cursor`.
  const feed = (limit: number, cursor?: string) =>
    fetch(
      `${server.url}/listings?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius_km=${RADIUS_KM}&limit=${limit}` +
        (cursor === undefined ? '' : `&cursor=${encodeURIComponent(cursor)}`),
      { headers: { authorization: `Bearer ${seeker.token}` } },
    );

  it('writes the bytes the schemas write, every kind of field included, from the cards and when they are made', async () => {
    // The same requests run twice: the first round has to make the cards, the second can answer
    // from the kept ones, and both must give the same bytes.
    for (const round of ['cards made', 'cards kept']) {
      const whole = await feed(10, '');
      const text = await whole.text();
      // There are five listings at most here, so a limit of 10 takes them all and the expected
      // cursor is null.
      assert.equal(text, await schemaBytes(10, true, null), round);
      const first = await feed(2, '');
      const firstText = await first.text();
      // The cursor is taken from the answer and put into the expected page, so the rest of the
      // bytes can be compared strictly.
      const cursor = JSON.parse(firstText).next_cursor as string;
      assert.equal(firstText, await schemaBytes(2, true, cursor), round);
      const bare = await feed(10);
      // The body must also be announced as JSON in UTF-8, since its text holds characters outside
      // ASCII.
      assert.equal(bare.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(await bare.text(), await schemaBytes(10, false, null), round);
    }
    const listed = JSON.parse(await (await feed(10, '')).text()).listings as Array<Record<string, unknown>>;
    const everything = listed.find((l) => l.id === ids.everything)!;
    // Literal values are needed besides the comparison above: a mistake in the masking or rounding
    // shared by both sides would leave their bytes equal.
    assert.deepEqual(
      [everything.title, everything.lister_occupation, everything.warnings, everything.lister_response],
      [
        'Sunny "corner" 2BHK, call ••••• •••10 — ₹ 🏠',
        'Architect, call ••••• •••10',
        ['payment'],
        { rate: 0.714, median_hours: 2.3, decided: 5, received: 7 },
      ],
    );
  });

  it('hands out the cursor findFeedPage would, and the next page from it', async () => {
    const first = JSON.parse(await (await feed(2, '')).text());
    const sql = await findFeedPage(server.db, {
      viewerId: seeker.id,
      ...CENTRE,
      radiusKm: RADIUS_KM,
      limit: 2,
      offset: 0,
    });
    const mine = decodeFeedCursor(first.next_cursor, 'nearest');
    assert.deepEqual([mine.part, mine.id], [sql.next!.part, sql.next!.id]);
    // The two keys are distances worked out in different places, so they may differ in the last
    // digits. Part and id have to match exactly, the key only to within 1e-9.
    assert.ok(Math.abs(Number(mine.key) - Number(sql.next!.key)) < 1e-9);
    // The database's cursor is given to the HTTP feed on purpose: a position found by one side
    // must lead to the same next page on the other.
    const second = JSON.parse(await (await feed(2, encodeFeedCursor(sql.next!, 'nearest'))).text());
    const rest = await findFeedPage(server.db, {
      viewerId: seeker.id,
      ...CENTRE,
      radiusKm: RADIUS_KM,
      limit: 2,
      offset: 0,
      after: sql.next!,
    });
    assert.deepEqual(
      second.listings.map((l: { id: string }) => l.id),
      rest.rows.map((row) => row.id),
    );
  });

  it('shows every change of a listing, its owner and the owner’s reply rate on the next page', async () => {
    // Reads the whole feed again on each call and picks out one listing, or gives undefined when
    // the feed no longer holds it. The checks for paused and suspended listings rely on that
    // undefined.
    const card = async (id: string) =>
      (JSON.parse(await (await feed(10, '')).text()).listings as Array<Record<string, unknown>>).find(
        (l) => l.id === id,
      );
    // The cards are made and kept by the first read.
    assert.equal((await card(ids.everything))?.lister_name, 'Kavya "KV" Iyer');
    // Each entry is a name, a change and a check. Changes are not undone, so the order matters:
    // the reply rate goes from 5 of 7 to 7 of 7, the suspension hides what `plain` has left, and
    // the deletion comes last. By then the listings of both owners are gone, hence the empty feed.
    const cases: Array<[string, () => Promise<unknown>, () => Promise<void>]> = [
      [
        'the owner renames',
        () => server.request('PUT', '/users/me', { token: verified.token, body: { name: 'Kavya Iyer' } }),
        async () => assert.equal((await card(ids.everything))?.lister_name, 'Kavya Iyer'),
      ],
      [
        'the reply rate moves',
        () =>
          server.db.updateTable('lister_response').set({ decided: 7 }).where('lister_id', '=', verified.id).execute(),
        async () =>
          assert.deepEqual((await card(ids.everything))?.lister_response, {
            rate: 1,
            median_hours: 2.3,
            decided: 7,
            received: 7,
          }),
      ],
      [
        'someone opens it',
        async () => server.request('GET', `/listings/${ids.bare}`, { token: (await makeSeeker(server, 'V')).token }),
        async () => assert.equal((await card(ids.bare))?.view_count, 1),
      ],
      [
        'its owner loses the phone badge',
        () =>
          server.db
            .updateTable('users')
            .set({ phone_verified: writeBool(false) })
            .where('id', '=', verified.id)
            .execute(),
        async () => assert.equal((await card(ids.everything))?.lister_phone_verified, false),
      ],
      [
        'its owner pauses it',
        () =>
          server.request('PATCH', `/listings/${ids.viewed}/status`, { token: plain.token, body: { status: 'paused' } }),
        async () => assert.equal(await card(ids.viewed), undefined),
      ],
      [
        'its owner is suspended',
        () =>
          server.db
            .updateTable('listings')
            .set({ owner_banned: writeBool(true) })
            .where('owner_id', '=', plain.id)
            .execute(),
        async () => {
          // The flag is set on all of this owner's listings in one update, so both of the ones
          // still active have to disappear together.
          assert.equal(await card(ids.bare), undefined);
          assert.equal(await card(ids.corrected), undefined);
        },
      ],
      [
        'the owner’s account is deleted',
        () => server.db.deleteFrom('users').where('id', '=', verified.id).execute(),
        async () => assert.deepEqual(JSON.parse(await (await feed(10, '')).text()).listings, []),
      ],
    ];
    // Another process writes through its own connection: seen on the next page too.
    const other = openDatabase(server.config);
    try {
      // Put at the front because it needs the listings and the account that later entries pause or
      // delete. It is added here and not in the list above since it uses the second connection,
      // which is open only within this block.
      cases.splice(0, 0, [
        'another connection pauses a listing and publishes one',
        async () => {
          await other.db.updateTable('listings').set({ status: 'paused' }).where('id', '=', ids.confirmed).execute();
          // The new id is kept so the check can find the listing, which no card existed for
          // before.
          ids.elsewhere = await createListing(
            other.db,
            verified.id,
            'owner_tenant',
            { ...BARE_LISTING, ...offsetPoint(CENTRE.lat, CENTRE.lng, 0.5, 0), title: 'From elsewhere' },
            server.config.locationBlurSecret,
          );
        },
        async () => {
          assert.equal(await card(ids.confirmed), undefined);
          assert.equal((await card(ids.elsewhere!))?.title, 'From elsewhere');
        },
      ]);
      for (const [change, make, check] of cases) {
        await make();
        // The error is rethrown with the name of the change, as a bare assertion message would not
        // tell which step of the sequence failed.
        await check().catch((err: unknown) => {
          throw new Error(`${change}: ${err instanceof Error ? err.message : String(err)}`);
        });
      }
    } finally {
      // Closed even after a failed check, so the extra connection does not outlive the test.
      await other.close();
    }
  });
});

/**
 * The listings kept in memory choose what the feed's SQL chooses: a city of listings with every
 * kind of preference, owners verified or not, blocked or not, listings swiped, paused and held,
 * paged through to the end by cursor for several seekers' filters, beside findFeedPage.
 */
describe('the kept feed index beside the feed’s SQL', () => {
  let server: TestServer;
  let seeker: Person;
  // The index decides the role: 0 has the id badge, 1 the phone badge, 2 is blocked, and 3 and 4
  // have nothing special. The verification test later swaps the badges of 0 and 3 by these
  // numbers.
  const owners: Person[] = [];

  before(async () => {
    server = await startServer();
    seeker = await makeSeeker(server, 'Paging Seeker');
    // The server finds these answers in the profile, while compareFeeds passes its own copy to the
    // filters. The two must stay equal, or the sides would apply different compatibility rules.
    await server.request('PUT', '/users/me', {
      token: seeker.token,
      body: { gender: 'male', diet: 'non-veg', smoking: 'outside' },
    });
    for (let i = 0; i < 5; i += 1) owners.push(await makeLister(server, `Owner ${i}`));
    await server.db
      .updateTable('users')
      .set({ id_verified: writeBool(true) })
      .where('id', '=', owners[0]!.id)
      .execute();
    await server.db
      .updateTable('users')
      .set({ phone_verified: writeBool(true) })
      .where('id', '=', owners[1]!.id)
      .execute();
    await insertBlock(server.db, seeker.id, owners[2]!.id);
    // Each column cycles at its own pace, so every combination turns up.
    const pick = <T>(values: readonly T[], i: number, pace = 1) => values[Math.floor(i / pace) % values.length]!;
    // Kept in creation order, so the position of an id is the loop's `i`; the updates below choose
    // listings by that position.
    const ids: string[] = [];
    await server.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 400; i += 1) {
        // Spread from the centre out past the radius, a few at the very same point.
        const km = i % 50 === 0 ? 2 : ((i * 7919) % 5000) / 100;
        // The same data comes out on each run. Listing 1, for example, lies 29.19 km out at
        // bearing 137. Distances reach 49.99 km, beyond the 40 km that compareFeeds searches, so
        // the edge of the radius is tested too.
        const { lat, lng } = offsetPoint(CENTRE.lat, CENTRE.lng, km, (i * 137) % 360);
        // The pace slows a column down: with pace 7, listing 15 takes item 2 of the gender list,
        // 'female'. Rents have 40 values from 8000 to 47000, each used by ten listings, so sorting
        // by rent meets many ties.
        const listing: NewListing = {
          ...BARE_LISTING,
          status: i % 23 === 0 ? 'paused' : 'active',
          bhk_type: pick(['1', '2', '3', '1rk'], i),
          rent_share: 8000 + ((i * 37) % 40) * 1000,
          furnishing: pick([null, 'furnished', 'semi-furnished', 'unfurnished'], i, 3),
          available_from: pick([null, '2026-12-01', '2027-01-15', '2027-03-01'], i, 5),
          pref_gender: pick(['any', 'male', 'female'], i, 7),
          pref_diet: pick([null, 'veg', 'non-veg', 'vegan'], i, 11),
          pref_smoking: pick([null, 'no', 'outside', 'yes'], i, 13),
          lat,
          lng,
        };
        // Owners take turns by `i`, so each of the five gets 80 listings.
        ids.push(await createListing(trx, pick(owners, i).id, 'owner_tenant', listing, 'index-test-secret'));
      }
    });
    await server.db
      .updateTable('listings')
      .set({ review_status: 'in_review' })
      .where(
        'id',
        'in',
        ids.filter((_, i) => i % 31 === 0),
      )
      .execute();
    const now = new Date().toISOString();
    // Written directly, as decisions and interest rounds have to be set to chosen values. Here `n`
    // counts the swiped listings: n = 0 is a plain left, n = 1 an expired right in its second
    // round, and n = 6 an expired left in its first. The feeds must agree on which of these come
    // back, and in which part.
    await server.db
      .insertInto('swipes')
      .values(
        ids
          .filter((_, i) => i % 7 === 0)
          .map((id, n) => ({
            id: `swipe-${n}`,
            seeker_id: seeker.id,
            listing_id: id,
            direction: pick(['left', 'right', 'left', 'super'], n),
            decision: n % 5 === 1 ? 'expired' : null,
            interest_rounds: n % 10 === 1 ? 2 : 1,
            created_at: now,
            updated_at: now,
          })),
      )
      .execute();
  });
  after(() => server.close());

  /**
   * The listings of every page of findFeedPage, beside every page of GET /listings (the kept
   * index) and the feed's count (GET /listings/count), for one set of filters and a sort.
   */
  async function compareFeeds(filters: Record<string, string>): Promise<string[]> {
    const answers = { gender: 'male', diet: 'non-veg', smoking: 'outside' } as const;
    // The same raw strings drive both sides: parsed here for the database query, and sent as they
    // are in the URLs below.
    const { budgetMin, budgetMax, filters: feedFilters } = feedFiltersOf(filters, answers);
    const query = {
      viewerId: seeker.id,
      ...CENTRE,
      radiusKm: 40,
      budgetMin,
      budgetMax,
      filters: feedFilters,
      offset: 0,
      sort: filters.sort as FeedSort | undefined,
    };
    const expected: string[] = [];
    let after: FeedCursor | undefined;
    // The first page is read without a position. A null `next` becomes undefined, which ends the
    // loop.
    do {
      const page = await findFeedPage(server.db, { ...query, limit: 25, after });
      expected.push(...page.rows.map((row) => row.id));
      after = page.next ?? undefined;
    } while (after);
    const place = { lat: String(CENTRE.lat), lng: String(CENTRE.lng), radius_km: '40' };
    const shown: string[] = [];
    let cursor: string | null = '';
    // An empty cursor starts the paging and null ends it. The page size of 25 equals the one
    // above, so both sides break the list at the same places.
    while (cursor !== null) {
      const params: URLSearchParams = new URLSearchParams({ ...place, limit: '25', cursor, ...filters });
      const res: { status: number; body: { listings: Array<{ id: string }>; next_cursor: string | null } } =
        await server.request('GET', `/listings?${params}`, { token: seeker.token });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      shown.push(...res.body.listings.map((l) => l.id));
      cursor = res.body.next_cursor;
    }
    // Two empty lists would be equal and prove nothing, so each set of filters has to match more
    // than five listings.
    assert.ok(expected.length > 5, `${JSON.stringify(filters)}: ${expected.length} listings`);
    assert.deepEqual(shown, expected, JSON.stringify(filters));
    const count = await server.request('GET', `/listings/count?${new URLSearchParams({ ...place, ...filters })}`, {
      token: seeker.token,
    });
    // The count covers skipped listings as well, since `expected` holds both parts.
    assert.deepEqual(count.body, { count: expected.length, capped: false }, `count ${JSON.stringify(filters)}`);
    return expected;
  }

  it('pages through the same listings in the same order, skipped ones after the unseen, for every filter and sort', async () => {
    const cases: Array<Record<string, string>> = [
      {},
      { bhk: '1,2', furnishing: 'furnished,unfurnished' },
      { min_rent: '12000', max_rent: '30000', available_by: '2027-01-31' },
      { verified_only: '1', bhk: '3,1rk' },
    ];
    for (const filters of cases) {
      const nearest = await compareFeeds(filters);
      // The other orders hold the same listings, each part in its own order (rents and creation
      // times tie often here, so the ids' order is tried too).
      for (const sort of ['newest', 'rent']) {
        const sorted = await compareFeeds({ ...filters, sort });
        // Sorting copies of both lists by id compares them as sets. The check below then makes
        // sure the order did change, which a sort parameter that was ignored would not do.
        assert.deepEqual([...sorted].sort(), [...nearest].sort(), sort);
        assert.notDeepEqual(sorted, nearest, sort);
      }
    }
  });

  it('follows an owner’s verification as it is given and taken away, on listings already published', async () => {
    const verifiedOnly = { verified_only: '1' };
    // Taken before the badges change, so the last assertion can show that owner 0 had listings
    // here to lose.
    const before = new Set(await compareFeeds(verifiedOnly));
    const setVerified = (owner: Person, column: 'id_verified' | 'phone_verified', on: boolean) =>
      server.db
        .updateTable('users')
        .set({ [column]: writeBool(on) })
        .where('id', '=', owner.id)
        .execute();
    // Owner 0 loses the one badge it had, and owner 3 gains its first. No listing is written, so
    // an index that copied the badge when a listing was published would now be out of date.
    await setVerified(owners[0]!, 'id_verified', false);
    await setVerified(owners[3]!, 'phone_verified', true);
    try {
      const now = await compareFeeds(verifiedOnly);
      const owned = await server.db
        .selectFrom('listings')
        .select(['id', 'owner_id'])
        .where('owner_id', 'in', [owners[0]!.id, owners[3]!.id])
        .execute();
      // The feed comparison deals in ids alone, so this map is needed to tell whose listings came
      // and went.
      const ownerOf = new Map(owned.map((row) => [row.id, row.owner_id]));
      assert.ok(
        now.some((id) => ownerOf.get(id) === owners[3]!.id),
        'the newly verified owner’s listings show',
      );
      assert.ok(!now.some((id) => ownerOf.get(id) === owners[0]!.id), 'the unverified owner’s listings are gone');
      assert.ok([...before].some((id) => ownerOf.get(id) === owners[0]!.id));
    } finally {
      // Puts the badges back as the setup left them, even when an assertion fails, since the suite
      // shares one server.
      await setVerified(owners[0]!, 'id_verified', true);
      await setVerified(owners[3]!, 'phone_verified', false);
    }
  });
});
