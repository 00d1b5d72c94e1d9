import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../http/errors.ts';
import type { TokenService } from './tokens.ts';

/** The bearer token of a request, from the Authorization header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export const SUSPENDED = 'This account has been suspended.';

/**
 * Request hook (onRequest) that admits requests with a valid access token and sets request.userId,
 * request.sessionId and request.user (one query checks the session and reads the user).
 */
export function createAuthenticate(tokens: TokenService) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Missing access token', 'token_missing');
    const claims = await tokens.verifyAccess(token);
    // A ban revokes the sessions; this covers a sign-in that raced the ban.
    if (claims.user.banned_at !== null) throw forbidden(SUSPENDED, 'account_suspended');
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
    request.user = claims.user;
  };
}
