import { act, fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('@/api/matches', () => ({
  ...jest.requireActual('@/api/matches'),
  getMatchPage: jest.fn(),
  pollMatchPage: jest.fn(),
}));
jest.mock('@/api/listings', () => ({ ...jest.requireActual('@/api/listings'), getListing: jest.fn() }));

import { getListing } from '@/api/listings';
import { getMatchPage, pollMatchPage, type MatchRecord } from '@/api/matches';
import MatchesGridScreen from '@/screens/matches/MatchesGridScreen';
import { toMatchTile, tileTitle } from '@/screens/matches/matchTiles';
import { todayIs } from '@/testing/clock';
import { matchRecord } from '@/testing/recorded';

const mockedMatches = getMatchPage as jest.Mock;
/** The first page, as the poller asks for it. */
const mockedFirstPage = pollMatchPage as jest.Mock;
const firstPage = (matches: MatchRecord[], nextCursor: string | null = null) => ({
  changed: true,
  page: { matches, nextCursor },
  tag: null,
});
const mockedListing = getListing as jest.Mock;
const m = (fields: Partial<MatchRecord>): MatchRecord =>
  matchRecord({
    id: 'm1',
    other_name: null,
    lister_name: null,
    furnishing: null,
    parking: false,
    lift: false,
    floor_number: null,
    ...fields,
  });

describe('match tiles', () => {
  todayIs(new Date(2026, 0, 10));
  it.each<[string, Partial<MatchRecord>, Record<string, unknown>]>([
    ['its photos, without empty addresses', { photos: ['a.jpg', '', 'b.jpg'] }, { photos: ['a.jpg', 'b.jpg'] }],
    ['floor 0 still a floor', { floor_number: 0 }, { floor: 'Floor 0' }],
    ['no floor, a move-in date', { available_from: '2026-03-14' }, { floor: '', available: '14 Mar' }],
    ['no last message is new', {}, { isNew: true, lastMessage: '' }],
    ['unread messages', { last_message: 'hi', unread_count: 3 }, { isNew: false, unread: 3 }],
    ['lister name fallbacks', { lister_name: 'Ravi' }, { listerName: 'Ravi' }],
    ['no name at all', {}, { listerName: 'Match' }],
    [
      'chips in their order',
      { furnishing: 'semi-furnished', parking: true, lift: true },
      { chips: ['Semi-furnished', 'Parking', 'Lift'] },
    ],
    ['rent 0 shows no amount', { rent_share: 0 }, { rent: 0 }],
  ])('%s', (_name, fields, expected) => {
    expect(toMatchTile(m(fields), 0)).toMatchObject(expected);
  });

  it('titles "1 RK · Indiranagar", falls back to "Flat", and keys a tile without ids by its index', () => {
    expect(tileTitle(toMatchTile(m({ bhk_type: '1rk', area_name: 'Indiranagar' }), 0))).toBe('1 RK · Indiranagar');
    expect(tileTitle(toMatchTile(m({}), 0))).toBe('Flat');
    expect(toMatchTile(m({ id: '', listing_id: '' }), 4).key).toBe('4');
  });
});

describe('MatchesGridScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  async function show(answer: unknown, props: Partial<Parameters<typeof MatchesGridScreen>[0]> = {}) {
    if (answer instanceof Error) mockedFirstPage.mockRejectedValue(answer);
    else mockedFirstPage.mockResolvedValue(firstPage(answer as MatchRecord[]));
    const onOpen = jest.fn();
    const onOpenListing = jest.fn();
    render(<MatchesGridScreen onOpen={onOpen} onOpenListing={onOpenListing} {...props} />);
    await act(async () => {});
    return { onOpen, onOpenListing };
  }

  it('counts in the singular and opens the chat from a tile', async () => {
    const { onOpen } = await show([
      m({ id: 'm7', other_name: 'Meena', area_name: 'Adyar', listing_id: 'l1', rent_share: 15000 }),
    ]);
    expect(mockedFirstPage).toHaveBeenCalledWith(undefined, null);
    expect(screen.getByText('◉ 1 MATCH')).toBeTruthy();
    expect(screen.getByText('₹15,000/mo your share')).toBeTruthy();
    fireEvent.press(screen.getByTestId('match-tile-m7'));
    expect(onOpen).toHaveBeenCalledWith({ id: 'm7', name: 'Meena', flat: 'Adyar', seed: 0 });
  });

  it('"View listing" opens the mapped listing without opening the chat; a failure only logs', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    mockedListing.mockResolvedValueOnce({ id: 'l1', rent_share: 20000, area_name: 'Adyar' });
    const { onOpen, onOpenListing } = await show([m({ listing_id: 'l1' }), m({ id: 'm2' })]);
    expect(screen.getByText('◉ 2 MATCHES')).toBeTruthy();
    expect(screen.getAllByText('View listing')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('View listing')));
    expect(mockedListing).toHaveBeenCalledWith('l1');
    expect(onOpenListing).toHaveBeenCalledWith(expect.objectContaining({ id: 'l1', rent: 20000, area: 'Adyar' }));
    expect(onOpen).not.toHaveBeenCalled();

    mockedListing.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByText('View listing')));
    expect(log).toHaveBeenCalledWith('[Match] Failed to load listing:', 'offline');
    expect(onOpenListing).toHaveBeenCalledTimes(1);
  });

  it('shows the empty notice, and a failed load shows its message with no notice and 0 matches', async () => {
    await show([]);
    expect(screen.getByText(/No matches yet\./)).toBeTruthy();
    screen.unmount();

    await show(new Error("You're offline. Check your connection."));
    expect(screen.getByText("You're offline. Check your connection.")).toBeTruthy();
    expect(screen.getByText('◉ 0 MATCHES')).toBeTruthy();
    expect(screen.queryByText(/No matches yet/)).toBeNull();
    expect(screen.queryByTestId('matches-loading')).toBeNull();
  });

  it('draws the first photo, else the video still, else the home placeholder', async () => {
    await show([
      m({ id: 'a', photos: ['p1.jpg', 'p2.jpg'], video_url: 'v.mp4' }),
      m({ id: 'b', video_url: 'v.mp4' }),
      m({ id: 'c' }),
    ]);
    expect(screen.getAllByTestId('match-photo')).toHaveLength(1);
    expect(screen.getByText('2 photos')).toBeTruthy();
    expect(screen.getAllByTestId('match-video-still')).toHaveLength(1);
    expect(screen.getAllByTestId('match-no-media')).toHaveLength(1);
  });

  it('loads the next page as the grid scrolls to its end and adds its tiles', async () => {
    mockedFirstPage.mockResolvedValueOnce(firstPage([m({ id: 'a' }), m({ id: 'b' })], 'c1'));
    render(<MatchesGridScreen onOpen={jest.fn()} />);
    await act(async () => {});
    mockedMatches.mockResolvedValueOnce({ matches: [m({ id: 'c' })], nextCursor: null });
    const toEnd = () =>
      fireEvent.scroll(screen.getByTestId('matches-grid'), {
        nativeEvent: { contentOffset: { y: 1200 }, layoutMeasurement: { height: 800 }, contentSize: { height: 2000 } },
      });
    await act(async () => toEnd());
    expect(mockedMatches).toHaveBeenLastCalledWith(undefined, 'c1');
    expect(screen.getByText('◉ 3 MATCHES')).toBeTruthy();
    expect(screen.getByTestId('match-tile-c')).toBeTruthy();
    await act(async () => toEnd());
    expect(mockedMatches).toHaveBeenCalledTimes(1);
  });
});
