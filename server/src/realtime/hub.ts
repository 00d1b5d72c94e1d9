import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { WebSocket } from 'ws';
import type { Db } from '../db/database.ts';
import { lockMatchesForWrite, type MatchRole } from '../db/repositories/matches.ts';
import { markRead } from '../db/repositories/messages.ts';
import type { ChatDelivery } from '../services/chat/postMessage.ts';
import { redisClient } from '../services/redis.ts';

export interface ChatHubOptions {
  /** Redis shared by every server process; without it messages fan out inside this process only. */
  redisUrl?: string;
  /** How often sockets are pinged; one that has not answered the previous ping is dropped. */
  pingIntervalMs?: number;
  /** How often the sessions behind open sockets are checked (logout, account deletion). */
  sessionCheckMs?: number;
}

/** Close codes the app sees (it reconnects on any close; these make logs readable). */
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_GOING_AWAY = 1001;
export const CLOSE_RESYNC = 1012;
/** The match's chat is gone for its sockets: a block now stands between its two people. */
export const CLOSE_MATCH_GONE = 4004;

const CHANNEL = 'tavello:chat:messages';
const PRESENCE_PREFIX = 'tavello:chat:presence:';
// A process that dies keeps no one present for long: its entries expire after a few pings.
const PRESENCE_PINGS = 3;
const SESSION_BATCH = 500;
// Read markers of delivered frames are written together, a burst of messages costing one update per party.
const READ_FLUSH_MS = 100;

export interface ChatConnection {
  ws: WebSocket;
  matchId: string;
  userId: string;
  sessionId: string;
  side: MatchRole;
  alive: boolean;
}

/**
 * Open chat sockets of this process and the fan-out of stored messages to them. A message is
 * published once after it is stored; every process (this one included) writes it to its own
 * sockets of that match. A frame that cannot be written is dropped: the history has the message.
 */
