/*
 * Checks a store's monthly figures and their CSV export against a small set of orders whose sums
 * can be done by hand. The fixture types describe orders and lines, insertFixture writes them with
 * products, customers, deliveries and stock, and the tests compare both endpoints with figures
 * worked out from the same list. The server's clock is moved to NOW before the tests sign in,
 * because the days shown depend on the current date. The tests of the first suite share one store,
 * so a test that changes it has to put it back. A second suite fills two large stores and reads
 * the query plans instead of the figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAILY_SQL, MONTH_DETAILS_SQL, MONTH_TOTALS_SQL, TOP_PRODUCTS_SQL } from '../src/analytics/monthly';
import { csvCell, EXPORT_PAGE } from '../src/analytics/export';
import { many, one, type Queryable } from '../src/db/database';
import { insertMembership, insertMerchant } from '../src/db/stores';
import { t } from '../src/i18n';
import { setCurrency } from './checkout_fixtures';
import { onServer, startServer, type TestServer } from './helpers';

const MONTHLY = '/api/v1/merchants/analytics/monthly';
const CSV = '/api/v1/merchants/analytics/monthly.csv';

// The store's clock is three hours ahead of UTC all year: 23:30 on the 31st is 20:30 UTC.
const local = (text: string) => new Date(`${text}+03:00`);
const HOUR = 3600_000;

/**
 * A line either points to a fixture product and variant or carries just a name. Amounts are text
 * so that they reach the numeric columns without passing through a floating-point number.
 */
interface Line {
  product?: 'mocha' | 'bagel';
  variant?: 'small' | 'large' | 'plain';
  name?: string;
  name_ar?: string;
  quantity: number;
  total: string;
  cost?: string | null;
}

/**
 * Without payment the order counts as paid. With neither customer nor phone it belongs to nobody
 * and adds no customer to the figures. Where lines are given, their totals add up to the order's
 * total: J7 has 4.001 + 1.000 + 1.000 = 6.001.
 */
interface FixtureOrder {
  key: string;
  at: string;
  channel: 'online' | 'pos';
  status: string;
  payment?: 'paid' | 'pending' | 'refunded';
  customer?: 'c1' | 'c2';
  phone?: string;
  total: string;
  lines?: Line[];
  /** Hours after the order's creation at which it was delivered. */
  deliveredAfter?: number;
}

// A small month by hand. December 2025 is the month before; January 2026 the month under test;
// the first minutes of February 2026 by the store's clock are still January 31st in UTC.
// c1 bought in December (returning in January), c2 is new in January, the phone-only customer
// "+965 5000-0033" had only a cancelled order before January (so new too).
const ORDERS: FixtureOrder[] = [
  { key: 'D1', at: '2025-12-15T10:00', channel: 'online', status: 'delivered', customer: 'c1', total: '10.000' },
  { key: 'D2', at: '2025-12-20T13:00', channel: 'pos', status: 'confirmed', total: '4.500' },
  { key: 'D3', at: '2025-12-22T09:00', channel: 'online', status: 'cancelled', phone: '96550000033', total: '2.000' },
  {
    key: 'J1', at: '2026-01-01T00:10', channel: 'online', status: 'delivered', customer: 'c1', total: '12.500', deliveredAfter: 34,
    lines: [
      { product: 'mocha', variant: 'large', quantity: 2, total: '10.000', cost: '1.500' },
      { name: 'Gift wrap', name_ar: 'تغليف', quantity: 1, total: '2.500', cost: null },
    ],
  },
  { key: 'J2', at: '2026-01-05T12:00', channel: 'pos', status: 'confirmed', customer: 'c2', total: '7.250', lines: [{ product: 'bagel', variant: 'plain', quantity: 5, total: '7.250', cost: null }] },
  {
    key: 'J3', at: '2026-01-05T18:00', channel: 'online', status: 'refunded', payment: 'refunded', customer: 'c2', total: '3.000', deliveredAfter: 11.5,
    lines: [{ product: 'mocha', variant: 'small', quantity: 1, total: '3.000' }],
  },
  { key: 'J4', at: '2026-01-10T09:00', channel: 'online', status: 'cancelled', phone: '96550000033', total: '6.000', lines: [{ product: 'bagel', variant: 'plain', quantity: 4, total: '6.000' }] },
  { key: 'J5', at: '2026-01-12T15:00', channel: 'online', status: 'pending', payment: 'pending', phone: '+965 5000 0033', total: '8.000', lines: [{ product: 'mocha', variant: 'small', quantity: 2, total: '8.000' }] },
  {
    key: 'J6', at: '2026-01-20T11:00', channel: 'pos', status: 'confirmed', phone: '+965 5000-0033', total: '7.500',
    lines: [
      { product: 'mocha', variant: 'small', quantity: 1, total: '5.000', cost: '1.000' },
      { name: 'Candle', quantity: 1, total: '2.500' },
    ],
  },
  {
    key: 'J7', at: '2026-01-31T23:30', channel: 'online', status: 'shipped', phone: '-', total: '6.001',
    lines: [
      { product: 'bagel', variant: 'plain', quantity: 3, total: '4.001' },
      { name: 'Ribbon', quantity: 1, total: '1.000' },
      { name: 'Zest', quantity: 1, total: '1.000' },
    ],
  },
  { key: 'F1', at: '2026-02-01T00:30', channel: 'pos', status: 'confirmed', customer: 'c1', total: '100.000', lines: [{ product: 'bagel', variant: 'plain', quantity: 1, total: '100.000' }] },
  { key: 'M1', at: '2026-03-10T08:00', channel: 'pos', status: 'confirmed', total: '1.000' },
];

