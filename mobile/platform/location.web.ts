// Location in the browser: the page's geolocation for the position. Browsers have no geocoder of
// their own, so both geocoding calls ask the configured place-search service (our backend in
// development, the public service in production) and fail as any geocoder failure does.
import { placeCity, placeLocality, type NominatimPlace } from '@/lib/nominatim';

import type { Coordinates, GeocodedAddress, PlaceService } from './locationTypes';

export type { Coordinates, GeocodedAddress, PlaceService } from './locationTypes';

let placeService: PlaceService | null = null;

/** The service both geocoding calls ask; the app's entry sets it from its build settings. */
export function configurePlaceService(service: PlaceService): void {
  placeService = service;
}

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Location is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new Error(error.message || 'Location unavailable')),
      POSITION_OPTIONS,
    );
  });
}

// The fix taken while asking for the permission. Browsers may not answer a second high-accuracy
// request made right after the first (Chromium lets it time out), and a fix a few seconds old is
// as good as a new one for placing the seeker, so the position read reuses it.
const REUSE_FIX_MS = 10000;
let permissionFix: { coords: Coordinates; at: number } | null = null;

function coordinatesOf(position: GeolocationPosition): Coordinates {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/**
 * The browser asks for the permission on the first position request, so asking means trying one:
 * a refusal is "not granted"; any other outcome leaves the real error to the position read.
 */
export async function requestForegroundPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => {
        permissionFix = { coords: coordinatesOf(position), at: Date.now() };
        resolve(true);
      },
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      POSITION_OPTIONS,
    );
  });
}

export async function getCurrentPosition(): Promise<Coordinates> {
  const fix = permissionFix;
  permissionFix = null;
  if (fix && Date.now() - fix.at <= REUSE_FIX_MS) return fix.coords;
  return coordinatesOf(await readPosition());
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
