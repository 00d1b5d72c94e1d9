/*
 * Pins how listing records become cards and how listing requests are built and read. mapListing is
 * called on small records and picked fields of the card are compared, in English apart from one
 * card read in Hindi. The request tests go through a mocked apiFetch: a test queues an answer,
 * calls the function, and looks at the path sent or the value returned. That mock is shared by the
 * whole file, so tests that check its calls clear it first. An answer of the wrong shape must
 * reject with the kind 'bad-answer'.
 */
import { apiFetch } from '@/api/client';
import {
  buildFeedPath,
  getFeed,
  getInterests,
  getListing,
  getListingTypeLabel,
  getMyListings,
  mapListing,
  updateListingStatus,
} from '@/api/listings';
import type { ListingRecord } from '@/api/listings';
import { todayIs } from '@/testing/clock';
import { recorded, type RecordedAnswer } from '@/testing/recorded';

// Jest lifts this call above the imports, so the listings module gets the mock when it loads. The
// standing answer is an empty list; a test that needs another queues it with
// mockResolvedValueOnce.
jest.mock('@/api/client', () => ({ apiFetch: jest.fn(async () => []) }));
const mockedFetch = apiFetch as jest.MockedFunction<typeof apiFetch>;
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('mapListing', () => {
  // Month 0 is January, so today is 10 January 2026. The date rows rest on it: '2026-03-05' reads
  // '5 Mar' without a year, while '2027-02-01' keeps its year as '1 Feb 2027'.
  todayIs(new Date(2026, 0, 10));
  it('reads a record with only an id through every fallback', () => {
    // toEqual treats a key holding undefined like a missing key, so video_url, lift and parking
    // may be either. The null entries are stricter: undefined in their place fails.
    expect(mapListing({ id: 'L1' })).toEqual({
      id: 'L1',
      area: '',
      bhk: '',
      rent: 0,
      totalRent: null,
      deposit: null,
      maintenanceIncl: false,
      sqft: null,
      floor: null,
      available: 'Now',
      video_url: undefined,
      photos: [],
      furnishing: '',
      lift: undefined,
      parking: undefined,
      about: '',
      title: '',
      distance: '',
      lat: null,
      lng: null,
      live: '',
      status: 'active',
      listingType: '',
      listingTypeLabel: '',
      typeCorrected: false,
      reviewStatus: 'live',
      reviewReason: null,
      badges: [],
      tags: ['Great location'],
      prefs: [],
      views: null,
      lister: { id: '', name: 'Lister', age: null, occupation: '', verified: false, role: 'Owner' },
      listerResponse: null,
      pausedReason: '',
      confirmAskedAt: null,
    });
  });

  // A row holds a name, the fields added to the record, a function that picks what to compare from
  // the card, and the expected value. The fields are typed loosely so that a row can hold what the
  // record type may forbid, such as a distance sent as text.
  type Row = [string, Record<string, unknown>, (card: ReturnType<typeof mapListing>) => unknown, unknown];
  // Zero is not treated alike in all fields. A rent_share of 0 counts as not given, so total_rent
  // 30000 becomes the rent, and a lat of 0 becomes null. But floor 0 reads '0/?', distance 0 reads
  // '0.0 km away' and view_count 0 stays 0, so a plain truthiness check on those three would break
  // their rows.
  it.each<Row>([
    ['area falls back to the city when area_name is empty', { area_name: '', city: 'Pune' }, (c) => c.area, 'Pune'],
    ['1rk reads as "1 RK"', { bhk_type: '1rk' }, (c) => c.bhk, '1 RK'],
    ['a numeric size reads as BHK', { bhk_type: 2 as unknown as string }, (c) => c.bhk, '2 BHK'],
    [
      'rent_share 0 falls back to total_rent',
      { rent_share: 0, total_rent: 30000 },
      (c) => [c.rent, c.totalRent],
      [30000, 30000],
    ],
    ['rent_share wins over total_rent', { rent_share: 12000, total_rent: 30000 }, (c) => c.rent, 12000],
    ['sqft wins over area_sqft', { sqft: 900, area_sqft: 850 }, (c) => c.sqft, 900],
    ['area_sqft stands in for sqft', { area_sqft: 850 }, (c) => c.sqft, 850],
    ['floor 3 of 12', { floor_number: 3, total_floors: 12 }, (c) => c.floor, '3/12'],
    ['ground floor without a total', { floor_number: 0 }, (c) => c.floor, '0/?'],
    ['no floor_number gives null whatever total_floors holds', { total_floors: 9 }, (c) => c.floor, null],
    ['a calendar date as en-IN day and short month', { available_from: '2026-03-05' }, (c) => c.available, '5 Mar'],
    ['September as full ICU writes it for en-IN', { available_from: '2026-09-15' }, (c) => c.available, '15 Sept'],
    ['an unreadable date is shown as sent', { available_from: 'soon' }, (c) => c.available, 'soon'],
    ['a date a year away keeps its year', { available_from: '2027-02-01' }, (c) => c.available, '1 Feb 2027'],
    ['the title as written', { title: '  Sunny room near Forum ' }, (c) => c.title, 'Sunny room near Forum'],
    ['distance to one decimal, rounded', { distance_km: 2.36 }, (c) => c.distance, '2.4 km away'],
    ['a whole distance keeps its decimal', { distance_km: 3 }, (c) => c.distance, '3.0 km away'],
    ['distance 0 is still a distance', { distance_km: 0 }, (c) => c.distance, '0.0 km away'],
    ['a numeric text distance is accepted', { distance_km: '1.25' }, (c) => c.distance, '1.3 km away'],
    ['a non-numeric distance shows nothing', { distance_km: 'far' }, (c) => c.distance, ''],
    ['coordinates of 0 become null', { lat: 0, lng: 77.5 }, (c) => [c.lat, c.lng], [null, 77.5]],
    ['live viewers', { live_viewers: 4 }, (c) => c.live, '4 watching'],
    ['view_count 0 is 0, not null', { view_count: 0 }, (c) => c.views, 0],
    [
      'upper-case BROKER is labelled and keeps its text',
      { listing_type: 'BROKER' },
      (c) => [c.listingType, c.listingTypeLabel, c.lister.role],
      ['BROKER', 'Broker', 'Broker'],
    ],
    ['lister_role is used when the type gives no label', { lister_role: 'Tenant' }, (c) => c.lister.role, 'Tenant'],
    [
      'lister fields',
      { lister_id: 'u9', lister_name: 'Asha', lister_age: 27, lister_occupation: 'Designer', lister_id_verified: true },
      (c) => c.lister,
      { id: 'u9', name: 'Asha', age: 27, occupation: 'Designer', verified: true, role: 'Owner' },
    ],
    [
      'badges in order, each once',
      {
        status: 'active',
        listing_verified: true,
        id_verified: true,
        lister_id_verified: true,
        verification_tier: 'full',
      },
      (c) => c.badges,
      ['id', 'flat', 'active'],
    ],
    [
      'a phone-verified lister gives the phone badge after the id badge',
      { status: 'paused', lister_id_verified: true, lister_phone_verified: true },
      (c) => c.badges,
      ['id', 'phone'],
    ],
    [
      'a broker type set by reports reads as reported, on the card and the lister line',
      { listing_type: 'broker', type_corrected: true },
      (c) => [c.typeCorrected, c.listingTypeLabel, c.lister.role],
      [true, 'Broker (reported)', 'Broker (reported)'],
    ],
    [
      'a corrected flag on a type other than broker changes no label',
      { listing_type: 'owner_tenant', type_corrected: true },
      (c) => c.listingTypeLabel,
      'Owner · Looking for Tenant',
    ],
    [
      'a held listing keeps its review status and reason',
      { review_status: 'in_review', review_reason: 'photo_match' },
      (c) => [c.reviewStatus, c.reviewReason],
      ['in_review', 'photo_match'],
    ],
    [
      'an unknown review status reads as live, an unknown reason as none',
      { review_status: 'frozen' as never, review_reason: 'vibes' as never },
      (c) => [c.reviewStatus, c.reviewReason],
      ['live', null],
    ],
    ['verification_tier full alone gives the flat badge', { verification_tier: 'full' }, (c) => c.badges, ['flat']],
    ['a paused listing has no active badge', { status: 'paused' }, (c) => [c.status, c.badges], ['paused', []]],
    [
      'furnishing tag first, then amenities in order',
      { furnishing: 'furnished', wifi: true, lift: true },
      (c) => c.tags,
      ['Fully furnished', 'Lift', 'WiFi'],
    ],
    [
      'every amenity',
      { furnishing: 'unfurnished', lift: true, parking: true, ac: true, wifi: true, gated_community: true },
      (c) => c.tags,
      ['Unfurnished', 'Lift', 'Parking', 'AC', 'WiFi', 'Gated'],
    ],
    ['an unknown furnishing gives no tag', { furnishing: 'bare', ac: true }, (c) => c.tags, ['AC']],
    ['an inherited name as furnishing gives no tag', { furnishing: 'constructor', ac: true }, (c) => c.tags, ['AC']],
    ['an inherited name as a preference reads as sent', { pref_diet: 'toString' }, (c) => c.prefs, ['toString']],
    ['female-only preference', { pref_gender: 'female' }, (c) => c.prefs, ['Female flatmates only']],
    ['"any" gender gives no entry', { pref_gender: 'any' }, (c) => c.prefs, []],
    [
      'preferences in order, unknown values as they are',
      {
        pref_gender: 'male',
        pref_diet: 'jain' as never,
        pref_smoking: 'outside',
        pref_guests: 'weekends',
        pref_occupation: 'Students',
      },
      (c) => c.prefs,
      ['Male flatmates only', 'jain', '🚬 Outside only', 'Guests on weekends', 'Students'],
    ],
    [
      'known diet, smoking and guest texts',
      { pref_diet: 'non-veg', pref_smoking: 'no', pref_guests: 'yes' },
      (c) => c.prefs,
      ['🍗 Non-veg OK', '🚭 No smoking', 'Guests anytime'],
    ],
    ['photos that are not a list give none', { photos: 'a.jpg' as unknown as string[] }, (c) => c.photos, []],
  ])('%s', (_name, record, pick, expected) => {
    // Lists are compared in order, so the rows for badges, tags and prefs fix the order as well as
    // the content. In the badge row, four verification fields and an active status give just 'id',
    // 'flat' and 'active', because two fields that prove the same thing must not add a badge
    // twice.
    expect(pick(mapListing({ id: 'L1', ...record }))).toEqual(expected);
  });
});

