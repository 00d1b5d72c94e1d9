import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, HealthBody } from '@tavello/contract';
import { databaseProbe } from '../../db/probe.ts';
import { errorBody } from '../../http/errors.ts';

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Answers 200 only while the database answers, so the app's offline probe sees a real outage.
  // The database is asked at most every two seconds, not on every call.
  const databaseAnswers = databaseProbe(app.db, (err) => app.log.error({ err }, 'health check: database unreachable'));
  app.get('/', { schema: { response: { 200: HealthBody, 503: ErrorBody } } }, async (_request, reply) => {
    if (!(await databaseAnswers())) {
      return reply.status(503).send(errorBody('Database unavailable', 'unavailable'));
    }
    return { status: 'ok' as const };
  });
};

export default healthRoutes;
