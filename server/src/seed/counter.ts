// The counter's demo data: payment methods, customers with wallets, and what each demo product
// cost the store (listed ones as given, the others a share of their price).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Queryable } from '../db/database';
import { phoneKey } from '../checkout/queries';

export const COUNTER_DATA_FILE = path.join(__dirname, 'counter.json');

interface CounterData {
  payment_methods: { method: string; label: string; label_ar: string; enabled: boolean }[];
  stores: {
    merchant: string;
    customers: { name: string; phone: string; wallet_balance: string }[];
    /**
     * Multiplied by a variant's price when `unit_costs` does not list its product, then rounded to
     * 3 places: a share of "0.4" on a price of 1.250 stores a cost of 0.500.
     */
    unit_cost_share: string;
    /**
     * Keyed by product `sku`. A listed cost goes to every variant of that product and wins over
     * the share; a key that matches no product of the store changes nothing.
     */
    unit_costs: Record<string, string>;
  }[];
}

/**
 * One to nine digits with up to three decimals: "12" and "0.250" pass, while "-1", ".5" and
 * "1.2345" do not. The amounts stay text all the way to the SQL casts.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,3})?$/;

export function readCounterData(file = COUNTER_DATA_FILE): CounterData {
  const data = JSON.parse(readFileSync(file, 'utf8')) as CounterData;
  for (const s of data.stores) {
    for (const c of s.customers) {
      // insertCounterDemo stores the same `phoneKey` result in `phone_key`, so a phone without a
      // key has to stop here.
      if (phoneKey(c.phone) === null) throw new Error(`demo customer ${c.name}: "${c.phone}" is not a phone number`);
      if (!AMOUNT.test(c.wallet_balance)) throw new Error(`demo customer ${c.name}: the wallet must be an amount`);
    }
    if (!AMOUNT.test(s.unit_cost_share)) throw new Error(`demo store ${s.merchant}: "unit_cost_share" must be an amount`);
    for (const [k, v] of Object.entries(s.unit_costs)) if (!AMOUNT.test(v)) throw new Error(`demo store ${s.merchant}: the cost of ${k} must be an amount`);
  }
  return data;
}

/** Loads it into the stores named by their demo keys (stores not named get nothing). */
export async function insertCounterDemo(q: Queryable, storeIds: ReadonlyMap<string, number>, now: Date, data = readCounterData()): Promise<void> {
  for (const s of data.stores) {
    const merchantId = storeIds.get(s.merchant);
    if (merchantId === undefined) throw new Error(`demo counter data of an unknown store ${s.merchant}`);
    // Every store gets its own copy of the shared list, and the place in the file becomes
    // `position`, starting at 0.
    for (const [i, m] of data.payment_methods.entries()) {
      await q.query('INSERT INTO payment_methods (merchant_id, method, label, label_ar, enabled, position) VALUES ($1, $2, $3, $4, $5, $6)', [
        merchantId, m.method, m.label, m.label_ar, m.enabled, i,
      ]);
    }
    for (const c of s.customers) {
      const customer = await q.query<{ id: number }>(
        `INSERT INTO customers (merchant_id, name, phone, phone_key, wallet_balance, created_at)
         VALUES ($1, $2, $3, $4, $5::numeric, $6) RETURNING id`,
        [merchantId, c.name, c.phone, phoneKey(c.phone), c.wallet_balance, now],
      );
      // A zero wallet gets no entry, so for each customer the entries add up to the balance stored
      // above.
      if (Number(c.wallet_balance) > 0) {
        await q.query(`INSERT INTO wallet_entries (customer_id, delta, note, created_at) VALUES ($1, $2::numeric, 'opening balance', $3)`, [
          customer.rows[0].id, c.wallet_balance, now,
        ]);
      }
    }
    // Listed costs by product key, every other variant a share of its price.
    await q.query(
      `UPDATE product_variants v SET unit_cost = COALESCE((($3::jsonb) ->> p.sku)::numeric, round(v.price * $2::numeric, 3))
         FROM products p WHERE p.id = v.product_id AND p.merchant_id = $1`,
      [merchantId, s.unit_cost_share, JSON.stringify(s.unit_costs)],
    );
  }
}
