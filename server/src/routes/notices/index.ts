import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses, NoticeList, SERVER_NOTICE_TYPES } from '@tavello/contract';
import { toNoticeRecord } from '../../serializers/notices.ts';
import { recentNoticesOf } from '../../services/push/outbox.ts';

/** How many of the newest notices the app is given. */
const NOTICE_LIMIT = 20;

/**
 * GET /users/me/notices: the signed-in user's newest notices of the server's own (a listing asks
 * whether it is still available, an interest closed or lapsed), so a browser, which gets no push,
 * shows them too. Only the user's own are read.
 */
const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/users/me/notices',
    { schema: { response: { 200: NoticeList, ...errorResponses(401) } } },
    async (request) => {
      const rows = await recentNoticesOf(app.db, request.userId, SERVER_NOTICE_TYPES, NOTICE_LIMIT);
      return rows.map(toNoticeRecord);
    },
  );
};

export default noticeRoutes;
