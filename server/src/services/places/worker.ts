import { parentPort } from 'node:worker_threads';
import { answerPlaceCall } from './calls.ts';
import { placeSearch } from './index.ts';
import type { PlaceCall, PlaceReply } from './thread.ts';

/**
 * The place index's own thread. The index is a few hundred thousand small objects that never
 * change; kept in the server's heap, every full garbage collection there marks them all again,
 * which cost cheap requests about a third of their throughput. A thread has a heap of its own.
 */
const port = parentPort;
if (!port) throw new Error('the place index runs as a worker thread');

const ready = placeSearch();

port.on('message', (call: PlaceCall) => {
  ready.then(
    (search) => port.postMessage(answerPlaceCall(search, call)),
    (err: unknown) => port.postMessage({ id: call.id, error: String(err) } satisfies PlaceReply),
  );
});
