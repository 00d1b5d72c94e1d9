import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseProbe } from '../src/db/probe.ts';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { createThrowawayDatabase, startServer, usingPostgres, type TestServer } from './helpers.ts';

describe('health and the error shape', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers GET /health with 200 while the database answers', async () => {
    const res = await server.request('GET', '/health');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { status: 'ok' });
  });

  it('answers unknown routes with a JSON 404 in the one error shape', async () => {
    const res = await server.request('GET', '/nope?token=abc');
    assert.equal(res.status, 404);
    assert.equal(res.body.error, res.body.message);
    assert.match(res.body.message, /GET \/nope not found/);
  });

  it('answers malformed JSON with 400 and a message', async () => {
    const res = await server.request('POST', '/auth/email/send', { body: '{"email": ' });
    assert.equal(res.status, 400);
    assert.equal(res.body.message, 'Request body is not valid JSON');
  });

  it('answers 503 while the database cannot be reached, on /health and on every API route', async () => {
    const broken = await startServer();
    try {
      const { access_token: token } = await broken.signUp();
      await broken.db.destroy();
      const res = await broken.request('GET', '/health');
      assert.equal(res.status, 503);
      assert.equal(res.body.message, 'Database unavailable');
      for (const [method, path, body] of [
        ['GET', '/users/me'],
        ['GET', '/matches'],
        ['POST', '/auth/email/send', { email: 'a@example.com' }],
        ['POST', '/matches/some-match/messages', { content: 'hi', client_id: 'c1' }],
      ] as const) {
        const api = await broken.request(method, path, { token, body });
        assert.equal(api.status, 503, `${method} ${path}: ${JSON.stringify(api.body)}`);
        assert.equal(api.body.code, 'unavailable');
        assert.equal(api.headers.get('retry-after'), '5');
        assert.match(api.body.message, /unavailable for a moment/);
      }
    } finally {
      await broken.close();
    }
  });
});

/** A TCP relay to PostgreSQL that can be cut (every connection dropped, none accepted) and mended. */
async function cuttableRelay(target: URL) {
  const sockets = new Set<Socket>();
  let relay: Server | undefined;
  const open = (port: number) =>
    new Promise<number>((resolve) => {
      relay = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('error', () => {});
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
      });
      relay.listen(port, '127.0.0.1', () => resolve((relay!.address() as { port: number }).port));
    });
  const port = await open(0);
  return {
    port,
    cut: async () => {
      await new Promise<void>((resolve) => {
        relay!.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    mend: () => open(port).then(() => undefined),
  };
}

describe('PostgreSQL going away', { skip: !usingPostgres }, () => {
  it('answers 503 with a retry hint while it is unreachable, and serves again once it is back', async () => {
    const database = await createThrowawayDatabase();
    const relay = await cuttableRelay(new URL(database.url));
    const url = new URL(database.url);
    url.host = `127.0.0.1:${relay.port}`;
    const server = await startServer({ env: { DATABASE_URL: url.toString() } });
    try {
      const { access_token: token } = await server.signUp();
      assert.equal((await server.request('GET', '/users/me', { token })).status, 200);
      await relay.cut();
      for (const path of ['/users/me', '/matches']) {
        const res = await server.request('GET', path, { token });
        assert.equal(res.status, 503, `${path}: ${JSON.stringify(res.body)}`);
        assert.equal(res.body.code, 'unavailable');
        assert.ok(Number(res.headers.get('retry-after')) > 0);
      }
      await relay.mend();
      assert.equal((await server.request('GET', '/users/me', { token })).status, 200);
    } finally {
      await server.close();
      await relay.cut();
      await database.drop();
    }
  });
});

describe('the database probe behind /health', () => {
  it('asks the database once per interval, shares the answer, and notices an outage after it', async () => {
    const server = await startServer();
    try {
      let clock = 0;
      const failures: unknown[] = [];
      let queries = 0;
      const probe = databaseProbe(
        server.db,
        (err) => failures.push(err),
        2000,
        () => clock,
      );
      const spy = server.db.getExecutor();
      const original = spy.executeQuery.bind(spy);
      spy.executeQuery = ((...args: Parameters<typeof original>) => {
        queries += 1;
        return original(...args);
      }) as typeof spy.executeQuery;

      assert.deepEqual(await Promise.all([probe(), probe(), probe()]), [true, true, true]);
      clock = 1999;
      assert.equal(await probe(), true);
      assert.equal(queries, 1);

      await server.db.destroy();
      assert.equal(await probe(), true, 'within the interval the last answer stands');
      clock = 2000;
      assert.equal(await probe(), false);
      assert.equal(await probe(), false);
      assert.equal(failures.length, 1, 'one failed check, reported once');
    } finally {
      await server.close();
    }
  });
});