// The service's "now": 12:00 on 10 March 2026 by the store's clock.
const NOW = local('2026-03-10T12:00');

/**
 * Writes the rows in the order their references need: products and variants, customers, then each
 * order with its lines and events, and the stock last.
 */
async function insertFixture(q: Queryable, merchantId: number) {
  // Products and customers are dated 1970. A customer expected as new in January can therefore
  // only be new by their orders, not by the date of their record.
  const at = new Date(0);
  // Returns the variant ids in the order of the names given, which variantOf and the stock items
  // below rely on by index.
  const product = async (name: string, name_ar: string, variants: string[]) => {
    const p = (await one<{ id: number }>(
      q,
      `INSERT INTO products (merchant_id, name, name_ar, base_price, created_at, updated_at) VALUES ($1, $2, $3, 1, $4, $4) RETURNING id`,
      [merchantId, name, name_ar, at],
    ))!.id;
    const ids: number[] = [];
    for (const [i, v] of variants.entries()) {
      ids.push((await one<{ id: number }>(q, `INSERT INTO product_variants (product_id, name, price, position) VALUES ($1, $2, 1, $3) RETURNING id`, [p, v, i]))!.id);
    }
    return { id: p, variants: ids };
  };
  const mocha = await product('Mocha', 'موكا', ['Small', 'Large']);
  // Without an Arabic name, so the Arabic answers have to fall back to 'Bagel'.
  const bagel = await product('Bagel', '', ['Plain']);
  const tea = await product('Tea', 'شاي', ['Default', 'Mint']);
  const variantOf = { small: mocha.variants[0], large: mocha.variants[1], plain: bagel.variants[0] };
  const productOf = { mocha: mocha.id, bagel: bagel.id };
  // The phone is written both as phone and as phone_key, so the fixture must pass it as bare
  // digits.
  const customer = async (phone: string) =>
    (await one<{ id: number }>(q, `INSERT INTO customers (merchant_id, name, phone, phone_key, created_at) VALUES ($1, '', $2, $2, $3) RETURNING id`, [merchantId, phone, at]))!.id;
  const customers = { c1: await customer('96550000011'), c2: await customer('96550000022') };
  for (const [n, o] of ORDERS.entries()) {
    // The fixture's times are the store's wall clock. F1, at 00:30 on 1 February, is stored as
    // 21:30 UTC on 31 January, which is what tests the month's edges.
    const created = local(o.at);
    // Order numbers follow the position in ORDERS, from 5001: J1 is the fourth entry and gets
    // 5004. The CSV test works the numbers out in the same way, so the two must change together.
    const id = (await one<{ id: number }>(
      q,
      `INSERT INTO orders (merchant_id, order_number, channel, status, payment_status, customer_id, customer_phone, currency, subtotal, total_amount, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, 'KWD', $8::numeric, $8::numeric, $9, $9) RETURNING id`,
      [merchantId, 5001 + n, o.channel, o.status, o.payment ?? 'paid', o.customer ? customers[o.customer] : null, o.phone ?? '', o.total, created],
    ))!.id;
    // The line's total is also written as its unit price, whatever the quantity. A figure computed
    // as price times quantity would come out wrong here: J2 has 5 bagels for 7.250, not for
    // 36.250.
    for (const [i, l] of (o.lines ?? []).entries()) {
      await q.query(
        `INSERT INTO order_lines (order_id, position, product_id, variant_id, product_name, product_name_ar, variant_name, quantity, unit_price, unit_cost, line_subtotal, line_total)
         VALUES ($1, $2, $3, $4, $5, $6, '', $7, $8::numeric, $9::numeric, $8::numeric, $8::numeric)`,
        [id, i, l.product ? productOf[l.product] : null, l.variant ? variantOf[l.variant] : null, l.name ?? l.product ?? '', l.name_ar ?? '', l.quantity, l.total, l.cost ?? null],
      );
    }
    if (o.deliveredAfter !== undefined) {
      // J1 was placed at 00:10 on 1 January and is delivered 34 hours later, at 10:10 on the 2nd.
      // Its second delivery event, 50 hours after that, would pull the average up if it were
      // counted.
      const delivered = new Date(created.getTime() + o.deliveredAfter * HOUR);
      // A later second delivery does not move the first.
      for (const when of [delivered, new Date(delivered.getTime() + 50 * HOUR)]) {
        await q.query(`INSERT INTO order_events (order_id, kind, from_status, to_status, created_at) VALUES ($1, 'status', 'shipped', 'delivered', $2)`, [id, when]);
      }
    }
  }
  // Stock: linked to a variant of a product with two (its name shows), to a product's only
  // variant and to a variant named Default (neither shows), a loose item, and two not low.
  const item = (name: string, name_ar: string, variant: number | null, quantity: string, reorder: string, position: number) =>
    q.query(
      `INSERT INTO inventory_items (merchant_id, variant_id, name, name_ar, quantity, reorder_level, position, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5::numeric, $6::numeric, $7, $8, $8)`,
      [merchantId, variant, name, name_ar, quantity, reorder, position, at],
    );
  // Listed as product 'Mocha' with size 'Large', not under the item's own name: for a linked item
  // the names come from the product and its variant.
  await item('Mocha Large', '', mocha.variants[1], '2', '5', 0);
  await item('Bagel', '', bagel.variants[0], '0', '3', 1);
  // Stock equal to the reorder level already counts as low.
  await item('Tea', '', tea.variants[0], '1', '1', 2);
  // Linked to no variant, so its own two names are shown. The fraction checks that stock is not
  // cut to whole numbers.
  await item('Milk', 'حليب', null, '1.5', '2', 3);
  await item('Sugar', '', null, '5', '2', 4);
  // Below its level, yet expected to be absent from the list: a reorder level of 0 does not report
  // an item as low.
  await item('Cups', '', null, '-1', '0', 5);
}

