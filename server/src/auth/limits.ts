import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SendLimit } from '../config.ts';
import { tooManyRequests } from '../http/errors.ts';
import { describeWait } from '../services/rateLimit.ts';
import type { CodePurpose } from './emailCodes.ts';

/** Code e-mails allowed per address per hour, for each purpose apart. */
export const SENDS_PER_ADDRESS: SendLimit = { max: 5, windowMs: 60 * 60 * 1000 };

/**
 * Counts one code send against the client's address and the e-mail address; throws 429 when
 * either is over its limit. Sign-in and deletion codes are counted apart, so a flood of sign-in
 * codes to an address never keeps its owner from deleting the account, nor the other way round.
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
    );
  }
  const byAddress = await app.rateLimiter.hit(
    `send:${purpose}:email:${email}`,
    SENDS_PER_ADDRESS.max,
    SENDS_PER_ADDRESS.windowMs,
  );
  if (!byAddress.allowed) {
    throw tooManyRequests(
      `Too many codes sent to this address. Try again in ${describeWait(byAddress.retryAfterMs)}.`,
      'code_send_limited',
    );
  }
}

function failureKeys(app: FastifyInstance, request: FastifyRequest, email: string, purpose: CodePurpose) {
  return [
    { key: `verify:${purpose}:ip:${request.ip}`, limit: app.config.verifyLimitPerIp },
    { key: `verify:${purpose}:email:${email}`, limit: app.config.verifyLimitPerAddress },
  ];
}

/**
 * Checks a code under the failed-check limits: once an address or a client address has failed
 * too often in the window, every further check is refused with 429 until the window ends, the
 * right code included. Only failures count, so a person who mistypes once is never slowed.
 */
export async function checkCodeLimited(
  app: FastifyInstance,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
  check: () => Promise<void>,
): Promise<void> {
  const keys = failureKeys(app, request, email, purpose);
  for (const { key, limit } of keys) {
    const seen = await app.rateLimiter.peek(key, limit.max);
    if (!seen.allowed) {
      throw tooManyRequests(
        `Too many wrong codes. Try again in ${describeWait(seen.retryAfterMs)}.`,
        'code_check_limited',
      );
    }
  }
  try {
    await check();
  } catch (err) {
    await Promise.all(keys.map(({ key, limit }) => app.rateLimiter.hit(key, limit.max, limit.windowMs)));
    throw err;
  }
}

/** Counts one hit of a per-key limit; throws 429 with `what` and the wait when it is over. */
export async function limitHit(app: FastifyInstance, key: string, limit: SendLimit, what: string): Promise<void> {
  const result = await app.rateLimiter.hit(key, limit.max, limit.windowMs);
  if (!result.allowed) throw tooManyRequests(`${what} Try again in ${describeWait(result.retryAfterMs)}.`);
}
