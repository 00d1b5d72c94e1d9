// Device location services on the phone: permission and a position fix. Geocoding asks our own
// server, as in the browser (placeService.ts).
import * as Location from 'expo-location';

import type { Coordinates } from './locationTypes';

export { configurePlaceService, geocode, reverseGeocode } from './placeService';

export type { Coordinates, GeocodedAddress, PlaceService } from './locationTypes';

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
