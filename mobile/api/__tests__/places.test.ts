/*
 * Covers the place search: the address it requests, and how a raw answer becomes suggestions with
 * a label, coordinates and an icon. Nothing goes over the network; plain objects are handed to
 * toSuggestions, and suggestionName works on what comes back. An answer that is not a list of
 * places gives an empty list instead of an error.
 */
import { placeSearchUrl, suggestionName, toSuggestions } from '@/api/places';

jest.mock('@/api/config', () => ({ NOMINATIM_URL: 'https://places.test', NOMINATIM_USER_AGENT: 'TavelloApp/1.0' }));

const koramangala = {
  place_id: 101,
  name: 'Koramangala',
  display_name: 'Koramangala, Bengaluru, Karnataka, India',
  lat: '12.9352',
  lon: '77.6245',
  type: 'suburb',
  address: { suburb: 'Koramangala', city: 'Bengaluru', postcode: '560034' },
};

it('the search request: trimmed, encoded, six places in India with addresses', () => {
  // Inner spaces become %20 and the ampersand %26. A bare ampersand would end the q value after
  // 'MG Road'.
  expect(placeSearchUrl('  MG Road & Co ')).toBe(
    'https://places.test/search?q=MG%20Road%20%26%20Co&format=json&addressdetails=1&countrycodes=in&limit=6',
  );
});

describe('suggestions', () => {
  it('builds every field from a place', () => {
    // The name and the suburb are both 'Koramangala' but appear once in display. lat and lon
    // arrive as text and leave as numbers.
    expect(toSuggestions([koramangala])).toEqual([
      {
        key: 101,
        display: 'Koramangala, Bengaluru',
        lat: 12.9352,
        lng: 77.6245,
        city: 'Bengaluru',
        locality: 'Koramangala',
        pincode: '560034',
        typeIcon: '📍',
      },
    ]);
  });

  // The label is built from name, locality and city. Equal parts side by side collapse into one,
  // but with Baner between them both 'Pune' stay.
  it.each([
    [
      'a name equal to the city with a locality between stays twice',
      { name: 'Pune', address: { suburb: 'Baner', city: 'Pune' } },
      'Pune, Baner, Pune',
    ],
    ['empty parts are dropped', { name: '', address: { town: 'Lonavala' } }, 'Lonavala'],
    [
      'an empty label falls back to display_name',
      { name: '', display_name: 'Somewhere, India', address: {} },
      'Somewhere, India',
    ],
    [
      'city falls back to state district, locality to county',
      { name: 'X', address: { state_district: 'Thane', county: 'Kalyan' } },
      'X, Kalyan, Thane',
    ],
  ])('label: %s', (_name, place, display) => {
    // Coordinates are added to each place because one without them is skipped, and the first
    // suggestion would then be undefined.
    expect(toSuggestions([{ lat: '1', lon: '2', ...place }])[0].display).toBe(display);
  });

  it.each([
    ['railway_station', '🚇'],
    ['halt', '🚇'],
    ['Apartments', '🏢'],
    ['residential', '🏢'],
    ['suburb', '📍'],
    [undefined, '📍'],
  ])('type %p gets %p', (type, icon) => {
    expect(toSuggestions([{ ...koramangala, type }])[0].typeIcon).toBe(icon);
  });

  it.each([
    ['an error object', { error: 'rate limited' }],
    ['null', null],
    ['the empty list', []],
  ])('%s gives no suggestions', (_name, answer) => {
    expect(toSuggestions(answer)).toEqual([]);
  });

  it('skips places without readable coordinates', () => {
    expect(toSuggestions([{ ...koramangala, lat: 'x' }, koramangala])).toHaveLength(1);
  });

  it('a chosen place is named by locality and city, else by its label', () => {
    const [withLocality] = toSuggestions([koramangala]);
    expect(suggestionName(withLocality)).toBe('Koramangala, Bengaluru');
    // Without a suburb there is no locality, so the label is used; name and city are equal
    // neighbours in it and give one 'Bengaluru'.
    const [withoutLocality] = toSuggestions([{ ...koramangala, name: 'Bengaluru', address: { city: 'Bengaluru' } }]);
    expect(suggestionName(withoutLocality)).toBe('Bengaluru');
  });
});
