// Chat: with rooms open (two sockets each, as a seeker and a lister keep them), messages are
// posted over HTTP and timed until the other party's socket receives the frame. Beside it, in the
// same run and with the same number of sockets and messages in flight: a bare `ws` echo server
// round trip (the goal's reference: one frame in, one out), and the chat's bare transport, a
// node:http + `ws` server that answers a POST and writes it to the room's two sockets without any
// check or storage (the like-for-like reference: the same requests, answers and frames).
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createFixture } from './fixture.ts';
import { ms, serverDir, startApp, type BenchContext, type Measure } from './lib.ts';

/** Messages kept in flight at once for the throughput rounds, each by its own sender loop. */
const IN_FLIGHT = 64;
/** The steady load of the latency rounds: 1,000 rooms at their busiest, three messages every 2 s each. */
const STEADY_RATE = 1500;

interface Round {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]! : NaN;
}

function summarise(latencies: number[], seconds: number, errors: number): Round {
  const sorted = latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), errors };
}

function connect(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function connectAll(urls: string[]): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // In batches, so the accept queue is never flooded.
  for (let i = 0; i < urls.length; i += 100) sockets.push(...(await Promise.all(urls.slice(i, i + 100).map(connect))));
  return sockets;
}

/** Runs IN_FLIGHT loops of `once` for `seconds`; each call resolves with its latency in ms. */
async function drive(seconds: number, once: (n: number) => Promise<number>): Promise<Round> {
  const latencies: number[] = [];
  let errors = 0;
  let counter = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < until) {
        try {
          latencies.push(await once(counter++));
        } catch {
          errors += 1;
        }
      }
    }),
  );
  return summarise(latencies, (performance.now() - started) / 1000, errors);
}

/** Offers `rate` calls a second for `seconds`, whatever the answers' pace (an open-loop load). */
async function pace(seconds: number, rate: number, once: (n: number) => Promise<number>): Promise<Round> {
  const latencies: number[] = [];
  const calls: Promise<void>[] = [];
  let errors = 0;
  const started = performance.now();
  for (let n = 0; performance.now() - started < seconds * 1000;) {
    const due = Math.floor(((performance.now() - started) / 1000) * rate);
    for (; n < due; n += 1) {
      calls.push(
        once(n).then(
          (latency) => void latencies.push(latency),
          () => void (errors += 1),
        ),
      );
    }
    await new Promise((r) => setTimeout(r, 1));
  }
  await Promise.all(calls);
  return summarise(latencies, seconds, errors);
}

/** Waits for frames by their content; a frame that takes over 5 s counts as lost. */
class FrameWaiter {
  private readonly pending = new Map<string, (at: number) => void>();
  listen(ws: WebSocket, contentOf: (frame: string) => string): void {
    ws.on('message', (data) => {
      const at = performance.now();
      const key = contentOf(String(data));
      const wake = this.pending.get(key);
      if (wake) {
        this.pending.delete(key);
        wake(at);
      }
    });
  }
  wait(key: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(key);
        reject(new Error('frame lost'));
      }, 5000);
      this.pending.set(key, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
  }
}