export class ChatHub {
  private readonly rooms = new Map<string, Set<ChatConnection>>();
  private readonly pendingReads = new Map<string, { matchId: string; side: MatchRole; id: number }>();
  private readsScheduled = false;
  /** This process's name in the presence sets (and of its Redis connections). */
  readonly instanceId = randomUUID();
  private readonly pingIntervalMs: number;
  private readonly sessionCheckMs: number;
  private readonly pub: Redis | undefined;
  private readonly sub: Redis | undefined;
  private timers: NodeJS.Timeout[] = [];
  private checkingSessions = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    options: ChatHubOptions = {},
  ) {
    this.pingIntervalMs = options.pingIntervalMs ?? 25_000;
    this.sessionCheckMs = options.sessionCheckMs ?? 2_000;
    if (options.redisUrl) {
      const name = (role: string) => `tavello-chat-${role}-${this.instanceId}`;
      const Redis = redisClient();
      this.pub = new Redis(options.redisUrl, {
        lazyConnect: true,
        maxRetriesPerRequest: 2,
        connectionName: name('pub'),
      });
      this.sub = new Redis(options.redisUrl, { lazyConnect: true, connectionName: name('sub') });
      for (const client of [this.pub, this.sub]) {
        client.on('error', (err: Error) => this.log.warn({ err: err.message }, '[Chat] redis error'));
      }
    }
  }

  /** Connects to Redis (when configured) and starts the ping and session timers. */
  async start(): Promise<void> {
    if (this.pub && this.sub) {
      await Promise.all([this.pub.connect(), this.sub.connect()]);
      this.sub.on('message', (_channel: string, text: string) => this.onPublished(text));
      await this.sub.subscribe(CHANNEL);
      // Frames published while the subscription was down never arrive. Closing the sockets when it
      // is back makes every room reconnect, and a room reads the newest page again on each open.
      let lost = false;
      this.sub.on('close', () => {
        lost = true;
      });
      this.sub.on('ready', () => {
        if (!lost || this.closed) return;
        lost = false;
        this.log.warn('[Chat] fan-out subscription restored: asking open rooms to reconnect');
        this.closeAll(CLOSE_RESYNC, 'Reconnect to catch up');
      });
    }
    this.timers.push(setInterval(() => this.pingAll(), this.pingIntervalMs));
    this.timers.push(setInterval(() => void this.checkSessions(), this.sessionCheckMs));
    for (const timer of this.timers) timer.unref();
  }

  get connectionCount(): number {
    let n = 0;
    for (const room of this.rooms.values()) n += room.size;
    return n;
  }

  join(conn: ChatConnection): void {
    let room = this.rooms.get(conn.matchId);
    if (!room) {
      room = new Set();
      this.rooms.set(conn.matchId, room);
    }
    const firstOfUser = !this.hasLocal(conn.matchId, conn.userId);
    room.add(conn);
    conn.ws.on('pong', () => {
      conn.alive = true;
    });
    conn.ws.on('close', () => this.leave(conn));
    if (firstOfUser) void this.setPresence([conn]);
  }

  private leave(conn: ChatConnection): void {
    const room = this.rooms.get(conn.matchId);
    if (!room?.delete(conn)) return;
    if (room.size === 0) this.rooms.delete(conn.matchId);
    if (this.pub && !this.hasLocal(conn.matchId, conn.userId)) {
      this.pub
        .zrem(presenceKey(conn.matchId, conn.userId), this.instanceId)
        .catch((err: Error) => this.log.warn({ err: err.message }, '[Chat] presence removal failed'));
    }
  }

  private hasLocal(matchId: string, userId: string): boolean {
    const room = this.rooms.get(matchId);
    if (!room) return false;
    for (const conn of room) if (conn.userId === userId) return true;
    return false;
  }

  /** Whether the user holds an open socket on the match in any server process. */
  async hasOpenSocket(matchId: string, userId: string): Promise<boolean> {
    if (this.hasLocal(matchId, userId)) return true;
    if (!this.pub) return false;
    try {
      return (await this.pub.zcount(presenceKey(matchId, userId), Date.now(), '+inf')) > 0;
    } catch (err) {
      // Unknown presence: a push too many is better than a message nobody hears of.
      this.log.warn({ err: (err as Error).message }, '[Chat] presence lookup failed');
      return false;
    }
  }

  /**
   * Sends a stored message to every open socket of its match, in whichever process holds it: the
   * sender's sockets get it as written, the other party's as they may see it.
   */
  async publish(delivery: ChatDelivery): Promise<void> {
    // Each view is written out once here; every process sends these strings as they are.
    const own = JSON.stringify(delivery.own);
    const other = delivery.other === delivery.own ? null : JSON.stringify(delivery.other);
    const frames: MessageFrames = {
      match_id: delivery.match_id,
      sender_id: delivery.sender_id,
      id: delivery.id,
      own,
      other,
    };
    await this.send({ kind: 'message', frames }, delivery.match_id);
  }

  /** Closes every open socket of these matches, in every process (a block ended their chat). */
  async closeMatches(matchIds: string[]): Promise<void> {
    if (matchIds.length > 0) await this.send({ kind: 'close', match_ids: matchIds }, matchIds[0]!);
  }

  private async send(event: FanoutEvent, matchId: string): Promise<void> {
    if (!this.pub) {
      this.handle(event);
      return;
    }
    try {
      await this.pub.publish(CHANNEL, JSON.stringify(event));
    } catch (err) {
      // Not retried: the message is stored, and rooms that missed it read it from the history.
      this.log.warn({ err: (err as Error).message, match_id: matchId }, '[Chat] publish failed');
    }
  }

  private onPublished(text: string): void {
    let event: FanoutEvent;
    try {
      event = JSON.parse(text) as FanoutEvent;
    } catch {
      this.log.warn('[Chat] unreadable message on the fan-out channel');
      return;
    }
    this.handle(event);
  }

  private handle(event: FanoutEvent): void {
    if (event?.kind === 'message' && typeof event.frames?.match_id === 'string') this.deliver(event.frames);
    if (event?.kind === 'close' && Array.isArray(event.match_ids)) {
      for (const matchId of event.match_ids) {
        for (const conn of this.rooms.get(matchId) ?? []) conn.ws.close(CLOSE_MATCH_GONE, 'This chat has ended');
      }
    }
  }

  private deliver(frames: MessageFrames): void {
    const room = this.rooms.get(frames.match_id);
    if (!room) return;
    // Encoded once for every socket of the room (a string would be encoded again per socket).
    const own = Buffer.from(frames.own, 'utf8');
    const other = frames.other === null ? own : Buffer.from(frames.other, 'utf8');
    for (const conn of room) {
      if (conn.ws.readyState !== conn.ws.OPEN) continue;
      const mine = conn.userId === frames.sender_id;
      conn.ws.send(mine ? own : other, { binary: false });
      if (!mine) this.queueRead(conn, Number(frames.id));
    }
  }

  /** Messages written to a recipient's socket count as read. */
  private queueRead(conn: ChatConnection, id: number): void {
    const key = `${conn.matchId}:${conn.side}`;
    const pending = this.pendingReads.get(key);
    if (!pending || pending.id < id) this.pendingReads.set(key, { matchId: conn.matchId, side: conn.side, id });
    if (this.readsScheduled) return;
    this.readsScheduled = true;
    setTimeout(() => void this.flushReads(), READ_FLUSH_MS).unref();
  }

  private async flushReads(): Promise<void> {
    this.readsScheduled = false;
    const marks = [...this.pendingReads.values()];
    this.pendingReads.clear();
    if (marks.length === 0) return;
    try {
      // One commit for the lot.
      await this.db.transaction().execute(async (trx) => {
        await lockMatchesForWrite(
          trx,
          marks.map((m) => m.matchId),
        );
        for (const m of marks) await markRead(trx, m.matchId, m.side, m.id);
      });
    } catch (err) {
      if (!this.closed) this.log.warn({ err: (err as Error).message }, '[Chat] read marker update failed');
    }
  }

  private pingAll(): void {
    for (const room of this.rooms.values()) {
      for (const conn of room) {
        if (!conn.alive) {
          conn.ws.terminate();
          continue;
        }
        conn.alive = false;
        conn.ws.ping();
      }
    }
    void this.setPresence([...this.rooms.values()].flatMap((room) => [...room]));
  }

  private async setPresence(conns: ChatConnection[]): Promise<void> {
    if (!this.pub || conns.length === 0) return;
    const ttl = this.pingIntervalMs * PRESENCE_PINGS;
    const until = Date.now() + ttl;
    const pipeline = this.pub.pipeline();
    const seen = new Set<string>();
    for (const conn of conns) {
      const key = presenceKey(conn.matchId, conn.userId);
      if (seen.has(key)) continue;
      seen.add(key);
      pipeline.zremrangebyscore(key, '-inf', Date.now());
      pipeline.zadd(key, until, this.instanceId);
      pipeline.pexpire(key, ttl);
    }
    try {
      await pipeline.exec();
    } catch (err) {
      this.log.warn({ err: (err as Error).message }, '[Chat] presence update failed');
    }
  }

  /** Closes the sockets whose session was ended (logout) or removed (account deletion). */
  async checkSessions(): Promise<void> {
    if (this.checkingSessions || this.closed) return;
    const bySession = new Map<string, ChatConnection[]>();
    for (const room of this.rooms.values()) {
      for (const conn of room) {
        const list = bySession.get(conn.sessionId);
        if (list) list.push(conn);
        else bySession.set(conn.sessionId, [conn]);
      }
    }
    if (bySession.size === 0) return;
    this.checkingSessions = true;
    try {
      const ids = [...bySession.keys()];
      const open = new Set<string>();
      for (let i = 0; i < ids.length; i += SESSION_BATCH) {
        const rows = await this.db
          .selectFrom('sessions')
          .select('id')
          .where('id', 'in', ids.slice(i, i + SESSION_BATCH))
          .where('revoked_at', 'is', null)
          .execute();
        for (const row of rows) open.add(row.id);
      }
      for (const [sessionId, conns] of bySession) {
        if (open.has(sessionId)) continue;
        for (const conn of conns) conn.ws.close(CLOSE_SESSION_ENDED, 'Session has ended');
      }
    } catch (err) {
      if (!this.closed) this.log.warn({ err: (err as Error).message }, '[Chat] session check failed');
    } finally {
      this.checkingSessions = false;
    }
  }

  private closeAll(code: number, reason: string): void {
    for (const room of this.rooms.values()) {
      for (const conn of room) conn.ws.close(code, reason);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.closeAll(CLOSE_GOING_AWAY, 'Server shutting down');
    await this.flushReads();
    await Promise.all(
      [this.sub, this.pub].map((client) => (client ? client.quit().catch(() => client.disconnect()) : undefined)),
    );
  }
}

/** A message's socket frames: as its sender wrote it, and as the other party sees it (null: the same). */
interface MessageFrames {
  match_id: string;
  sender_id: string;
  id: string;
  own: string;
  other: string | null;
}

/** What travels on the fan-out channel between processes. */
type FanoutEvent = { kind: 'message'; frames: MessageFrames } | { kind: 'close'; match_ids: string[] };

function presenceKey(matchId: string, userId: string): string {
  return `${PRESENCE_PREFIX}${matchId}:${userId}`;
}
