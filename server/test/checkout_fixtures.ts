// Small fixtures for the drawer, order, terminal and stock tests: sales recorded straight into
// the tables (so a case can name any status and tender), and the real checkout when a test is
// about what a sale at the counter does.
import { randomUUID } from 'node:crypto';
import { one, type Queryable } from '../src/db/database';
import type { TestServer } from './helpers';

export interface Caller {
  token: string;
  merchant: number;
}

/** The first variant of a demo product, by its key. */
export async function demoVariant(q: Queryable, merchantId: number, sku: string) {
  const row = await one<{ product_id: number; variant_id: number; price: string; stock: number }>(
    q,
    `SELECT p.id AS product_id, v.id AS variant_id, v.price::text AS price, v.stock
       FROM products p JOIN product_variants v ON v.product_id = p.id WHERE p.merchant_id = $1 AND p.sku = $2 ORDER BY v.position, v.id LIMIT 1`,
    [merchantId, sku],
  );
  if (!row) throw new Error(`no demo product ${sku}`);
  return row;
}

let nextNumber = 900_000;

/** An order with the given tenders, counted in `shiftId` when given; no stock moves. */
export async function insertSale(
  q: Queryable,
  merchantId: number,
  opts: { shiftId?: number | null; status?: string; payments: [string, string][]; channel?: 'pos' | 'online'; createdAt?: Date },
): Promise<number> {
  const total = opts.payments.reduce((sum, [, a]) => sum + Number(a), 0).toFixed(3);
  const at = opts.createdAt ?? new Date();
  const order = await one<{ id: number }>(
    q,
    `INSERT INTO orders (merchant_id, order_number, channel, status, currency, subtotal, total_amount, shift_id, created_at, updated_at)
     VALUES ($1, $2, $3, $4, 'KWD', $5::numeric, $5::numeric, $6, $7, $7) RETURNING id`,
    [merchantId, nextNumber++, opts.channel ?? 'pos', opts.status ?? 'confirmed', total, opts.shiftId ?? null, at],
  );
  for (const [i, [method, amount]] of opts.payments.entries()) {
    await q.query('INSERT INTO order_payments (order_id, position, method, amount) VALUES ($1, $2, $3, $4::numeric)', [order!.id, i, method, amount]);
  }
  return order!.id;
}

/** A sale through the counter's own checkout, paid in one tender of its quoted total. */
export async function sellAtCounter(s: TestServer, who: Caller, items: { product_id: number; quantity: number }[], method = 'cash') {
  const body = { items: items.map((i) => ({ product_id: String(i.product_id), quantity: i.quantity })) };
  const quote = await s.request('/api/v1/merchants/pos/quote', { ...who, json: body });
  if (quote.status !== 200) throw new Error(`quote answered ${quote.status}: ${quote.text}`);
  const r = await s.request('/api/v1/merchants/pos/checkout', {
    ...who,
    json: { ...body, payments: [{ method, amount: quote.body.total }] },
    headers: { 'idempotency-key': randomUUID() },
  });
  if (r.status !== 201) throw new Error(`checkout answered ${r.status}: ${r.text}`);
  return r.body.order as { id: string; total_amount: number };
}

export async function setCurrency(q: Queryable, merchantId: number, currency: string) {
  await q.query(`UPDATE merchants SET settings = jsonb_set(settings, '{currency}', to_jsonb($2::text)) WHERE id = $1`, [merchantId, currency]);
}

export async function setPermissions(q: Queryable, merchantId: number, email: string, permissions: string[]) {
  await q.query('UPDATE memberships SET permissions = $3 WHERE merchant_id = $1 AND user_id = (SELECT id FROM users WHERE email = $2)', [
    merchantId,
    email,
    permissions,
  ]);
}

export async function storeId(q: Queryable, name: string): Promise<number> {
  return (await one<{ id: number }>(q, 'SELECT id FROM merchants WHERE business_name = $1', [name]))!.id;
}
