/*
 * Runs the useMatches hook on fake timers, with mocked requests and a foreground signal the tests
 * fire by hand, to pin down when it asks for matches and which answers reach its list. By default
 * the conditional mock passes its path on to the plain one, so polls and later pages draw on the
 * same queue of answers and are counted together on mockedFetch. Answers are used up in the order
 * they were queued, so each test must queue one before the step that sends the request. Tests
 * about tags replace the conditional mock and see the tag it was given.
 */
import { act, renderHook } from '@testing-library/react-native';

import { apiFetch, apiFetchIfChanged } from '@/api/client';
import { onForeground } from '@/platform/appState';
import { useMatches } from '@/state/matchPoller';
import { matchRecord } from '@/testing/recorded';

/** The server's answer: one page of matches, the last. */
const page = (matches: unknown[]) => ({ matches, next_cursor: null });

jest.mock('@/api/client', () => ({ apiFetch: jest.fn(), apiFetchIfChanged: jest.fn() }));
jest.mock('@/platform/appState', () => ({ onForeground: jest.fn() }));

const mockedFetch = apiFetch as jest.MockedFunction<typeof apiFetch>;
const mockedIfChanged = apiFetchIfChanged as jest.MockedFunction<typeof apiFetchIfChanged>;
const mockedForeground = onForeground as jest.MockedFunction<typeof onForeground>;

