/*
 * Tests the seeker's location and its cache in AsyncStorage. Finding the location asks for
 * permission, takes a position and names it by reverse geocoding; the cache stores a location with
 * the time it was saved and gives it back for 30 minutes. The clock is faked and the storage
 * emptied before each test, so ages are exact and no entry carries over. Cache trouble never
 * reaches the caller in these tests, while a failed position does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  SEEKER_LOCATION_CACHE_KEY,
  getCachedSeekerLocation,
  resolveCurrentSeekerLocation,
  saveCachedSeekerLocation,
} from '@/api/seekerLocation';
import * as location from '@/platform/location';

jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  reverseGeocode: jest.fn(),
}));
const mocked = jest.mocked(location);

const MINUTE = 60 * 1000;
const koramangala = { name: 'Koramangala', lat: 12.93, lng: 77.62, city: 'Bengaluru' };

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
  await AsyncStorage.clear();
  // Recorded calls go, but answers given with mockResolvedValue stay, so each test sets the
  // permission it relies on.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the cache', () => {
  // The limit includes its last minute: an entry 30 minutes old is still fresh, one of 31 is not.
  it.each([
    [29, true],
    [30, true],
    [31, false],
  ])('read %p minutes after saving: fresh %p', async (minutes, fresh) => {
    await saveCachedSeekerLocation(koramangala);
    // The fake clock stands still between the save and this line, so this is exactly the cachedAt
    // that was stored.
    const savedAt = Date.now();
    jest.setSystemTime(savedAt + minutes * MINUTE);
    expect(await getCachedSeekerLocation()).toEqual(fresh ? { ...koramangala, cachedAt: savedAt } : null);
  });

  // The object without its time is refused as well: with no cachedAt its age cannot be worked out.
  it.each([
    ['garbage text', 'not json{'],
    ['a JSON value that is no object', '"Koramangala"'],
    ['a list', '[1,2]'],
    ['an object without its time', JSON.stringify(koramangala)],
    ['the empty text', ''],
  ])('%s under the key reads as no entry, and the next save replaces it', async (_name, text) => {
    await AsyncStorage.setItem(SEEKER_LOCATION_CACHE_KEY, text);
    expect(await getCachedSeekerLocation()).toBeNull();
    await saveCachedSeekerLocation(koramangala);
    expect(await getCachedSeekerLocation()).toMatchObject(koramangala);
  });

  it('a failed read gives null and a failed write completes', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getCachedSeekerLocation()).toBeNull();
    // The name says warn, but the spy is on console.log, where a failed write is expected to leave
    // a trace.
    const warn = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(saveCachedSeekerLocation(koramangala)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('resolveCurrentSeekerLocation', () => {
  it('refused permission: "Nearby" without coordinates, cached for the next start', async () => {
    mocked.requestForegroundPermission.mockResolvedValue(false);
    const resolved = await resolveCurrentSeekerLocation();
    expect(resolved).toEqual({ name: 'Nearby', lat: null, lng: null, city: '' });
    expect(mocked.getCurrentPosition).not.toHaveBeenCalled();
    // toMatchObject, because the stored entry also has cachedAt, which the resolved location
    // lacks.
    expect(await getCachedSeekerLocation()).toMatchObject(resolved);
  });

  // The name is taken from district, then subregion, then city; the city falls back to region.
  // With no address at all the name is 'Your area' and the city is empty, but the coordinates are
  // kept.
  it.each([
    [
      'district and city',
      { district: 'Indiranagar', subregion: 'East', city: 'Bengaluru', region: 'KA' },
      'Indiranagar',
      'Bengaluru',
    ],
    [
      'subregion, and region for the city',
      { district: null, subregion: 'Bandra', city: null, region: 'Maharashtra' },
      'Bandra',
      'Maharashtra',
    ],
    ['only a city', { district: null, subregion: null, city: 'Pune', region: null }, 'Pune', 'Pune'],
    ['no result at all', undefined, 'Your area', ''],
  ])('names the place from %s', async (_name, address, name, city) => {
    mocked.requestForegroundPermission.mockResolvedValue(true);
    mocked.getCurrentPosition.mockResolvedValue({ latitude: 12.97, longitude: 77.59 });
    // The geocoder answers with a list, so finding nothing is an empty list and not null.
    mocked.reverseGeocode.mockResolvedValue(address ? [address] : []);
    expect(await resolveCurrentSeekerLocation()).toEqual({ name, city, lat: 12.97, lng: 77.59 });
    expect(mocked.reverseGeocode).toHaveBeenCalledWith({ latitude: 12.97, longitude: 77.59 });
  });

  it('a failed fix reaches the caller and saves nothing', async () => {
    mocked.requestForegroundPermission.mockResolvedValue(true);
    mocked.getCurrentPosition.mockRejectedValue(new Error('Location request timed out'));
    await expect(resolveCurrentSeekerLocation()).rejects.toThrow('Location request timed out');
    // This reads the storage itself, because getCachedSeekerLocation also gives null for an entry
    // it cannot read and would hide a bad save.
    expect(await AsyncStorage.getItem(SEEKER_LOCATION_CACHE_KEY)).toBeNull();
  });
});
