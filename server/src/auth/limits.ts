import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../http/errors.ts';
import { describeWait, type Spacing } from '../services/rateLimit.ts';
import type { CodePurpose } from './emailCodes.ts';

/**
 * Code e-mails to one address, for each purpose apart: five at once, then each waits twice as
 * long as the one before (1 minute up to 30), forgotten a day after the last. Someone sending codes
 * to another person's address only slows that person down, never locks them out for an hour.
 */
export const SENDS_PER_ADDRESS: Spacing = {
  free: 5,
  firstWaitMs: 60_000,
  maxWaitMs: 30 * 60_000,
  forgetMs: 24 * 60 * 60_000,
};

/**
 * The name an e-mail address goes by in rate-limit keys: a keyed hash, so a shared store (Redis)
 * never holds the address itself, also not for the hour after its account was deleted.
 */
export function addressKey(app: FastifyInstance, email: string): string {
  return createHmac('sha256', app.config.jwtSecret).update(`rate-limit\n${email}`).digest('base64url');
}

/**
 * Counts one code send against the client's address and the e-mail address; throws 429 with the
 * wait when either is over its limit. Sign-in and deletion codes are counted apart, so a flood of
 * sign-in codes to an address never keeps its owner from deleting the account, nor the other way round.
 */
export async function limitCodeSend(
  app: FastifyInstance,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  const perIp = app.config.sendLimitPerIp;
  const byIp = await app.rateLimiter.hit(`send:${purpose}:ip:${request.ip}`, perIp.max, perIp.windowMs);
  if (!byIp.allowed) {
    throw tooManyRequests(
      `Too many codes requested. Try again in ${describeWait(byIp.retryAfterMs)}.`,
      'code_send_limited',
      byIp.retryAfterMs,
    );
  }
  const byAddress = await app.rateLimiter.space(`send:${purpose}:email:${addressKey(app, email)}`, SENDS_PER_ADDRESS);
  if (!byAddress.allowed) {
    throw tooManyRequests(
      `Too many codes sent to this address. Try again in ${describeWait(byAddress.retryAfterMs)}.`,
      'code_send_limited',
      byAddress.retryAfterMs,
    );
  }
}

/**
 * Checks a code under the failed-check limits. The code is always compared: what keeps guessing
 * out is the code's own five tries and the spaced sends per address, so a person with the right
 * code gets in even when others' wrong guesses from the same carrier address (or at the same
 * e-mail address) have filled a limit. Once a limit is full, a wrong code answers 429 with the
 * wait instead of the tries left. Each failure is counted and judged in one step, so a burst of
 * guesses cannot all pass on a count read before any of them was added.
 */
export async function checkCodeLimited(
  app: FastifyInstance,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
  check: () => Promise<void>,
): Promise<void> {
  try {
    await check();
  } catch (err) {
    const keys = [
      { key: `verify:${purpose}:ip:${request.ip}`, limit: app.config.verifyLimitPerIp },
      { key: `verify:${purpose}:email:${addressKey(app, email)}`, limit: app.config.verifyLimitPerAddress },
    ];
    const counted = await Promise.all(
      keys.map(({ key, limit }) => app.rateLimiter.hit(key, limit.max, limit.windowMs)),
    );
    const over = counted.filter((c) => !c.allowed);
    if (over.length > 0) {
      const wait = Math.max(...over.map((c) => c.retryAfterMs));
      throw tooManyRequests(`Too many wrong codes. Try again in ${describeWait(wait)}.`, 'code_check_limited', wait);
    }
    throw err;
  }
}
