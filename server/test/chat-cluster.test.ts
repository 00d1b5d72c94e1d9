/*
 * Runs two server processes against one fresh PostgreSQL database and one Redis, and checks that
 * chat behaves as one service across them. The setup creates the database, starts the processes in
 * turn and builds ten matches, with accounts made over HTTP and match rows written by SQL. One
 * case posts to one process and reads frames at the other. The second drives twenty chat room
 * controllers through randomly picked processes while sockets are cut and one process restarts,
 * then compares the stored history and what the rooms show with what was sent. The teardown stops
 * the processes before it drops the database.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { WebSocket } from 'ws';
import { ChatRoomController, isOptimistic, type ChatSocketCallbacks } from '../../mobile/state/chatRoom.ts';
import { eventually, newClientId, openSocket, socketUrl, type MatchPair } from './chatFixtures.ts';
import type { ApiResponse, RequestOptions, TestServer } from './helpers.ts';
import { makeLister, makeSeeker } from './listingsFixtures.ts';

const admin = process.env.TEST_POSTGRES_URL;
const redis = process.env.TEST_REDIS_URL;
/**
 * The server directory, one above this test, so that the relative src/server.ts and the tsx import
 * resolve in the child process.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const skip = process.env.TEST_DATABASE !== 'postgres' || !redis ? 'runs with PostgreSQL and TEST_REDIS_URL' : false;

/** One server process of the pair, started the way `npm run server` starts it. */
class ServerProcess {
  url = '';
  /**
   * True from the moment the listening line is seen until a stop begins. The load test reads it to
   * choose a process that can answer.
   */
  up = false;
  private child: ChildProcess | undefined;
  private output = '';
  /**
   * Made once per instance and not per start, so a restarted process finds the same data directory
   * again.
   */
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'tavello-chat-cluster-'));

  constructor(private readonly env: Record<string, string>) {}

  /**
   * Port 0 lets the system choose a free port, and the real one is then read from the listening
   * line in the output. The loop looks 400 times at 50 ms intervals, so a start may take about 20
   * seconds before it counts as failed.
   */
  async start(port = 0): Promise<void> {
    // Without this a restart would match the listening line of the previous run and return before
    // the new process is ready.
    this.output = '';
    // The child gets the variables named here and not the whole environment of the test run.
    // this.env is spread last, so it wins over the defaults.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, DATA_DIR: this.dataDir, PORT: String(port), LOG_LEVEL: 'warn', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Both streams are read for the whole life of the child: a full pipe could block it, and the
    // text explains a failed start.
    child.stdout!.on('data', (chunk) => (this.output += chunk));
    child.stderr!.on('data', (chunk) => (this.output += chunk));
    for (let i = 0; i < 400; i += 1) {
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(this.output);
      if (found) {
        this.url = found[1];
        this.up = true;
        return;
      }
      // A child that has already exited will print no address, so the wait ends early and the
      // error below shows its output.
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`server did not start:\n${this.output}`);
  }

  /** SIGTERM: requests under way are answered, sockets are closed, then the process ends. */
  async stop(): Promise<void> {
    // Cleared before the signal, so no new call is directed at a process that is about to end.
    this.up = false;
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }

  async restart(): Promise<void> {
    // The old port is asked for again, so the address stays the same for callers across the
    // restart.
    const port = Number(new URL(this.url).port);
    await this.stop();
    await this.start(port);
  }

  remove(): void {
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * A body of undefined sends neither a body nor a content type, and an empty answer, such as that
 * of a 204, gives an undefined body instead of a JSON parse error.
 */
async function call(base: string, method: string, path: string, opts: RequestOptions = {}): Promise<ApiResponse> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

/** Enough of the test server's face for the account and match fixtures. */
function remote(base: () => string): TestServer {
  // base() is called for each request and not once, so the address is the one valid at that
  // moment.
  const request = (method: string, path: string, opts?: RequestOptions) => call(base(), method, path, opts);
  const signUp = async () => {
    // A random address makes each sign-up a new account; the code to verify it comes back in the
    // answer as dev_code.
    const email = `cluster.${randomBytes(4).toString('hex')}@example.com`;
    const sent = await request('POST', '/auth/email/send', { body: { email } });
    return (await request('POST', '/auth/email/verify', { body: { email, code: sent.body.dev_code, role: 'seeker' } }))
      .body;
  };
  // The cast hides that just these four members exist. A fixture that reads another member of
  // TestServer would get undefined here.
  return {
    request,
    signUp,
    get url() {
      return base();
    },
    get config() {
      return { publicUrl: base() };
    },
  } as unknown as TestServer;
}

/** The listing, accepted interest and match behind a chat, written directly: only the chat is under test here. */
async function insertMatch(db: pg.Client, listerId: string, seekerId: string): Promise<string> {
  // The ids are made up front because the rows build on each other: the swipe names the listing,
  // and the match names both. They are inserted in that order.
  const [listing, swipe, match] = [randomUUID(), randomUUID(), randomUUID()];
  const now = new Date().toISOString();
  await db.query(
    `INSERT INTO listings (id, owner_id, listing_type, status, bhk_type, rent_share, photos, created_at, updated_at)
     VALUES ($1, $2, 'owner_tenant', 'active', '2', 20000, '[]', $3, $3)`,
    [listing, listerId, now],
  );
  await db.query(
    `INSERT INTO swipes (id, seeker_id, listing_id, direction, decision, created_at, updated_at)
     VALUES ($1, $2, $3, 'right', 'accept', $4, $4)`,
    [swipe, seekerId, listing, now],
  );
  await db.query(
    `INSERT INTO matches (id, swipe_id, listing_id, lister_id, seeker_id, created_at, activity_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6)`,
    [match, swipe, listing, listerId, seekerId, now],
  );
  return match;
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds returns without delay. On
 * timeout the error says what was awaited.
 */
async function waitUntil(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('chat across two server processes sharing PostgreSQL and Redis', { skip }, () => {
  // The time in base 36 gives each run a database name of its own.
  const database = `tavello_chat_cluster_${Date.now().toString(36)}`;
  let servers: ServerProcess[];
  let pairs: MatchPair[];

  before(async () => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`CREATE DATABASE "${database}"`);
    await client.end();
    const url = new URL(admin!);
    url.pathname = `/${database}`;
    // Both processes get the same object, and with it one JWT secret, so a token issued by one is
    // accepted by the other.
    const env = {
      DATABASE_URL: url.toString(),
      REDIS_URL: redis!,
      JWT_SECRET: randomBytes(24).toString('hex'),
      SEND_LIMIT_PER_IP: '10000',
    };
    servers = [new ServerProcess(env), new ServerProcess(env)];
    // One after the other: the first one migrates the fresh database.
    await servers[0].start();
    await servers[1].start();
    const api = remote(() => servers[0].url);
    pairs = [];
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    try {
      for (let i = 0; i < 10; i += 1) {
        const lister = await makeLister(api, `Lister ${i}`);
        const seeker = await makeSeeker(api, `Seeker ${i}`);
        pairs.push({ matchId: await insertMatch(db, lister.id, seeker.id), lister, seeker });
      }
    } finally {
      await db.end();
    }
  });

  after(async () => {
    // The processes must have ended before their directories are removed. FORCE below ends
    // connections that are still open to the database.
    await Promise.all(servers.map((s) => s.stop()));
    servers.forEach((s) => s.remove());
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    await client.end();
  });

  it('delivers a message posted to one process to a socket held by the other', async () => {
    const [a, b] = servers;
    const { matchId, lister, seeker } = pairs[0];
    // Each party connects to a different process, so whichever one takes a post, one of the two
    // frames has to cross over.
    const onB = await openSocket(b.url, matchId, lister.token);
    const onA = await openSocket(a.url, matchId, seeker.token);
    const sent = await call(a.url, 'POST', `/matches/${matchId}/messages`, {
      token: seeker.token,
      body: { content: 'From A', client_id: newClientId() },
    });
    assert.equal(sent.status, 201);
    assert.deepEqual(await onB.frame(1), sent.body);
    assert.deepEqual(await onA.frame(1), sent.body);
    const back = await call(b.url, 'POST', `/matches/${matchId}/messages`, {
      token: lister.token,
      body: { content: 'From B', client_id: newClientId() },
    });
    assert.deepEqual(await onA.frame(2), back.body);
    // The same send to both processes at once, as a retry through another connection may land:
    // two transactions race on the unique client id, one stores it and the other answers it.
    const clientId = newClientId();
    const twice = await Promise.all(
      [a, b].map((server) =>
        call(server.url, 'POST', `/matches/${matchId}/messages`, {
          token: seeker.token,
          body: { content: 'Sent twice', client_id: clientId },
        }),
      ),
    );
    assert.deepEqual(twice.map((r) => r.status).sort(), [200, 201]);
    assert.deepEqual(twice[0].body, twice[1].body);
    assert.deepEqual(await onB.frame(3), twice[0].body);
    // Frames so far are From A, From B and Sent twice. A second frame for the repeat would take
    // place 4, where this message is expected.
    const after = await call(a.url, 'POST', `/matches/${matchId}/messages`, {
      token: seeker.token,
      body: { content: 'After', client_id: newClientId() },
    });
    assert.deepEqual(await onB.frame(4), after.body, 'the repeat sent no frame of its own');
    // The lister holds a socket on B, so A sends no push for the seeker's message; it is read.
    await eventually(async () => {
      const seen = await call(a.url, 'GET', '/matches', { token: lister.token });
      assert.equal(seen.body.matches.find((m: { id: string }) => m.id === matchId).unread_count, 0);
    });
    onA.close();
    onB.close();
  });

  it('loses and repeats nothing over 1,000 messages while sockets reset and a process restarts', async () => {
    const PER_MATCH = 100;
    const live = () => servers.filter((s) => s.up);
    // Chosen anew for each call, so the history, sends and socket of one room may go through
    // different processes. With none up the index finds nothing and the first process is used,
    // where the call may fail like any lost connection.
    const pick = () => {
      const up = live();
      return up[Math.floor(Math.random() * up.length)] ?? servers[0];
    };
    // The latest socket of each room. A reconnect overwrites the entry, so the resetter cuts the
    // current connection and not an old one.
    const sockets = new Map<ChatRoomController, WebSocket>();

    function roomFor(matchId: string, userId: string, token: string): ChatRoomController {
      const room: ChatRoomController = new ChatRoomController(matchId, userId, {
        getMessages: async (id) => {
          const res = await call(pick().url, 'GET', `/matches/${id}/messages?limit=50`, { token });
          if (res.status !== 200) throw new Error(`history ${res.status}`);
          return res.body;
        },
        sendMessage: async (id, body) => {
          const res = await call(pick().url, 'POST', `/matches/${id}/messages`, { token, body });
          // 200: a repeat of a client id already stored answers the stored message.
          if (res.status !== 201 && res.status !== 200) throw new Error(`send ${res.status}`);
          return res.body;
        },
        openChatSocket: async (id, callbacks: ChatSocketCallbacks) => {
          const ws = new WebSocket(socketUrl(pick().url, id, token));
          sockets.set(room, ws);
          ws.on('open', () => callbacks.onOpen?.());
          ws.on('message', (data) => callbacks.onMessage?.(JSON.parse(String(data))));
          ws.on('close', (code) => callbacks.onClose?.({ code }));
          ws.on('error', (err) => callbacks.onError?.(err));
          return { close: () => ws.terminate() };
        },
      });
      room.start();
      return room;
    }

    const rooms = pairs.map((p) => ({
      pair: p,
      lister: roomFor(p.matchId, p.lister.id, p.lister.token),
      seeker: roomFor(p.matchId, p.seeker.id, p.seeker.token),
    }));
    const everyRoom = rooms.flatMap((r) => [r.lister, r.seeker]);
    // The first history load must be over too, or the counts taken next would be too low.
    await waitUntil(() => everyRoom.every((r) => r.state.link === 'open' && !r.state.historyLoading), 'rooms open');
    // How many messages each room showed at the start. The first match already holds four from the
    // case above, and the checks at the end skip them.
    const before = new Map(everyRoom.map((r) => [r, r.state.messages.length]));

    let confirmed = 0;
    let resets = 0;
    // Every 40 ms one random room loses its socket without a closing handshake. Sockets that are
    // not open are passed over, so resets counts real cuts.
    const resetter = setInterval(() => {
      const ws = sockets.get(everyRoom[Math.floor(Math.random() * everyRoom.length)]);
      if (ws?.readyState === ws?.OPEN) {
        ws!.terminate();
        resets += 1;
      }
    }, 40);
    let restarted = false;
    // Not awaited here: it runs beside the senders and strikes once 400 of the 1,000 messages are
    // confirmed, with traffic still flowing.
    const restart = (async () => {
      await waitUntil(() => confirmed >= 400, 'the first 400 messages', 120_000);
      await servers[1].restart();
      restarted = true;
    })();

    // The text is unique over the whole run, so it can identify a message even when its id
    // changes.
    const label = (m: number, i: number) => `match ${m} message ${i}`;
    try {
      await Promise.all(
        rooms.map(async ({ lister, seeker }, m) => {
          for (let i = 0; i < PER_MATCH; i += 1) {
            // Of the numbers 0 to 99, the 34 divisible by 3 come from the lister and the other 66
            // from the seeker.
            const room = i % 3 === 0 ? lister : seeker;
            assert.ok(room.send(label(m, i)));
            // Read directly after send with no await between, so no incoming frame can have been
            // added behind the new entry.
            const localId = room.state.messages[room.state.messages.length - 1].id;
            // One at a time per match, so posting order is storage order.
            for (;;) {
              await waitUntil(
                () => {
                  const entry = room.state.messages.find((e) => e.content === label(m, i));
                  // Settled means either confirmed or marked as failed. A failure is retried below
                  // under its local id until it succeeds.
                  return !!entry && (!isOptimistic(entry) || !!entry.failed);
                },
                `confirmation of ${label(m, i)}`,
              );
              const entry = room.state.messages.find((e) => e.content === label(m, i))!;
              if (!entry.failed) break;
              await new Promise((r) => setTimeout(r, 50));
              room.retry(localId);
            }
            confirmed += 1;
          }
        }),
      );
      await restart;
    } finally {
      // Runs on failure as well, since a live interval would go on cutting sockets and keep the
      // test process from ending.
      clearInterval(resetter);
    }
    assert.ok(restarted);
    assert.ok(resets > 20, `only ${resets} socket resets`);

    // Even matches are read from the first process and odd ones from the second, so both must give
    // the full history.
    for (const [m, { pair }] of rooms.entries()) {
      const stored: string[] = [];
      const ids = new Set<string>();
      let cursor: string | null = null;
      do {
        const query: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
        const page: ApiResponse = await call(
          servers[m % 2].url,
          'GET',
          `/matches/${pair.matchId}/messages?limit=100${query}`,
          {
            token: pair.seeker.token,
          },
        );
        for (const message of page.body.messages) {
          // Pages and their entries come newest first, so putting each in front leaves the list
          // oldest first: 3, 2, then 1 becomes 1, 2, 3.
          stored.unshift(message.content);
          ids.add(message.id);
        }
        cursor = page.body.next_cursor;
      } while (cursor);
      const expected = Array.from({ length: PER_MATCH }, (_, i) => label(m, i));
      // One comparison covers loss, repeats and order. The slice leaves out messages from before
      // this case.
      assert.deepEqual(stored.slice(-PER_MATCH), expected, `history of match ${m}`);
      assert.equal(ids.size, stored.length, `ids of match ${m}`);
    }

    // Every room, once reconnected (which reads the newest page again), shows each message once.
    await waitUntil(() => everyRoom.every((r) => r.state.link === 'open'), 'rooms open again');
    // A link can be open before the page read after it has been merged, so the rooms get half a
    // second to catch up.
    await new Promise((r) => setTimeout(r, 500));
    for (const [m, { lister, seeker }] of rooms.entries()) {
      for (const room of [lister, seeker]) {
        const shown = room.state.messages.slice(before.get(room));
        const contents = shown.map((e) => e.content);
        // Repeated text reveals one message shown under two ids, such as a local and a stored one;
        // the next check finds the same id twice.
        assert.equal(new Set(contents).size, contents.length, `a message shown twice in match ${m}`);
        assert.equal(new Set(shown.map((e) => e.id)).size, shown.length, `an id shown twice in match ${m}`);
        assert.ok(
          shown.every((e) => !isOptimistic(e)),
          `unconfirmed entries left in match ${m}`,
        );
        // The newest page is always caught up on (older gaps only when a room missed more than a
        // page). Rooms show frames in arrival order, so a frame that comes after the user's own
        // later message was confirmed stands after it: the set is checked, not the order.
        const newest = Array.from({ length: PER_MATCH }, (_, i) => label(m, i)).slice(-50);
        assert.deepEqual(
          newest.filter((c) => !contents.includes(c)),
          [],
          `newest messages missing in match ${m}`,
        );
      }
    }
    everyRoom.forEach((room) => room.stop());
  });
});
