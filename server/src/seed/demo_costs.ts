// Demo Café's suppliers, their offers (one cheaper than what the café pays now, one dearer, one
// expired) and its recurring costs. Rent and salaries already stand in the history month by
// month: those expenses are tied to their schedules' runs, so generating them makes none twice.
import { ensureCategories, generateDue } from '../costs/costs';
import { many, one, type Queryable } from '../db/database';
import { isoDate, localDate, settingsTimeZone } from '../store_time';

const DAY_MS = 86_400_000;

export async function insertCostsDemo(q: Queryable, cafe: number, now: Date): Promise<void> {
  await ensureCategories(q, cafe, now);
  const merchant = await one<{ settings: Record<string, unknown> }>(q, 'SELECT settings FROM merchants WHERE id = $1', [cafe]);
  const zone = settingsTimeZone(merchant?.settings ?? {});
  const day = (offsetDays: number) => isoDate(localDate(new Date(now.getTime() + offsetDays * DAY_MS), zone));
  const today = localDate(now, zone);
  const monthStart = isoDate({ ...today, day: 1 });

  const vendorIds: number[] = [];
  for (const [name, phone, contact] of [
    ['Gulf Coffee Roasters', '+965 2222 1001', 'Faisal'],
    ['Fresh Dairy Co.', '+965 2222 1002', 'Mona'],
    ['Bakery Wholesale Kuwait', '+965 2222 1003', 'Yousef'],
  ]) {
    const row = await one<{ id: number }>(
      q,
      `INSERT INTO vendors (merchant_id, name, phone, contact, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
      [cafe, name, phone, contact, now],
    );
    vendorIds.push(row!.id);
  }

  const products = await many<{ id: number; cost: string }>(
    q,
    `SELECT p.id, v.unit_cost::text AS cost FROM products p
       JOIN LATERAL (SELECT unit_cost FROM product_variants WHERE product_id = p.id ORDER BY is_default DESC, position, id LIMIT 1) v ON true
      WHERE p.merchant_id = $1 AND v.unit_cost > 0 ORDER BY p.id LIMIT 4`,
    [cafe],
  );
  // share of the current cost in hundredths, the supplier, and the last day it holds
  const plans: [bigint, number, string | null][] = [
    [85n, 0, null], // cheaper
    [115n, 1, day(60)], // dearer
    [70n, 2, day(-10)], // cheaper, but expired
    [95n, 2, day(30)],
  ];
  for (const [i, p] of products.entries()) {
    const [share, vendor, until] = plans[i];
    const [whole, frac = ''] = p.cost.split('.');
    const milli = BigInt(whole) * 1000n + BigInt(frac.padEnd(3, '0'));
    const offered = (milli * share + 50n) / 100n;
    await q.query(
      `INSERT INTO vendor_offers (merchant_id, vendor_id, product_id, unit_cost, min_quantity, lead_days, valid_until, created_at, updated_at)
       VALUES ($1, $2, $3, $4::numeric / 1000, $5, $6, $7, $8, $8)`,
      [cafe, vendorIds[vendor], p.id, offered.toString(), 10 * (i + 1), i + 1, until, now],
    );
  }

  const category = async (name: string) =>
    (await one<{ id: number }>(q, 'SELECT id FROM expense_categories WHERE merchant_id = $1 AND name = $2 ORDER BY id LIMIT 1', [cafe, name]))?.id ?? null;
  // The history's first rent, when there is a history, is where rent and salaries began.
  const first = await one<{ d: string | null }>(
    q,
    `SELECT to_char(min(expense_date), 'YYYY-MM-DD') AS d FROM expenses WHERE merchant_id = $1 AND description IN ('Shop rent', 'Staff salaries')`,
    [cafe],
  );
  const since = first?.d ?? monthStart;
  const schedules: [string, number | null, string, string, string, number, string, boolean, string, string | null][] = [
    // description, category, supplier, amount, frequency, day, create as, automatic, start, end
    ['Shop rent', await category('Rent'), 'Al-Hamra Real Estate', '250.000', 'monthly', 1, 'approved', true, since, null],
    ['Staff salaries', await category('Salaries'), '', '600.000', 'monthly', 1, 'approved', false, since, null],
    ['Internet and phone', await category('Utilities'), 'Zain Business', '25.000', 'monthly', 20, 'approved', false, day(-100), day(265)],
    ['Shop insurance', null, 'Gulf Insurance', '180.000', 'yearly', 1, 'pending', false, day(-150), null],
  ];
  for (const [description, categoryId, vendor, amount, frequency, dayOfMonth, createAs, automatic, start, end] of schedules) {
    const row = await one<{ id: number }>(
      q,
      `INSERT INTO recurring_expenses (merchant_id, category_id, description, vendor_name, amount, frequency, day_of_month, create_as,
                                       auto_generate, start_date, end_date, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $12) RETURNING id`,
      [cafe, categoryId, description, vendor, amount, frequency, dayOfMonth, createAs, automatic, start, end, now],
    );
    // The history's own rows are this schedule's runs on their days.
    await q.query(
      `UPDATE expenses SET recurring_id = $2, run_date = expense_date
        WHERE merchant_id = $1 AND description = $3 AND recurring_id IS NULL AND expense_date >= $4`,
      [cafe, row!.id, description, start],
    );
  }
  await generateDue(q, now, { merchantId: cafe, userId: null });
}
