import { MULTILINE_PATTERN, SINGLE_LINE_PATTERN, type ErrorBody, type ErrorCode } from '@tavello/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Every failure leaves the server as `{error, message, code}`. `error` and `message` carry the same
 * readable text, fit to show to a person; `code` (one of the contract's ERROR_CODES) is what the app
 * decides by.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: ErrorCode = codeForStatus(statusCode),
    /** Sent as Retry-After (whole seconds) so a client knows when to try again. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The generic code of a status, for a failure with nothing more particular to say. */
export function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 400:
      return 'bad_request';
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 409:
      return 'conflict';
    case 413:
      return 'payload_too_large';
    case 415:
      return 'unsupported_media_type';
    case 416:
      return 'range_not_satisfiable';
    case 429:
      return 'rate_limited';
    case 502:
      return 'bad_gateway';
    case 503:
      return 'unavailable';
    default:
      return status >= 500 ? 'internal' : 'bad_request';
  }
}

export const badRequest = (message: string, code?: ErrorCode) => new HttpError(400, message, code);
export const unauthorized = (message = 'Sign in again to continue.', code?: ErrorCode) =>
  new HttpError(401, message, code);
export const forbidden = (message: string, code?: ErrorCode) => new HttpError(403, message, code);
export const notFound = (message = 'Not found', code?: ErrorCode) => new HttpError(404, message, code);
export const conflict = (message: string, code?: ErrorCode) => new HttpError(409, message, code);
export const tooManyRequests = (message: string, code?: ErrorCode, retryAfterMs?: number) =>
  new HttpError(429, message, code, retryAfterMs);
export const badGateway = (message: string, code?: ErrorCode) => new HttpError(502, message, code);
export const serviceUnavailable = (message: string, code?: ErrorCode) => new HttpError(503, message, code);

export function errorBody(message: string, code: ErrorCode): ErrorBody {
  return { error: message, message, code };
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** One readable sentence for a schema failure, naming the field at fault. */
export function describeValidation(part: string | undefined, issues: ValidationIssue[]): string {
  if (issues.length === 0) return 'Invalid request';
  const where = part ?? 'request';
  const fieldName = (instancePath: string | undefined) => (instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');

  const unknown = issues.find(
    (i) => i.keyword === 'additionalProperties' || (i.keyword === 'boolean' && i.message === 'schema is false'),
  );
  if (unknown) {
    const listed = unknown.params?.additionalProperties ?? unknown.params?.additionalProperty;
    const names =
      listed !== undefined ? (Array.isArray(listed) ? listed : [listed]) : [fieldName(unknown.instancePath)];
    return `Unknown field in ${where}: ${names.map(String).join(', ')}`;
  }

  const required = issues.find((i) => i.keyword === 'required');
  if (required) {
    const missing = required.params?.requiredProperties ?? required.params?.missingProperty;
    const names = Array.isArray(missing) ? missing : [missing];
    const prefix = fieldName(required.instancePath) ? `${fieldName(required.instancePath)}.` : '';
    return `Missing field in ${where}: ${names.map((n) => prefix + String(n)).join(', ')}`;
  }

  // A union fails once per alternative; describe the alternatives together.
  const path = issues[0].instancePath;
  const here = issues.filter((i) => i.instancePath === path && i.keyword !== 'anyOf' && i.keyword !== 'oneOf');
  const subject = fieldName(path) ? `${where} field "${fieldName(path)}"` : where;
  if (here.length > 1 && here.every((i) => i.keyword === 'const')) {
    return `Invalid ${subject}: must be one of ${here.map((i) => JSON.stringify(i.params?.allowedValue)).join(', ')}`;
  }
  if (here.length > 1 && here.every((i) => i.keyword === 'type')) {
    return `Invalid ${subject}: must be ${here.map((i) => String(i.params?.type)).join(' or ')}`;
  }
  const first = here[0] ?? issues[0];
  if (first.keyword === 'pattern' && first.params?.pattern === SINGLE_LINE_PATTERN) {
    return `Invalid ${subject}: must be one line without control characters`;
  }
  if (first.keyword === 'pattern' && first.params?.pattern === MULTILINE_PATTERN) {
    return `Invalid ${subject}: must not contain control characters`;
  }
  return `Invalid ${subject}: ${first.message ?? 'invalid value'}`;
}

function statusOf(error: FastifyError | HttpError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/** Seconds the app is told to wait before it tries again while a service behind the server is down. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

export interface ErrorHandling {
  /** Whether a failure means a service behind the server (the database) is down for now. */
  isUnavailable?: (error: unknown) => boolean;
}

/** Installs the one error shape for thrown errors, validation failures and unknown routes. */
export function installErrorHandling(app: FastifyInstance, handling: ErrorHandling = {}): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if ('validation' in error && Array.isArray(error.validation)) {
      const message = describeValidation(error.validationContext, error.validation as ValidationIssue[]);
      return reply.status(400).send(errorBody(message, 'invalid_input'));
    }
    if (!(error instanceof HttpError) && handling.isUnavailable?.(error)) {
      // Not the request's fault and likely over soon: the app shows its offline state and retries.
      request.log.warn({ err: error.message }, 'request failed: the database cannot be reached');
      return reply
        .status(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send(errorBody('The service is unavailable for a moment. Try again shortly.', 'unavailable'));
    }
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      // Internal details stay in the log; clients get a fixed text.
      if (error instanceof HttpError) return reply.status(status).send(errorBody(error.message, error.code));
      return reply
        .status(status)
        .send(errorBody('Something went wrong on our side. Try again.', codeForStatus(status)));
    }
    if (status === 429 && !(error instanceof HttpError)) {
      return reply.status(429).send(errorBody('Too many requests. Try again later.', 'rate_limited'));
    }
    const code = error instanceof HttpError ? error.code : codeForStatus(status);
    if (error instanceof HttpError && error.retryAfterMs !== undefined) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
    }
    return reply.status(status).send(errorBody(error.message || 'Request failed', code));
  });
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .status(404)
    .send(errorBody(`Route ${request.method} ${request.url.split('?')[0]} not found`, 'route_not_found'));
}
