/*
 * Exercises the swipe feed screen as a seeker uses it: finding a location, loading pages of
 * listings, deciding cards by button or gesture, changing the search, and reading notices. The
 * network, place search, haptics and device location are replaced by mocks, while the screen's own
 * rules and the AsyncStorage calls run beneath it. A test first puts its state into storage and
 * its answers into serve, then renders, and then acts; rendering earlier would start the screen on
 * the wrong data. Time is faked, so animations and messages move on when a test advances the
 * clock. Results are read from the rendered text and from the requests recorded on the apiFetch
 * mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { apiFetch } from '@/api/client';
import { searchPlaces } from '@/api/places';
import { SEEKER_LOCATION_CACHE_KEY } from '@/api/seekerLocation';
import { recorded } from '@/testing/recorded';
import * as location from '@/platform/location';
import SwipeFeedScreen, { SWIPE_HINT_KEY } from '@/screens/feed/SwipeFeedScreen';

// Jest hoists these mock calls above the imports, so the screen receives the mocked modules when
// it is first loaded.
jest.mock('@/api/client', () => ({ apiFetch: jest.fn() }));
jest.mock('@/api/config', () => ({ NOMINATIM_URL: 'https://places.test', NOMINATIM_USER_AGENT: 'TavelloApp/1.0' }));
// Spreads the real module first and then overrides one function, so the other exports of the
// places module keep their real behaviour.
jest.mock('@/api/places', () => ({ ...jest.requireActual('@/api/places'), searchPlaces: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ heavyImpact: jest.fn(async () => {}) }));
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  reverseGeocode: jest.fn(),
}));

const mockedFetch = apiFetch as jest.MockedFunction<typeof apiFetch>;
const mockedLocation = jest.mocked(location);
const mockedSearch = jest.mocked(searchPlaces);
const place = (name: string, lat: string, lon: string) => ({
  place_id: name,
  name,
  lat,
  lon,
  address: { suburb: name, city: 'Bengaluru' },
});

/**
 * The recorded feed entry supplies the fields a test does not care about. The overrides come after
 * the spread and so win, which makes the headline predictable: listing('L1', 'Koramangala') is
 * drawn as "2 BHK · Koramangala".
 */
const listing = (id: string, area: string) => ({
  ...recorded<object[]>('feed')[0],
  id,
  area_name: area,
  bhk_type: '2',
  rent_share: 15000,
  status: 'active',
});
/**
 * Given for any swipe, whichever card was decided, so its listing_id says nothing about the
 * request. Tests check what was sent through swipeBodies instead.
 */
const SWIPE_ANSWER = { id: 'S1', swipe_id: 'S1', listing_id: 'L1', direction: 'right', decision: null };
const THREE = [listing('L1', 'Koramangala'), listing('L2', 'HSR Layout'), listing('L3', 'Indiranagar')];

// A bare list stands for the one page of a feed that has no more.
const asPage = (answer: unknown) => (Array.isArray(answer) ? { listings: answer, next_cursor: null } : answer);

/**
 * Answers are functions, called once per request, so a test can change what a later request gets
 * by reassigning a variable the function reads. A rejected promise stands for a failed request.
 */
type Routes = {
  feed?: () => Promise<unknown>;
  swipe?: () => Promise<unknown>;
  notices?: () => Promise<unknown>;
  search?: (options?: RequestInit) => Promise<unknown>;
};
/**
 * Routes apiFetch by path. A missing feed or notices route answers with an empty list and a
 * missing swipe route with SWIPE_ANSWER, but the saved search has no default: without
 * routes.search its path reaches the throw at the end. Call this before rendering, since the
 * screen sends requests as it starts.
 */
function serve(routes: Routes) {
  mockedFetch.mockImplementation(((path: string, options?: RequestInit) => {
    if (path === '/users/me/search' && routes.search) return routes.search(options);
    // The prefix also matches '/listings/count', so a count request gets the same answer as a page
    // of the feed.
    if (path.startsWith('/listings')) return (routes.feed ?? (async () => []))().then(asPage);
    if (path === '/swipes') return (routes.swipe ?? (async () => SWIPE_ANSWER))();
    if (path === '/users/me/notices') return (routes.notices ?? (async () => []))();
    throw new Error(`unexpected request ${path}`);
  }) as typeof apiFetch);
}

