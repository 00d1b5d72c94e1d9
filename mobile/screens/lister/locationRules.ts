// The location step's readings of a place-search result and of the device geocoder's answer.
import { placeCity, placeLocality, placeTypeIcon, type NominatimPlace } from '@/api/places';
import type { Coordinates, GeocodedAddress } from '@/platform/location';

import type { PinnedLocation } from './wizardRules';

export type PlaceSuggestion = {
  key: string;
  latitude: number;
  longitude: number;
  display: string;
  type: string;
  pincode: string;
  city: string;
  locality: string;
  road: string;
  addr: Record<string, unknown>;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Parts without the empty ones and without a part that repeats the one just before it. */
function joinParts(parts: string[], separator: string): string {
  const kept: string[] = [];
  for (const part of parts) {
    if (!part || part === kept[kept.length - 1]) continue;
    kept.push(part);
  }
  return kept.join(separator);
}

export function toPlaceSuggestion(place: NominatimPlace): PlaceSuggestion {
  const address = place.address && typeof place.address === 'object' ? place.address : undefined;
  const city = placeCity(address);
  const locality = placeLocality(address);
  const road = text(address?.road);
  return {
    key: String(place.place_id ?? `${text(place.lat)},${text(place.lon)}`),
    latitude: parseFloat(text(place.lat)),
    longitude: parseFloat(text(place.lon)),
    display: joinParts([text(place.name), road, locality, city], ', ') || text(place.display_name),
    type: text(place.type),
    pincode: text(address?.postcode),
    city,
    locality,
    road,
    addr: address ?? {},
  };
}

/**
 * The search answer as suggestions, in the service's order; anything but a list gives none, and
 * a place without readable coordinates is left out (it would pin the flat at NaN).
 */
export function suggestionsFrom(answer: unknown): PlaceSuggestion[] {
  if (!Array.isArray(answer) || answer.length === 0) return [];
  return answer
    .filter((p) => p && typeof p === 'object')
    .map((p) => toPlaceSuggestion(p as NominatimPlace))
    .filter((s) => Number.isFinite(s.latitude) && Number.isFinite(s.longitude));
}

export const suggestionIcon = (s: PlaceSuggestion) => placeTypeIcon(s.type);

export function locationFromSuggestion(s: PlaceSuggestion): PinnedLocation {
  return {
    coords: { latitude: s.latitude, longitude: s.longitude },
    address: s.addr,
    display: s.display,
    pincode: s.pincode,
    locality: s.locality || s.city,
    city: s.city,
    street: s.road,
  };
}

/** The pinned location of a GPS fix and the geocoder's first record (there may be none). */
export function locationFromGeocode(coords: Coordinates, record: GeocodedAddress | undefined): PinnedLocation {
  const r = record ?? ({} as Partial<GeocodedAddress>);
  const locality = text(r.district) || text(r.subregion) || text(r.city);
  const street = [text(r.streetNumber), text(r.street)].filter(Boolean).join(' ');
  const pincode = text(r.postalCode);
  const city = text(r.city) || text(r.region);
  return {
    coords: { latitude: coords.latitude, longitude: coords.longitude },
    address: (record ?? {}) as Record<string, unknown>,
    display: [street, locality, city, pincode].filter(Boolean).join(', '),
    pincode,
    locality,
    city,
    street,
  };
}

/** "12.9352° N, 77.6245° E" with the pincode after it when there is one; N and E whatever the signs. */
export function coordinatesLine(location: PinnedLocation): string {
  const { latitude, longitude } = location.coords;
  const line = `${latitude.toFixed(4)}° N, ${longitude.toFixed(4)}° E`;
  return location.pincode ? `${line}  ·  ${location.pincode}` : line;
}
