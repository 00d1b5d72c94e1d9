// Location in the browser: the page's geolocation for the position; geocoding asks our own
// server, as on the phone (placeService.ts).
import type { Coordinates } from './locationTypes';

export { configurePlaceService, geocode, reverseGeocode } from './placeService';

export type { Coordinates, GeocodedAddress, PlaceService } from './locationTypes';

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
