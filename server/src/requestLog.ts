import type { FastifyInstance } from 'fastify';
import { redactUrl } from './logger.ts';

export interface RequestLogSettings {
  /** Requests slower than this are logged as warnings; 0 turns that off. */
  slowRequestMs: number;
  /** Share of requests logged with one access line (0 to 1). */
  accessLogSample: number;
}

/**
 * Fastify's per-request lines are off (see app.ts: two JSON lines per request cost a third of a cheap
 * request). What stays: failures, logged by the error handler; requests slower than the
 * threshold; and one access line for a sample of requests. `random` is replaceable for tests.
 */
export function installRequestLog(
  app: FastifyInstance,
  settings: RequestLogSettings,
  random: () => number = Math.random,
): void {
  const { slowRequestMs, accessLogSample } = settings;
  if (slowRequestMs <= 0 && accessLogSample <= 0) return;
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const slow = slowRequestMs > 0 && ms >= slowRequestMs;
    if (slow || (accessLogSample > 0 && random() < accessLogSample)) {
      const line = {
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
      };
      if (slow) request.log.warn(line, 'slow request');
      else request.log.info(line, 'request');
    }
    done();
  });
}
