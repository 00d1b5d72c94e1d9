/*
 * Takes a user's report and answers with its id. The route loads the reporter's profile and hands
 * the service its database, the minimum reporter age from the config and a callback that asks a
 * listing's owner whether it is still available.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CreateReportBody, errorResponses, ReportCreated } from '@tavello/contract';
import { signedInProfile } from '../../auth/guard.ts';
import { fileReport } from '../../services/reports.ts';

const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    {
      schema: {
        body: CreateReportBody,
        response: { 200: ReportCreated, 201: ReportCreated, ...errorResponses(400, 401, 404, 429) },
      },
    },
    async (request, reply) => {
      const reporter = await signedInProfile(request);
      const report = await fileReport(
        {
          db: app.db,
          reporterMinAgeMs: app.config.reporterMinAgeMs,
          askOwnerStillAvailable: async (listingId) => {
            await app.freshness.askOwnerNow(listingId);
          },
        },
        reporter,
        request.body,
      );
      // 201 means this request stored the report, 200 that the service created none; both carry an
      // id.
      return reply.status(report.created ? 201 : 200).send({ id: report.id });
    },
  );
};

export default reportRoutes;
