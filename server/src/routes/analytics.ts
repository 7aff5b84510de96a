// The month's figures for the dashboard, and the same month as a file; what they count is in
// analytics/monthly.ts and analytics/export.ts.
import { MonthlyAnalyticsAnswer, MonthlyCsvAnswer, MonthlyQuery } from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { csvFileName, monthCsv } from '../analytics/export';
import { monthlyAnalytics, monthSelection } from '../analytics/monthly';
import { nowDate } from '../context';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';

/**
 * Both routes use the same guard, query schema and monthSelection arguments, so the JSON figures
 * and the file cover the same selection for the same query and moment. A change to the arguments
 * in one handler belongs in the other too.
 */
export default async function analyticsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.dashboard);

  app.get(
    '/api/v1/merchants/analytics/monthly',
    { onRequest: guard, schema: { querystring: MonthlyQuery, response: answers(MonthlyAnalyticsAnswer) } },
    async (request) => {
      // The merchant comes from the request's access, which the guard handles in onRequest, before
      // the query is validated and this handler runs.
      const sel = monthSelection(currentAccess(request).merchant, request.query, nowDate(ctx));
      return monthlyAnalytics(ctx.db, sel, requestLang(request));
    },
  );

  app.get(
    '/api/v1/merchants/analytics/monthly.csv',
    { onRequest: guard, schema: { querystring: MonthlyQuery, response: answers(MonthlyCsvAnswer) } },
    async (request, reply) => {
      const { merchant } = currentAccess(request);
      const sel = monthSelection(merchant, request.query, nowDate(ctx));
      // Awaited before any header is set, so a rejection from monthCsv still reaches Fastify as an
      // ordinary error. Once the stream is being sent, the status and headers can no longer
      // change.
      const file = Readable.from(await monthCsv(ctx.db, sel));
      // The schema names the text the stream carries; Fastify sends a stream as it is.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${csvFileName(merchant.subdomain, sel)}"`)
        .header('cache-control', 'no-store')
        .send(file as unknown as MonthlyCsvAnswer);
    },
  );
}
