import { gazetteerSteps } from './gazetteer.ts';
import { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';
import { runStepsInTurns } from './steps.ts';

export { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';

let shared: Promise<PlaceSearch> | undefined;

async function build(): Promise<PlaceSearch> {
  const search = await PlaceSearch.create(await runStepsInTurns(gazetteerSteps()));
  // The first search compiles the hot paths; doing it here keeps it off a user's request.
  search.search('warm up', { limit: 1, addressDetails: true });
  return search;
}

/** The place index, built once and kept for the life of the process (it never changes). */
export function placeSearch(): Promise<PlaceSearch> {
  shared ??= build();
  return shared;
}

/**
 * The place search as the routes use it. Reading the post office directory and indexing it is a
 * few seconds of work, so it is never done while the server starts: warmPlaceSearch starts it
 * once the server listens, in small batches between which requests are still answered, and a
 * search that comes first waits for it.
 */
export function sharedPlaceSearch() {
  return {
    search: async (query: string, options: PlaceSearchOptions): Promise<NominatimPlace[]> =>
      (await placeSearch()).search(query, options),
    reverse: async (lat: number, lng: number, addressDetails: boolean): Promise<NominatimPlace | null> =>
      (await placeSearch()).reverse(lat, lng, addressDetails),
  };
}

/** Starts building the index (the server calls this right after it starts listening). */
export function warmPlaceSearch(): void {
  void placeSearch();
}
