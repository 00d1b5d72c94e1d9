/*
 * Checks how match pages, polls, decisions and swipes are requested and read. Two mocks take the
 * place of the network: apiFetch for plain requests, and apiFetchIfChanged for the poll, which
 * sends the tag it holds and may hear that nothing changed. A page's next_cursor and total_unread
 * come out as nextCursor and totalUnread, and an answer of the wrong shape rejects with the kind
 * 'bad-answer'. Neither mock has an answer of its own, so one is set before each request.
 */
import { apiFetch, apiFetchIfChanged } from '@/api/client';
import { decide, getMatchPage, pollMatchPage, swipe, type MatchRecord } from '@/api/matches';
import { matchRecord, recorded } from '@/testing/recorded';

jest.mock('@/api/client', () => ({ apiFetch: jest.fn(), apiFetchIfChanged: jest.fn() }));

const mockedFetch = apiFetch as jest.MockedFunction<typeof apiFetch>;
const mockedIfChanged = apiFetchIfChanged as jest.MockedFunction<typeof apiFetchIfChanged>;

describe('reading match answers', () => {
  it('reads the recorded match page as it came', async () => {
    const answer = recorded<{ matches: MatchRecord[] }>('matches');
    mockedFetch.mockResolvedValueOnce(answer);
    await expect(getMatchPage('lister')).resolves.toEqual({
      matches: answer.matches,
      nextCursor: null,
      totalUnread: 0,
    });
    // A later page has no total.
    mockedFetch.mockResolvedValueOnce({ matches: answer.matches, next_cursor: 'c2' });
    // totalUnread has to be missing or undefined here. A reader that filled in 0 would fail, and
    // would tell the caller that nothing is unread when the page said nothing about it.
    await expect(getMatchPage('lister', 'c1')).resolves.toEqual({ matches: answer.matches, nextCursor: 'c2' });
  });

  // A page must be an object, and next_cursor must be present even when it is null, so a missing
  // cursor is not taken for the last page. Text is not converted: a count of '2' or a photo list
  // written as JSON text is refused.
  it.each([
    ['a bare list', () => [matchRecord()]],
    ['a page without its cursor', () => ({ matches: [matchRecord()] })],
    ['photos sent as text', () => ({ matches: [{ ...matchRecord(), photos: '["a.jpg"]' }], next_cursor: null })],
    ['an unread count sent as text', () => ({ matches: [{ ...matchRecord(), unread_count: '2' }], next_cursor: null })],
    ['a match without its id', () => ({ matches: [{ ...matchRecord(), id: undefined }], next_cursor: null })],
    ['an unread total sent as text', () => ({ matches: [], next_cursor: null, total_unread: '3' })],
  ])('turns %s into the bad answer error', async (_label, answer) => {
    mockedFetch.mockResolvedValueOnce(answer());
    await expect(getMatchPage()).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it('polls the first page with the tag held: reads a changed page with its tag, passes "unchanged" on', async () => {
    const answer = recorded<{ matches: MatchRecord[] }>('matches');
    mockedIfChanged.mockResolvedValueOnce({ changed: true, body: answer, tag: 'W/"v2"' });
    await expect(pollMatchPage('lister', 'W/"v1"')).resolves.toEqual({
      changed: true,
      page: { matches: answer.matches, nextCursor: null, totalUnread: 0 },
      tag: 'W/"v2"',
    });
    // The tag sent is the old one the caller held; the new one travels back in the result for the
    // next poll.
    expect(mockedIfChanged).toHaveBeenLastCalledWith('/matches?role=lister', 'W/"v1"');

    // An unchanged answer has neither page nor tag, so the caller keeps the page and the tag it
    // already has.
    mockedIfChanged.mockResolvedValueOnce({ changed: false });
    await expect(pollMatchPage(undefined, 'W/"v2"')).resolves.toEqual({ changed: false });
    expect(mockedIfChanged).toHaveBeenLastCalledWith('/matches', 'W/"v2"');

    // A changed poll is checked like any other page, so a bare list is refused here too. The null
    // passed below means no tag is held yet.
    mockedIfChanged.mockResolvedValueOnce({ changed: true, body: [matchRecord()], tag: 'W/"v3"' });
    await expect(pollMatchPage(undefined, null)).rejects.toMatchObject({ kind: 'bad-answer' });
  });

  it('reads a decision and refuses one without its swipe id', async () => {
    mockedFetch.mockResolvedValueOnce({ swipe_id: 's1', decision: 'accept', match_id: 'm1' });
    await expect(decide('s1', 'accept')).resolves.toEqual({ swipe_id: 's1', decision: 'accept', match_id: 'm1' });
    mockedFetch.mockResolvedValueOnce({ decision: 'accept' });
    await expect(decide('s1', 'accept')).rejects.toMatchObject({ kind: 'bad-answer' });
  });
});

describe('requests', () => {
  // mockReset drops the recorded calls, the queued answers and the standing answer; then the
  // smallest valid page is set again. The swipe test queues its own answer, because a page is not
  // a valid swipe.
  beforeEach(() => mockedFetch.mockReset().mockResolvedValue({ matches: [], next_cursor: null }));

  it.each([
    ['lister', undefined, '/matches?role=lister'],
    [undefined, undefined, '/matches'],
    ['seeker', 'a+b/c=', '/matches?role=seeker&cursor=a%2Bb%2Fc%3D'],
    [undefined, 'c2', '/matches?cursor=c2'],
  ])('getMatchPage(%p, %p) requests %p', async (role, cursor, path) => {
    // The cursor is encoded: 'a+b/c=' becomes 'a%2Bb%2Fc%3D'. A bare plus is commonly decoded as a
    // space in a query, which would change the cursor.
    await getMatchPage(role, cursor);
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
    // JSON.stringify leaves out a key whose value is undefined, so reaction_message must not
    // appear, not even as null. toStrictEqual fails on any extra key.
    expect(JSON.parse(String(options?.body))).toStrictEqual({ listing_id: 'L1', direction: 'right' });
  });
});
