import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { describeWait, MemoryRateLimiter, RedisRateLimiter, type RateLimiter } from '../src/services/rateLimit.ts';
import { startServer, uniqueEmail } from './helpers.ts';

const redisUrl = process.env.TEST_REDIS_URL;
if (!redisUrl && process.env.CI === 'true') {
  throw new Error(
    'TEST_REDIS_URL is required when CI=true (start one from the repository root with: eval "$(node scripts/services.mjs start)")',
  );
}

/** The behaviour both stores must share; `advance` moves the store's clock. */
async function checkWindow(limiter: RateLimiter, advance: (ms: number) => Promise<void>) {
  const key = `k-${randomBytes(4).toString('hex')}`;
  const results = [];
  for (let i = 0; i < 4; i += 1) results.push(await limiter.hit(key, 3, 200));
  assert.deepEqual(
    results.map((r) => [r.count, r.allowed]),
    [
      [1, true],
      [2, true],
      [3, true],
      [4, false],
    ],
  );
  assert.ok(results[3].retryAfterMs > 0 && results[3].retryAfterMs <= 200);
  assert.equal((await limiter.hit(`${key}-other`, 3, 200)).allowed, true, 'keys are counted apart');
  await advance(250);
  const fresh = await limiter.hit(key, 3, 200);
  assert.deepEqual([fresh.count, fresh.allowed], [1, true], 'a new window starts after the old one ends');
}

describe('rate limiter', () => {
  it('counts fixed windows in memory', async () => {
    let now = 1_000_000;
    await checkWindow(new MemoryRateLimiter(() => now), async (ms) => {
      now += ms;
    });
  });

  it('writes waits for people', () => {
    assert.deepEqual([500, 1000, 59_000, 60_000, 61_000, 3_600_000].map(describeWait), [
      '1 second',
      '1 second',
      '59 seconds',
      '1 minute',
      '2 minutes',
      '60 minutes',
    ]);
  });

  describe('Redis store', { skip: redisUrl ? false : 'TEST_REDIS_URL not set' }, () => {
    it('counts fixed windows in Redis', async () => {
      const limiter = RedisRateLimiter.connect(redisUrl!);
      try {
        await checkWindow(limiter, (ms) => new Promise((resolve) => setTimeout(resolve, ms)));
      } finally {
        await limiter.close();
      }
    });

    it('holds a limit across two server processes sharing Redis', async () => {
      const env = { REDIS_URL: redisUrl!, SEND_LIMIT_PER_IP: '1000' };
      const [a, b] = await Promise.all([startServer({ env }), startServer({ env })]);
      try {
        const email = uniqueEmail('shared');
        for (let i = 0; i < 5; i += 1) {
          const server = i % 2 === 0 ? a : b;
          assert.equal((await server.request('POST', '/auth/email/send', { body: { email } })).status, 200);
        }
        const sixth = await b.request('POST', '/auth/email/send', { body: { email } });
        assert.equal(sixth.status, 429);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });
  });
});
