// @ts-check
// Simulated people for `npm run cluster`: seekers signing in, browsing and swiping; listers publishing
// with a photo upload and deciding on interest; pairs chatting in many rooms over sockets; the polls
// the app makes. Runs on the cluster's client host and talks only to the proxy (and, for uploads, to
// the storage host whose address the server hands out).
//
// Argument: one JSON object of settings (see `settings` below). Input: lines of JSON, {"phase": name}
// to start counting a new phase (a fault, or steady again) and {"stop": true} to finish. Output: text
// lines for people, and lines starting with "@@" holding JSON for the caller. The load stops by itself
// after `maxSeconds` whatever the input says.
import { randomBytes, randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import sharp from 'sharp';
import { Histogram } from './figures.mjs';
import { WebSocket } from 'ws';

const settings = {
  base: 'http://127.0.0.1:8080',
  rooms: 1000,
  /** Multiplies every rate below. */
  rate: 1,
  /** Chat messages a second over all rooms, before `rate`. */
  chatPerSecond: 40,
  swipesPerSecond: 8,
  signInsPerSecond: 1,
  publishesPerSecond: 0.3,
  decidesPerSecond: 2,
  /** Each open matches tab polls GET /matches this often, as the app does. */
  pollSeconds: 15,
  /** People with the matches tab open at a time (the poll's rate is theirs, whatever the crowd's size). */
  matchesTabsOpen: 160,
  /** A line of figures this often. */
  reportSeconds: 20,
  maxSeconds: 600,
  ...JSON.parse(process.argv[2] ?? '{}'),
};
const base = settings.base;
// Letters only, and the label's numbers kept apart by letters: the contact shield masks a run of
// digits that reads as a phone number ("c787269-105-1" did), and a masked label counted as lost.
const runTag = randomBytes(3)
  .toString('hex')
  .replace(/[0-9]/g, (digit) => 'ghijklmnop'[Number(digit)]);
const out = (line) => process.stdout.write(`${line}\n`);
const tell = (event) => process.stdout.write(`@@${JSON.stringify(event)}\n`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

// ---- figures ------------------------------------------------------------------------------------

/** route -> { requests, errors, latency } over the whole run. */
const routes = new Map();
/** status+error code -> count over the whole run: which refusal it was, not only where. */
const errorCodes = new Map();
/** The phases in order: steady stretches and faults, each with its own counts. */
const phases = [];
let phase;
function startPhase(name) {
  phase = {
    name,
    started: now(),
    requests: 0,
    errors: 0,
    lastFailure: 0,
    socketsDown: 0,
    lastSocketBack: 0,
    /** route+status+error code -> count, to show what failed. */
    failures: new Map(),
  };
  phases.push(phase);
}
let window = { requests: 0, errors: 0, latency: new Histogram() };

/** The phase that was current at time `t`. */
function phaseAt(t) {
  for (let i = phases.length - 1; i >= 0; i -= 1) if (phases[i].started <= t) return phases[i];
  return phase;
}

function record(route, started, ok, status, code) {
  const ms = now() - started;
  let entry = routes.get(route);
  if (!entry) routes.set(route, (entry = { requests: 0, errors: 0, latency: new Histogram() }));
  entry.requests += 1;
  entry.latency.add(ms);
  window.requests += 1;
  window.latency.add(ms);
  // A request belongs to the phase it started in.
  const owner = phaseAt(started);
  owner.requests += 1;
  if (!ok) {
    entry.errors += 1;
    window.errors += 1;
    owner.errors += 1;
    owner.lastFailure = Math.max(owner.lastFailure, now());
    const answer = `${status || 'no answer'}${code ? ` ${code}` : ''}`;
    const what = `${route} ${answer}`;
    owner.failures.set(what, (owner.failures.get(what) ?? 0) + 1);
    errorCodes.set(answer, (errorCodes.get(answer) ?? 0) + 1);
  }
}

let counting = false;
/**
 * Access tokens exchanged after a 401 `token_expired`, exchanges that failed, and chat sockets
 * refused for a token that had run out (while counting).
 */
const refreshes = { done: 0, failed: 0, sockets: 0 };

/**
 * One API call as the app makes it, as `person` (none for the sign-in calls). `expect`: the statuses
 * that are a success. Setup calls are not counted in the figures (`counting` is false then) but fail
 * loudly. An access token lives 15 minutes: like the app, a call answered 401 `token_expired` gets
 * the person a new token once and asks again. That first answer is the server doing as designed, not
 * an error; the refresh and the second answer are counted like any other request.
 * @param {string} route
 * @param {string} method
 * @param {string} path
 * @param {{ as?: Person, body?: unknown, expect?: number[] }} [options]
 */
async function call(route, method, path, { as: person, body, expect = [200] } = {}) {
  const token = person?.token;
  const res = await send(route, method, path, { token, body, expect, expiredIsOk: Boolean(person) });
  if (!person || res.status !== 401 || res.body?.code !== 'token_expired') return res;
  if (!(await freshToken(person, token))) {
    // No new token: the first answer stands, and now counts as what it is.
    if (counting) record(`${method} ${route}`, res.started, false, res.status, res.body?.code);
    return res;
  }
  return send(route, method, path, { token: person.token, body, expect });
}

/**
 * @typedef {{ email: string, id: string, token: string, refresh: string,
 *   refreshing?: Promise<boolean> }} Person
 */

/**
 * Gets `person` an access token newer than `stale`; false when none came (the session is gone, or
 * the refresh got no answer: its refresh token is kept for the next try). Like the app, one refresh
 * at a time per person: the refresh token rotates, so requests of one person that met the expiry
 * together share one exchange, and a request that met it after another request already renewed
 * the token just uses the new one.
 * @param {Person} person
 * @param {string | undefined} stale
 */
function freshToken(person, stale) {
  if (person.token !== stale) return Promise.resolve(true);
  person.refreshing ??= (async () => {
    try {
      const res = await send('/auth/refresh', 'POST', '/auth/refresh', { body: { refresh_token: person.refresh } });
      if (counting) refreshes[res.ok ? 'done' : 'failed'] += 1;
      if (!res.ok) return false;
      person.token = res.body.access_token;
      person.refresh = res.body.refresh_token;
      return true;
    } finally {
      person.refreshing = undefined;
    }
  })();
  return person.refreshing;
}

/**
 * One request as it goes out, counted in the figures while `counting`. With `expiredIsOk`, a 401
 * `token_expired` is left to the caller to count (see {@link call}).
 * @param {string} route
 * @param {string} method
 * @param {string} path
 * @param {{ token?: string, body?: unknown, expect?: number[], expiredIsOk?: boolean }} [options]
 */
async function send(route, method, path, { token, body, expect = [200], expiredIsOk = false } = {}) {
  /** @type {Record<string, string>} */
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const started = now();
  let status;
  let parsed;
  try {
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    status = res.status;
    const text = await res.text();
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON (the proxy's own error page): the status still tells what happened
    }
  } catch {
    status = 0;
  }
  const ok = expect.includes(status);
  const expired = expiredIsOk && status === 401 && parsed?.code === 'token_expired';
  if (counting && !expired) record(`${method} ${route}`, started, ok, status, parsed?.code);
  return { status, body: parsed, ok, started };
}

/** {@link call}, throwing unless the answer is one of `expect`. */
async function must(route, method, path, options) {
  const res = await call(route, method, path, options);
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Runs `task` over `items`, `width` at a time. */
async function pool(items, width, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        await task(items[i], i);
      }
    }),
  );
}

