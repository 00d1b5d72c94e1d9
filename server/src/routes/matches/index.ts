import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses, MatchesQuery, MatchList } from '@tavello/contract';
import { listMatches } from '../../db/repositories/matches.ts';
import { toMatchRecord } from '../../serializers/matches.ts';

const matchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    { schema: { querystring: MatchesQuery, response: { 200: MatchList, ...errorResponses(400, 401) } } },
    async (request) => {
      const rows = await listMatches(app.db, request.userId, request.query.role);
      return rows.map((row) => toMatchRecord(row, app.config.publicUrl));
    },
  );
};

export default matchRoutes;
