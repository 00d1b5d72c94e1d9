import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

/** Query-string parameters whose values are secrets and never reach a log line. */
const SECRET_QUERY_PARAMS = new Set([
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'code',
  'otp',
  // Upload addresses are signed: whoever holds the signature may write the file.
  'sig',
  'signature',
  'x-amz-signature',
  'x-amz-credential',
]);

/** Replaces the values of secret query parameters; keeps the path and every other parameter. */
export function redactUrl(url: string): string {
  const question = url.indexOf('?');
  if (question === -1) return url;
  const path = url.slice(0, question);
  const parts = url
    .slice(question + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq === -1 ? pair : pair.slice(0, eq);
      let key: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' ')).toLowerCase();
      } catch {
        // An undecodable key cannot be judged; hide its value to be safe.
        return `${rawKey}=[redacted]`;
      }
      return SECRET_QUERY_PARAMS.has(key) ? `${rawKey}=[redacted]` : pair;
    });
  return `${path}?${parts.join('&')}`;
}

const SECRET_FIELDS = ['authorization', 'token', 'access_token', 'refresh_token', 'id_token', 'dev_code', 'password'];

export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_FIELDS,
  ...['body', 'req.body', 'query', 'payload'].flatMap((holder) =>
    [...SECRET_FIELDS, 'code'].map((field) => `${holder}.${field}`),
  ),
];

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    // Exact paths only: a wildcard such as `*.code` would also hide PostgreSQL's error codes
    // (err.code), which the log needs. Request bodies and headers are never logged (see the
    // req serializer below); these paths cover objects our own code might pass by mistake.
    redact: {
      paths: REDACTED_PATHS,
      censor: '[redacted]',
    },
    serializers: {
      // Only what identifies the request: no headers, no body, secrets stripped from the URL.
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