/**
 * The first days of a month, each without sales; the month counts from 1. The caller gives the
 * number of days, so (2026, 3, 10) yields 1 to 10 March, as a month still running should show.
 */
const zeroDays = (year: number, month: number, days: number) =>
  Array.from({ length: days }, (_, i) => ({ date: `${year}-${String(month).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`, revenue: 0, orders: 0 }));

/**
 * Puts revenue and order count on the dates named and leaves the other days as they are. A date
 * that is not among the days is dropped without an error, so a wrong key shows up only as a day
 * still at zero.
 */
function withSales(days: { date: string; revenue: number; orders: number }[], sales: Record<string, [number, number]>) {
  return days.map((d) => (sales[d.date] ? { date: d.date, revenue: sales[d.date][0], orders: sales[d.date][1] } : d));
}

describe('month figures', () => {
  let s: TestServer;
  let store: number;
  let owner: { token: string; merchant: number };
  let staff: { token: string; merchant: number };
  let outsider: string;

  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    // The clock advances by seconds, while both times are in milliseconds. The move comes before
    // the sign-ins, so the tokens are issued at the new time and not aged by the jump.
    s.clock.advance((NOW.getTime() - s.clock.now()) / 1000);
    const { db } = s.app.ctx;
    // The zone has to agree with the +03:00 that local() writes into the fixture's times;
    // otherwise the orders near midnight would land in other months.
    store = await insertMerchant(
      db,
      { business_name: 'Gulf Corner', subdomain: 'gulf-corner', status: 'active', settings: { currency: 'KWD', time_zone: 'Asia/Kuwait' } },
      NOW,
    );
    await insertFixture(db, store);
    // Promise.all keeps the order of its input, so the results match owner, staff and market
    // whichever finishes first.
    const [o, st, m] = await Promise.all(['owner', 'staff', 'market'].map((w) => s.login(`${w}@demo.test`)));
    // A member without any permission sees the dashboard all the same.
    await insertMembership(db, { user_id: o.user.id, merchant_id: store, role: 'owner', permissions: [] }, NOW);
    // The memberships are added after the sign-ins, and the tokens issued before are expected to
    // work in the new store: access is looked up with the request, not carried in the token.
    await insertMembership(db, { user_id: st.user.id, merchant_id: store, role: 'staff', permissions: [] }, NOW);
    owner = { token: o.access, merchant: store };
    staff = { token: st.access, merchant: store };
    // Signed in but never made a member of this store, which is what the 403 check needs.
    outsider = m.access;
  });
  after(() => s.close());

  // Insists on 200 before handing out the body, so a failed request shows its text and not a
  // confusing difference in figures. Tests of refusals call s.request themselves.
  const monthly = async (query: string, who = owner, headers: Record<string, string> = {}) => {
    const r = await s.request(`${MONTHLY}?${query}`, { ...who, headers });
    assert.equal(r.status, 200, r.text);
    return r.body;
  };

  // January worked by hand. J1, J2, J6 and J7 earn 12.500 + 7.250 + 7.500 + 6.001 = 33.251, and
  // 33.251 / 4 gives 8.313. The refunded, cancelled and pending orders count only in the 7 total,
  // so one cancellation is 1 / 7 = 14.3 percent. The customers are c1, c2 and the phone on J6;
  // J7's "-" has no digits and is nobody. Delivery averages (34 + 11.5) / 2 = 22.75, shown as
  // 22.8, so the refunded J3 still counts there.
  const SUMMARIES: [string, object][] = [
    [
      'all',
      {
        revenue: 33.251, total_orders: 7, paid_orders: 4, average_order_value: 8.313, items_sold: 15, unique_customers: 3, new_customers: 2,
        returning_customers: 1, cancellation_rate: 14.3, cancelled_orders: 1, avg_fulfillment_hours: 22.8,
      },
    ],
    [
      // 18.501 / 2 = 9.2505: half goes up
      'online',
      {
        revenue: 18.501, total_orders: 5, paid_orders: 2, average_order_value: 9.251, items_sold: 8, unique_customers: 1, new_customers: 0,
        returning_customers: 1, cancellation_rate: 20, cancelled_orders: 1, avg_fulfillment_hours: 22.8,
      },
    ],
    [
      'pos',
      {
        revenue: 14.75, total_orders: 2, paid_orders: 2, average_order_value: 7.375, items_sold: 7, unique_customers: 2, new_customers: 2,
        returning_customers: 0, cancellation_rate: 0, cancelled_orders: 0, avg_fulfillment_hours: 0,
      },
    ],
  ];

  test('January by channel: summary, the December before it, statuses and the two channels', async () => {
    // December has three orders, of which D1 and D2 earn 10.000 + 4.500 = 14.5. With a channel
    // filter the other channel stays in by_channel with zeros, whereas statuses without orders are
    // left out altogether.
    const expected: Record<string, { previous: object; status: object; byChannel: object }> = {
      all: {
        previous: { year: 2025, month: 12, revenue: 14.5, total_orders: 3, paid_orders: 2 },
        status: { pending: 1, confirmed: 2, shipped: 1, delivered: 1, cancelled: 1, refunded: 1 },
        byChannel: { online: { revenue: 18.501, orders: 2 }, pos: { revenue: 14.75, orders: 2 } },
      },
      online: {
        previous: { year: 2025, month: 12, revenue: 10, total_orders: 2, paid_orders: 1 },
        status: { pending: 1, shipped: 1, delivered: 1, cancelled: 1, refunded: 1 },
        byChannel: { online: { revenue: 18.501, orders: 2 }, pos: { revenue: 0, orders: 0 } },
      },
      pos: {
        previous: { year: 2025, month: 12, revenue: 4.5, total_orders: 1, paid_orders: 1 },
        status: { confirmed: 2 },
        byChannel: { online: { revenue: 0, orders: 0 }, pos: { revenue: 14.75, orders: 2 } },
      },
    };
    for (const [channel, summary] of SUMMARIES) {
      const body = await monthly(`year=2026&month=1${channel === 'all' ? '' : `&channel=${channel}`}`);
      assert.deepEqual(
        { year: body.year, month: body.month, channel: body.channel, currency: body.currency, time_zone: body.time_zone },
        { year: 2026, month: 1, channel, currency: 'KWD', time_zone: 'Asia/Kuwait' },
      );
      assert.deepEqual(body.summary, summary, channel);
      assert.deepEqual(body.previous_period, expected[channel].previous, channel);
      // deepEqual ignores the order of an object's keys, so it checks the counts only and the
      // order needs the comparison after it. The expected objects above must therefore be written
      // in status order.
      assert.deepEqual(body.orders_by_status, expected[channel].status, channel);
      // The statuses come in the order an order moves through them.
      assert.deepEqual(Object.keys(body.orders_by_status), Object.keys(expected[channel].status), channel);
      assert.deepEqual(body.by_channel, expected[channel].byChannel, channel);
    }
    // "channel=all" is the same as none.
    assert.deepEqual(await monthly('year=2026&month=1&channel=all'), await monthly('year=2026&month=1'));
  });

  test('the month is the store\'s local month: 00:10 on the 1st and 23:30 on the 31st are January, 00:30 on 1 February is not', async () => {
    const jan = await monthly('year=2026&month=1');
    // Daily figures hold earned orders only. On the 5th J2 and the refunded J3 were both placed,
    // but the day shows 7.25 and one order; the 10th and 12th, with a cancelled and a pending
    // order, stay at zero.
    const sales = { '2026-01-01': [12.5, 1], '2026-01-05': [7.25, 1], '2026-01-20': [7.5, 1], '2026-01-31': [6.001, 1] } as Record<string, [number, number]>;
    assert.deepEqual(jan.daily, withSales(zeroDays(2026, 1, 31), sales));
    // F1 is the only order of February by the store's clock. If months were cut in UTC, its
    // 100.000 would move to January and February would be empty.
    const feb = await monthly('year=2026&month=2');
    assert.deepEqual(feb.summary.revenue, 100);
    assert.equal(feb.summary.total_orders, 1);
    // c1's earned order in December makes them returning in February too.
    assert.deepEqual([feb.summary.unique_customers, feb.summary.new_customers, feb.summary.returning_customers], [1, 0, 1]);
    // ... at the counter as well: a first order is the first on either channel.
    const febPos = await monthly('year=2026&month=2&channel=pos');
    // c1's earlier orders, D1 and J1, were both online. A look back limited to the asked channel
    // would find none and call the customer new.
    assert.deepEqual([febPos.summary.unique_customers, febPos.summary.new_customers, febPos.summary.returning_customers], [1, 0, 1]);
    assert.deepEqual(feb.daily, withSales(zeroDays(2026, 2, 28), { '2026-02-01': [100, 1] }));
    // The period before must be cut by the same local month, so it repeats January's figures
    // exactly.
    assert.deepEqual(feb.previous_period, { year: 2026, month: 1, revenue: 33.251, total_orders: 7, paid_orders: 4 });
  });

  test('the current month runs to today; a month to come is all zeros with no days', async () => {
    const march = await monthly('year=2026&month=3');
    // The server's date is 10 March, so ten days are expected and not 31; the last one holds M1,
    // placed at 08:00 that day.
    assert.deepEqual(march.daily, withSales(zeroDays(2026, 3, 10), { '2026-03-10': [1, 1] }));
    const april = await monthly('year=2026&month=4');
    assert.deepEqual(april.daily, []);
    // With no orders the averages and the rate have nothing to divide by, and the answer must
    // still be 0, not null.
    assert.deepEqual(april.summary, {
      revenue: 0, total_orders: 0, paid_orders: 0, average_order_value: 0, items_sold: 0, unique_customers: 0, new_customers: 0,
      returning_customers: 0, cancellation_rate: 0, cancelled_orders: 0, avg_fulfillment_hours: 0,
    });
    assert.deepEqual(april.orders_by_status, {});
    assert.deepEqual(april.top_products, []);
    // The month before is worked out on its own, so it keeps its figures even when the asked month
    // has none.
    assert.deepEqual(april.previous_period, { year: 2026, month: 3, revenue: 1, total_orders: 1, paid_orders: 1 });
  });

  test('top products: most units, then revenue, then name; lines without a product by their name; names in the asked language', async () => {
    // Variants of a product are added up: Mocha is 2 large from J1 and 1 small from J6, 10.000 +
    // 5.000 = 15. Bagel is 5 + 3 = 8 units, without the 4 of the cancelled J4. Zest ties with
    // Ribbon on units and revenue, comes after it by name and falls off as the sixth, since the
    // list ends at five.
    const cases: [string, string, [string, number, number, boolean][]][] = [
      [
        'all', 'en',
        [['Bagel', 8, 11.251, true], ['Mocha', 3, 15, true], ['Candle', 1, 2.5, false], ['Gift wrap', 1, 2.5, false], ['Ribbon', 1, 1, false]],
      ],
      // ties go by the name shown, Arabic ones after Latin ones
      ['all', 'ar', [['Bagel', 8, 11.251, true], ['موكا', 3, 15, true], ['Candle', 1, 2.5, false], ['تغليف', 1, 2.5, false], ['Ribbon', 1, 1, false]]],
      ['pos', 'en', [['Bagel', 5, 7.25, true], ['Mocha', 1, 5, true], ['Candle', 1, 2.5, false]]],
    ];
    for (const [channel, lang, rows] of cases) {
      const body = await monthly(`year=2026&month=1&channel=${channel}`, owner, { 'accept-language': lang });
      // Whether a row belongs to a product is compared as true or false, as the id itself is given
      // by the database. The free-text lines must answer null.
      assert.deepEqual(
        body.top_products.map((p: any) => [p.product_name, p.quantity, p.revenue, p.product_id !== null]),
        rows,
        `${channel} ${lang}`,
      );
    }
  });

  test('low stock: lowest first, the variant named only where the product has several and it is not Default', async () => {
    const en = await monthly('year=2026&month=1');
    // Ordered by stock, not by how far an item is below its level: Bagel 0, Tea 1, Milk 1.5, Mocha
    // 2. Bagel has a single variant and Tea's is called Default, so both leave the size empty.
    assert.deepEqual(en.low_stock, [
      { product_name: 'Bagel', size: '', stock: 0, reorder_level: 3 },
      { product_name: 'Tea', size: '', stock: 1, reorder_level: 1 },
      { product_name: 'Milk', size: '', stock: 1.5, reorder_level: 2 },
      { product_name: 'Mocha', size: 'Large', stock: 2, reorder_level: 5 },
    ]);
    const ar = await monthly('year=2026&month=1', owner, { 'accept-language': 'ar' });
    // Tea's stock item has no Arabic name, yet the Arabic name is shown: it comes from the
    // product. Milk has no product and uses its own.
    assert.deepEqual(ar.low_stock.map((r: any) => r.product_name), ['Bagel', 'شاي', 'حليب', 'موكا']);
  });

  test('the file: one row a day, a blank line, then every order of the month oldest first, CRLF', async () => {
    const r = await s.request(`${CSV}?year=2026&month=1`, owner);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(r.headers['content-disposition'], 'attachment; filename="gulf-corner-2026-01.csv"');
    assert.equal(r.headers['cache-control'], 'no-store');
    assert.ok(r.text.endsWith('\r\n'));
    // Looks for a line feed that follows something other than a carriage return; one such place
    // would mean mixed line ends.
    assert.ok(!/[^\r]\n/.test(r.text), 'every line ends with CRLF');
    const lines = r.text.split('\r\n');
    // Amounts in the file are text with the currency's decimals, three for KWD, so a day without
    // sales reads 0.000. The array counts from 0, so days[4] is the 5th.
    const days = zeroDays(2026, 1, 31).map((d) => `${d.date},0,0.000`);
    days[0] = '2026-01-01,1,12.500';
    days[4] = '2026-01-05,1,7.250';
    days[19] = '2026-01-20,1,7.500';
    days[30] = '2026-01-31,1,6.001';
    // Finds an order's number from its place in ORDERS, with the same base of 5001 that
    // insertFixture uses.
    const n = (key: string) => 5001 + ORDERS.findIndex((o) => o.key === key);
    // The two parts count differently: the days hold earned orders only, the list below them holds
    // each order of the month whatever its status. The last empty string is what split leaves
    // after the closing CRLF.
    assert.deepEqual(lines, [
      'date,orders,revenue',
      ...days,
      '',
      'order_number,date,channel,status,total',
      `${n('J1')},2026-01-01 00:10,online,delivered,12.500`,
      `${n('J2')},2026-01-05 12:00,pos,confirmed,7.250`,
      `${n('J3')},2026-01-05 18:00,online,refunded,3.000`,
      `${n('J4')},2026-01-10 09:00,online,cancelled,6.000`,
      `${n('J5')},2026-01-12 15:00,online,pending,8.000`,
      `${n('J6')},2026-01-20 11:00,pos,confirmed,7.500`,
      `${n('J7')},2026-01-31 23:30,online,shipped,6.001`,
      '',
    ]);
    const pos = await s.request(`${CSV}?year=2026&month=1&channel=pos`, owner);
    // A channel filter adds the channel to the file name, so the filtered file does not take the
    // name of the full one.
    assert.equal(pos.headers['content-disposition'], 'attachment; filename="gulf-corner-2026-01-pos.csv"');
    assert.deepEqual(pos.text.split('\r\n').slice(-3), [`${n('J2')},2026-01-05 12:00,pos,confirmed,7.250`, `${n('J6')},2026-01-20 11:00,pos,confirmed,7.500`, '']);
    const april = await s.request(`${CSV}?year=2026&month=4`, owner);
    // Without days the blank line follows the first heading at once, and both headings are still
    // written.
    assert.equal(april.text, 'date,orders,revenue\r\n\r\norder_number,date,channel,status,total\r\n');
  });

  test('cells a spreadsheet would run or split are kept as text', () => {
    // The apostrophe goes in first, then the usual CSV quoting. =HYPERLINK("x","y") gets its
    // apostrophe, is wrapped in quotes for its comma and quotes, and has the inner quotes doubled.
    // A leading tab needs only the apostrophe, whereas a carriage return also has to be quoted
    // because it would break the row.
    const cases: [string, string][] = [
      ['plain', 'plain'],
      ['=1+2', "'=1+2"],
      ['+965', "'+965"],
      ['-2', "'-2"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['\rx', "\"'\rx\""],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
      ['', ''],
    ];
    // JSON.stringify makes tabs and line ends visible in the message of a failed case.
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, JSON.stringify(value));
  });

  test('figures take the currency\'s decimals, rounded once', async () => {
    // Only the store's setting changes; the orders were written with KWD. The answer is expected
    // in USD, so the store decides the currency and the decimals.
    await setCurrency(s.app.ctx.db, store, 'USD');
    try {
      const body = await monthly('year=2026&month=1');
      // 33.251 / 4 = 8.31275: 8.31, not 8.313 and then 8.31 or 8.32
      assert.deepEqual([body.currency, body.summary.revenue, body.summary.average_order_value], ['USD', 33.25, 8.31]);
      // The file rounds as the figures do: J7's 6.001 becomes 6.00 both in its day and in its own
      // row.
      const csv = await s.request(`${CSV}?year=2026&month=1`, owner);
      assert.ok(csv.text.includes('\r\n2026-01-31,1,6.00\r\n'), csv.text);
      assert.ok(csv.text.includes(`,2026-01-31 23:30,online,shipped,6.00\r\n`), csv.text);
    } finally {
      // In a finally block, because the later tests share this store and would otherwise run in
      // the wrong currency after a failure here.
      await setCurrency(s.app.ctx.db, store, 'KWD');
    }
  });

  test('a year, month or channel that is not one is refused with 422; a missing one with 400', async () => {
    // These values are present but wrong, so they get a 422 with a text of their own. An empty
    // value counts as present; only a parameter left out altogether gives 400. "%2B2026" arrives
    // as "+2026", which shows that a sign is refused even where the number would fit, and "POS"
    // that the channel's case matters.
    const refused: [string, 'analytics.month' | 'analytics.channel'][] = [
      ['year=1999&month=1', 'analytics.month'],
      ['year=2101&month=1', 'analytics.month'],
      ['year=2026&month=0', 'analytics.month'],
      ['year=2026&month=13', 'analytics.month'],
      ['year=2026&month=1.5', 'analytics.month'],
      ['year=2026.0&month=1', 'analytics.month'],
      ['year=%2B2026&month=1', 'analytics.month'],
      ['year=2026&month=-1', 'analytics.month'],
      ['year=2026&month=', 'analytics.month'],
      ['year=abc&month=1', 'analytics.month'],
      ['year=2026&month=1&channel=web', 'analytics.channel'],
      ['year=2026&month=1&channel=POS', 'analytics.channel'],
      ['year=2026&month=1&channel=', 'analytics.channel'],
    ];
    for (const path of [MONTHLY, CSV]) {
      for (const [query, key] of refused) {
        const r = await s.request(`${path}?${query}`, owner);
        assert.equal(r.status, 422, `${path}?${query}: ${r.text}`);
        // The message for a wrong channel repeats what was sent, so the expected text is built
        // from the decoded query.
        const value = new URLSearchParams(query).get('channel') ?? '';
        assert.equal(r.body.error, t('en', key, { value }), `${path}?${query}`);
      }
      // A refusal follows the asked language just as the figures do.
      const ar = await s.request(`${path}?year=2026&month=13`, { ...owner, headers: { 'accept-language': 'ar' } });
      assert.equal(ar.body.error, t('ar', 'analytics.month'));
      const channel = await s.request(`${path}?year=2026&month=1&channel=web`, owner);
      assert.equal(channel.body.error, t('en', 'analytics.channel', { value: 'web' }));
      assert.equal((await s.request(`${path}?month=1`, owner)).status, 400);
    }
    // Whole numbers with a leading zero are the same month.
    assert.deepEqual((await monthly('year=2026&month=01')).summary, (await monthly('year=2026&month=1')).summary);
  });

  test('every member of the store may look; nobody else', async () => {
    for (const path of [MONTHLY, CSV]) {
      // The staff member has no permissions here at all, so membership alone must be enough.
      assert.equal((await s.request(`${path}?year=2026&month=1`, staff)).status, 200, path);
      const r = await s.request(`${path}?year=2026&month=1`, { token: outsider, merchant: store });
      assert.equal(r.status, 403, path);
      assert.equal(r.body.error, t('en', 'access.no_store'));
      // The store is named but no token is sent, so this must end in 401 before membership comes
      // into question.
      assert.equal((await s.request(`${path}?year=2026&month=1`, { merchant: store })).status, 401, path);
    }
  });

  test('a big month is written page by page, and every order comes once', async () => {
    const { db } = s.app.ctx;
    // A store of its own, so that the thousand orders do not disturb the figures the other tests
    // expect.
    const big = await insertMerchant(db, { business_name: 'Big Month', subdomain: 'big-month', status: 'active', settings: { currency: 'KWD', time_zone: 'Asia/Kuwait' } }, NOW);
    // In the insert below, g / 2 is a division of whole numbers: orders 2 and 3 both fall on
    // minute 1, and the last two on minute 503, which is 08:23 on 1 January. The whole set thus
    // stays inside the month.
    const count = 1007;
    // Holds up to a page size of 503. With larger pages the export would need fewer turns, and
    // this check fails rather than letting the test quietly prove less.
    assert.ok(count > EXPORT_PAGE * 2, 'three pages at least');
    // Pairs of orders share an instant, so the pages turn on (time, id), not on time alone.
    await db.query(
      `INSERT INTO orders (merchant_id, order_number, channel, status, currency, subtotal, total_amount, created_at, updated_at)
       SELECT $1, g, CASE WHEN g % 3 = 0 THEN 'online' ELSE 'pos' END, 'confirmed', 'KWD', 1, 1.005,
              $2::timestamptz + (g / 2) * interval '1 minute', $2::timestamptz
         FROM generate_series(1, $3::int) g`,
      [big, local('2026-01-01T00:00'), count],
    );
    const user = (await one<{ id: number }>(db, "SELECT id FROM users WHERE email = 'owner@demo.test'"))!.id;
    await insertMembership(db, { user_id: user, merchant_id: big, role: 'owner', permissions: [] }, NOW);
    const r = await s.request(`${CSV}?year=2026&month=1`, { token: owner.token, merchant: big });
    assert.equal(r.status, 200, r.text);
    // The blank line parts days from orders. Of the second part, the heading and the empty string
    // after the last CRLF are cut off.
    const orders = r.text.split('\r\n\r\n')[1].split('\r\n').slice(1, -1);
    assert.equal(orders.length, count);
    // Comparing with the full run from 1 to 1007 catches an order skipped or repeated at a page
    // turn, and a swapped pair, which the count alone would miss.
    assert.deepEqual(orders.map((l) => Number(l.split(',')[0])), Array.from({ length: count }, (_, i) => i + 1));
    const jan = await monthly('year=2026&month=1', { token: owner.token, merchant: big });
    assert.equal(jan.summary.total_orders, count);
    // 1,007 orders of 1.005 each, summed exactly
    assert.equal(jan.summary.revenue, 1012.035);
  });
});

