/** A minimal stand-in for fetch's Response: enough for the app's request code. */
export function fakeResponse(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => named.get(name.toLowerCase()) ?? null },
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

export type FetchCall = { url: string; init: RequestInit & { headers?: Record<string, string> } };

/** Replaces global fetch with a mock; returns it with a helper that lists the calls made. */
export function mockFetch() {
  const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
  global.fetch = fetchMock as unknown as typeof fetch;
  const calls = (): FetchCall[] =>
    fetchMock.mock.calls.map(([url, init]) => ({ url, init: (init ?? {}) as FetchCall['init'] }));
  return { fetchMock, calls };
}
