import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { ERROR_CODES } from '@tavello/contract';
import { registeredRoutes } from '../../src/http/inputGuards.ts';
import { usingPostgres, type ApiResponse, type TestServer } from '../helpers.ts';
import { makeSeeker } from '../listingsFixtures.ts';
import { assertNoSecretsInLog } from './canary.ts';
import type { Call, World } from './routeTable.ts';
import { buildWorld, send, startGuardServer } from './world.ts';

/**
 * A bounded fuzz pass over every route the server registers: malformed and hostile bodies,
 * path parameters and queries, sent by a signed-in user (an anonymous one never gets past the
 * token check). Whatever arrives, the answer is never a 5xx, a failure is always
 * `{error, message, code}` with a code of the contract's list, a refused request stores nothing, and the server is healthy afterwards.
 */

const FIELDS = [
  'email',
  'code',
  'role',
  'listing_id',
  'direction',
  'decision',
  'status',
  'content',
  'refresh_token',
  'id_token',
  'rent_share',
  'bhk_type',
  'lat',
  'lng',
  'name',
  'bio',
  'file_key',
  'filename',
  'content_type',
  'client_id',
  'occupation',
  'title',
  'about',
  'reaction_message',
];
const allFields = (value: unknown) => Object.fromEntries(FIELDS.map((f) => [f, value]));

/** Raw JSON texts (sent as application/json unless a content type is given). */
const BODIES: Array<[string, string, string?]> = [
  ['malformed JSON', '{"email": "a@b.co",'],
  ['a bare number', '42'],
  ['a bare text', '"hello"'],
  ['a list', '[1, 2, 3]'],
  ['null', 'null'],
  ['an empty object', '{}'],
  ['a __proto__ key', '{"__proto__": {"admin": true}, "email": "a@b.co"}'],
  ['a constructor key', '{"constructor": {"prototype": {"admin": true}}}'],
  ['wrong types everywhere', JSON.stringify(allFields({ nested: [1, { deep: true }] }))],
  ['numbers where texts go', JSON.stringify(allFields(12345))],
  ['NUL in every text', JSON.stringify(allFields('a\u0000b'))],
  ['NUL in an e-mail', JSON.stringify({ email: 'a\u0000@b.co' })],
  ['escape and bell characters', JSON.stringify(allFields('\u001b[31m\u0007x'))],
  ['a right-to-left override in every text', JSON.stringify(allFields('pay \u202eexe.7z\u202c now'))],
  ['directional isolates in every text', JSON.stringify(allFields('a\u2067b\u2069c'))],
  ['C1 controls in every text', JSON.stringify(allFields('x\u0085y\u009bz'))],
  ['a NUL key', '{"\\u0000": 1}'],
  [
    'NaN, infinite and huge numbers',
    '{"lat": 1e999, "lng": -1e999, "rent_share": 1e308, "age": 1.5, "reaction_photo_idx": -1}',
  ],
  ['a lone surrogate', '{"content": "\\ud800", "name": "\\udfff"}'],
  ['a huge text', JSON.stringify({ content: 'x'.repeat(2_000_000), bio: 'y' })],
  ['deep nesting', '['.repeat(20_000) + ']'.repeat(20_000)],
  ['plain text', 'hello', 'text/plain'],
  ['form data', 'email=a%40b.co', 'application/x-www-form-urlencoded'],
];

/** Replacements for one path parameter. */
const PARAMS: Array<[string, string]> = [
  ['an encoded NUL', '%00'],
  ['encoded dots', '%2e%2e'],
  ['an encoded climb', '..%2f..%2fjwt-secret'],
  ['a bad escape', '%ZZ'],
  ['an overlong id', 'a'.repeat(3000)],
  ['an emoji', '%F0%9F%98%80'],
  ['__proto__', '__proto__'],
  ['a control character', '%1B%5B31m'],
];

const QUERY =
  '?__proto__[admin]=1&constructor=1&lat=NaN&lng=Infinity&radius_km=0x10&limit=1e309&offset=-0&budget_min=%20' +
  '&q=%00&role=%00&token=x&before=%00&cursor=%FF';

