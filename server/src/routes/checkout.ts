// The counter's routes; what they do is in checkout/checkout.ts.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { checkout, findCustomer, paymentMethods, quoteSale } from '../checkout/checkout';
import { serviceOrigin } from '../checkout/receipt_token';
import { OrderAnswer } from '../db/orders';
import { badRequest } from '../http/errors';
import { answers, Body, ErrorAnswer, Query, Text, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';

// Above the largest amount is refused by the handler (422), naming the limit.
const Money = Type.Number({ minimum: -1e9 });

const SaleFields = {
  items: Type.Array(Body({ product_id: Text({ max: 20 }), quantity: Type.Integer({ minimum: 1, maximum: 100_000 }) }), {
    minItems: 1,
    maxItems: 500,
  }),
  customer_phone: Type.Optional(Text({ max: 40 })),
  manual_discount: Type.Optional(Body({ type: Type.Union([Type.Literal('percent'), Type.Literal('fixed')]), value: Money })),
};
const QuoteBody = Body(SaleFields);
const CheckoutBody = Body({
  ...SaleFields,
  customer_name: Type.Optional(Text({ max: 200 })),
  payments: Type.Array(Body({ method: Text({ max: 40 }), amount: Money }), { minItems: 1, maxItems: 20 }),
});

const QuoteAnswer = Type.Object({
  lines: Type.Array(
    Type.Object({
      product_id: Type.String(),
      name: Type.String(),
      name_ar: Type.String(),
      quantity: Type.Integer(),
      unit_price: Type.Number(),
      compare_price: Type.Union([Type.Number(), Type.Null()]),
      line_subtotal: Type.Number(),
      discount: Type.Number(),
      line_total: Type.Number(),
    }),
  ),
  subtotal: Type.Number(),
  total_discount: Type.Number(),
  manual_discount: Type.Number(),
  total: Type.Number(),
  decimals: Type.Integer(),
  currency: Type.String(),
});

const CustomerAnswer = Type.Object({
  found: Type.Boolean(),
  customer: Type.Union([Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String() }), Type.Null()]),
  wallet_balance: Type.Number(),
});

const MethodsAnswer = Type.Object({
  methods: Type.Array(Type.Object({ method: Type.String(), label: Type.String(), enabled: Type.Boolean() })),
});

const CheckoutAnswer = Type.Object({ order: OrderAnswer, receipt_url: Type.String() });

// Visible ASCII only: a uuid, or any other key a client makes.
const REQUEST_KEY = /^[\x21-\x7e]{8,100}$/;

function requestKey(request: FastifyRequest): string {
  const raw = request.headers['idempotency-key'];
  if (typeof raw !== 'string' || !REQUEST_KEY.test(raw)) throw badRequest('pos.key_required');
  return raw;
}

export default async function checkoutRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const cashiers = storeAccess(ACCESS_RULES.pos);

  app.post('/api/v1/merchants/pos/quote', { onRequest: cashiers, schema: { body: QuoteBody, response: answers(QuoteAnswer) } }, async (request) =>
    quoteSale(ctx.db, currentAccess(request), request.body, requestLang(request)),
  );

  app.get(
    '/api/v1/merchants/pos/customer',
    { onRequest: cashiers, schema: { querystring: Query({ phone: Text({ max: 40 }) }), response: answers(CustomerAnswer) } },
    async (request) => findCustomer(ctx.db, currentAccess(request), request.query.phone),
  );

  app.get('/api/v1/merchants/payment-methods', { onRequest: cashiers, schema: { response: answers(MethodsAnswer) } }, async (request) =>
    paymentMethods(ctx.db, currentAccess(request).merchant.id, requestLang(request)),
  );

  app.post(
    '/api/v1/merchants/pos/checkout',
    { onRequest: cashiers, schema: { body: CheckoutBody, response: { 201: CheckoutAnswer, '4xx': ErrorAnswer, '5xx': ErrorAnswer } } },
    async (request, reply) => {
      const access = currentAccess(request);
      const sale = { key: requestKey(request), origin: serviceOrigin(ctx, request) };
      const result = await ctx.db.transaction((tx) => checkout(ctx, tx, access, request.body, sale));
      return reply.code(result.status).send(result.answer as Static<typeof CheckoutAnswer>);
    },
  );
}