test('a card read in Hindi has its words in Hindi, and what the app does not know as sent', async () => {
  const { applyLanguage } = require('@/state/language');
  await applyLanguage('hi');
  // Without the finally, a failed expectation would leave the app in Hindi and the English labels
  // expected further down would fail as well.
  try {
    const card = mapListing({
      id: 'L1',
      listing_type: 'owner_tenant',
      furnishing: 'semi-furnished',
      parking: true,
      pref_gender: 'female',
      pref_guests: 'no',
      pref_diet: 'jain' as never,
      distance_km: 1.24,
    });
    expect(card.listingTypeLabel).toBe('मालिक · किरायेदार चाहिए');
    expect(card.tags).toEqual(['सेमी-फ़र्निश्ड', 'पार्किंग']);
    // The order is gender, diet, guests, although the record above names guests before diet.
    // 'jain' has no known text, so it stands between the two Hindi entries as it was sent.
    expect(card.prefs).toEqual(['सिर्फ़ लड़कियाँ फ़्लैटमेट', 'jain', 'मेहमान नहीं']);
    // 1.24 rounds down to 1.2. The record has no available_from, so the second value is the Hindi
    // for 'Now'.
    expect([card.distance, card.available]).toEqual(['1.2 km दूर', 'अभी']);
  } finally {
    await applyLanguage('en');
  }
});

