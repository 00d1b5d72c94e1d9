/**
 * Who may call what: every route the server registers, each asked by four callers, with the
 * status each must get. routes.test.ts checks this table against the routes the server
 * actually registers, so a new route without rows fails the suite.
 *
 * The callers:
 * - anonymous: no token at all;
 * - other: a signed-in user with no part in the object (a stranger to the listing, the match);
 * - party: the owner of the object, or the other party of it (the seeker of a match);
 * - wrongSide: a signed-in user on the side that may not do this (a lister swiping, a seeker
 *   publishing); where sides make no difference, the other party or another account of the
 *   same side.
 */
import { makeJpeg, onServer, presign } from '../uploadFixtures.ts';
import type { TestServer } from '../helpers.ts';
import { makeLister, makeSeeker, type Person } from '../listingsFixtures.ts';
import { newClientId } from '../chatFixtures.ts';

/** A kept search as the filter sheet writes it; only its owner ever reads it back. */
const SEARCH = { place_name: null, lat: 12.97, lng: 77.59, radius_km: 5, filters: { bhk: ['2'] }, alerts: true };
const COUNT = '/listings/count?lat=12.97&lng=77.59&radius_km=5&bhk=2';

export const CALLERS = ['anonymous', 'other', 'party', 'wrongSide'] as const;
export type Caller = (typeof CALLERS)[number];

/** The objects every row is asked about; built once per run (see routes.test.ts). */
export interface World {
  server: TestServer;
  /** Owner of `listingId` and `pausedId`, lister side of `matchId`. */
  lister: Person;
  /** Sent interest in `listingId` (accepted: `matchId`) and in `pausedId`. */
  seeker: Person;
  /** A seeker with no part in anything above. */
  stranger: Person;
  /** A lister with no part in anything above. */
  otherLister: Person;
  listingId: string;
  pausedId: string;
  swipeId: string;
  matchId: string;
  /** A photo of `listingId`, as the server serves it (a path under /media/). */
  photoPath: string;
}

