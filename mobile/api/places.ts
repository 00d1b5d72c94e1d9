// Place search through the Nominatim service (its address is a setting: the development build
// asks our own backend, production the public service), and the suggestions built from it.
import { NOMINATIM_URL, NOMINATIM_USER_AGENT } from '@/api/config';
import { readJson, sendRequest } from '@/api/request';
import { placeCity, placeLocality, type NominatimPlace } from '@/lib/nominatim';

export { placeCity, placeLocality } from '@/lib/nominatim';
export type { NominatimAddress, NominatimPlace } from '@/lib/nominatim';

export type PlaceSuggestion = {
  key: number | string;
  display: string;
  lat: number;
  lng: number;
  city: string;
  locality: string;
  pincode: string;
  typeIcon: string;
};

/** A place search answers while the user types: one that takes longer is not worth waiting for. */
export const PLACE_SEARCH_TIMEOUT_MS = 10000;

/** The search address for a query: at most six places, in India, with their address parts. */
export function placeSearchUrl(query: string): string {
  const q = encodeURIComponent(query.trim());
  return `${NOMINATIM_URL}/search?q=${q}&format=json&addressdetails=1&countrycodes=in&limit=6`;
}

/**
 * Sends the place search and returns the parsed answer as it came. The status is not looked at:
 * callers read only an array and treat anything else as no places. Failures (no connection, an
 * answer that is not JSON) reach the caller. No credentials go with it.
 */
export async function searchPlaces(query: string): Promise<unknown> {
  const response = await sendRequest(placeSearchUrl(query), {
    headers: { 'User-Agent': NOMINATIM_USER_AGENT, Accept: 'application/json' },
    timeoutMs: PLACE_SEARCH_TIMEOUT_MS,
  });
  return readJson(response);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Name, locality and city without the empty ones and without a part repeating the one before it. */
export function placeLabel(name: string, locality: string, city: string): string {
  const parts: string[] = [];
  for (const part of [name, locality, city]) {
    if (!part || part === parts[parts.length - 1]) continue;
    parts.push(part);
  }
  return parts.join(', ');
}

export function placeTypeIcon(type: unknown): string {
  const t = text(type).toLowerCase();
  if (t.includes('station') || t.includes('halt')) return '🚇';
  if (t.includes('residential') || t.includes('apartments')) return '🏢';
  return '📍';
}

export function toSuggestion(place: NominatimPlace): PlaceSuggestion {
  const address = place.address && typeof place.address === 'object' ? place.address : undefined;
  const city = placeCity(address);
  const locality = placeLocality(address);
  return {
    key: place.place_id ?? `${text(place.lat)},${text(place.lon)}`,
    display: placeLabel(text(place.name), locality, city) || text(place.display_name),
    lat: parseFloat(text(place.lat)),
    lng: parseFloat(text(place.lon)),
    city,
    locality,
    pincode: text(address?.postcode),
    typeIcon: placeTypeIcon(place.type),
  };
}

/**
 * Suggestions for an answer: one per place, in order. A non-array answer gives none, and so does
 * a place without readable coordinates (choosing it would search at NaN).
 */
export function toSuggestions(answer: unknown): PlaceSuggestion[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((place): place is NominatimPlace => place !== null && typeof place === 'object')
    .map(toSuggestion)
    .filter((s) => Number.isFinite(s.lat) && Number.isFinite(s.lng));
}

/** The name a chosen suggestion gives the search location. */
export function suggestionName(suggestion: PlaceSuggestion): string {
  return suggestion.locality && suggestion.city ? `${suggestion.locality}, ${suggestion.city}` : suggestion.display;
}
