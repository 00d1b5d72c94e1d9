import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import type { PushStatus } from '@tavello/contract';
import { insertNotice, noticesFor } from '../src/services/push/outbox.ts';
import { readTimeMs } from '../src/db/rows.ts';
import { retryDelayMs } from '../src/services/push/sender.ts';
import { newClientId } from './chatFixtures.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeLister, makeSeeker, postListing, type Person } from './listingsFixtures.ts';

interface Scripted {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * A stand-in for Google's token endpoint and FCM's HTTP v1 send. Each device token answers from
 * its own script (the last entry repeats); unknown tokens are accepted.
 */
class FakeFcm {
  server: Server;
  tokenRequests = 0;
  // The test reads the sent messages loosely, field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  sends: { authorization: string | undefined; message: any }[] = [];
  scripts = new Map<string, Scripted[]>();
  /** Runs while a send to this device token is in flight, before FCM answers. */
  duringSend = new Map<string, () => Promise<void>>();

  constructor() {
    this.server = createServer((req, res) => void this.handle(req, res));
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    let text = '';
    for await (const chunk of req) text += chunk;
    const reply = (s: Scripted) => {
      res.writeHead(s.status, { 'content-type': 'application/json', ...s.headers });
      res.end(JSON.stringify(s.body ?? {}));
    };
    if (req.url === '/token') {
      this.tokenRequests += 1;
      assert.match(text, /grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer/);
      return reply({ status: 200, body: { access_token: 'oauth-1', expires_in: 3600, token_type: 'Bearer' } });
    }
    if (req.url === '/v1/projects/tavello-test/messages:send') {
      const { message } = JSON.parse(text);
      this.sends.push({ authorization: req.headers.authorization, message });
      await this.duringSend.get(message.token)?.();
      const script = this.scripts.get(message.token) ?? [{ status: 200 }];
      const next = script.length > 1 ? script.shift()! : script[0];
      return reply(next.status === 200 ? { ...next, body: { name: 'projects/tavello-test/messages/1' } } : next);
    }
    reply({ status: 404 });
  }
}

const unregistered: Scripted = {
  status: 404,
  body: {
    error: {
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  },
};

describe('push delivery through FCM', () => {
  const fcm = new FakeFcm();
  let server: TestServer;
  let lister: Person;
  let listingId: string;

  before(async () => {
    const base = await fcm.start();
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = {
      type: 'service_account',
      project_id: 'tavello-test',
      client_email: 'push@tavello-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    };
    server = await startServer({
      env: {
        FCM_SERVICE_ACCOUNT: JSON.stringify(account),
        FCM_URL: base,
        FCM_TOKEN_URL: `${base}/token`,
        PUSH_RETRY_BASE_MS: '10',
        PUSH_GIVE_UP_MS: '400',
      },
    });
    lister = await makeLister(server, 'Meena Pillai', 'owner_tenant');
    listingId = (await postListing(server, lister)).id;
  });
  after(async () => {
    await server.close();
    fcm.server.close();
  });

  /** A seeker with a device token whose interest the lister accepts: one "match" notice for the seeker. */
  async function acceptedSeeker(deviceToken: string, script: Scripted[]): Promise<{ seeker: Person; matchId: string }> {
    fcm.scripts.set(deviceToken, script);
    const seeker = await makeSeeker(server, `Seeker ${deviceToken}`);
    await server.request('PUT', '/users/me', { token: seeker.token, body: { fcm_token: deviceToken } });
    const swipe = await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: listingId, direction: 'right' },
    });
    const decided = await server.request('POST', `/swipes/${swipe.body.swipe_id}/decide`, {
      token: lister.token,
      body: { decision: 'accept' },
    });
    assert.equal(decided.status, 200);
    return { seeker, matchId: decided.body.match_id };
  }

  const fcmTokenOf = async (userId: string) =>
    (await server.db.selectFrom('users').select('fcm_token').where('id', '=', userId).executeTakeFirstOrThrow())
      .fcm_token;

  it('delivers a match with its payload, and records the interest of a lister without a device as no_token', async () => {
    const { seeker, matchId } = await acceptedSeeker('device-ok', [{ status: 200 }]);
    await server.app.notifier.drain();

    const [notice] = await noticesFor(server.db, seeker.id);
    assert.equal(notice.status, 'sent');
    assert.equal(notice.attempts, 1);
    const sent = fcm.sends.filter((s) => s.message.token === 'device-ok');
    assert.equal(sent.length, 1);
    assert.equal(sent[0].authorization, 'Bearer oauth-1');
    assert.deepEqual(sent[0].message.data, { type: 'match', match_id: matchId, sender_name: 'Meena Pillai' });
    assert.equal(sent[0].message.notification.title, "It's a match! 🎉");
    assert.match(sent[0].message.notification.body, /Meena Pillai accepted you/);
    assert.equal(sent[0].message.android.notification.channel_id, 'default');

    const interests = (await noticesFor(server.db, lister.id)).filter((n) => n.sender_id === seeker.id);
    assert.deepEqual(
      interests.map((n) => [n.type, n.status, n.data.sender_name]),
      [['interest', 'no_token', 'Seeker device-ok']],
    );
  });

  it('retries 429 and 5xx with backoff, gives up after the bounded time, and clears an unregistered token', async () => {
    const cases = [
      { token: 'device-busy', script: [{ status: 429, headers: { 'retry-after': '0' } }, { status: 200 }] },
      { token: 'device-down', script: [{ status: 503 }] },
      { token: 'device-gone', script: [unregistered] },
    ];
    const people = [];
    for (const c of cases) people.push(await acceptedSeeker(c.token, c.script));
    const started = Date.now();
    await server.app.notifier.drain(5000);

    const [busy, down, gone] = await Promise.all(
      people.map(async (p) => (await noticesFor(server.db, p.seeker.id))[0]),
    );
    assert.deepEqual([busy.status, busy.attempts], ['sent', 2]);

    assert.equal(down.status, 'failed');
    assert.match(down.last_error ?? '', /^gave up: HTTP 503/);
    // Waits of 10, 20, 40, 80 and 160 ms fit in 400 ms at most; the next one would not.
    assert.ok(down.attempts >= 2 && down.attempts <= 6, `attempts ${down.attempts}`);
    assert.ok(Date.now() - started < 4000, 'gave up within the bounded time');

    assert.equal(gone.status, 'failed');
    assert.equal(gone.attempts, 1);
    assert.equal(await fcmTokenOf(people[2].seeker.id), null);
    assert.equal(await fcmTokenOf(people[1].seeker.id), 'device-down');
  });

  it('waits the base, doubled per attempt up to five minutes, or what FCM asked for', () => {
    const cases: [number, number | undefined, number][] = [
      [1, undefined, 10],
      [2, undefined, 20],
      [5, undefined, 160],
      [30, undefined, 5 * 60_000],
      [1, 2000, 2000],
      [3, 5, 40],
    ];
    for (const [attempts, retryAfter, wait] of cases) assert.equal(retryDelayMs(attempts, 10, retryAfter), wait);
  });

  it('keeps a token the device registered again while the send to its old token was in flight', async () => {
    const { seeker } = await acceptedSeeker('device-old', [unregistered]);
    fcm.duringSend.set('device-old', async () => {
      await server.request('PUT', '/users/me', { token: seeker.token, body: { fcm_token: 'device-new' } });
    });
    await server.app.notifier.drain();
    assert.equal((await noticesFor(server.db, seeker.id))[0].status, 'failed');
    assert.equal(await fcmTokenOf(seeker.id), 'device-new');
  });

  it('gives a device token to one signed-in account: moved on registering, cleared on logout, never sent to when signed out', async () => {
    const first = await makeSeeker(server, 'First Owner');
    const second = await makeSeeker(server, 'Second Owner');
    const register = (p: Person) =>
      server.request('PUT', '/users/me', { token: p.token, body: { fcm_token: 'device-resold' } });
    assert.equal((await register(first)).status, 200);
    assert.equal((await register(second)).status, 200);
    assert.deepEqual([await fcmTokenOf(first.id), await fcmTokenOf(second.id)], [null, 'device-resold']);

    assert.equal((await server.request('DELETE', '/auth/logout', { token: second.token })).status, 204);
    assert.equal(await fcmTokenOf(second.id), null);

    // An account whose sessions all ended (here: revoked behind the server's back) gets nothing.
    const { seeker } = await acceptedSeeker('device-left', [{ status: 200 }]);
    await server.app.notifier.drain();
    await server.db
      .updateTable('sessions')
      .set({ revoked_at: new Date().toISOString() })
      .where('user_id', '=', seeker.id)
      .execute();
    await server.db
      .transaction()
      .execute((trx) =>
        server.app.notifier.record(trx, { type: 'match', recipient_id: seeker.id, sender_id: lister.id }),
      );
    await server.app.notifier.drain();
    const latest = (await noticesFor(server.db, seeker.id)).at(-1)!;
    assert.equal(latest.status, 'no_token');
    assert.equal(
      fcm.sends.filter((s) => s.message.token === 'device-left').length,
      1,
      'only the match sent while signed in',
    );
  });

  // Last of this server's tests: it leaves a notice due in a minute, which a later drain would wait for.
  it('pushes a chat at most once a minute while its reader is away, the next one counting what arrived', async () => {
    const { seeker, matchId } = await acceptedSeeker('device-chatty', [{ status: 200 }]);
    const post = (content: string) =>
      server.request('POST', `/matches/${matchId}/messages`, {
        token: lister.token,
        body: { content, client_id: newClientId() },
      });
    assert.equal((await post('Is Sunday fine?')).status, 201);
    await server.app.notifier.drain();
    for (const text of ['Or Saturday', 'Morning works', 'Call me']) assert.equal((await post(text)).status, 201);

    const messages = (await noticesFor(server.db, seeker.id)).filter((n) => n.type === 'message');
    assert.deepEqual(
      messages.map((n) => [n.status, n.body, n.data.count]),
      [
        ['sent', 'Is Sunday fine?', undefined],
        ['pending', '3 new messages', 3],
      ],
    );
    const [first, next] = await server.db
      .selectFrom('push_outbox')
      .select(['created_at', 'next_attempt_at'])
      .where(
        'id',
        'in',
        messages.map((n) => n.id),
      )
      .orderBy('created_at')
      .execute();
    assert.equal(
      readTimeMs(next.next_attempt_at) - readTimeMs(first.created_at),
      60_000,
      'due a minute after the first',
    );
    assert.equal(
      fcm.sends.filter((s) => s.message.token === 'device-chatty' && s.message.data.type === 'message').length,
      1,
    );
  });

  it('mints the OAuth token once and reuses it', () => {
    assert.equal(fcm.tokenRequests, 1);
  });
});

