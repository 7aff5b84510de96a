/*
 * Checks the generated year of demo business at a fixed moment. One before hook starts three
 * databases: s and twin hold the history, small does not. Most tests read s through db, comparing
 * it with twin to show that the rows are repeatable and with small to show what the history must
 * leave alone. Many checks are SQL queries that count the rows breaking a rule and expect zero.
 * The counter sale near the end writes to s, so comparisons between databases have to come before
 * it; the last test calls the generator directly and needs no database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ORDER_MOVES } from '@orvan/core/models/order_moves';
import { buildServer } from '../src/app';
import { many, one, type Queryable } from '../src/db/database';
import { generateStoreHistory, readDemoHistory } from '../src/seed/demo_history';
import { addMonths, isoDate, localDate } from '../src/store_time';
import { sellAtCounter } from './checkout_fixtures';
import { onServer, startServer, type TestServer } from './helpers';

// The demo's year of business: the same clock gives the same rows on either engine, every month
// has figures to show, its books add up, and the rest of the demo is left as it was.

const ZONE = 'Asia/Kuwait';
// 12:30 in the stores' zone, so that the day has had its morning.
const NOW = Date.parse('2026-12-21T09:30:00.000Z');
/**
 * Every server gets this same function, so time stands still for all three and today is the same
 * day in each.
 */
const clock = () => NOW;

/** The local month of an order, as the dashboard counts it. */
const MONTH = `to_char(o.created_at AT TIME ZONE '${ZONE}', 'YYYY-MM')`;
/**
 * Both fragments are pasted into larger queries and expect the orders table under the alias o. The
 * outer parentheses keep this condition in one piece wherever it is combined with others.
 */
const EARNED = `(o.payment_status = 'paid' AND o.status NOT IN ('cancelled', 'refunded'))`;