const pick = (items) => items[Math.floor(Math.random() * items.length)];

// ---- people -------------------------------------------------------------------------------------

async function signIn(email, role) {
  const sent = await must('/auth/email/send', 'POST', '/auth/email/send', { body: { email } });
  if (!sent.dev_code) throw new Error('the server mails its codes: the load needs one that returns dev_code');
  const signed = await must('/auth/email/verify', 'POST', '/auth/email/verify', {
    body: { email, code: sent.dev_code, role },
  });
  /** @type {Person} */
  const person = { email, token: signed.access_token, refresh: signed.refresh_token, id: signed.user.id };
  return person;
}

async function makePerson(kind, i) {
  const email = `load.${runTag}.${kind}.${i}@example.com`;
  const person = await signIn(email, 'seeker');
  const profile = kind.endsWith('seeker')
    ? { name: `Seeker ${i}`, occupation: 'Engineer', area: 'Koramangala', budget_min: 5000, budget_max: 60000 }
    : { role: 'lister', account_type: 'owner_tenant', name: `Lister ${i}`, age: 40, occupation: 'Owner' };
  await must('/users/me', 'PUT', '/users/me', { as: person, body: profile });
  // The same object from here on, never a copy: its tokens change as they are refreshed.
  return Object.assign(person, { swiped: new Set(), listings: [] });
}

