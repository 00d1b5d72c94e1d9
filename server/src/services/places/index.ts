import { PlaceSearch } from './search.ts';

export { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';

let shared: PlaceSearch | undefined;

/** The place index, built on first use and kept for the life of the process (it never changes). */
export function sharedPlaceSearch(): PlaceSearch {
  if (!shared) {
    shared = new PlaceSearch();
    // The first search compiles the hot paths; doing it here keeps it off a user's request.
    shared.search('warm up', { limit: 1, addressDetails: true });
  }
  return shared;
}
