// The counter's routes; what they do is in checkout/checkout.ts.
import { CheckoutAnswer, CheckoutBody, CustomerAnswer, CustomerQuery, ErrorAnswer, PaymentMethodsAnswer, QuoteAnswer, QuoteBody } from '@orvan/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { checkout, findCustomer, paymentMethods, quoteSale } from '../checkout/checkout';
import { serviceOrigin } from '../checkout/receipt_token';
import { badRequest } from '../http/errors';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';

// Visible ASCII only: a uuid, or any other key a client makes.
const REQUEST_KEY = /^[\x21-\x7e]{8,100}$/;

/**
 * Returns the header exactly as sent, or refuses the request. The pattern is anchored at both
 * ends, so "abc-1234" (8 characters) passes, while "abc-123" (7) or a key with a space inside does
 * not. A missing header is undefined and fails the typeof test.
 */
function requestKey(request: FastifyRequest): string {
  const raw = request.headers['idempotency-key'];
  if (typeof raw !== 'string' || !REQUEST_KEY.test(raw)) throw badRequest('pos.key_required');
  return raw;
}

export default async function checkoutRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const cashiers = storeAccess(ACCESS_RULES.pos);

  // Quoting runs directly on ctx.db; of the four routes here, only checkout opens a transaction.
  app.post('/api/v1/merchants/pos/quote', { onRequest: cashiers, schema: { body: QuoteBody, response: answers(QuoteAnswer) } }, async (request) =>
    quoteSale(ctx.db, currentAccess(request), request.body, requestLang(request)),
  );

  app.get(
    '/api/v1/merchants/pos/customer',
    { onRequest: cashiers, schema: { querystring: CustomerQuery, response: answers(CustomerAnswer) } },
    async (request) => findCustomer(ctx.db, currentAccess(request), request.query.phone),
  );

  app.get('/api/v1/merchants/payment-methods', { onRequest: cashiers, schema: { response: answers(PaymentMethodsAnswer) } }, async (request) =>
    paymentMethods(ctx.db, currentAccess(request).merchant.id, requestLang(request)),
  );

  app.post(
    '/api/v1/merchants/pos/checkout',
    { onRequest: cashiers, schema: { body: CheckoutBody, response: { 201: CheckoutAnswer, '4xx': ErrorAnswer, '5xx': ErrorAnswer } } },
    async (request, reply) => {
      const access = currentAccess(request);
      // The key is checked before the transaction opens, so a bad one costs no database work here.
      // Fastify has validated the body by then, so an invalid body is reported first.
      const sale = { key: requestKey(request), origin: serviceOrigin(ctx, request) };
      // The reply waits for the transaction to finish, so a failed commit rejects here and no sale
      // is reported as done.
      const result = await ctx.db.transaction((tx) => checkout(ctx, tx, access, request.body, sale));
      // The status comes from the result, and Fastify picks the response schema by it; the cast
      // only satisfies the compiler.
      return reply.code(result.status).send(result.answer as CheckoutAnswer);
    },
  );
}
