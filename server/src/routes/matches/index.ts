import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses, MATCH_PAGE_DEFAULT, MatchesQuery, MatchList, NoContent } from '@tavello/contract';
import { listMatches, totalUnread, type MatchCursor } from '../../db/repositories/matches.ts';
import { storedIsoTime } from '../../db/rows.ts';
import { isNotModified, notModified, weakTag } from '../../http/conditional.ts';
import { badRequest } from '../../http/errors.ts';
import { toMatchRecord } from '../../serializers/matches.ts';

const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?Z$/;

/** Cursors are opaque to the app: the activity time and id the previous page ended on. */
function encodeCursor(cursor: MatchCursor): string {
  return Buffer.from(JSON.stringify([cursor.activityAt, cursor.id])).toString('base64url');
}

function decodeCursor(text: string): MatchCursor {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    value = null;
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    typeof value[0] !== 'string' ||
    !ISO_TIME.test(value[0]) ||
    Number.isNaN(Date.parse(value[0])) ||
    typeof value[1] !== 'string' ||
    value[1].length === 0 ||
    value[1].length > 100 ||
    value[1].includes('\u0000')
  ) {
    throw badRequest('Invalid cursor: use the next_cursor of the previous page');
  }
  return { activityAt: value[0], id: value[1] };
}

const matchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      schema: { querystring: MatchesQuery, response: { 200: MatchList, 304: NoContent, ...errorResponses(400, 401) } },
    },
    async (request, reply) => {
      const { role, limit = MATCH_PAGE_DEFAULT, cursor } = request.query;
      const after = cursor === undefined ? undefined : decodeCursor(cursor);
      // The page's tag: the user's match list counter, which moves with every change the answer
      // shows, and the page asked for. The app sends it back on its next poll; an unchanged list
      // then costs the signed-in check's one query and no body.
      const version = request.user?.matches_version;
      const tag =
        version === null || version === undefined
          ? undefined
          : weakTag(['matches', request.userId, version, role ?? '', limit, cursor ?? '']);
      if (tag && isNotModified(request.headers['if-none-match'], tag)) return notModified(reply.header('etag', tag));
      const [page, unread] = await Promise.all([
        listMatches(app.db, request.userId, role, limit, after),
        after === undefined ? totalUnread(app.db, request.userId, role) : undefined,
      ]);
      const last = page.rows[page.rows.length - 1];
      if (tag) void reply.header('etag', tag);
      return {
        matches: page.rows.map((row) => toMatchRecord(row, app.config.publicUrl)),
        next_cursor:
          page.more && last ? encodeCursor({ activityAt: storedIsoTime(last.activity_at), id: last.id }) : null,
        ...(unread === undefined ? {} : { total_unread: unread }),
      };
    },
  );
};

export default matchRoutes;
