// The store's orders, from the counter and online, and the moves between their statuses. The
// service decides which moves it accepts; a cancel or refund puts the units back once (and what
// a customer's wallet paid), and every change is logged with who made it and when.
import type { StoreAccess } from '../access';
import { nowDate, type AppContext } from '../context';
import { many, one, type Queryable } from '../db/database';
import { findOrderJson, loadOrders } from '../db/orders';
import { notFound, unprocessable } from '../http/errors';
import { iso } from '../http/schema';
import { moveStock } from '../stock/stock';
import { ORDER_LIFECYCLE, ORDER_MOVES, type OrderLifecycleStatus } from '@orvan/core/models/order_moves';

export const ORDER_STATUSES = ORDER_LIFECYCLE;
export type OrderStatus = OrderLifecycleStatus;

export const isStatus = (s: string): s is OrderStatus => (ORDER_STATUSES as readonly string[]).includes(s);

/** Statuses after which the goods are back with the store. */
const RETURNS_UNITS: readonly OrderStatus[] = ['cancelled', 'refunded'];

/** Orders the list answers with at most, newest first. */
export const ORDER_LIST_LIMIT = 500;

/** The list, newest first; a counter sale carries the address of its printable receipt, any other order "". */
export async function listOrders(q: Queryable, merchantId: number, receiptOf: (orderId: number) => string) {
  const found = await loadOrders(q, merchantId, { limit: ORDER_LIST_LIMIT });
  return { orders: found.map((o) => ({ ...o.json, receipt_url: o.row.channel === 'pos' ? receiptOf(o.row.id) : '' })) };
}

/** One order with what happened to it, oldest first. */
export async function orderWithEvents(q: Queryable, merchantId: number, id: number) {
  const order = await findOrderJson(q, merchantId, id);
  if (!order) throw notFound('orders.not_found');
  const events = await many<{ id: number; kind: string; from_status: string | null; to_status: string | null; by_name: string; note: string; created_at: Date | string }>(
    q,
    `SELECT e.id, e.kind, e.from_status, e.to_status, coalesce(trim(u.first_name || ' ' || u.last_name), '') AS by_name, e.note, e.created_at
       FROM order_events e LEFT JOIN users u ON u.id = e.user_id WHERE e.order_id = $1 ORDER BY e.id`,
    [id],
  );
  return { order, events: events.map((e) => ({ ...e, created_at: iso(e.created_at)! })) };
}

/** Moves an order to `status` if the rules allow it, with what that move brings back; answers the order as it is then. */
export async function changeOrderStatus(ctx: AppContext, tx: Queryable, access: StoreAccess, id: number, status: string) {
  const merchantId = access.merchant.id;
  const to = status.trim();
  if (!isStatus(to)) throw unprocessable('orders.unknown_status', { status: to.slice(0, 40) });
  const userId = access.user.id;
  // The row lock orders two changes of one order: the second sees what the first did.
  const order = await one<{ status: OrderStatus; restocked_at: Date | null }>(
    tx,
    'SELECT status, restocked_at FROM orders WHERE merchant_id = $1 AND id = $2 FOR UPDATE',
    [merchantId, id],
  );
  if (!order) throw notFound('orders.not_found');
  const from = order.status;
  if (from === to) throw unprocessable('orders.same_status', { status: to });
  if (!ORDER_MOVES[from].includes(to)) throw unprocessable('orders.move_refused', { from, to });
  const now = nowDate(ctx);
  await tx.query(
    `UPDATE orders SET status = $3, updated_at = $4, payment_status = CASE WHEN $3 = 'refunded' THEN 'refunded' ELSE payment_status END
      WHERE merchant_id = $1 AND id = $2`,
    [merchantId, id, to, now],
  );
  await tx.query("INSERT INTO order_events (order_id, kind, from_status, to_status, user_id, created_at) VALUES ($1, 'status', $2, $3, $4, $5)", [
    id,
    from,
    to,
    userId,
    now,
  ]);
  if (RETURNS_UNITS.includes(to)) await giveBack(ctx, tx, merchantId, id, to, userId, now);
  const changed = await findOrderJson(tx, merchantId, id);
  return { order: changed! };
}

/**
 * Nothing leaves cancelled or refunded, so this runs once per order: what the customer's wallet
 * paid goes back to it, and the units the order took go back to stock.
 */
async function giveBack(ctx: AppContext, tx: Queryable, merchantId: number, id: number, to: OrderStatus, userId: number, now: Date) {
  const wallet = await one<{ customer_id: number; paid: string }>(
    tx,
    `SELECT o.customer_id, sum(p.amount)::text AS paid FROM orders o JOIN order_payments p ON p.order_id = o.id
      WHERE o.id = $1 AND p.method = 'wallet' AND o.customer_id IS NOT NULL GROUP BY o.customer_id`,
    [id],
  );
  if (wallet) {
    await tx.query('UPDATE customers SET wallet_balance = wallet_balance + $2::numeric WHERE id = $1', [wallet.customer_id, wallet.paid]);
    await tx.query('INSERT INTO wallet_entries (customer_id, order_id, delta, note, created_at) VALUES ($1, $2, $3::numeric, $4, $5)', [
      wallet.customer_id,
      id,
      wallet.paid,
      to,
      now,
    ]);
  }
  const first = await one(tx, 'UPDATE orders SET restocked_at = $2 WHERE id = $1 AND restocked_at IS NULL RETURNING id', [id, now]);
  if (!first) return;
  // What the ledger shows this order took, per variant, goes back: no more, and only once.
  const taken = await many<{ variant_id: number; units: number }>(
    tx,
    `SELECT variant_id, (-sum(delta))::integer AS units FROM stock_movements
      WHERE merchant_id = $1 AND order_id = $2 AND variant_id IS NOT NULL AND kind IN ('sale', 'return')
      GROUP BY variant_id HAVING sum(delta) < 0 ORDER BY variant_id`,
    [merchantId, id],
  );
  for (const t of taken) {
    await moveStock(ctx, tx, { merchantId, target: { variantId: t.variant_id }, delta: String(t.units), kind: 'return', orderId: id, userId, reason: to });
  }
  if (taken.length > 0) {
    await tx.query("INSERT INTO order_events (order_id, kind, user_id, note, created_at) VALUES ($1, 'restocked', $2, $3, $4)", [
      id,
      userId,
      taken.map((t) => `${t.units}`).join(' + ') + ' units',
      now,
    ]);
  }
}
