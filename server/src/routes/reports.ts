// The month's accounts; what they count and how is in reports/summary.ts.
import { ChannelQuery, ReportsSummaryAnswer } from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { channelOf } from '../analytics/sales';
import { nowDate } from '../context';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';
import { reportsSummary } from '../reports/summary';

/**
 * Registers one read-only route that hands the store, channel, language and current time to
 * reportsSummary and returns its result as the answer.
 */
export default async function reportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;

  // The guard runs in onRequest, before the handler, which is what lets currentAccess find the
  // store there. The time is taken anew for each request.
  app.get(
    '/api/v1/merchants/reports/summary',
    { onRequest: storeAccess(ACCESS_RULES.reports), schema: { querystring: ChannelQuery, response: answers(ReportsSummaryAnswer) } },
    async (request) =>
      reportsSummary(ctx.db, currentAccess(request).merchant, {
        channel: channelOf(request.query.channel),
        lang: requestLang(request),
        now: nowDate(ctx),
      }),
  );
}