/**
 * Paths in the order they were requested, so index 0 is the first load and index 1 the first
 * reload or next page. Count requests are included when the filter sheet makes them.
 */
const feedPaths = () => mockedFetch.mock.calls.map(([path]) => path).filter((p) => p.startsWith('/listings'));
const swipeBodies = () =>
  mockedFetch.mock.calls.filter(([path]) => path === '/swipes').map(([, options]) => JSON.parse(String(options?.body)));
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * state, without moving the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Advances the fake clock inside act, so state set by a timer is rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Stamps the entry with the current fake time, so it counts as fresh when the screen reads it
 * moments later. The default coordinates are the ones that appear as lat=12.97&lng=77.59 in the
 * expected paths.
 */
async function cacheLocation(name: string, lat: number | null = 12.97, lng: number | null = 77.59) {
  await AsyncStorage.setItem(
    SEEKER_LOCATION_CACHE_KEY,
    JSON.stringify({ name, lat, lng, city: 'Bengaluru', cachedAt: Date.now() }),
  );
}

/**
 * Start-up is a chain of promises, with storage or the location first and the feed request after
 * it, so one flush may not reach the rendered cards. The second flush lets the later links settle.
 */
async function renderFeed() {
  const onOpenListing = jest.fn();
  render(<SwipeFeedScreen onOpenListing={onOpenListing} />);
  await flush();
  await flush();
  return { onOpenListing };
}

/**
 * Looks inside the top card because the card behind it has a headline too. It returns the raw
 * children, so the comparisons rely on the headline being rendered as a single string.
 */
const frontHeadline = () => within(screen.getByTestId('deck-top-card')).getByTestId('card-headline').props.children;

/**
 * Sees one decision through: the press starts the fly-out, 300 ms finishes it, and the flush
 * settles the swipe request. Calling it again before that time has passed would press during the
 * fly-out, when presses are ignored.
 */
async function decide(button: 'Skip' | 'Send interest') {
  fireEvent.press(screen.getByRole('button', { name: button }));
  await wait(300);
  await flush();
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  // Marks the first-use hint as already seen, so it does not lie over the deck. The hint tests
  // remove this key again in their own beforeEach.
  await AsyncStorage.setItem(SWIPE_HINT_KEY, 'true');
  // mockReset drops the routes of the previous test as well as its calls. clearAllMocks below
  // wipes just the recorded calls, so the silent console.log installed above keeps its
  // implementation.
  mockedFetch.mockReset();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  // Storage holds no location here, so the screen has to ask for permission. A refusal still loads
  // the feed, but the query carries no lat or lng.
  it('first run with the permission refused: "Nearby" and a feed asked with only the radius', async () => {
    mockedLocation.requestForegroundPermission.mockResolvedValue(false);
    serve({});
    await renderFeed();
    expect(screen.getByText('Nearby')).toBeTruthy();
    expect(feedPaths()).toEqual(['/listings?radius_km=50&limit=20&cursor=']);
    expect(screen.getByText('No listings in Nearby within 50 km.')).toBeTruthy();
  });

  it('a fresh cached location is used without asking for the position', async () => {
    await cacheLocation('Koramangala');
    serve({ feed: async () => THREE });
    await renderFeed();
    expect(mockedLocation.requestForegroundPermission).not.toHaveBeenCalled();
    expect(feedPaths()).toEqual(['/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&cursor=']);
    expect(frontHeadline()).toBe('2 BHK · Koramangala');
  });

  // Differs from a refused permission: permission is granted but the position fails, and then no
  // feed request is sent at all.
  it('a failed fix shows the platform message with the pill still detecting', async () => {
    mockedLocation.requestForegroundPermission.mockResolvedValue(true);
    mockedLocation.getCurrentPosition.mockRejectedValue(new Error('Location services are off'));
    serve({});
    await renderFeed();
    expect(screen.getByText('Location services are off')).toBeTruthy();
    expect(screen.getByText('Detecting…')).toBeTruthy();
    expect(feedPaths()).toEqual([]);
  });

  it('an empty location name reads "this area" and the pill "Set location"', async () => {
    await cacheLocation('');
    serve({});
    await renderFeed();
    expect(screen.getByText('No listings in this area within 50 km.')).toBeTruthy();
    expect(screen.getByText('Set location')).toBeTruthy();
  });

  // An error must not read as an empty result, so the test also checks that the "No listings in"
  // sentence is absent.
  it('a failed load shows its message in place of the no-listings sentence', async () => {
    await cacheLocation('Koramangala');
    serve({ feed: async () => Promise.reject(new Error("You're offline. Check your connection and try again.")) });
    await renderFeed();
    expect(screen.getByText("You're offline. Check your connection and try again.")).toBeTruthy();
    expect(screen.queryByText(/No listings in/)).toBeNull();
  });
});

