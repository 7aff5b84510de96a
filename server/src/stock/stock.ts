// The one way stock changes: a sale, a return, a purchase, a correction or waste. Each change is
// a ledger row and an atomic update of the level, in the caller's transaction, so concurrent
// sales never lose a unit and an item's level is always the sum of its ledger.
import { nowDate, type AppContext } from '../context';
import { one, type Queryable } from '../db/database';
import { t } from '../i18n';
import { MAX_QUANTITY_MILLI, stockTooLarge } from '../limits';
import { milliOf } from '../money';
import { raiseForStore } from '../notifications';

export const STOCK_KINDS = ['opening', 'sale', 'return', 'purchase', 'adjust', 'waste'] as const;
export type StockKind = (typeof STOCK_KINDS)[number];

export interface StockMove {
  merchantId: number;
  /** The stock item to move; or, for sales and returns, the variant sold. */
  target: { itemId: number } | { variantId: number };
  /** A decimal text (never a binary float); not 0. */
  delta: string;
  kind: StockKind;
  reason?: string;
  orderId?: number | null;
  userId?: number | null;
}

export interface StockItemLevel {
  id: number;
  variant_id: number | null;
  name: string;
  name_ar: string;
  unit: string;
  unit_ar: string;
  /** Decimal texts. */
  before: string;
  quantity: string;
  reorder_level: string;
}

export interface StockResult {
  /** The stock item that moved; null for a variant that no item counts. */
  item: StockItemLevel | null;
  /** The variant's stock after the move, when a variant moved. */
  variantStock: number | null;
}

/** A whole number of units was asked of an item that counts a variant in pieces. */
export class FractionalUnitsError extends Error {
  constructor() {
    super('a variant is counted in whole units');
  }
}

const DECIMAL = /^-?\d{1,11}(\.\d{1,3})?$/;

/**
 * Moves stock. Returns null when the item or variant is not the store's. Throws
 * `FractionalUnitsError` when a fraction is asked of an item linked to a variant.
 */
export async function moveStock(ctx: AppContext, q: Queryable, m: StockMove): Promise<StockResult | null> {
  if (!DECIMAL.test(m.delta) || Number(m.delta) === 0) throw new Error(`stock delta ${m.delta} is not a non-zero decimal`);
  const now = nowDate(ctx);
  let item: (StockItemLevel & { crossed_low: boolean; crossed_out: boolean }) | undefined;
  let variantStock: number | null = null;
  let variantId: number | null = null;

  const itemReturning = `RETURNING id, variant_id, name, name_ar, unit, unit_ar,
      (quantity - $3::numeric)::text AS before, quantity::text AS quantity, reorder_level::text AS reorder_level,
      (reorder_level > 0 AND quantity - $3::numeric > reorder_level AND quantity <= reorder_level) AS crossed_low,
      (quantity - $3::numeric > 0 AND quantity <= 0) AS crossed_out`;

  const updateItem = (where: 'id' | 'variant_id', key: number) =>
    one<StockItemLevel & { crossed_low: boolean; crossed_out: boolean }>(
      q,
      `UPDATE inventory_items SET quantity = quantity + $3::numeric, updated_at = $4
        WHERE ${where} = $1 AND merchant_id = $2 ${itemReturning}`,
      [key, m.merchantId, m.delta, now],
    );
  // A variant is locked before the stock item that counts it, whichever of the two was asked
  // for: every transaction takes them in that order, so none waits on another in a circle.
  const updateVariant = (variantId: number) =>
    one<{ stock: number }>(
      q,
      `UPDATE product_variants v SET stock = stock + $3::integer
        FROM products p WHERE v.id = $1 AND p.id = v.product_id AND p.merchant_id = $2 RETURNING v.stock`,
      [variantId, m.merchantId, m.delta],
    );

  if ('itemId' in m.target) {
    const itemId = m.target.itemId;
    const linked = await one<{ variant_id: number | null }>(q, 'SELECT variant_id FROM inventory_items WHERE id = $1 AND merchant_id = $2', [
      itemId,
      m.merchantId,
    ]);
    if (!linked) return null;
    if (linked.variant_id !== null && !Number.isInteger(Number(m.delta))) throw new FractionalUnitsError();
    if (linked.variant_id !== null) {
      const v = await updateVariant(linked.variant_id);
      // None: the variant went (its product deleted, its variants replaced) after the link was
      // read, and the item, which counts nothing now, moves by itself.
      if (v) {
        variantId = linked.variant_id;
        variantStock = v.stock;
      }
    }
    item = await updateItem('id', itemId);
    if (!item) return null;
    checkLevel(item.quantity);
  } else {
    if (!Number.isInteger(Number(m.delta))) throw new FractionalUnitsError();
    const v = await updateVariant(m.target.variantId);
    if (!v) return null;
    checkLevel(String(v.stock));
    variantId = m.target.variantId;
    variantStock = v.stock;
    item = await updateItem('variant_id', variantId);
  }

  await q.query(
    `INSERT INTO stock_movements (merchant_id, item_id, variant_id, kind, delta, reason, order_id, user_id, created_at)
     VALUES ($1, $2, $3, $4, $5::numeric, $6, $7, $8, $9)`,
    [m.merchantId, item?.id ?? null, variantId, m.kind, m.delta, m.reason ?? '', m.orderId ?? null, m.userId ?? null, now],
  );

  if (item?.crossed_low) await tellStockCrossing(ctx, q, m.merchantId, item, false);
  if (item?.crossed_out) await tellStockCrossing(ctx, q, m.merchantId, item, true);
  if (!item) return { item: null, variantStock };
  const { crossed_low: _low, crossed_out: _out, ...level } = item;
  return { item: level, variantStock };
}

/**
 * A level past the largest quantity either way is refused, and the caller's transaction with it.
 * Levels start inside it and no single move is larger than twice it, so the columns (a variant's
 * is an integer) never overflow on the way.
 */
function checkLevel(level: string): void {
  const milli = milliOf(level);
  if (milli > MAX_QUANTITY_MILLI || -milli > MAX_QUANTITY_MILLI) throw stockTooLarge();
}

/** A level written for people: 5, 2.5, -1.5. */
export function quantityText(decimal: string): string {
  return decimal.includes('.') ? decimal.replace(/0+$/, '').replace(/\.$/, '') : decimal;
}

async function tellStockCrossing(ctx: AppContext, q: Queryable, merchantId: number, item: StockItemLevel, out: boolean) {
  const words = (lang: 'en' | 'ar') => ({
    name: (lang === 'ar' && item.name_ar) || item.name,
    unit: (lang === 'ar' && item.unit_ar) || item.unit,
    quantity: quantityText(item.quantity),
    level: quantityText(item.reorder_level),
  });
  const title = out ? 'notice.stock_out.title' : 'notice.stock_low.title';
  const body = out ? 'notice.stock_out.body' : 'notice.stock_low.body';
  await raiseForStore(ctx, q, {
    merchantId,
    event: out ? 'stock.out' : 'stock.low',
    severity: out ? 'critical' : 'warning',
    permission: 'products',
    title: { en: t('en', title, words('en')), ar: t('ar', title, words('ar')) },
    body: { en: t('en', body, words('en')), ar: t('ar', body, words('ar')) },
    link: '/inventory',
  });
}