describe('push without a service account', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('records notices in the outbox as unsent', async () => {
    const lister = await makeLister(server, 'Ravi Kumar', 'broker');
    const seeker = await makeSeeker(server, 'Asha Rao');
    const listing = await postListing(server, lister);
    await server.request('PUT', '/users/me', { token: lister.token, body: { fcm_token: 'device-1' } });
    await server.request('POST', '/swipes', {
      token: seeker.token,
      body: { listing_id: listing.id, direction: 'right' },
    });
    await server.app.notifier.drain();
    const [notice] = await noticesFor(server.db, lister.id);
    assert.deepEqual([notice.type, notice.status, notice.title], ['interest', 'unsent', 'New interest']);
    assert.equal(notice.body, 'Asha Rao is interested in your listing');
  });

  it('deletes finished notices three days after their last attempt, and never a pending one', async () => {
    const lister = await makeLister(server, 'Meera Iyer', 'owner_tenant');
    const seeker = await makeSeeker(server, 'Kabir Das');
    const notice = (id: string, status: PushStatus) => ({
      id,
      type: 'interest' as const,
      recipient_id: lister.id,
      sender_id: seeker.id,
      match_id: null,
      listing_id: null,
      title: 'New interest',
      body: 'Kabir Das is interested in your listing',
      data: { type: 'interest' as const },
      status,
    });
    const rows: [string, PushStatus, number][] = [
      ['sent-4-days', 'sent', 96],
      ['failed-4-days', 'failed', 96],
      ['pending-4-days', 'pending', 96],
      ['unsent-2-days', 'unsent', 48],
    ];
    for (const [id, status, hoursAgo] of rows) {
      await insertNotice(server.db, notice(id, status));
      const at = new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
      await server.db.updateTable('push_outbox').set({ next_attempt_at: at }).where('id', '=', id).execute();
    }
    assert.equal(await server.app.notifier.prune(), 2);
    const left = (await noticesFor(server.db, lister.id)).map((n) => n.id).sort();
    assert.deepEqual(left, ['pending-4-days', 'unsent-2-days']);
  });
});

describe('the push settings', () => {
  const base = { JWT_SECRET: 'x'.repeat(40), DATA_DIR: '/nonexistent-tavello' };
  const cases: [string, string, RegExp][] = [
    ['text that is not JSON', '{"private_key": "-----BEGIN PRIVATE KEY-----', /must be the service account JSON/],
    ['a key without its e-mail', JSON.stringify({ project_id: 'p', private_key: 'SECRET-KEY' }), /has no client_email/],
  ];
  for (const [name, value, message] of cases) {
    it(`refuses ${name} without echoing the key`, () => {
      assert.throws(
        () => loadConfig({ ...base, FCM_SERVICE_ACCOUNT: value }),
        (err: Error) =>
          err instanceof ConfigError && message.test(err.message) && !/PRIVATE KEY|SECRET-KEY/.test(err.message),
      );
    });
  }
});
