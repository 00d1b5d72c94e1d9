// Location in the browser: the page's geolocation. Browsers have no geocoder, so both geocoding
// calls fail; callers treat that as they treat any geocoding failure.
export type Coordinates = { latitude: number; longitude: number };

export type GeocodedAddress = {
  city: string | null;
  region: string | null;
  district: string | null;
  subregion: string | null;
};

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

/**
 * The browser asks for the permission on the first position request, so asking means trying one:
 * a refusal is "not granted"; any other outcome leaves the real error to the position read.
 */
export async function requestForegroundPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      POSITION_OPTIONS,
    );
  });
}

export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await readPosition();
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export async function reverseGeocode(_position: Coordinates): Promise<GeocodedAddress[]> {
  throw new Error('Finding the place name of a position is not available in the browser');
}

export async function geocode(_text: string): Promise<Coordinates[]> {
  throw new Error('Finding a place by name is not available in the browser');
}