describe('getListingTypeLabel', () => {
  // The type is matched whatever its case, as 'Owner_Tenant' shows. An unknown type, null and
  // undefined give the empty text, and it is on such an empty label that a card's lister role
  // falls back to lister_role or 'Owner'.
  it.each([
    ['on_rent_flatmate', 'On Rent · Looking for Flatmate'],
    ['Owner_Tenant', 'Owner · Looking for Tenant'],
    ['broker', 'Broker'],
    ['agent', ''],
    [undefined, ''],
    [null, ''],
    ['toString', ''],
  ])('%p gives %p', (type, label) => {
    // 'toString' exists on every plain object through its prototype. A table lookup that does not
    // ask for own keys would return a function here instead of the empty text; the 'constructor'
    // furnishing row guards the same rule for tags.
    expect(getListingTypeLabel(type)).toBe(label);
  });
});

describe('getFeed', () => {
  // The order of the query does not follow the order of the object's keys: the row that starts
  // with offset still gives lat, lng, radius_km, the budgets, limit and offset. Zero is dropped
  // for the radius, the budgets and paging, but kept for coordinates, where it is a real place. An
  // empty cursor is kept too, as 'cursor=', because it asks for the first page.
  it.each([
    ['no parameters', undefined, '/listings'],
    [
      'zero coordinates are sent, a zero radius is not',
      { lat: 0, lng: 77.5, radius_km: 0 },
      '/listings?lat=0&lng=77.5',
    ],
    ['the usual feed request', { lat: 12.97, lng: 77.59, radius_km: 50 }, '/listings?lat=12.97&lng=77.59&radius_km=50'],
    ['no coordinates, only the radius', { lat: null, lng: null, radius_km: 50 }, '/listings?radius_km=50'],
    [
      'every key in the fixed order',
      { offset: 20, limit: 10, budget_max: 30000, budget_min: 5000, radius_km: 5, lng: 2, lat: 1 },
      '/listings?lat=1&lng=2&radius_km=5&budget_min=5000&budget_max=30000&limit=10&offset=20',
    ],
    ['a first page asks with an empty cursor', { lat: 1, lng: 2, cursor: '' }, '/listings?lat=1&lng=2&cursor='],
    ['zero budget and paging are left out', { budget_min: 0, budget_max: 0, limit: 0, offset: 0 }, '/listings'],
    [
      'an order other than nearest goes after the filters',
      { lat: 1, lng: 2, filters: { sort: 'rent' as const, bhk: ['1' as const] }, cursor: '' },
      '/listings?lat=1&lng=2&bhk=1&sort=rent&cursor=',
    ],
    [
      'a kept "nearest" is the default, so it is not sent',
      { lat: 1, filters: { sort: 'nearest' as const } },
      '/listings?lat=1',
    ],
  ])('%s', async (_name, params, path) => {
    // The path is checked twice: as built here, and below as getFeed hands it to apiFetch. If the
    // two drift apart, the second check fails.
    expect(buildFeedPath(params)).toBe(path);
    // toHaveBeenCalledWith passes if any recorded call matches, and two rows expect the bare
    // '/listings'. Without clearing, an earlier row's call could satisfy a later one.
    mockedFetch.mockClear();
    mockedFetch.mockResolvedValueOnce([]);
    await getFeed(params);
    expect(mockedFetch).toHaveBeenCalledWith(path);
  });
});

