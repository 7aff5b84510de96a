// The counter's demo data: card terminals, stock items (linked to product variants, and loose
// ingredients counted in kilos and litres) with an opening ledger entry each, and online orders
// with delivery in every status. Loaded with the rest of the demo data, in its transaction.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context';
import { one, type Queryable } from '../db/database';
import { nextOrderNumber } from '../checkout/queries';
import { milliOf, milliText } from '../money';
import { ORDER_STATUSES } from '../orders/orders';
import { moveStock } from '../stock/stock';

export const COUNTER_DEMO_FILE = path.join(__dirname, 'demo_counter.json');

interface DemoTerminal {
  merchant: string;
  name: string;
  serial_number: string;
  is_active: boolean;
}

/** Linked to a product's variant (`product`, the first variant unless `variant` names one), or loose. */
interface DemoStockItem {
  merchant: string;
  product?: string;
  variant?: string;
  name?: string;
  name_ar?: string;
  unit?: string;
  unit_ar?: string;
  /** Loose items only: a linked item counts what its variant has. */
  quantity?: string;
  reorder_level: string;
}

interface DemoOrder {
  merchant: string;
  /**
   * HISTORY is looked up by this value, so a status added to ORDER_STATUSES needs its path there
   * too.
   */
  status: (typeof ORDER_STATUSES)[number];
  hours_ago: number;
  customer_name: string;
  customer_phone: string;
  shipping_cost: string;
  delivery: Record<string, string>;
  lines: { product: string; variant?: string; quantity: number }[];
}

/** The statuses an order went through after pending to reach its demo status. */
const HISTORY: Record<DemoOrder['status'], string[]> = {
  pending: [],
  confirmed: ['confirmed'],
  processing: ['confirmed', 'processing'],
  shipped: ['confirmed', 'processing', 'shipped'],
  delivered: ['confirmed', 'shipped', 'delivered'],
  cancelled: ['cancelled'],
  refunded: ['confirmed', 'delivered', 'refunded'],
};

export interface CounterDemo {
  terminals: DemoTerminal[];
  stock_items: DemoStockItem[];
  online_orders: DemoOrder[];
}

/**
 * Checks only what the file itself can show. Store keys, products and variants are looked up
 * during the insert, which throws on an unknown one.
 */
export function readCounterDemo(file = COUNTER_DEMO_FILE): CounterDemo {
  const data = JSON.parse(readFileSync(file, 'utf8')) as CounterDemo;
  for (const [i, o] of data.online_orders.entries()) {
    if (!ORDER_STATUSES.includes(o.status)) throw new Error(`demo order #${i + 1}: unknown status ${o.status}`);
    // An order without lines is refused as well. Whole quantities matter further on, because
    // `BigInt(l.quantity)` throws on a fraction.
    if (o.lines.length === 0 || o.lines.some((l) => !Number.isInteger(l.quantity) || l.quantity < 1)) {
      throw new Error(`demo order #${i + 1}: every line needs a whole quantity from 1`);
    }
  }
  for (const [i, s] of data.stock_items.entries()) {
    // A linked item needs none of these fields: its name and quantity come from the product and
    // its variant.
    if (!s.product && !(s.name && s.unit && s.quantity !== undefined)) throw new Error(`demo stock item #${i + 1}: a loose item needs a name, a unit and a quantity`);
  }
  return data;
}

/**
 * Price and cost are cast to text in the query, so they reach `milliOf` without passing through
 * floating point.
 */
interface VariantInfo {
  variant_id: number;
  variant_name: string;
  product_id: number;
  name: string;
  name_ar: string;
  price: string;
  stock: number;
  featured_image: string;
  unit_cost: string | null;
}

/**
 * Finds a variant by the store's product `sku`. Without a variant name the SQL parameter is null
 * and the name test lets every variant through, so the lowest `position` wins, then the lowest id.
 */
