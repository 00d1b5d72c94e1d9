/*
 * Checks the listing detail at two levels: the pure rules that turn a card into text, map tiles
 * and image sources, and the screen that draws them. Cards are built through the real
 * `mapListing`, while the session, alerts, links and network calls are mocked. `show` sets the
 * signed-in user before rendering, since comparing that user with the lister decides between the
 * owner's switch and the viewer's report button. Confirmations never appear on screen: the tests
 * read the last alert call and run the chosen button's handler through `press`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/platform/links', () => ({ openUrl: jest.fn(async () => {}) }));
// The real module is kept apart from `getListing`, because `card` below depends on the real
// `mapListing`.
jest.mock('@/api/listings', () => ({ ...jest.requireActual('@/api/listings'), getListing: jest.fn(async () => ({})) }));
jest.mock('@/state/session', () => ({ useAuth: jest.fn() }));
jest.mock('@/api/reports', () => ({ ...jest.requireActual('@/api/reports'), fileReport: jest.fn() }));

import { getListing, mapListing, type ListingCard, type ListingRecord } from '@/api/listings';
import { showAlert, type AlertButton } from '@/platform/alerts';
import { openUrl } from '@/platform/links';
import { useAuth } from '@/state/session';
import ListingDetailScreen from '@/screens/profile/ListingDetailScreen';
import { amenityPills, detailRows, mapPlan, specLine, tileSource } from '@/screens/profile/listingDetailRules';
import { applyLanguage } from '@/state/language';
import { englishOnScreen } from '@/testing/englishOnScreen';

const alert = showAlert as jest.Mock;
/**
 * The record is spread last, so a test can override the default id and lister. Left alone, the
 * owner is "owner-1".
 */
const card = (record: ListingRecord): ListingCard => mapListing({ id: 'l1', lister_id: 'owner-1', ...record });

/**
 * Buttons are the third argument of the alert. An unknown label throws here, while a button
 * without a handler, as a plain cancel may be, does nothing.
 */
function press(text: string) {
  (alert.mock.lastCall![2] as AlertButton[]).find((b) => b.text === text)!.onPress?.();
}

/**
 * The default user differs from the card's lister, so a test that names no user looks at the
 * listing as a stranger.
 */
function show(
  flat: ListingCard,
  user: Record<string, unknown> | null = { id: 'someone' },
  onStatusChange = jest.fn(async () => {}),
) {
  (useAuth as jest.Mock).mockReturnValue({ user });
  const onBack = jest.fn();
  render(<ListingDetailScreen flat={flat} onBack={onBack} onStatusChange={onStatusChange} />);
  return { onBack, onStatusChange };
}

beforeEach(() => jest.clearAllMocks());

describe('listing detail rules', () => {
  it('reads floor, furnishing and rent into the facts line, the rows and the pills', () => {
    const flat = card({
      bhk_type: '2',
      floor: '3/5',
      furnishing: 'semi-furnished',
      rent_share: 0,
      total_rent: 0,
    } as ListingRecord);
    // Set on the mapped card directly, so the expectations below do not depend on how the mapping
    // treats the record's floor.
    flat.floor = '3/5';
    expect(specLine(flat)).toBe('2 BHK · Floor 3/5 · semi-furnished');
    const rows = Object.fromEntries(detailRows(flat));
    expect(rows).toMatchObject({ Floor: '3/5', Furnishing: 'Semi-furnished', Type: '2 BHK' });
    // A rent share of zero counts as not given and produces no row, rather than a row showing a
    // zero amount.
    expect(rows).not.toHaveProperty('Your share');
    expect(amenityPills(flat)).toEqual(['🪑 Semi-furnished']);
    // Unfurnished is not an amenity, so it gives no pill, while semi-furnished and furnished each
    // have their own.
    expect(amenityPills({ ...flat, furnishing: 'unfurnished' })).toEqual([]);
    // The order is part of the expectation: parking, lift, then furnishing. The escaped character
    // is the invisible selector that asks for emoji display, and the strings match only with it.
    expect(amenityPills({ ...flat, parking: true, lift: true, furnishing: 'furnished' })).toEqual([
      '🅿\uFE0F Parking',
      '🛗 Lift',
      '🛋\uFE0F Fully furnished',
    ]);
  });

  it('plans the map from rounded coordinates and none without a position', () => {
    // Both coordinates are rounded to three decimals before use, in the tiles as well as the link.
    // The middle column follows from the longitude: (77.641 + 180) / 360 × 2^15 is about 23451.06,
    // so tile 23451, with one neighbour on either side in the same row.
    expect(mapPlan(12.9719, 77.6412, 'https://tiles', 'https://maps')).toEqual({
      lat: 12.972,
      lng: 77.641,
      tiles: [
        'https://tiles/15/23450/15193.png',
        'https://tiles/15/23451/15193.png',
        'https://tiles/15/23452/15193.png',
      ],
      link: 'https://maps/maps/search/?api=1&query=12.972,77.641',
    });
    // A latitude of 0 is treated as no position, just like a null longitude, so a listing on the
    // equator would get no map.
    expect(mapPlan(0, 77.6, 'a', 'b')).toBeNull();
    expect(mapPlan(12.9, null, 'a', 'b')).toBeNull();
  });

  it("loads a tile as a plain image in the browser and with the app's User-Agent on a phone", () => {
    // A browser image cannot carry custom request headers, so on the web the source is the bare
    // address.
    expect(tileSource('https://t/1.png', 'App/1', 'web')).toEqual({ uri: 'https://t/1.png' });
    expect(tileSource('https://t/1.png', 'App/1', 'android')).toEqual({
      uri: 'https://t/1.png',
      headers: { 'User-Agent': 'App/1' },
    });
  });
});