async function startReference(mode: 'echo' | 'fanout'): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [join(serverDir, 'bench', 'chatEcho.mjs'), mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /port=(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the echo server exited (${code})`)));
  });
  return { url: `ws://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

const measure: Measure = {
  name: 'Chat: POST to frame, rooms open with two sockets each (SQLite)',
  async run(ctx: BenchContext) {
    const rooms = ctx.quick ? 200 : 1000;
    ctx.log(`filling SQLite: ${rooms} matches, signing in both parties…`);
    // Lister i and seeker i share match `match-bench-i-0`; tokens alternate lister, seeker.
    const fixture = await createFixture(join(ctx.tmpDir, 'chat'), {
      users: rooms * 2,
      matchesEach: 1,
      signedIn: rooms * 2,
    });
    const app = await startApp(fixture.env);
    const echo = await startReference('echo');
    const fanout = await startReference('fanout');
    const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
    const sockets: WebSocket[] = [];
    try {
      const wsBase = app.url.replace(/^http/, 'ws');
      const roomUrls = Array.from({ length: rooms }, (_, i) => [
        `${wsBase}/ws/chat/match-bench-${i}-0?token=${encodeURIComponent(fixture.tokens[2 * i]!)}`,
        `${wsBase}/ws/chat/match-bench-${i}-0?token=${encodeURIComponent(fixture.tokens[2 * i + 1]!)}`,
      ]).flat();
      ctx.log(`opening ${roomUrls.length} chat sockets and as many echo sockets…`);
      const chatSockets = await connectAll(roomUrls);
      const echoSockets = await connectAll(roomUrls.map(() => echo.url));
      const fanoutBase = fanout.url.replace(/^ws/, 'http');
      const fanoutSockets = await connectAll(roomUrls.map((_, i) => `${fanout.url}/room/${Math.floor(i / 2)}`));
      sockets.push(...chatSockets, ...echoSockets, ...fanoutSockets);

      const chatFrames = new FrameWaiter();
      const contentOf = (frame: string) => (JSON.parse(frame) as { content: string }).content;
      // The seeker writes; only the lister's socket (the other party's) is timed. The author's own
      // socket gets the same frame too and often first, so timing either would time the easier one.
      chatSockets.forEach((ws, i) => {
        if (i % 2 === 0) chatFrames.listen(ws, contentOf);
      });
      const echoFrames = new FrameWaiter();
      echoSockets.forEach((ws) => echoFrames.listen(ws, contentOf));
      const fanoutFrames = new FrameWaiter();
      // Only the lister's socket is timed, as in the chat.
      fanoutSockets.forEach((ws, i) => {
        if (i % 2 === 0) fanoutFrames.listen(ws, contentOf);
      });

      const run = Date.now().toString(36);
      let sends = 0;
      const post = (url: string, room: number, content: string) =>
        new Promise<void>((resolve, reject) => {
          sends += 1;
          const body = JSON.stringify({ content, client_id: `b${run}-${sends}` });
          const req = httpRequest(
            url,
            {
              method: 'POST',
              agent,
              headers: {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(body),
                // The seeker writes; the lister's socket is timed.
                authorization: `Bearer ${fixture.tokens[2 * room + 1]}`,
              },
            },
            (res) => {
              res.resume();
              res.on('end', () => (res.statusCode === 201 ? resolve() : reject(new Error(String(res.statusCode)))));
            },
          );
          req.on('error', reject);
          req.end(body);
        });
      // Same shape and size as a message frame.
      const frameLike = (content: string) =>
        JSON.stringify({
          id: '123456',
          match_id: 'match-bench-0-0',
          sender_id: 'bench-seeker-0',
          content,
          type: 'text',
          image_url: '',
          sent_at: new Date().toISOString(),
        });

      const chatOnce = async (n: number) => {
        const room = n % rooms;
        const content = `bench message ${n}`;
        const start = performance.now();
        const arrived = chatFrames.wait(content);
        await post(`${app.url}/matches/match-bench-${room}-0/messages`, room, content);
        return (await arrived) - start;
      };
      const fanoutOnce = async (n: number) => {
        const room = n % rooms;
        const content = `bench message ${n}`;
        const start = performance.now();
        const arrived = fanoutFrames.wait(content);
        await post(`${fanoutBase}/room/${room}`, room, content);
        return (await arrived) - start;
      };
      const echoOnce = async (n: number) => {
        const content = `bench message ${n}`;
        const start = performance.now();
        const arrived = echoFrames.wait(content);
        echoSockets[(2 * (n % rooms)) % echoSockets.length]!.send(frameLike(content));
        return (await arrived) - start;
      };

      await drive(1, chatOnce);
      await drive(1, echoOnce);
      await drive(1, fanoutOnce);
      const chat: Round[] = [];
      const bare: Round[] = [];
      const transport: Round[] = [];
      const steady: Round[] = [];
      const steadyBare: Round[] = [];
      for (let round = 0; round < ctx.rounds; round += 1) {
        steady.push(await pace(ctx.duration, STEADY_RATE, chatOnce));
        steadyBare.push(await pace(ctx.duration, STEADY_RATE, echoOnce));
        chat.push(await drive(ctx.duration, chatOnce));
        bare.push(await drive(ctx.duration, echoOnce));
        transport.push(await drive(ctx.duration, fanoutOnce));
      }
      const median = (list: Round[], key: (r: Round) => number) =>
        list.map(key).sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
      const summary = (list: Round[]) => ({
        perSecond: median(list, (r) => r.perSecond),
        p50: median(list, (r) => r.p50),
        p99: median(list, (r) => r.p99),
        errors: list.reduce((sum, r) => sum + r.errors, 0),
      });
      const [atRate, echoAtRate, full, echoFull, fanoutFull] = [steady, steadyBare, chat, bare, transport].map(summary);
      const lost = (n: number) => (n ? `, ${n} lost or failed` : '');
      ctx.report({
        measure: `Chat POST → frame latency at ${STEADY_RATE} msg/s, ${rooms} rooms × 2 sockets`,
        value: `p50 ${ms(atRate.p50)}, p99 ${ms(atRate.p99)}${lost(atRate.errors)}`,
        reference: `ws echo p50 ${ms(echoAtRate.p50)}, p99 ${ms(echoAtRate.p99)}`,
        goal: 'p99 ≤ 25 ms',
        met: atRate.p99 <= 25 && atRate.errors === 0,
      });
      ctx.report({
        measure: `Chat POST → frame latency at full load (${IN_FLIGHT} in flight)`,
        value: `p50 ${ms(full.p50)}, p99 ${ms(full.p99)}${lost(full.errors)}`,
        reference: `ws echo p50 ${ms(echoFull.p50)}, p99 ${ms(echoFull.p99)}`,
        goal: 'none (queueing at saturation)',
      });
      const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')} msg/s`;
      const ratio = full.perSecond / echoFull.perSecond;
      // Not like with like: a chat message is an HTTP request in and its answer and two frames
      // out; an echo is one frame in and one out. The goal sets the chat beside its own transport;
      // the echo stays as the floor of a socket round trip.
      ctx.report({
        measure: 'Chat messages per second (POST in, answer + 2 frames out; checked, stored, delivered)',
        value: perSecond(full.perSecond),
        reference: `ws echo ${perSecond(echoFull.perSecond)} (1 frame in, 1 out)`,
        ratio,
        goal: 'none (a different protocol)',
      });
      const beside = full.perSecond / fanoutFull.perSecond;
      ctx.report({
        measure: 'Chat messages per second beside its bare transport (same POSTs, answers and frames)',
        value: perSecond(full.perSecond),
        reference: `node:http + ws, no checks or storage, ${perSecond(fanoutFull.perSecond)}${lost(fanoutFull.errors)}`,
        ratio: beside,
        goal: '≥ 0.7×',
        met: beside >= 0.7 && full.errors === 0,
      });
    } finally {
      for (const ws of sockets) ws.terminate();
      agent.destroy();
      echo.stop();
      fanout.stop();
      await app.stop();
      await fixture.drop();
    }
  },
};

export default measure;
