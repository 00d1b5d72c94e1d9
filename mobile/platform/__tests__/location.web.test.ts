import { configurePlaceService, geocode, reverseGeocode } from '@/platform/location.web';

configurePlaceService({ url: 'http://places.test', userAgent: 'TavelloApp/1.0' });

function answer(body: unknown, status = 200) {
  return Promise.resolve({ ok: status < 300, status, json: () => Promise.resolve(body) } as Response);
}

describe('browser geocoding through the place-search service', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  test('a reverse lookup reads district, city, region and subregion from the address', async () => {
    fetchMock.mockReturnValue(
      answer({
        address: { suburb: 'Koramangala', city: 'Bengaluru', state: 'Karnataka', state_district: 'Bangalore Urban' },
      }),
    );
    await expect(reverseGeocode({ latitude: 12.93, longitude: 77.62 })).resolves.toEqual([
      { city: 'Bengaluru', region: 'Karnataka', district: 'Koramangala', subregion: 'Bangalore Urban' },
    ]);
    expect(fetchMock.mock.calls[0][0]).toBe(
      'http://places.test/reverse?lat=12.93&lon=77.62&format=json&addressdetails=1',
    );
  });

  test.each([
    ['an answer without an address', { error: 'Unable to geocode' }],
    ['an empty answer', null],
  ])('%s gives no address', async (_name, body) => {
    fetchMock.mockReturnValue(answer(body));
    await expect(reverseGeocode({ latitude: 1, longitude: 2 })).resolves.toEqual([]);
  });

  test('a forward lookup gives the coordinates of the places found, skipping unreadable ones', async () => {
    fetchMock.mockReturnValue(answer([{ lat: '19.076', lon: '72.8777' }, { lat: 'x' }]));
    await expect(geocode('Mumbai')).resolves.toEqual([{ latitude: 19.076, longitude: 72.8777 }]);
    expect(fetchMock.mock.calls[0][0]).toBe('http://places.test/search?q=Mumbai&format=json&countrycodes=in&limit=1');
  });

  test('a failing service fails the lookup, as a geocoder failure does', async () => {
    fetchMock.mockReturnValue(answer({ message: 'down' }, 503));
    await expect(geocode('Pune')).rejects.toThrow('HTTP 503');
  });
});

describe('browser position', () => {
  const realNavigator = global.navigator;
  afterEach(() => Object.defineProperty(global, 'navigator', { value: realNavigator, configurable: true }));

  test('the fix taken while asking for the permission serves the position read that follows', async () => {
    const getCurrentPosition = jest.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: 12.9, longitude: 77.6 } } as GeolocationPosition),
    );
    Object.defineProperty(global, 'navigator', { value: { geolocation: { getCurrentPosition } }, configurable: true });
    const { requestForegroundPermission, getCurrentPosition: read } = jest.requireActual('@/platform/location.web');

    await expect(requestForegroundPermission()).resolves.toBe(true);
    await expect(read()).resolves.toEqual({ latitude: 12.9, longitude: 77.6 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // Used once: a later read asks the browser again.
    await read();
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
  });
});
