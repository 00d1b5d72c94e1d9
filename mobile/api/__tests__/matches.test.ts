import { apiFetch } from '@/api/client';
import { decide, getMatches, swipe, type MatchRecord } from '@/api/matches';
import { matchRecord, recorded } from '@/testing/recorded';

jest.mock('@/api/client', () => ({ apiFetch: jest.fn() }));

const mockedFetch = apiFetch as jest.MockedFunction<typeof apiFetch>;

describe('reading match answers', () => {
  it('reads the recorded match page as it came', async () => {
    const answer = recorded<{ matches: MatchRecord[] }>('matches');
    mockedFetch.mockResolvedValueOnce(answer);
    await expect(getMatches('lister')).resolves.toEqual(answer.matches);
  });

  it.each([
    ['a bare list', () => [matchRecord()]],
    ['a page without its cursor', () => ({ matches: [matchRecord()] })],
    ['photos sent as text', () => ({ matches: [{ ...matchRecord(), photos: '["a.jpg"]' }], next_cursor: null })],
    ['an unread count sent as text', () => ({ matches: [{ ...matchRecord(), unread_count: '2' }], next_cursor: null })],
    ['a match without its id', () => ({ matches: [{ ...matchRecord(), id: undefined }], next_cursor: null })],
  ])('turns %s into the bad answer error', async (_label, answer) => {
    mockedFetch.mockResolvedValueOnce(answer());
    await expect(getMatches()).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it('reads a decision and refuses one without its swipe id', async () => {
    mockedFetch.mockResolvedValueOnce({ swipe_id: 's1', decision: 'accept', match_id: 'm1' });
    await expect(decide('s1', 'accept')).resolves.toEqual({ swipe_id: 's1', decision: 'accept', match_id: 'm1' });
    mockedFetch.mockResolvedValueOnce({ decision: 'accept' });
    await expect(decide('s1', 'accept')).rejects.toMatchObject({ kind: 'bad-answer' });
  });
});

describe('requests', () => {
  beforeEach(() => mockedFetch.mockReset().mockResolvedValue({ matches: [], next_cursor: null }));

  it.each([
    ['lister', '/matches?role=lister'],
    [undefined, '/matches'],
  ])('getMatches(%p) requests %p', async (role, path) => {
    await getMatches(role);
    expect(mockedFetch).toHaveBeenCalledWith(path);
  });

  it('swipe leaves fields that were not given out of the body', async () => {
    mockedFetch.mockResolvedValueOnce({
      id: 's1',
      swipe_id: 's1',
      listing_id: 'L1',
      direction: 'right',
      decision: null,
    });
    await swipe({ listing_id: 'L1', direction: 'right', reaction_message: undefined });
    const [, options] = mockedFetch.mock.calls[0];
    expect(mockedFetch.mock.calls[0][0]).toBe('/swipes');
    expect(JSON.parse(String(options?.body))).toStrictEqual({ listing_id: 'L1', direction: 'right' });
  });
});
