import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { SendLimit } from '../config.ts';
import { tooManyRequests } from '../http/errors.ts';
import { redisClient } from './redis.ts';

export interface RateLimitResult {
  allowed: boolean;
  /** Hits counted in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  retryAfterMs: number;
}

/**
 * Fixed-window counters. Every call counts, allowed or not, so a client hammering a limited
 * route keeps itself limited until the window ends.
 */
export interface RateLimiter {
  hit(key: string, max: number, windowMs: number): Promise<RateLimitResult>;
  /** The current window's count without adding to it (limits that count only failures check first). */
  peek(key: string, max: number): Promise<RateLimitResult>;
  /**
   * Spaces out uses of a key instead of locking it for a window: the first `spacing.free` uses
   * pass at once, each later one waits twice as long as the one before (from `firstWaitMs` up to
   * `maxWaitMs`), and the count is forgotten `forgetMs` after the last use. A refused try does not
   * count, so waiting it out always works.
   */
  space(key: string, spacing: Spacing): Promise<RateLimitResult>;
  close(): Promise<void>;
}

export interface Spacing {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

/** The wait due after the `count`th use. */
export function spacingWait(count: number, spacing: Spacing): number {
  if (count < spacing.free) return 0;
  return Math.min(spacing.maxWaitMs, spacing.firstWaitMs * 2 ** Math.min(30, count - spacing.free));
}

const SWEEP_EVERY = 1000;

export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private readonly spaced = new Map<string, { count: number; nextAt: number; forgetAt: number }>();
  private hitsSinceSweep = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  async hit(key: string, max: number, windowMs: number): Promise<RateLimitResult> {
    const now = this.now();
    this.sweep(now);
    let entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, entry);
    }
    entry.count += 1;
    return { allowed: entry.count <= max, count: entry.count, retryAfterMs: entry.resetAt - now };
  }

  async peek(key: string, max: number): Promise<RateLimitResult> {
    const now = this.now();
    const entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) return { allowed: true, count: 0, retryAfterMs: 0 };
    return { allowed: entry.count < max, count: entry.count, retryAfterMs: entry.resetAt - now };
  }

  async space(key: string, spacing: Spacing): Promise<RateLimitResult> {
    const now = this.now();
    this.sweep(now);
    let entry = this.spaced.get(key);
    if (!entry || entry.forgetAt <= now) entry = { count: 0, nextAt: 0, forgetAt: 0 };
    if (now < entry.nextAt) return { allowed: false, count: entry.count, retryAfterMs: entry.nextAt - now };
    entry.count += 1;
    const wait = spacingWait(entry.count, spacing);
    entry.nextAt = now + wait;
    entry.forgetAt = now + spacing.forgetMs;
    this.spaced.set(key, entry);
    return { allowed: true, count: entry.count, retryAfterMs: wait };
  }

  /** Drops finished windows now and then so the map does not grow without bound. */
  private sweep(now: number): void {
    this.hitsSinceSweep += 1;
    if (this.hitsSinceSweep < SWEEP_EVERY) return;
    this.hitsSinceSweep = 0;
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
    for (const [key, entry] of this.spaced) if (entry.forgetAt <= now) this.spaced.delete(key);
  }

  async close(): Promise<void> {
    this.windows.clear();
    this.spaced.clear();
  }
}

// Increment and expiry in one step, so concurrent servers share one count and a key can
// never be left without an expiry.
const HIT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {count, ttl}
`;

// The spacing's check and count in one step, so parallel sends cannot both pass on one wait.
// ARGV: now, free, first wait, longest wait, forget after (all milliseconds but free).
const SPACE_SCRIPT = `
local now = tonumber(ARGV[1])
local count = tonumber(redis.call('HGET', KEYS[1], 'count') or '0')
local nextAt = tonumber(redis.call('HGET', KEYS[1], 'next') or '0')
if now >= tonumber(redis.call('HGET', KEYS[1], 'forget') or '0') then
  count = 0
  nextAt = 0
end
if now < nextAt then return {0, count, nextAt - now} end
count = count + 1
local wait = 0
if count >= tonumber(ARGV[2]) then
  wait = math.min(tonumber(ARGV[4]), tonumber(ARGV[3]) * 2 ^ math.min(30, count - tonumber(ARGV[2])))
end
redis.call('HSET', KEYS[1], 'count', count, 'next', now + wait, 'forget', now + tonumber(ARGV[5]))
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return {1, count, wait}
`;

/** Counters in Redis, shared by every server process that uses the same Redis. */
export class RedisRateLimiter implements RateLimiter {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'tavello:rl:',
    /** The clock the spacing reads (the Redis server's own clock only runs the expiries). */
    private readonly now: () => number = () => Date.now(),
  ) {}

  static connect(url: string, prefix?: string): RedisRateLimiter {
    // Fail a command quickly instead of queueing it forever while Redis is down.
    const Redis = redisClient();
    const redis = new Redis(url, { maxRetriesPerRequest: 2, enableOfflineQueue: true });
    let lastReport = 0;
    // ioredis reconnects by itself; report the outage at most once a minute instead of per retry.
    redis.on('error', (err: Error) => {
      if (Date.now() - lastReport < 60_000) return;
      lastReport = Date.now();
      console.error('[rateLimit] Redis error:', err.message);
    });
    return new RedisRateLimiter(redis, prefix);
  }

  async hit(key: string, max: number, windowMs: number): Promise<RateLimitResult> {
    const reply = (await this.redis.eval(HIT_SCRIPT, 1, this.prefix + key, String(windowMs))) as [number, number];
    const count = Number(reply[0]);
    return { allowed: count <= max, count, retryAfterMs: Number(reply[1]) };
  }

  async peek(key: string, max: number): Promise<RateLimitResult> {
    const [count, ttl] = await Promise.all([this.redis.get(this.prefix + key), this.redis.pttl(this.prefix + key)]);
    const n = Number(count ?? 0);
    return { allowed: n < max, count: n, retryAfterMs: Math.max(0, ttl) };
  }

  async space(key: string, spacing: Spacing): Promise<RateLimitResult> {
    const reply = (await this.redis.eval(
      SPACE_SCRIPT,
      1,
      this.prefix + key,
      String(this.now()),
      String(spacing.free),
      String(spacing.firstWaitMs),
      String(spacing.maxWaitMs),
      String(spacing.forgetMs),
    )) as [number, number, number];
    return { allowed: Number(reply[0]) === 1, count: Number(reply[1]), retryAfterMs: Number(reply[2]) };
  }

  async close(): Promise<void> {
    await this.redis.quit();
  }
}

export function createRateLimiter(redisUrl: string | undefined, prefix?: string): RateLimiter {
  return redisUrl ? RedisRateLimiter.connect(redisUrl, prefix) : new MemoryRateLimiter();
}

/** "5 minutes" / "1 minute" / "30 seconds" for limit messages. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** Counts one hit of a per-key limit; throws 429 with `what` and the wait when it is over. */
export async function limitHit(app: FastifyInstance, key: string, limit: SendLimit, what: string): Promise<void> {
  const result = await app.rateLimiter.hit(key, limit.max, limit.windowMs);
  if (!result.allowed) {
    throw tooManyRequests(
      `${what} Try again in ${describeWait(result.retryAfterMs)}.`,
      'rate_limited',
      result.retryAfterMs,
    );
  }
}
