/*
 * Runs sign-in tests against a real API server whose Google key set is replaced by a local HTTP
 * server publishing one RSA public key. Tokens are signed here with the matching private key, so a
 * test can bend one claim, key or header and post the result to `/auth/google`. The main server
 * and key set are shared by the suite, so tests stay apart through distinct subjects and fresh
 * addresses. The last two tests start servers of their own, because they need different Google
 * settings in the environment.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { startServer, uniqueEmail, type TestServer } from './helpers.ts';

const CLIENT_ID = 'tavello-web.apps.example';

type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

describe('Google sign-in', () => {
  let jwks: Server;
  let jwksUrl: string;
  let signingKey: Key;
  // Its public half is never published, so a signature made with it matches no key in the set.
  let strangerKey: Key;
  let server: TestServer;

  // The order matters: the key set must be listening before its port is known, and the API server
  // takes the finished URL from its environment at start.
  before(async () => {
    const pair = await generateKeyPair('RS256');
    signingKey = pair.privateKey;
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // `exportJWK` returns bare key material. The `kid` added here must equal the default in
    // `idToken`, or ordinary tokens would point at a key the set lacks.
    const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    jwks = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [publicJwk] }));
    });
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`;
    // Tokens carry the second id of the list by default, so sign-in succeeds only if the setting
    // is split at the comma and each entry counts.
    server = await startServer({ env: { GOOGLE_CLIENT_IDS: `other.apps,${CLIENT_ID}`, GOOGLE_JWKS_URL: jwksUrl } });
  });
  after(async () => {
    await server.close();
    await new Promise((resolve) => jwks.close(resolve));
  });

  // Signs a token that is acceptable once the caller supplies an `email`, which has no default.
  // Issuer, audience and subject fall back when absent from `claims`; a random subject makes such
  // a token a new Google account. Expiry must come through `options.exp`, in epoch seconds, since
  // the setter overwrites any `exp` in `claims`. With now = 10000, the token is issued at 9940 and
  // expires at 13600.
  function idToken(claims: JWTPayload = {}, options: { key?: Key; kid?: string; exp?: number } = {}) {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email_verified: true, name: 'Priya G', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'test-key' })
      .setIssuer((claims.iss as string) ?? 'https://accounts.google.com')
      .setAudience((claims.aud as string) ?? CLIENT_ID)
      .setSubject((claims.sub as string) ?? `google-${Math.random().toString(36).slice(2)}`)
      .setIssuedAt(now - 60)
      .setExpirationTime(options.exp ?? now + 3600)
      .sign(options.key ?? signingKey);
  }

  const google = (id_token: string) => server.request('POST', '/auth/google', { body: { id_token, role: 'seeker' } });

  it('creates the account on the first sign-in and finds it by subject afterwards', async () => {
    const email = uniqueEmail('g');
    const token = await idToken({ sub: 'sub-new-1', email });
    const first = await google(token);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.is_new_user, true);
    assert.equal(first.body.user.email, email);
    assert.equal(first.body.user.name, 'Priya G');
    assert.ok(first.body.access_token && first.body.refresh_token);
    // No `sub` is given, so this is another new account, and its name must come from this token.
    // Dropping U+202E, U+202C and the bell character leaves exactly `Priya G`.
    const overridden = await google(await idToken({ email: uniqueEmail('g'), name: 'Priya \u202eG\u202c\u0007' }));
    assert.equal(overridden.body.user.name, 'Priya G', 'a name from Google loses what would reorder it');
    const me = await server.request('GET', '/users/me', { token: first.body.access_token });
    assert.equal(me.body.id, first.body.user.id);

    // Google may report a changed address; the subject still identifies the account.
    const second = await google(
      await idToken({ sub: 'sub-new-1', email: uniqueEmail('renamed'), iss: 'accounts.google.com' }),
    );
    assert.equal(second.status, 200);
    assert.equal(second.body.is_new_user, false);
    assert.equal(second.body.user.id, first.body.user.id);
  });

  it('links to an existing account with the same verified e-mail', async () => {
    const existing = await server.signUp();
    // The upper-cased address must still find the account, so matching ignores case.
    const res = await google(await idToken({ sub: 'sub-link-1', email: existing.user.email!.toUpperCase() }));
    assert.equal(res.status, 200);
    assert.equal(res.body.is_new_user, false);
    assert.equal(res.body.user.id, existing.user.id);
    const again = await google(await idToken({ sub: 'sub-link-1', email: existing.user.email! }));
    assert.equal(again.body.user.id, existing.user.id);
  });

  it('never moves an e-mail linked to one Google account over to another', async () => {
    const email = uniqueEmail('linked');
    const first = await google(await idToken({ sub: 'sub-owner', email }));
    assert.equal(first.status, 200);
    const other = await google(await idToken({ sub: 'sub-intruder', email }));
    assert.equal(other.status, 409);
    assert.match(other.body.message, /already linked to another Google account/);
    // The 409 alone would not show that the stored link survived, so the row is read directly.
    const row = await server.db.selectFrom('users').select('google_sub').where('email', '=', email).executeTakeFirst();
    assert.equal(row?.google_sub, 'sub-owner');
    assert.equal((await google(await idToken({ sub: 'sub-owner', email }))).body.user.id, first.body.user.id);
  });

  it('refuses bad tokens with 401 and a message, creating nothing', async () => {
    const now = Math.floor(Date.now() / 1000);
    const email = uniqueEmail('bad');
    // Tokens with an address share the same one, so a single query after the loop covers them all.
    // Entries may be promises or plain text; `await` takes both.
    const cases: Array<[string, Promise<string> | string, RegExp]> = [
      ['wrong audience', idToken({ email, aud: 'someone-else.apps' }), /not for this app/],
      ['wrong issuer', idToken({ email, iss: 'https://evil.example' }), /unexpected issuer/],
      ['expired', idToken({ email }, { exp: now - 120 }), /expired/],
      ['bad signature', idToken({ email }, { key: strangerKey }), /not valid/],
      ['unknown key id', idToken({ email }, { kid: 'other-key' }), /not valid/],
      ['unverified e-mail', idToken({ email, email_verified: false }), /not verified/],
      ['no e-mail', idToken({ email_verified: true }), /not verified/],
      ['not a JWT at all', 'hello', /not valid/],
    ];
    for (const [name, token, message] of cases) {
      const res = await google(await token);
      assert.equal(res.status, 401, name);
      assert.match(res.body.message, message, name);
    }
    const created = await server.db.selectFrom('users').select('id').where('email', '=', email).execute();
    assert.equal(created.length, 0);
  });

  it('answers 502 when the key set cannot be fetched', async () => {
    // The token itself is properly signed; only the key set's address fails, as nothing is
    // expected to listen on port 1. That separates a 502 from the 401 of a bad token.
    const offline = await startServer({
      env: { GOOGLE_CLIENT_IDS: CLIENT_ID, GOOGLE_JWKS_URL: 'http://127.0.0.1:1/certs' },
    });
    try {
      const res = await offline.request('POST', '/auth/google', {
        body: { id_token: await idToken({ email: uniqueEmail() }) },
      });
      assert.equal(res.status, 502);
      assert.match(res.body.message, /Could not check the Google sign-in/);
    } finally {
      await offline.close();
    }
  });

  it('answers 503 quietly when no client ids are configured: one warning at start, no line per call', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      // Without the `done()` call the stream would hold back later writes, and the counts below
      // would miss them.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const unconfigured = await startServer({ env: { LOG_LEVEL: 'info' }, overrides: { logStream } });
    try {
      const atStart = lines.filter((l) => l.includes('GOOGLE_CLIENT_IDS')).length;
      assert.equal(atStart, 1);
      // Marks where the start-up lines end, so the warning expected there is not counted against
      // the calls.
      const before = lines.length;
      for (let i = 0; i < 20; i += 1) {
        // `x` is no JWT, yet the answer is 503 and not 401: missing configuration is reported
        // ahead of any fault in the token.
        const res = await unconfigured.request('POST', '/auth/google', { body: { id_token: 'x', role: 'seeker' } });
        assert.equal(res.status, 503);
        assert.equal(res.body.message, 'Google sign-in is not configured on this server');
      }
      // Only levels 40, 50 and 60 count, so calls may still log at other levels. Comparing the
      // lines themselves with an empty list shows the offending ones on failure.
      const logged = lines.slice(before).filter((l) => /"level":(40|50|60)/.test(l));
      assert.deepEqual(logged, []);
    } finally {
      await unconfigured.close();
    }
  });
});
