// Covers choosing a flat's location, both through the StepLocation component and through the pure
// functions that turn raw place and geocoder records into display text. Typed text goes through a
// delay to searchPlaces, its answer becomes suggestions, and pressing one hands a pinned location
// to the parent. Timers are faked for the whole suite, so time moves only when a test advances it.
jest.mock('@/api/places', () => ({ ...jest.requireActual('@/api/places'), searchPlaces: jest.fn() }));
jest.mock('@/api/config', () => ({ NOMINATIM_URL: 'https://places.test', NOMINATIM_USER_AGENT: 'TavelloApp/1.0' }));
// Permission is refused by default, so the GPS path stops at its message and the position mocks
// need no answers.
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(async () => false),
  getCurrentPosition: jest.fn(),
  reverseGeocode: jest.fn(),
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { searchPlaces } from '@/api/places';
import {
  coordinatesLine,
  locationFromGeocode,
  suggestionsFrom,
  toPlaceSuggestion,
} from '@/screens/lister/locationRules';
import StepLocation from '@/screens/lister/StepLocation';
import type { PinnedLocation } from '@/screens/lister/wizardRules';

const mockedSearch = searchPlaces as jest.Mock;
const INPUT = 'Search area, metro, society, pincode';
const place = (name: string, address: Record<string, string>) => ({
  place_id: name,
  name,
  lat: '12.93',
  lon: '77.62',
  type: 'suburb',
  address,
});

let pinned: PinnedLocation | null = null;
/**
 * StepLocation keeps its location in the parent, so this supplies real state. Each render copies
 * the value to pinned, where a test can read it, and a new mount sets it back to null.
 */
function Harness() {
  const [location, setLocation] = useState<PinnedLocation | null>(null);
  pinned = location;
  return <StepLocation location={location} setLocation={setLocation} />;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockedSearch.mockReset();
});
afterEach(() => jest.useRealTimers());

it('searches once, 400 ms after the last keystroke, with the trimmed text; one character asks nothing', async () => {
  mockedSearch.mockResolvedValue([
    place('Indiranagar', { suburb: 'Indiranagar', city: 'Bengaluru', postcode: '560038' }),
  ]);
  render(<Harness />);
  fireEvent.changeText(screen.getByLabelText(INPUT), 'I');
  await act(async () => jest.advanceTimersByTime(1000));
  expect(mockedSearch).not.toHaveBeenCalled();
  // The three edits come with no time between them, and each one restarts the wait. At 399 ms
  // nothing has been sent; one more millisecond sends a single request for the last text, without
  // its surrounding spaces.
  for (const text of ['In', 'Indi', ' Indiranagar ']) fireEvent.changeText(screen.getByLabelText(INPUT), text);
  await act(async () => jest.advanceTimersByTime(399));
  expect(mockedSearch).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(mockedSearch.mock.calls).toEqual([['Indiranagar']]);
  fireEvent.press(screen.getByLabelText('Indiranagar, Bengaluru'));
  expect(screen.getByText('Location confirmed.')).toBeOnTheScreen();
  expect(pinned).toMatchObject({
    locality: 'Indiranagar',
    city: 'Bengaluru',
    pincode: '560038',
    display: 'Indiranagar, Bengaluru',
  });
});

