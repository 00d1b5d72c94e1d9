import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startWebServer, type WebTestServer } from './webFixtures.ts';

describe('security headers', () => {
  let server: WebTestServer;
  before(async () => {
    server = await startWebServer({
      'index.html': '<!doctype html><title>Tavello</title>',
      '_expo/index-0123456789abcdef0123.js': 'console.log(1)',
    });
  });
  after(() => server.close());

  /** The CSP as directive → sources. */
  const policy = (headers: Headers) =>
    Object.fromEntries(
      (headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name, sources]),
    );

  it('sends the same protective headers on API answers, failures, the entry page and files', async () => {
    const session = await server.signUp();
    const answers = [
      await fetch(`${server.url}/users/me`, { headers: { authorization: `Bearer ${session.access_token}` } }),
      await fetch(`${server.url}/users/me`),
      await fetch(`${server.url}/`, { headers: { accept: 'text/html' } }),
      await fetch(`${server.url}/_expo/index-0123456789abcdef0123.js`),
    ];
    for (const res of answers) {
      const where = `${res.url} (${res.status})`;
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', where);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', where);
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', where);
      const csp = policy(res.headers);
      assert.deepEqual(csp['frame-ancestors'], ["'none'"], where);
      assert.deepEqual(csp['script-src'], ["'self'"], `${where}: no inline or evaluated script`);
      assert.deepEqual(csp['object-src'], ["'none'"], where);
      assert.ok(csp['img-src'].includes('https://tile.openstreetmap.org'), `${where}: map tiles`);
      const socketOrigin = server.config.publicUrl.replace(/^http/, 'ws');
      assert.ok(csp['connect-src'].includes(socketOrigin), `${where}: the chat socket`);
    }
  });

  it('keeps API answers out of every cache, and lets the web files be cached', async () => {
    const session = await server.signUp();
    const me = await fetch(`${server.url}/users/me`, { headers: { authorization: `Bearer ${session.access_token}` } });
    assert.equal(me.headers.get('cache-control'), 'no-store');
    const refused = await fetch(`${server.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'nope' }),
    });
    assert.equal(refused.headers.get('cache-control'), 'no-store');
    const script = await fetch(`${server.url}/_expo/index-0123456789abcdef0123.js`);
    assert.notEqual(script.headers.get('cache-control'), 'no-store');
    const page = await fetch(`${server.url}/some/app/path`, { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.notEqual(page.headers.get('cache-control'), 'no-store');
  });
});
