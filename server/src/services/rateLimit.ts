import { Redis } from 'ioredis';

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
  close(): Promise<void>;
}

const SWEEP_EVERY = 1000;

export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private hitsSinceSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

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

  /** Drops finished windows now and then so the map does not grow without bound. */
  private sweep(now: number): void {
    this.hitsSinceSweep += 1;
    if (this.hitsSinceSweep < SWEEP_EVERY) return;
    this.hitsSinceSweep = 0;
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }

  async close(): Promise<void> {
    this.windows.clear();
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

/** Counters in Redis, shared by every server process that uses the same Redis. */
export class RedisRateLimiter implements RateLimiter {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'tavello:rl:',
  ) {}

  static connect(url: string, prefix?: string): RedisRateLimiter {
    // Fail a command quickly instead of queueing it forever while Redis is down.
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
