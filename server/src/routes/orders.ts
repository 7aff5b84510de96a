// The orders' routes; what they do, and which moves between statuses are taken, is in
// orders/orders.ts.
import { IdParams, OrderDetailAnswer, OrdersAnswer, OrderStatusAnswer, OrderStatusBody } from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { pathId } from '../http/ids';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { changeOrderStatus, listOrders, orderWithEvents } from '../orders/orders';
import { receiptAddress } from '../checkout/receipt_token';

/**
 * Both routes with an id in the path go through here, so a refused id carries the same message key
 * in each.
 */
const orderId = (raw: string) => pathId(raw, 'orders.not_found');

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.orders);

  // listOrders is given a function from order id to receipt address, which keeps the request out
  // of it: the address is built here from ctx and this request.
  app.get('/api/v1/merchants/orders', { onRequest: guard, schema: { response: answers(OrdersAnswer) } }, async (request) =>
    listOrders(ctx.db, currentAccess(request).merchant.id, (id) => receiptAddress(ctx, request, id)),
  );

  // The merchant's id goes in with the order's, so the lookup can be confined to the caller's
  // store.
  app.get(
    '/api/v1/merchants/orders/:id',
    { onRequest: guard, schema: { params: IdParams, response: answers(OrderDetailAnswer) } },
    async (request) => orderWithEvents(ctx.db, currentAccess(request).merchant.id, orderId(request.params.id)),
  );

  app.put(
    '/api/v1/merchants/orders/:id/status',
    { onRequest: guard, schema: { params: IdParams, body: OrderStatusBody, response: answers(OrderStatusAnswer) } },
    async (request) => {
      // Parsed before the transaction opens, so a refused id costs none. changeOrderStatus must
      // then use tx, so that its statements are committed or rolled back together.
      const id = orderId(request.params.id);
      return ctx.db.transaction((tx) => changeOrderStatus(ctx, tx, currentAccess(request), id, request.body.status));
    },
  );
}
