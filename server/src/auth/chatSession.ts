import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findParties, sessionAndMatch, type ChatMatch } from '../db/repositories/chatAccess.ts';
import { notFound, unauthorized } from '../http/errors.ts';
import { partyOfMatch } from '../policies/index.ts';
import { bearerToken } from './guard.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The match of the chat route's path when the signed-in user takes part in it, else null. */
    chatMatch?: ChatMatch | null;
  }
}

/**
 * Request hook (onRequest) of the chat's HTTP routes. The chat needs only who is asking, so it
 * confirms the session and reads the match of the path in one query, without the user's row.
 * A stranger's 404 waits until the request is otherwise valid, as on every other route: the
 * match is kept on the request (null for a match the user takes no part in).
 */
export function chatSessionHook(app: FastifyInstance) {
  return async function chatSession(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Missing access token', 'token_missing');
    const { userId, sessionId } = app.tokens.accessTokenClaims(token);
    // The path is not validated yet (that comes after this hook): an id no match can have is
    // looked up as none, and a NUL, which PostgreSQL refuses in text, never reaches the query.
    const { id } = request.params as { id?: unknown };
    const matchId = typeof id === 'string' && id.length <= 100 && !id.includes('\u0000') ? id : '';
    const { open, match } = await sessionAndMatch(app.db, userId, sessionId, matchId);
    if (!open) throw unauthorized('Session has ended. Sign in again.', 'session_revoked');
    request.userId = userId;
    request.sessionId = sessionId;
    request.chatMatch = match && partyOfMatch({ id: userId }, match) ? match : null;
  };
}

/** The match of a request that passed chatSessionHook. */
export function chatMatchOf(request: FastifyRequest): ChatMatch {
  if (!request.chatMatch) throw notFound('Match not found', 'match_not_found');
  return request.chatMatch;
}

/**
 * The socket's check, before the upgrade: the access token (in the query, as browsers cannot
 * set headers on a socket) with its session, and that the user takes part in the match.
 */
export async function chatSocketParty(
  app: FastifyInstance,
  token: string | undefined,
  matchId: string,
): Promise<{ userId: string; sessionId: string; match: ChatMatch }> {
  if (!token) throw unauthorized('Missing access token', 'token_missing');
  const claims = await app.tokens.verifySession(token);
  const match = await findParties(app.db, matchId);
  // A stranger learns nothing of the match (404); for two people a block stands between, the match is gone.
  if (!match || !partyOfMatch({ id: claims.userId }, match) || match.blocked) {
    throw notFound('Match not found', 'match_not_found');
  }
  return { userId: claims.userId, sessionId: claims.sessionId, match };
}
