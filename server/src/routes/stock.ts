// The inventory's routes; what they do is in stock/items.ts, and every change of a level goes
// through stock/stock.ts.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { pathId } from '../http/ids';
import { answers, Body, IdParams, Text, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';
import { adjustStock, ADJUST_KINDS, stockItems } from '../stock/items';

const Item = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  quantity: Type.Number(),
  reorder_level: Type.Number(),
  unit: Type.String(),
  variant_id: Type.Union([Type.Integer(), Type.Null()]),
  product_id: Type.Union([Type.Integer(), Type.Null()]),
});

const LowItem = Type.Object({ id: Type.Integer(), name: Type.String(), quantity: Type.Number(), reorder_level: Type.Number() });

export default async function stockRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess(ACCESS_RULES.inventory);

  app.get(
    '/api/v1/merchants/inventory',
    { onRequest: guard, schema: { response: answers(Type.Object({ items: Type.Array(Item), low_stock: Type.Array(LowItem) })) } },
    async (request) => stockItems(ctx.db, currentAccess(request).merchant.id, requestLang(request)),
  );

  app.post(
    '/api/v1/merchants/inventory/:id/adjust',
    {
      onRequest: guard,
      schema: {
        params: IdParams,
        body: Body({
          kind: Type.Union(ADJUST_KINDS.map((k) => Type.Literal(k))),
          // Beyond the largest quantity is refused by the handler (422), naming the limit.
          delta: Type.Number(),
          reason: Type.Optional(Text({ max: 500 })),
        }),
        response: answers(Type.Object({ item: Item })),
      },
    },
    async (request) => {
      const id = pathId(request.params.id, 'inventory.not_found');
      return ctx.db.transaction((tx) => adjustStock(ctx, tx, currentAccess(request), id, request.body, requestLang(request)));
    },
  );
}
