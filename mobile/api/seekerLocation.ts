// The seeker's search location, remembered on the device for half an hour so the feed need not
// place the device (permission, fix, reverse geocoding) every time it starts.
import * as storage from '@/platform/storage';
import { getCurrentPosition, requestForegroundPermission, reverseGeocode } from '@/platform/location';
import { devLog } from '@/lib/devLog';
import { i18n } from '@/lib/i18n/instance';

export type SeekerLocation = {
  /**
   * What the search pill shows: a district, a chosen place, a searched text, "Your area" or
   * "Nearby" (in the language chosen when the location was worked out).
   */
  name: string;
  lat: number | null;
  lng: number | null;
  /** The city, or "" when the device gave none. */
  city: string;
};

export type CachedSeekerLocation = SeekerLocation & { cachedAt: number };

export const SEEKER_LOCATION_CACHE_KEY = 'tavello.seekerLocation';
export const SEEKER_LOCATION_MAX_AGE_MS = 30 * 60 * 1000;

/** Writes the location with the time of saving; a failed write reaches the caller. */
export async function storeSeekerLocation(location: SeekerLocation): Promise<void> {
  const entry: CachedSeekerLocation = {
    name: location.name,
    lat: location.lat,
    lng: location.lng,
    city: location.city,
    cachedAt: Date.now(),
  };
  await storage.setItem(SEEKER_LOCATION_CACHE_KEY, JSON.stringify(entry));
}

/** Saves the location like `storeSeekerLocation`, but a failed write is only logged: the cache is a shortcut. */
export async function saveCachedSeekerLocation(location: SeekerLocation): Promise<void> {
  try {
    await storeSeekerLocation(location);
  } catch (error) {
    devLog('[Location] could not cache the seeker location:', error instanceof Error ? error.message : error);
  }
}

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The saved location while it is at most 30 minutes old, else null; never fails. */
export async function getCachedSeekerLocation(): Promise<CachedSeekerLocation | null> {
  let text: string | null;
  try {
    text = await storage.getItem(SEEKER_LOCATION_CACHE_KEY);
  } catch {
    // An unreadable cache is the same as no cache: the location is worked out afresh.
    return null;
  }
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Garbage under the key counts as no entry; the next save overwrites it.
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const entry = parsed as Record<string, unknown>;
  const cachedAt = entry.cachedAt;
  if (typeof cachedAt !== 'number' || !Number.isFinite(cachedAt)) return null;
  if (Date.now() - cachedAt > SEEKER_LOCATION_MAX_AGE_MS) return null;
  return {
    name: typeof entry.name === 'string' ? entry.name : '',
    lat: coordinate(entry.lat),
    lng: coordinate(entry.lng),
    city: typeof entry.city === 'string' ? entry.city : '',
    cachedAt,
  };
}

/** Place fields of a reverse-geocoded address, as the search pill names them. */
export function placeFromAddress(
  address:
    | {
        city?: string | null;
        region?: string | null;
        district?: string | null;
        subregion?: string | null;
      }
    | undefined,
): { name: string; city: string } {
  return {
    name: address?.district || address?.subregion || address?.city || i18n.t('common:place.yourArea'),
    city: address?.city || address?.region || '',
  };
}

/**
 * Works the location out from the device and caches it. A refused permission gives "Nearby"
 * without coordinates (cached like any other answer); a failed fix or geocoding reaches the caller.
 */
export async function resolveCurrentSeekerLocation(): Promise<SeekerLocation> {
  let location: SeekerLocation = { name: i18n.t('common:place.nearby'), lat: null, lng: null, city: '' };
  if (await requestForegroundPermission()) {
    const position = await getCurrentPosition();
    const [first] = await reverseGeocode(position);
    location = {
      ...placeFromAddress(first),
      lat: position.latitude || null,
      lng: position.longitude || null,
    };
  }
  await saveCachedSeekerLocation(location);
  return location;
}