describe('reading listing answers', () => {
  // These are functions, not started promises, so that a request begins after the test has queued
  // its answer.
  const feed = () => getFeed();
  const mine = () => getMyListings();
  const one = () => getListing('l1');
  const interests = () => getInterests('l1');
  it.each<[string, RecordedAnswer, () => Promise<unknown>]>([
    ['the feed', 'feed', feed],
    ["the owner's listings", 'my_listings', mine],
    ['one listing', 'listing', one],
    ['the interests', 'interests', interests],
  ])('reads the recorded answer of %s as it came', async (_label, name, request) => {
    const answer = recorded(name);
    mockedFetch.mockResolvedValueOnce(answer);
    // The reader checks the answer but must not reshape it: what resolves equals what was
    // recorded, field for field.
    await expect(request()).resolves.toEqual(answer);
  });

  // Each answer breaks one thing in a recorded one: a wrapper around the list, a rent turned into
  // text, a photo list taken away, an id set to null. They are built by functions, so the
  // recording is read when the test runs and not while the table is set up.
  it.each<[string, () => unknown, () => Promise<unknown>]>([
    ['a feed wrapped in an object', () => ({ listings: recorded('feed') }), feed],
    ['a feed listing with its rent as text', () => [{ ...recorded<object[]>('feed')[0], rent_share: '30000' }], feed],
    ['a listing without its photos', () => ({ ...recorded<object>('listing'), photos: undefined }), one],
    ['an interest without its swipe id', () => [{ ...recorded<object[]>('interests')[0], swipe_id: null }], interests],
  ])('turns %s into the bad answer error', async (_label, answer, request) => {
    mockedFetch.mockResolvedValueOnce(answer());
    // The check happens inside the request's own promise, so a caller sees these answers as a
    // rejection and never as data.
    await expect(request()).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it('draws a card from the recorded feed listing', () => {
    const card = mapListing(recorded<ListingRecord[]>('feed')[0]);
    // These values, and the count of three photos, belong to the recording. A new recording with
    // another first listing has to change them too.
    expect(card).toMatchObject({ area: 'Koramangala', bhk: '2 BHK', rent: 30000, status: 'active' });
    expect(card.photos).toHaveLength(3);
  });
});

it('updateListingStatus sends the status and keeps the id inside its path segment', async () => {
  mockedFetch.mockClear();
  mockedFetch.mockResolvedValueOnce(recorded('listing'));
  // The slash in the id becomes %2F and the question mark %3F. Left as they are, 'a/b?c' would add
  // a path segment and start a query, and '/status' would end up inside that query.
  await updateListingStatus('a/b?c', 'paused');
  // The body is compared as text, so a field sent besides status fails the test.
  expect(mockedFetch).toHaveBeenCalledWith('/listings/a%2Fb%3Fc/status', {
    method: 'PATCH',
    body: JSON.stringify({ status: 'paused' }),
  });
});
