/*
 * Checks the life of a session through its tokens: sign-up gives an access and a refresh token,
 * refreshing exchanges the latter for a new pair, and logout, late reuse, deletion or suspension
 * makes the tokens fail. Tests mostly go through HTTP, with two small helpers that present a token
 * and report the answer. One server and database serve the whole suite, so each test signs up its
 * own accounts to stay independent. Tests about lifetimes replace the clock and move it by hand,
 * which makes the order of ticks and requests part of what they check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { hashToken, TokenService } from '../src/auth/tokens.ts';
import { startServer, type SignedIn, type TestServer } from './helpers.ts';

describe('access and refresh tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Serves as the probe for an access token: 200 means it is accepted, and otherwise the status
  // and message tell why not.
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

  it('lets exactly one simultaneous exchange rotate the token; the others get pairs of the same session', async () => {
    const session = await server.signUp();
    // Called in one tick, so every exchange has looked the token up before any has claimed it.
    const tokens = new TokenService(server.db, server.config.jwtSecret);
    // Eight exchanges of the same token start without waiting for each other, directly on the
    // service and without HTTP in between.
    const pairs = await Promise.all(Array.from({ length: 8 }, () => tokens.rotate(session.refresh_token)));
    // A JWT has three parts joined by dots, and the middle one is the payload as base64url JSON.
    // The session id is read from it without checking the signature, which is enough for comparing
    // sessions.
    const sessionOf = (access: string) => JSON.parse(Buffer.from(access.split('.')[1], 'base64url').toString()).sid;
    // One distinct sid means the pairs belong to one session, while eight distinct refresh tokens
    // mean no two callers were handed the same one.
    assert.equal(new Set(pairs.map((p) => sessionOf(p.access_token))).size, 1);
    assert.equal(new Set(pairs.map((p) => p.refresh_token)).size, 8);
    // The table is searched by the hash of the token, as the row is identified by token_hash and
    // not by the token handed to the client.
    const used = await server.db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('token_hash', '=', hashToken(session.refresh_token))
      .where('used_at', 'is not', null)
      .execute();
    assert.equal(used.length, 1);
  });

  it('revokes the whole session when a rotated refresh token is used again after the grace window', async (t) => {
    // Only Date is replaced, so the real timers behind network calls keep running while the clock
    // stands still until a tick. The mock belongs to this test's context and is undone when the
    // test ends.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const session = await server.signUp();
    const rotated = await refresh(session.refresh_token);
    // One second past the grace window, so presenting the old token now counts as reuse and not as
    // a repeated request.
    t.mock.timers.tick(server.config.refreshGraceMs + 1000);
    const reuse = await refresh(session.refresh_token);
    assert.equal(reuse.status, 401);
    assert.match(reuse.body.message, /already used/);
    // The rotated token has not been used before, so its refusal shows that the reuse just above
    // ended the whole session. Asked before that reuse, it would have been exchanged normally.
    assert.equal((await refresh(rotated.body.refresh_token)).status, 401, 'the newest refresh token is revoked too');
    assert.equal((await me(rotated.body.access_token)).status, 401, 'and so is the access token');
  });

  it('gives a repeat of a just-rotated token a working pair of the same session', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const session = await server.signUp();
    const first = await refresh(session.refresh_token);
    // One second before the grace window closes, the counterpart of the test above.
    t.mock.timers.tick(server.config.refreshGraceMs - 1000);
    const repeat = await refresh(session.refresh_token);
    assert.equal(repeat.status, 200);
    // Both pairs have to work in full: the repeat must not invalidate the first answer, nor the
    // first answer the repeat. Each refresh token is used here for the first time, so the grace
    // window plays no part in these exchanges.
    for (const pair of [first.body, repeat.body]) {
      assert.equal((await me(pair.access_token)).status, 200);
      assert.equal((await refresh(pair.refresh_token)).status, 200);
    }
  });

  it('keeps the session of 20 parallel refreshes of one token: every answer is a working pair', async () => {
    const session = await server.signUp();
    const results = await Promise.all(Array.from({ length: 20 }, () => refresh(session.refresh_token)));
    // Comparing whole lists of statuses makes a failure show which of the twenty answers differed.
    assert.deepEqual(
      results.map((r) => r.status),
      results.map(() => 200),
    );
    for (const r of results) assert.equal((await me(r.body.access_token)).status, 200);
    // Takes one answer from the middle to show that a pair from a parallel exchange can be
    // refreshed further.
    const next = await refresh(results[7].body.refresh_token);
    assert.equal(next.status, 200);
    assert.equal((await me(next.body.access_token)).status, 200);
  });

  it('hands out access tokens that work for 15 minutes and refresh tokens for 60 days', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const session = await server.signUp();
    // 15 minutes less 10 seconds is 890,000 ms, or 14 min 50 s after sign-up. The next tick of 20
    // seconds moves the age to 15 min 10 s, so the two checks lie 10 seconds either side of the
    // limit.
    t.mock.timers.tick(15 * 60_000 - 10_000);
    assert.equal((await me(session.access_token)).status, 200, 'good at 14 min 50 s');
    t.mock.timers.tick(20_000);
    const expired = await me(session.access_token);
    assert.equal(expired.status, 401);
    assert.match(expired.body.message, /Access token expired/);

    // The sign-up's refresh token is now 59 days and about 15 minutes old, still inside its 60
    // days.
    t.mock.timers.tick(59 * 24 * 3600_000);
    const late = await refresh(session.refresh_token);
    assert.equal(late.status, 200, 'a refresh token is good for 59 days');
    // Counted from the exchange just made, this is one minute over 60 days for the new refresh
    // token. The message is checked as well, since a used or revoked token also gives 401.
    t.mock.timers.tick(60 * 24 * 3600_000 + 60_000);
    const gone = await refresh(late.body.refresh_token);
    assert.equal(gone.status, 401);
    assert.match(gone.body.message, /expired/);
  });

  it('keeps other sessions of the same account alive on reuse in one', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const first = await server.signUp();
    const email = first.user.email!;
    // Signing up again with the same address opens a second session on the same account.
    const second = await server.signUp(email);
    // Rotates the token so that presenting it again after the window is reuse. The new pair is not
    // needed.
    await refresh(first.refresh_token);
    t.mock.timers.tick(server.config.refreshGraceMs + 1000);
    assert.equal((await refresh(first.refresh_token)).status, 401);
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
    // By its age this token would still be valid, so the message shows that the state of the
    // session is looked up on the request.
    const after = await me(session.access_token);
    assert.equal(after.status, 401);
    assert.match(after.body.message, /Session has ended/);
  });

  it('ends the session of the access token on a logout without a body', async () => {
    const session = await server.signUp();
    // The second case announces JSON but sends no body, and both have to be read as a logout
    // without a refresh token.
    for (const headers of [{}, { 'content-type': 'application/json' }] as Array<Record<string, string>>) {
      // Each case needs a session of its own because the logout ends it. The first session stays
      // untouched for the check after the loop.
      const again = await server.signUp(session.user.email!);
      const out = await server.request('DELETE', '/auth/logout', { token: again.access_token, headers });
      assert.equal(out.status, 204, JSON.stringify(headers));
      assert.equal((await me(again.access_token)).status, 401);
      assert.equal((await refresh(again.refresh_token)).status, 401);
    }
    assert.equal((await me(session.access_token)).status, 200, 'other sessions stay');
  });

  it('accepts logout with a null refresh token', async () => {
    const session = await server.signUp();
    // An explicit null counts like a missing refresh token: the session of the access token is the
    // one that ends.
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
    // The logout's own answer is not checked. What matters is that the refresh token from the
    // other account can still be exchanged afterwards.
    await server.request('DELETE', '/auth/logout', {
      token: other.access_token,
      body: { refresh_token: victim.refresh_token },
    });
    assert.equal((await refresh(victim.refresh_token)).status, 200);
  });

  it('answers 401 with a reason for bad access tokens', async () => {
    const session = await server.signUp();
    // HS256 uses one key for signing and checking, so the server's secret lets the test make
    // tokens the server accepts.
    const key = new TextEncoder().encode(server.config.jwtSecret);
    const [, payload] = session.access_token.split('.');
    // Taking sub and sid from a real session keeps the claims valid, so that each signed case
    // below differs in just its expiry or its key.
    const { sub, sid } = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const signed = (exp: number, secret = key) =>
      new SignJWT({ sid })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(sub)
        .setIssuer('tavello')
        .setAudience('tavello-app')
        .setExpirationTime(exp)
        .sign(secret);
    // The exp claim counts seconds while Date.now() counts milliseconds. An expiry of now - 10 has
    // passed by ten seconds, and now + 600 leaves ten minutes.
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
    // The control for the cases above: without it, a mistake in how the test builds its tokens
    // could cause the refusals.
    assert.equal((await me(await signed(now + 600))).status, 200, 'the same claims, properly signed, pass');
  });

  it('refuses unknown and malformed refresh tokens', async () => {
    // A token that is present but unknown gives 401, while a body without the field is invalid
    // input and gives 400.
    assert.equal((await refresh('made-up-token')).status, 401);
    const missing = await server.request('POST', '/auth/refresh', { body: {} });
    assert.equal(missing.status, 400);
    assert.match(missing.body.message, /refresh_token/);
  });
  // The check reads the account alone for most routes and the whole profile for GET /users/me:
  // both refuse a token whose session or account has ended, on every request.
  const ended: Array<[string, (session: SignedIn) => Promise<unknown>, number, string]> = [
    [
      'logged out',
      (session) => server.request('DELETE', '/auth/logout', { token: session.access_token }),
      401,
      'session_revoked',
    ],
    [
      'deleted',
      async (session) => {
        // Deletion takes two steps: the server issues a code, returned here as dev_code, and the
        // delete request has to carry it.
        const otp = await server.request('POST', '/users/me/delete-otp', { token: session.access_token });
        const gone = await server.request('DELETE', '/users/me', {
          token: session.access_token,
          body: { code: otp.body.dev_code },
        });
        assert.equal(gone.status, 204);
      },
      401,
      'session_revoked',
    ],
    [
      // A ban revokes the sessions; a sign-in that raced it leaves one open on a banned account.
      'suspended with a session still open',
      (session) =>
        server.db
          .updateTable('users')
          .set({ banned_at: new Date().toISOString() })
          .where('id', '=', session.user.id)
          .execute(),
      403,
      'account_suspended',
    ],
  ];
  // The loop runs while the suite is being defined and registers one test for each way an account
  // or session can end.
  for (const [state, end, status, code] of ended) {
    it(`refuses the token of an account ${state} on every route`, async () => {
      const session = await server.signUp();
      // First shows that the token works on these routes, so that a refusal afterwards can come
      // only from what end() did.
      for (const path of ['/users/me', '/matches', '/listings/count?lat=12.97&lng=77.59']) {
        assert.equal((await server.request('GET', path, { token: session.access_token })).status, 200, path);
      }
      await end(session);
      for (const path of ['/users/me', '/matches', '/listings/count?lat=12.97&lng=77.59', '/users/me/notices']) {
        const refused = await server.request('GET', path, { token: session.access_token });
        // Status and code are compared together because they differ by state: an ended session
        // gives 401 session_revoked, and a banned account with an open session gives 403
        // account_suspended.
        assert.deepEqual([refused.status, refused.body.code], [status, code], path);
      }
    });
  }
});
