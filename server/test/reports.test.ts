/*
 * Checks the monthly figures an owner gets for a store by writing orders, payments and expenses
 * straight into the database and comparing the HTTP answer with sums worked out by hand. The month
 * cases share one server, one owner account, one token and one movable clock; they stay apart by
 * seeding new stores, not by cleaning up. A case sets the clock first, since that also renews the
 * token, then seeds rows, then reads through a helper that checks status and answer shape. Because
 * the clock is shared, these cases must run one after another. The last test calls the fee parser
 * directly, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ReportsSummaryAnswer } from '@orvan/contracts';
import { mismatches } from '@orvan/contracts/check';
import { one, type Queryable } from '../src/db/database';
import { insertMembership, insertMerchant } from '../src/db/stores';
import { t } from '../src/i18n';
import { feeRates } from '../src/reports/summary';
import { startServer, type TestServer } from './helpers';

const SUMMARY = '/api/v1/merchants/reports/summary';

// Each case builds a small store of its own in Kuwait (UTC+3), so its figures can be worked out
// by hand. Times are UTC instants; the comments give the store's local time where it matters.
let stores = 0;
/**
 * Shared by all the stores here and raised after each insert, so no two orders seeded by these
 * tests carry the same number, even across merchants.
 */
let numbers = 500_000;

/**
 * What a seeded store hands back: its merchant id and three expense categories. The category
 * decides where an expense lands in the accounts: fixed costs, other expenses or capital put in.
 */
interface Store {
  id: number;
  /** A category id by kind. */
  fixed: number;
  other: number;
  capital: number;
}

/**
 * Adds an active merchant with the user as its owner, then its three categories. The given
 * settings are spread last, so a case can add payment fees or an opening capital, or even replace
 * the currency or zone. Creation times come from the test clock rather than the machine's.
 */
async function newStore(s: TestServer, userId: number, settings: Record<string, unknown> = {}): Promise<Store> {
  const db = s.app.ctx.db;
  const now = new Date(s.clock.now());
  const n = ++stores;
  const id = await insertMerchant(
    db,
    { business_name: `Accounts ${n}`, subdomain: `accounts-${n}`, status: 'active', settings: { currency: 'KWD', time_zone: 'Asia/Kuwait', ...settings } },
    now,
  );
  await insertMembership(db, { user_id: userId, merchant_id: id, role: 'owner', permissions: [] }, now);
  // The two flags are what tell the categories apart: Rent is fixed, Equipment is capital and
  // Cleaning is neither, so Cleaning's expenses count as other.
  const category = async (name: string, isFixed: boolean, isCapital: boolean) =>
    (await one<{ id: number }>(
      db,
      'INSERT INTO expense_categories (merchant_id, name, is_fixed, is_capital, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [id, name, isFixed, isCapital, now],
    ))!.id;
  return { id, fixed: await category('Rent', true, false), other: await category('Cleaning', false, false), capital: await category('Equipment', false, true) };
}

/**
 * Adds a product with a single variant whose unit cost is today's cost. The report falls back on
 * that cost when an order line kept none of its own, so a case can make the two differ on purpose.
 */
async function variant(q: Queryable, merchantId: number, unitCost: string): Promise<number> {
  const p = await one<{ id: number }>(q, "INSERT INTO products (merchant_id, name, base_price, created_at, updated_at) VALUES ($1, 'Thing', 1, now(), now()) RETURNING id", [merchantId]);
  return (await one<{ id: number }>(q, 'INSERT INTO product_variants (product_id, price, unit_cost) VALUES ($1, 1, $2::numeric) RETURNING id', [p!.id, unitCost]))!.id;
}

/**
 * An order as a case describes it. Whatever is left out takes the defaults given in the insert: an
 * in-store sale, confirmed, paid in full in cash and without lines, which brings in revenue but
 * neither cost of goods nor a fee.
 */
interface OrderSpec {
  at: string;
  total: string;
  channel?: 'pos' | 'online';
  status?: string;
  paid?: 'paid' | 'pending' | 'refunded';
  /** quantity, variant id (null: gone), unit cost at sale (null: not known) */
  lines?: [number, number | null, string | null][];
  /**
   * Pairs of method and amount, in order. Nothing here checks that they add up to the total, so a
   * case has to see to that itself; order G, for one, splits 50.000 into 30.020 and 19.980.
   */
  payments?: [string, string][];
}

/**
 * Writes the order row first, because its lines and payments need the returned id. The total also
 * serves as the subtotal, and the given instant as both the created and updated time; that instant
 * decides which month the sale falls in.
 */
