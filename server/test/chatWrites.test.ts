import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { verifyAccessJwt } from '../src/auth/tokens.ts';
import { listMessages, messageWriter } from '../src/db/repositories/messages.ts';
import { readJson } from '../src/db/rows.ts';
import { makeMatch, newClientId, type MatchPair } from './chatFixtures.ts';
import { startServer, type TestServer } from './helpers.ts';

describe('storing messages in bursts', () => {
  let server: TestServer;
  let pair: MatchPair;
  before(async () => {
    server = await startServer();
    pair = await makeMatch(server);
  });
  after(() => server.close());

  it('commits a burst in the order it was handed in; a message that cannot be stored fails alone', async () => {
    const writer = messageWriter(server.db);
    const { matchId, seeker } = pair;
    const store = (content: string, matchOf = matchId, along?: () => Promise<void>) =>
      writer.store(
        {
          matchId: matchOf,
          senderId: seeker.id,
          content,
          clientId: newClientId(),
          maskedContent: null,
          paymentWarning: false,
          safetyVersion: 1,
        },
        along,
      );
    // Handed in within one tick, so they share a transaction until one of them breaks it.
    const results = await Promise.allSettled([
      store('one'),
      store('two'),
      store('of a match that does not exist', 'match-gone'),
      store('three'),
      store('its notice fails', matchId, () => Promise.reject(new Error('outbox down'))),
      store('four'),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled'],
    );
    const stored = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.message] : []));
    const ids = stored.map((m) => Number(m.id));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
      'ids follow the order of posting',
    );
    const history = await listMessages(server.db, matchId, 50);
    assert.deepEqual(
      history.messages.map((m) => m.message.content).reverse(),
      ['one', 'two', 'three', 'four'],
      'nothing of the failed ones is kept, nothing else is lost',
    );
    assert.deepEqual(stored, history.messages.map((m) => m.message).reverse());
  });

  it('answers every one of many simultaneous posts, each with its push notice, nothing twice', async () => {
    const { matchId, lister, seeker } = await makeMatch(server, { lister: 'Ravi Menon', seeker: 'Divya Nair' });
    const posts = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.request('POST', `/matches/${matchId}/messages`, {
          token: (i % 2 ? lister : seeker).token,
          body: { content: `burst ${i}`, client_id: newClientId() },
        }),
      ),
    );
    assert.deepEqual(
      posts.map((p) => p.status),
      posts.map(() => 201),
    );
    const history = await listMessages(server.db, matchId, 100);
    assert.deepEqual(history.messages.map((m) => m.message.content).sort(), posts.map((p) => p.body.content).sort());
    assert.equal(new Set(posts.map((p) => p.body.id)).size, 30);
    // Nobody holds a socket: each recipient gets one notice of the chat that counts all fifteen.
    const notices = await server.db
      .selectFrom('push_outbox')
      .select(['recipient_id', 'body', 'data'])
      .where('match_id', '=', matchId)
      .where('type', '=', 'message')
      .execute();
    for (const person of [lister, seeker]) {
      const theirs = notices.filter((n) => n.recipient_id === person.id);
      assert.deepEqual(
        theirs.map((n) => [n.body, readJson<{ count?: number }>(n.data)?.count]),
        [['15 new messages', 15]],
      );
    }
  });
});

