import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { redactUrl } from './logger.ts';

export interface RequestLogSettings {
  /** Requests slower than this are logged as warnings; 0 turns that off. */
  slowRequestMs: number;
  /** Share of requests logged with one access line (0 to 1). */
  accessLogSample: number;
}

/**
 * What the server logs per request. Fastify's two JSON lines per request (a third of a cheap
 * request's cost) are off; what stays: failures, logged by the error handler, and a response
 * that broke off; requests slower than the threshold; one access line for a sample of requests.
 * Fastify calls `requestCompleted` for every answer anyway, so this costs no request hook.
 * `random` is replaceable for tests.
 */
export class RequestLog extends LogController {
  constructor(
    private readonly settings: RequestLogSettings,
    private readonly random: () => number = Math.random,
  ) {
    // Fastify's other per-request lines (not found, default error handler) stay off too.
    super({ disableRequestLogging: true });
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const { slowRequestMs, accessLogSample } = this.settings;
    const ms = reply.elapsedTime;
    const slow = slowRequestMs > 0 && ms >= slowRequestMs;
    if (!error && !slow && !(accessLogSample > 0 && this.random() < accessLogSample)) return;
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(ms * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'response failed');
    else if (slow) request.log.warn(line, 'slow request');
    else request.log.info(line, 'request');
  }
}