// The month's figures are read through the store's own (merchant, time) indexes, never by
// reading every store's orders, and whether a customer bought before is looked up per customer.
// Two stores with two years of orders each, so the planner has a choice.
describe('the month query uses the store\'s index', () => {
  let s: TestServer;

  before(async () => {
    s = await startServer();
    const { db } = s.app.ctx;
    for (const name of ['Plan A', 'Plan B']) {
      // The subdomain is made from the name, 'Plan A' giving 'plan-a'; the tests below find the
      // store again by its name.
      const id = await insertMerchant(db, { business_name: name, subdomain: name.toLowerCase().replace(' ', '-'), status: 'active', settings: {} }, NOW);
      await db.query(`INSERT INTO customers (merchant_id, name, phone, phone_key, created_at) SELECT $1, '', '965' || g, '965' || g, now() FROM generate_series(1, 300) g`, [id]);
      // The orders below take $2 + g % 300 as customer id, that is the first id plus 0 to 299.
      // This needs the store's 300 customers to have ids without gaps, which is why they are
      // inserted in a single statement.
      const first = (await one<{ id: number }>(db, 'SELECT min(id) AS id FROM customers WHERE merchant_id = $1', [id]))!.id;
      // A third of the orders by a customer on record, a third by a phone alone, a third by nobody.
      await db.query(
        `INSERT INTO orders (merchant_id, order_number, channel, status, customer_id, customer_phone, currency, subtotal, total_amount, created_at, updated_at)
         SELECT $1, g, CASE WHEN g % 2 = 0 THEN 'online' ELSE 'pos' END, 'confirmed',
                CASE WHEN g % 3 = 0 THEN $2 + g % 300 END, CASE WHEN g % 3 = 1 THEN '+965 ' || (g % 500) ELSE '' END, 'KWD', 1, 1,
                timestamptz '2025-01-01 00:00+00' + g * interval '1 hour', now()
           FROM generate_series(1, 20000) g`,
        [id, first],
      );
      // A line or two on each, as real orders have: with hardly any lines the planner would
      // rightly start from them instead of from the month.
      await db.query(
        `INSERT INTO order_lines (order_id, position, product_name, product_name_ar, variant_name, quantity, unit_price, line_subtotal, line_total)
         SELECT o.id, p, 'Item ' || (o.order_number % 40), '', '', 1, 1, 1, 1
           FROM orders o CROSS JOIN generate_series(0, (o.order_number % 2)::int) p WHERE o.merchant_id = $1`,
        [id],
      );
    }
    // As a server's autovacuum, or the embedded database's next start, would.
    await db.query('ANALYZE orders, order_lines');
  });
  after(() => s.close());

  // name, query, its parameters after the month's four, and the indexes it looks back through
  const QUERIES: [string, string, unknown[], string[]][] = [
    ['totals', MONTH_TOTALS_SQL, [], []],
    ['units, customers and delivery', MONTH_DETAILS_SQL, [], ['orders_customer_idx', 'orders_phone_idx']],
    ['days', DAILY_SQL, ['2026-01-31'], []],
    ['top products', TOP_PRODUCTS_SQL, ['en'], []],
  ];
  // Runs with and without a channel filter, since the filter may lead the planner to another
  // index. Each query needs a plan of its own, so each pair is a separate test.
  for (const [name, sql, extra, lookBack] of QUERIES) {
    for (const channel of ['all', 'pos']) {
      test(`${name}, channel ${channel}`, async () => {
        const store = (await one<{ id: number }>(s.app.ctx.db, "SELECT id FROM merchants WHERE business_name = 'Plan A'"))!.id;
        // EXPLAIN plans the statement without running it, so the parameters only have to be
        // realistic: store, first day of the month, zone and channel, then what the query takes
        // beyond those. January 2026 holds 744 of each store's 20,000 hourly orders, few enough
        // for an index to pay off.
        const rows = await many<{ 'QUERY PLAN': string }>(s.app.ctx.db, `EXPLAIN ${sql}`, [store, '2026-01-01', 'Asia/Kuwait', channel, ...extra]);
        // The plan comes back one line per row; joined, it can be searched as a whole and shown in
        // full when a check fails.
        const plan = rows.map((r) => r['QUERY PLAN']).join('\n');
        // With PRINT_PLAN set the plans are printed even when the tests pass, together with the
        // kind of database they came from.
        if (process.env.PRINT_PLAN) console.log(`${onServer ? 'PostgreSQL' : 'embedded'}, ${name}, channel ${channel}:\n${plan}`);
        // Either of the two store indexes will do, with or without the channel, and so will a
        // plain, index-only or bitmap scan: the choice among them is left to the planner.
        assert.match(plan, /(Index Scan|Index Only Scan|Bitmap Index Scan) (Backward )?(using|on) orders_merchant(_channel)?_idx/, plan);
        // Checked as well because a plan can use the index in one place and still read the whole
        // table in another. A full read of order_lines does not match this pattern and stays
        // allowed.
        assert.doesNotMatch(plan, /Seq Scan on orders/, plan);
        // Stricter than the check above: the look back must be a plain index scan under exactly
        // this name, so a bitmap or index-only scan on the same index would fail.
        for (const index of lookBack) assert.ok(plan.includes(`Index Scan using ${index} on orders`), `${index}:\n${plan}`);
      });
    }
  }
});
