// The store's stock items as the inventory answers them, and the adjustments people make to
// them (a purchase, a correction, waste), each through `moveStock`.
import { ADJUST_KINDS } from '@orvan/contracts';
import type { StoreAccess } from '../access';
import type { AppContext } from '../context';
import { many, one, type Queryable } from '../db/database';
import { notFound, unprocessable } from '../http/errors';
import type { Lang } from '../i18n';
import { checkQuantity } from '../limits';
import { inputMilli, milliText } from '../money';
import { FractionalUnitsError, moveStock } from './stock';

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

const ITEM_SELECT = `SELECT i.id, i.name, i.name_ar, i.unit, i.unit_ar, i.quantity::text AS quantity, i.reorder_level::text AS reorder_level,
       i.variant_id, v.product_id
  FROM inventory_items i LEFT JOIN product_variants v ON v.id = i.variant_id`;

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

export type AdjustKind = (typeof ADJUST_KINDS)[number];

/** Every stock item of the store, and those that are low. */
export async function stockItems(q: Queryable, merchantId: number, lang: Lang) {
  const rows = await many<ItemRow>(q, `${ITEM_SELECT} WHERE i.merchant_id = $1 ORDER BY i.position, i.id`, [merchantId]);
  const items = rows.map((r) => itemJson(r, lang));
  const low_stock = rows
    .filter(isLow)
    .map((r) => itemJson(r, lang))
    .map(({ id, name, quantity, reorder_level }) => ({ id, name, quantity, reorder_level }));
  return { items, low_stock };
}

/** An adjustment of one item by a person, with the item as it is after it. */
export async function adjustStock(
  ctx: AppContext,
  tx: Queryable,
  access: StoreAccess,
  id: number,
  input: { kind: AdjustKind; delta: number; reason?: string },
  lang: Lang,
) {
  const merchantId = access.merchant.id;
  const { kind, delta, reason } = input;
  checkQuantity(delta, 'delta');
  const milli = inputMilli(delta, 3);
  if (milli === undefined) throw unprocessable('inventory.quantity');
  if (milli === 0n) throw unprocessable('inventory.delta_zero');
  if (kind === 'purchase' && milli < 0n) throw unprocessable('inventory.purchase_positive');
  if (kind === 'waste' && milli > 0n) throw unprocessable('inventory.waste_negative');
  const moved = await moveStock(ctx, tx, { merchantId, target: { itemId: id }, delta: deltaText(milli), kind, reason: (reason ?? '').trim(), userId: access.user.id }).catch(
    (err: unknown) => {
      if (err instanceof FractionalUnitsError) throw unprocessable('inventory.whole_units');
      throw err;
    },
  );
  if (!moved?.item) throw notFound('inventory.not_found');
  const row = await one<ItemRow>(tx, `${ITEM_SELECT} WHERE i.merchant_id = $1 AND i.id = $2`, [merchantId, id]);
  if (!row) throw notFound('inventory.not_found');
  return { item: itemJson(row, lang) };
}
