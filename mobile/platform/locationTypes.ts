// Shapes shared by the phone's location module and its browser twin.

export type Coordinates = { latitude: number; longitude: number };

/** The parts of a reverse-geocoded address the app reads. */
export type GeocodedAddress = {
  city: string | null;
  region: string | null;
  district: string | null;
  subregion: string | null;
  /** Street-level parts, where the geocoder knows them (the listing wizard's address). */
  street?: string | null;
  streetNumber?: string | null;
  postalCode?: string | null;
};

/** The place-search service both geocoding calls ask (our own server). */
export type PlaceService = { url: string; userAgent: string };
