import { fakeResponse, mockFetch } from '@/testing/http';

jest.mock('@/platform/conditionalRequest', () => jest.requireActual('@/platform/conditionalRequest.web'));
jest.mock('@/api/connectivity', () => ({ reportNetworkError: jest.fn(), reportNetworkSuccess: jest.fn() }));

import { apiFetchIfChanged } from '@/api/client';

describe('conditional requests in the browser', () => {
  it('go past the HTTP cache, so the 304 reaches the app and the page it holds stays', async () => {
    const http = mockFetch();
    http.fetchMock.mockResolvedValue(fakeResponse(304));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(apiFetchIfChanged('/matches', 'W/"v1"')).resolves.toEqual({ changed: false });
    expect(http.calls()[0].init).toMatchObject({ cache: 'no-store', headers: { 'If-None-Match': 'W/"v1"' } });
  });
});
