import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listMatches } from '../../db/repositories/matches.ts';

const MatchesQuery = Type.Object({
  role: Type.Optional(Type.Union([Type.Literal('seeker'), Type.Literal('lister')])),
});

const matchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { onRequest: app.authenticate, schema: { querystring: MatchesQuery } }, async (request) =>
    listMatches(app.db, request.userId, request.query.role, app.config.publicUrl),
  );
};

export default matchRoutes;