/** What the dashboard and the reports add up, per store and month. */
async function monthFigures(q: Queryable) {
  // Sums travel as text, so amounts are compared digit by digit and not as rounded floats, while
  // counts are cast to integer to arrive as plain numbers. Each query sorts by all its grouping
  // columns, which leaves no ties, so two databases can be compared position by position.
  return {
    orders: await many(
      q,
      `SELECT m.subdomain, ${MONTH} AS month, o.channel, o.status, o.payment_status, count(*)::integer AS n, sum(o.total_amount)::text AS total
         FROM orders o JOIN merchants m ON m.id = o.merchant_id GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5`,
    ),
    lines: await many(
      q,
      `SELECT m.subdomain, ${MONTH} AS month, count(*)::integer AS n, sum(l.quantity)::integer AS units, sum(l.line_total)::text AS total,
              count(*) FILTER (WHERE l.unit_cost IS NULL)::integer AS no_cost, sum(l.quantity * l.unit_cost)::text AS cost
         FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN merchants m ON m.id = o.merchant_id GROUP BY 1, 2 ORDER BY 1, 2`,
    ),
    payments: await many(
      q,
      `SELECT m.subdomain, ${MONTH} AS month, p.method, count(*)::integer AS n, sum(p.amount)::text AS total
         FROM order_payments p JOIN orders o ON o.id = p.order_id JOIN merchants m ON m.id = o.merchant_id GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    ),
    expenses: await many(
      q,
      `SELECT m.subdomain, to_char(e.expense_date, 'YYYY-MM') AS month, c.name AS category, c.is_fixed, c.is_capital, e.status,
              count(*)::integer AS n, sum(e.amount)::text AS total
         FROM expenses e JOIN merchants m ON m.id = e.merchant_id LEFT JOIN expense_categories c ON c.id = e.category_id
        GROUP BY 1, 2, 3, 4, 5, 6 ORDER BY 1, 2, 3, 4, 5, 6`,
    ),
  };
}

/** A digest of every row the history writes, by what the rows say rather than their ids. */
async function rowDigest(q: Queryable) {
  // Joins all rows into one string in a stated order and hashes it; without the order, equal
  // tables could give different digests. string_agg gives null when there are no rows, which
  // COALESCE turns into a string that can be hashed.
  const digest = async (rows: string, order: string, from: string) =>
    (await one<{ d: string }>(q, `SELECT md5(COALESCE(string_agg(${rows}, '|' ORDER BY ${order}), '')) AS d FROM ${from}`))!.d;
  // Milliseconds since the epoch do not depend on the session's time zone or date format. A null
  // time stays null, and concat_ws then leaves it out.
  const ms = (c: string) => `(extract(epoch FROM ${c}) * 1000)::bigint::text`;
  // Fits only queries that have orders as o; customers and expenses carry their own merchant_id
  // and join on that.
  const owner = `JOIN merchants m ON m.id = o.merchant_id`;
  // Rows are named by subdomain, order number, position, phone key or email. Where an id does
  // appear, for events and wallet entries, it only sorts the rows of one order or customer by
  // insertion and is not part of the hashed text. A new column the history fills has to be added
  // here, or a difference in it goes unnoticed.
  return {
    orders: await digest(
      `concat_ws(',', m.subdomain, o.order_number, o.channel, o.status, o.payment_status, o.customer_name, o.customer_phone, o.subtotal,
                 o.discount_total, o.shipping_cost, o.total_amount, o.delivery::text, u.email, ${ms('o.created_at')}, ${ms('o.updated_at')},
                 ${ms('o.restocked_at')})`,
      'm.subdomain, o.order_number',
      `orders o ${owner} LEFT JOIN users u ON u.id = o.created_by`,
    ),
    lines: await digest(
      `concat_ws(',', m.subdomain, o.order_number, l.position, l.product_name, l.variant_name, l.quantity, l.unit_price, l.compare_price, l.unit_cost,
                 l.line_subtotal, l.line_discount, l.line_total)`,
      'm.subdomain, o.order_number, l.position',
      `order_lines l JOIN orders o ON o.id = l.order_id ${owner}`,
    ),
    events: await digest(
      `concat_ws(',', m.subdomain, o.order_number, e.kind, e.from_status, e.to_status, u.email, ${ms('e.created_at')})`,
      'm.subdomain, o.order_number, e.id',
      `order_events e JOIN orders o ON o.id = e.order_id ${owner} LEFT JOIN users u ON u.id = e.user_id`,
    ),
    payments: await digest(
      `concat_ws(',', m.subdomain, o.order_number, p.position, p.method, p.amount)`,
      'm.subdomain, o.order_number, p.position',
      `order_payments p JOIN orders o ON o.id = p.order_id ${owner}`,
    ),
    customers: await digest(
      `concat_ws(',', m.subdomain, c.name, c.phone, c.wallet_balance, ${ms('c.created_at')})`,
      'm.subdomain, c.phone_key',
      'customers c JOIN merchants m ON m.id = c.merchant_id',
    ),
    wallet: await digest(
      `concat_ws(',', c.phone_key, o.order_number, w.delta, w.note, ${ms('w.created_at')})`,
      'c.phone_key, w.id',
      'wallet_entries w JOIN customers c ON c.id = w.customer_id LEFT JOIN orders o ON o.id = w.order_id',
    ),
    expenses: await digest(
      `concat_ws(',', m.subdomain, c.name, c.name_ar, c.is_fixed, c.is_capital, e.description, e.vendor_name, e.amount, e.expense_date, e.status,
                 ${ms('e.created_at')})`,
      'm.subdomain, e.expense_date, e.description, e.amount',
      'expenses e JOIN merchants m ON m.id = e.merchant_id LEFT JOIN expense_categories c ON c.id = e.category_id',
    ),
  };
}

/**
 * Maps subdomain to merchant id, so the tests can name stores without relying on the ids they were
 * given.
 */
const storeIds = async (q: Queryable) =>
  new Map((await many<{ id: number; subdomain: string }>(q, 'SELECT id, subdomain FROM merchants')).map((r) => [r.subdomain, r.id]));

describe('the demo history', () => {
  let s: TestServer;
  let small: TestServer;
  let twin: FastifyInstance;
  let db: Queryable;

  before(async () => {
    // The engine under test with the history and without it, and the embedded database with it:
    // on PostgreSQL the twin is the other engine.
    // One after another: three embedded databases made at once in one process have hung the file.
    s = await startServer({ now: clock, demoHistory: true });
    small = await startServer({ now: clock, demoHistory: false });
    // demoHistory is not passed here, so the comparison with s relies on the demo option bringing
    // the history by itself.
    twin = await buildServer({ dataDir: 'memory', demo: true, now: clock });
    db = s.app.ctx.db;
  });
  after(async () => {
    // If the before hook fails part way, the later servers are still undefined; the optional calls
    // let those already started be closed all the same.
    await Promise.all([s?.close(), small?.close(), twin?.close()]);
  });

  test(`the same clock gives the same rows${onServer ? ' on PostgreSQL as on the embedded database' : ' in two databases'}`, async () => {
    const [mine, theirs] = [await monthFigures(db), await monthFigures(twin.ctx.db)];
    // Guards the comparison below, since two empty histories would also be equal.
    assert.ok(mine.orders.length > 100, `${mine.orders.length} groups`);
    // The monthly figures are compared before the digests because a difference in them can be read
    // in the failure message; a digest tells only which table differs.
    assert.deepEqual(mine, theirs);
    assert.deepEqual(await rowDigest(db), await rowDigest(twin.ctx.db));
  });

  test('every month of the last twelve has both channels, new and returning customers, deliveries and each kind of cost', async () => {
    // The date is taken in the stores' zone from the fixed clock, which makes it 21 December 2026.
    const today = localDate(new Date(NOW), ZONE);
    // Steps back from the current month: i = 0 gives 2026-12 and i = 11 gives 2026-01. The month
    // is padded to two digits to match what to_char returns in the queries below.
    const months = Array.from({ length: 12 }, (_, i) => addMonths(today.year, today.month, -i)).map((m) => `${m.year}-${String(m.month).padStart(2, '0')}`);
    for (const store of ['demo-cafe', 'demo-market']) {
      // An order counts as delivered if its log ever reached that status, so one refunded
      // afterwards still counts. It belongs to the month it was created in, even when the delivery
      // fell in the next.
      const rows = await many<{ month: string; online: number; pos: number; delivered: number }>(
        db,
        `SELECT ${MONTH} AS month,
                count(*) FILTER (WHERE o.channel = 'online' AND ${EARNED})::integer AS online,
                count(*) FILTER (WHERE o.channel = 'pos' AND ${EARNED})::integer AS pos,
                count(*) FILTER (WHERE EXISTS (SELECT 1 FROM order_events e WHERE e.order_id = o.id AND e.to_status = 'delivered'))::integer AS delivered
           FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.subdomain = $1 GROUP BY 1`,
        [store],
      );
      // Only approved expenses that have a category are counted. A capital cost that is not fixed
      // falls in neither column, so it cannot make up for a missing running cost.
      const costs = await many<{ month: string; fixed: number; other: number }>(
        db,
        `SELECT to_char(e.expense_date, 'YYYY-MM') AS month, count(*) FILTER (WHERE c.is_fixed)::integer AS fixed,
                count(*) FILTER (WHERE NOT c.is_fixed AND NOT c.is_capital)::integer AS other
           FROM expenses e JOIN expense_categories c ON c.id = e.category_id JOIN merchants m ON m.id = e.merchant_id
          WHERE m.subdomain = $1 AND e.status = 'approved' GROUP BY 1`,
        [store],
      );
      // A customer is the customer row, else the phone's digits; new in the month of their first sale.
      const customers = await many<{ month: string; new: number; returning: number }>(
        db,
        `WITH sales AS (
           SELECT ${MONTH} AS month, COALESCE(o.customer_id::text, NULLIF(regexp_replace(o.customer_phone, '[^0-9]', '', 'g'), '')) AS who
             FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE m.subdomain = $1 AND ${EARNED}),
         seen AS (SELECT DISTINCT who, month FROM sales WHERE who IS NOT NULL)
         SELECT month, count(*) FILTER (WHERE month = first)::integer AS new, count(*) FILTER (WHERE month > first)::integer AS returning
           FROM (SELECT who, month, min(month) OVER (PARTITION BY who) AS first FROM seen) x GROUP BY month`,
        [store],
      );
      // The months come from the calendar and not from the query results, so a month without any
      // rows is looked up, found undefined and reported instead of being passed over.
      for (const month of months) {
        const r = rows.find((x) => x.month === month);
        // A customer with sales in 2026-03 and 2026-05 counts as new in March and as returning in
        // May. Several sales in one month count once, and comparing months as text works because
        // YYYY-MM sorts by time.
        const c = customers.find((x) => x.month === month);
        const e = costs.find((x) => x.month === month);
        assert.ok(r && r.online > 0 && r.pos > 0 && r.delivered > 0, `${store} ${month}: ${JSON.stringify(r)}`);
        assert.ok(e && e.fixed > 0 && e.other > 0, `${store} ${month} costs: ${JSON.stringify(e)}`);
        // Returning customers in the oldest month, 2026-01, need a first sale in an earlier one,
        // so the history has to reach back beyond the twelve months checked here.
        assert.ok(c && c.new > 0 && c.returning > 0, `${store} ${month} customers: ${JSON.stringify(c)}`);
      }
      // Walk-in sales at the counter have no customer.
      const walkIns = await one<{ n: number }>(
        db,
        `SELECT count(*)::integer AS n FROM orders o JOIN merchants m ON m.id = o.merchant_id
          WHERE m.subdomain = $1 AND o.channel = 'pos' AND o.customer_id IS NULL AND o.customer_phone = ''`,
        [store],
      );
      assert.ok(walkIns!.n > 100, `${store}: ${walkIns!.n} walk-in sales`);
    }
  });

  test('every status occurs in each store, paid as its status says, through moves the service accepts', async () => {
    const counts = async (q: Queryable) =>
      many<{ subdomain: string; status: string; n: number }>(
        q,
        'SELECT m.subdomain, o.status, count(*)::integer AS n FROM orders o JOIN merchants m ON m.id = o.merchant_id GROUP BY 1, 2',
      );
    const [withHistory, without] = [await counts(db), await counts(small.app.ctx.db)];
    // GROUP BY gives no row for a status without orders, so a missing row is read as 0.
    const n = (rows: typeof without, store: string, status: string) => rows.find((r) => r.subdomain === store && r.status === status)?.n ?? 0;
    // The statuses are the keys of ORDER_MOVES, so one added there is required of the demo without
    // a change here.
    for (const status of Object.keys(ORDER_MOVES)) {
      // The market's year has orders in every status; the café's few online orders of the last
      // days may not, and its recent demo orders have them all.
      assert.ok(n(withHistory, 'demo-market', status) > n(without, 'demo-market', status), `the market's history adds no ${status} order`);
      assert.ok(n(withHistory, 'demo-cafe', status) > 0, `no ${status} order in the café`);
    }
    // These three end most stories or undo them, and the café must have more than ten of each
    // beyond what the demo holds without the history.
    for (const status of ['delivered', 'cancelled', 'refunded']) {
      assert.ok(n(withHistory, 'demo-cafe', status) > n(without, 'demo-cafe', status) + 10, `the café's history has few ${status} orders`);
    }

    // The payment status follows the order's story: unpaid only while cash on delivery waits, refunded once given back.
    // (The recent demo orders, online without a customer row, leave a cancel paid, as the service does.)
    const payments = await many<{ channel: string; status: string; payment_status: string; n: number }>(
      db,
      `SELECT channel, status, payment_status, count(*)::integer AS n FROM orders
        WHERE NOT (channel = 'online' AND customer_id IS NULL) GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    );
    // A delivered order must be paid, so cash has to be booked by the time of delivery. A
    // cancelled one was either never paid or has been given back, and may not remain paid. Each
    // status found in the orders needs an entry here, or the lookup below fails.
    const allowed: Record<string, string[]> = {
      pending: ['pending', 'paid'],
      confirmed: ['pending', 'paid'],
      processing: ['pending', 'paid'],
      shipped: ['pending', 'paid'],
      delivered: ['paid'],
      cancelled: ['pending', 'refunded'],
      refunded: ['refunded'],
    };
    for (const r of payments) {
      assert.ok(allowed[r.status].includes(r.payment_status), `${r.n} ${r.channel} ${r.status} orders are ${r.payment_status}`);
      // A sale at the counter is paid on the spot, so pending, which the table above accepts for
      // several statuses, is ruled out for this channel.
      if (r.channel === 'pos') assert.notEqual(r.payment_status, 'pending', `${r.n} counter sales unpaid`);
    }

    // Each order's log: created first, then only accepted moves in time order, ending at its status.
    const moves = Object.entries(ORDER_MOVES).flatMap(([from, tos]) => tos.map((to) => `${from}>${to}`));
    // Within each order, i numbers the events from 1, before is the previous event's time and next
    // is null on the last event. Comparing (i = 1) with (kind = 'created') catches both a log that
    // starts with something else and a second creation later on. Counter sales start at confirmed
    // and online orders at pending. The first event has no time before it, so its comparison is
    // null and it is not counted as backwards.
    const wrong = await one<{ moves: number; created: number; last: number; backwards: number }>(
      db,
      `WITH e AS (
         SELECT e.*, o.status AS order_status, o.channel, row_number() OVER (PARTITION BY e.order_id ORDER BY e.id) AS i,
                lag(e.created_at) OVER (PARTITION BY e.order_id ORDER BY e.id) AS before,
                lead(e.id) OVER (PARTITION BY e.order_id ORDER BY e.id) AS next
           FROM order_events e JOIN orders o ON o.id = e.order_id)
       SELECT count(*) FILTER (WHERE kind = 'status' AND NOT (from_status || '>' || to_status = ANY($1::text[])))::integer AS moves,
              count(*) FILTER (WHERE (i = 1) <> (kind = 'created') OR (i = 1 AND to_status <> CASE channel WHEN 'pos' THEN 'confirmed' ELSE 'pending' END))::integer AS created,
              count(*) FILTER (WHERE next IS NULL AND to_status <> order_status)::integer AS last,
              count(*) FILTER (WHERE created_at < before)::integer AS backwards
         FROM e`,
      [moves],
    );
    assert.deepEqual(wrong, { moves: 0, created: 0, last: 0, backwards: 0 });

    // Deliveries take hours to a few days.
    const hours = await one<{ least: number; most: number }>(
      db,
      `SELECT min(h)::float AS least, max(h)::float AS most FROM (
         SELECT extract(epoch FROM min(e.created_at) - o.created_at) / 3600 AS h
           FROM orders o JOIN order_events e ON e.order_id = o.id AND e.to_status = 'delivered' WHERE o.channel = 'online' GROUP BY o.id, o.created_at) d`,
    );
    // The bounds are 12 minutes and 120 hours, measured from the order's creation to its first
    // delivered event.
    assert.ok(hours!.least > 0.2 && hours!.most < 5 * 24, JSON.stringify(hours));
  });

  test("every order's tenders come to its total, and its lines to its sums", async () => {
    // Tenders and lines are summed per order before the joins. Joined directly, an order with 2
    // tenders and 3 lines would give 6 rows and inflate both sums. IS DISTINCT FROM also catches a
    // settled order with no tenders at all, whose sum is null and would slip through a plain
    // comparison; the check for a null l.order_id does the same for an order without lines.
    const wrong = await one<{ tenders: number; unpaid: number; lines: number }>(
      db,
      `WITH p AS (SELECT order_id, sum(amount) AS paid FROM order_payments GROUP BY order_id),
            l AS (SELECT order_id, sum(line_subtotal) AS subtotal, sum(line_discount) AS discount, sum(line_total) AS total,
                         bool_and(line_subtotal = quantity * COALESCE(compare_price, unit_price) AND line_total = quantity * unit_price
                                  AND line_discount = line_subtotal - line_total) AS each
                    FROM order_lines GROUP BY order_id)
       SELECT count(*) FILTER (WHERE p.paid IS DISTINCT FROM o.total_amount AND o.payment_status <> 'pending')::integer AS tenders,
              count(*) FILTER (WHERE o.payment_status = 'pending' AND p.paid IS NOT NULL)::integer AS unpaid,
              count(*) FILTER (WHERE l.subtotal <> o.subtotal OR l.discount <> o.discount_total OR l.total + o.shipping_cost <> o.total_amount
                                  OR NOT l.each OR l.order_id IS NULL)::integer AS lines
         FROM orders o LEFT JOIN p ON p.order_id = o.id LEFT JOIN l ON l.order_id = o.id`,
    );
    // For example, 2 units at 1250 with a compare price of 1500 need a subtotal of 3000, a
    // discount of 500 and a total of 2500. Without a compare price the discount is 0. Shipping is
    // in no line and is added once to reach the order's total.
    assert.deepEqual(wrong, { tenders: 0, unpaid: 0, lines: 0 });
    const methods = await many<{ method: string }>(db, 'SELECT DISTINCT method FROM order_payments ORDER BY 1');
    // Each of the three methods has to occur at least once, and no other may.
    assert.deepEqual(methods.map((m) => m.method), ['card', 'cash', 'wallet']);
  });

  test('lines come from the catalogue, some without a cost, most of those in the first months; Demo Market has at least 30,000 orders', async () => {
    // AND binds tighter than OR, so the last part of off reads as a cost that is present but
    // differs from the variant's; a line without a cost is not off. The two parameters are 300 and
    // 20 days before the clock, about 24 February and 1 December 2026. greatest(..., 1) avoids a
    // division by zero when a period has no lines.
    const lines = await one<{ off: number; old_share: number; recent_share: number; recent_no_cost: number }>(
      db,
      `SELECT count(*) FILTER (WHERE l.unit_price <> v.price OR l.product_name <> p.name OR p.merchant_id <> o.merchant_id
                                OR l.unit_cost IS DISTINCT FROM v.unit_cost AND l.unit_cost IS NOT NULL)::integer AS off,
              (count(*) FILTER (WHERE l.unit_cost IS NULL AND o.created_at < $1)::float
                 / greatest(count(*) FILTER (WHERE o.created_at < $1), 1)) AS old_share,
              (count(*) FILTER (WHERE l.unit_cost IS NULL AND o.created_at >= $2)::float
                 / greatest(count(*) FILTER (WHERE o.created_at >= $2), 1)) AS recent_share,
              count(*) FILTER (WHERE l.unit_cost IS NULL AND o.created_at >= $2)::integer AS recent_no_cost
         FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN product_variants v ON v.id = l.variant_id JOIN products p ON p.id = l.product_id`,
      [new Date(NOW - 300 * 86_400_000).toISOString(), new Date(NOW - 20 * 86_400_000).toISOString()],
    );
    assert.equal(lines!.off, 0);
    // the reports' estimate banner has lines to count in the current month too
    assert.ok(lines!.recent_no_cost > 0, 'lines of the last weeks without a cost');
    // If 30 % of the early lines lack a cost, fewer than 3 % of the recent ones may.
    assert.ok(lines!.old_share > 10 * lines!.recent_share, `${lines!.old_share} of the first months' lines without a cost, ${lines!.recent_share} of the last weeks'`);
    const ids = await storeIds(db);
    const market = await one<{ n: number }>(db, 'SELECT count(*)::integer AS n FROM orders WHERE merchant_id = $1', [ids.get('demo-market')]);
    const cafe = await one<{ n: number }>(db, 'SELECT count(*)::integer AS n FROM orders WHERE merchant_id = $1', [ids.get('demo-cafe')]);
    // Both counts take in all orders of the store, the recent demo ones included, and not only
    // those of the history.
    assert.ok(market!.n >= 30_000, `${market!.n} orders in Demo Market`);
    assert.ok(cafe!.n >= 2_000 && cafe!.n <= 10_000, `${cafe!.n} orders in Demo Café`);
  });

  test('expenses: approved rent, salaries, running and capital costs, and pending ones both old and recent', async () => {
    const ids = await storeIds(db);
    for (const store of ['demo-cafe', 'demo-market']) {
      // The CASE tests is_fixed first, so a category flagged as both fixed and capital is counted
      // as fixed.
      const kinds = await many<{ kind: string; status: string; n: number }>(
        db,
        `SELECT CASE WHEN c.is_fixed THEN 'fixed' WHEN c.is_capital THEN 'capital' ELSE 'other' END AS kind, e.status, count(*)::integer AS n
           FROM expenses e JOIN expense_categories c ON c.id = e.category_id WHERE e.merchant_id = $1 GROUP BY 1, 2 ORDER BY 1, 2`,
        [ids.get(store)],
      );
      for (const kind of ['fixed', 'capital', 'other']) assert.ok(kinds.some((k) => k.kind === kind && k.status === 'approved'), `${store}: no approved ${kind} cost`);
      const today = localDate(new Date(NOW), ZONE);
      // Subtracting two dates gives whole days. The day comes from the fixed clock as a parameter,
      // because the database's own current date would make the ages drift with the real calendar.
      const pending = await many<{ days: number; vendor: string }>(
        db,
        `SELECT ($2::date - expense_date)::integer AS days, vendor_name AS vendor FROM expenses WHERE merchant_id = $1 AND status = 'pending'`,
        [ids.get(store), isoDate(today)],
      );
      // Measured from 21 December, the old one must be dated 19 November or earlier and the recent
      // one 14 December or later.
      assert.ok(pending.some((p) => p.days > 31) && pending.some((p) => p.days <= 7), `${store}: ${JSON.stringify(pending)}`);
      assert.ok(pending.every((p) => p.vendor !== ''));
      const names = await many<{ name_ar: string }>(db, 'SELECT name_ar FROM expense_categories WHERE merchant_id = $1', [ids.get(store)]);
      // Each category name needs at least one character from the Arabic block. The length check
      // matters because every is true for an empty list.
      assert.ok(names.length > 0 && names.every((n) => /[\u0600-\u06ff]/.test(n.name_ar)));
    }
  });

  test("the café's recurring costs own the history's rent and salaries: generating makes no month's rent twice", async () => {
    const cafe = (await storeIds(db)).get('demo-cafe')!;
    const owner = { token: (await s.login('owner@demo.test')).access, merchant: cafe };
    const list = await s.request('/api/v1/merchants/recurring-expenses', owner);
    // Each list entry wraps the schedule itself in a schedule property, and only that part is
    // needed here.
    const schedules = list.body.schedules_with_next.map((e: { schedule: { description: string; auto_generate: boolean } }) => e.schedule);
    assert.equal(schedules.length, 4);
    assert.ok(schedules.some((x: { description: string; auto_generate: boolean }) => x.description === 'Shop rent' && x.auto_generate));
    // The server runs on the fixed clock, so generating covers the same period as the history.
    // created must be 0, because the rows due by now are already there and have to be recognised.
    const generated = await s.request('/api/v1/merchants/recurring-expenses/generate', { ...owner, json: {} });
    assert.equal(generated.status, 200, generated.text);
    assert.equal(generated.body.created, 0);
    // Returns only the months in which a description occurs more than once, so an empty list means
    // no rent or salary was doubled.
    const twice = await many(
      db,
      `SELECT description, to_char(expense_date, 'YYYY-MM') AS month, count(*)::integer AS n FROM expenses
        WHERE merchant_id = $1 AND description IN ('Shop rent', 'Staff salaries') GROUP BY 1, 2 HAVING count(*) <> 1`,
      [cafe],
    );
    assert.deepEqual(twice, []);
    // Every rent and salary row must point to its schedule through recurring_id, including those
    // the history wrote for past months.
    const untied = await one<{ n: number }>(
      db,
      `SELECT count(*)::integer AS n FROM expenses WHERE merchant_id = $1 AND description IN ('Shop rent', 'Staff salaries') AND recurring_id IS NULL`,
      [cafe],
    );
    assert.equal(untied!.n, 0);
  });

  test('the rest of the demo is as it was: stock and its ledger, wallets, the drawer, notices and the recent orders', async () => {
    // Runs one query on the database with the history and on the one without, and returns both
    // results in that order.
    const q = (sql: string) => Promise.all([many(db, sql), many(small.app.ctx.db, sql)]);
    // The label becomes the failure message and tells which area changed. The lists are compared
    // by position, so a query that returns several rows needs a fixed order.
    const same = async (label: string, sql: string) => {
      const [mine, theirs] = await q(sql);
      assert.deepEqual(mine, theirs, label);
    };
    await same('stock', 'SELECT p.sku, v.name, v.stock FROM product_variants v JOIN products p ON p.id = v.product_id ORDER BY 1, 2');
    await same('inventory', 'SELECT name, quantity::text FROM inventory_items ORDER BY merchant_id, position');
    await same('ledger', 'SELECT kind, count(*)::integer AS n, sum(delta)::text AS sum FROM stock_movements GROUP BY 1 ORDER BY 1');
    await same('drawer', 'SELECT count(*)::integer AS n FROM drawer_shifts');
    // Equal counts mean that the history's counter sales belong to no shift; otherwise they would
    // enter the sums of the demo's drawer.
    await same('shift sales', 'SELECT count(*)::integer AS n FROM orders WHERE shift_id IS NOT NULL');
    await same('notices', 'SELECT count(*)::integer AS n FROM notifications');
    // The demo's own customers keep their wallets; every wallet is the sum of its entries, the history's at 0.
    const [mine, theirs] = await q('SELECT phone_key, name, wallet_balance::text AS wallet FROM customers ORDER BY phone_key');
    // Checked from the smaller list's side: each customer of the plain demo must be found
    // unchanged by phone key, while the history is free to add others.
    for (const c of theirs) assert.deepEqual(mine.find((m: any) => m.phone_key === (c as any).phone_key), c);
    // A customer without entries has a null sum, which COALESCE turns into 0, so the wallet must
    // then be 0 as well.
    const unexplained = await one<{ n: number; nonzero: number }>(
      db,
      `SELECT count(*) FILTER (WHERE c.wallet_balance <> COALESCE((SELECT sum(delta) FROM wallet_entries w WHERE w.customer_id = c.id), 0))::integer AS n,
              count(*) FILTER (WHERE c.wallet_balance <> 0)::integer AS nonzero FROM customers c`,
    );
    // The number of wallets with money in them equals that of the plain demo, which leaves none
    // for the customers the history added. The balances arrive as text and are converted before
    // the comparison.
    assert.deepEqual(unexplained, { n: 0, nonzero: theirs.filter((c: any) => Number(c.wallet) !== 0).length });
    // The recent demo orders are all still there as they were, only numbered among the history's.
    const recent = `SELECT m.subdomain, o.channel, o.status, o.payment_status, o.customer_phone, o.total_amount::text AS total, o.created_at
                      FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE o.delivery->>'address' IS NOT NULL AND o.customer_id IS NULL ORDER BY o.created_at`;
    const [withHistory, without] = await q(recent);
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    assert.ok(without.length >= 10);
    assert.deepEqual(withHistory, without);
  });

  test("order numbers rise with time without a gap, and the counter's next sale takes the one after the last", async () => {
    const ids = await storeIds(db);
    for (const store of ['demo-cafe', 'demo-market']) {
      // lag walks the orders by creation time, with the id settling ties, and an order counts as
      // backwards when the one before it has a higher number. The counter is read in the same
      // query, so it can be held against the last number.
      const numbers = await one<{ n: number; first: number; last: number; distinct: number; backwards: number; counter: number }>(
        db,
        `SELECT count(*)::integer AS n, min(order_number)::integer AS first, max(order_number)::integer AS last,
                count(DISTINCT order_number)::integer AS distinct, count(*) FILTER (WHERE before > order_number)::integer AS backwards,
                (SELECT value FROM merchant_counters WHERE merchant_id = $1 AND name = 'order')::integer AS counter
           FROM (SELECT order_number, lag(order_number) OVER (ORDER BY created_at, id) AS before FROM orders WHERE merchant_id = $1) o`,
        [ids.get(store)],
      );
      const { n } = numbers!;
      // Three orders must be 1001, 1002 and 1003 with the counter at 1003. A gap, as in 1001,
      // 1002, 1004, makes last 1004 where 1000 + n is 1003, and a repeated number makes distinct
      // smaller than n.
      assert.deepEqual(numbers, { n, first: 1001, last: 1000 + n, distinct: n, backwards: 0, counter: 1000 + n }, store);
    }
    const market = ids.get('demo-market')!;
    const { access } = await s.login('market@demo.test');
    const product = await one<{ id: number }>(db, `SELECT id FROM products WHERE merchant_id = $1 AND status = 'active' ORDER BY id LIMIT 1`, [market]);
    // Read just before the sale, so the test does not depend on how many orders the history made.
    const before = (await one<{ n: number }>(db, 'SELECT max(order_number)::integer AS n FROM orders WHERE merchant_id = $1', [market]))!.n;
    // This goes through the service and not straight into the tables, so it shows that the service
    // carries on from the counter the history left behind.
    const sold = await sellAtCounter(s, { token: access, merchant: market }, [{ product_id: product!.id, quantity: 1 }], 'card');
    const row = await one<{ n: number }>(db, 'SELECT order_number::integer AS n FROM orders WHERE id = $1', [Number(sold.id)]);
    assert.equal(row!.n, before + 1);
  });

  test('a month that began minutes ago has sales of both channels too', () => {
    // A quarter is enough to show it, and quicker to make than a year.
    const data = { ...readDemoHistory(), months: 3 };
    // Just after midnight on the 1st, in the stores' zone.
    const now = Date.parse('2027-03-01T00:20:00+03:00');
    for (const plan of data.stores) {
      // Builds a small catalogue with one variant per SKU, all at the same price and cost. A plan
      // without product weights gets three products named a, b and c, so the generator has
      // something to sell in either case.
      const catalogue = Object.keys(plan.product_weights ?? { a: 1, b: 1, c: 1 }).map((sku, i) => ({
        sku,
        variants: [{ variant_id: i + 1, price: 1250, compare: null, unit_cost: 400 }],
      }));
      // The weights are overridden with undefined, so the products are chosen without them. The
      // user with id 1 fills every staff role, which is enough because nothing is stored.
      const rows = generateStoreHistory({ ...plan, product_weights: undefined }, data, catalogue, { cashiers: [1], handlers: [1], owner: 1 }, new Set(), ZONE, now);
      // Orders are placed in months by the stores' zone. The chosen moment is still 21:20 on 28
      // February in UTC, so reading the dates in UTC would leave March without any order.
      const seen = new Set(rows.orders.map((o) => {
        const d = localDate(new Date(o.created), ZONE);
        return `${d.year}-${d.month} ${o.channel}`;
      }));
      // The loop includes data.months itself, so 3 months back means four calendar months:
      // 2027-03, 2027-02, 2027-01 and 2026-12. The month is not padded here, which matches the
      // keys put into seen.
      for (let i = 0; i <= data.months; i++) {
        const m = addMonths(2027, 3, -i);
        for (const channel of ['online', 'pos']) assert.ok(seen.has(`${m.year}-${m.month} ${channel}`), `${plan.merchant}: no ${channel} order in ${m.year}-${m.month}`);
      }
      // With only 20 minutes of March gone, an order's later steps could easily fall after the
      // clock; neither an order nor an event may lie at or beyond it.
      assert.ok(rows.orders.every((o) => o.created < now && o.events.every((e) => e.at < now)));
      // Reads the first row as the oldest order, so this also expects the generator to return its
      // orders starting with the earliest month.
      assert.equal(isoDate(localDate(new Date(rows.orders[0].created), ZONE)).slice(0, 7), '2026-12', `${plan.merchant} starts three months back`);
    }
  });
});
