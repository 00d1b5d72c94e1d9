/**
 * Checks which addresses the config module works out from the environment variables and, for a web
 * build, from the page's location. The module settles its values while it loads, so loadWith sets
 * the variables, loads a private copy and puts the environment back. The table covers production,
 * development, an unknown environment name and a separate tile server; the nested group covers
 * taking the address from the page's own origin and the cases that keep the built-in one.
 */
type Config = typeof import('@/api/config');

function loadWith(env: Record<string, string | undefined>): Config {
  // A copy, not a reference: the lines below change process.env itself, and the finally block
  // needs the earlier values.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined to process.env can leave the text 'undefined' behind, which would count as
  // a set value, so such keys are really removed.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let config: Config | undefined;
    // Gives the require its own module registry, so config is evaluated anew against the current
    // variables. The callback runs synchronously, which is why the variable is filled by the time
    // it is returned.
    jest.isolateModules(() => {
      config = require('@/api/config');
    });
    return config as Config;
  } finally {
    // Runs even when loading throws, so one case can't leak its variables into the next.
    process.env = saved;
  }
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('endpoint configuration', () => {
  it.each([
    [
      'unset: production',
      {},
      'https://api.tavello.in',
      'wss://api.tavello.in',
      'https://api.tavello.in',
      'https://api.tavello.in/tiles',
    ],
    [
      'development on the emulator host',
      { EXPO_PUBLIC_APP_ENV: 'development', EXPO_PUBLIC_DEV_API_URL: 'http://10.0.2.2:8080/' },
      'http://10.0.2.2:8080',
      'ws://10.0.2.2:8080',
      'http://10.0.2.2:8080',
      'http://10.0.2.2:8080/tiles',
    ],
    [
      'an unknown name falls back to production',
      { EXPO_PUBLIC_APP_ENV: 'staging', EXPO_PUBLIC_API_URL: 'https://api.example.in' },
      'https://api.example.in',
      'wss://api.example.in',
      'https://api.example.in',
      'https://api.example.in/tiles',
    ],
    [
      'a tile server of its own and a stale place-service setting',
      {
        EXPO_PUBLIC_TILE_SERVER_URL: 'https://tiles.example.in/osm/',
        EXPO_PUBLIC_NOMINATIM_URL: 'https://nominatim.openstreetmap.org',
      },
      'https://api.tavello.in',
      'wss://api.tavello.in',
      'https://api.tavello.in',
      'https://tiles.example.in/osm',
    ],
  ])('%s', (_name, env, base, ws, places, tiles) => {
    // Spread before the case's own values, so variables set on the machine running the tests are
    // removed and just those named by the case count.
    const clean = {
      EXPO_PUBLIC_APP_ENV: undefined,
      EXPO_PUBLIC_DEV_API_URL: undefined,
      EXPO_PUBLIC_API_URL: undefined,
      EXPO_PUBLIC_NOMINATIM_URL: undefined,
      EXPO_PUBLIC_TILE_SERVER_URL: undefined,
      EXPO_PUBLIC_API_SAME_ORIGIN: undefined,
    };
    const config = loadWith({ ...clean, ...env });
    expect([config.BASE_URL, config.WS_URL, config.WS_HOST, config.NOMINATIM_URL, config.TILE_SERVER_URL]).toEqual([
      base,
      ws,
      ws,
      places,
      tiles,
    ]);
    expect(console.log).toHaveBeenCalledWith(`[Config] APP_ENV="${config.APP_ENV}" → ${base}`);
  });

  describe('a web build served by its own server', () => {
    const env = {
      EXPO_PUBLIC_APP_ENV: 'development',
      EXPO_PUBLIC_API_SAME_ORIGIN: '1',
      EXPO_PUBLIC_DEV_API_URL: 'http://10.0.2.2:8080',
      EXPO_PUBLIC_NOMINATIM_URL: undefined,
    };
    afterEach(() => {
      // Removes the fake page after each test; a leftover one would make the phone case look like
      // a browser. Deleting works because the property is defined as configurable.
      delete (globalThis as { location?: unknown }).location;
    });

    it('talks to the origin of the page it was loaded from', () => {
      Object.defineProperty(globalThis, 'location', {
        value: { protocol: 'http:', origin: 'http://192.168.1.20:9000' },
        configurable: true,
      });
      // The development address is set too, so this also shows that the page's origin wins over
      // it.
      const config = loadWith(env);
      expect([config.BASE_URL, config.WS_URL, config.NOMINATIM_URL]).toEqual([
        'http://192.168.1.20:9000',
        'ws://192.168.1.20:9000',
        'http://192.168.1.20:9000',
      ]);
    });

    it.each([
      ['on a phone, where there is no page', undefined],
      ['in a page that is not served over HTTP', { protocol: 'file:', origin: 'null' }],
    ])('keeps the built-in address %s', (_name, location) => {
      // The phone case defines no location at all; the file case defines one whose origin is the
      // text 'null', which can't serve as an address.
      if (location) Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
      expect(loadWith(env).BASE_URL).toBe('http://10.0.2.2:8080');
    });
  });
});
