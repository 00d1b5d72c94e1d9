import { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';

export { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';

let shared: PlaceSearch | undefined;

function built(): PlaceSearch {
  if (!shared) {
    shared = new PlaceSearch();
    // The first search compiles the hot paths; doing it here keeps it off a user's request.
    shared.search('warm up', { limit: 1, addressDetails: true });
  }
  return shared;
}

/**
 * The place index, kept for the life of the process (it never changes). Reading the post
 * office directory and indexing it takes a few seconds, so the index is built on first use, or
 * ahead of it by warmPlaceSearch once the server listens, never while the server starts.
 */
export function sharedPlaceSearch(): Pick<PlaceSearch, 'search' | 'reverse'> {
  return {
    search: (query: string, options: PlaceSearchOptions): NominatimPlace[] => built().search(query, options),
    reverse: (lat: number, lng: number, addressDetails: boolean) => built().reverse(lat, lng, addressDetails),
  };
}

/** Builds the index now (the server calls this right after it starts listening). */
export function warmPlaceSearch(): void {
  built();
}
