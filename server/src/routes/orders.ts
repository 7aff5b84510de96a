// The orders' routes; what they do, and which moves between statuses are taken, is in
// orders/orders.ts.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { OrderAnswer } from '../db/orders';
import { pathId } from '../http/ids';
import { answers, Body, IdParams, Nullable, Text, type TypeBoxTypeProvider } from '../http/schema';
import { changeOrderStatus, listOrders, orderWithEvents } from '../orders/orders';
import { receiptAddress } from '../checkout/receipt_token';

const OrderEvent = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  from_status: Nullable(Type.String()),
  to_status: Nullable(Type.String()),
  by_name: Type.String(),
  note: Type.String(),
  created_at: Type.String(),
});

const orderId = (raw: string) => pathId(raw, 'orders.not_found');

/** An order of the list, with its printable receipt when it was sold at the counter ("" otherwise). */
const ListedOrder = Type.Object({ ...OrderAnswer.properties, receipt_url: Type.String() });

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.orders);

  app.get('/api/v1/merchants/orders', { onRequest: guard, schema: { response: answers(Type.Object({ orders: Type.Array(ListedOrder) })) } }, async (request) =>
    listOrders(ctx.db, currentAccess(request).merchant.id, (id) => receiptAddress(ctx, request, id)),
  );

  app.get(
    '/api/v1/merchants/orders/:id',
    { onRequest: guard, schema: { params: IdParams, response: answers(Type.Object({ order: OrderAnswer, events: Type.Array(OrderEvent) })) } },
    async (request) => orderWithEvents(ctx.db, currentAccess(request).merchant.id, orderId(request.params.id)),
  );

  app.put(
    '/api/v1/merchants/orders/:id/status',
    { onRequest: guard, schema: { params: IdParams, body: Body({ status: Text({ max: 40 }) }), response: answers(Type.Object({ order: OrderAnswer })) } },
    async (request) => {
      const id = orderId(request.params.id);
      return ctx.db.transaction((tx) => changeOrderStatus(ctx, tx, currentAccess(request), id, request.body.status));
    },
  );
}
