/*
 * Exercises the API client with secure storage, connectivity reporting and fetch all replaced,
 * while the client's own token, error and refresh logic runs for real. Before each test the
 * storage mocks are wired to a Map, the tokens are cleared and a new fetch mock is installed; a
 * test then saves tokens if it needs them and queues answers through serve. The refresh tests
 * follow a request through its 401, the refresh call and the retry, and check which tokens are
 * left stored afterwards.
 */
import { fakeResponse, mockFetch } from '@/testing/http';

// These are bare mocks without behaviour; beforeEach ties them to the Map below.
jest.mock('@/platform/secureStorage', () => ({
  getSecureItem: jest.fn(),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock('@/api/connectivity', () => ({ reportNetworkError: jest.fn(), reportNetworkSuccess: jest.fn() }));

import { ApiError, apiFetch, apiFetchIfChanged, clearTokens, getTokens, saveTokens } from '@/api/client';
import { BASE_URL } from '@/api/config';
import { reportNetworkError, reportNetworkSuccess } from '@/api/connectivity';
import { REQUEST_TIMEOUT_MS } from '@/api/request';
import * as secure from '@/platform/secureStorage';

/**
 * Plays the part of the device's secure storage. It lives for the whole run, so clearTokens has to
 * empty it before each test.
 */
const store = new Map<string, string>();
const OFFLINE = "You're offline. Check your connection and try again.";
const EXPIRED = 'Session expired. Please log in again.';

let http: ReturnType<typeof mockFetch>;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  // Set again before each test because clearAllMocks keeps implementations: the 'keystore broken'
  // rejections of one test would otherwise carry over. This also has to come before clearTokens,
  // which deletes through these mocks.
  (secure.getSecureItem as jest.Mock).mockImplementation(async (key: string) => store.get(key) ?? null);
  (secure.setSecureItem as jest.Mock).mockImplementation(
    async (key: string, value: string) => void store.set(key, value),
  );
  (secure.deleteSecureItem as jest.Mock).mockImplementation(async (key: string) => void store.delete(key));
  await clearTokens();
  http = mockFetch();
  // Silences the client's logging and at the same time records it, so a test can search the output
  // for tokens.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => logSpy.mockRestore());

/** Answers refresh requests with `refresh` and every other request from `answers` in order. */
function serve(answers: Array<Response | Error>, refresh?: Response) {
  http.fetchMock.mockImplementation(async (url) => {
    if (url.endsWith('/auth/refresh')) {
      // A refresh that a test did not provide for fails loudly, so an unwanted one can't pass
      // unseen.
      if (!refresh) throw new Error('unexpected refresh');
      return refresh;
    }
    // shift takes answers off the caller's array, so each one is served once, and a request beyond
    // the list throws. An Error in the list is thrown and so acts as a transport failure.
    const next = answers.shift();
    if (!next) throw new Error(`unexpected request to ${url}`);
    if (next instanceof Error) throw next;
    return next;
  });
}

describe('token store', () => {
  it('falls back to the in-memory pair where secure storage fails, and clears both', async () => {
    (secure.setSecureItem as jest.Mock).mockRejectedValue(new Error('keystore broken'));
    // With both writing and reading broken, the pair can come back from nowhere but memory.
    (secure.getSecureItem as jest.Mock).mockRejectedValue(new Error('keystore broken'));
    await saveTokens('a1', 'r1');
    expect(await getTokens()).toEqual({ access: 'a1', refresh: 'r1' });
    // Deleting fails as well, yet the tokens must be gone: clearing memory may not depend on
    // storage succeeding.
    (secure.deleteSecureItem as jest.Mock).mockRejectedValue(new Error('keystore broken'));
    await clearTokens();
    expect(await getTokens()).toEqual({ access: null, refresh: null });
  });

  it('does not overwrite a stored token with an empty one', async () => {
    await saveTokens('a1', 'r1');
    // An empty refresh token means there is no new one. The access token moves from 'a1' to 'a2'
    // while the stored 'r1' stays usable.
    await saveTokens('a2', '');
    expect(store.get('tavello_at')).toBe('a2');
    expect(store.get('tavello_rt')).toBe('r1');
  });
});

describe('apiFetch', () => {
  it('sends the bearer token and JSON content type, lets caller headers override, and never logs the token', async () => {
    await saveTokens('secret-access', 'secret-refresh');
    serve([fakeResponse(200, { ok: true })]);
    const body = await apiFetch('/users/me', { method: 'PUT', body: '{}', headers: { 'X-Extra': '1' } });
    expect(body).toEqual({ ok: true });
    const [call] = http.calls();
    expect(call.url).toBe(`${BASE_URL}/users/me`);
    expect(call.init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer secret-access',
      'X-Extra': '1',
    });
    // Both saved tokens contain the word 'secret', so this one pattern catches either of them in
    // any logged argument.
    expect(JSON.stringify(logSpy.mock.calls)).not.toMatch(/secret/);
  });

  it('without tokens sends no Authorization header and a 401 fails without trying to refresh', async () => {
    serve([fakeResponse(401, { message: 'no' })]);
    await expect(apiFetch('/matches')).rejects.toThrow(EXPIRED);
    // A single call shows that the 401 led to neither a refresh nor a retry, since there was no
    // refresh token to send.
    expect(http.calls()).toHaveLength(1);
    expect(http.calls()[0].init.headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['204 yields null', fakeResponse(204), null],
    ['message wins over error', fakeResponse(400, { message: 'Bad rent', error: 'Bad Request' }), 'Bad rent'],
    ['error when there is no message', fakeResponse(409, { error: 'Taken' }), 'Taken'],
    ['an empty message falls through to error', fakeResponse(422, { message: '', error: 'Invalid' }), 'Invalid'],
    ['a body that is not JSON gives the status', fakeResponse(503, '<html>down</html>'), 'HTTP 503'],
  ])('%s', async (_name, response, expected) => {
    serve([response]);
    // toThrow with a string looks for it within the error message, while the null case has to
    // resolve, so the two need separate expectations.
    if (expected === null) await expect(apiFetch('/x')).resolves.toBeNull();
    else await expect(apiFetch('/x')).rejects.toThrow(expected);
  });

  it('fails as an unreadable answer on a 200 with an empty body', async () => {
    // Unlike a 204, which promises no body, a 200 without one can't be read as an answer and must
    // not pass for null.
    serve([fakeResponse(200)]);
    await expect(apiFetch('/x')).rejects.toMatchObject({ kind: 'bad-answer', status: 200 });
  });

  it.each([
    [
      'a 4xx, with its code',
      fakeResponse(404, { error: 'Listing not found', message: 'Listing not found', code: 'not_found' }),
      { kind: 'http', status: 404, code: 'not_found' },
    ],
    ['a 4xx without a code', fakeResponse(404, { message: 'gone' }), { kind: 'http', code: undefined }],
    [
      'a transport failure, without a code',
      new TypeError('Failed to fetch'),
      { kind: 'offline', status: null, message: OFFLINE, code: undefined },
    ],
  ])('raises one error type for %s', async (_name, answer, expected) => {
    serve([answer]);
    // Catching keeps the error as a value, so its class and its fields can be checked together.
    const failure = await apiFetch('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject(expected);
  });

  it('gives up on a request that gets no answer in time, and counts it against the connection', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      http.fetchMock.mockImplementation((_url, init) => {
        // Keeps the signal passed to fetch, so the test can tell afterwards whether the request
        // was aborted.
        signal = init?.signal ?? undefined;
        // This promise never settles and ignores the abort, so the client's own timer has to end
        // the call; waiting for fetch to reject would hang.
        return new Promise(() => {});
      });
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // timeout fires.
      const pending = apiFetch('/x').catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await pending).toMatchObject({ kind: 'timeout', status: null });
      expect(signal?.aborted).toBe(true);
      expect(reportNetworkError).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even after a failed expectation, because later tests wait on a real setTimeout.
      jest.useRealTimers();
    }
  });

  it('reports a transport failure as a network error and a 500 as a success', async () => {
    // The measure is whether the server answered at all. A 500 still proves the connection works,
    // so it counts as a network success although the call rejects.
    serve([new TypeError('Network request failed'), fakeResponse(500, { message: 'boom' })]);
    await expect(apiFetch('/x')).rejects.toThrow(OFFLINE);
    expect(reportNetworkError).toHaveBeenCalledTimes(1);
    expect(reportNetworkSuccess).not.toHaveBeenCalled();
    await expect(apiFetch('/x')).rejects.toThrow('boom');
    expect(reportNetworkSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('refresh on 401', () => {
  // Runs after the file-level beforeEach, which clears the tokens; each test here therefore starts
  // with this known pair.
  beforeEach(() => saveTokens('old-access', 'old-refresh'));

  it('refreshes, retries with the new token, and keeps the old refresh token when none comes back', async () => {
    // The 401 and the 200 answer the first try and the retry; the refresh in between is served
    // from the second argument and uses up none of the list.
    serve([fakeResponse(401), fakeResponse(200, { id: 'u1' })], fakeResponse(200, { access_token: 'new-access' }));
    await expect(apiFetch('/users/me')).resolves.toEqual({ id: 'u1' });
    // The calls come as original, refresh, retry, and the first is skipped here.
    const [, refresh, retry] = http.calls();
    expect(refresh.init.body).toBe(JSON.stringify({ refresh_token: 'old-refresh' }));
    // The refresh proves itself by the refresh token in its body; the rejected access token must
    // not go along.
    expect(refresh.init.headers).not.toHaveProperty('Authorization');
    expect(retry.init.headers?.Authorization).toBe('Bearer new-access');
    expect(await getTokens()).toEqual({ access: 'new-access', refresh: 'old-refresh' });
  });

  it('stores a rotated refresh token', async () => {
    // The refresh answer carries both tokens this time, so 'r2' has to replace 'old-refresh'.
    // Keeping the old one would break the next refresh on a server that retires used tokens.
    serve([fakeResponse(401), fakeResponse(200, {})], fakeResponse(200, { access_token: 'a2', refresh_token: 'r2' }));
    await apiFetch('/x');
    expect(await getTokens()).toEqual({ access: 'a2', refresh: 'r2' });
  });

  it('clears the tokens and reports an expired session when the refresh is refused', async () => {
    serve([fakeResponse(401)], fakeResponse(401, { error: 'revoked' }));
    // The refused refresh answers with just the word 'revoked', so this message and code come from
    // the client, not from the server.
    await expect(apiFetch('/x')).rejects.toMatchObject({ message: EXPIRED, code: 'unauthorized' });
    expect(await getTokens()).toEqual({ access: null, refresh: null });
  });

  it('passes the retry failure through and never refreshes twice', async () => {
    serve(
      [fakeResponse(401), fakeResponse(403, { message: 'Not your listing' })],
      fakeResponse(200, { access_token: 'a2' }),
    );
    await expect(apiFetch('/x')).rejects.toThrow('Not your listing');

    // Drops the calls of the first half, so the refresh count below covers the second request
    // alone. The tokens stay: this half starts with 'a2'.
    http.fetchMock.mockClear();
    serve([fakeResponse(401), fakeResponse(401, { message: 'still no' })], fakeResponse(200, { access_token: 'a3' }));
    // A 401 on the retry ends the call with the server's own message. Refreshing again at this
    // point could loop for as long as the server keeps refusing.
    await expect(apiFetch('/x')).rejects.toThrow('still no');
    expect(http.calls().filter((c) => c.url.endsWith('/auth/refresh'))).toHaveLength(1);
  });

  it('shares one refresh between requests that get 401 at the same time', async () => {
    // Every refresh started is answered, so a broken sharing fails on the count below instead of
    // leaving requests waiting on a refresh nobody finishes.
    const refreshes: Array<(r: Response) => void> = [];
    const finishRefresh = (answer: Response) => refreshes.forEach((resolve) => resolve(answer));
    http.fetchMock.mockImplementation((url, init) => {
      // The refresh stays open until finishRefresh is called, which gives all three requests time
      // to meet their 401 while it is under way.
      if (url.endsWith('/auth/refresh')) return new Promise((resolve) => refreshes.push(resolve));
      const auth = (init?.headers as Record<string, string>).Authorization;
      // The answer depends on the token and not on call order, since three parallel requests may
      // interleave: anything but 'Bearer fresh' gets a 401.
      return Promise.resolve(auth === 'Bearer fresh' ? fakeResponse(200, { url }) : fakeResponse(401));
    });
    const pending = Promise.all([apiFetch('/a'), apiFetch('/b'), apiFetch('/c')]);
    // Lets the three requests get their 401 and reach the refresh. Answering earlier would resolve
    // an empty list and leave them waiting.
    await new Promise((r) => setTimeout(r, 10));
    finishRefresh(fakeResponse(200, { access_token: 'fresh', refresh_token: 'r2' }));
    await expect(pending).resolves.toHaveLength(3);
    // Three requests, three 401s, one refresh. Separate refreshes could each send the same old
    // token and overwrite one another's result.
    expect(http.calls().filter((c) => c.url.endsWith('/auth/refresh'))).toHaveLength(1);
  });
});

describe('apiFetchIfChanged', () => {
  // Saved after the general clean-up, so these requests carry a bearer token and are able to
  // refresh.
  beforeEach(() => saveTokens('access', 'refresh'));

  it('sends the tag it holds and reads "unchanged" from a 304, without a body', async () => {
    serve([fakeResponse(304)]);
    await expect(apiFetchIfChanged('/matches', 'W/"v1"')).resolves.toEqual({ changed: false });
    const [call] = http.calls();
    expect(call.init.headers).toMatchObject({ 'If-None-Match': 'W/"v1"', Authorization: 'Bearer access' });
    // On a phone fetch needs no cache option: React Native's would append "_=<time>" to the address.
    expect(call.init).not.toHaveProperty('cache');
    expect(call.url).toBe(`${BASE_URL}/matches`);
  });

  it('without a tag asks plainly, and returns a changed answer with its new tag', async () => {
    // With no tag held there is nothing to compare, so the condition header is left out and the
    // answer's ETag is handed back for the next call.
    serve([fakeResponse(200, { matches: [] }, { ETag: 'W/"v2"' })]);
    await expect(apiFetchIfChanged('/matches', null)).resolves.toEqual({
      changed: true,
      body: { matches: [] },
      tag: 'W/"v2"',
    });
    expect(http.calls()[0].init.headers).not.toHaveProperty('If-None-Match');
  });

  it('keeps the tag on the retry after a refresh', async () => {
    // The first try gets a 401 and the retry a 304. If the retry lost its tag, that 304 would
    // count as a failure instead of 'unchanged'.
    serve([fakeResponse(401), fakeResponse(304)], fakeResponse(200, { access_token: 'a2' }));
    await expect(apiFetchIfChanged('/matches', 'W/"v1"')).resolves.toEqual({ changed: false });
    const retry = http.calls().at(-1)!;
    expect(retry.init.headers).toMatchObject({ 'If-None-Match': 'W/"v1"', Authorization: 'Bearer a2' });
  });

  // In the first case the caller holds no copy that 'unchanged' could refer to, so a 304 has to be
  // an error there.
  it.each([
    ['a 304 to a request that sent no tag', fakeResponse(304), null, { kind: 'http', status: 304 }],
    ['a failure status', fakeResponse(500, { message: 'down' }), 'W/"v1"', { kind: 'http', status: 500 }],
    ['an unreadable page', fakeResponse(200, 'not json'), 'W/"v1"', { kind: 'bad-answer' }],
  ])('fails on %s', async (_name, answer, tag, expected) => {
    serve([answer]);
    await expect(apiFetchIfChanged('/matches', tag)).rejects.toMatchObject(expected);
  });
});
