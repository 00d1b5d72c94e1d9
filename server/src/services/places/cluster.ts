import cluster from 'node:cluster';
import { answerPlaceCall, type PlaceCall, type PlaceReply } from './calls.ts';
import type { PlaceSearch, NominatimPlace, PlaceSearchOptions } from './search.ts';

/** Spread over the distributive union: a call without its id. */
type Call = PlaceCall extends infer C ? (C extends PlaceCall ? Omit<C, 'id'> : never) : never;

interface Envelope {
  placeCall?: PlaceCall;
  placeReply?: PlaceReply;
}

/**
 * In a cluster the primary holds the one place index of the machine and answers every worker's
 * questions over the cluster's IPC channel, so the workers hold no copy of the index and never
 * build one.
 */
export function answerWorkersPlaces(index: () => Promise<PlaceSearch>): void {
  cluster.on('message', (worker, message: Envelope) => {
    const call = message?.placeCall;
    if (!call) return;
    index().then(
      (search) => worker.send({ placeReply: answerPlaceCall(search, call) } satisfies Envelope),
      (err: unknown) => worker.send({ placeReply: { id: call.id, error: String(err) } } satisfies Envelope),
    );
  });
}

/** A cluster worker's place search: the questions go to the primary (answerWorkersPlaces). */
export class PrimaryPlaces {
  private readonly pending = new Map<number, (reply: PlaceReply) => void>();
  private nextId = 1;
  private listening = false;

  async search(query: string, options: PlaceSearchOptions): Promise<NominatimPlace[]> {
    return (await this.ask({ op: 'search', query, options })) as NominatimPlace[];
  }

  async reverse(lat: number, lng: number, addressDetails: boolean): Promise<NominatimPlace | null> {
    return (await this.ask({ op: 'reverse', lat, lng, addressDetails })) as NominatimPlace | null;
  }

  private async ask(call: Call): Promise<NominatimPlace[] | NominatimPlace | null> {
    const send = process.send?.bind(process);
    if (!send) throw new Error('place search: no channel to the primary');
    if (!this.listening) {
      this.listening = true;
      process.on('message', (message: Envelope) => {
        const reply = message?.placeReply;
        if (!reply) return;
        const waiting = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        waiting?.(reply);
      });
    }
    const id = this.nextId++;
    const reply = await new Promise<PlaceReply>((resolve, reject) => {
      this.pending.set(id, resolve);
      send({ placeCall: { ...call, id } } satisfies Envelope, undefined, undefined, (err) => {
        if (!err) return;
        this.pending.delete(id);
        reject(err);
      });
    });
    if ('error' in reply) throw new Error(`place search failed: ${reply.error}`);
    return reply.result;
  }
}
