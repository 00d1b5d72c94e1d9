import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ContactConsent,
  errorResponses,
  MatchIdParams,
  MESSAGE_PAGE_DEFAULT,
  MessageList,
  MessageListQuery,
  MessageRecord,
  PostMessageBody,
} from '@tavello/contract';
import { chatMatchOf, chatSessionHook } from '../../auth/chatSession.ts';
import { badRequest } from '../../http/errors.ts';
import { readHistory } from '../../services/chat/history.ts';
import { postMessage } from '../../services/chat/postMessage.ts';
import { setContactConsent } from '../../services/safety/consent.ts';
import { limitMessageSend } from '../../services/chat/sendLimits.ts';

const errors = errorResponses(400, 401, 404);
const postErrors = errorResponses(400, 401, 403, 404, 429);

/** Cursors are opaque to the app: the id the previous page ended on, base64url-encoded. */
function encodeCursor(id: string): string {
  return Buffer.from(`m:${id}`).toString('base64url');
}

function decodeCursor(cursor: string): number {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const id = /^m:(\d{1,15})$/.exec(text)?.[1];
  if (!id) throw badRequest('Invalid cursor: use the next_cursor of the previous page', 'invalid_input');
  return Number(id);
}

/**
 * The chat of a match, for its two parties: GET and POST /matches/{id}/messages, and POST and
 * DELETE /matches/{id}/contact-consent. Signed in like
 * every other route, with one difference: the chat needs only who is asking, so the token check
 * (before the body is read, as elsewhere) confirms the session without reading the user's row.
 */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', chatSessionHook(app));

  app.get(
    '/:id/messages',
    {
      schema: { params: MatchIdParams, querystring: MessageListQuery, response: { 200: MessageList, ...errors } },
    },
    async (request) => {
      const match = chatMatchOf(request);
      const limit = request.query.limit ?? MESSAGE_PAGE_DEFAULT;
      const before = request.query.cursor === undefined ? undefined : decodeCursor(request.query.cursor);
      const page = await readHistory(app.db, { id: request.userId }, match, limit, before);
      const oldest = page.messages[page.messages.length - 1];
      return { messages: page.messages, next_cursor: page.more && oldest ? encodeCursor(oldest.id) : null };
    },
  );

  app.post(
    '/:id/messages',
    {
      schema: {
        params: MatchIdParams,
        body: PostMessageBody,
        response: { 200: MessageRecord, 201: MessageRecord, ...postErrors },
      },
    },
    async (request, reply) => {
      const match = chatMatchOf(request);
      await limitMessageSend(app, request.userId);
      const { content, client_id: clientId } = request.body;
      const stored = await postMessage(app, request.userId, match, { content, clientId });
      // A repeat of a client id answers the message its first send stored.
      return reply.status(stored.created ? 201 : 200).send(stored.message);
    },
  );

  // "Share my contact details" in the chat: POST shares, DELETE withdraws; both answer `{ me, them }`.
  for (const [method, shares] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    app.route({
      method,
      url: '/:id/contact-consent',
      schema: { params: MatchIdParams, response: { 200: ContactConsent, ...errors, ...errorResponses(403) } },
      handler: async (request) => setContactConsent(app.db, { id: request.userId }, chatMatchOf(request), shares),
    });
  }
};

export default messageRoutes;
