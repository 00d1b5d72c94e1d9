import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { startServer, type ApiResponse, type TestServer } from '../helpers.ts';
import { makeLister, makeSeeker, postListing } from '../listingsFixtures.ts';
import type { Call, World } from './routeTable.ts';

/** Every log line the guard servers write, for the log canary. */
export const logLines: string[] = [];

/** Secrets the guard servers handed out or were sent, which no log line may hold. */
export const secrets = new Set<string>();

export function logStream(): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
}

/**
 * A server that logs everything (every request included) into `logLines`, with limits high
 * enough for a suite that signs in many times from one address.
 */
export function startGuardServer(): Promise<TestServer> {
  return startServer({
    env: {
      LOG_LEVEL: 'trace',
      LOG_ACCESS_SAMPLE: '1',
      SEND_LIMIT_PER_IP: '100000',
      VERIFY_LIMIT_PER_IP: '100000',
      REFRESH_LIMIT_PER_IP: '100000',
      LISTING_LIMIT_PER_USER: '100000',
    },
    overrides: { logStream: logStream() },
  });
}

function remember(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

/** Notes every secret an answer carries (tokens, codes), wherever it sits in the body. */
export function harvest(body: unknown): void {
  const pending = [body];
  while (pending.length > 0) {
    const item = pending.pop();
    if (Array.isArray(item)) pending.push(...item);
    else if (item && typeof item === 'object') {
      for (const [key, value] of Object.entries(item)) {
        if (['access_token', 'refresh_token', 'dev_code', 'id_token'].includes(key)) remember(value);
        else pending.push(value);
      }
    }
  }
}

/** Sends a call as given (raw bytes too), noting every secret on the way in and out. */
export async function send(server: TestServer, call: Call): Promise<ApiResponse> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.token) {
    headers.authorization = `Bearer ${call.token}`;
    remember(call.token);
  }
  let body: RequestInit['body'];
  if (Buffer.isBuffer(call.body)) body = new Uint8Array(call.body);
  else if (typeof call.body === 'string') body = call.body;
  else if (call.body !== undefined) {
    body = JSON.stringify(call.body);
    headers['content-type'] ??= 'application/json';
  }
  const url = new URL(call.path, server.url);
  for (const key of ['token', 'sig']) remember(url.searchParams.get(key) ?? undefined);
  const response = await fetch(url, { method: call.method, headers, body });
  const text = await response.text();
  let parsed: unknown = undefined;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  harvest(parsed);
  return { status: response.status, headers: response.headers, body: parsed };
}

/** The shared objects of the route table: a listing with a match, a paused listing, and strangers. */
export async function buildWorld(server: TestServer): Promise<World> {
  const lister = await makeLister(server, 'Guard Lister');
  const seeker = await makeSeeker(server, 'Guard Seeker');
  const stranger = await makeSeeker(server, 'Guard Stranger');
  const otherLister = await makeLister(server, 'Guard Other Lister');
  for (const person of [lister, seeker, stranger, otherLister]) secrets.add(person.token);

  const listing = await postListing(server, lister);
  const paused = await postListing(server, lister);
  const swiped = await server.request('POST', '/swipes', {
    token: seeker.token,
    body: { listing_id: listing.id, direction: 'right' },
  });
  await server.request('POST', '/swipes', { token: seeker.token, body: { listing_id: paused.id, direction: 'right' } });
  await server.request('PATCH', `/listings/${paused.id}/status`, { token: lister.token, body: { status: 'paused' } });
  const decided = await server.request('POST', `/swipes/${swiped.body.swipe_id}/decide`, {
    token: lister.token,
    body: { decision: 'accept' },
  });
  if (typeof decided.body?.match_id !== 'string') throw new Error(`world: no match ${JSON.stringify(decided.body)}`);
  const photos = listing.photos as string[];
  const photoPath = new URL(photos[0]).pathname;
  const { port } = server.app.server.address() as AddressInfo;
  if (!port) throw new Error('world: the server is not listening');
  return {
    server,
    lister,
    seeker,
    stranger,
    otherLister,
    listingId: listing.id,
    pausedId: paused.id,
    swipeId: swiped.body.swipe_id,
    matchId: decided.body.match_id,
    photoPath,
  };
}