describe('useMatches', () => {
  let foregroundListeners: (() => void)[];

  beforeEach(() => {
    jest.useFakeTimers();
    // mockReset drops queued one-time answers as well as recorded calls, so an answer left over
    // from one test cannot be served in the next.
    mockedFetch.mockReset();
    // Polls go out conditional; unless a test says otherwise, every answer is a changed page
    // without a tag, taken from the plain request mock.
    mockedIfChanged.mockReset().mockImplementation(async (path) => ({
      changed: true,
      body: await mockedFetch(path),
      tag: null,
    }));
    foregroundListeners = [];
    // Keeps the hook's listeners where a test can call them. The returned function removes its own
    // listener again, so the length of the array shows whether the hook has unsubscribed.
    mockedForeground.mockImplementation((listener) => {
      foregroundListeners.push(listener);
      return () => {
        // filter builds a new array, so a listener that unsubscribes while a test loops over the
        // old one does not disturb that loop.
        foregroundListeners = foregroundListeners.filter((l) => l !== listener);
      };
    });
  });
  afterEach(() => jest.useRealTimers());

  /** A request that stays open until the test answers it. */
  function pending() {
    // The Promise constructor runs its callback at once, so both functions are set before
    // pending() returns; the "!" tells the compiler so.
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Just the next plain request gets the open promise. Requests after it take the next queued
    // answer, so pending() must be called in the same order as the requests it stands among.
    mockedFetch.mockImplementationOnce(() => promise as ReturnType<typeof apiFetch>);
    return { resolve, reject };
  }

  // Lets settled promises and the state updates they cause run inside act, without moving the fake
  // clock.
  const flush = () => act(async () => {});

  it('loads at once, every interval and on each return to the foreground', async () => {
    mockedFetch.mockResolvedValue(page([matchRecord({ id: 'm1' })]));
    const { result, unmount } = renderHook(() => useMatches(true, 20000, 'seeker'));
    await flush();
    expect(mockedFetch).toHaveBeenCalledTimes(1);
    expect(mockedFetch).toHaveBeenLastCalledWith('/matches?role=seeker');
    expect(result.current.matches).toEqual([matchRecord({ id: 'm1' })]);

    // 19999 ms and then 1 ms more pin the edge of the interval: nothing goes out before the full
    // 20000.
    await act(async () => jest.advanceTimersByTime(19999));
    expect(mockedFetch).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockedFetch).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(20000));
    expect(mockedFetch).toHaveBeenCalledTimes(3);

    // The clock does not move here, so the fourth request can come only from the foreground
    // listener.
    await act(async () => foregroundListeners.forEach((l) => l()));
    expect(mockedFetch).toHaveBeenCalledTimes(4);

    unmount();
    expect(foregroundListeners).toHaveLength(0);
    // 60000 ms would be three more ticks; the count staying at 4 shows that the timer ended with
    // the unmount.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(mockedFetch).toHaveBeenCalledTimes(4);
  });

  it('drops a refresh, a tick or a foreground return while a load is running', async () => {
    const first = pending();
    const { result } = renderHook(() => useMatches(true, 1000));
    await flush();
    // A dropped refresh has to settle while the first load is still open, otherwise this await
    // would never finish.
    await act(() => result.current.refresh());
    // Three ticks of 1000 ms pass here. With the refresh before and the foreground return after,
    // that makes five triggers and still one request.
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => foregroundListeners.forEach((l) => l()));
    expect(mockedFetch).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve(page([matchRecord({ id: 'm1' })])));
    mockedFetch.mockResolvedValue(page([]));
    // Once the open load has been answered the next refresh goes out again, which brings the count
    // to 2.
    await act(() => result.current.refresh());
    expect(mockedFetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the last good list on failure and clears the error on the next success', async () => {
    mockedFetch.mockResolvedValueOnce(page([matchRecord({ id: 'm1' })]));
    const { result } = renderHook(() => useMatches(true, 20000));
    await flush();

    mockedFetch.mockRejectedValueOnce(new Error("You're offline. Check your connection and try again."));
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({
      matches: [matchRecord({ id: 'm1' })],
      error: "You're offline. Check your connection and try again.",
    });

    // An error with an empty message would leave nothing to show, so the hook falls back to its
    // own text.
    mockedFetch.mockRejectedValueOnce(new Error(''));
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('Failed to load matches');

    mockedFetch.mockResolvedValueOnce(page([]));
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ matches: [], error: '' });
  });

  it('switched off, empties its list, stops polling and ignores an answer still on its way', async () => {
    const inFlight = pending();
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useMatches(on, 20000), {
      initialProps: { on: true },
    });
    await flush();
    rerender({ on: false });
    // The answer arrives after the switch-off. If it were still taken, "stale" would fill a list
    // that has just been emptied.
    await act(async () => inFlight.resolve(page([matchRecord({ id: 'stale' })])));
    // Off means null, not an empty array, so it can be told apart from a loaded page without
    // matches.
    expect(result.current).toMatchObject({ matches: null, error: '' });

    await act(() => result.current.refresh());
    await act(async () => jest.advanceTimersByTime(60000));
    expect(mockedFetch).toHaveBeenCalledTimes(1);
  });

  it('a role change loads at once under the new role, even with the old request still open', async () => {
    const seekerLoad = pending();
    const { result, rerender } = renderHook(({ role }: { role: string }) => useMatches(true, 20000, role), {
      initialProps: { role: 'seeker' },
    });
    await flush();
    // Queued after pending(), so the seeker request keeps the open promise and the lister request
    // gets this page.
    mockedFetch.mockResolvedValueOnce(page([matchRecord({ id: 'as-lister' })]));
    // A load under the same role would be dropped while another is running; a new role must not
    // wait for the old request.
    rerender({ role: 'lister' });
    await flush();
    expect(mockedFetch).toHaveBeenLastCalledWith('/matches?role=lister');

    // The older request is answered last. Taking answers by arrival would replace the lister's
    // matches with the seeker's.
    await act(async () => seekerLoad.resolve(page([matchRecord({ id: 'as-seeker' })])));
    expect(result.current.matches).toEqual([matchRecord({ id: 'as-lister' })]);
  });

  it('sends the tag of the page it holds, keeps the page on "unchanged" and takes the change after', async () => {
    // One answer for each conditional request: the first load and three ticks. loadMore does not
    // use this queue, because it goes through the plain request.
    const answers = [
      { changed: true as const, body: { matches: [matchRecord({ id: 'm1' })], next_cursor: 'c1' }, tag: 'W/"v1"' },
      { changed: false as const },
      { changed: true as const, body: page([matchRecord({ id: 'm2' }), matchRecord({ id: 'm1' })]), tag: 'W/"v2"' },
      { changed: false as const },
    ];
    mockedIfChanged.mockImplementation(async () => answers.shift()!);
    const { result } = renderHook(() => useMatches(true, 20000, 'lister'));
    await flush();
    expect(mockedIfChanged).toHaveBeenLastCalledWith('/matches?role=lister', null);
    // Kept to compare by identity later: an equal copy would pass toEqual but not toBe.
    const first = result.current.matches;

    // Leaves an error behind while cursor "c1" is still held, so the next poll can show that an
    // unchanged answer clears the one and keeps the other.
    mockedFetch.mockRejectedValueOnce(new Error('offline'));
    await act(() => result.current.loadMore());
    expect(result.current.error).toBe('offline');
    await act(async () => jest.advanceTimersByTime(20000));
    expect(mockedIfChanged).toHaveBeenLastCalledWith('/matches?role=lister', 'W/"v1"');
    // Unchanged: the very same list, its cursor and no error left from the failed page.
    expect(result.current.matches).toBe(first);
    expect(result.current).toMatchObject({ hasMore: true, error: '' });

    await act(async () => jest.advanceTimersByTime(20000));
    // The unchanged answer brought no tag of its own, so the request after it must still carry the
    // one of the page being held.
    expect(mockedIfChanged).toHaveBeenLastCalledWith('/matches?role=lister', 'W/"v1"');
    expect(result.current.matches?.map((m) => m.id)).toEqual(['m2', 'm1']);
    // No later page has been loaded here, so the cursor of the new first page, null, replaces
    // "c1".
    expect(result.current.hasMore).toBe(false);

    await act(async () => jest.advanceTimersByTime(20000));
    expect(mockedIfChanged).toHaveBeenLastCalledWith('/matches?role=lister', 'W/"v2"');
    expect(result.current.matches?.map((m) => m.id)).toEqual(['m2', 'm1']);
  });

  it('asks without a tag again after a role change', async () => {
    mockedIfChanged.mockResolvedValue({ changed: true, body: page([]), tag: 'W/"seeker"' });
    const { rerender } = renderHook(({ role }: { role: string }) => useMatches(true, 20000, role), {
      initialProps: { role: 'seeker' },
    });
    await flush();
    rerender({ role: 'lister' });
    await flush();
    // The tag belongs to the seeker's page. Sent with the lister's path, it could bring back
    // "unchanged" for a list the hook does not hold.
    expect(mockedIfChanged).toHaveBeenLastCalledWith('/matches?role=lister', null);
  });

  describe('later pages', () => {
    const m = (id: string, unread = 0) => matchRecord({ id, unread_count: unread });
    const ids = (list: { id: string }[] | null) => (list ?? []).map((x) => x.id);

    it('loads one page at a time from the cursor, appends it and stops after the last', async () => {
      // The rows have no unread messages of their own, so a total of 9 can come only from the
      // answer's total_unread.
      mockedFetch.mockResolvedValueOnce({ matches: [m('a'), m('b')], next_cursor: 'c1', total_unread: 9 });
      const { result } = renderHook(() => useMatches(true, 20000, 'lister'));
      await flush();
      expect(result.current).toMatchObject({ hasMore: true, totalUnread: 9 });

      const second = pending();
      // void keeps act from waiting for loadMore, whose page stays open until the test resolves
      // it; returning the promise would block here.
      await act(async () => void result.current.loadMore());
      expect(result.current.loadingMore).toBe(true);
      // Asked again while a page is loading, loadMore sends nothing: the two requests are the
      // first page and this one.
      await act(() => result.current.loadMore());
      expect(mockedFetch).toHaveBeenCalledTimes(2);
      expect(mockedFetch).toHaveBeenLastCalledWith('/matches?role=lister&cursor=c1');
      // The page repeats a row that moved between the pages: it shows once.
      await act(async () => second.resolve({ matches: [m('b'), m('c')], next_cursor: null }));
      expect(ids(result.current.matches)).toEqual(['a', 'b', 'c']);
      // The second page carries no total_unread, and the 9 from the first page stays.
      expect(result.current).toMatchObject({ hasMore: false, loadingMore: false, totalUnread: 9 });

      await act(() => result.current.loadMore());
      expect(mockedFetch).toHaveBeenCalledTimes(2);
    });

    it('a poll of the first page keeps the later pages behind it, without duplicates, and their cursor', async () => {
      mockedFetch.mockResolvedValueOnce({ matches: [m('a'), m('b')], next_cursor: 'c1', total_unread: 1 });
      const { result } = renderHook(() => useMatches(true, 20000));
      await flush();
      const second = pending();
      await act(async () => void result.current.loadMore());
      // The poll lands while the page is still loading: "d" moved to the front with a new message.
      mockedFetch.mockResolvedValueOnce({ matches: [m('d', 2), m('a')], next_cursor: 'c-new', total_unread: 3 });
      // The poll is not held back by the open page request. Its page replaces [a, b], and nothing
      // follows it yet because no later page has arrived.
      await act(async () => jest.advanceTimersByTime(20000));
      expect(ids(result.current.matches)).toEqual(['d', 'a']);
      // The late page goes behind what is shown now, not behind what was shown when it was asked
      // for: "d" is already there, so [c, d] adds just "c".
      await act(async () => second.resolve({ matches: [m('c'), m('d')], next_cursor: 'c2' }));
      expect(ids(result.current.matches)).toEqual(['d', 'a', 'c']);

      mockedFetch.mockResolvedValueOnce({ matches: [m('b'), m('d', 2)], next_cursor: 'c-newer', total_unread: 2 });
      await act(async () => jest.advanceTimersByTime(20000));
      // The new first page [b, d] goes in front, then the rows of [d, a, c] that it does not
      // contain, in their old order: a, c.
      expect(ids(result.current.matches)).toEqual(['b', 'd', 'a', 'c']);
      expect(result.current.totalUnread).toBe(2);

      mockedFetch.mockResolvedValueOnce({ matches: [m('e')], next_cursor: null });
      await act(() => result.current.loadMore());
      // The next page continues from "c2", the cursor of the last page loaded; "c-new" and
      // "c-newer" came from polls of the first page and are not used. Without a role the path has
      // no role parameter.
      expect(mockedFetch).toHaveBeenLastCalledWith('/matches?cursor=c2');
      expect(ids(result.current.matches)).toEqual(['b', 'd', 'a', 'c', 'e']);
    });

    it('a page that fails keeps what is shown and the next try asks for the same page', async () => {
      mockedFetch.mockResolvedValueOnce({ matches: [m('a')], next_cursor: 'c1' });
      const { result } = renderHook(() => useMatches(true, 20000));
      await flush();
      mockedFetch.mockRejectedValueOnce(new Error(''));
      await act(() => result.current.loadMore());
      expect(result.current).toMatchObject({ error: 'Failed to load more matches', hasMore: true, loadingMore: false });
      expect(ids(result.current.matches)).toEqual(['a']);

      mockedFetch.mockResolvedValueOnce({ matches: [m('b')], next_cursor: null });
      await act(() => result.current.loadMore());
      // The failed try did not use up the cursor, so "c1" is sent again.
      expect(mockedFetch).toHaveBeenLastCalledWith('/matches?cursor=c1');
      expect(result.current).toMatchObject({ error: '', hasMore: false });
      expect(ids(result.current.matches)).toEqual(['a', 'b']);
    });

    it('counts the unread of the page itself when the answer has no total', async () => {
      // page() sets no total_unread, so the hook adds up the rows: 2 + 3 = 5.
      mockedFetch.mockResolvedValueOnce(page([m('a', 2), m('b', 3)]));
      const { result } = renderHook(() => useMatches(true, 20000));
      await flush();
      expect(result.current.totalUnread).toBe(5);
    });

    it('drops a page that arrives after a role change', async () => {
      mockedFetch.mockResolvedValueOnce({ matches: [m('s1')], next_cursor: 'c1' });
      const { result, rerender } = renderHook(({ role }: { role: string }) => useMatches(true, 20000, role), {
        initialProps: { role: 'seeker' },
      });
      await flush();
      const stale = pending();
      await act(async () => void result.current.loadMore());
      mockedFetch.mockResolvedValueOnce({ matches: [m('l1')], next_cursor: null });
      rerender({ role: 'lister' });
      await flush();
      // Neither the row "s2" nor the cursor "c2" may get in: a cursor kept from the seeker's list
      // would turn hasMore true for the lister.
      await act(async () => stale.resolve({ matches: [m('s2')], next_cursor: 'c2' }));
      expect(ids(result.current.matches)).toEqual(['l1']);
      expect(result.current).toMatchObject({ hasMore: false, loadingMore: false });
    });
  });
});