async function order(q: Queryable, merchantId: number, o: OrderSpec): Promise<void> {
  const row = await one<{ id: number }>(
    q,
    `INSERT INTO orders (merchant_id, order_number, channel, status, payment_status, currency, subtotal, total_amount, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, 'KWD', $6::numeric, $6::numeric, $7, $7) RETURNING id`,
    [merchantId, numbers++, o.channel ?? 'pos', o.status ?? 'confirmed', o.paid ?? 'paid', o.total, new Date(o.at)],
  );
  // The unit price and line totals are fixed at 1 whatever the order's total. The expected
  // revenues still match the order totals, which shows that revenue is read from the order and not
  // from its lines; quantity, variant and cost are what matter here.
  for (const [i, [quantity, variantId, cost]] of (o.lines ?? []).entries()) {
    await q.query(
      `INSERT INTO order_lines (order_id, position, variant_id, product_name, quantity, unit_price, unit_cost, line_subtotal, line_total)
       VALUES ($1, $2, $3, 'Thing', $4, 1, $5::numeric, 1, 1)`,
      [row!.id, i, variantId, quantity, cost],
    );
  }
  // Without payments of its own an order gets one in cash for the whole total. Cash has no fee
  // entry in these stores, so such an order adds nothing to the payment fees.
  for (const [i, [method, amount]] of (o.payments ?? [['cash', o.total]]).entries()) {
    await q.query('INSERT INTO order_payments (order_id, position, method, amount) VALUES ($1, $2, $3, $4::numeric)', [row!.id, i, method, amount]);
  }
}

/**
 * Adds an expense, approved unless told otherwise. The date is a plain calendar day without a
 * time, so no time zone can shift it into another month. A null category is allowed and counts as
 * other.
 */
async function expense(q: Queryable, merchantId: number, e: { date: string; amount: string; category: number | null; status?: string; description?: string; vendor?: string }) {
  await q.query(
    `INSERT INTO expenses (merchant_id, category_id, description, vendor_name, amount, expense_date, status, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5::numeric, $6::date, $7, now(), now())`,
    [merchantId, e.category, e.description ?? '', e.vendor ?? '', e.amount, e.date, e.status ?? 'approved'],
  );
}

