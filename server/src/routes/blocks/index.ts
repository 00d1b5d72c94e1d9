import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BlockBody, BlockParams, BlockRecord, errorResponses, NoContent } from '@tavello/contract';
import { blockPerson, unblockPerson } from '../../services/safety/blocks.ts';

/** POST /blocks and DELETE /blocks/{user_id}; the list is GET /users/me/blocks. */
const blockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    { schema: { body: BlockBody, response: { 201: BlockRecord, ...errorResponses(400, 401, 404) } } },
    async (request, reply) => {
      const record = await blockPerson(app, { id: request.userId }, request.body.user_id);
      return reply.status(201).send(record);
    },
  );

  app.delete(
    '/:user_id',
    { schema: { params: BlockParams, response: { 204: NoContent, ...errorResponses(400, 401) } } },
    async (request, reply) => {
      await unblockPerson(app.db, { id: request.userId }, request.params.user_id);
      return reply.status(204).send(null);
    },
  );
};

export default blockRoutes;
