import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../http/errors.ts';
import { findProfile, type SignedInUser } from './signedIn.ts';
import type { AccessClaims, TokenService } from './tokens.ts';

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
 * request.sessionId and request.user, the account (one query checks the session and reads it).
 * With `profile`, for a route that shows the profile, the same query reads all of it into
 * request.profile.
 */
export function createAuthenticate(tokens: TokenService, options: { profile?: boolean } = {}) {
  const profile = options.profile === true;
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Missing access token', 'token_missing');
    if (profile) {
      const claims = await tokens.verifyAccess(token, true);
      admit(request, claims);
      request.profile = claims.user;
    } else {
      admit(request, await tokens.verifyAccess(token));
    }
  };
}

function admit(request: FastifyRequest, claims: AccessClaims): void {
  // A ban revokes the sessions; this covers a sign-in that raced the ban.
  if (claims.user.banned_at !== null) throw forbidden(SUSPENDED, 'account_suspended');
  request.userId = claims.userId;
  request.sessionId = claims.sessionId;
  request.user = claims.user;
}

/**
 * The signed-in user's whole profile: the one the check read for a route that asked for it
 * (`config: { signedInProfile: true }`), otherwise read now, once per request.
 */
export async function signedInProfile(request: FastifyRequest): Promise<SignedInUser> {
  if (request.profile) return request.profile;
  const profile = await findProfile(request.server.db, request.userId);
  // The check found the session a moment ago; a missing row means the account went meanwhile.
  if (!profile) throw unauthorized('Account no longer exists', 'account_gone');
  request.profile = profile;
  return profile;
}