describe('the month accounts', () => {
  let s: TestServer;
  let token: string;
  let userId: number;
  // Moves the test clock and signs in again, so the token is fresh at the new time.
  const setNow = async (iso: string) => {
    // The clock is moved by a difference in seconds, not set to a time. The difference is negative
    // when a test goes back, as from 31 December to 21 December.
    s.clock.advance((Date.parse(iso) - s.clock.now()) / 1000);
    token = (await s.login('owner@demo.test')).access;
  };
  // The one way the tests read an accepted report. It insists on status 200 and on an answer that
  // fits the shared contract before any figure is compared, so a field of the wrong shape fails in
  // whichever case meets it first. The query has to bring its own question mark.
  const summary = async (store: number, query = '', lang = 'en') => {
    const r = await s.request(`${SUMMARY}${query}`, { token, merchant: store, headers: { 'accept-language': lang } });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(mismatches(ReportsSummaryAnswer, r.body), []);
    return r.body;
  };

  before(async () => {
    // The access token lives for a whole day, so it can't run out between two moves of the clock.
    s = await startServer({ accessTokenTtlSeconds: 24 * 3600 });
    const login = await s.login('owner@demo.test');
    token = login.access;
    userId = login.user.id;
  });
  after(() => s.close());

  // The tests in this group only read. They share the store seeded once below and the clock set
  // there, so a test that wrote to this store or moved the clock would upset the figures of those
  // after it.
  describe('a December with sales of both channels', () => {
    let store: Store;

    before(async () => {
      // 21 December 2026, 12:00 in Kuwait.
      await setNow('2026-12-21T09:00:00Z');
      store = await newStore(s, userId, {
        payment_fees: {
          card: { percent: '2.5', fixed: '0.100' },
          wallet: { percent: '0', fixed: '0.000' },
          link: { percent: 'abc', fixed: '0.100' }, // malformed: no fee
          knet: '1%', // not an entry: no fee
        },
      });
      const db = s.app.ctx.db;
      // Two variants whose current costs differ from what some orders kept at sale: 7.000 against
      // 6.000 in G, and 4.000 against 5.000 in H. Reading the current cost by mistake would
      // therefore change the totals.
      const cost6 = await variant(db, store.id, '6.000');
      const cost5 = await variant(db, store.id, '5.000');
      const orders: OrderSpec[] = [
        // A: 1 December 00:30 local (still November in UTC); cost 2 x 6.000, cash has no fee
        { at: '2026-11-30T21:30:00Z', total: '40.000', lines: [[2, cost6, '6.000']] },
        // B: no cost at sale: the variant's current 5.000 x 3, an estimated line; card 60 x 2.5 % + 0.100 = 1.600
        { at: '2026-12-05T10:00:00Z', channel: 'online', status: 'delivered', total: '60.000', lines: [[3, cost5, null]], payments: [['card', '60.000']] },
        // refunded, cancelled, unpaid: none of them counts
        { at: '2026-12-06T10:00:00Z', channel: 'online', status: 'refunded', paid: 'refunded', total: '30.000', lines: [[1, cost6, '6.000']], payments: [['card', '30.000']] },
        { at: '2026-12-07T10:00:00Z', status: 'cancelled', total: '20.000', lines: [[1, cost6, '6.000']], payments: [['card', '20.000']] },
        { at: '2026-12-08T10:00:00Z', status: 'pending', paid: 'pending', total: '10.000', payments: [['card', '10.000']] },
        // F: 30 November 23:30 local: November's
        { at: '2026-11-30T20:30:00Z', total: '25.000' },
        // G: cost kept at sale (7.000, not today's 6.000); card 30.020 x 2.5 % = 0.7505, + 0.100 = 0.8505 -> 0.851; link: no fee
        { at: '2026-12-10T10:00:00Z', total: '50.000', lines: [[1, cost6, '7.000']], payments: [['card', '30.020'], ['link', '19.980']] },
        // H: 1 x 4.000, and a line whose variant is gone and had no cost: 0, estimated. Each card
        // payment's fee is rounded: 10.016 -> 0.2504 + 0.1 = 0.350, 4.016 -> 0.2004 + 0.1 = 0.200,
        // 0.550 in all (the order's 0.5508 rounded at once would be 0.551); the wallet costs nothing.
        {
          at: '2026-12-12T10:00:00Z',
          channel: 'online',
          total: '20.000',
          lines: [[1, cost5, '4.000'], [1, null, null]],
          payments: [['card', '10.016'], ['card', '4.016'], ['wallet', '5.968']],
        },
      ];
      // Inserted one at a time, so the order numbers follow the list.
      for (const o of orders) await order(db, store.id, o);
      const expenses = [
        { date: '2026-12-01', amount: '60.000', category: store.fixed },
        { date: '2026-11-30', amount: '10.000', category: store.fixed }, // November's
        { date: '2027-01-01', amount: '12.000', category: store.fixed }, // January's
        // weekly cleaning: five approved in the month (two after today still count), one pending
        ...['02', '09', '16', '23', '30'].map((d) => ({ date: `2026-12-${d}`, amount: '5.000', category: store.other })),
        { date: '2026-12-15', amount: '8.000', category: store.other, status: 'pending', description: 'Deep clean', vendor: 'Sparkle' },
        { date: '2026-12-04', amount: '2.500', category: null }, // no category: other
        { date: '2026-12-03', amount: '200.000', category: store.capital },
        { date: '2026-12-28', amount: '50.000', category: store.capital }, // after today: not yet put in
        { date: '2026-12-02', amount: '70.000', category: store.capital, status: 'pending', description: 'Oven' },
        { date: '2026-11-21', amount: '4.000', category: store.other, status: 'pending', description: 'Printer ink', vendor: 'Inky' },
        { date: '2026-11-20', amount: '6.500', category: store.other, status: 'pending', description: 'Flyers' },
      ];
      for (const e of expenses) await expense(db, store.id, e);
    });

    // Runs the same month through three filters. Revenue, costs of goods and fees split between
    // the channels (80 + 90 = 170, 2.15 + 0.851 = 3.001), while the 87.5 of fixed and other
    // expenses is charged in full to each view. The channels' net profits therefore don't add up
    // to the store's.
    test('totals by channel', async () => {
      // Both: revenue 40 + 60 + 50 + 20 = 170; cost 12 + 15 + 7 + 4 = 38; fees 1.600 + 0.851 + 0.550
      // = 3.001; fixed 60; other 5 x 5 + 2.5 = 27.5; net 170 - 41.001 - 60 - 27.5 = 41.499.
      // Expenses are the store's whatever the channel: online's net is 80 - 21.15 - 87.5 = -28.65.
      // Margins: 132 / 170 = 77.65 %; 61 / 80 = 76.25 % (half up: 76.3); 71 / 90 = 78.89 %.
      const cases: [string, Record<string, number>][] = [
        ['', { revenue: 170, orders: 4, cogs: 38, gross_profit: 132, margin_percent: 77.6, fixed_costs: 60, payment_fees: 3.001, other_expenses: 27.5, variable_costs: 41.001, net_profit: 41.499, estimated_cost_lines: 2 }],
        ['?channel=online', { revenue: 80, orders: 2, cogs: 19, gross_profit: 61, margin_percent: 76.3, fixed_costs: 60, payment_fees: 2.15, other_expenses: 27.5, variable_costs: 21.15, net_profit: -28.65, estimated_cost_lines: 2 }],
        ['?channel=pos', { revenue: 90, orders: 2, cogs: 19, gross_profit: 71, margin_percent: 78.9, fixed_costs: 60, payment_fees: 0.851, other_expenses: 27.5, variable_costs: 19.851, net_profit: -17.351, estimated_cost_lines: 0 }],
      ];
      for (const [query, totals] of cases) {
        const body = await summary(store.id, query);
        // Compares the whole object, so a total added to or dropped from the answer fails here
        // too, not just a changed figure.
        assert.deepEqual(body.totals, totals, query);
        assert.deepEqual([body.year, body.month, body.currency, body.time_zone], [2026, 12, 'KWD', 'Asia/Kuwait']);
        assert.equal(body.channel, query === '' ? 'all' : query.split('=')[1]);
      }
    });

    // The 87.5 to be covered is the same in the three views, 60 fixed and 27.5 other. Together the
    // channels sold 170 against a break-even of 115.311 and are past it; alone, 80 and 90 fall
    // short of 118.947 and 112.262. Once past, the amount to go is 0 and not negative.
    test('break-even: past it for both channels, not yet for each alone', async () => {
      // Both: margin (170 - 41.001) / 170 = 0.75882; break-even 87.5 x 170 / 128.999 = 115.3110 -> 115.311
      // (rounded up; over the ratio as shown, 87.5 / 0.7588, it would be 115.314); 170 / 115.311 =
      // 147.43 %; orders ceil(115.311 / 42.5) = ceil(2.71) = 3.
      // Online: 87.5 x 80 / 58.85 = 118.9465 -> 118.947; 80 / 118.947 = 67.26 %; 38.947 to go.
      // In-store: 87.5 x 90 / 70.149 = 112.2612 -> 112.262; 90 / 112.262 = 80.17 %; 22.262 to go.
      const cases: [string, Record<string, unknown>][] = [
        ['', { computable: true, past_break_even: true, contribution_margin_ratio: 0.7588, break_even_revenue: 115.311, break_even_orders: 3, average_order_value: 42.5, progress_percent: 147.4, amount_to_go: 0, note: '' }],
        ['?channel=online', { computable: true, past_break_even: false, contribution_margin_ratio: 0.7356, break_even_revenue: 118.947, break_even_orders: 3, average_order_value: 40, progress_percent: 67.3, amount_to_go: 38.947, note: '' }],
        ['?channel=pos', { computable: true, past_break_even: false, contribution_margin_ratio: 0.7794, break_even_revenue: 112.262, break_even_orders: 3, average_order_value: 45, progress_percent: 80.2, amount_to_go: 22.262, note: '' }],
      ];
      for (const [query, expected] of cases) assert.deepEqual((await summary(store.id, query)).break_even, expected, query);
    });

    // Percent complete is 41.499 / 200 = 20.7495 %, shown as 20.7. The month in which the money
    // was put in already counts as one month elapsed, so the average over it equals December's
    // net.
    test("capital recovery is the whole store's, whatever the channel", async () => {
      // 200 put in on 3 December (the 50 of the 28th is still ahead, the 70 pending): one month,
      // net 41.499 (both channels); 158.501 to go at 41.499 a month: ceil(3.82) = 4 months -> April.
      const expected = {
        capital_invested: 200,
        recovered: 41.499,
        remaining: 158.501,
        percent_complete: 20.7,
        fully_recovered: false,
        average_monthly_net: 41.499,
        months_elapsed: 1,
        computable: true,
        projected_date: '2027-04-01',
        note: '',
      };
      for (const query of ['', '?channel=online', '?channel=pos']) assert.deepEqual((await summary(store.id, query)).capital_recovery, expected, query);
    });

    // Six months, newest first. A change is given only against a month that had revenue; otherwise
    // the month is marked as not comparable and its change is 0, which is not the same as no
    // change.
    test('month over month, under the channel', async () => {
      // Cuts each month down to the columns compared here, in the order label, revenue, orders,
      // net profit, comparable, change.
      const shown = (body: any) =>
        body.month_over_month.map((m: any) => [m.label, m.totals.revenue, m.totals.orders, m.totals.net_profit, m.comparable_prev, m.revenue_delta_percent]);
      // A month with neither sales nor expenses, following another one without sales.
      const quiet = (label: string, net = 0) => [label, 0, 0, net, false, 0];
      // November: 25 (order F) less its rent of 10. December after 25: +580 %.
      assert.deepEqual(shown(await summary(store.id)), [
        ['December 2026', 170, 4, 41.499, true, 580],
        ['November 2026', 25, 1, 15, false, 0],
        quiet('October 2026'),
        quiet('September 2026'),
        quiet('August 2026'),
        quiet('July 2026'),
      ]);
      // Online sold nothing in November, so December has nothing to compare with.
      assert.deepEqual(shown(await summary(store.id, '?channel=online')).slice(0, 2), [
        ['December 2026', 80, 2, -28.65, false, 0],
        ['November 2026', 0, 0, -10, false, 0],
      ]);
      // November's 25.000 was an in-store sale, so this channel does have something to compare
      // with: (90 - 25) / 25 = 260 %.
      assert.deepEqual(shown(await summary(store.id, '?channel=pos'))[0], ['December 2026', 90, 2, -17.351, true, 260]);
    });

    // Asked for online in December, yet all four pending expenses come back, November's two and
    // the capital one for the oven included: neither the channel nor the month narrows this list.
    // The total is 6.5 + 4 + 70 + 8 = 88.5.
    test('pending costs: all of them, oldest first, aged on the store clock', async () => {
      const body = await summary(store.id, '?channel=online');
      assert.equal(body.pending_costs.count, 4);
      assert.equal(body.pending_costs.total, 88.5);
      // Ages are whole calendar days up to 21 December: 20 November is 10 days before the month's
      // end, plus 21, which makes 31. The rows were seeded in another order, so this also tests
      // the sorting.
      assert.deepEqual(
        body.pending_costs.items.map((i: any) => [i.description, i.vendor_name, i.expense_date, i.days_old, i.amount]),
        [
          ['Flyers', '', '2026-11-20', 31, 6.5],
          ['Printer ink', 'Inky', '2026-11-21', 30, 4],
          ['Oven', '', '2026-12-02', 19, 70],
          ['Deep clean', 'Sparkle', '2026-12-15', 6, 8],
        ],
      );
      // The ids come from the database, so just their type is checked.
      assert.ok(body.pending_costs.items.every((i: any) => Number.isInteger(i.id)));
    });

    // Uses the request directly, since the summary helper insists on a 200. Both languages are
    // tried because the refusal is a text shown to the user.
    test('a channel other than all, online or pos is refused', async () => {
      for (const lang of ['en', 'ar'] as const) {
        const r = await s.request(`${SUMMARY}?channel=web`, { token, merchant: store.id, headers: { 'accept-language': lang } });
        assert.equal(r.status, 422);
        assert.equal(r.body.error, t(lang, 'analytics.channel'));
      }
    });
  });

  // Looks only at the period, the settings and the number of months, not at the amounts, which
  // depend on the demo data.
  test('the demo café answers with its own settings', async () => {
    await setNow('2026-12-21T09:00:00Z');
    const cafe = (await one<{ id: number }>(s.app.ctx.db, "SELECT id FROM merchants WHERE business_name = 'Demo Café'"))!.id;
    const body = await summary(cafe);
    assert.deepEqual([body.year, body.month, body.channel, body.currency, body.time_zone], [2026, 12, 'all', 'KWD', 'Asia/Kuwait']);
    assert.equal(body.month_over_month.length, 6);
  });

  // Midnight in Kuwait is 21:00 UTC, so the two sales, one hour apart at 20:30 and 21:30 UTC, fall
  // in different months and different years. Both are stored before the clock gets there; then the
  // same store is read on each side of the turn.
  test("the month turns on the store's clock, not on UTC", async () => {
    await setNow('2026-12-21T09:00:00Z');
    const store = await newStore(s, userId);
    const db = s.app.ctx.db;
    await order(db, store.id, { at: '2026-12-31T20:30:00Z', total: '10.000' }); // 31 December 23:30 local
    await order(db, store.id, { at: '2026-12-31T21:30:00Z', total: '7.000' }); // 1 January 00:30 local
    await expense(db, store.id, { date: '2026-12-01', amount: '2.000', category: store.other, status: 'pending', description: 'Paper' });

    // 23:45 on 31 December in Kuwait: December; the paper has waited 30 days.
    await setNow('2026-12-31T20:45:00Z');
    let body = await summary(store.id);
    // The 7.000 is already in the database but belongs to January, so December shows the 10 alone.
    assert.deepEqual([body.year, body.month, body.totals.revenue], [2026, 12, 10]);
    assert.equal(body.pending_costs.items[0].days_old, 30);

    // 00:45 on 1 January there, still 31 December in UTC: January, and 31 days.
    await setNow('2026-12-31T21:45:00Z');
    body = await summary(store.id);
    assert.deepEqual([body.year, body.month, body.totals.revenue, body.totals.orders], [2027, 1, 7, 1]);
    // One hour later on the clock, one day more in age: days are counted between local dates, not
    // in spans of 24 hours.
    assert.equal(body.pending_costs.items[0].days_old, 31);
    // 7 after 10: -30 %.
    assert.deepEqual(
      body.month_over_month.slice(0, 2).map((m: any) => [m.year, m.month, m.label, m.totals.revenue, m.comparable_prev, m.revenue_delta_percent]),
      [
        [2027, 1, 'January 2027', 7, true, -30],
        [2026, 12, 'December 2026', 10, false, 0],
      ],
    );
    // Puts the clock back where the other tests have it.
    await setNow('2026-12-21T09:00:00Z');
  });

  // With a rent of 40 and no sales, ratios would divide by zero. The answer must give 0 for them,
  // mark break-even as not computable and explain it in a note, while the net loss of 40 is still
  // shown.
  test('a month without revenue: break-even and capital say why, in the asked language', async () => {
    await setNow('2026-12-21T09:00:00Z');
    const store = await newStore(s, userId);
    await expense(s.app.ctx.db, store.id, { date: '2026-12-01', amount: '40.000', category: store.fixed });
    for (const lang of ['en', 'ar'] as const) {
      const body = await summary(store.id, '', lang);
      assert.equal(body.totals.net_profit, -40);
      assert.equal(body.totals.margin_percent, 0);
      assert.deepEqual(body.break_even, {
        computable: false,
        past_break_even: false,
        contribution_margin_ratio: 0,
        break_even_revenue: 0,
        break_even_orders: 0,
        average_order_value: 0,
        progress_percent: 0,
        amount_to_go: 0,
        note: t(lang, 'reports.break_even_no_revenue'),
      });
      assert.equal(body.capital_recovery.note, t(lang, 'reports.capital_none'));
      assert.equal(body.capital_recovery.capital_invested, 0);
      assert.equal(body.capital_recovery.fully_recovered, false);
      assert.equal(body.pending_costs.count, 0);
      assert.deepEqual(body.pending_costs.items, []);
    }
    const ar = await summary(store.id, '', 'ar');
    // Month names follow the asked language too, also across the six months back to July.
    assert.deepEqual(ar.month_over_month.map((m: any) => m.label), ['ديسمبر 2026', 'نوفمبر 2026', 'أكتوبر 2026', 'سبتمبر 2026', 'أغسطس 2026', 'يوليو 2026']);
    // If both languages held the same text, the loop above would pass even with the language
    // ignored.
    assert.notEqual(t('ar', 'reports.break_even_no_revenue'), t('en', 'reports.break_even_no_revenue'));
  });

  // Each sale loses money before any fixed cost, so no revenue would be enough. That is a
  // different reason from having no sales, and it has its own note; the ratio and average order
  // are still given.
  test('variable costs that take all revenue leave no break-even point', async () => {
    await setNow('2026-12-21T09:00:00Z');
    // No fixed part in the fee, so it is just 2.5 % of 20.000 = 0.500.
    const store = await newStore(s, userId, { payment_fees: { card: { percent: '2.5', fixed: '0.000' } } });
    const db = s.app.ctx.db;
    // 20 sold at a cost of 19.600, paid by card: fee 0.500; 20.100 of costs against 20 of revenue.
    await order(db, store.id, { at: '2026-12-05T10:00:00Z', total: '20.000', lines: [[1, await variant(db, store.id, '1.000'), '19.600']], payments: [['card', '20.000']] });
    for (const lang of ['en', 'ar'] as const) {
      const be = (await summary(store.id, '', lang)).break_even;
      assert.equal(be.computable, false);
      assert.equal(be.note, t(lang, 'reports.break_even_no_margin'));
      // (20 - 20.1) / 20
      assert.equal(be.contribution_margin_ratio, -0.005);
      assert.equal(be.average_order_value, 20);
    }
  });

  // The sale has no lines and was paid in cash, and the store has no expenses, so there is nothing
  // to cover. Progress would be 20 / 0; it is given as 100 instead.
  test('no fixed or other costs: break-even at 0 revenue, 100 % there', async () => {
    await setNow('2026-12-21T09:00:00Z');
    const store = await newStore(s, userId);
    await order(s.app.ctx.db, store.id, { at: '2026-12-05T10:00:00Z', total: '20.000' });
    const be = (await summary(store.id)).break_even;
    assert.deepEqual([be.computable, be.past_break_even, be.break_even_revenue, be.break_even_orders, be.progress_percent, be.amount_to_go], [true, true, 0, 0, 100, 0]);
  });

  // Capital comes from two places here, 1000 from the settings and 500 from an expense in October,
  // 1500 together. Recovery counts from the earlier of the two, August, and takes whole months:
  // the sale of 10 August counts though the capital is dated the 15th.
  test('capital put in months ago: recovered from every month since, projected at the average', async () => {
    await setNow('2026-12-21T09:00:00Z');
    const store = await newStore(s, userId, { opening_capital: { amount: '1000.000', date: '2026-08-15' } });
    const db = s.app.ctx.db;
    await expense(db, store.id, { date: '2026-10-02', amount: '500.000', category: store.capital });
    // The first is 1 June 00:30 in Kuwait, the first hour of the oldest month read.
    for (const [at, total] of [['2026-05-31T21:30', '80.000'], ['2026-08-10T10:00', '300.000'], ['2026-09-10T10:00', '100.000'], ['2026-10-10T10:00', '250.000'], ['2026-12-10T10:00', '150.000']]) {
      // Cash sales without lines, so each month's net is its revenue less the rent, which only
      // September has: 100 - 200 = -100.
      await order(db, store.id, { at: `${at}:00Z`, total });
    }
    await expense(db, store.id, { date: '2026-09-05', amount: '200.000', category: store.fixed });
    // Since August (the opening capital's month; June's sale is before it): nets 300, -100, 250,
    // 0, 150 = 600 over 5 months, 120 a month; 1500 - 600 = 900 to go: ceil(900 / 120) = ceil(7.5)
    // = 8 months after December -> August 2027.
    const body = await summary(store.id, '?channel=online', 'ar');
    // Asked for online although all five sales were in-store: the 600 recovered shows that the
    // channel is left out of it. The date is a plain one even with Arabic asked for.
    assert.deepEqual(body.capital_recovery, {
      capital_invested: 1500,
      recovered: 600,
      remaining: 900,
      percent_complete: 40,
      fully_recovered: false,
      average_monthly_net: 120,
      months_elapsed: 5,
      computable: true,
      projected_date: '2027-08-01',
      note: '',
    });
    // Month over month of both channels; July compares with June, the month before the six shown.
    // September after August: (100 - 300) / 300 = -66.67 %, -66.7.
    const all = await summary(store.id, '', 'ar');
    // July can read -100 % only because June's 80 is known, so one month more is read than is
    // shown. December has no change because November sold nothing.
    assert.deepEqual(
      all.month_over_month.map((m: any) => [m.label, m.totals.revenue, m.totals.net_profit, m.comparable_prev, m.revenue_delta_percent]),
      [
        ['ديسمبر 2026', 150, 150, false, 0],
        ['نوفمبر 2026', 0, 0, true, -100],
        ['أكتوبر 2026', 250, 250, true, 150],
        ['سبتمبر 2026', 100, -100, true, -66.7],
        ['أغسطس 2026', 300, 300, false, 0],
        ['يوليو 2026', 0, 0, true, -100],
      ],
    );
  });

  // Three ways for a projection to make no sense: a negative average, an average of exactly 0, and
  // capital already earned back. The first two share a note. A negative sum shows as 0 recovered,
  // whereas 130 out of 100 stays 130 %.
  test('capital not being recovered, or already recovered', async () => {
    await setNow('2026-12-21T09:00:00Z');
    // 100 put in in November; November's rent of 50 and no sales, then December's sales.
    const cases: [string, string, Record<string, unknown>, 'reports.capital_not_recovering' | 'reports.capital_recovered'][] = [
      // -50 + 20 = -30: nothing recovered, -15 a month
      ['losing', '20.000', { recovered: 0, remaining: 100, percent_complete: 0, fully_recovered: false, average_monthly_net: -15 }, 'reports.capital_not_recovering'],
      // -50 + 50 = 0: an average of 0 recovers nothing either
      ['even', '50.000', { recovered: 0, remaining: 100, percent_complete: 0, fully_recovered: false, average_monthly_net: 0 }, 'reports.capital_not_recovering'],
      // -50 + 180 = 130: past the 100, and not capped
      ['paid back', '180.000', { recovered: 130, remaining: 0, percent_complete: 130, fully_recovered: true, average_monthly_net: 65 }, 'reports.capital_recovered'],
    ];
    for (const [name, december, expected, note] of cases) {
      // A new store for each case, or one case's December sales would add to the next one's.
      const store = await newStore(s, userId);
      const db = s.app.ctx.db;
      await expense(db, store.id, { date: '2026-11-10', amount: '100.000', category: store.capital });
      // Dated before the capital of 10 November, yet counted against it, since the whole month is
      // taken.
      await expense(db, store.id, { date: '2026-11-01', amount: '50.000', category: store.fixed });
      await order(db, store.id, { at: '2026-12-05T10:00:00Z', total: december });
      for (const lang of ['en', 'ar'] as const) {
        const c = (await summary(store.id, '', lang)).capital_recovery;
        // The fields common to the three cases come first and the case's own are spread over them.
        // November and December make 2 months elapsed.
        assert.deepEqual(c, { capital_invested: 100, months_elapsed: 2, computable: false, projected_date: null, ...expected, note: t(lang, note) }, `${name} ${lang}`);
      }
    }
  });

  // Settings are free-form JSON, so a bad entry must read as no capital at all and not break the
  // report.
  test('an opening capital that does not read, or is dated after today, puts nothing in', async () => {
    await setNow('2026-12-21T09:00:00Z');
    const store = await newStore(s, userId);
    // In turn: a negative amount, zero, a day that doesn't exist, an exponent, no date, tomorrow,
    // and two values that aren't objects.
    const bad: unknown[] = [
      { amount: '-5', date: '2026-01-01' },
      { amount: '0', date: '2026-01-01' },
      { amount: '100', date: '2026-02-30' },
      { amount: '1e3', date: '2026-01-01' },
      { amount: '100' },
      { amount: '100', date: '2026-12-22' },
      '500',
      [100, '2026-01-01'],
    ];
    for (const opening of bad) {
      // Replaces this one key and keeps the currency and time zone, so the same store serves for
      // each entry.
      await s.app.ctx.db.query(`UPDATE merchants SET settings = jsonb_set(settings, '{opening_capital}', $2::jsonb) WHERE id = $1`, [store.id, JSON.stringify(opening)]);
      const c = (await summary(store.id)).capital_recovery;
      assert.deepEqual([c.capital_invested, c.months_elapsed, c.note], [0, 0, t('en', 'reports.capital_none')], JSON.stringify(opening));
    }
    // A JSON number is read as well as a text.
    await s.app.ctx.db.query(`UPDATE merchants SET settings = jsonb_set(settings, '{opening_capital}', $2::jsonb) WHERE id = $1`, [
      store.id,
      JSON.stringify({ amount: 120.5, date: '2026-12-21' }),
    ]);
    const c = (await summary(store.id)).capital_recovery;
    // Dated today, which still counts, unlike tomorrow above. With no sales the average is 0 over
    // 1 month, hence the note that nothing is being recovered.
    assert.deepEqual([c.capital_invested, c.months_elapsed, c.note], [120.5, 1, t('en', 'reports.capital_not_recovering')]);
  });
});

// A bad entry is dropped as a whole: apple's valid percent doesn't survive its unreadable fixed
// part. Percents below 0 or above 100, exponents, null and lists are dropped as well.
test('payment fee rates: an entry that does not read costs nothing', () => {
  const rates = feeRates({
    payment_fees: {
      card: { percent: '2.25', fixed: '0.000' },
      wallet: { percent: 0 }, // a number, and no fixed part
      link: { percent: '-1', fixed: '0' },
      knet: { percent: '101', fixed: '0' },
      apple: { percent: '2.5', fixed: 'x' },
      cash: null,
      cheque: ['2', '0'],
      tap: { percent: '2e1', fixed: '0' },
    },
  });
  // Wallet shows the two leniencies: the number 0 is turned into text, and an absent fixed part
  // becomes 0.
  assert.deepEqual(rates, [
    { method: 'card', percent: '2.25', fixed: '0.000' },
    { method: 'wallet', percent: '0', fixed: '0' },
  ]);
  // With no usable table of fees the result is an empty list, not an error.
  for (const settings of [{}, { payment_fees: 'card' }, { payment_fees: [] }, { payment_fees: null }]) assert.deepEqual(feeRates(settings), []);
});