function listingBody(photos) {
  return {
    video_url: null,
    photos,
    lat: 12.9352 + (Math.random() - 0.5) * 0.02,
    lng: 77.6245 + (Math.random() - 0.5) * 0.02,
    address: '12, 5th Cross, Koramangala, Bengaluru, 560034',
    pincode: '560034',
    city: 'Bengaluru',
    rent_share: 20000,
    bhk_type: '2',
    area_name: 'Koramangala',
    total_rent: 30000,
    deposit: 100000,
    maintenance_incl: false,
    floor_number: 1,
    parking: true,
    lift: false,
    title: 'Sunny 2BHK near metro',
    furnishing: 'semi-furnished',
    pref_gender: 'any',
    status: 'active',
  };
}

/** A small real photo (the server decodes and re-encodes what it is sent). */
const PHOTO = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 180, g: 120, b: 60 } } })
  .jpeg()
  .toBuffer();

/** What the listing wizard does: one photo through presign, PUT to storage and confirm, then publish. */
async function publish(lister) {
  const signed = await call('/upload/presign', 'POST', '/upload/presign', {
    as: lister,
    body: { filename: 'room.jpg', content_type: 'image/jpeg', folder: 'listings', file_size: PHOTO.length },
  });
  if (!signed.ok) return;
  const started = now();
  let stored;
  try {
    const res = await fetch(signed.body.upload_url, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: PHOTO,
      signal: AbortSignal.timeout(30_000),
    });
    stored = res.ok;
    await res.arrayBuffer();
  } catch {
    stored = false;
  }
  if (counting) record('PUT (storage) upload', started, stored, stored ? 200 : 0);
  if (!stored) return;
  const confirmed = await call('/upload/confirm', 'POST', '/upload/confirm', {
    as: lister,
    body: { file_key: signed.body.file_key },
  });
  if (!confirmed.ok) return;
  const created = await call('/listings', 'POST', '/listings', {
    as: lister,
    body: listingBody([confirmed.body.file_url]),
    expect: [201],
  });
  if (created.ok) lister.listings.push(created.body.id);
}

async function swipe(seeker) {
  const feed = await call('/listings', 'GET', '/listings?lat=12.9352&lng=77.6245&limit=20', { as: seeker });
  if (!feed.ok) return;
  const listing = feed.body.find((l) => !seeker.swiped.has(l.id));
  if (!listing) return;
  seeker.swiped.add(listing.id);
  await call('/swipes', 'POST', '/swipes', {
    as: seeker,
    body: { listing_id: listing.id, direction: Math.random() < 0.6 ? 'right' : 'left' },
    expect: [200, 201],
  });
}

async function decide(lister) {
  const own = await call('/users/me/listings', 'GET', '/users/me/listings', { as: lister });
  if (!own.ok || !own.body.length) return;
  const listing = pick(own.body);
  const interests = await call('/listings/:id/interests', 'GET', `/listings/${listing.id}/interests`, {
    as: lister,
  });
  if (!interests.ok) return;
  const open = interests.body.find((i) => i.decision === null);
  if (!open) return;
  await call('/swipes/:id/decide', 'POST', `/swipes/${open.swipe_id}/decide`, {
    as: lister,
    body: { decision: Math.random() < 0.7 ? 'accept' : 'decline' },
  });
}

// ---- chat ---------------------------------------------------------------------------------------

const chat = { acknowledged: 0, unacknowledged: 0, pending: 0, sendRetries: 0 };
const socketUrl = (matchId, token) =>
  `${base.replace(/^http/, 'ws')}/ws/chat/${encodeURIComponent(matchId)}?token=${encodeURIComponent(token)}`;

