/*
 * Checks the order endpoints of a store: the list, the single order, the status moves allowed and
 * what a move does to stock, wallet and log. Orders come either from sellAtCounter, a sale that
 * takes stock, or from insertSale, which puts an order into the database in whatever status a test
 * needs. Changes are requested over HTTP, and their effects are confirmed largely with SQL instead
 * of trusting the answer alone. The tests share one server and its demo stores, so stock and
 * balances are measured before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { many, one } from '../src/db/database';
import { demoVariant, insertSale, sellAtCounter, setPermissions, storeId, type Caller } from './checkout_fixtures';
import { startServer, type TestServer } from './helpers';

const LIST = '/api/v1/merchants/orders';
/**
 * Takes both forms of an id: orders answered by the API carry it as text, while those inserted
 * directly are looked up by number.
 */
const status = (id: number | string) => `/api/v1/merchants/orders/${id}/status`;

/**
 * Supplies both the starting points and the targets for the table of moves below, so a status left
 * out here would go untested.
 */
const STATUSES = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled', 'refunded'];

describe('orders', () => {
  let s: TestServer;
  let cafe: number;
  let market: number;
  let owner: Caller;
  let staff: Caller;

  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    cafe = await storeId(s.app.ctx.db, 'Demo Café');
    market = await storeId(s.app.ctx.db, 'Demo Market');
    const [o, st] = await Promise.all(['owner', 'staff'].map((w) => s.login(`${w}@demo.test`)));
    // Both callers act in the café. The other store provides the foreign order in the access test.
    owner = { token: o.access, merchant: cafe };
    staff = { token: st.access, merchant: cafe };
  });
  after(() => s.close());

  // The `!` means that an unknown variant id throws here instead of passing undefined into the
  // stock arithmetic.
  const stockOf = async (variantId: number) =>
    (await one<{ stock: number }>(s.app.ctx.db, 'SELECT stock FROM product_variants WHERE id = $1', [variantId]))!.stock;

  test('both demo stores with a counter have online orders with delivery in various statuses, listed with the sales, newest first', async () => {
    const db = s.app.ctx.db;
    for (const merchantId of [cafe, market]) {
      const rows = await many<{ status: string; delivery: unknown }>(db, "SELECT status, delivery FROM orders WHERE merchant_id = $1 AND channel = 'online'", [merchantId]);
      assert.ok(new Set(rows.map((r) => r.status)).size >= 4, `store ${merchantId}`);
      assert.ok(rows.every((r) => r.delivery !== null));
    }
    const v = await demoVariant(db, cafe, 'americano');
    // Made after the demo orders, so it has to head the list; it also shows that counter and
    // online orders share one list.
    const sold = await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 1 }]);
    const r = await s.request(LIST, staff);
    assert.equal(r.status, 200, r.text);
    const orders = r.body.orders;
    assert.equal(orders[0].id, sold.id);
    assert.equal(orders[0].channel, 'pos');
    assert.equal(orders[0].status, 'confirmed');
    assert.ok(orders.some((o: { channel: string }) => o.channel === 'online'));
    const times = orders.map((o: { created_at: string }) => Date.parse(o.created_at));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    // The API gives store ids as text, hence the String().
    assert.ok(orders.every((o: { merchant_id: string }) => o.merchant_id === String(cafe)));
  });

  test("a counter sale is listed with its own receipt page, which opens; an online order has none", async () => {
    const v = await demoVariant(s.app.ctx.db, cafe, 'americano');
    const sold = await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 1 }]);
    const orders: { id: string; channel: string; receipt_url: string; order_number: string }[] = (await s.request(LIST, staff)).body.orders;
    const mine = orders.find((o) => o.id === sold.id)!;
    assert.match(mine.receipt_url, new RegExp(`^${s.base}/receipts/${sold.id}\\.[A-Za-z0-9_-]{43}$`));
    // Requests the path alone, without a token or store, so this also shows that the link opens
    // for someone who is not signed in.
    const page = await s.request(new URL(mine.receipt_url).pathname);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(`#${mine.order_number}`));
    const online = orders.filter((o) => o.channel === 'online');
    // The length check is needed because `every` is true for an empty list.
    assert.ok(online.length > 0 && online.every((o) => o.receipt_url === ''));
  });

  test('the service accepts exactly these moves', async () => {
    // from: the statuses it may go to; every other target is refused, the same one too
    const accepted: Record<string, string[]> = {
      pending: ['confirmed', 'processing', 'shipped', 'cancelled'],
      confirmed: ['processing', 'shipped', 'delivered', 'cancelled'],
      processing: ['shipped', 'delivered', 'cancelled'],
      shipped: ['delivered'],
      delivered: ['refunded'],
      cancelled: [],
      refunded: [],
    };
    const db = s.app.ctx.db;
    // Seven by seven gives 49 pairs. Each gets a new order, so no move depends on the outcome of
    // an earlier one.
    for (const from of STATUSES) {
      for (const to of STATUSES) {
        const id = await insertSale(db, cafe, { status: from, channel: 'online', payments: [['card', '1.000']] });
        const r = await s.request(status(id), { ...owner, method: 'PUT', json: { status: to } });
        const ok = accepted[from].includes(to);
        assert.equal(r.status, ok ? 200 : 422, `${from} → ${to}: ${r.text}`);
        // Reads the row itself, since a refused move must also leave the stored status untouched.
        const now = (await one<{ status: string }>(db, 'SELECT status FROM orders WHERE id = $1', [id]))!.status;
        assert.equal(now, ok ? to : from, `${from} → ${to}`);
        if (ok) assert.equal(r.body.order.status, to);
      }
    }
    const id = await insertSale(db, cafe, { status: 'pending', payments: [['card', '1.000']] });
    // A status that does not exist is answered like a move that is not allowed.
    assert.equal((await s.request(status(id), { ...owner, method: 'PUT', json: { status: 'lost' } })).status, 422);
  });

  test('every change is logged with who made it and when', async () => {
    const id = await insertSale(s.app.ctx.db, cafe, { status: 'pending', channel: 'online', payments: [['card', '2.000']] });
    // Moves the clock so that the logged time is that of the change and cannot be mistaken for the
    // time the order was inserted.
    s.clock.advance(30);
    // Staff makes the change and the owner reads it, so the name in the log must come from the one
    // who made it and not from the reader.
    assert.equal((await s.request(status(id), { ...staff, method: 'PUT', json: { status: 'shipped' } })).status, 200);
    const r = await s.request(`/api/v1/merchants/orders/${id}`, owner);
    assert.equal(r.status, 200, r.text);
    const [event] = r.body.events;
    assert.deepEqual(
      { kind: event.kind, from: event.from_status, to: event.to_status, by: event.by_name, at: event.created_at },
      { kind: 'status', from: 'pending', to: 'shipped', by: 'Sara Khalil', at: new Date(s.clock.now()).toISOString() },
    );
  });

  test("a refund puts the sale's units back once, and the item stays its ledger", async () => {
    const db = s.app.ctx.db;
    const v = await demoVariant(db, cafe, 'butter-croissant');
    const item = (await one<{ id: number }>(db, 'SELECT id FROM inventory_items WHERE variant_id = $1', [v.variant_id]))!.id;
    const before = await stockOf(v.variant_id);
    const order = await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 3 }]);
    assert.equal(await stockOf(v.variant_id), before - 3);
    // A counter sale starts as confirmed, from which refunded cannot be reached directly, so the
    // order goes through delivered first.
    for (const to of ['delivered', 'refunded']) assert.equal((await s.request(status(order.id), { ...owner, method: 'PUT', json: { status: to } })).status, 200, to);
    assert.equal(await stockOf(v.variant_id), before);
    // Nothing moves out of refunded, so nothing comes back twice.
    assert.equal((await s.request(status(order.id), { ...owner, method: 'PUT', json: { status: 'cancelled' } })).status, 422);
    assert.equal(await stockOf(v.variant_id), before);
    // One movement covers the whole line of 3 units, and the refused cancel must not have added
    // another.
    const returns = await many(db, "SELECT id FROM stock_movements WHERE order_id = $1 AND kind = 'return'", [Number(order.id)]);
    assert.equal(returns.length, 1);
    // An item's quantity has to equal the sum of its movements. Both are cast to text, so the
    // comparison involves no floating-point rounding.
    const level = await one<{ quantity: string; ledger: string }>(
      db,
      `SELECT i.quantity::text AS quantity, (SELECT sum(delta) FROM stock_movements WHERE item_id = i.id)::text AS ledger FROM inventory_items i WHERE i.id = $1`,
      [item],
    );
    assert.equal(level?.quantity, level?.ledger);
    assert.equal(Number(level?.quantity), before);
    const refunded = (await s.request(LIST, owner)).body.orders.find((o: { id: string }) => o.id === order.id);
    assert.equal(refunded.payment_status, 'refunded');
  });

  test('two cancels at once put the units back once', async () => {
    const v = await demoVariant(s.app.ctx.db, cafe, 'karak');
    const before = await stockOf(v.variant_id);
    const order = await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 4 }]);
    // The three requests are sent without waiting for each other. One succeeds; the others must
    // find the order cancelled, from which no move is allowed, and get 422. If the status were not
    // checked and changed as one step, up to 12 units could come back for the 4 sold.
    const replies = await Promise.all([0, 1, 2].map(() => s.request(status(order.id), { ...owner, method: 'PUT', json: { status: 'cancelled' } })));
    // Sorted because it is not fixed which of the requests wins.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 422, 422]);
    assert.equal(await stockOf(v.variant_id), before);
  });

  test("cancelling a sale paid from the customer's wallet pays the wallet back, once", async () => {
    const db = s.app.ctx.db;
    const phone = '+965 5000 1001';
    // The number has to be encoded: a bare '+' in a query string is read as a space.
    const balance = async () => (await s.request(`/api/v1/merchants/pos/customer?phone=${encodeURIComponent(phone)}`, owner)).body.wallet_balance;
    const before = await balance();
    const v = await demoVariant(db, cafe, 'espresso');
    const body = { items: [{ product_id: String(v.product_id), quantity: 1 }], customer_phone: phone };
    // The quote supplies the exact total, so the wallet can pay the whole sale in one payment.
    const quote = await s.request('/api/v1/merchants/pos/quote', { ...owner, json: body });
    const sale = await s.request('/api/v1/merchants/pos/checkout', {
      ...owner,
      json: { ...body, payments: [{ method: 'wallet', amount: quote.body.total }] },
      headers: { 'idempotency-key': 'wallet-cancel-0001' },
    });
    assert.equal(sale.status, 201, sale.text);
    // Rounding to three decimals removes floating-point residue: 0.3 - 0.1 gives
    // 0.19999999999999998, which becomes 0.2.
    assert.equal(await balance(), Number((before - quote.body.total).toFixed(3)));
    assert.equal((await s.request(status(sale.body.order.id), { ...owner, method: 'PUT', json: { status: 'cancelled' } })).status, 200);
    assert.equal(await balance(), before);
    assert.equal((await s.request(status(sale.body.order.id), { ...owner, method: 'PUT', json: { status: 'refunded' } })).status, 422);
    assert.equal(await balance(), before);
    const entries = await many<{ delta: string }>(db, 'SELECT delta::text AS delta FROM wallet_entries WHERE order_id = $1 ORDER BY id', [Number(sale.body.order.id)]);
    // The repayment is a second entry with the opposite sign; the first one stays as it was, and
    // the two add up to zero.
    assert.deepEqual(entries.map((e) => Number(e.delta)), [-quote.body.total, quote.body.total]);
  });

  test('a cancelled order that never took stock returns none', async () => {
    const v = await demoVariant(s.app.ctx.db, cafe, 'water');
    const before = await stockOf(v.variant_id);
    const id = await insertSale(s.app.ctx.db, cafe, { status: 'pending', channel: 'online', payments: [['card', '1.000']] });
    // The order now has a line of 5 units but no stock movement. A return worked out from the
    // lines alone would raise the stock by 5, so it has to depend on what was really taken.
    await s.app.ctx.db.query(
      "INSERT INTO order_lines (order_id, position, variant_id, product_name, quantity, unit_price, line_subtotal, line_total) VALUES ($1, 0, $2, 'Water', 5, 0.2, 1, 1)",
      [id, v.variant_id],
    );
    assert.equal((await s.request(status(id), { ...owner, method: 'PUT', json: { status: 'cancelled' } })).status, 200);
    assert.equal(await stockOf(v.variant_id), before);
  });

  test('who may see and change orders', async () => {
    const db = s.app.ctx.db;
    const theirs = await insertSale(db, market, { status: 'pending', payments: [['card', '1.000']] });
    // The foreign order gets the same 404 as one that does not exist. '1e3' is refused as an id
    // although Number() would read it as 1000.
    const cases: [string, Caller, string, number][] = [
      ["another store's order", owner, `/api/v1/merchants/orders/${theirs}`, 404],
      ['an order that is none', owner, '/api/v1/merchants/orders/99999999', 404],
      ['a malformed id', owner, '/api/v1/merchants/orders/1e3', 404],
    ];
    for (const [name, who, path, want] of cases) assert.equal((await s.request(path, who)).status, want, name);
    assert.equal((await s.request(status(theirs), { ...owner, method: 'PUT', json: { status: 'confirmed' } })).status, 404);
    assert.equal((await one<{ status: string }>(db, 'SELECT status FROM orders WHERE id = $1', [theirs]))!.status, 'pending');
    // Leaves staff with the counter permission only, which must not be enough to see or change
    // orders.
    await setPermissions(db, cafe, 'staff@demo.test', ['pos']);
    try {
      assert.equal((await s.request(LIST, staff)).status, 403);
      // The same foreign order gave the owner 404; here it is 403, so the missing permission is
      // noticed before the order is looked for.
      assert.equal((await s.request(status(theirs), { ...staff, method: 'PUT', json: { status: 'confirmed' } })).status, 403);
    } finally {
      // Restored in `finally` because the membership belongs to the shared demo store and would
      // otherwise stay reduced after a failed assertion.
      await setPermissions(db, cafe, 'staff@demo.test', ['orders', 'pos']);
    }
  });
});
