import type { FastifyInstance } from 'fastify';
import { limitHit } from '../rateLimit.ts';

/**
 * Counts one chat message against its sender's limits: a short burst (typing fast is fine, a script
 * is not) and a longer cap. Over either, 429 `rate_limited` with Retry-After and a sentence the app
 * shows as it is.
 */
export async function limitMessageSend(app: FastifyInstance, senderId: string): Promise<void> {
  await limitHit(
    app,
    `message:burst:user:${senderId}`,
    app.config.messageBurstPerUser,
    'You are sending messages too quickly.',
  );
  await limitHit(
    app,
    `message:window:user:${senderId}`,
    app.config.messageLimitPerUser,
    'You have sent a lot of messages in a short time.',
  );
}