class Room {
  constructor(index, matchId, lister, seeker) {
    this.index = index;
    this.matchId = matchId;
    this.people = { lister, seeker };
    this.seq = 0;
    this.busy = false;
    /** label -> sending side, for every message whose send was acknowledged. */
    this.acked = new Map();
    /** side -> labels of the other side's messages this side has seen (socket or catch-up). */
    this.seen = { lister: new Set(), seeker: new Set() };
    this.sockets = {};
  }

  sideOf(userId) {
    return userId === this.people.lister.id ? 'lister' : 'seeker';
  }

  /** A message this side has been shown, through its socket or by reading the history. */
  saw(side, message) {
    if (typeof message?.content !== 'string' || !message.content.startsWith(`c${runTag}-`)) return;
    if (this.sideOf(message.sender_id) !== side) this.seen[side].add(message.content);
  }

  async newestPage(side) {
    const res = await call('/matches/:id/messages', 'GET', `/matches/${this.matchId}/messages?limit=50`, {
      as: this.people[side],
    });
    return res.ok ? res.body.messages : undefined;
  }

  /**
   * Sends one message as the app does and retries until it is acknowledged, with the same
   * client_id, so a send whose answer was lost is not stored twice.
   */
  async send() {
    this.busy = true;
    chat.pending += 1;
    const side = Math.random() < 0.5 ? 'lister' : 'seeker';
    const label = `c${runTag}-r${this.index}m${(this.seq += 1)}`;
    const body = { content: label, client_id: randomUUID() };
    const deadline = now() + 60_000;
    try {
      for (let attempt = 0; now() < deadline; attempt += 1) {
        if (attempt > 0) {
          chat.sendRetries += 1;
          await sleep(Math.min(2000, 200 * 2 ** attempt) * (0.5 + Math.random()));
        }
        const res = await call('/matches/:id/messages', 'POST', `/matches/${this.matchId}/messages`, {
          as: this.people[side],
          body,
          // A retry the server recognises by its client_id may be answered 200 with the stored message.
          expect: [200, 201],
        });
        if (res.ok) {
          chat.acknowledged += 1;
          this.acked.set(label, side);
          return;
        }
      }
      chat.unacknowledged += 1;
    } finally {
      chat.pending -= 1;
      this.busy = false;
    }
  }
}

let stopping = false;
const sockets = [];

/** One side's socket of one room; reconnects after a close and reads the newest page to catch up. */
class ChatSocket {
  constructor(room, side) {
    this.room = room;
    this.side = side;
    this.open = false;
    this.downSince = 0;
    this.failures = 0;
    sockets.push(this);
  }

  connect() {
    return new Promise((resolve) => {
      const person = this.room.people[this.side];
      // The person's current token, read at every attempt: one a request has renewed meanwhile.
      const token = person.token;
      const ws = new WebSocket(socketUrl(this.room.matchId, token));
      this.ws = ws;
      let settled = false;
      let refused = false;
      ws.on('open', () => {
        settled = true;
        this.open = true;
        this.failures = 0;
        if (this.downSince) {
          const owner = phaseAt(this.downSince);
          owner.lastSocketBack = Math.max(owner.lastSocketBack, now());
          this.downSince = 0;
        }
        resolve(true);
        // What arrived while the socket was away is in the newest page.
        this.room.newestPage(this.side).then((page) => page?.forEach((m) => this.room.saw(this.side, m)));
      });
      ws.on('message', (data) => {
        try {
          this.room.saw(this.side, JSON.parse(String(data)));
        } catch {
          // not a message frame
        }
      });
      ws.on('error', (error) => {
        // The upgrade refused with 401: the token ran out while the socket was away.
        if (/Unexpected server response: 401/.test(error.message)) refused = true;
      });
      ws.on('close', () => {
        this.open = false;
        if (!settled) resolve(false);
        settled = true;
        if (stopping) return;
        if (!this.downSince) {
          this.downSince = now();
          phase.socketsDown += 1;
        }
        this.failures += 1;
        const delay = Math.min(2000, 100 * 2 ** this.failures) * (0.5 + Math.random());
        // The app's own requests (its matches poll, the history it reads) renew a token that ran
        // out; the load's people renew it here, once for all of a person's sockets.
        // A refresh that failed is tried again at the next refused attempt, as the app keeps
        // reconnecting.
        if (refused && counting) refreshes.sockets += 1;
        const ready = refused ? freshToken(person, token) : Promise.resolve(true);
        ready.then(() => {
          if (!stopping) setTimeout(() => this.connect(), delay);
        });
      });
    });
  }
}

