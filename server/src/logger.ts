import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

/** Query-string parameters whose values are secrets and never reach a log line. */
const SECRET_QUERY_PARAMS = new Set(['token', 'access_token', 'refresh_token', 'id_token', 'code', 'otp']);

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

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'authorization',
        'token',
        'access_token',
        'refresh_token',
        'id_token',
        'code',
        'dev_code',
        '*.access_token',
        '*.refresh_token',
        '*.id_token',
        '*.code',
        '*.dev_code',
        '*.password',
      ],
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
