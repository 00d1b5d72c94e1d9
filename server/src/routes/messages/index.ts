import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  errorResponses,
  MatchIdParams,
  MESSAGE_MAX_LENGTH,
  MESSAGE_PAGE_DEFAULT,
  MessageList,
  MessageListQuery,
  MessageRecord,
  PostMessageBody,
} from '@tavello/contract';
import { bearerToken } from '../../auth/guard.ts';
import { listMessages, markRead, messageWriter } from '../../db/repositories/messages.ts';
import type { MatchParties } from '../../db/repositories/matches.ts';
import { badRequest, notFound, unauthorized } from '../../http/errors.ts';
import { partyOfMatch } from '../../policies/index.ts';
import { sessionAndMatch, sideOf } from '../../realtime/index.ts';

const errors = errorResponses(400, 401, 404);

/** Cursors are opaque to the app: the id the previous page ended on, base64url-encoded. */
function encodeCursor(id: string): string {
  return Buffer.from(`m:${id}`).toString('base64url');
}

function decodeCursor(cursor: string): number {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const id = /^m:(\d{1,15})$/.exec(text)?.[1];
  if (!id) throw badRequest('Invalid cursor: use the next_cursor of the previous page');
  return Number(id);
}

/**
 * The chat of a match, for its two parties: GET and POST /matches/{id}/messages. Signed in like
 * every other route, with one difference: the chat needs only who is asking, so the token check
 * (before the body is read, as elsewhere) confirms the session without reading the user's row.
 */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The session and the match of the path are read in one query; a stranger's 404 waits until
  // the request is otherwise valid, as on every other route.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Missing access token');
    const { userId, sessionId } = app.tokens.accessTokenClaims(token);
    // The path is not validated yet (that comes after this hook): an id no match can have is
    // looked up as none, and a NUL, which PostgreSQL refuses in text, never reaches the query.
    const { id } = request.params as { id?: unknown };
    const matchId = typeof id === 'string' && id.length <= 100 && !id.includes('\u0000') ? id : '';
    const { open, match } = await sessionAndMatch(app.db, userId, sessionId, matchId);
    if (!open) throw unauthorized('Session has ended. Sign in again.');
    request.userId = userId;
    request.sessionId = sessionId;
    request.chatMatch = match && partyOfMatch({ id: userId }, match) ? match : null;
  });

  /** The match of the request, checked in the hook above. */
  const matchOf = (request: FastifyRequest): MatchParties => {
    if (!request.chatMatch) throw notFound('Match not found');
    return request.chatMatch;
  };

  app.get(
    '/:id/messages',
    {
      schema: { params: MatchIdParams, querystring: MessageListQuery, response: { 200: MessageList, ...errors } },
    },
    async (request) => {
      const match = matchOf(request);
      const limit = request.query.limit ?? MESSAGE_PAGE_DEFAULT;
      const before = request.query.cursor === undefined ? undefined : decodeCursor(request.query.cursor);
      const page = await listMessages(app.db, match.id, limit, before);
      const newest = page.messages[0];
      // Loading the history reads what it holds.
      if (newest) await markRead(app.db, match.id, sideOf(match, request.userId), Number(newest.id));
      const oldest = page.messages[page.messages.length - 1];
      return { messages: page.messages, next_cursor: page.more && oldest ? encodeCursor(oldest.id) : null };
    },
  );

  app.post(
    '/:id/messages',
    {
      schema: { params: MatchIdParams, body: PostMessageBody, response: { 201: MessageRecord, ...errors } },
    },
    async (request, reply) => {
      const { content: raw, type = 'text', image_url: imageUrl } = request.body;
      if (type !== 'text') throw badRequest('Only text messages can be sent');
      if (imageUrl) throw badRequest('Messages cannot carry an image');
      const content = raw.trim();
      if (content === '') throw badRequest('Message is empty');
      // Characters as people count them: an emoji is one, not two UTF-16 units.
      if (content.length > MESSAGE_MAX_LENGTH && Array.from(content).length > MESSAGE_MAX_LENGTH) {
        throw badRequest(`Message is too long: at most ${MESSAGE_MAX_LENGTH.toLocaleString('en-IN')} characters`);
      }
      const match = matchOf(request);
      const recipientId = match.lister_id === request.userId ? match.seeker_id : match.lister_id;
      const recipientOnline = await app.chat.hasOpenSocket(match.id, recipientId);

      const notice = {
        type: 'message',
        recipient_id: recipientId,
        sender_id: request.userId,
        match_id: match.id,
        text: content,
      } as const;
      // The message and its push notice commit together; a recipient who is reading needs no push.
      const message = await messageWriter(app.db).store(
        { matchId: match.id, senderId: request.userId, content },
        recipientOnline ? undefined : (trx) => app.notifier.record(trx, notice),
      );
      if (!recipientOnline) app.notifier.kick();
      // Published only once stored, so every frame names a message the history holds.
      await app.chat.publish(message);
      return reply.status(201).send(message);
    },
  );
};

export default messageRoutes;