describe('deciding', () => {
  beforeEach(async () => {
    await cacheLocation('Koramangala');
  });

  // The two rows cover the plural and the singular sentence. The count and the place name both
  // have to land in the text.
  it.each([
    [3, THREE, "You've seen all 3 listings in Koramangala.\nTry a wider area or check back soon."],
    [1, THREE.slice(0, 1), "You've seen all 1 listing in Koramangala.\nTry a wider area or check back soon."],
  ])('deciding all of %p cards shows the caught-up view', async (_count, listings, sentence) => {
    serve({ feed: async () => listings });
    await renderFeed();
    // Each pass decides one card, so the deck's position ends equal to the number of listings,
    // which is the one position deckState reports as caught up.
    for (let i = 0; i < listings.length; i += 1) await decide('Skip');
    expect(screen.getByTestId('feed-caught-up')).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  it('a decision brings the next card to the front', async () => {
    serve({ feed: async () => THREE.slice(0, 2) });
    await renderFeed();
    await decide('Skip');
    expect(frontHeadline()).toBe('2 BHK · HSR Layout');
  });

  // Pins both time limits from each side. At 299 ms nothing has been sent and at 300 ms the swipe
  // goes out; the message is still there 2499 ms after that and gone at 2500 ms.
  it('an interest flies out first, then sends the swipe and shows "Interest sent" for 2500 ms', async () => {
    serve({ feed: async () => THREE });
    await renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Send interest' }));
    await wait(299);
    expect(swipeBodies()).toEqual([]);
    await wait(1);
    await flush();
    expect(swipeBodies()).toEqual([{ listing_id: 'L1', direction: 'right' }]);
    expect(screen.getByText('Interest sent')).toBeTruthy();
    expect(frontHeadline()).toBe('2 BHK · HSR Layout');
    await wait(2499);
    expect(screen.getByText('Interest sent')).toBeTruthy();
    await wait(1);
    expect(screen.queryByText('Interest sent')).toBeNull();
  });

  it('a failed interest says so and the card stays gone; a failed skip says nothing', async () => {
    serve({ feed: async () => THREE, swipe: async () => Promise.reject(new Error('HTTP 500')) });
    await renderFeed();
    await decide('Send interest');
    expect(screen.getByText('Could not send interest')).toBeTruthy();
    expect(frontHeadline()).toBe('2 BHK · HSR Layout');
    // Waits out the message about the failed interest. Otherwise the last assertion would find
    // that one and could not tell whether the failed skip had added its own.
    await wait(2500);
    await decide('Skip');
    expect(swipeBodies()[1]).toEqual({ listing_id: 'L2', direction: 'left' });
    expect(screen.queryByText('Could not send interest')).toBeNull();
  });

  // Both presses land before the clock moves, so the second meets a card that is already leaving.
  // One swipe must be sent, and the deck must advance by one card, not two.
  it('a second press during the fly-out does not decide the card again', async () => {
    serve({ feed: async () => THREE });
    await renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await wait(300);
    await flush();
    expect(swipeBodies()).toEqual([{ listing_id: 'L1', direction: 'left' }]);
    expect(frontHeadline()).toBe('2 BHK · HSR Layout');
  });

  // Six cards on the first page ask for nothing more; after one decision five are left and the
  // page at cursor c1 is requested. The two pages hold eight entries, but F is on both, so seven
  // cards are decided in total.
  it('asks for the next page by its cursor while a few cards are left, and adds the new cards', async () => {
    const six = ['A', 'B', 'C', 'D', 'E', 'F'].map((id) => listing(id, `Area ${id}`));
    const pages: Record<string, unknown> = {
      '': { listings: six, next_cursor: 'c1' },
      c1: { listings: [six[5], listing('G', 'Area G')], next_cursor: null },
    };
    // Replaces serve because its feed route is not told the path, and here the answer depends on
    // the cursor in the query string. Requests for anything but listings get SWIPE_ANSWER.
    mockedFetch.mockImplementation(((path: string) => {
      if (path.startsWith('/listings'))
        return Promise.resolve(pages[new URLSearchParams(path.split('?')[1]).get('cursor')!]);
      return Promise.resolve(SWIPE_ANSWER);
    }) as typeof apiFetch);
    await renderFeed();
    expect(feedPaths()).toHaveLength(1);
    await decide('Skip');
    expect(feedPaths()).toEqual([
      '/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&cursor=',
      '/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&cursor=c1',
    ]);
    // F came again on the second page: it is shown once. The last page asks for no more.
    for (let i = 1; i < 7; i += 1) await decide('Skip');
    expect(swipeBodies().map((b) => b.listing_id)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    expect(screen.getByTestId('feed-caught-up')).toBeTruthy();
    expect(feedPaths()).toHaveLength(2);
  });

  it('"Refresh feed" reloads and shows the first card again', async () => {
    serve({ feed: async () => THREE.slice(0, 1) });
    await renderFeed();
    await decide('Skip');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh feed' }));
    await flush();
    expect(feedPaths()).toHaveLength(2);
    expect(frontHeadline()).toBe('2 BHK · Koramangala');
  });

  // Gesture velocities are in points per second, while deckRules is tested with values per
  // millisecond. A release at 800 is therefore 0.8, over the 0.6 limit, and decides at 30 points;
  // a release at 100 is 0.1, and 90 points is short of the 100-point distance, so no swipe is
  // sent.
  it.each([
    ['a slow drag to 90 points springs back', { translationX: 90, velocityX: 100 }, []],
    [
      'a flick at 30 points decides right',
      { translationX: 30, velocityX: 800 },
      [{ listing_id: 'L1', direction: 'right' }],
    ],
    [
      'the same flick to the left decides left',
      { translationX: -30, velocityX: -800 },
      [{ listing_id: 'L1', direction: 'left' }],
    ],
  ])('%s', async (_name, release, swipes) => {
    serve({ feed: async () => THREE });
    await renderFeed();
    // Plays a whole pan: it begins, moves half way, reaches the release point and ends there. The
    // last two events carry the same values, so the release is judged on the row's own distance
    // and velocity.
    fireGestureHandler(getByGestureTestId('deck-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: release.translationX / 2 },
      { state: State.ACTIVE, ...release },
      { state: State.END, ...release },
    ]);
    // Runs timers that are already due after the gesture, so that a fly-out they start still gets
    // its full 300 ms from the next wait.
    await wait(0);
    await wait(300);
    await flush();
    expect(swipeBodies()).toEqual(swipes);
  });
});

describe('dragging', () => {
  beforeEach(async () => {
    await cacheLocation('Koramangala');
  });

  // Gesture-handler's touch event types (not exported by the library).
  const TOUCHES_DOWN = 1;
  const TOUCHES_MOVE = 2;

  /** Touch events of one finger, as the deck receives them before it claims the touch. */
  function touch(handlerTag: number, eventType: number, absoluteX: number) {
    // The finger stays at y = 300, so a move between two calls is purely horizontal and cannot be
    // taken for a vertical scroll.
    const point = { id: 0, x: absoluteX, y: 300, absoluteX, absoluteY: 300 };
    // Emits the raw event under the pan's handler tag, in state BEGAN, because these touches
    // arrive while the pan has not yet become active.
    DeviceEventEmitter.emit('onGestureHandlerEvent', {
      handlerTag,
      eventType,
      state: State.BEGAN,
      numberOfTouches: 1,
      allTouches: [point],
      changedTouches: [point],
    });
  }

  it('measures the release from where the touch began, not from where the deck claimed it', async () => {
    serve({ feed: async () => THREE });
    await renderFeed();
    const pan = getByGestureTestId('deck-pan');
    // The finger travels 50 points before the deck claims it, then 60 more: 110 in all, past the
    // 100-point commit distance, though the pan's own translation is only 60.
    touch(pan.handlerTag, TOUCHES_DOWN, 100);
    touch(pan.handlerTag, TOUCHES_MOVE, 150);
    // Velocity is zero at the release, so distance alone must decide. Judged by the pan's own 60
    // points the card would spring back; with the 50 travelled earlier it is 110 and decides
    // right.
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 30 },
      { state: State.ACTIVE, translationX: 60, velocityX: 0 },
      { state: State.END, translationX: 60, velocityX: 0 },
    ]);
    await wait(0);
    await wait(300);
    await flush();
    expect(swipeBodies()).toEqual([{ listing_id: 'L1', direction: 'right' }]);
  });
});