// ---- setup --------------------------------------------------------------------------------------

/**
 * Rooms each chatting person is in. The server limits what one person sends (a burst and an hourly
 * cap), so the chat's rate is spread over as many people as a real crowd would send it: at 40
 * messages a second over 1,000 rooms each of 500 people sends about 290 an hour, half the cap, and a
 * burst of 20 in 10 s (about 1 expected) never comes. Ten listers in 100 rooms each sent 2 a second.
 */
const ROOMS_PER_PERSON = 4;

async function setup() {
  const started = now();
  const rooms = settings.rooms;
  const chatSeekers = Math.ceil(rooms / ROOMS_PER_PERSON);
  const chatListings = Math.max(ROOMS_PER_PERSON, chatSeekers);
  // One listing each, as a private lister has.
  const chatListers = chatListings;
  /** @type {Record<'chatListers' | 'chatSeekers' | 'seekers' | 'publishers', any[]>} */
  const people = {
    chatListers: [],
    chatSeekers: [],
    seekers: [],
    publishers: [],
  };
  await pool(Array.from({ length: chatListers }), 32, async (_, i) => {
    people.chatListers[i] = await makePerson('chatlister', i);
  });
  await pool(Array.from({ length: chatSeekers }), 32, async (_, i) => {
    people.chatSeekers[i] = await makePerson('chatseeker', i);
  });
  await pool(Array.from({ length: 40 }), 16, async (_, i) => {
    people.seekers[i] = await makePerson('seeker', i);
  });
  await pool(Array.from({ length: 10 }), 10, async (_, i) => {
    people.publishers[i] = await makePerson('lister', i);
  });
  // Listings to chat about (no photos: the publishers upload theirs below).
  const listings = [];
  await pool(Array.from({ length: chatListings }), 16, async (_, i) => {
    const owner = people.chatListers[i % chatListers];
    const created = await must('/listings', 'POST', '/listings', {
      as: owner,
      body: listingBody([]),
      expect: [201],
    });
    listings[i] = { id: created.id, owner };
  });
  // Room r: chat seeker floor(r / ROOMS_PER_PERSON) shows interest in one of that many listings (in
  // turn, so each listing is in as many rooms), and its owner accepts.
  const matched = [];
  await pool(Array.from({ length: rooms }), 24, async (_, r) => {
    const s = Math.floor(r / ROOMS_PER_PERSON);
    const seeker = people.chatSeekers[s];
    const listing = listings[(s + (r % ROOMS_PER_PERSON)) % chatListings];
    const swiped = await must('/swipes', 'POST', '/swipes', {
      as: seeker,
      body: { listing_id: listing.id, direction: 'right' },
      expect: [200, 201],
    });
    const decided = await must('/swipes/:id/decide', 'POST', `/swipes/${swiped.swipe_id ?? swiped.id}/decide`, {
      as: listing.owner,
      body: { decision: 'accept' },
    });
    matched[r] = new Room(r, decided.match_id, listing.owner, seeker);
  });
  await pool(people.publishers, 10, (lister) => publish(lister));
  const roomSockets = matched.flatMap((room) => [new ChatSocket(room, 'lister'), new ChatSocket(room, 'seeker')]);
  await pool(roomSockets, 64, (socket) => socket.connect());
  const open = roomSockets.filter((s) => s.open).length;
  if (open !== roomSockets.length) throw new Error(`only ${open} of ${roomSockets.length} chat sockets opened`);
  out(
    `[load] ready in ${((now() - started) / 1000).toFixed(1)} s: ${rooms} rooms (${open} sockets), ` +
      `${people.seekers.length} seekers swiping, ${people.publishers.length} listers publishing`,
  );
  return { people, rooms: matched };
}

