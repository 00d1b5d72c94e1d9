type Client = typeof import('@/api/client');

/** A page's local storage that outlives a reload (each load of the modules below). */
const saved = new Map<string, string>();
(global as unknown as { localStorage: unknown }).localStorage = {
  getItem: (key: string) => saved.get(key) ?? null,
  setItem: (key: string, value: string) => void saved.set(key, value),
  removeItem: (key: string) => void saved.delete(key),
};

/** Loads the token store as a fresh page would, over the browser's storage module. */
function loadPage(): Client {
  let client: Client | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.web'));
    client = require('@/api/client');
  });
  return client!;
}

describe('tokens in the browser', () => {
  beforeEach(() => saved.clear());

  it('survive a reload, under the same keys as on the phone, and go on sign-out', async () => {
    await loadPage().saveTokens('access-1', 'refresh-1');
    expect([...saved.keys()].sort()).toEqual(['tavello_at', 'tavello_rt']);

    const reloaded = loadPage();
    await expect(reloaded.getTokens()).resolves.toEqual({ access: 'access-1', refresh: 'refresh-1' });

    await reloaded.clearTokens();
    await expect(loadPage().getTokens()).resolves.toEqual({ access: null, refresh: null });
  });
});