describe('chat send limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { MESSAGE_BURST_PER_USER: '3', MESSAGE_LIMIT_PER_USER: '5' } });
  });
  after(() => server.close());

  it('refuses a sender past the burst and past the hourly cap with the wait, and never the other party', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const { matchId, lister, seeker } = await makeMatch(server);
    const post = (token: string) =>
      server.request('POST', `/matches/${matchId}/messages`, {
        token,
        body: { content: 'hello', client_id: newClientId() },
      });
    for (let i = 0; i < 3; i += 1) assert.equal((await post(seeker.token)).status, 201);
    const burst = await post(seeker.token);
    assert.equal(burst.status, 429);
    assert.equal(burst.body.code, 'rate_limited');
    assert.match(burst.body.message, /^You are sending messages too quickly\. Try again in \d+ seconds?\.$/);
    assert.ok(Number(burst.headers.get('retry-after')) <= 10);
    assert.equal((await post(lister.token)).status, 201, 'the other party writes on');

    t.mock.timers.tick(10_000);
    // Two more make the hour's five; then the cap holds for the rest of the hour.
    for (let i = 0; i < 2; i += 1) assert.equal((await post(seeker.token)).status, 201);
    const capped = await post(seeker.token);
    assert.equal(capped.status, 429);
    assert.match(capped.body.message, /^You have sent a lot of messages in a short time\. Try again in 60 minutes\.$/);
    const history = await listMessages(server.db, matchId, 50);
    assert.equal(history.messages.filter((m) => m.message.sender_id === seeker.id).length, 5);
  });
});

describe('access token check', () => {
  const secret = Buffer.from('s'.repeat(40));
  const now = 1_900_000_000;
  const claims = { sid: 'session-1', sub: 'user-1', iss: 'tavello', aud: 'tavello-app', iat: now - 60, exp: now + 600 };
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  /** A compact JWS signed by hand, so headers and claims jose would refuse to write can be tried. */
  const forge = (payload: object, header: object = { alg: 'HS256', typ: 'JWT' }, key = secret) => {
    const signingInput = `${b64(header)}.${b64(payload)}`;
    return `${signingInput}.${createHmac('sha256', key).update(signingInput).digest('base64url')}`;
  };

  it('accepts what the token service signs and reads its claims', async () => {
    const token = await new SignJWT({ sid: 'session-1' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('user-1')
      .setIssuer('tavello')
      .setAudience(['other', 'tavello-app'])
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(secret);
    const checked = verifyAccessJwt(token, secret, now);
    assert.ok(typeof checked === 'object');
    assert.equal(checked.sub, 'user-1');
    assert.equal(checked.sid, 'session-1');
  });

  it('refuses anything but a token of ours, unexpired, signed with our key', () => {
    const good = forge(claims);
    const [h, p, s] = good.split('.') as [string, string, string];
    const cases: Array<[string, string, 'expired' | undefined]> = [
      ['expired a moment ago', forge({ ...claims, exp: now }), 'expired'],
      ['another key', forge(claims, undefined, Buffer.from('k'.repeat(40))), undefined],
      [
        'expired and another key',
        forge({ ...claims, exp: now - 5 }, undefined, Buffer.from('k'.repeat(40))),
        undefined,
      ],
      ['payload swapped after signing', `${h}.${b64({ ...claims, sub: 'user-2' })}.${s}`, undefined],
      ['no signature', `${h}.${p}.`, undefined],
      ['alg none', `${b64({ alg: 'none' })}.${p}.`, undefined],
      ['alg HS512 header', forge(claims, { alg: 'HS512' }), undefined],
      ['a critical extension', forge(claims, { alg: 'HS256', crit: ['exp'], exp: 1 }), undefined],
      ['another issuer', forge({ ...claims, iss: 'someone' }), undefined],
      ['another audience', forge({ ...claims, aud: 'admin' }), undefined],
      ['no expiry', forge({ ...claims, exp: undefined }), undefined],
      ['expiry as text', forge({ ...claims, exp: String(now + 600) }), undefined],
      ['not valid yet', forge({ ...claims, nbf: now + 30 }), undefined],
      ['a payload that is not an object', forge(['user-1'] as unknown as object), undefined],
      ['four parts', `${good}.${s}`, undefined],
      ['characters outside base64url', `${h}.${p}.${s.slice(0, -2)}+/`, undefined],
      ['garbage', 'not.a.jwt', undefined],
    ];
    for (const [name, token, expected] of cases) assert.equal(verifyAccessJwt(token, secret, now), expected, name);
    assert.ok(typeof verifyAccessJwt(good, secret, now) === 'object', 'the untouched token passes');
  });
});
