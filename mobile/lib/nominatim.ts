// Reading a Nominatim place answer: the address fields the app uses and the two names it builds
// from them. Shared by the place search and by the browser's geocoder.

/** The fields of a Nominatim place the app reads. */
export type NominatimAddress = {
  city?: string;
  town?: string;
  state_district?: string;
  state?: string;
  suburb?: string;
  neighbourhood?: string;
  county?: string;
  city_district?: string;
  postcode?: string;
  road?: string;
  [key: string]: unknown;
};

export type NominatimPlace = {
  place_id?: number | string;
  name?: string;
  display_name?: string;
  lat?: string;
  lon?: string;
  type?: string;
  address?: NominatimAddress;
  [key: string]: unknown;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The city of an address: city, town, state district or state. */
export function placeCity(address: NominatimAddress | undefined): string {
  return text(address?.city) || text(address?.town) || text(address?.state_district) || text(address?.state);
}

/** The locality of an address: suburb, neighbourhood, county or city district. */
export function placeLocality(address: NominatimAddress | undefined): string {
  return text(address?.suburb) || text(address?.neighbourhood) || text(address?.county) || text(address?.city_district);
}
