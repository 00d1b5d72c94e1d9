/*
 * Checks that requests are held back at their limits, first on the limiter alone and then through
 * running servers. Two shared routines describe fixed windows and spaced uses, and both are run
 * against the memory store and the Redis store, so the two must behave alike. The routines move
 * time through a callback, which either raises a variable the limiter reads as its clock or, for
 * the fixed windows in Redis, really sleeps. The server tests send requests until one is answered
 * with 429. Without TEST_REDIS_URL the Redis tests are skipped.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { describeWait, MemoryRateLimiter, RedisRateLimiter, type RateLimiter } from '../src/services/rateLimit.ts';
import { startServer, uniqueEmail } from './helpers.ts';
import { makeLister, postListing } from './listingsFixtures.ts';

const redisUrl = process.env.TEST_REDIS_URL;
// Without the address the Redis tests would just be skipped and a CI run could pass without them;
// a throw while the module loads fails the whole file instead.
if (!redisUrl && process.env.CI === 'true') {
  throw new Error(
    'TEST_REDIS_URL is required when CI=true (start one from the repository root with: eval "$(node scripts/services.mjs start)")',
  );
}

/** The behaviour both stores must share; `advance` moves the store's clock. */
async function checkWindow(limiter: RateLimiter, advance: (ms: number) => Promise<void>) {
  // Counts in Redis outlive the test process, so a random key keeps a rerun from meeting the hits
  // of the run before.
  const key = `k-${randomBytes(4).toString('hex')}`;
  const results = [];
  // Awaited one after another so that the counts come back in order; with a limit of 3 the fourth
  // hit is counted as 4 and refused.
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
  // A range and not an exact value, since real time passes between the hits when the store is
  // Redis.
  assert.ok(results[3].retryAfterMs > 0 && results[3].retryAfterMs <= 200);
  assert.equal((await limiter.hit(`${key}-other`, 3, 200)).allowed, true, 'keys are counted apart');
  const peeked = await limiter.peek(`${key}-other`, 2);
  assert.deepEqual([peeked.count, peeked.allowed], [1, true], 'a peek reads the count without adding to it');
  assert.equal((await limiter.peek(key, 3)).allowed, false);
  assert.deepEqual(await limiter.peek(`${key}-never`, 1), { allowed: true, count: 0, retryAfterMs: 0 });
  // The window is 200 ms long, so this leaves 50 ms to spare for a real timer.
  await advance(250);
  const fresh = await limiter.hit(key, 3, 200);
  assert.deepEqual([fresh.count, fresh.allowed], [1, true], 'a new window starts after the old one ends');
}

/** Spaced uses: two free, then 100 ms, 200 ms, 400 ms (the longest), forgotten 10 s after the last. */
async function checkSpacing(limiter: RateLimiter, advance: (ms: number) => void) {
  const key = `s-${randomBytes(4).toString('hex')}`;
  const spacing = { free: 2, firstWaitMs: 100, maxWaitMs: 400, forgetMs: 10_000 };
  const use = () => limiter.space(key, spacing);
  assert.equal((await use()).allowed, true);
  // The second use is still free, but it already reports the 100 ms the next one must wait.
  assert.deepEqual(await use(), { allowed: true, count: 2, retryAfterMs: 100 });
  assert.deepEqual(await use(), { allowed: false, count: 2, retryAfterMs: 100 }, 'the third waits');
  // 60 of the 100 ms pass, leaving 40; a refused try neither raises the count nor restarts the
  // wait.
  advance(60);
  assert.deepEqual(await use(), { allowed: false, count: 2, retryAfterMs: 40 }, 'a refused try does not add');
  advance(40);
  const waits = [];
  // Uses 3, 4 and 5, each made exactly when the wait before it ends. The reported waits are 200,
  // 400, then 400 again where doubling would give 800.
  for (let i = 0; i < 3; i += 1) {
    const next = await use();
    assert.equal(next.allowed, true, `use ${i + 3} after its wait`);
    waits.push(next.retryAfterMs);
    advance(next.retryAfterMs);
  }
  assert.deepEqual(waits, [200, 400, 400], 'each wait doubles up to the longest');
  // The loop already moved the clock 400 ms past the last use, so 10,400 ms have gone by, more
  // than forgetMs.
  advance(10_000);
  assert.deepEqual(await use(), { allowed: true, count: 1, retryAfterMs: 0 }, 'forgotten after a quiet time');
}

