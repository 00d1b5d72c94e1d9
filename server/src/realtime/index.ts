import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { ChatHub, type ChatHubOptions } from './hub.ts';

export { ChatHub, CLOSE_MATCH_GONE, CLOSE_RESYNC, CLOSE_SESSION_ENDED, type ChatHubOptions } from './hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Open chat sockets and the fan-out of stored messages to them. */
    chat: ChatHub;
  }
}

/** The chat hub and the socket server; the socket's route is routes/chat. */
export async function registerChat(app: FastifyInstance, options: ChatHubOptions = {}): Promise<void> {
  const hub = new ChatHub(app.db, app.log, { redisUrl: app.config.redisUrl, ...options });
  app.decorate('chat', hub);
  // The app writes nothing, so a client's frame has no business being large.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  await hub.start();
  app.addHook('preClose', async () => {
    await hub.close();
  });
}