it('cancels a scheduled search when the text shrinks below two characters, and drops a superseded answer', async () => {
  let answerFirst: (v: unknown) => void = () => {};
  mockedSearch
    .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    .mockResolvedValueOnce([place('HSR Layout', { suburb: 'HSR Layout', city: 'Bengaluru' })]);
  render(<Harness />);
  // "Ko" schedules a search and "K" must cancel it. The 500 ms that follow exceed the delay, so a
  // timer left running would show up as a call. The queued first answer is therefore still unused
  // when "Kora" is searched.
  fireEvent.changeText(screen.getByLabelText(INPUT), 'Ko');
  fireEvent.changeText(screen.getByLabelText(INPUT), 'K');
  await act(async () => jest.advanceTimersByTime(500));
  expect(mockedSearch).not.toHaveBeenCalled();
  expect(screen.queryByTestId('place-searching')).toBeNull();

  fireEvent.changeText(screen.getByLabelText(INPUT), 'Kora');
  await act(async () => jest.advanceTimersByTime(400));
  fireEvent.changeText(screen.getByLabelText(INPUT), 'HSR');
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.getByLabelText('HSR Layout, Bengaluru')).toBeOnTheScreen();
  // The answer for "Kora" arrives after the one for "HSR" and must not replace the newer
  // suggestions.
  await act(async () => answerFirst([place('Koramangala', { suburb: 'Koramangala', city: 'Bengaluru' })]));
  expect(screen.queryByLabelText('Koramangala, Bengaluru')).toBeNull();
});

it('says so when the location permission is refused', async () => {
  render(<Harness />);
  fireEvent.press(screen.getByText('Use my current GPS location'));
  await act(async () => undefined);
  expect(screen.getByText('Location permission denied. Please enable it in Settings.')).toBeOnTheScreen();
});

describe('reading places', () => {
  // The parts are joined from specific to general. A name equal to the suburb is not written
  // twice, and display_name is the fallback when there is neither a name nor an address.
  it.each([
    [
      'a name equal to its locality shows once',
      place('Koramangala', { suburb: 'Koramangala', city: 'Bengaluru' }),
      'Koramangala, Bengaluru',
    ],
    [
      'with a road',
      place('Forum Mall', { road: 'Hosur Road', suburb: 'Koramangala', city: 'Bengaluru' }),
      'Forum Mall, Hosur Road, Koramangala, Bengaluru',
    ],
    [
      'nothing but the full name',
      { place_id: 1, display_name: 'Somewhere, India', lat: '1', lon: '2' },
      'Somewhere, India',
    ],
  ])('%s', (_name, raw, display) => {
    expect(toPlaceSuggestion(raw).display).toBe(display);
  });

  it('leaves out a place without readable coordinates', () => {
    const readable = place('Koramangala', { suburb: 'Koramangala', city: 'Bengaluru' });
    // Neither 'north' nor an empty string parses as a number, so the first record is dropped and
    // only the latitude 12.93 is left.
    const answer = [{ ...readable, place_id: 9, lat: 'north', lon: '' }, readable];
    expect(suggestionsFrom(answer).map((s) => s.latitude)).toEqual([parseFloat(readable.lat)]);
  });

  it('reads the geocoder: locality from district, subregion or city; street with its number; nothing without a record', () => {
    const coords = { latitude: 12.9, longitude: 77.6 };
    expect(
      locationFromGeocode(coords, {
        district: null,
        subregion: 'Bangalore Urban',
        city: null,
        region: 'Karnataka',
        street: '80 Feet Road',
        streetNumber: '12',
        postalCode: '560034',
      }),
    ).toMatchObject({
      locality: 'Bangalore Urban',
      city: 'Karnataka',
      street: '12 80 Feet Road',
      display: '12 80 Feet Road, Bangalore Urban, Karnataka, 560034',
    });
    // A missing record yields empty strings rather than undefined, so callers can use the fields
    // as text.
    expect(locationFromGeocode(coords, undefined)).toMatchObject({ display: '', locality: '', pincode: '' });
  });

  it('writes coordinates with four decimals, N and E whatever the signs, and the pincode after them', () => {
    const at = (latitude: number, longitude: number, pincode: string) =>
      coordinatesLine({
        coords: { latitude, longitude },
        address: {},
        display: '',
        pincode,
        locality: '',
        city: '',
        street: '',
      });
    // 12.93524 is cut to 12.9352, and -2 is padded to -2.0000. An empty pincode also takes its
    // separator dot away, so the line ends at the longitude.
    expect(at(12.93524, 77.6245, '560034')).toBe('12.9352° N, 77.6245° E  ·  560034');
    expect(at(-1.5, -2, '')).toBe('-1.5000° N, -2.0000° E');
  });
});
