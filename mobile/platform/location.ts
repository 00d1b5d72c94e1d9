// Device location services on the phone: permission, a position fix and geocoding.
import * as Location from 'expo-location';

import type { Coordinates, GeocodedAddress, PlaceService } from './locationTypes';

export type { Coordinates, GeocodedAddress, PlaceService } from './locationTypes';

/** The phone geocodes on the device: no place service is needed. */
export function configurePlaceService(_service: PlaceService): void {}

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
  return results.map((r) => ({
    city: r.city,
    region: r.region,
    district: r.district,
    subregion: r.subregion,
    street: r.street,
    streetNumber: r.streetNumber,
    postalCode: r.postalCode,
  }));
}

/** The positions a place text names, best first (possibly none). */
export async function geocode(text: string): Promise<Coordinates[]> {
  const results = await Location.geocodeAsync(text);
  return results.map((r) => ({ latitude: r.latitude, longitude: r.longitude }));
}
