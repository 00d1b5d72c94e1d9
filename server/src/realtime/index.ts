import websocket from '@fastify/websocket';
import { MatchIdParams } from '@tavello/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { compiledQuery } from '../db/compiled.ts';
import type { Db } from '../db/database.ts';
import type { MatchParties, MatchRole } from '../db/repositories/matches.ts';
import { notFound, unauthorized } from '../http/errors.ts';
import { partyOfMatch } from '../policies/index.ts';
import { ChatHub, type ChatHubOptions } from './hub.ts';

export { ChatHub, CLOSE_RESYNC, CLOSE_SESSION_ENDED, type ChatHubOptions } from './hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Open chat sockets and the fan-out of stored messages to them. */
    chat: ChatHub;
  }
  interface FastifyRequest {
    chatSide?: MatchRole;
    /** The match of the chat route's path when the signed-in user takes part in it, else null. */
    chatMatch?: MatchParties | null;
  }
}

const SocketQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 4096 })) });

/** The side a party is on; the caller has checked that the user takes part. */
export function sideOf(match: MatchParties, userId: string): MatchRole {
  return match.lister_id === userId ? 'lister' : 'seeker';
}

/** The parties' lookup: it runs on every message and socket. */
const partiesQuery = compiledQuery<MatchParties>('match parties query', ['match'], (db) =>
  db.selectFrom('matches').select(['id', 'lister_id', 'seeker_id']).where('id', '=', 'match'),
);

async function findParties(db: Db, matchId: string): Promise<MatchParties | undefined> {
  return (await partiesQuery(db, [matchId]))[0];
}

interface SessionAndParties {
  session_id: string;
  id: string | null;
  lister_id: string | null;
  seeker_id: string | null;
}

// Parameters in the order they appear: the join's match id, then the session's conditions.
const sessionAndPartiesQuery = compiledQuery<SessionAndParties>(
  'session and match query',
  ['match', 'session', 'user'],
  (db) =>
    db
      .selectFrom('sessions as s')
      .leftJoin('matches as m', (join) => join.on((eb) => eb('m.id', '=', 'match')))
      .select(['s.id as session_id', 'm.id', 'm.lister_id', 'm.seeker_id'])
      .where('s.id', '=', 'session')
      .where('s.user_id', '=', 'user')
      .where('s.revoked_at', 'is', null),
);

/**
 * Whether the session is open, and the match with its parties, in one query: what every chat
 * message needs to know before it is stored. `match` is undefined for an unknown match; whether
 * the user takes part is for the caller to decide (see partyOfMatch).
 */
export async function sessionAndMatch(
  db: Db,
  userId: string,
  sessionId: string,
  matchId: string,
): Promise<{ open: boolean; match: MatchParties | undefined }> {
  const row = (await sessionAndPartiesQuery(db, [matchId, sessionId, userId]))[0];
  if (!row) return { open: false, match: undefined };
  if (row.id === null || row.lister_id === null || row.seeker_id === null) return { open: true, match: undefined };
  return { open: true, match: { id: row.id, lister_id: row.lister_id, seeker_id: row.seeker_id } };
}

/** The match if the user takes part in it; a stranger learns nothing of it (404). */
export async function matchOfParty(app: FastifyInstance, userId: string, matchId: string): Promise<MatchParties> {
  const match = await findParties(app.db, matchId);
  if (!match || !partyOfMatch({ id: userId }, match)) throw notFound('Match not found');
  return match;
}

/**
 * The chat socket, GET /ws/chat/{id}?token=…: the access token travels in the query (browsers
 * cannot set headers on a socket) and is checked, with the membership, before the upgrade, so a
 * refused request never becomes a socket. The app only listens: whatever it writes is ignored.
 */
export async function registerChat(app: FastifyInstance, options: ChatHubOptions = {}): Promise<void> {
  const hub = new ChatHub(app.db, app.log, { redisUrl: app.config.redisUrl, ...options });
  app.decorate('chat', hub);
  // The app writes nothing, so a client's frame has no business being large.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  await hub.start();
  app.addHook('preClose', async () => {
    await hub.close();
  });

  app.get(
    '/ws/chat/:id',
    {
      websocket: true,
      schema: { params: MatchIdParams, querystring: SocketQuery },
      preValidation: async (request: FastifyRequest<{ Params: MatchIdParams; Querystring: { token?: string } }>) => {
        const token = request.query.token;
        if (!token) throw unauthorized('Missing access token');
        const claims = await app.tokens.verifySession(token);
        request.userId = claims.userId;
        request.sessionId = claims.sessionId;
        const match = await matchOfParty(app, claims.userId, request.params.id);
        request.chatSide = sideOf(match, claims.userId);
      },
    },
    (socket, request) => {
      const { id } = request.params as MatchIdParams;
      socket.on('message', () => {
        // Frames from the app are ignored by design.
      });
      socket.on('error', (err) => request.log.debug({ err: err.message }, '[Chat] socket error'));
      hub.join({
        ws: socket,
        matchId: id,
        userId: request.userId,
        sessionId: request.sessionId,
        side: request.chatSide ?? 'seeker',
        alive: true,
      });
    },
  );
}
