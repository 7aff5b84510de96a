// What the counter reads and writes besides the order itself: the products as sold, customers
// and their wallets, payment methods, the open drawer shift, order numbers and request keys.
import { many, one, type Queryable } from '../db/database';

export interface SaleProductRow {
  id: number;
  name: string;
  name_ar: string;
  status: string;
  product_type: string;
  base_price: string;
  compare_price: string | null;
  featured_image: string;
  /** The default variant, which holds an item's stock; null for sessions and services. */
  variant_id: number | null;
  variant_name: string | null;
  unit_cost: string | null;
}

/**
 * Holds the store's products among `ids`, in id order, against deletion and against changes
 * that take them for update (a change of their variants) until the transaction ends. The same
 * lock a reference to them takes, so sales of the same products never wait for each other.
 */
export async function lockSaleProducts(q: Queryable, merchantId: number, ids: readonly number[]): Promise<void> {
  await q.query('SELECT id FROM products WHERE merchant_id = $1 AND id = ANY($2::integer[]) ORDER BY id FOR KEY SHARE', [merchantId, ids]);
}

/** The store's products among `ids`, each with its default variant. */
export function findSaleProducts(q: Queryable, merchantId: number, ids: readonly number[]): Promise<SaleProductRow[]> {
  return many<SaleProductRow>(
    q,
    `SELECT p.id, p.name, p.name_ar, p.status, p.product_type, p.base_price::text AS base_price,
            p.compare_price::text AS compare_price, p.featured_image,
            v.id AS variant_id, v.name AS variant_name, v.unit_cost::text AS unit_cost
       FROM products p
       LEFT JOIN LATERAL (
         SELECT id, name, unit_cost FROM product_variants WHERE product_id = p.id ORDER BY is_default DESC, position, id LIMIT 1
       ) v ON true
      WHERE p.merchant_id = $1 AND p.id = ANY($2::integer[])`,
    [merchantId, ids],
  );
}

export interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  wallet_balance: string;
}

/** The phone's digits alone: spaces, dashes and a leading + do not make another number. */
export function phoneKey(phone: string): string | null {
  // A number typed on an Arabic keyboard is the same number: its digits are read as 0-9.
  const western = phone.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  const key = western.trim().replace(/^\+/, '').replace(/[\s-]+/g, '');
  return /^[0-9]{3,20}$/.test(key) ? key : null;
}

/**
 * `lock` holds the row against other writers to the end of the transaction: FOR NO KEY UPDATE,
 * the lock an update of the balance takes, so it does not wait for sales that merely refer to
 * the customer (their key-share locks), and two such sales cannot deadlock on it.
 */
export function findCustomerByPhone(q: Queryable, merchantId: number, key: string, lock = false): Promise<CustomerRow | undefined> {
  return one<CustomerRow>(
    q,
    `SELECT id, name, phone, wallet_balance::text AS wallet_balance FROM customers
      WHERE merchant_id = $1 AND phone_key = $2${lock ? ' FOR NO KEY UPDATE' : ''}`,
    [merchantId, key],
  );
}

export interface PaymentMethodRow {
  method: string;
  label: string;
  label_ar: string;
  enabled: boolean;
}

export function listPaymentMethods(q: Queryable, merchantId: number): Promise<PaymentMethodRow[]> {
  return many<PaymentMethodRow>(
    q,
    'SELECT method, label, label_ar, enabled FROM payment_methods WHERE merchant_id = $1 ORDER BY position, method',
    [merchantId],
  );
}

export async function openShiftId(q: Queryable, merchantId: number): Promise<number | null> {
  // Shared lock: a close (which locks the shift for update) waits for this sale, or the sale finds it closed.
  const row = await one<{ id: number }>(q, 'SELECT id FROM drawer_shifts WHERE merchant_id = $1 AND closed_at IS NULL FOR SHARE', [merchantId]);
  return row?.id ?? null;
}

/** The store's next order number: 1001 first. The counter's row stays locked until the transaction ends. */
export async function nextOrderNumber(q: Queryable, merchantId: number): Promise<number> {
  const row = await one<{ value: number }>(
    q,
    `INSERT INTO merchant_counters (merchant_id, name, value) VALUES ($1, 'order', 1001)
     ON CONFLICT (merchant_id, name) DO UPDATE SET value = merchant_counters.value + 1 RETURNING value`,
    [merchantId],
  );
  return Number(row!.value);
}

export interface KeyRow {
  request_hash: string;
  status_code: number;
  answer: unknown;
}

/**
 * Claims a request key in the caller's transaction. Undefined means it is ours; otherwise the
 * row of the request that claimed it first. On a server a second claim waits here until the
 * first request's transaction ends, and then sees its answer (or, if it failed, takes the key).
 */
export async function claimRequestKey(
  q: Queryable,
  k: { merchantId: number; scope: string; key: string; hash: string; now: Date },
): Promise<KeyRow | undefined> {
  const claimed = await one<{ key: string }>(
    q,
    `INSERT INTO idempotency_keys (merchant_id, scope, key, request_hash, status_code, answer, created_at)
     VALUES ($1, $2, $3, $4, 0, 'null'::jsonb, $5) ON CONFLICT DO NOTHING RETURNING key`,
    [k.merchantId, k.scope, k.key, k.hash, k.now],
  );
  if (claimed) return undefined;
  return one<KeyRow>(
    q,
    'SELECT request_hash, status_code, answer FROM idempotency_keys WHERE merchant_id = $1 AND scope = $2 AND key = $3',
    [k.merchantId, k.scope, k.key],
  );
}

export async function storeRequestAnswer(q: Queryable, k: { merchantId: number; scope: string; key: string }, status: number, answer: unknown) {
  await q.query('UPDATE idempotency_keys SET status_code = $4, answer = $5::jsonb WHERE merchant_id = $1 AND scope = $2 AND key = $3', [
    k.merchantId,
    k.scope,
    k.key,
    status,
    JSON.stringify(answer),
  ]);
}
