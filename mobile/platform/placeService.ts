// Geocoding on every platform: both calls ask our own server's place search ("/search" and
// "/reverse", in the public place service's answer shape), which keeps every build within that
// service's usage policy and reads Indian place names better than the devices' geocoders.
// Failures reach the caller as any geocoder failure does.
import { placeCity, placeLocality, type NominatimPlace } from '@/lib/nominatim';

import type { Coordinates, GeocodedAddress, PlaceService } from './locationTypes';

let placeService: PlaceService | null = null;

/** The service both geocoding calls ask; the app's entry sets it from its build settings. */
export function configurePlaceService(service: PlaceService): void {
  placeService = service;
}

async function askPlaceService(path: string): Promise<unknown> {
  if (!placeService) throw new Error('Place search is not configured');
  const response = await fetch(`${placeService.url}${path}`, {
    headers: { 'User-Agent': placeService.userAgent, Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`Place search failed (HTTP ${response.status})`);
  return response.json();
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The address at a position: at most one, from the service's reverse lookup. */
export async function reverseGeocode(position: Coordinates): Promise<GeocodedAddress[]> {
  const query = `lat=${position.latitude}&lon=${position.longitude}&format=json&addressdetails=1`;
  const place = (await askPlaceService(`/reverse?${query}`)) as NominatimPlace | null;
  const address = place && typeof place === 'object' ? place.address : undefined;
  if (!address || typeof address !== 'object') return [];
  return [
    {
      city: text(placeCity(address)),
      region: text(address.state),
      district: text(placeLocality(address)),
      subregion: text(address.state_district) ?? text(address.county),
      // Left out rather than null when unknown, as the phone's geocoder leaves them.
      street: text(address.road) ?? undefined,
      streetNumber: text((address as Record<string, unknown>).house_number) ?? undefined,
      postalCode: text(address.postcode) ?? undefined,
    },
  ];
}

/** The positions a place text names, best first (possibly none). */
export async function geocode(placeText: string): Promise<Coordinates[]> {
  const query = `q=${encodeURIComponent(placeText)}&format=json&countrycodes=in&limit=1`;
  const answer = await askPlaceService(`/search?${query}`);
  if (!Array.isArray(answer)) return [];
  return answer
    .map((place: NominatimPlace) => ({
      latitude: parseFloat(String(place?.lat)),
      longitude: parseFloat(String(place?.lon)),
    }))
    .filter((c) => Number.isFinite(c.latitude) && Number.isFinite(c.longitude));
}