export interface Call {
  method: string;
  path: string;
  /** The caller's access token; none for anonymous. */
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Row {
  /** The status, or the statuses of which any is right. */
  expect: number | number[];
  call: (world: World) => Promise<Call> | Call;
}

export type RouteRows = Record<Caller, Row>;

let counter = 0;
const freshEmail = () => `guard.${Date.now().toString(36)}.${(counter += 1)}@example.com`;

/** A new account, for rows that end or change what they act on. */
async function fresh(world: World, side: 'seeker' | 'lister'): Promise<Person> {
  return side === 'lister' ? makeLister(world.server, 'Fresh Lister') : makeSeeker(world.server, 'Fresh Seeker');
}

async function devCode(world: World, email: string): Promise<string> {
  const sent = await world.server.request('POST', '/auth/email/send', { body: { email } });
  return sent.body.dev_code as string;
}

async function signIn(world: World) {
  const email = freshEmail();
  const code = await devCode(world, email);
  const res = await world.server.request('POST', '/auth/email/verify', { body: { email, code } });
  return res.body as { access_token: string; refresh_token: string };
}

async function deletionCode(world: World, person: Person): Promise<string> {
  const sent = await world.server.request('POST', '/users/me/delete-otp', { token: person.token });
  return sent.body.dev_code as string;
}

/** Refresh or log out with the refresh token of a new session of the caller's own. */
async function withOwnSession(world: World, method: string, path: string): Promise<Call> {
  const session = await signIn(world);
  return { method, path, token: session.access_token, body: { refresh_token: session.refresh_token } };
}

/** A new account of this side asks for a deletion code. */
async function askDeletionCode(world: World, side: 'seeker' | 'lister'): Promise<Call> {
  return { method: 'POST', path: '/users/me/delete-otp', token: (await fresh(world, side)).token };
}

/** A new account of this side deletes itself with its own deletion code. */
async function deleteOwnAccount(world: World, side: 'seeker' | 'lister'): Promise<Call> {
  const person = await fresh(world, side);
  return {
    method: 'DELETE',
    path: '/users/me',
    token: person.token,
    body: { code: await deletionCode(world, person) },
  };
}

/**
 * The lister's photo, sent and then confirmed by a request of its own that is still under way
 * when the row's confirm of the same key arrives: a race the second must lose cleanly.
 */
async function confirmRacingUpload(world: World): Promise<Call> {
  const photo = await makeJpeg({ width: 800, height: 600 });
  const signed = await presign(world.server, world.lister.token, 'image/jpeg', photo.length);
  const sent = await fetch(onServer(world.server, signed.body.upload_url), {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg' },
    body: photo,
  });
  if (!sent.ok) throw new Error(`put: ${sent.status}`);
  const call: Call = {
    method: 'POST',
    path: '/upload/confirm',
    token: world.lister.token,
    body: { file_key: signed.body.file_key },
  };
  void world.server.request('POST', '/upload/confirm', { token: world.lister.token, body: call.body });
  return call;
}

const presignBody = { filename: 'a.jpg', content_type: 'image/jpeg', folder: 'listings', file_size: 1000 };

/** Confirms, with this token, an upload presigned for the world's lister whose bytes never came. */
async function confirmListerUpload(world: World, token: string): Promise<Call> {
  const signed = await presign(world.server, world.lister.token, 'image/jpeg', 1000);
  return { method: 'POST', path: '/upload/confirm', token, body: { file_key: signed.body.file_key } };
}

/**
 * Sends a photo to an address presigned for the world's lister, with this token (or none);
 * `tamper` may change the address first.
 */
async function uploadToListerAddress(
  world: World,
  token: string | undefined,
  tamper?: (url: URL, size: number) => void,
): Promise<Call> {
  const photo = await makeJpeg();
  const signed = await presign(world.server, world.lister.token, 'image/jpeg', photo.length);
  const url = new URL(signed.body.upload_url);
  tamper?.(url, photo.length);
  return {
    method: 'PUT',
    path: url.pathname + url.search,
    token,
    body: photo,
    headers: { 'content-type': 'image/jpeg' },
  };
}

const feedPath = '/listings?lat=12.9352&lng=77.6245&radius_km=20';
const listingBody = {
  lat: 12.9352,
  lng: 77.6245,
  rent_share: 20000,
  bhk_type: '2',
  area_name: 'Koramangala',
  city: 'Bengaluru',
  photos: [],
};

let phoneCounter = 0;
/** A fresh valid mobile number per call: one number belongs to one account. */
const freshPhone = () =>
  `+91 9${String(Date.now() % 1e6).padStart(6, '0')}${String((phoneCounter += 1) % 1000).padStart(3, '0')}`;

/** Sends a phone code to a fresh number of this person's; returns the development code. */
async function phoneCode(world: World, person: Person): Promise<string> {
  const sent = await world.server.request('POST', '/users/me/phone', {
    token: person.token,
    body: { phone: freshPhone() },
  });
  return sent.body.dev_code as string;
}

/** A moderation route: 401 without a token, 403 for every signed-in caller, before the body is read. */
function notModerators(call: (world: World) => Call): RouteRows {
  const tokenOf: Record<Caller, (w: World) => string | undefined> = {
    anonymous: () => undefined,
    other: (w) => w.stranger.token,
    party: (w) => w.lister.token,
    wrongSide: (w) => w.seeker.token,
  };
  const rows = {} as RouteRows;
  for (const who of CALLERS) {
    rows[who] = { expect: who === 'anonymous' ? 401 : 403, call: (w) => ({ ...call(w), token: tokenOf[who](w) }) };
  }
  return rows;
}

/** The same status for every caller (public routes). */
function everyone(expect: number | number[], call: (world: World, who: Caller) => Promise<Call> | Call): RouteRows {
  const rows = {} as RouteRows;
  for (const who of CALLERS) rows[who] = { expect, call: (world) => call(world, who) };
  return rows;
}

/** A fresh seeker's block of a person. */
async function blockCall(world: World, userId: string): Promise<Call> {
  const caller = await fresh(world, 'seeker');
  return { method: 'POST', path: '/blocks', token: caller.token, body: { user_id: userId } };
}

/** Sharing contact details (or withdrawing) is for the match's two parties. */
function consentRows(method: 'POST' | 'DELETE'): RouteRows {
  const path = (w: World) => `/matches/${w.matchId}/contact-consent`;
  return {
    anonymous: { expect: 401, call: (w) => ({ method, path: path(w) }) },
    other: { expect: 404, call: (w) => ({ method, path: path(w), token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method, path: path(w), token: w.seeker.token }) },
    wrongSide: { expect: 404, call: (w) => ({ method, path: path(w), token: w.otherLister.token }) },
  };
}

export const ROUTE_TABLE: Record<string, RouteRows> = {
  'GET /health': everyone(200, () => ({ method: 'GET', path: '/health' })),

  'POST /auth/email/send': everyone(200, () => ({
    method: 'POST',
    path: '/auth/email/send',
    body: { email: freshEmail() },
  })),
  'POST /auth/email/verify': {
    anonymous: {
      expect: 200,
      call: async (world) => {
        const email = freshEmail();
        return { method: 'POST', path: '/auth/email/verify', body: { email, code: await devCode(world, email) } };
      },
    },
    // A token changes nothing; a wrong code stays wrong for anybody.
    other: {
      expect: 400,
      call: (world) => ({
        method: 'POST',
        path: '/auth/email/verify',
        token: world.stranger.token,
        body: { email: freshEmail(), code: '1234' },
      }),
    },
    party: {
      expect: 200,
      call: async (world) => {
        const email = freshEmail();
        const code = await devCode(world, email);
        return { method: 'POST', path: '/auth/email/verify', token: world.seeker.token, body: { email, code } };
      },
    },
    wrongSide: {
      expect: 400,
      call: (world) => ({
        method: 'POST',
        path: '/auth/email/verify',
        token: world.lister.token,
        body: { email: freshEmail(), code: '0000' },
      }),
    },
  },
  // The test server has no Google client ids: every call gets the same quiet 503.
  'POST /auth/google': everyone(503, () => ({
    method: 'POST',
    path: '/auth/google',
    body: { id_token: 'x.y.z' },
  })),
  'POST /auth/refresh': {
    anonymous: {
      expect: 200,
      call: async (world) => ({
        method: 'POST',
        path: '/auth/refresh',
        body: { refresh_token: (await signIn(world)).refresh_token },
      }),
    },
    other: {
      expect: 401,
      call: () => ({ method: 'POST', path: '/auth/refresh', body: { refresh_token: 'not-a-token-of-anyone' } }),
    },
    party: { expect: 200, call: (world) => withOwnSession(world, 'POST', '/auth/refresh') },
    wrongSide: {
      expect: 401,
      call: () => ({ method: 'POST', path: '/auth/refresh', body: { refresh_token: 'x'.repeat(43) } }),
    },
  },
  'DELETE /auth/logout': {
    anonymous: { expect: 401, call: () => ({ method: 'DELETE', path: '/auth/logout', body: {} }) },
    // Another user's refresh token in the body ends only the caller's own session.
    other: {
      expect: 204,
      call: async (world) => {
        const victim = await signIn(world);
        const caller = await signIn(world);
        return {
          method: 'DELETE',
          path: '/auth/logout',
          token: caller.access_token,
          body: { refresh_token: victim.refresh_token },
        };
      },
    },
    party: { expect: 204, call: (world) => withOwnSession(world, 'DELETE', '/auth/logout') },
    wrongSide: {
      expect: 204,
      call: async (world) => ({ method: 'DELETE', path: '/auth/logout', token: (await signIn(world)).access_token }),
    },
  },

  'GET /users/me': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: '/users/me' }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me', token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me', token: w.seeker.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me', token: w.lister.token }) },
  },
  'PUT /users/me': {
    anonymous: { expect: 401, call: () => ({ method: 'PUT', path: '/users/me', body: { bio: 'x' } }) },
    other: { expect: 200, call: (w) => ({ method: 'PUT', path: '/users/me', token: w.stranger.token, body: {} }) },
    party: { expect: 200, call: (w) => ({ method: 'PUT', path: '/users/me', token: w.seeker.token, body: {} }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'PUT', path: '/users/me', token: w.lister.token, body: {} }) },
  },
  'GET /users/me/search': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: '/users/me/search' }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/search', token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/search', token: w.seeker.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/search', token: w.lister.token }) },
  },
  'PUT /users/me/search': {
    anonymous: { expect: 401, call: () => ({ method: 'PUT', path: '/users/me/search', body: SEARCH }) },
    other: {
      expect: 200,
      call: (w) => ({ method: 'PUT', path: '/users/me/search', token: w.stranger.token, body: SEARCH }),
    },
    party: {
      expect: 200,
      call: (w) => ({ method: 'PUT', path: '/users/me/search', token: w.seeker.token, body: SEARCH }),
    },
    wrongSide: {
      expect: 200,
      call: (w) => ({ method: 'PUT', path: '/users/me/search', token: w.lister.token, body: SEARCH }),
    },
  },
  'GET /listings/count': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: COUNT }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: COUNT, token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: COUNT, token: w.seeker.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: COUNT, token: w.lister.token }) },
  },
  'POST /users/me/delete-otp': {
    anonymous: { expect: 401, call: () => ({ method: 'POST', path: '/users/me/delete-otp' }) },
    other: { expect: 200, call: (w) => askDeletionCode(w, 'seeker') },
    party: { expect: 200, call: (w) => askDeletionCode(w, 'seeker') },
    wrongSide: { expect: 200, call: (w) => askDeletionCode(w, 'lister') },
  },
  'DELETE /users/me': {
    anonymous: { expect: 401, call: () => ({ method: 'DELETE', path: '/users/me', body: { code: '1234' } }) },
    // Somebody else's deletion code deletes nothing.
    other: {
      expect: 400,
      call: async (w) => {
        const victim = await fresh(w, 'seeker');
        const code = await deletionCode(w, victim);
        const caller = await fresh(w, 'seeker');
        await deletionCode(w, caller);
        return {
          method: 'DELETE',
          path: '/users/me',
          token: caller.token,
          body: { code: code === '0000' ? '0001' : code },
        };
      },
    },
    party: { expect: 204, call: (w) => deleteOwnAccount(w, 'seeker') },
    wrongSide: { expect: 204, call: (w) => deleteOwnAccount(w, 'lister') },
  },
  'GET /users/:id': {
    anonymous: { expect: 401, call: (w) => ({ method: 'GET', path: `/users/${w.lister.id}` }) },
    // A public profile: any signed-in user reads it.
    other: { expect: 200, call: (w) => ({ method: 'GET', path: `/users/${w.lister.id}`, token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: `/users/${w.lister.id}`, token: w.seeker.token }) },
    wrongSide: {
      expect: 200,
      call: (w) => ({ method: 'GET', path: `/users/${w.seeker.id}`, token: w.otherLister.token }),
    },
  },

  'GET /users/me/blocks': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: '/users/me/blocks' }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/blocks', token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/blocks', token: w.seeker.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/blocks', token: w.lister.token }) },
  },
  // Blocks are made between fresh accounts: a block between the world's people would change every other row.
  'POST /blocks': {
    anonymous: { expect: 401, call: (w) => ({ method: 'POST', path: '/blocks', body: { user_id: w.lister.id } }) },
    other: { expect: 404, call: (w) => blockCall(w, 'no-such-person') },
    party: { expect: 201, call: async (w) => blockCall(w, (await fresh(w, 'lister')).id) },
    // Nobody blocks themselves.
    wrongSide: {
      expect: 400,
      call: async (w) => {
        const caller = await fresh(w, 'seeker');
        return { method: 'POST', path: '/blocks', token: caller.token, body: { user_id: caller.id } };
      },
    },
  },
  // Lifting a block that is not there is no error: the person is simply not blocked.
  'DELETE /blocks/:user_id': {
    anonymous: { expect: 401, call: (w) => ({ method: 'DELETE', path: `/blocks/${w.lister.id}` }) },
    other: {
      expect: 204,
      call: (w) => ({ method: 'DELETE', path: `/blocks/${w.lister.id}`, token: w.stranger.token }),
    },
    party: {
      expect: 204,
      call: async (w) => {
        const caller = await fresh(w, 'seeker');
        const blocked = await fresh(w, 'lister');
        await w.server.request('POST', '/blocks', { token: caller.token, body: { user_id: blocked.id } });
        return { method: 'DELETE', path: `/blocks/${blocked.id}`, token: caller.token };
      },
    },
    wrongSide: {
      expect: 204,
      call: (w) => ({ method: 'DELETE', path: `/blocks/${w.seeker.id}`, token: w.otherLister.token }),
    },
  },

  'POST /listings': {
    anonymous: { expect: 401, call: () => ({ method: 'POST', path: '/listings', body: listingBody }) },
    other: {
      expect: 201,
      call: (w) => ({ method: 'POST', path: '/listings', token: w.otherLister.token, body: listingBody }),
    },
    party: {
      expect: 201,
      call: (w) => ({ method: 'POST', path: '/listings', token: w.lister.token, body: listingBody }),
    },
    wrongSide: {
      expect: 403,
      call: (w) => ({ method: 'POST', path: '/listings', token: w.stranger.token, body: listingBody }),
    },
  },
  'GET /listings': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: feedPath }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: feedPath, token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: feedPath, token: w.seeker.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: feedPath, token: w.lister.token }) },
  },
  // Asked about the paused listing: only its owner and the seeker who sent interest see it.
  'GET /listings/:id': {
    anonymous: { expect: 401, call: (w) => ({ method: 'GET', path: `/listings/${w.pausedId}` }) },
    other: { expect: 404, call: (w) => ({ method: 'GET', path: `/listings/${w.pausedId}`, token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: `/listings/${w.pausedId}`, token: w.seeker.token }) },
    wrongSide: {
      expect: 404,
      call: (w) => ({ method: 'GET', path: `/listings/${w.pausedId}`, token: w.otherLister.token }),
    },
  },
  'PATCH /listings/:id/status': {
    anonymous: {
      expect: 401,
      call: (w) => ({ method: 'PATCH', path: `/listings/${w.listingId}/status`, body: { status: 'paused' } }),
    },
    other: {
      expect: 403,
      call: (w) => ({
        method: 'PATCH',
        path: `/listings/${w.listingId}/status`,
        token: w.otherLister.token,
        body: { status: 'paused' },
      }),
    },
    party: {
      expect: 200,
      call: (w) => ({
        method: 'PATCH',
        path: `/listings/${w.listingId}/status`,
        token: w.lister.token,
        body: { status: 'active' },
      }),
    },
    wrongSide: {
      expect: 403,
      call: (w) => ({
        method: 'PATCH',
        path: `/listings/${w.listingId}/status`,
        token: w.seeker.token,
        body: { status: 'paused' },
      }),
    },
  },
  'POST /listings/:id/confirm': {
    anonymous: { expect: 401, call: (w) => ({ method: 'POST', path: `/listings/${w.listingId}/confirm` }) },
    other: {
      expect: 403,
      call: (w) => ({ method: 'POST', path: `/listings/${w.listingId}/confirm`, token: w.otherLister.token }),
    },
    party: {
      expect: 200,
      call: (w) => ({ method: 'POST', path: `/listings/${w.listingId}/confirm`, token: w.lister.token }),
    },
    wrongSide: {
      expect: 403,
      call: (w) => ({ method: 'POST', path: `/listings/${w.listingId}/confirm`, token: w.seeker.token }),
    },
  },
  'POST /listings/:id/rented': {
    anonymous: { expect: 401, call: (w) => ({ method: 'POST', path: `/listings/${w.pausedId}/rented` }) },
    other: {
      expect: 404,
      call: (w) => ({ method: 'POST', path: `/listings/${w.pausedId}/rented`, token: w.otherLister.token }),
    },
    party: {
      expect: 200,
      call: (w) => ({ method: 'POST', path: `/listings/${w.pausedId}/rented`, token: w.lister.token }),
    },
    wrongSide: {
      expect: 403,
      call: (w) => ({ method: 'POST', path: `/listings/${w.pausedId}/rented`, token: w.seeker.token }),
    },
  },
  'GET /listings/:id/interests': {
    anonymous: { expect: 401, call: (w) => ({ method: 'GET', path: `/listings/${w.listingId}/interests` }) },
    other: {
      expect: 403,
      call: (w) => ({ method: 'GET', path: `/listings/${w.listingId}/interests`, token: w.otherLister.token }),
    },
    party: {
      expect: 200,
      call: (w) => ({ method: 'GET', path: `/listings/${w.listingId}/interests`, token: w.lister.token }),
    },
    wrongSide: {
      expect: 403,
      call: (w) => ({ method: 'GET', path: `/listings/${w.listingId}/interests`, token: w.seeker.token }),
    },
  },
  'GET /users/me/notices': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: '/users/me/notices' }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/notices', token: w.otherLister.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/notices', token: w.lister.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/notices', token: w.seeker.token }) },
  },
  'GET /users/me/listings': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: '/users/me/listings' }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/listings', token: w.otherLister.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/listings', token: w.lister.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: '/users/me/listings', token: w.seeker.token }) },
  },

  'POST /swipes': {
    anonymous: {
      expect: 401,
      call: (w) => ({ method: 'POST', path: '/swipes', body: { listing_id: w.listingId, direction: 'left' } }),
    },
    // Another seeker swipes the active listing like anybody may; the paused one is gone for them.
    other: {
      expect: 404,
      call: (w) => ({
        method: 'POST',
        path: '/swipes',
        token: w.stranger.token,
        body: { listing_id: w.pausedId, direction: 'right' },
      }),
    },
    // The seeker's decided interest stands; a repeat changes nothing.
    party: {
      expect: 200,
      call: (w) => ({
        method: 'POST',
        path: '/swipes',
        token: w.seeker.token,
        body: { listing_id: w.listingId, direction: 'right' },
      }),
    },
    wrongSide: {
      expect: 403,
      call: (w) => ({
        method: 'POST',
        path: '/swipes',
        token: w.otherLister.token,
        body: { listing_id: w.listingId, direction: 'right' },
      }),
    },
  },
  'POST /swipes/:id/decide': {
    anonymous: {
      expect: 401,
      call: (w) => ({ method: 'POST', path: `/swipes/${w.swipeId}/decide`, body: { decision: 'accept' } }),
    },
    other: {
      expect: 404,
      call: (w) => ({
        method: 'POST',
        path: `/swipes/${w.swipeId}/decide`,
        token: w.otherLister.token,
        body: { decision: 'decline' },
      }),
    },
    party: {
      expect: 200,
      call: (w) => ({
        method: 'POST',
        path: `/swipes/${w.swipeId}/decide`,
        token: w.lister.token,
        body: { decision: 'accept' },
      }),
    },
    // The seeker who sent the interest cannot decide it.
    wrongSide: {
      expect: 403,
      call: (w) => ({
        method: 'POST',
        path: `/swipes/${w.swipeId}/decide`,
        token: w.seeker.token,
        body: { decision: 'accept' },
      }),
    },
  },

  'GET /matches': {
    anonymous: { expect: 401, call: () => ({ method: 'GET', path: '/matches' }) },
    other: { expect: 200, call: (w) => ({ method: 'GET', path: '/matches', token: w.stranger.token }) },
    party: { expect: 200, call: (w) => ({ method: 'GET', path: '/matches?role=seeker', token: w.seeker.token }) },
    wrongSide: { expect: 200, call: (w) => ({ method: 'GET', path: '/matches?role=lister', token: w.lister.token }) },
  },
  'GET /matches/:id/messages': {
    anonymous: { expect: 401, call: (w) => ({ method: 'GET', path: `/matches/${w.matchId}/messages` }) },
    other: {
      expect: 404,
      call: (w) => ({ method: 'GET', path: `/matches/${w.matchId}/messages`, token: w.stranger.token }),
    },
    party: {
      expect: 200,
      call: (w) => ({ method: 'GET', path: `/matches/${w.matchId}/messages`, token: w.seeker.token }),
    },
    wrongSide: {
      expect: 404,
      call: (w) => ({ method: 'GET', path: `/matches/${w.matchId}/messages`, token: w.otherLister.token }),
    },
  },
  'POST /matches/:id/messages': {
    anonymous: {
      expect: 401,
      call: (w) => ({
        method: 'POST',
        path: `/matches/${w.matchId}/messages`,
        body: { content: 'hi', client_id: 'c1' },
      }),
    },
    other: {
      expect: 404,
      call: (w) => ({
        method: 'POST',
        path: `/matches/${w.matchId}/messages`,
        token: w.stranger.token,
        body: { content: 'hi', client_id: 'c2' },
      }),
    },
    party: {
      expect: 201,
      call: (w) => ({
        method: 'POST',
        path: `/matches/${w.matchId}/messages`,
        token: w.seeker.token,
        body: { content: 'Hello!', client_id: `c${Date.now().toString(36)}s` },
      }),
    },
    // The lister is the other party of the chat and writes as well.
    wrongSide: {
      expect: 201,
      call: (w) => ({
        method: 'POST',
        path: `/matches/${w.matchId}/messages`,
        token: w.lister.token,
        body: { content: 'Hello back', client_id: `c${Date.now().toString(36)}l` },
      }),
    },
  },
  'POST /matches/:id/contact-consent': consentRows('POST'),
  'DELETE /matches/:id/contact-consent': consentRows('DELETE'),
  // Plain HTTP without an upgrade: the token (in the query) and the membership are checked first.
  'GET /ws/chat/:id': {
    anonymous: { expect: 401, call: (w) => ({ method: 'GET', path: `/ws/chat/${w.matchId}` }) },
    other: {
      expect: 404,
      call: (w) => ({ method: 'GET', path: `/ws/chat/${w.matchId}?token=${encodeURIComponent(w.stranger.token)}` }),
    },
    // A member's request without the upgrade: there is no such page.
    party: {
      expect: 404,
      call: (w) => ({ method: 'GET', path: `/ws/chat/${w.matchId}?token=${encodeURIComponent(w.seeker.token)}` }),
    },
    wrongSide: {
      expect: 404,
      call: (w) => ({ method: 'GET', path: `/ws/chat/${w.matchId}?token=${encodeURIComponent(w.otherLister.token)}` }),
    },
  },

  'GET /search': everyone(200, (w, who) => ({
    method: 'GET',
    path: '/search?q=Koramangala&format=json&addressdetails=1&countrycodes=in&limit=6',
    token: who === 'anonymous' ? undefined : w.seeker.token,
  })),
  'GET /reverse': everyone(200, (w, who) => ({
    method: 'GET',
    path: '/reverse?lat=12.9352&lon=77.6245&format=json',
    token: who === 'anonymous' ? undefined : w.seeker.token,
  })),
  // Listing photos are public files: anybody who has the address gets them.
  'GET /media/*': everyone(200, (w, who) => ({
    method: 'GET',
    path: w.photoPath,
    token: who === 'anonymous' ? undefined : w.stranger.token,
  })),
  // The guards' server proxies no tiles: the same answer for everyone.
  'GET /tiles/:z/:x/:file': everyone(404, (w, who) => ({
    method: 'GET',
    path: '/tiles/1/0/0.png',
    token: who === 'anonymous' ? undefined : w.stranger.token,
  })),

  'POST /upload/presign': {
    anonymous: { expect: 401, call: () => ({ method: 'POST', path: '/upload/presign', body: presignBody }) },
    other: {
      expect: 200,
      call: (w) => ({ method: 'POST', path: '/upload/presign', token: w.otherLister.token, body: presignBody }),
    },
    party: {
      expect: 200,
      call: (w) => ({ method: 'POST', path: '/upload/presign', token: w.lister.token, body: presignBody }),
    },
    wrongSide: {
      expect: 403,
      call: (w) => ({ method: 'POST', path: '/upload/presign', token: w.seeker.token, body: presignBody }),
    },
  },
  'POST /upload/confirm': {
    anonymous: { expect: 401, call: () => ({ method: 'POST', path: '/upload/confirm', body: { file_key: 'x' } }) },
    // A file presigned for another lister is no upload of theirs.
    other: { expect: 404, call: (w) => confirmListerUpload(w, w.otherLister.token) },
    // Another confirm of the same key is at work: the same answer once it is done, or 409, never 500.
    party: { expect: [200, 409], call: (w) => confirmRacingUpload(w) },
    wrongSide: { expect: 404, call: (w) => confirmListerUpload(w, w.seeker.token) },
  },
  // The signed address is the permission; a token adds nothing and a changed signature is refused.
  'PUT /upload/file': {
    anonymous: { expect: 200, call: (w) => uploadToListerAddress(w, undefined) },
    other: {
      expect: 403,
      call: (w) => uploadToListerAddress(w, w.otherLister.token, (url) => url.searchParams.set('sig', 'A'.repeat(43))),
    },
    party: { expect: 200, call: (w) => uploadToListerAddress(w, w.lister.token) },
    wrongSide: {
      expect: 403,
      call: (w) =>
        uploadToListerAddress(w, w.seeker.token, (url, size) => url.searchParams.set('size', String(size + 1))),
    },
  },

  'POST /users/me/phone': {
    anonymous: {
      expect: 401,
      call: () => ({ method: 'POST', path: '/users/me/phone', body: { phone: '98765 43210' } }),
    },
    other: {
      expect: 200,
      call: (w) => ({
        method: 'POST',
        path: '/users/me/phone',
        token: w.stranger.token,
        body: { phone: freshPhone() },
      }),
    },
    party: {
      expect: 200,
      call: (w) => ({ method: 'POST', path: '/users/me/phone', token: w.lister.token, body: { phone: freshPhone() } }),
    },
    wrongSide: {
      expect: 400,
      call: (w) => ({ method: 'POST', path: '/users/me/phone', token: w.seeker.token, body: { phone: '12345' } }),
    },
  },
  'POST /users/me/phone/verify': {
    anonymous: {
      expect: 401,
      call: () => ({ method: 'POST', path: '/users/me/phone/verify', body: { code: '123456' } }),
    },
    // Nobody but the account the code was sent for can use it.
    other: {
      expect: 400,
      call: async (w) => {
        await phoneCode(w, w.otherLister);
        return { method: 'POST', path: '/users/me/phone/verify', token: w.stranger.token, body: { code: '000000' } };
      },
    },
    party: {
      expect: 200,
      call: async (w) => {
        const person = await fresh(w, 'lister');
        const code = await phoneCode(w, person);
        return { method: 'POST', path: '/users/me/phone/verify', token: person.token, body: { code } };
      },
    },
    wrongSide: {
      expect: 400,
      call: async (w) => ({
        method: 'POST',
        path: '/users/me/phone/verify',
        token: (await fresh(w, 'seeker')).token,
        body: { code: '123456' },
      }),
    },
  },

  'POST /reports': {
    anonymous: {
      expect: 401,
      call: (w) => ({ method: 'POST', path: '/reports', body: { listing_id: w.listingId, reason: 'scam' } }),
    },
    other: {
      expect: [200, 201],
      call: (w) => ({
        method: 'POST',
        path: '/reports',
        token: w.stranger.token,
        body: { listing_id: w.listingId, reason: 'other', note: 'Looks odd' },
      }),
    },
    // The owner cannot report their own listing.
    party: {
      expect: 400,
      call: (w) => ({
        method: 'POST',
        path: '/reports',
        token: w.lister.token,
        body: { listing_id: w.listingId, reason: 'scam' },
      }),
    },
    // A paused listing is not there for someone who never sent interest.
    wrongSide: {
      expect: 404,
      call: (w) => ({
        method: 'POST',
        path: '/reports',
        token: w.otherLister.token,
        body: { listing_id: w.pausedId, reason: 'broker' },
      }),
    },
  },

  // Nobody in the world is a moderator: the desk answers 403 to every signed-in caller.
  'GET /moderation/queue': notModerators(() => ({ method: 'GET', path: '/moderation/queue' })),
  'POST /moderation/listings/:id': notModerators((w) => ({
    method: 'POST',
    path: `/moderation/listings/${w.listingId}`,
    body: { action: 'remove' },
  })),
  'POST /moderation/users/:id': notModerators((w) => ({
    method: 'POST',
    path: `/moderation/users/${w.lister.id}`,
    body: { action: 'ban', reason: 'test' },
  })),
};

/**
 * Routes limited per caller: asked `allowed` times in a row by one caller they answer as usual,
 * then 429 `rate_limited` with Retry-After. Each row runs on a server of its own (the limits hold
 * for the rest of the window).
 */
export const ROUTE_LIMITS: Record<string, { allowed: (w: World) => number; call: (w: World) => Call }> = {
  'POST /matches/:id/messages': {
    allowed: (w) => w.server.config.messageBurstPerUser.max,
    call: (w) => ({
      method: 'POST',
      path: `/matches/${w.matchId}/messages`,
      token: w.seeker.token,
      body: { content: 'Again', client_id: newClientId() },
    }),
  },
};

/** The rows a new route needs, written out for the failure message. */
export function rowsTemplate(route: string): string {
  const lines = CALLERS.map(
    (who) => `    ${who}: { expect: ???, call: (w) => ({ method: ..., path: ..., token: ... }) },`,
  );
  return `  '${route}': {\n${lines.join('\n')}\n  },`;
}