describe('changing the search', () => {
  beforeEach(async () => {
    await cacheLocation('Koramangala');
  });

  async function searchText(text: string) {
    // Matches the start of the label, so the helper works whichever place is currently shown on
    // the pill.
    fireEvent.press(screen.getByRole('button', { name: /^Location: / }));
    const input = screen.getByLabelText('Search area, metro, society, pincode…');
    fireEvent.changeText(input, text);
    // Stands for pressing Enter. The first flush lets the place search answer, and the second lets
    // the new place be stored and the feed reload.
    fireEvent(input, 'submitEditing');
    await flush();
    await flush();
  }

  // The mocked feed returns the same three listings for any place. The headline going back from
  // the second card to the first therefore shows that the deck's position was reset, not that
  // different cards arrived.
  it('a new search place starts the deck again at its first card', async () => {
    mockedSearch.mockResolvedValue([place('HSR Layout', '12.91', '77.64')]);
    serve({ feed: async () => THREE });
    await renderFeed();
    await decide('Skip');
    expect(frontHeadline()).toBe('2 BHK · HSR Layout');
    await searchText('HSR Layout');
    expect(feedPaths()[1]).toBe('/listings?lat=12.91&lng=77.64&radius_km=50&limit=20&cursor=');
    expect(frontHeadline()).toBe('2 BHK · Koramangala');
  });

  it('a failed write of the new place to the cache is logged and the feed still loads', async () => {
    mockedSearch.mockResolvedValue([place('Whitefield', '12.97', '77.75')]);
    serve({ feed: async () => THREE });
    await renderFeed();
    // Set after rendering, so the single rejection falls on the write that follows the search and
    // not on an earlier one. Later writes work normally again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await searchText('Whitefield');
    expect(console.log).toHaveBeenCalledWith('[Feed] failed to cache seeker location:', 'disk full');
    expect(feedPaths()).toHaveLength(2);
  });

  it('a slider commit of 120 reloads with radius_km=120', async () => {
    serve({});
    await renderFeed();
    // The test renderer computes no layout, so the track's width has to be supplied before the
    // gesture; the slider needs it to turn x = 115 into a radius.
    fireEvent(screen.getByTestId('radius-slider-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 195, height: 48 } },
    });
    fireGestureHandler(getByGestureTestId('radius-slider-pan'), [
      { state: State.BEGAN, x: 115 },
      { state: State.END, x: 115 },
    ]);
    await wait(0);
    await flush();
    expect(feedPaths()[1]).toBe('/listings?lat=12.97&lng=77.59&radius_km=120&limit=20&cursor=');
    expect(screen.getByText('No listings in Koramangala within 120 km.')).toBeTruthy();
  });

  // Three ways a search can yield no usable place: an empty list, a place whose coordinates are
  // not numbers, and a rejected request. They must all end alike, with the message shown, no
  // second feed request and the cached place untouched.
  it.each([
    ['finds nothing', async () => []],
    ['answers without readable coordinates', async () => [{ ...place('Mumbai Andheri', 'x', '') }]],
    [
      'fails',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('Enter on a text the search %s keeps the place and the feed, and says so', async (_name, answer) => {
    mockedSearch.mockImplementation(answer);
    serve({});
    await renderFeed();
    await searchText('Mumbai Andheri');
    // getByText throws when nothing matches, so this line is an assertion in itself.
    screen.getByText("We couldn't find that place");
    expect(feedPaths()).toHaveLength(1);
    expect(JSON.parse(String(await AsyncStorage.getItem(SEEKER_LOCATION_CACHE_KEY)))).toMatchObject({
      name: 'Koramangala',
      lat: 12.97,
    });
  });

  // A refusal here must not fall back to "Nearby" as it does on a first run, because a place is
  // already chosen: the picker stays open and no reload is sent.
  it('use my location with the permission refused leaves the picker open and changes nothing', async () => {
    mockedLocation.requestForegroundPermission.mockResolvedValue(false);
    serve({});
    await renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Location: Koramangala' }));
    fireEvent.press(screen.getByRole('button', { name: 'Use my current location' }));
    await flush();
    expect(screen.getByText('Search location')).toBeTruthy();
    expect(feedPaths()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Use my current location' })).toBeTruthy();
  });
});

describe("the feed's order", () => {
  // No location is cached in this group, so the coordinates in its expected paths come from this
  // saved search, which the screen reads at the start.
  const KEPT = { place_name: 'Koramangala', lat: 12.97, lng: 77.59, radius_km: 50, alerts: false };
  // Leaves out the count requests that the filter sheet makes, so an index into this list is a
  // page load.
  const pagePaths = () => feedPaths().filter((p) => !p.startsWith('/listings/count'));
  // The filters of each save in order, so the last entry is what the server would hold now.
  const keptFilters = () =>
    mockedFetch.mock.calls
      .filter(([path, options]) => path === '/users/me/search' && options?.method === 'PUT')
      .map(([, options]) => JSON.parse(String(options?.body)).filters);

  // Acts as a small server for the saved search: a PUT is answered with the body it sent, and any
  // other request gets KEPT with the given filters.
  function serveKept(filters: object) {
    serve({
      search: async (options) => (options?.method === 'PUT' ? JSON.parse(String(options.body)) : { ...KEPT, filters }),
    });
  }

  async function applyInSheet(...choices: string[]) {
    fireEvent.press(screen.getByTestId('feed-filters'));
    for (const name of choices) fireEvent.press(screen.getByRole('button', { name }));
    // Gives the open sheet time to ask for its live count before the choices are applied; the
    // first test below expects such a request to have been made.
    await wait(400);
    fireEvent.press(screen.getByTestId('filter-apply'));
    await flush();
  }

  it('"Newest" reloads the first page with sort=newest and keeps it; "Nearest" sends no sort again', async () => {
    serveKept({});
    await renderFeed();
    expect(pagePaths()).toEqual(['/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&cursor=']);

    await applyInSheet('Newest');
    expect(pagePaths()[1]).toBe('/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&sort=newest&cursor=');
    expect(keptFilters()).toEqual([{ sort: 'newest' }]);
    // An order leaves every flat in: the header counts no filter for it, and the count is not asked with it.
    screen.getByRole('button', { name: 'Filters' });
    expect(feedPaths().filter((p) => p.startsWith('/listings/count'))).not.toEqual([]);
    expect(feedPaths().filter((p) => p.includes('sort='))).toEqual([pagePaths()[1]]);

    await applyInSheet('Nearest');
    expect(pagePaths()[2]).toBe('/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&cursor=');
    // "Nearest" is the default order, so it is saved as the absence of a sort key and not as a
    // value of its own.
    expect(keptFilters()[1]).toEqual({});
  });

  it('a kept order is honoured at start, and stays through other filters and clearing them', async () => {
    serveKept({ sort: 'rent', bhk: ['2'] });
    await renderFeed();
    expect(pagePaths()).toEqual(['/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&bhk=2&sort=rent&cursor=']);

    await applyInSheet('Verified listers only');
    expect(pagePaths()[1]).toBe(
      '/listings?lat=12.97&lng=77.59&radius_km=50&limit=20&bhk=2&verified_only=1&sort=rent&cursor=',
    );
    expect(keptFilters()).toEqual([{ sort: 'rent', bhk: ['2'], verified_only: true }]);
    // The number of bedrooms and the verified-only choice make two. The kept rent order is not
    // counted, and clearing the filters leaves it in place.
    screen.getByRole('button', { name: 'Filters, 2 on' });

    await applyInSheet('Clear filters');
    expect(keptFilters()[1]).toEqual({ sort: 'rent' });
  });
});

describe('the first-use hint', () => {
  beforeEach(async () => {
    await cacheLocation('Koramangala');
    // Runs after the outer beforeEach, which has stored the key, so removing it here makes the
    // screen behave as on first use.
    await AsyncStorage.removeItem(SWIPE_HINT_KEY);
  });

  it('shows over the deck until tapped, then stays away for good', async () => {
    serve({ feed: async () => THREE });
    await renderFeed();
    fireEvent.press(screen.getByTestId('swipe-hint'));
    expect(screen.getByText('Swipe to browse flats')).toBeTruthy();
    await wait(250);
    expect(screen.queryByText('Swipe to browse flats')).toBeNull();
    await flush();
    expect(await AsyncStorage.getItem(SWIPE_HINT_KEY)).toBe('true');

    // A fresh mount has no state from the first one, so the hint can stay hidden only because of
    // the stored key.
    screen.unmount();
    await renderFeed();
    expect(screen.queryByText('Swipe to browse flats')).toBeNull();
  });

  it('is not drawn over the empty view', async () => {
    serve({});
    await renderFeed();
    expect(screen.getByTestId('feed-empty')).toBeTruthy();
    expect(screen.queryByText('Swipe to browse flats')).toBeNull();
  });
});

describe('notices', () => {
  it('says a lapsed request closed and loads the deck again, where its listing is back', async () => {
    await cacheLocation('Koramangala');
    // The routes read these variables on each request, so reassigning them later changes the next
    // answers without calling serve again.
    let notices: unknown[] = [];
    let feed = [listing('L2', 'HSR Layout')];
    serve({ feed: async () => feed, notices: async () => notices });
    await renderFeed();
    const loads = feedPaths().length;
    notices = [
      {
        id: 'n1',
        type: 'interest_expired',
        listing_id: 'L1',
        body: 'No reply yet from the lister of 2 BHK Koramangala, so we closed your request',
      },
    ];
    feed = [listing('L2', 'HSR Layout'), listing('L1', 'Koramangala')];
    // Moves the clock far enough for the screen to ask for notices again. The expired interest
    // then triggers exactly one more feed load, counted from the number taken before.
    await wait(20000);
    await flush();
    expect(
      screen.getByText('No reply yet from the lister of 2 BHK Koramangala, so we closed your request'),
    ).toBeOnTheScreen();
    expect(feedPaths().length).toBe(loads + 1);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    await flush();
    expect(screen.queryByTestId('notice-banner')).toBeNull();
  });

  // Two notices arrive together. The one about the rented flat is shown, while the still_available
  // question must not appear in this feed.
  it('tells a waiting seeker the flat was rented', async () => {
    await cacheLocation('Koramangala');
    serve({
      notices: async () => [
        { id: 'n2', type: 'interest_closed', listing_id: 'L1', body: 'This flat has been rented' },
        { id: 'n3', type: 'still_available', listing_id: 'L9', body: 'Is your 2 BHK still available?' },
      ],
    });
    await renderFeed();
    expect(screen.getByText('This flat has been rented')).toBeOnTheScreen();
    expect(screen.queryByText('Is your 2 BHK still available?')).toBeNull();
  });
});
