/*
 * Drives the place search hook through typing, waiting, answering and unmounting, and checks which
 * searches go out and what it then shows. Fake timers control the typing pause, while the mocked
 * API leaves each search pending until the test settles it by hand. A test therefore sets up the
 * deferred answers first, types, advances the clock past the delay, and only then has an entry to
 * answer or fail.
 */
import { act, renderHook } from '@testing-library/react-native';

import { searchPlaces } from '@/api/places';
import { PLACE_SEARCH_DELAY_MS, usePlaceSearch } from '@/state/usePlaceSearch';

jest.mock('@/api/places', () => ({ searchPlaces: jest.fn() }));
const search = searchPlaces as jest.MockedFunction<typeof searchPlaces>;

/** Answers the place search by hand, in any order. */
function deferredAnswers() {
  const pending: { text: string; answer: (places: unknown) => void; fail: (error: Error) => void }[] = [];
  // Entries are stored in call order, so pending[0] is the first search sent, whichever is settled
  // first.
  search.mockImplementation((text) => new Promise((answer, fail) => pending.push({ text, answer, fail })));
  return pending;
}

const names = (answer: unknown) => (Array.isArray(answer) ? answer.map(String) : []);

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the call count and the implementation, so each test has to call deferredAnswers before
  // a search goes out.
  search.mockReset();
});
afterEach(() => jest.useRealTimers());

it('sends one search for the text typed before the pause, not one per letter', async () => {
  const pending = deferredAnswers();
  const { result } = renderHook(() => usePlaceSearch(names));
  act(() => result.current.type('In'));
  act(() => result.current.type('Indira'));
  expect(result.current.searching).toBe(true);
  // One millisecond short of the delay nothing may be sent; the single millisecond after it
  // completes the pause.
  act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS - 1));
  expect(search).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(pending.map((p) => p.text)).toEqual(['Indira']);
  // The async act lets the promise callbacks run before the state is read.
  await act(async () => pending[0].answer(['Indiranagar']));
  expect(result.current.suggestions).toEqual(['Indiranagar']);
  expect(result.current.searching).toBe(false);
});

it('drops a slower answer to an earlier text', async () => {
  const pending = deferredAnswers();
  const { result } = renderHook(() => usePlaceSearch(names));
  act(() => result.current.type('Koram'));
  act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
  act(() => result.current.type('Koramangala'));
  act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
  await act(async () => pending[1].answer(['Koramangala 5th Block']));
  // The answer for "Koram" arrives last, so a hook that kept the latest arrival would show the
  // stale place.
  await act(async () => pending[0].answer(['Koramangala, stale']));
  expect(result.current.suggestions).toEqual(['Koramangala 5th Block']);
});

it.each([
  ['text too short to search', (r: ReturnType<typeof usePlaceSearch>) => r.type('K')],
  ['a clear', (r: ReturnType<typeof usePlaceSearch>) => r.clear()],
])('after %s, an answer still on its way is dropped and nothing is searching', async (_case, after) => {
  const pending = deferredAnswers();
  const { result } = renderHook(() => usePlaceSearch(names));
  act(() => result.current.type('Whitefield'));
  act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
  // The search has already been sent here, so cancelling the typing timer alone would not pass.
  act(() => after(result.current));
  await act(async () => pending[0].answer(['Whitefield']));
  expect(result.current.suggestions).toEqual([]);
  expect(result.current.searching).toBe(false);
});

it('shows no suggestions when the search fails, and sends nothing after unmount', async () => {
  const pending = deferredAnswers();
  const { result, unmount } = renderHook(() => usePlaceSearch(names));
  act(() => result.current.type('Andheri'));
  act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
  await act(async () => pending[0].fail(new Error('offline')));
  expect(result.current).toMatchObject({ suggestions: [], searching: false, query: 'Andheri' });

  act(() => result.current.type('Andheri East'));
  unmount();
  jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS);
  // The one call is the "Andheri" search; "Andheri East" was still inside its pause at unmount.
  expect(search).toHaveBeenCalledTimes(1);
});