describe('rate limiter', () => {
  it('counts fixed windows in memory', async () => {
    // The limiter calls the arrow function for the time, so raising this variable moves its clock
    // without a sleep.
    let now = 1_000_000;
    await checkWindow(new MemoryRateLimiter(() => now), async (ms) => {
      now += ms;
    });
  });

  it('spaces out uses in memory', async () => {
    let now = 1_000_000;
    await checkSpacing(new MemoryRateLimiter(() => now), (ms) => {
      now += ms;
    });
  });

  it('writes waits for people', () => {
    // Waits are rounded up, so nobody is told to come back too early: 61,000 ms gives 2 minutes.
    // Seconds are used below a minute, and an hour stays 60 minutes.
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
        // This limiter is given no clock function, so the window has to run out in real time.
        await checkWindow(limiter, (ms) => new Promise((resolve) => setTimeout(resolve, ms)));
      } finally {
        await limiter.close();
      }
    });

    it('spaces out uses in Redis', async () => {
      let now = 1_000_000;
      const redis = new Redis(redisUrl!);
      try {
        // Given a clock function, the Redis limiter needs no sleep either. The test made the
        // connection itself, so it also quits it.
        await checkSpacing(
          new RedisRateLimiter(redis, `tavello-test:${randomBytes(4).toString('hex')}:`, () => now),
          (ms) => {
            now += ms;
          },
        );
      } finally {
        await redis.quit();
      }
    });

    it('holds a limit across two server processes sharing Redis', async () => {
      // Processes that share limits share their keys, as they share the signing key.
      const env = { REDIS_URL: redisUrl!, SEND_LIMIT_PER_IP: '1000', JWT_SECRET: randomBytes(32).toString('hex') };
      // The limit per client address is raised to 1000 so that it does not answer first; the 429
      // below comes from the limit on the e-mail address.
      const [a, b] = await Promise.all([startServer({ env }), startServer({ env })]);
      try {
        const email = uniqueEmail('shared');
        // Sends 0, 2 and 4 go to a, 1 and 3 to b. Server b has then seen two of the five, so its
        // refusal of the sixth shows that the count is shared.
        for (let i = 0; i < 5; i += 1) {
          const server = i % 2 === 0 ? a : b;
          assert.equal((await server.request('POST', '/auth/email/send', { body: { email } })).status, 200);
        }
        const sixth = await b.request('POST', '/auth/email/send', { body: { email } });
        assert.equal(sixth.status, 429);
        // Sent so that keys written while verifying are among those searched below; the answer
        // itself does not matter here.
        await b.request('POST', '/auth/email/verify', { body: { email, code: '0000' } });
        const redis = new Redis(redisUrl!);
        try {
          const keys = await redis.keys(`${a.config.rateLimitPrefix}*`);
          assert.ok(
            keys.some((k) => k.includes(':email:')),
            'the address has its keys',
          );
          const named = keys.filter((k) => k.toLowerCase().includes(email.split('@')[0]));
          assert.deepEqual(named, [], 'no key names the e-mail address');
        } finally {
          await redis.quit();
        }
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });
  });

  it('limits refreshes per client address and new listings per account, with the wait in the message', async () => {
    const server = await startServer({ env: { REFRESH_LIMIT_PER_IP: '3', LISTING_LIMIT_PER_USER: '2' } });
    try {
      let session = await server.signUp();
      for (let i = 0; i < 3; i += 1) {
        const res = await server.request('POST', '/auth/refresh', { body: { refresh_token: session.refresh_token } });
        assert.equal(res.status, 200);
        // The newest refresh token replaces the old one, so the fourth try is refused for the
        // limit and not for a spent token.
        session = { ...session, ...res.body };
      }
      const limited = await server.request('POST', '/auth/refresh', { body: { refresh_token: session.refresh_token } });
      assert.equal(limited.status, 429);
      assert.match(limited.body.message, /^Too many sign-in refreshes\. Try again in \d+ minutes?\.$/);

      const lister = await makeLister(server, 'Busy Lister');
      await postListing(server, lister);
      await postListing(server, lister);
      // postListing rejects on a failed answer with the status and body in its message, which the
      // pattern reads.
      await assert.rejects(postListing(server, lister), /postListing: 429 .*Too many new listings/);
      const mine = await server.request('GET', '/users/me/listings', { token: lister.token });
      assert.equal(mine.body.length, 2);
    } finally {
      await server.close();
    }
  });
});
