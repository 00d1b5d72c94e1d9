import { apiFetch } from '@/api/client';
import { getMatches, swipe, toArray } from '@/api/matches';

jest.mock('@/api/client', () => ({ apiFetch: jest.fn() }));

const mockedFetch = apiFetch as jest.MockedFunction<typeof apiFetch>;

describe('toArray', () => {
  it.each([
    ['null', null, []],
    ['a number', 5, []],
    ['a text', 'abc', []],
    ['a list', [1, 2], [1, 2]],
    ['"data" before "items"', { items: [1], data: [2] }, [2]],
    ['only the top level', { data: { items: [] } }, []],
    ['a key whose value is no list', { matches: 'x' }, []],
    ['a later key when the earlier is no list', { data: 'x', users: [3] }, [3]],
  ])('%s', (_name, value, expected) => {
    expect(toArray(value)).toEqual(expected);
  });

  it('tries only the keys it is given, in their order', () => {
    expect(toArray({ data: [1], messages: [2] }, ['messages', 'data'])).toEqual([2]);
    expect(toArray({ data: [1] }, ['items'])).toEqual([]);
  });
});

describe('requests', () => {
  beforeEach(() => mockedFetch.mockReset().mockResolvedValue([]));

  it.each([
    ['lister', '/matches?role=lister'],
    [undefined, '/matches'],
  ])('getMatches(%p) requests %p', async (role, path) => {
    await getMatches(role);
    expect(mockedFetch).toHaveBeenCalledWith(path);
  });

  it('swipe leaves fields that were not given out of the body', async () => {
    await swipe({ listing_id: 'L1', direction: 'right', reaction_message: undefined });
    const [, options] = mockedFetch.mock.calls[0];
    expect(mockedFetch.mock.calls[0][0]).toBe('/swipes');
    expect(JSON.parse(String(options?.body))).toStrictEqual({ listing_id: 'L1', direction: 'right' });
  });
});
