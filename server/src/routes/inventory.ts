// Stock items and their adjustments. Every change goes through the stock module, so the level is
// always the sum of the item's ledger and a fall to the reorder level tells the store once.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { currentAccess, storeAccess } from '../access';
import { many, one } from '../db/database';
import { inputMilli, milliText } from '../money';
import { notFound, unprocessable } from '../http/errors';
import { answers, Body, IdParams, Text, type TypeBoxTypeProvider } from '../http/schema';
import { pathId } from '../http/ids';
import { requestLang, type Lang } from '../i18n';
import { checkQuantity } from '../limits';
import { FractionalUnitsError, moveStock } from '../stock';

/**
 * One row of ITEM_SELECT, so the two must change together. The quantities are strings because the
 * query casts them to text, and itemJson turns them into numbers. product_id is null when the item
 * has no variant.
 */
interface ItemRow {
  id: number;
  name: string;
  name_ar: string;
  unit: string;
  unit_ar: string;
  quantity: string;
  reorder_level: string;
  variant_id: number | null;
  product_id: number | null;
}

/**
 * What a client gets for one item: a single name and unit, since itemJson has already chosen the
 * language, and quantities as numbers rather than the row's text.
 */
const Item = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  quantity: Type.Number(),
  reorder_level: Type.Number(),
  unit: Type.String(),
  variant_id: Type.Union([Type.Integer(), Type.Null()]),
  product_id: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * The short form used in the low stock list; the list handler picks exactly these four fields.
 */
const LowItem = Type.Object({ id: Type.Integer(), name: Type.String(), quantity: Type.Number(), reorder_level: Type.Number() });

/**
 * The LEFT JOIN keeps items that belong to no variant; an inner join would drop them from the
 * list. Callers append their own WHERE using the alias i, and must limit it to one merchant, as
 * nothing here does.
 */
const ITEM_SELECT = `SELECT i.id, i.name, i.name_ar, i.unit, i.unit_ar, i.quantity::text AS quantity, i.reorder_level::text AS reorder_level,
       i.variant_id, v.product_id
  FROM inventory_items i LEFT JOIN product_variants v ON v.id = i.variant_id`;

/**
 * Arabic is used only when it is both asked for and filled in: with unit "kg" and an empty
 * unit_ar, an Arabic reader still gets "kg", because the empty string falls through the || to the
 * base text.
 */
function itemJson(r: ItemRow, lang: Lang) {
  return {
    id: r.id,
    name: (lang === 'ar' && r.name_ar) || r.name,
    // Quantities keep the three decimals they are counted in, whatever the currency.
    quantity: Number(r.quantity),
    reorder_level: Number(r.reorder_level),
    unit: (lang === 'ar' && r.unit_ar) || r.unit,
    variant_id: r.variant_id,
    product_id: r.product_id,
  };
}

/** Low: a reorder level above 0 and the quantity at or below it (the rule the app marks by). */
const isLow = (r: ItemRow) => Number(r.reorder_level) > 0 && Number(r.quantity) <= Number(r.reorder_level);

// A whole number goes as one ("5", not "5.000"): a variant's stock is an integer column.
const deltaText = (milli: bigint) => (milli % 1000n === 0n ? String(milli / 1000n) : milliText(milli));

/**
 * The request schema builds its literals from this list, so a kind added here is accepted at once.
 * The handler ties a sign to purchase and waste only; any other kind may go up or down.
 */
export const ADJUST_KINDS = ['purchase', 'adjust', 'waste'] as const;

export default async function inventoryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const guard = storeAccess({ permission: 'products', feature: 'inventory' });

  app.get(
    '/api/v1/merchants/inventory',
    { onRequest: guard, schema: { response: answers(Type.Object({ items: Type.Array(Item), low_stock: Type.Array(LowItem) })) } },
    async (request) => {
      const { merchant } = currentAccess(request);
      const lang = requestLang(request);
      // The id breaks ties between items with equal positions, so the order stays the same from
      // one request to the next.
      const rows = await many<ItemRow>(ctx.db, `${ITEM_SELECT} WHERE i.merchant_id = $1 ORDER BY i.position, i.id`, [merchant.id]);
      const items = rows.map((r) => itemJson(r, lang));
      // Filters the raw rows, since isLow reads a row and not the JSON form. Low items keep the
      // order of the full list and appear in both.
      const low_stock = rows
        .filter(isLow)
        .map((r) => itemJson(r, lang))
        .map(({ id, name, quantity, reorder_level }) => ({ id, name, quantity, reorder_level }));
      return { items, low_stock };
    },
  );

  // The number is checked and its sign matched to the kind before a transaction opens; the stock
  // then moves, and the item is read again for the answer.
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
      const access = currentAccess(request);
      const merchantId = access.merchant.id;
      const id = pathId(request.params.id, 'inventory.not_found');
      const { kind, delta, reason } = request.body;
      checkQuantity(delta, 'delta');
      // Works in whole thousandths from here on, so the zero and sign tests below are exact: -1.5
      // becomes -1500n.
      const milli = inputMilli(delta, 3);
      if (milli === undefined) throw unprocessable('inventory.quantity');
      // The undefined case has to be ruled out first. Zero is refused for every kind, which lets
      // the two sign tests below compare strictly.
      if (milli === 0n) throw unprocessable('inventory.delta_zero');
      if (kind === 'purchase' && milli < 0n) throw unprocessable('inventory.purchase_positive');
      if (kind === 'waste' && milli > 0n) throw unprocessable('inventory.waste_negative');
      // The delta is passed as text: 5000n goes as "5", while 1500n keeps its decimals through
      // milliText. A missing reason is stored as an empty string.
      const moved = await ctx.db
        .transaction((tx) =>
          moveStock(ctx, tx, { merchantId, target: { itemId: id }, delta: deltaText(milli), kind, reason: (reason ?? '').trim(), userId: access.user.id }),
        )
        .catch((err: unknown) => {
          // Caught outside the transaction callback, so the error has already ended the
          // transaction when it is turned into a 422. Any other error passes on unchanged.
          if (err instanceof FractionalUnitsError) throw unprocessable('inventory.whole_units');
          throw err;
        });
      if (!moved?.item) throw notFound('inventory.not_found');
      // Read after the transaction has ended, so the quantity is the current one and may include
      // another adjustment made in between. An item gone by then answers not found.
      const row = await one<ItemRow>(ctx.db, `${ITEM_SELECT} WHERE i.merchant_id = $1 AND i.id = $2`, [merchantId, id]);
      if (!row) throw notFound('inventory.not_found');
      return { item: itemJson(row, requestLang(request)) };
    },
  );
}
