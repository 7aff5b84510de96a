// The inventory's routes; what they do is in stock/items.ts, and every change of a level goes
// through stock/stock.ts.
import { AdjustAnswer, AdjustBody, IdParams, InventoryAnswer } from '@orvan/contracts';
import type { FastifyInstance } from 'fastify';
import { ACCESS_RULES, currentAccess, storeAccess } from '../access';
import { pathId } from '../http/ids';
import { answers, type TypeBoxTypeProvider } from '../http/schema';
import { requestLang } from '../i18n';
import { adjustStock, stockItems } from '../stock/items';

/**
 * Registers the stock list and the correction of one item's level. Both take the store from the
 * request's access, never from the path or body.
 */
export default async function stockRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  // One guard serves both routes, so seeing the stock needs the same right as changing it.
  const guard = storeAccess(ACCESS_RULES.inventory);

  app.get(
    '/api/v1/merchants/inventory',
    { onRequest: guard, schema: { response: answers(InventoryAnswer) } },
    async (request) => stockItems(ctx.db, currentAccess(request).merchant.id, requestLang(request)),
  );

  app.post(
    '/api/v1/merchants/inventory/:id/adjust',
    { onRequest: guard, schema: { params: IdParams, body: AdjustBody, response: answers(AdjustAnswer) } },
    async (request) => {
      // The id is checked before the transaction opens, so a bad one costs no database work.
      const id = pathId(request.params.id, 'inventory.not_found');
      // adjustStock must do its work through tx: what it wrote there is undone if it throws.
      return ctx.db.transaction((tx) => adjustStock(ctx, tx, currentAccess(request), id, request.body, requestLang(request)));
    },
  );
}