async function variantOf(q: Queryable, merchantId: number, sku: string, variant?: string): Promise<VariantInfo> {
  const row = await one<VariantInfo>(
    q,
    `SELECT v.id AS variant_id, v.name AS variant_name, p.id AS product_id, p.name, p.name_ar, v.price::text AS price, v.stock, p.featured_image,
            v.unit_cost::text AS unit_cost
       FROM products p JOIN product_variants v ON v.product_id = p.id
      WHERE p.merchant_id = $1 AND p.sku = $2 AND ($3::text IS NULL OR v.name = $3)
      ORDER BY v.position, v.id LIMIT 1`,
    [merchantId, sku, variant ?? null],
  );
  if (!row) throw new Error(`demo counter data names an unknown product ${sku}${variant ? ` (${variant})` : ''}`);
  return row;
}

/**
 * Expects products and unit costs to be in the database already. Stock items go in before the
 * orders, because their opening entries must hold the stock from before the sales below.
 */
export async function insertStockAndOrdersDemo(ctx: AppContext, q: Queryable, stores: ReadonlyMap<string, number>, now: Date, data = readCounterDemo()) {
  // Turns a store key into its id and throws on an unknown key, so no row is inserted with an
  // undefined store.
  const store = (key: string) => {
    const id = stores.get(key);
    if (id === undefined) throw new Error(`demo counter data names an unknown store ${key}`);
    return id;
  };

  // An active terminal is 'ready' and last seen at `now`; an inactive one is 'offline' and, as the
  // second CASE has no ELSE, has a null `last_seen_at`.
  for (const t of data.terminals) {
    await q.query(
      `INSERT INTO terminals (merchant_id, name, serial_number, is_active, status, last_seen_at, created_at)
       VALUES ($1, $2, $3, $4, CASE WHEN $4 THEN 'ready' ELSE 'offline' END, CASE WHEN $4 THEN $5::timestamptz END, $5)`,
      [store(t.merchant), t.name, t.serial_number, t.is_active, now],
    );
  }

  for (const [position, s] of data.stock_items.entries()) {
    const merchantId = store(s.merchant);
    const linked = s.product ? await variantOf(q, merchantId, s.product, s.variant) : undefined;
    // For a linked item the variant's stock wins, and a quantity given in the file is ignored.
    const quantity = linked ? String(linked.stock) : s.quantity!;
    // Texts given in the file win over the product's own. The Arabic default unit is used only
    // when the file gives no unit at all: an item with "kg" and no `unit_ar` gets an empty Arabic
    // unit, not the word for pieces.
    const item = await one<{ id: number }>(
      q,
      `INSERT INTO inventory_items (merchant_id, variant_id, name, name_ar, unit, unit_ar, quantity, reorder_level, position, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7::numeric, $8::numeric, $9, $10, $10) RETURNING id`,
      [
        merchantId,
        linked?.variant_id ?? null,
        s.name ?? linked!.name,
        s.name_ar ?? linked?.name_ar ?? '',
        s.unit ?? 'pcs',
        s.unit_ar ?? (s.unit ? '' : 'قطعة'),
        quantity,
        s.reorder_level,
        position,
        now,
      ],
    );
    // The level is the ledger's sum from the first day: an opening entry holds what was there.
    if (milliOf(quantity) !== 0n) {
      // The delta is the very quantity stored on the item. A zero quantity needs no entry, since
      // an empty ledger already sums to zero.
      await q.query(
        `INSERT INTO stock_movements (merchant_id, item_id, variant_id, kind, delta, reason, created_at)
         VALUES ($1, $2, $3, 'opening', $4::numeric, 'Opening count', $5)`,
        [merchantId, item!.id, linked?.variant_id ?? null, quantity, now],
      );
    }
  }

  // Oldest first, so that order numbers rise with time as they would have.
  const orders = [...data.online_orders].sort((a, b) => b.hours_ago - a.hours_ago);
  // The sort works on a copy, so the caller's data keeps its order. An order from 48 hours ago is
  // handled before one from 5 hours ago and asks for its number first.
  for (const o of orders) {
    const merchantId = store(o.merchant);
    const created = new Date(now.getTime() - o.hours_ago * 3_600_000);
    // one after another: they share the seed's transaction, and a client runs one query at a time
    const lines = [];
    for (const l of o.lines) lines.push({ ...l, v: await variantOf(q, merchantId, l.product, l.variant) });
    // The sums use bigint, so no fraction is lost: two units at 1.250 make a subtotal of 2.500,
    // and shipping of 0.500 brings the total to 3.000.
    const subtotal = lines.reduce((sum, l) => sum + milliOf(l.v.price) * BigInt(l.quantity), 0n);
    const total = subtotal + milliOf(o.shipping_cost);
    // A store whose settings name no currency gets KWD.
    const currency = (await one<{ currency: string | null }>(q, "SELECT settings->>'currency' AS currency FROM merchants WHERE id = $1", [merchantId]))?.currency ?? 'KWD';
    // Every status except pending counts as paid, cancelled included, and gets a payment row
    // below. A refunded order keeps that row too, but its `payment_status` reads 'refunded'.
    const paid = o.status !== 'pending';
    // A cancelled or refunded order had its units back at the time.
    const returned = o.status === 'cancelled' || o.status === 'refunded';
    const order = await one<{ id: number }>(
      q,
      `INSERT INTO orders (merchant_id, order_number, channel, status, payment_status, customer_name, customer_phone, currency,
                           subtotal, discount_total, shipping_cost, total_amount, delivery, created_at, updated_at, restocked_at)
       VALUES ($1, $2, 'online', $3, $4, $5, $6, $7, $8::numeric, 0, $9::numeric, $10::numeric, $11::jsonb, $12, $12, $13) RETURNING id`,
      [
        merchantId,
        await nextOrderNumber(q, merchantId),
        o.status,
        o.status === 'refunded' ? 'refunded' : paid ? 'paid' : 'pending',
        o.customer_name,
        o.customer_phone,
        currency,
        milliText(subtotal),
        o.shipping_cost,
        milliText(total),
        JSON.stringify(o.delivery),
        created,
        returned ? created : null,
      ],
    );
    const orderId = order!.id;
    for (const [position, l] of lines.entries()) {
      // Online demo orders carry no discount, so this one amount serves as both the line's
      // subtotal and its total.
      const lineTotal = milliText(milliOf(l.v.price) * BigInt(l.quantity));
      // The cost is the last parameter, $12, though it stands before $11 in the VALUES list, so
      // keep the numbers in step when adding a column. A variant named 'Default' is stored with an
      // empty name, and a cost that is null or zero is stored as null.
      await q.query(
        `INSERT INTO order_lines (order_id, position, product_id, variant_id, product_name, product_name_ar, variant_name, product_image,
                                  quantity, unit_price, unit_cost, line_subtotal, line_discount, line_total)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::numeric, $12::numeric, $11::numeric, 0, $11::numeric)`,
        [
          orderId, position, l.v.product_id, l.v.variant_id, l.v.name, l.v.name_ar, l.v.variant_name === 'Default' ? '' : l.v.variant_name, l.v.featured_image, l.quantity, l.v.price, lineTotal,
          // Their costs were known when they were sold: the demo's costs are in by now.
          l.v.unit_cost !== null && milliOf(l.v.unit_cost) > 0n ? l.v.unit_cost : null,
        ],
      );
      // A sale takes units away, so the delta is negative: a line of 2 passes "-2".
      if (!returned) await moveStock(ctx, q, { merchantId, target: { variantId: l.v.variant_id }, delta: String(-l.quantity), kind: 'sale', orderId, reason: 'Online order' });
    }
    // A single card payment covers the whole total, shipping included.
    if (paid) await q.query("INSERT INTO order_payments (order_id, position, method, amount) VALUES ($1, 0, 'card', $2::numeric)", [orderId, milliText(total)]);
    await q.query("INSERT INTO order_events (order_id, kind, to_status, created_at) VALUES ($1, 'created', 'pending', $2)", [orderId, created]);
    // The log walks the moves the service accepts, ten minutes apart.
    let from = 'pending';
    // A shipped order created at 10:00 is confirmed at 10:10, processing at 10:20 and shipped at
    // 10:30. A pending order has an empty path and keeps only its 'created' event.
    for (const [i, to] of HISTORY[o.status].entries()) {
      await q.query("INSERT INTO order_events (order_id, kind, from_status, to_status, created_at) VALUES ($1, 'status', $2, $3, $4)", [
        orderId,
        from,
        to,
        new Date(created.getTime() + (i + 1) * 600_000),
      ]);
      // The next event starts from the status this one reached, which keeps the log an unbroken
      // chain from pending to the order's own status.
      from = to;
    }
  }
}
