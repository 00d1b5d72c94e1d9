import cluster from 'node:cluster';
import { answerWorkersPlaces, PrimaryPlaces } from './cluster.ts';
import { DEFAULT_INDEX_DIR, loadPlaceIndex } from './indexFile.ts';
import { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';

export { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';

let shared: Promise<PlaceSearch> | undefined;

async function open(dir: string): Promise<PlaceSearch> {
  const search = new PlaceSearch(await loadPlaceIndex(dir));
  // The first search compiles the hot paths; doing it here keeps it off a user's request.
  search.search('warm up', { limit: 1, addressDetails: true });
  return search;
}

/**
 * The place index of this process, opened once from its file in `dir` (built there first when
 * missing). The first caller's folder is the one used. A failed build is tried again by the next
 * caller rather than failing every search after it.
 */
export function placeSearch(dir: string = DEFAULT_INDEX_DIR): Promise<PlaceSearch> {
  if (!shared) {
    const opening = open(dir);
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = undefined;
    });
  }
  return shared;
}

export interface PlaceService {
  search(query: string, options: PlaceSearchOptions): Promise<NominatimPlace[]>;
  reverse(lat: number, lng: number, addressDetails: boolean): Promise<NominatimPlace | null>;
}

/**
 * The index in this process. It is a few typed arrays that the garbage collector never walks,
 * so it sits in the server's own heap; searches take well under a millisecond or two.
 */
const local: PlaceService = {
  search: async (query, options) => (await placeSearch()).search(query, options),
  reverse: async (lat, lng, addressDetails) => (await placeSearch()).reverse(lat, lng, addressDetails),
};
const primary = new PrimaryPlaces();

/**
 * The place search as the routes use it. Opening the index is quick when its file is there and a
 * few seconds of building when not, so it is never done while the server starts: warmPlaceSearch
 * starts it once the server listens, and a search that comes first waits for it.
 */
export function sharedPlaceSearch(): PlaceService {
  return cluster.isWorker ? primary : local;
}

/** Starts opening the index, kept in `dir` (the server calls this right after it starts listening). */
export function warmPlaceSearch(dir: string): void {
  // A cluster worker asks the primary's index, opened when the primary started.
  if (cluster.isWorker) return;
  placeSearch(dir).catch((err: unknown) => console.error('[places] the place index failed:', err));
}

/**
 * The cluster primary's part: opens the machine's one index and answers the workers' questions.
 * Resolves with the time it took once the index is open.
 */
export async function servePlacesToWorkers(dir: string): Promise<number> {
  const started = Date.now();
  answerWorkersPlaces(() => placeSearch(dir));
  await placeSearch(dir);
  return Date.now() - started;
}
