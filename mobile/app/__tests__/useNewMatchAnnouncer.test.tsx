import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { MatchRecord } from '@/api/matches';
import type { UserRecord } from '@/api/users';
import { SEEN_MATCHES_KEY, useNewMatchAnnouncer } from '@/app/useNewMatchAnnouncer';
import { matchRecord } from '@/testing/recorded';

const priya: UserRecord = { id: 'u1', name: 'Priya' };
const m = (id: string, extra: Partial<MatchRecord> = {}): MatchRecord => matchRecord({ id, ...extra });

type Props = { matches: MatchRecord[] | null; user: UserRecord | null };

async function mount(initial: Props) {
  const hook = renderHook((props: Props) => useNewMatchAnnouncer(props.matches, props.user), { initialProps: initial });
  // Let the stored seen ids load.
  await act(async () => {});
  return hook;
}

const stored = async (): Promise<string[]> => JSON.parse((await AsyncStorage.getItem(SEEN_MATCHES_KEY)) ?? '[]');

beforeEach(() => AsyncStorage.clear());

describe('new-match announcer', () => {
  it('absorbs the first list after sign-in and announces a match that turns up later', async () => {
    const first = [m('a'), m('b'), m('c')];
    const { result, rerender } = await mount({ matches: first, user: priya });
    expect(result.current.announcement).toBeNull();
    await waitFor(async () => expect(await stored()).toEqual(['a', 'b', 'c']));

    rerender({ matches: [m('d', { other_name: 'Arjun', area_name: 'Koramangala' }), ...first], user: priya });
    expect(result.current.announcement).toEqual({ name: 'Arjun', area: 'Koramangala' });
  });

  it('announces the first of two new matches once; answering marks both seen', async () => {
    const { result, rerender } = await mount({ matches: [m('a')], user: priya });
    rerender({ matches: [m('a'), m('x', { lister_name: 'Ravi' }), m('y', { lister_name: 'Sana' })], user: priya });
    expect(result.current.announcement?.name).toBe('Ravi');

    let target: ReturnType<typeof result.current.accept> = null;
    act(() => {
      target = result.current.accept();
    });
    expect(target).toMatchObject({ id: 'x', name: 'Ravi', flat: '', seed: 0, matchObj: { id: 'x' } });
    expect(result.current.announcement).toBeNull();
    await waitFor(async () => expect(await stored()).toEqual(['a', 'x', 'y']));
  });

  it('does not announce matches seen before a restart, nor one whose chat was opened from a notification', async () => {
    await AsyncStorage.setItem(SEEN_MATCHES_KEY, JSON.stringify(['a']));
    const { result, rerender } = await mount({ matches: null, user: priya });
    act(() => result.current.markSeen('n'));
    rerender({ matches: [m('a')], user: priya });
    rerender({ matches: [m('n'), m('a')], user: priya });
    expect(result.current.announcement).toBeNull();
  });

  it('a different account signing in primes on its own first list, not on the stale one', async () => {
    const { result, rerender } = await mount({ matches: [m('a')], user: priya });
    rerender({ matches: [m('a'), m('b')], user: priya });
    expect(result.current.announcement).not.toBeNull();

    const staleList = [m('a'), m('b')];
    rerender({ matches: staleList, user: null });
    expect(result.current.announcement).toBeNull();
    // The poller still holds the old list when the next account signs in.
    rerender({ matches: staleList, user: { id: 'u2' } });
    rerender({ matches: [m('c'), m('d')], user: { id: 'u2' } });
    expect(result.current.announcement).toBeNull();
    rerender({ matches: [m('e'), m('c'), m('d')], user: { id: 'u2' } });
    expect(result.current.announcement).not.toBeNull();
  });

  it.each([
    [{ other_name: 'A', lister_name: 'B', seeker_name: 'C' }, 'A', 'A'],
    [{ seeker_name: 'Chitra', city: 'Pune' }, 'Chitra', 'Match'],
    [{}, 'Someone', 'Match'],
  ])('names %j as %s in the announcement and %s in the chat', async (fields, announced, chatName) => {
    const { result, rerender } = await mount({ matches: [], user: priya });
    rerender({ matches: [m('z', fields)], user: priya });
    expect(result.current.announcement?.name).toBe(announced);
    let target: ReturnType<typeof result.current.accept> = null;
    act(() => {
      target = result.current.accept();
    });
    expect(target).toMatchObject({ name: chatName });
  });

  it('starts from an empty list when the stored copy is unreadable', async () => {
    await AsyncStorage.setItem(SEEN_MATCHES_KEY, '{not json');
    const { result, rerender } = await mount({ matches: [m('a')], user: priya });
    expect(result.current.announcement).toBeNull();
    rerender({ matches: [m('b'), m('a')], user: priya });
    expect(result.current.announcement).not.toBeNull();
    act(() => result.current.dismiss());
    await waitFor(async () => expect(await stored()).toEqual(['a', 'b']));
  });
});

describe('new-match announcer on the 20 s poller', () => {
  // Each row is what the server answers at each poll (at once, then every 20000 ms) and what is
  // announced after it; the announcer answers nothing, so a pending match stays pending.
  it.each([
    [
      'first list absorbed, a later match announced',
      [],
      [
        ['a', 'b'],
        ['a', 'b'],
        ['c', 'a', 'b'],
      ],
      [null, null, 'c'],
    ],
    ['no matches at first', [], [[], ['x']], [null, 'x']],
    ['a match seen before a restart stays quiet', ['n'], [['a'], ['n', 'a'], ['z', 'n', 'a']], [null, null, 'z']],
    ['the first new one waits its turn', [], [['a'], ['b', 'c', 'a'], ['d', 'b', 'c', 'a']], [null, 'b', 'b']],
  ])('%s', async (_name, stored, polls, announced) => {
    await AsyncStorage.setItem(SEEN_MATCHES_KEY, JSON.stringify(stored));
    jest.useFakeTimers();
    const answers = [...polls];
    const fetchMatches = jest.spyOn(
      jest.requireActual<typeof import('@/api/client')>('@/api/client'),
      'apiFetchIfChanged',
    );
    fetchMatches.mockImplementation(async () => ({
      changed: true,
      body: {
        matches: (answers.shift() ?? polls[polls.length - 1]).map((id) => m(id, { other_name: id })),
        next_cursor: null,
      },
      tag: null,
    }));
    const { useMatches } = jest.requireActual<typeof import('@/state/matchPoller')>('@/state/matchPoller');
    const { result } = renderHook(() => useNewMatchAnnouncer(useMatches(true, 20000).matches, priya));
    const seen: (string | null)[] = [];
    for (let i = 0; i < polls.length; i += 1) {
      await act(async () => {
        if (i > 0) await jest.advanceTimersByTimeAsync(20000);
        else await jest.advanceTimersByTimeAsync(0);
      });
      seen.push(result.current.announcement?.name ?? null);
    }
    expect(seen).toEqual(announced);
    fetchMatches.mockRestore();
    jest.useRealTimers();
  });
});
