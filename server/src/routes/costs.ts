// What the store pays: suppliers, offers and their comparison, expense categories, recurring
// costs. What they do is in costs/costs.ts; when a cost falls due, in costs/schedule.ts.
import {
  ApplyOfferAnswer, ExpenseCategoriesAnswer, GenerateAnswer, IdParams, NoBody, OfferComparisonsAnswer, RecurringExpenseAnswer,
  RecurringExpenseBody, RecurringExpensesAnswer, VendorAnswer, VendorBody, VendorOfferAnswer, VendorOfferBody, VendorsAnswer,
} from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { nowDate } from '../context';
import {
  applyOffer, expenseCategories, generateDue, offerComparisons, recurringExpenses, saveOffer, saveSchedule, saveVendor, vendors,
} from '../costs/costs';
import { pathId } from '../http/ids';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';

/**
 * Each route names the same guard as its onRequest hook, which Fastify runs before it parses or
 * validates a body, so a refused request reaches neither the schema nor a handler. The store a
 * handler works on comes from currentAccess, and a new route needs the guard as well.
 */
export default async function costRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.costsAndSuppliers);
  // For the calls that need only the store's id. The parameter type is taken from currentAccess
  // itself, so it follows that function if its signature changes.
  const merchantOf = (request: Parameters<typeof currentAccess>[0]) => currentAccess(request).merchant.id;

  app.get('/api/v1/merchants/vendors', { onRequest: guard, schema: { response: answers(VendorsAnswer) } }, async (request) =>
    vendors(ctx.db, merchantOf(request)),
  );

  app.post('/api/v1/merchants/vendors', { onRequest: guard, schema: { body: VendorBody, response: answers(VendorAnswer) } }, async (request) =>
    saveVendor(ctx.db, currentAccess(request), request.body, nowDate(ctx)),
  );

  // A read that still runs in a transaction: expenseCategories is handed tx rather than ctx.db, so
  // its statements all go through that one transaction.
  app.get('/api/v1/merchants/expense-categories', { onRequest: guard, schema: { response: answers(ExpenseCategoriesAnswer) } }, async (request) =>
    ctx.db.transaction((tx) => expenseCategories(tx, merchantOf(request), requestLang(request), nowDate(ctx))),
  );

  app.post(
    '/api/v1/merchants/vendor-offers',
    { onRequest: guard, schema: { body: VendorOfferBody, response: answers(VendorOfferAnswer) } },
    async (request) => saveOffer(ctx.db, currentAccess(request), request.body, nowDate(ctx)),
  );

  app.get(
    '/api/v1/merchants/vendor-offers/compare',
    { onRequest: guard, schema: { response: answers(OfferComparisonsAnswer) } },
    async (request) => offerComparisons(ctx.db, currentAccess(request), requestLang(request), nowDate(ctx)),
  );

  // Takes nothing but the id in the path; NoBody is the schema for a post that carries no data.
  app.post(
    '/api/v1/merchants/vendor-offers/:id/apply',
    { onRequest: guard, schema: { params: IdParams, body: NoBody, response: answers(ApplyOfferAnswer) } },
    async (request) => {
      // Read before the transaction starts, so an id that pathId refuses never opens one.
      const id = pathId(request.params.id, 'costs.offer_not_found');
      // applyOffer must be given tx and not ctx.db, or its statements would run outside this
      // transaction and would not be rolled back with it.
      return ctx.db.transaction((tx) => applyOffer(tx, currentAccess(request), id, nowDate(ctx)));
    },
  );

  app.get(
    '/api/v1/merchants/recurring-expenses',
    { onRequest: guard, schema: { response: answers(RecurringExpensesAnswer) } },
    async (request) => recurringExpenses(ctx.db, currentAccess(request), nowDate(ctx)),
  );

  app.post(
    '/api/v1/merchants/recurring-expenses',
    { onRequest: guard, schema: { body: RecurringExpenseBody, response: answers(RecurringExpenseAnswer) } },
    async (request) => saveSchedule(ctx.db, currentAccess(request), request.body, nowDate(ctx)),
  );

  app.post(
    '/api/v1/merchants/recurring-expenses/generate',
    { onRequest: guard, schema: { body: NoBody, response: answers(GenerateAnswer) } },
    async (request) => {
      const access = currentAccess(request);
      // The await matters because the count is wrapped in an object: without it, created would
      // hold a promise. The merchant id narrows the run to the caller's own store, and the user id
      // is the signed-in member's.
      return { created: await generateDue(ctx.db, nowDate(ctx), { merchantId: access.merchant.id, userId: access.user.id }) };
    },
  );
}
