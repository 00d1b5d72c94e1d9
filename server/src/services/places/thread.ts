import { Worker } from 'node:worker_threads';
import type { NominatimPlace, PlaceSearchOptions } from './search.ts';

export type PlaceCall =
  | { id: number; op: 'search'; query: string; options: PlaceSearchOptions }
  | { id: number; op: 'reverse'; lat: number; lng: number; addressDetails: boolean };

export type PlaceReply =
  { id: number; result: NominatimPlace[] | NominatimPlace | null } | { id: number; error: string };

interface Pending {
  resolve: (value: PlaceReply) => void;
  reject: (err: Error) => void;
}

/** Spread over the distributive union: a call without its id. */
type Call = PlaceCall extends infer C ? (C extends PlaceCall ? Omit<C, 'id'> : never) : never;

/**
 * The place index in a worker thread, asked by message. Started on first use; a thread that
 * stops (it should not) fails the questions it held and is started again by the next one.
 * The thread does not keep the process alive.
 */
export class PlaceThread {
  private current: { worker: Worker; pending: Map<number, Pending> } | undefined;
  private nextId = 1;

  constructor(private readonly entry: URL = new URL('./worker.mjs', import.meta.url)) {}

  /** Starts the thread (and so the index build) without asking anything. */
  start(): void {
    this.thread();
  }

  async search(query: string, options: PlaceSearchOptions): Promise<NominatimPlace[]> {
    return (await this.ask({ op: 'search', query, options })) as NominatimPlace[];
  }

  async reverse(lat: number, lng: number, addressDetails: boolean): Promise<NominatimPlace | null> {
    return (await this.ask({ op: 'reverse', lat, lng, addressDetails })) as NominatimPlace | null;
  }

  /**
   * Stops the thread; questions still open fail, even when their answer is already on its way. The thread is held until it has exited: an idle one is unreferenced, and its exit arrives
   * through that same handle, so a process with nothing else to do (a busy machine, where the
   * thread takes a while to stop) would otherwise run out of work while terminate() still waits.
   */
  async stop(): Promise<void> {
    const current = this.current;
    this.current = undefined;
    if (!current) return;
    // Taken off the thread first, so an answer arriving while it stops finds nobody waiting.
    const open = [...current.pending.values()];
    current.pending.clear();
    current.worker.ref();
    await current.worker.terminate();
    const stopped = new Error('place search stopped');
    for (const waiting of open) waiting.reject(stopped);
  }

  private async ask(call: Call): Promise<NominatimPlace[] | NominatimPlace | null> {
    const { worker, pending } = this.thread();
    const id = this.nextId++;
    const reply = await new Promise<PlaceReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      // Held while it has questions to answer, so a caller's await cannot outlive the process.
      if (pending.size === 1) worker.ref();
      worker.postMessage({ ...call, id });
    });
    if ('error' in reply) throw new Error(`place search failed: ${reply.error}`);
    return reply.result;
  }

  private thread(): { worker: Worker; pending: Map<number, Pending> } {
    if (this.current) return this.current;
    const worker = new Worker(this.entry);
    const pending = new Map<number, Pending>();
    worker.unref();
    worker.on('message', (reply: PlaceReply) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return; // answered after stop() failed it
      pending.delete(reply.id);
      if (pending.size === 0) worker.unref();
      waiting.resolve(reply);
    });
    const failAll = (err: Error) => {
      if (this.current?.worker === worker) this.current = undefined;
      for (const waiting of pending.values()) waiting.reject(err);
      pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`place search stopped (exit ${code})`)));
    this.current = { worker, pending };
    return this.current;
  }
}