/** A concrete path of a route, its parameters filled from the world (or with `param`). */
function concretePath(url: string, world: World, param?: string): string {
  const idFor = (path: string) => {
    if (path.startsWith('/listings')) return world.listingId;
    if (path.startsWith('/swipes')) return world.swipeId;
    if (path.startsWith('/users')) return world.lister.id;
    return world.matchId;
  };
  return url
    .replace(/:\w+/g, () => param ?? idFor(url))
    .replace(/\*$/, () => (param === undefined ? world.photoPath.replace(/^\/media\//, '') : param));
}

async function tableCounts(server: TestServer): Promise<Record<string, number>> {
  const tables = usingPostgres
    ? await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(
        server.db,
      )
    : await sql<{
        name: string;
      }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(server.db);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    if (name.startsWith('kysely_')) continue;
    const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(server.db);
    counts[name] = Number(row.rows[0]?.n ?? 0);
  }
  return counts;
}

/** What is wrong with an answer, if anything. */
function faultOf(res: ApiResponse): string | undefined {
  const shown = `${res.status} ${JSON.stringify(res.body)?.slice(0, 200)}`;
  if (res.status >= 500) return `a server error: ${shown}`;
  if (res.status >= 400 && (typeof res.body?.message !== 'string' || res.body.error !== res.body.message)) {
    return `a failure without {error, message}: ${shown}`;
  }
  if (res.status >= 400 && !(ERROR_CODES as readonly string[]).includes(res.body.code)) {
    return `a failure without a known code: ${shown}`;
  }
  return undefined;
}

describe('fuzzing every route', () => {
  let server: TestServer;
  let world: World;
  const routes: Array<{ method: string; url: string }> = [];
  before(async () => {
    server = await startGuardServer();
    world = await buildWorld(server);
    const seen = new Set<string>();
    for (const r of registeredRoutes(server.app)) {
      const url = r.url.length > 1 ? r.url.replace(/\/$/, '') : r.url;
      if (r.method === 'HEAD' || seen.has(`${r.method} ${url}`)) continue;
      seen.add(`${r.method} ${url}`);
      routes.push({ method: r.method, url });
    }
  });
  after(() => server.close());

  /** A caller whose session may end: logout and deletion end the session they are sent with. */
  async function tokenFor(route: { method: string; url: string }): Promise<string> {
    if (route.method === 'DELETE') return (await makeSeeker(server, 'Fuzz Seeker')).token;
    return route.url.startsWith('/listings') || route.url.startsWith('/upload')
      ? world.lister.token
      : world.seeker.token;
  }

  it('never answers 5xx, always answers failures as {error, message} and stores nothing it refused', async () => {
    assert.ok(routes.length > 20, `only ${routes.length} routes found`);
    const faults: string[] = [];
    for (const route of routes) {
      const before = await tableCounts(server);
      let refusedAll = true;
      const calls: Array<[string, Call]> = [];
      const path = concretePath(route.url, world);
      if (route.method !== 'GET') {
        for (const [name, text, type] of BODIES) {
          calls.push([
            name,
            { method: route.method, path, body: text, headers: { 'content-type': type ?? 'application/json' } },
          ]);
        }
      }
      if (route.url.includes(':') || route.url.endsWith('*')) {
        for (const [name, value] of PARAMS) {
          calls.push([`path: ${name}`, { method: route.method, path: concretePath(route.url, world, value) }]);
        }
      }
      calls.push(['hostile query', { method: route.method, path: path + QUERY }]);
      calls.push(['repeated query keys', { method: route.method, path: `${path}?lat=1&lat=2&limit=1&limit=x` }]);

      for (const [name, call] of calls) {
        const label = `${route.method} ${route.url} with ${name}`;
        const res = await send(server, { ...call, token: await tokenFor(route) });
        const fault = faultOf(res);
        if (fault) faults.push(`${label}: ${fault}`);
        if (res.status < 400) refusedAll = false;
      }
      if (refusedAll) {
        const after = await tableCounts(server);
        // The session-ending routes are sent by fresh accounts, made on purpose.
        const madeOnPurpose =
          route.method === 'DELETE'
            ? ['users', 'match_list_versions', 'sessions', 'refresh_tokens', 'email_codes']
            : [];
        const grown = Object.keys(after).filter((t) => !madeOnPurpose.includes(t) && after[t] !== before[t]);
        if (grown.length > 0) faults.push(`${route.method} ${route.url}: refused requests changed ${grown.join(', ')}`);
      }
    }
    assert.deepEqual(faults, []);
  });

  it('is healthy afterwards: health, sign-in and the shared accounts still work', async () => {
    const health = await server.request('GET', '/health');
    assert.equal(health.status, 200);
    const signedIn = await server.signUp();
    assert.equal((await server.request('GET', '/users/me', { token: signedIn.access_token })).status, 200);
    assert.equal(
      (await server.request('GET', `/listings/${world.listingId}`, { token: world.seeker.token })).status,
      200,
    );
    const me = await server.request('GET', '/users/me', { token: world.lister.token });
    assert.equal(me.body.role, 'lister', 'no fuzzed body changed the account');
    assert.equal(({} as Record<string, unknown>).admin, undefined, 'no prototype was polluted');
  });

  it('logs no code, token or Authorization value of any of it', () => {
    assertNoSecretsInLog();
  });
});
