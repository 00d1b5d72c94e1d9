import { WebSocket, type ClientOptions } from 'ws';
import type { TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

let sends = 0;
/** A new client id for a message, as the app chooses one per send. */
export function newClientId(): string {
  sends += 1;
  return `t${Date.now().toString(36)}-${sends}`;
}

export interface MatchPair {
  matchId: string;
  lister: Person;
  seeker: Person;
}

/** A lister, a seeker and the match made when the lister accepts the seeker's interest. */
export async function makeMatch(server: TestServer, names = { lister: 'Meena Pillai', seeker: 'Asha Rao' }) {
  const lister = await makeLister(server, names.lister);
  const seeker = await makeSeeker(server, names.seeker);
  return matchBetween(server, lister, seeker);
}

export async function matchBetween(server: TestServer, lister: Person, seeker: Person): Promise<MatchPair> {
  const listing = await postListing(server, lister);
  const swiped = await server.request('POST', '/swipes', {
    token: seeker.token,
    body: { listing_id: listing.id, direction: 'right' },
  });
  const decided = await server.request('POST', `/swipes/${swiped.body.swipe_id}/decide`, {
    token: lister.token,
    body: { decision: 'accept' },
  });
  if (typeof decided.body?.match_id !== 'string') throw new Error(`matchBetween: ${JSON.stringify(decided.body)}`);
  return { matchId: decided.body.match_id, lister, seeker };
}

export interface TestSocket {
  ws: WebSocket;
  /** Every frame received so far, parsed. */
  frames: Record<string, unknown>[];
  /** Resolves with the n-th frame (1-based) once it has arrived. */
  frame(n: number, timeoutMs?: number): Promise<Record<string, unknown>>;
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export function socketUrl(baseUrl: string, matchId: string, token: string | undefined): string {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  return `${baseUrl.replace(/^http/, 'ws')}/ws/chat/${encodeURIComponent(matchId)}${query}`;
}

/** Opens a chat socket and waits for it to open; rejects with the refusal's HTTP status. */
export function openSocket(
  baseUrl: string,
  matchId: string,
  token: string | undefined,
  options: ClientOptions = {},
): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(baseUrl, matchId, token), options);
    const frames: Record<string, unknown>[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (data) => {
      frames.push(JSON.parse(String(data)) as Record<string, unknown>);
      for (const wake of waiters.splice(0)) wake();
    });
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      ws.on('close', (code, reason) => done({ code, reason: String(reason) })),
    );
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.on('error', (err) => reject(err));
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        close: () => ws.close(),
        frame(n, timeoutMs = 5000) {
          return new Promise((done, fail) => {
            const timer = setTimeout(
              () => fail(new Error(`frame ${n} did not arrive (have ${frames.length})`)),
              timeoutMs,
            );
            const check = () => {
              if (frames.length >= n) {
                clearTimeout(timer);
                done(frames[n - 1]);
              } else waiters.push(check);
            };
            check();
          });
        },
      }),
    );
  });
}

/** Polls until the check passes or the time is up (for effects another task applies). */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

/** The promise's value, or a failure naming what did not happen within `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
