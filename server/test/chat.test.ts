/*
 * Drives chat on a running server over HTTP and WebSocket, from admission and content rules to
 * paging, delivery, repeated sends, unread counts and the closing of sockets. The cases of the
 * first suite share one server, one match, a stranger to it, and two arrays that collect log lines
 * and push notices. Those arrays keep growing, so a case notes the length before it acts and looks
 * at what came after. Cases that need a clean history or end a session make a match of their own.
 * The second suite starts servers with Redis and breaks parts of that link on purpose.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { Redis } from 'ioredis';
import { CLOSE_RESYNC, CLOSE_SESSION_ENDED } from '../src/realtime/index.ts';
import {
  eventually,
  makeMatch,
  matchBetween,
  newClientId,
  openSocket,
  within,
  type MatchPair,
} from './chatFixtures.ts';
import { noticesFor } from '../src/services/push/outbox.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeSeeker, type Person } from './listingsFixtures.ts';

describe('chat over HTTP and the socket', () => {
  let server: TestServer;
  let pair: MatchPair;
  let stranger: Person;
  const logLines: string[] = [];
  const notices: { recipient_id: string; match_id?: string; type: string }[] = [];

  before(async () => {
    // The short ping and session check intervals let the cases on silent peers and ended sessions
    // finish within moments.
    server = await startServer({
      // Every request gets its access line, so a token in a socket's address would show.
      env: { LOG_LEVEL: 'trace', LOG_ACCESS_SAMPLE: '1' },
      overrides: {
        chat: { pingIntervalMs: 150, sessionCheckMs: 200 },
        logStream: new Writable({
          // done() has to be called for each chunk, because a Writable holds back the next one
          // until then.
          write(chunk, _enc, done) {
            logLines.push(String(chunk));
            done();
          },
        }),
      },
    });
    // bind keeps the notifier as `this` once the method is taken off it. The replacement notes
    // each notice and then passes it on, so recording still takes place as usual.
    const record = server.app.notifier.record.bind(server.app.notifier);
    server.app.notifier.record = async (trx, notice) => {
      notices.push(notice);
      return record(trx, notice);
    };
    pair = await makeMatch(server);
    stranger = await makeSeeker(server, 'Someone Else');
  });
  after(() => server.close());

  /** Posts as the app does: a new client id per message unless the case gives its own. */
  const post = (who: Person, matchId: string, body: Record<string, unknown>) =>
    server.request('POST', `/matches/${matchId}/messages`, {
      token: who.token,
      body: 'client_id' in body ? body : { client_id: newClientId(), ...body },
    });
  const history = (who: Person, matchId: string, query = '') =>
    server.request('GET', `/matches/${matchId}/messages${query}`, { token: who.token });
  // Gives undefined when the match is not in the person's list.
  const matchOf = async (who: Person, matchId: string) =>
    (await server.request('GET', '/matches', { token: who.token })).body.matches.find(
      (m: { id: string }) => m.id === matchId,
    );

  it('admits only the two parties, on every route and on the socket', async () => {
    const { matchId, seeker } = pair;
    // A stranger gets the same 404 as for an unknown match, so the answer does not tell that the
    // match exists. A request without a token gets 401.
    assert.equal((await history(stranger, matchId)).status, 404);
    assert.equal((await post(stranger, matchId, { content: 'hi' })).status, 404);
    assert.equal((await history(seeker, 'no-such-match')).status, 404);
    assert.equal((await server.request('GET', `/matches/${matchId}/messages`)).status, 401);
    assert.equal(
      (await server.request('POST', `/matches/${matchId}/messages`, { body: { content: 'x', client_id: 'a' } })).status,
      401,
    );

    // Signed with the server's own secret, issuer and audience, so the signature holds while the
    // expiry lies a minute in the past.
    const expired = await new SignJWT({ sid: 'whatever' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(seeker.id)
      .setIssuer('tavello')
      .setAudience('tavello-app')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 3600)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode(server.config.jwtSecret));
    const refusals: [string, string, string | undefined, string][] = [
      ['a stranger', matchId, stranger.token, '404'],
      ['an unknown match', 'no-such-match', seeker.token, '404'],
      ['no token', matchId, undefined, '401'],
      ['a forged token', matchId, `${seeker.token.slice(0, -4)}AAAA`, '401'],
      ['an expired token', matchId, expired, '401'],
    ];
    // A refusal comes as an HTTP status during the upgrade, before any socket opens, and
    // openSocket turns it into an error that names the status.
    for (const [who, id, token, status] of refusals) {
      await assert.rejects(openSocket(server.url, id, token), new RegExp(`refused with ${status}`), who);
    }
    // Refused attempts must leave no connection registered, and the stranger's post above must
    // have stored nothing.
    assert.equal(server.app.chat.connectionCount, 0);
    assert.deepEqual((await history(seeker, matchId)).body.messages, []);
  });

  it('refuses bad messages with a reason and stores nothing of them', async () => {
    const { matchId, lister } = await makeMatch(server);
    // Each row holds a label, the fields to post and a pattern for the reason. In the row without
    // a client id the key is present but undefined: post looks for the key and not its value, so
    // it does not fill one in.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['blank content', { content: '   \n ' }, /empty/],
      ['content over 2,000 characters', { content: 'x'.repeat(2001) }, /too long/],
      ['an image type', { content: 'hi', type: 'image' }, /type/],
      ['an image address', { content: 'hi', image_url: 'https://x.example/a.png' }, /image_url/],
      ['no content', {}, /content/],
      ['no client id', { content: 'hi', client_id: undefined }, /client_id/],
      ['a client id out of its form', { content: 'hi', client_id: 'a b' }, /client_id/],
      ['a client id over 64 characters', { content: 'hi', client_id: 'a'.repeat(65) }, /client_id/],
      ['a bell', { content: 'ring\u0007' }, /control characters/],
      ['a right-to-left override', { content: 'pay \u202eexe.7z\u202c now' }, /control characters/],
      ['a directional isolate', { content: 'a\u2066b\u2069' }, /control characters/],
      ['an unknown field', { content: 'hi', sender_id: 'someone' }, /sender_id/],
      ['content that is not text', { content: 42 }, /content/],
    ];
    for (const [what, body, reason] of cases) {
      const res = await post(lister, matchId, body);
      assert.equal(res.status, 400, what);
      assert.match(res.body.message, reason, what);
      // The reason is given under both names, error and message.
      assert.equal(res.body.error, res.body.message);
    }
    // Checked before the accepted messages below are posted, so an empty history proves that none
    // of the refused ones was stored.
    assert.deepEqual((await history(lister, matchId)).body.messages, []);

    // One waving hand takes two UTF-16 units, so the string length here is 4,000. A limit on that
    // length would refuse it.
    const emoji = await post(lister, matchId, { content: '👋'.repeat(2000) });
    assert.equal(emoji.status, 201, 'two thousand emoji are two thousand characters');
    // This family is four emoji tied by three joiners, 11 UTF-16 units in all. The 2,000 of them
    // make 22,000 units and still pass, so the count goes by visible characters.
    const families = await post(lister, matchId, { content: '👨‍👩‍👧‍👦'.repeat(2000) });
    assert.equal(families.status, 201, 'a family emoji is one character');
    const lines = await post(lister, matchId, { content: 'two\r\nlines\nहिंदी' });
    assert.equal(lines.status, 201, 'line breaks and Indian scripts pass');
    const overFamilies = await post(lister, matchId, { content: '👨‍👩‍👧‍👦'.repeat(2001) });
    assert.match(overFamilies.body.message, /too long/);
    assert.equal(overFamilies.body.code, 'message_too_long');
    // With its four spaces the text is 2,004 characters long. It passes because the outer blanks
    // are cut off before the length is measured.
    const padded = await post(lister, matchId, { content: `  ${'y'.repeat(2000)}  ` });
    assert.equal(padded.status, 201);
    assert.equal(padded.body.content, 'y'.repeat(2000));
    assert.equal(padded.body.type, 'text');
    assert.equal(padded.body.image_url, '');
    assert.equal(padded.body.sender_id, lister.id);
    // Holds only if the time is already in the UTC form with milliseconds that toISOString writes.
    assert.equal(padded.body.sent_at, new Date(padded.body.sent_at).toISOString());
  });

  it('pages the history newest first with an opaque cursor', async () => {
    const { matchId, lister, seeker } = await makeMatch(server);
    const sent: string[] = [];
    for (let i = 1; i <= 5; i += 1) {
      const res = await post(i % 2 ? seeker : lister, matchId, { content: `m${i}` });
      sent.push(res.body.id);
    }
    // Five messages in pages of two give m5 and m4, then m3 and m2, then m1 alone. Each cursor
    // continues after the last entry of its page, and the final page carries null.
    const first = await history(lister, matchId, '?limit=2');
    assert.deepEqual(
      first.body.messages.map((m: { content: string }) => m.content),
      ['m5', 'm4'],
    );
    const second = await history(lister, matchId, `?limit=2&cursor=${encodeURIComponent(first.body.next_cursor)}`);
    assert.deepEqual(
      second.body.messages.map((m: { content: string }) => m.content),
      ['m3', 'm2'],
    );
    const last = await history(lister, matchId, `?limit=2&cursor=${encodeURIComponent(second.body.next_cursor)}`);
    assert.deepEqual(
      last.body.messages.map((m: { id: string }) => m.id),
      [sent[0]],
    );
    assert.equal(last.body.next_cursor, null);
    assert.equal((await history(lister, matchId)).body.messages.length, 5);
    // The largest page there is, and the smallest, are pages.
    for (const query of ['?limit=100', '?limit=1'])
      assert.equal((await history(lister, matchId, query)).status, 200, query);

    // A limit outside 1 to 100 is refused and not moved to the nearest bound, and a cursor that
    // cannot be understood is an error too, not a first page.
    for (const query of [
      '?limit=0',
      '?limit=101',
      '?limit=abc',
      '?cursor=bm90LWEtY3Vyc29y',
      '?cursor=%27%20OR%201%3D1',
    ]) {
      const res = await history(lister, matchId, query);
      assert.equal(res.status, 400, query);
      assert.ok(res.body.message, query);
    }
    // Another match's cursor never reaches into this one.
    const other = await matchBetween(server, pair.lister, pair.seeker);
    // The cursor comes from the match above and is used on a different one.
    const foreign = await history(pair.seeker, other.matchId, `?cursor=${encodeURIComponent(first.body.next_cursor)}`);
    assert.deepEqual(foreign.body.messages, []);
  });

  it('sends every stored message as one frame to each open socket of the match, the author included', async () => {
    const { matchId, lister, seeker } = await makeMatch(server);
    const other = await makeMatch(server, { lister: 'Other Lister', seeker: 'Other Seeker' });
    const listerSocket = await openSocket(server.url, matchId, lister.token);
    const seekerSocket = await openSocket(server.url, matchId, seeker.token);
    // A socket in a different match, there to show that frames stay within their own match.
    const bystander = await openSocket(server.url, other.matchId, other.seeker.token);
    // Whatever the app writes is ignored and closes nothing.
    seekerSocket.ws.send('{"content":"forged","sender_id":"x"}');
    seekerSocket.ws.send('not json');

    const sent = await post(seeker, matchId, { content: 'Is the flat still available?' });
    assert.deepEqual(await listerSocket.frame(1), sent.body);
    assert.deepEqual(await seekerSocket.frame(1), sent.body);
    const reply = await post(lister, matchId, { content: 'Yes it is' });
    assert.deepEqual(await seekerSocket.frame(2), reply.body);
    assert.deepEqual(await listerSocket.frame(2), reply.body);
    // Looked at after both messages have reached the two parties, when a stray frame has had time
    // to show up.
    assert.equal(bystander.frames.length, 0);
    assert.equal(listerSocket.frames.length, 2);
    // Still open after the two writes above, so unreadable input does not end the connection.
    assert.equal(seekerSocket.ws.readyState, seekerSocket.ws.OPEN);
    for (const s of [listerSocket, seekerSocket, bystander]) s.close();
  });

  it('stores a send once however often it is repeated: a lost answer, a retry, two racing copies', async () => {
    const { matchId, lister, seeker } = await makeMatch(server);
    const listerSocket = await openSocket(server.url, matchId, lister.token);
    const clientId = newClientId();

    // The first send's answer is lost: the app gives up on it once the message is out.
    const lost = new AbortController();
    // Sent with fetch directly, since the case needs an abort signal. The catch turns the abort
    // into a value, so it is no unhandled rejection and can be checked further down.
    const first = fetch(`${server.url}/matches/${matchId}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${seeker.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content: 'Is it still free?', client_id: clientId }),
      signal: lost.signal,
    }).catch((err: Error) => err);
    // The frame shows that the message was stored and sent out, so the abort after it loses the
    // answer and not the message.
    const frame = await listerSocket.frame(1);
    lost.abort();
    assert.ok((await first) instanceof Error, 'the first answer was never read');

    const retry = await post(seeker, matchId, { content: 'Is it still free?', client_id: clientId });
    // 200 and not 201 tells a repeat from a new message, and the body is the stored one with the
    // same id and time.
    assert.equal(retry.status, 200);
    assert.deepEqual(retry.body, frame);
    assert.equal(retry.body.client_id, clientId);

    // Two copies of the next send at once: one stores it, the other answers what it stored.
    const noticesBefore = notices.length;
    listerSocket.close();
    // The server learns of the close a little later. Until then the lister counts as present and
    // the next message would bring no push notice.
    await eventually(async () => assert.equal(await server.app.chat.hasOpenSocket(matchId, lister.id), false));
    const racing = newClientId();
    const pair = await Promise.all([1, 2].map(() => post(seeker, matchId, { content: 'Sunday?', client_id: racing })));
    // Either copy may win the race, so the order of the two statuses is left open.
    assert.deepEqual(pair.map((r) => r.status).sort(), [200, 201]);
    assert.deepEqual(pair[0].body, pair[1].body);
    assert.equal(notices.length - noticesBefore, 1, 'one push notice for the absent lister');

    // The same client id of the other party is another message.
    const theirs = await post(lister, matchId, { content: 'Sunday?', client_id: racing });
    assert.equal(theirs.status, 201);
    const stored = (await history(seeker, matchId)).body.messages;
    assert.deepEqual(
      stored.map((m: { content: string; sender_id: string }) => [m.content, m.sender_id]),
      [
        ['Sunday?', lister.id],
        ['Sunday?', seeker.id],
        ['Is it still free?', seeker.id],
      ],
    );
    // The lister's socket closed before the racing pair, so its count covers the first send and
    // the retry alone.
    assert.equal(listerSocket.frames.length, 1, 'the retry sent no second frame');
  });

  it('keeps unread counts and the last message per party, and tells only an absent party', async () => {
    const { matchId, lister, seeker } = await makeMatch(server);
    assert.equal((await matchOf(lister, matchId)).unread_count, 0);
    assert.equal((await matchOf(lister, matchId)).last_message, undefined);

    const noticesBefore = notices.length;
    await post(seeker, matchId, { content: 'Hello' });
    const second = await post(seeker, matchId, { content: 'Can I visit on Sunday?' });
    const seen = await matchOf(lister, matchId);
    assert.equal(seen.unread_count, 2);
    assert.equal(seen.last_message, 'Can I visit on Sunday?');
    assert.equal(seen.last_message_at, second.body.sent_at);
    assert.equal((await matchOf(seeker, matchId)).unread_count, 0, 'own messages are never unread');
    assert.deepEqual(
      notices.slice(noticesBefore).map((n) => [n.type, n.recipient_id, n.match_id]),
      [
        ['message', lister.id, matchId],
        ['message', lister.id, matchId],
      ],
    );

    // Loading the history reads what it holds.
    await history(lister, matchId);
    assert.equal((await matchOf(lister, matchId)).unread_count, 0);

    // A message written to the recipient's open socket is read, and no push goes out for it.
    const listerSocket = await openSocket(server.url, matchId, lister.token);
    // Counted after the socket is open, so the message that follows must add nothing to it.
    const afterOpen = notices.length;
    await post(seeker, matchId, { content: 'Thanks!' });
    await listerSocket.frame(1);
    // The frame can arrive before the read mark is stored, so the count is asked for until it
    // drops to 0.
    await eventually(async () => assert.equal((await matchOf(lister, matchId)).unread_count, 0));
    assert.equal(notices.length, afterOpen);
    // The seeker has no socket open: the lister's reply is unread for them and pushed to them.
    await post(lister, matchId, { content: 'See you Sunday' });
    assert.equal((await matchOf(seeker, matchId)).unread_count, 1);
    assert.equal((await matchOf(seeker, matchId)).last_message, 'See you Sunday');
    assert.deepEqual(
      notices.slice(afterOpen).map((n) => n.recipient_id),
      [seeker.id],
    );
    listerSocket.close();
  });

  it('closes a socket soon after its session ends by logout or by account deletion', async () => {
    const { matchId, lister, seeker } = await makeMatch(server);
    const listerSocket = await openSocket(server.url, matchId, lister.token);
    const seekerSocket = await openSocket(server.url, matchId, seeker.token);

    const started = Date.now();
    assert.equal((await server.request('DELETE', '/auth/logout', { token: seeker.token, body: {} })).status, 204);
    // The session check runs every 200 ms, so five seconds leave ample room on a slow machine. The
    // close code tells the app that the session is over and not just the connection.
    assert.equal((await within(seekerSocket.closed, 5000, 'closing after logout')).code, CLOSE_SESSION_ENDED);
    assert.ok(Date.now() - started < 5000);
    assert.equal(listerSocket.ws.readyState, listerSocket.ws.OPEN, 'the other party stays connected');

    // Deletion needs a code requested beforehand, which the test server returns as dev_code.
    const otp = await server.request('POST', '/users/me/delete-otp', { token: lister.token });
    const deleted = await server.request('DELETE', '/users/me', {
      token: lister.token,
      body: { code: otp.body.dev_code },
    });
    assert.equal(deleted.status, 204);
    assert.equal((await within(listerSocket.closed, 5000, 'closing after deletion')).code, CLOSE_SESSION_ENDED);
    assert.ok(Date.now() - started < 10000);
  });

  it('drops a peer that stops answering pings and keeps one that answers', async () => {
    const { matchId, lister, seeker } = pair;
    // With autoPong off the client leaves pings unanswered, so the server has to drop it, while
    // the second socket replies as normal and must survive the same checks.
    const silent = await openSocket(server.url, matchId, lister.token, { autoPong: false });
    const healthy = await openSocket(server.url, matchId, seeker.token);
    const { code } = await within(silent.closed, 3000, 'dropping the silent peer');
    // 1006 is not sent over the wire: the client reports it itself when a connection ends without
    // a close frame.
    assert.equal(code, 1006, 'terminated without a closing handshake');
    assert.equal(healthy.ws.readyState, healthy.ws.OPEN);
    healthy.close();
  });

  it('never writes the socket token into the log', async () => {
    const { matchId, seeker } = pair;
    const socket = await openSocket(server.url, matchId, seeker.token);
    socket.close();
    await socket.closed;
    // The refused attempt is logged as well. Its token is the real one with an x added, so it
    // still contains the signature searched for below.
    await assert.rejects(openSocket(server.url, matchId, `${seeker.token}x`));
    const text = logLines.join('');
    // The third part of a JWT is its signature. Searching for it alone also finds a token that was
    // logged in part.
    const signature = seeker.token.split('.')[2];
    assert.ok(!text.includes(signature), 'token found in the log');
    // Guards the check above: it would pass on an empty log too, so the socket's path has to be
    // there.
    assert.ok(text.includes('/ws/chat/'), 'socket requests are logged (redacted)');
  });
});

describe('chat fan-out through Redis', { skip: process.env.TEST_REDIS_URL ? false : 'TEST_REDIS_URL not set' }, () => {
  it('delivers through the channel, and asks open rooms to reconnect when the subscription comes back', async () => {
    const redisUrl = process.env.TEST_REDIS_URL!;
    const server = await startServer({ env: { REDIS_URL: redisUrl } });
    // A connection of the test's own, used to find the server's subscriber and cut it.
    const admin = new Redis(redisUrl);
    try {
      const { matchId, lister, seeker } = await makeMatch(server);
      const socket = await openSocket(server.url, matchId, lister.token);
      const sent = await server.request('POST', `/matches/${matchId}/messages`, {
        token: seeker.token,
        body: { content: 'via Redis', client_id: newClientId() },
      });
      assert.deepEqual(await socket.frame(1), sent.body);

      const clients = String(await admin.client('LIST'));
      // CLIENT LIST gives one line per connection. The instance id in the name picks this server's
      // subscriber and spares those of other servers on the same Redis.
      const line = clients.split('\n').find((l) => l.includes(`name=tavello-chat-sub-${server.app.chat.instanceId}`));
      const id = /\bid=(\d+)/.exec(line ?? '')?.[1];
      assert.ok(id, 'the subscriber connection is named');
      // While the subscription is down, published messages can pass the server by. It therefore
      // closes its sockets with the resync code once it is back, and the rooms reload what they
      // may have missed.
      await admin.client('KILL', 'ID', id);
      assert.equal((await within(socket.closed, 5000, 'closing for a resync')).code, CLOSE_RESYNC);

      // Delivery works again over a new socket, which shows that the subscription was restored and
      // not just the connection closed.
      const again = await openSocket(server.url, matchId, lister.token);
      const next = await server.request('POST', `/matches/${matchId}/messages`, {
        token: seeker.token,
        body: { content: 'after the resync', client_id: newClientId() },
      });
      assert.deepEqual(await again.frame(1), next.body);
      again.close();
    } finally {
      // In finally, so a failed check does not leave the Redis connection open and hold up the end
      // of the run.
      admin.disconnect();
      await server.close();
    }
  });

  it('takes a recipient whose presence cannot be read as away, so the message is pushed', async () => {
    const server = await startServer({ env: { REDIS_URL: process.env.TEST_REDIS_URL! } });
    try {
      const { matchId, lister, seeker } = await makeMatch(server);
      const pub = (server.app.chat as unknown as { pub: { zcount: (...args: unknown[]) => Promise<number> } }).pub;
      // Only this one call fails, so the rest of the Redis traffic goes on as usual. The send must
      // still answer 201: a failed presence check may not cost the message.
      pub.zcount = () => Promise.reject(new Error('Redis is down'));
      const sent = await server.request('POST', `/matches/${matchId}/messages`, {
        token: seeker.token,
        body: { content: 'Are you there?', client_id: newClientId() },
      });
      assert.equal(sent.status, 201);
      // Read from the database and narrowed to message notices, so notices of other types do not
      // count.
      const notices = (await noticesFor(server.db, lister.id)).filter((n) => n.type === 'message');
      assert.deepEqual(
        notices.map((n) => [n.match_id, n.body]),
        [[matchId, 'Are you there?']],
      );
    } finally {
      await server.close();
    }
  });
});