describe('ListingDetailScreen', () => {
  // A function rather than a constant, so each test gets a card of its own.
  const live = () =>
    card({ status: 'active', rent_share: 15000, lat: 12.9719, lng: 77.6412, area_name: 'Adyar' } as ListingRecord);

  it('lets the owner (matched by sub) hide the listing after confirming; cancelling does nothing', async () => {
    // The id does not match the lister but `sub` does, so ownership here rests on `sub` alone.
    const { onStatusChange } = show(live(), { id: 'other', sub: 'owner-1' });
    expect(screen.getByText('Your listing is live')).toBeTruthy();
    expect(screen.getByText('Listing visible in feed')).toBeTruthy();
    // The owner's card is shown as passed in, without requesting the listing again.
    expect(getListing).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('status-switch'));
    expect(alert.mock.lastCall![0]).toBe('Hide this listing?');
    press('Cancel');
    // Pressing the switch only asks; nothing may change until the confirming button's handler
    // runs.
    expect(onStatusChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('status-switch'));
    await act(async () => press('Hide listing'));
    expect(onStatusChange).toHaveBeenCalledTimes(1);
    // The callback receives the card with its new status, so the caller needs no separate status
    // argument.
    expect(onStatusChange).toHaveBeenCalledWith(expect.objectContaining({ id: 'l1', status: 'paused' }));
  });

  it('reports a failed change and offers "Go live" on a hidden listing', async () => {
    const failing = jest.fn(async () => {
      throw new Error('Server unavailable');
    });
    show(card({ status: 'paused' } as ListingRecord), { id: 'owner-1' }, failing);
    expect(screen.getByText('Your listing is hidden')).toBeTruthy();
    fireEvent.press(screen.getByTestId('status-switch'));
    expect(alert.mock.lastCall![0]).toBe('Make this listing live again?');
    await act(async () => press('Go live'));
    expect(failing).toHaveBeenCalledWith(expect.objectContaining({ status: 'active' }));
    // The message of the rejected change becomes the body of a second alert, after the question
    // itself.
    expect(alert).toHaveBeenLastCalledWith('Could not update listing', 'Server unavailable');
  });

  it('requests a listing that is not the user’s own once, and shows no switch', async () => {
    show(live());
    // The request starts when the screen mounts; this empty `act` lets its answer arrive before
    // the checks.
    await act(async () => {});
    expect(getListing).toHaveBeenCalledTimes(1);
    expect(getListing).toHaveBeenCalledWith('l1');
    expect(screen.queryByTestId('status-switch')).toBeNull();
    // The stubbed answer is an empty object, yet the rent from the card passed in is still shown
    // after it arrives.
    expect(screen.getByText('₹15,000 /mo')).toBeTruthy();
  });

  it("shows the lister's title as the heading, and no empty heading without one", async () => {
    show({ ...live(), title: 'Sunny room near Forum' });
    expect(screen.getByRole('header').props.children).toBe('Sunny room near Forum');
    // Taken down first, so the untitled listing opens on a fresh screen instead of updating the
    // titled one.
    screen.unmount();
    show(live());
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('keeps the pin and the link when a tile fails to load', async () => {
    show(live());
    const [first] = screen.getAllByTestId('map-tile');
    fireEvent(first, 'error', { nativeEvent: { error: 'offline' } });
    // Exactly one tile is replaced, so a failure stays with its own tile and does not blank the
    // whole map.
    expect(screen.getAllByTestId('map-tile-missing')).toHaveLength(1);
    expect(screen.getByTestId('map-pin')).toBeTruthy();
    screen.getByText('© OpenStreetMap contributors');
    expect(screen.getByText('Adyar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open in maps'));
    expect(openUrl).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=12.972,77.641');
  });

  // A video counts as a page: one video and one photo give "1 / 2". The counter, the next button
  // and the shade appear only when there is a second page.
  it.each([
    ['one photo', { photos: ['a.jpg'] }, { counter: null, video: false, next: false, shade: false }],
    ['two photos', { photos: ['a.jpg', 'b.jpg'] }, { counter: '1 / 2', video: false, next: true, shade: true }],
    [
      'a video and a photo',
      { video_url: 'v.mp4', photos: ['a.jpg'] },
      { counter: '1 / 2', video: true, next: true, shade: true },
    ],
  ])('carousel with %s', (_name, media, expected) => {
    show(card(media as ListingRecord));
    if (expected.counter) expect(screen.getByText(expected.counter)).toBeTruthy();
    else expect(screen.queryByText(/\d \/ \d/)).toBeNull();
    expect(screen.queryByText('VIDEO TOUR') !== null).toBe(expected.video);
    expect(screen.queryByLabelText('Next') !== null).toBe(expected.next);
    // In all three rows the carousel opens on its first page, so there is nothing to go back to.
    expect(screen.queryByLabelText('Previous')).toBeNull();
    expect(screen.queryByTestId('carousel-more-shade') !== null).toBe(expected.shade);
  });

  it('"›" moves to the next page; the tour opens full screen and closes', () => {
    show(card({ video_url: 'v.mp4', photos: ['a.jpg'] } as ListingRecord));
    fireEvent.press(screen.getByLabelText('Next'));
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.queryByText('VIDEO TOUR')).toBeNull();
    // The video is the first page, so the test goes back to it before opening the tour.
    fireEvent.press(screen.getByLabelText('Previous'));
    fireEvent.press(screen.getByTestId('carousel-video'));
    expect(screen.getByTestId('fullscreen-video')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close video'));
    expect(screen.queryByTestId('fullscreen-video')).toBeNull();
  });
});

describe('reporting from the detail', () => {
  it('someone else opens the report sheet for this listing', async () => {
    show(card({ status: 'active' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report this listing' }));
    screen.getByText('Report this listing');
    // The reason is a radio inside the sheet, so finding it shows that the sheet opened and offers
    // its choices.
    screen.getByRole('radio', { name: "It's already rented" });
  });

  it('the owner sees no report button', () => {
    show(card({ status: 'active' }), { id: 'owner-1' });
    expect(screen.queryByRole('button', { name: 'Report this listing' })).toBeNull();
  });
});

// The status is "active" in all three rows; only the review status differs. A held or removed
// listing must tell its owner that it is hidden even though its own status says active.
it.each([
  ['a live listing', 'live', 'Your listing is live', 'Listing visible in feed'],
  ['a held one', 'in_review', 'In review: not shown to seekers yet', 'Listing hidden from feed'],
  ['a removed one', 'removed', 'Removed by a moderator', 'Listing hidden from feed'],
])('its owner reads the status of %s', (_name, review, line, title) => {
  show(card({ status: 'active', review_status: review } as ListingRecord), { id: 'owner-1' });
  screen.getByText(line);
  screen.getByText(title);
});

describe('in Hindi', () => {
  beforeEach(() => applyLanguage('hi'));
  afterEach(() => applyLanguage('en'));

  it("words the owner's detail, its facts and its questions in Hindi", () => {
    // Many optional fields are filled so that more rows, pills and prices are drawn, and the
    // search for leftover English covers more of the screen.
    const flat = card({
      status: 'active',
      bhk_type: '2',
      rent_share: 15000,
      total_rent: 30000,
      deposit: 60000,
      maintenance_incl: true,
      furnishing: 'furnished',
      parking: true,
      lister_name: 'Ravi',
      about: 'Near the metro',
      lat: 12.9719,
      lng: 77.6412,
      area_name: 'Adyar',
      photos: ['a.jpg', 'b.jpg'],
    } as ListingRecord);
    flat.floor = '3';
    show(flat, { id: 'owner-1' });
    screen.getByText('2 BHK · फ़्लोर 3 · फ़र्निश्ड');
    screen.getByText('₹30,000/महीना');
    screen.getByText('आपकी लिस्टिंग लाइव है');
    // An empty list means the helper found no English wording from the "profile" group in the
    // rendered tree.
    expect(englishOnScreen(screen.toJSON(), ['profile'])).toEqual([]);
    fireEvent.press(screen.getByTestId('status-switch'));
    // The question goes to the mocked alert and is not in the tree, so it is checked separately.
    expect(alert.mock.lastCall![0]).toBe('यह लिस्टिंग छिपाएँ?');
  });
});
