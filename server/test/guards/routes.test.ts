/*
 * Checks the server's HTTP routes against a table of expected statuses per caller, then checks the
 * rate limits. The first suite compares the registered routes with the table in both directions,
 * then sends one request per route and caller to a server and world shared by the whole suite. Its
 * log check comes last because it covers the requests sent before it. The second suite starts a
 * separate server for each limit, so its calls stay apart from the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ERROR_CODES } from '@tavello/contract';
import { registeredRoutes } from '../../src/http/inputGuards.ts';
import type { TestServer } from '../helpers.ts';
import { assertNoSecretsInLog } from './canary.ts';
import { CALLERS, ROUTE_LIMITS, ROUTE_TABLE, rowsTemplate, type World } from './routeTable.ts';
import { buildWorld, send, startGuardServer } from './world.ts';

/** "GET /listings/:id" → a pattern the concrete path of a row must match. */
function pathPattern(route: string): RegExp {
  const path = route.slice(route.indexOf(' ') + 1);
  // The capturing group makes split keep the parameters and wildcards, so "/listings/:id" becomes
  // "/listings/", ":id" and "", and ends as ^/listings/[^/?]+(\?.*)?$. Literal parts are escaped
  // so that a dot matches only a dot.
  const source = path
    .split(/(:\w+|\*)/)
    .map((part) => (part === '*' ? '.+' : part.startsWith(':') ? '[^/?]+' : part.replace(/[.?+^$()[\]{}|\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}(\\?.*)?$`);
}

/** The routes the server registers, as table keys; HEAD twins and trailing-slash twins go with their route. */
function serverRoutes(server: TestServer): string[] {
  const keys = registeredRoutes(server.app)
    .filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
    .map((r) => `${r.method} ${r.url.length > 1 ? r.url.replace(/\/$/, '') : r.url}`);
  // Stripping the trailing slash can give two registrations the same key, so the Set merges them.
  return [...new Set(keys)].sort();
}

describe('the route table', () => {
  let server: TestServer;
  let world: World;
  before(async () => {
    server = await startGuardServer();
    world = await buildWorld(server);
  });
  after(() => server.close());

  it('has rows for exactly the routes the server registers', () => {
    const registered = serverRoutes(server);
    const missing = registered.filter((route) => !(route in ROUTE_TABLE));
    assert.equal(
      missing.length,
      0,
      `These routes have no rows in server/test/guards/routeTable.ts. Add one entry per route to ROUTE_TABLE, ` +
        `with the status each caller must get (${CALLERS.join(', ')}; see the comment at the top of that file):\n` +
        missing.map(rowsTemplate).join('\n'),
    );
    const stale = Object.keys(ROUTE_TABLE).filter((route) => !registered.includes(route));
    assert.deepEqual(stale, [], 'rows for routes the server no longer registers: remove them from ROUTE_TABLE');
  });

  // This loop runs while tests are being declared, before the before hook has filled server and
  // world, so only the it callbacks may use them.
  for (const [route, rows] of Object.entries(ROUTE_TABLE)) {
    describe(route, () => {
      for (const who of CALLERS) {
        const row = rows[who];
        const expected = Array.isArray(row.expect) ? row.expect : [row.expect];
        it(`${who}: ${expected.join(' or ')}`, async () => {
          const call = await row.call(world);
          assert.equal(call.method, route.split(' ')[0], 'the row calls its own route');
          assert.match(call.path, pathPattern(route), 'the row calls its own route');
          if (who === 'anonymous') assert.equal(call.token, undefined, 'an anonymous row sends no token');
          const res = await send(server, call);
          assert.ok(expected.includes(res.status), `${route} as ${who}: ${res.status} ${JSON.stringify(res.body)}`);
          // The error body is checked even when the failure status is the expected one.
          if (res.status >= 400) {
            assert.equal(typeof res.body?.message, 'string', 'failures answer {error, message}');
            assert.equal(res.body.error, res.body.message);
            assert.ok(
              (ERROR_CODES as readonly string[]).includes(res.body.code),
              `a known code: ${JSON.stringify(res.body)}`,
            );
          }
        });
      }
    });
  }

  it('logs no code, token or Authorization value of all of the above', () => {
    assertNoSecretsInLog();
  });
});

describe('the route limits', () => {
  for (const [route, limit] of Object.entries(ROUTE_LIMITS)) {
    it(`${route}: 429 with Retry-After past the limit`, async () => {
      const server = await startGuardServer();
      try {
        const world = await buildWorld(server);
        // If allowed gives 3, calls 1 to 3 must stay below 400 and the fourth, sent after the
        // loop, must get 429.
        for (let i = 0; i < limit.allowed(world); i += 1) {
          const res = await send(server, await limit.call(world));
          assert.ok(res.status < 400, `${route} call ${i + 1}: ${res.status} ${JSON.stringify(res.body)}`);
        }
        const refused = await send(server, await limit.call(world));
        assert.equal(refused.status, 429, JSON.stringify(refused.body));
        assert.equal(refused.body.code, 'rate_limited');
        // An absent header or a date value also fails here, since null converts to 0 and a date to
        // NaN.
        assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      } finally {
        await server.close();
      }
    });
  }
});
