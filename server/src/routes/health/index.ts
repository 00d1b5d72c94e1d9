import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Answers 200 only while the database answers, so the app's offline probe sees a real outage.
  app.get('/', async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable');
      return reply.status(503).send({ error: 'Database unavailable', message: 'Database unavailable' });
    }
    return { status: 'ok' };
  });
};

export default healthRoutes;
