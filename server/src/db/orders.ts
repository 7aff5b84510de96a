// Orders as the service answers them, read the same way by the counter's checkout and by the
// orders list, so an order never looks different depending on who sends it.
import type { OrderJson } from '@orvan/contracts';
import { amountNumber, currencyDecimals } from '../money';
import { many, type Queryable } from './database';

/** An order's own row; money as decimal texts. */
export interface OrderRow {
  id: number;
  merchant_id: number;
  order_number: string;
  channel: string;
  status: string;
  payment_status: string;
  customer_id: number | null;
  customer_name: string;
  currency: string;
  subtotal: string;
  discount_total: string;
  shipping_cost: string;
  total_amount: string;
  shift_id: number | null;
  created_at: Date | string;
}

export interface OrderLineRow {
  order_id: number;
  product_name: string;
  product_name_ar: string;
  variant_name: string;
  product_image: string;
  quantity: number;
  line_total: string;
}

export interface OrderPaymentRow {
  order_id: number;
  method: string;
  amount: string;
}

export const ORDER_COLUMNS = `o.id, o.merchant_id, o.order_number::text AS order_number, o.channel, o.status, o.payment_status,
  o.customer_id, o.customer_name, o.currency, o.subtotal::text AS subtotal, o.discount_total::text AS discount_total,
  o.shipping_cost::text AS shipping_cost, o.total_amount::text AS total_amount, o.shift_id, o.created_at`;

/** The answer object of one order, its money at the order's currency decimals. */
export function orderJson(row: OrderRow, lines: readonly OrderLineRow[], payments: readonly OrderPaymentRow[]): OrderJson {
  const d = currencyDecimals(row.currency);
  return {
    id: String(row.id),
    order_number: String(row.order_number),
    status: row.status,
    channel: row.channel,
    payment_status: row.payment_status,
    payment_method: payments.length === 0 ? '' : payments.length === 1 ? payments[0].method : 'split',
    subtotal: amountNumber(row.subtotal, d),
    discount_total: amountNumber(row.discount_total, d),
    shipping_cost: amountNumber(row.shipping_cost, d),
    total_amount: amountNumber(row.total_amount, d),
    currency: row.currency,
    created_at: new Date(row.created_at).toISOString(),
    merchant_id: String(row.merchant_id),
    customer_name: row.customer_name,
    items: lines.map((l) => ({
      product_name: l.product_name,
      product_name_ar: l.product_name_ar,
      product_image: l.product_image,
      variant_name: l.variant_name,
      quantity: l.quantity,
      total_price: amountNumber(l.line_total, d),
    })),
    payments: payments.map((p) => ({ method: p.method, amount: amountNumber(p.amount, d) })),
  };
}

/**
 * The store's orders with their lines and tenders, newest first; `ids` narrows them down (one
 * order after a change, say). Three queries whatever the number of orders.
 */
export async function loadOrders(
  q: Queryable,
  merchantId: number,
  opts: { ids?: number[]; limit?: number } = {},
): Promise<{ row: OrderRow; json: OrderJson }[]> {
  const rows = await many<OrderRow>(
    q,
    `SELECT ${ORDER_COLUMNS} FROM orders o
      WHERE o.merchant_id = $1 AND ($2::integer[] IS NULL OR o.id = ANY($2::integer[]))
      ORDER BY o.created_at DESC, o.id DESC LIMIT $3`,
    [merchantId, opts.ids ?? null, opts.limit ?? 500],
  );
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // In turn: inside a checkout `q` is the transaction's one client, which runs a query at a time.
  const lines = await many<OrderLineRow>(
    q,
    `SELECT order_id, product_name, product_name_ar, variant_name, product_image, quantity, line_total::text AS line_total
       FROM order_lines WHERE order_id = ANY($1::integer[]) ORDER BY order_id, position`,
    [ids],
  );
  const payments = await many<OrderPaymentRow>(
    q,
    `SELECT order_id, method, amount::text AS amount FROM order_payments WHERE order_id = ANY($1::integer[]) ORDER BY order_id, position`,
    [ids],
  );
  const linesOf = groupByOrder(lines);
  const paymentsOf = groupByOrder(payments);
  return rows.map((row) => ({ row, json: orderJson(row, linesOf.get(row.id) ?? [], paymentsOf.get(row.id) ?? []) }));
}

/** One order of the store as answered, or undefined when it is not the store's. */
export async function findOrderJson(q: Queryable, merchantId: number, id: number): Promise<OrderJson | undefined> {
  const [found] = await loadOrders(q, merchantId, { ids: [id], limit: 1 });
  return found?.json;
}

function groupByOrder<T extends { order_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    const list = map.get(r.order_id);
    if (list) list.push(r);
    else map.set(r.order_id, [r]);
  }
  return map;
}
