import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { TokenService } from '../src/auth/tokens.ts';
import type { HttpError } from '../src/errors.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('access and refresh tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const me = (token: string) => server.request('GET', '/users/me', { token });
  const refresh = (refresh_token: string) => server.request('POST', '/auth/refresh', { body: { refresh_token } });

  it('rotates the refresh token on every refresh; the new pair works', async () => {
    const session = await server.signUp();
    const rotated = await refresh(session.refresh_token);
    assert.equal(rotated.status, 200);
    assert.notEqual(rotated.body.refresh_token, session.refresh_token);
    assert.equal((await me(rotated.body.access_token)).status, 200);
    const again = await refresh(rotated.body.refresh_token);
    assert.equal(again.status, 200);
  });

  it('revokes the whole session when a rotated refresh token is used again', async () => {
    const session = await server.signUp();
    const rotated = await refresh(session.refresh_token);
    const reuse = await refresh(session.refresh_token);
    assert.equal(reuse.status, 401);
    assert.match(reuse.body.message, /already used/);
    assert.equal((await refresh(rotated.body.refresh_token)).status, 401, 'the newest refresh token is revoked too');
    assert.equal((await me(rotated.body.access_token)).status, 401, 'and so is the access token');
  });

  it('lets exactly one of several simultaneous exchanges of the same token win', async () => {
    const session = await server.signUp();
    // Called in one tick, so every exchange has looked the token up before any has claimed it.
    const tokens = new TokenService(server.db, server.config.jwtSecret);
    const results = await Promise.allSettled(Array.from({ length: 8 }, () => tokens.rotate(session.refresh_token)));
    assert.equal(results.filter((r) => r.status === 'fulfilled').length, 1);
    for (const r of results) if (r.status === 'rejected') assert.equal((r.reason as HttpError).statusCode, 401);
  });

  it('keeps other sessions of the same account alive on reuse in one', async () => {
    const first = await server.signUp();
    const email = first.user.email!;
    const second = await server.signUp(email);
    await refresh(first.refresh_token);
    await refresh(first.refresh_token);
    assert.equal((await me(second.access_token)).status, 200);
  });

  it('ends the session on logout: refresh and access tokens both stop working', async () => {
    const session = await server.signUp();
    const out = await server.request('DELETE', '/auth/logout', {
      token: session.access_token,
      body: { refresh_token: session.refresh_token },
    });
    assert.equal(out.status, 204);
    assert.equal((await refresh(session.refresh_token)).status, 401);
    const after = await me(session.access_token);
    assert.equal(after.status, 401);
    assert.match(after.body.message, /Session has ended/);
  });

  it('accepts logout with a null refresh token', async () => {
    const session = await server.signUp();
    const out = await server.request('DELETE', '/auth/logout', {
      token: session.access_token,
      body: { refresh_token: null },
    });
    assert.equal(out.status, 204);
    assert.equal((await me(session.access_token)).status, 401);
  });

  it('does not let one user log out another user’s session', async () => {
    const victim = await server.signUp();
    const other = await server.signUp();
    await server.request('DELETE', '/auth/logout', {
      token: other.access_token,
      body: { refresh_token: victim.refresh_token },
    });
    assert.equal((await refresh(victim.refresh_token)).status, 200);
  });

  it('answers 401 with a reason for bad access tokens', async () => {
    const session = await server.signUp();
    const key = new TextEncoder().encode(server.config.jwtSecret);
    const [, payload] = session.access_token.split('.');
    const { sub, sid } = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const signed = (exp: number, secret = key) =>
      new SignJWT({ sid })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(sub)
        .setIssuer('tavello')
        .setAudience('tavello-app')
        .setExpirationTime(exp)
        .sign(secret);
    const now = Math.floor(Date.now() / 1000);

    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['no Authorization header', {}, /Missing access token/],
      ['a header without Bearer', { authorization: session.access_token }, /Missing access token/],
      ['garbage', { authorization: 'Bearer not.a.jwt' }, /Invalid access token/],
      ['an expired token', { authorization: `Bearer ${await signed(now - 10)}` }, /Access token expired/],
      [
        'a token signed with another key',
        { authorization: `Bearer ${await signed(now + 600, new TextEncoder().encode('y'.repeat(40)))}` },
        /Invalid access token/,
      ],
    ];
    for (const [name, headers, message] of cases) {
      const res = await server.request('GET', '/users/me', { headers });
      assert.equal(res.status, 401, name);
      assert.match(res.body.message, message, name);
    }
    assert.equal((await me(await signed(now + 600))).status, 200, 'the same claims, properly signed, pass');
  });

  it('refuses unknown and malformed refresh tokens', async () => {
    assert.equal((await refresh('made-up-token')).status, 401);
    const missing = await server.request('POST', '/auth/refresh', { body: {} });
    assert.equal(missing.status, 400);
    assert.match(missing.body.message, /refresh_token/);
  });
});
