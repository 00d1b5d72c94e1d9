// Device location services on the phone: permission, a position fix and geocoding.
import * as Location from 'expo-location';

export type Coordinates = { latitude: number; longitude: number };

/** The parts of a reverse-geocoded address the app reads. */
export type GeocodedAddress = {
  city: string | null;
  region: string | null;
  district: string | null;
  subregion: string | null;
};

/** Asks for the foreground location permission; true when it is granted. */
export async function requestForegroundPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === Location.PermissionStatus.GRANTED;
}

/** The current position at high accuracy. */
export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** The addresses at a position, best first (possibly none). */
export async function reverseGeocode(position: Coordinates): Promise<GeocodedAddress[]> {
  const results = await Location.reverseGeocodeAsync(position);
  return results.map((r) => ({ city: r.city, region: r.region, district: r.district, subregion: r.subregion }));
}

/** The positions a place text names, best first (possibly none). */
export async function geocode(text: string): Promise<Coordinates[]> {
  const results = await Location.geocodeAsync(text);
  return results.map((r) => ({ latitude: r.latitude, longitude: r.longitude }));
}
