import { MatchIdParams } from '@tavello/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { chatSocketParty } from '../../auth/chatSession.ts';
import type { MatchRole } from '../../db/repositories/matches.ts';
import { sideInMatch } from '../../policies/index.ts';

declare module 'fastify' {
  interface FastifyRequest {
    chatSide?: MatchRole;
  }
}

const SocketQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 4096 })) });

/**
 * The chat socket, GET /ws/chat/{id}?token=…: the token and the membership are checked before
 * the upgrade, so a refused request never becomes a socket. The app only listens: whatever it
 * writes is ignored.
 */
const chatSocketRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/ws/chat/:id',
    {
      websocket: true,
      schema: { params: MatchIdParams, querystring: SocketQuery },
      preValidation: async (request: FastifyRequest<{ Params: MatchIdParams; Querystring: { token?: string } }>) => {
        const party = await chatSocketParty(app, request.query.token, request.params.id);
        request.userId = party.userId;
        request.sessionId = party.sessionId;
        request.chatSide = sideInMatch({ id: party.userId }, party.match);
      },
    },
    (socket, request) => {
      const { id } = request.params as MatchIdParams;
      socket.on('message', () => {
        // Frames from the app are ignored by design.
      });
      socket.on('error', (err) => request.log.debug({ err: err.message }, '[Chat] socket error'));
      app.chat.join({
        ws: socket,
        matchId: id,
        userId: request.userId,
        sessionId: request.sessionId,
        side: request.chatSide ?? 'seeker',
        alive: true,
      });
    },
  );
};

export default chatSocketRoutes;