// ---- the run ------------------------------------------------------------------------------------

const fmt = (ms) => (ms < 10 ? ms.toFixed(1) : Math.round(ms).toString());

function reportWindow(elapsed) {
  out(
    `[load] ${Math.round(elapsed)} s: ${window.requests} requests, ${window.errors} errors, ` +
      `p50 ${fmt(window.latency.percentile(0.5))} ms, p99 ${fmt(window.latency.percentile(0.99))} ms; ` +
      `chat acknowledged ${chat.acknowledged}, sockets open ${sockets.filter((s) => s.open).length}/${sockets.length}`,
  );
  window = { requests: 0, errors: 0, latency: new Histogram() };
}

/** Every stored message of a room, oldest first, through the paged history. */
async function history(room) {
  const contents = [];
  let cursor = null;
  do {
    const query = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
    const page = await must('/matches/:id/messages', 'GET', `/matches/${room.matchId}/messages?limit=100${query}`, {
      as: room.people.seeker,
    });
    for (const message of page.messages) contents.push(message.content);
    cursor = page.next_cursor;
  } while (cursor);
  return contents.reverse();
}

async function main() {
  const { people, rooms } = await setup();
  let signIns = 0;
  const everyone = [...people.chatListers, ...people.chatSeekers, ...people.seekers, ...people.publishers];
  startPhase('steady');
  counting = true;
  tell({ event: 'ready' });
  const started = now();
  let stopAsked = false;
  createInterface({ input: process.stdin }).on('line', (line) => {
    const message = JSON.parse(line);
    if (message.phase) startPhase(message.phase);
    if (message.stop) stopAsked = true;
  });
  process.stdin.on('end', () => (stopAsked = true));

  // Open loop: each kind of action starts at its own rate, whatever the answers take, up to a cap
  // of actions in flight so a stalled cluster is not buried under a growing pile.
  const rates = [
    [
      settings.chatPerSecond,
      () => {
        const room = pick(rooms);
        if (!room.busy) return room.send();
      },
    ],
    [settings.swipesPerSecond, () => swipe(pick(people.seekers))],
    // People signing in: the first time an address is used it signs up. Round the addresses so
    // none asks for more codes an hour than the server sends to one address.
    [settings.signInsPerSecond, () => signIn(`load.${runTag}.signin.${signIns++ % 1000}@example.com`, 'seeker')],
    [settings.publishesPerSecond, () => publish(pick(people.publishers))],
    // Half of them on the publishers' listings, whose interests keep coming from the swipes.
    [settings.decidesPerSecond, () => decide(pick(Math.random() < 0.5 ? people.publishers : people.chatListers))],
    [
      Math.min(settings.matchesTabsOpen, everyone.length) / settings.pollSeconds,
      () => call('/matches', 'GET', '/matches', { as: pick(everyone) }),
    ],
  ].map(([perSecond, action]) => ({ perSecond: perSecond * settings.rate, action, started: 0 }));
  let inFlight = 0;
  let lastReport = started;
  const tick = 50;
  while (!stopAsked && now() - started < settings.maxSeconds * 1000) {
    const elapsed = (now() - started) / 1000;
    for (const kind of rates) {
      while (kind.started < kind.perSecond * elapsed && inFlight < 400) {
        kind.started += 1;
        inFlight += 1;
        Promise.resolve(kind.action())
          .catch(() => {})
          .finally(() => (inFlight -= 1));
      }
    }
    if (now() - lastReport >= settings.reportSeconds * 1000) {
      reportWindow(elapsed);
      lastReport = now();
    }
    await sleep(tick);
  }
  const loadSeconds = (now() - started) / 1000;

  // Drain: no new actions; the sends under way finish (or give up), every socket comes back, and
  // every acknowledged message reaches the other side.
  out(`[load] stopping after ${loadSeconds.toFixed(0)} s; waiting for ${chat.pending} sends under way`);
  const drainUntil = now() + 90_000;
  while ((inFlight > 0 || chat.pending > 0) && now() < drainUntil) await sleep(100);
  while (sockets.some((s) => !s.open) && now() < drainUntil) await sleep(100);
  const undelivered = () =>
    rooms.reduce((sum, room) => {
      let missing = 0;
      for (const [label, side] of room.acked)
        if (!room.seen[side === 'lister' ? 'seeker' : 'lister'].has(label)) missing += 1;
      return sum + missing;
    }, 0);
  const settleUntil = now() + 15_000;
  while (undelivered() > 0 && now() < settleUntil) await sleep(100);
  counting = false;
  stopping = true;

  let stored = 0;
  let lost = 0;
  let duplicated = 0;
  await pool(rooms, 16, async (room) => {
    const counts = new Map();
    for (const content of await history(room)) {
      if (content.startsWith(`c${runTag}-`)) counts.set(content, (counts.get(content) ?? 0) + 1);
    }
    stored += counts.size;
    for (const n of counts.values()) duplicated += n - 1;
    for (const label of room.acked.keys()) if (!counts.has(label)) lost += 1;
  });
  const acknowledged = chat.acknowledged;
  const notDelivered = undelivered();
  for (const socket of sockets) socket.ws?.terminate();

  out('');
  out(`[load] ${loadSeconds.toFixed(0)} s of load`);
  out('route                                   requests  errors      p50      p99');
  const rows = [...routes.entries()].sort((a, b) => b[1].requests - a[1].requests);
  let total = 0;
  let totalErrors = 0;
  for (const [route, entry] of rows) {
    total += entry.requests;
    totalErrors += entry.errors;
    out(
      `${route.padEnd(38)} ${String(entry.requests).padStart(9)} ${String(entry.errors).padStart(7)} ` +
        `${fmt(entry.latency.percentile(0.5)).padStart(6)} ms ${fmt(entry.latency.percentile(0.99)).padStart(6)} ms`,
    );
  }
  out(
    `${'all'.padEnd(38)} ${String(total).padStart(9)} ${String(totalErrors).padStart(7)}  (${(total / loadSeconds).toFixed(0)} requests/s)`,
  );
  if (errorCodes.size) {
    out('');
    out('errors by answer                        count');
    for (const [answer, n] of [...errorCodes.entries()].sort((a, b) => b[1] - a[1]))
      out(`${answer.padEnd(38)} ${String(n).padStart(7)}`);
  }
  out('');
  out('phase                         requests  errors  failed %  back after');
  const phaseRows = phases.map((p) => {
    const lastTrouble = Math.max(p.lastFailure, p.lastSocketBack);
    const backMs = lastTrouble ? lastTrouble - p.started : 0;
    const failedPercent = p.requests ? (100 * p.errors) / p.requests : 0;
    out(
      `${p.name.padEnd(28)} ${String(p.requests).padStart(9)} ${String(p.errors).padStart(7)} ${failedPercent.toFixed(2).padStart(8)}  ` +
        (p.name === 'steady' ? '' : `${(backMs / 1000).toFixed(1)} s (${p.socketsDown} sockets dropped)`),
    );
    if (p.failures.size)
      out(
        `    ${[...p.failures.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([what, n]) => `${n}× ${what}`)
          .join('; ')}`,
      );
    return { name: p.name, requests: p.requests, errors: p.errors, failedPercent, backMs, socketsDown: p.socketsDown };
  });
  out('');
  out(
    `[chat] acknowledged ${acknowledged}, stored ${stored}, delivered ${acknowledged - notDelivered}, never acknowledged ${chat.unacknowledged}, ` +
      `send retries ${chat.sendRetries}`,
  );
  out(
    `[load] access tokens renewed after a 401 token_expired: ${refreshes.done} (failed ${refreshes.failed}); ` +
      `chat sockets refused for an expired token ${refreshes.sockets}`,
  );
  tell({
    event: 'report',
    seconds: loadSeconds,
    requests: total,
    errors: totalErrors,
    phases: phaseRows,
    chat: { acknowledged, stored, delivered: acknowledged - notDelivered, undelivered: notDelivered, lost, duplicated },
  });
  process.exit(0);
}

main().catch((error) => {
  out(`[load] failed: ${error instanceof Error ? error.stack : error}`);
  tell({ event: 'failed', message: String(error instanceof Error ? error.message : error) });
  process.exit(1);
});
