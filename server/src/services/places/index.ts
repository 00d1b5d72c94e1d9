import cluster from 'node:cluster';
import { answerWorkersPlaces, PrimaryPlaces } from './cluster.ts';
import { gazetteerSteps } from './gazetteer.ts';
import { PlaceSearch } from './search.ts';
import { runStepsInTurns } from './steps.ts';
import { PlaceThread } from './thread.ts';

export { PlaceSearch, type NominatimPlace, type PlaceSearchOptions } from './search.ts';

let shared: Promise<PlaceSearch> | undefined;

async function build(): Promise<PlaceSearch> {
  const search = await PlaceSearch.create(await runStepsInTurns(gazetteerSteps()));
  // The first search compiles the hot paths; doing it here keeps it off a user's request.
  search.search('warm up', { limit: 1, addressDetails: true });
  return search;
}

/** The place index, built once and kept for the life of the thread that asks for it (it never changes). */
export function placeSearch(): Promise<PlaceSearch> {
  shared ??= build();
  return shared;
}

const thread = new PlaceThread();
const primary = new PrimaryPlaces();

/**
 * The place search as the routes use it: the index lives in a worker thread (see worker.ts), so
 * the server's own heap stays small. Reading the post office directory and indexing it is a few
 * seconds of work, so it is never done while the server starts: warmPlaceSearch starts it once
 * the server listens, and a search that comes first waits for it.
 */
export function sharedPlaceSearch(): Pick<PlaceThread, 'search' | 'reverse'> {
  return cluster.isWorker ? primary : thread;
}

/** Starts building the index (the server calls this right after it starts listening). */
export function warmPlaceSearch(): void {
  // A cluster worker asks the primary's index, built when the primary started.
  if (!cluster.isWorker) thread.start();
}

/**
 * The cluster primary's part: builds the machine's one index and answers the workers' questions.
 * Resolves with the time it took once the index is built.
 */
export async function servePlacesToWorkers(): Promise<number> {
  const started = Date.now();
  const index = placeSearch();
  answerWorkersPlaces(index);
  await index;
  return Date.now() - started;
}
