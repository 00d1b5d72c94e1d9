/*
 * Checks the list of chats by rendering it with hand-made matches and reading the text, badges and
 * callbacks that result. The clock is frozen for each test, because the rows show times relative
 * to today. The matches are deliberately incomplete, so that the fallbacks for a missing name,
 * flat, id or time are exercised along with the normal case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MatchRecord } from '@/api/matches';
import ChatListScreen from '@/screens/chat/ChatListScreen';
import { recorded } from '@/testing/recorded';

/**
 * Times in the rows are judged against this moment, so the dates used in the tests below have to
 * be chosen relative to it.
 */
const NOW = new Date('2026-12-24T12:00:00Z');
beforeEach(() => {
  // Fake timers must be on before setSystemTime, which only works on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
// Real timers are put back so the frozen clock does not outlive a test.
afterEach(() => jest.useRealTimers());

/**
 * The cast lets a test name only the fields it is about; the record is not filled up with
 * defaults.
 */
const match = (fields: Record<string, unknown>) => fields as MatchRecord;

describe('ChatListScreen', () => {
  it('shows a spinner and no empty notice before the first poll answers', () => {
    // Null stands for "no answer yet" and an empty array for "answered, no matches"; the next test
    // covers the second.
    render(<ChatListScreen matches={null} error="" onOpen={jest.fn()} />);
    expect(screen.getByText('◉ LOADING…')).toBeTruthy();
    expect(screen.getByTestId('chat-list-loading')).toBeTruthy();
    expect(screen.queryByText('No matches yet.')).toBeNull();
  });

  it('shows the empty notice and the poll error together', () => {
    render(<ChatListScreen matches={[]} error="Failed to load matches" onOpen={jest.fn()} />);
    screen.getByText('◉ 0 ACTIVE MATCHES');
    screen.getByText('No matches yet.');
    screen.getByText('Swipe to find your next flatmate.');
    screen.getByText('Failed to load matches');
  });

  it('tells a lister how a chat starts, not to swipe', () => {
    render(<ChatListScreen matches={[]} error="" onOpen={jest.fn()} persona="lister" />);
    screen.getByText('Accept an interest on Home to start a chat.');
    expect(screen.queryByText('Swipe to find your next flatmate.')).toBeNull();
  });

  it('draws a row per match in list order with names, flats, badges and times, and opens the tapped one', () => {
    const onOpen = jest.fn();
    // 25 hours before noon on 24 December is 11:00 UTC on 23 December, which the row is expected
    // to call "Yesterday".
    const yesterday = new Date(NOW.getTime() - 25 * 3_600_000).toISOString();
    // The four records take their name from other_name, from nothing, from seeker_name and from
    // name. Two have no id, and the unread counts 12 and 9 lie on either side of the point where
    // the badge turns into "9+".
    const matches = [
      match({
        id: 'a',
        other_name: 'Asha Rao',
        bhk_type: '1rk',
        area_name: 'HSR Layout',
        unread_count: 12,
        last_message: 'See you',
        last_message_at: yesterday,
      }),
      match({ id: 'b', bhk_type: '', unread_count: 9, matched_at: '2026-12-20 10:00:00+00' }),
      match({ seeker_name: 'Vikram Shah', bhk_type: '3', unread_count: 0 }),
      match({ name: 'Zoya', bhk_type: '2' }),
    ];
    render(<ChatListScreen matches={matches} error="" onOpen={onOpen} />);
    screen.getByText('◉ 4 ACTIVE MATCHES');

    expect(screen.getByTestId('chat-unread-a')).toHaveTextContent('9+');
    expect(screen.getByTestId('chat-unread-b')).toHaveTextContent('9');
    // The third match has no id, so its position, 2, is used in the test id; its count of 0 must
    // draw no badge.
    expect(screen.queryByTestId('chat-unread-2')).toBeNull();
    expect(screen.getByTestId('chat-row-a')).toHaveTextContent(/Asha Rao · 1 RK · HSR LayoutYesterday/);
    expect(screen.getByTestId('chat-row-a')).toHaveTextContent(/See you/);
    // No name: "Match"; no flat facts: "—"; no last message time: the match's own time.
    const dated = new Date('2026-12-20T10:00:00Z').toLocaleDateString([], { month: 'numeric', day: 'numeric' });
    // The expected date is formatted with the same locale call instead of being written out, so
    // the test does not depend on the machine's locale or time zone.
    expect(screen.getByTestId('chat-row-b')).toHaveTextContent(`Match · —${dated}Tap to chat`, { exact: false });
    expect(screen.getByTestId('chat-strip-b')).toHaveTextContent(/^MMatch$/);
    // Matches without an id take their position; the strip shows first names.
    expect(screen.getByTestId('chat-row-2')).toHaveTextContent('Vikram Shah · 3 BHKTap to chat', { exact: false });
    expect(screen.getByTestId('chat-strip-2')).toHaveTextContent(/^VVikram$/);
    expect(screen.getByTestId('chat-row-3')).toHaveTextContent('Zoya · 2 BHKTap to chat', { exact: false });

    fireEvent.press(screen.getByTestId('chat-row-2'));
    fireEvent.press(screen.getByTestId('chat-strip-a'));
    // Row and strip hand over the same kind of object. The seed equals the position in the list,
    // and unreadCount stays 12 although the badge reads "9+".
    expect(onOpen.mock.calls.map(([row]) => [row.id, row.name, row.flat, row.seed, row.unreadCount])).toEqual([
      ['2', 'Vikram Shah', '3 BHK', 2, 0],
      ['a', 'Asha Rao', '1 RK · HSR Layout', 0, 12],
    ]);
    // toBe compares identity: the opened row must carry the very record that was passed in, not a
    // copy.
    expect(onOpen.mock.calls[1][0].matchObj).toBe(matches[0]);
  });

  it('asks for more only as the list scrolls within half a screen of its end, with a spinner while it loads', () => {
    const onEndReached = jest.fn();
    render(<ChatListScreen matches={[]} error="" onOpen={jest.fn()} onEndReached={onEndReached} loadingMore />);
    // The distance left to the end is 3000 - 800 - y, and half a screen is 400.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('chat-list'), {
        nativeEvent: { contentOffset: { y }, layoutMeasurement: { height: 800 }, contentSize: { height: 3000 } },
      });
    // At 1000 there are 1200 left, well over 400, so nothing is asked for.
    scrollTo(1000);
    expect(onEndReached).not.toHaveBeenCalled();
    // At 1800 exactly 400 are left, so this also fixes that the limit itself counts as near the
    // end.
    scrollTo(1800);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat-list-more')).toBeTruthy();
  });

  it('reads a single match as one active match', () => {
    render(<ChatListScreen matches={[match({ id: 'x', other_name: 'A' })]} error="" onOpen={jest.fn()} />);
    screen.getByText('◉ 1 ACTIVE MATCH');
  });

  it.each([
    [1, '1'],
    [0, null],
  ])('a chat with %p unread messages shows badge %p', (unread, badge) => {
    // A recorded server answer is the base here; only the id, for a known test id, and the unread
    // count are replaced.
    const [answer] = recorded<{ matches: MatchRecord[] }>('matches').matches;
    render(<ChatListScreen matches={[{ ...answer, id: 'm', unread_count: unread }]} error="" onOpen={jest.fn()} />);
    if (badge === null) expect(screen.queryByTestId('chat-unread-m')).toBeNull();
    else expect(screen.getByTestId('chat-unread-m')).toHaveTextContent(badge);
  });
});
