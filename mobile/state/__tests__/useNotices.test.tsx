// Tests reading, showing and dismissing notices, with the request mocked but the rest of the API
// module real, so readNotices runs its own code. Dismissed ids go through AsyncStorage, which
// outlives a mounted hook and therefore has to be cleared before each test.
jest.mock('@/api/notices', () => ({ ...jest.requireActual('@/api/notices'), getNotices: jest.fn() }));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { getNotices, readNotices } from '@/api/notices';
import { NOTICE_POLL_MS, SEEN_NOTICES_KEY, useNotices } from '@/state/useNotices';

const mocked = getNotices as jest.Mock;
/**
 * A real zero timeout gives chains of promises, such as a storage read followed by a load, time to
 * finish. It would not fire under fake timers, so the poll test advances its clock instead.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

const closed = { id: 'n2', type: 'interest_closed', listingId: 'L1', body: 'This flat has been rented' };
const asked = { id: 'n3', type: 'still_available', listingId: 'L2', body: 'Is your 2 BHK still available?' };
const expired = {
  id: 'n1',
  type: 'interest_expired',
  listingId: 'L3',
  body: 'No reply yet from the lister of 2 BHK Koramangala, so we closed your request',
};

beforeEach(async () => {
  await AsyncStorage.clear();
  mocked.mockReset();
});

it('reads the answer once: types the app does not show are left out, an answer of another shape is refused', () => {
  expect(
    readNotices([
      { id: 'a', type: 'interest_closed', listing_id: 'L1', body: 'This flat has been rented' },
      { id: 'b', type: 'match', listing_id: null, body: 'x' },
    ]),
  ).toEqual([{ id: 'a', type: 'interest_closed', listingId: 'L1', body: 'This flat has been rented' }]);
  expect(() => readNotices({ notices: [] })).toThrow();
  // The type is one the app shows, but listing_id and body are missing: that throws, while a type
  // not shown is skipped.
  expect(() => readNotices([{ id: 'c', type: 'interest_expired' }])).toThrow();
});

it('shows the newest notice of its types until dismissed, then the next one, and remembers the dismissal', async () => {
  // "asked" comes first but is not among the requested types, so "closed" is shown and "expired"
  // is next.
  mocked.mockResolvedValue([asked, closed, expired]);
  const { result, unmount } = renderHook(() => useNotices(['interest_closed', 'interest_expired']));
  await flush();
  expect(result.current.notice?.body).toBe('This flat has been rented');
  act(() => result.current.dismiss());
  await flush();
  expect(result.current.notice?.id).toBe('n1');
  expect(JSON.parse((await AsyncStorage.getItem(SEEN_NOTICES_KEY))!)).toEqual(['n2']);
  unmount();

  const again = renderHook(() => useNotices(['interest_closed', 'interest_expired']));
  await flush();
  // The server still sends "n2"; the new mount skips it because its id was stored.
  expect(again.result.current.notice?.id).toBe('n1');
});

it('loads again on its poll and keeps what it showed when a load fails', async () => {
  jest.useFakeTimers();
  try {
    // One answer for each load: a notice, a failure, then an empty list for the rest.
    mocked.mockResolvedValueOnce([closed]).mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
    const { result } = renderHook(() => useNotices(['interest_closed']));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.notice?.id).toBe('n2');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NOTICE_POLL_MS);
    });
    expect(result.current.notice?.id).toBe('n2');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NOTICE_POLL_MS);
    });
    // An empty answer that succeeds does clear the notice, unlike the failure before it.
    expect(result.current.notice).toBeNull();
  } finally {
    // In finally, so that a failed check does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
