/*
 * Drives the store's requests on a running service with figures at and just past the limits, then
 * looks at the answers, the stored rows and the server's log. The tests share one café, its cash
 * register and its stock, and run in order: set-up leaves the register closed, the first test
 * checks that refusals keep it so, and the second opens it, fills it and closes it again. The last
 * works on stock levels and ends by comparing them with their recorded movements.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { many, one } from '../src/db/database';
import { t } from '../src/i18n';
import { MAX_AMOUNT, MAX_QUANTITY } from '../src/limits';
import { demoVariant, storeId, type Caller } from './checkout_fixtures';
import { startServer, type RequestOptions, type TestServer } from './helpers';

// The largest amount and quantity: what is above them is refused at the request that brings it
// (422, naming the limit), what is at them is taken, and every sum they can make is stored.

const PRODUCTS = '/api/v1/merchants/products';
const QUOTE = '/api/v1/merchants/pos/quote';
const CHECKOUT = '/api/v1/merchants/pos/checkout';
const REGISTER = '/api/v1/merchants/cash-register';
/**
 * Takes the id of an inventory item, which is neither the product's nor the variant's id.
 */
const adjust = (id: number) => `/api/v1/merchants/inventory/${id}/adjust`;

/**
 * The expected refusals are built with t, so a path such as variants.0.price turns into its label
 * here just as it does in the answer. The tests therefore check which limit and which field are
 * named, not the wording.
 */
const AMOUNT = (field: string) => t('en', 'limits.amount', { field, max: '999999999.999' });
const QUANTITY = (field: string) => t('en', 'limits.quantity', { field, max: MAX_QUANTITY });
const SALE = t('en', 'limits.sale', { max: '999999999.999' });
const LEVEL = t('en', 'limits.stock_level', { max: MAX_QUANTITY });

describe('the largest amount and quantity', () => {
  let s: TestServer;
  let cafe: number;
  let owner: Caller;
  // The options come after the owner's token and merchant, so a single call can replace either of
  // them.
  const as = (path: string, opts: RequestOptions = {}) => s.request(path, { ...owner, ...opts });
  // An empty list after a test shows that the refusals were answers of the service and that no
  // error was logged on the way.
  const serverErrors = () => s.logs.filter((l) => l.startsWith('error'));
  let dearest: number;
  let dear: number;

  // Makes one product at MAX_AMOUNT and one at 10,001, each with a stock of 5. The second price is
  // well within the limit, but 100,000 of them come to 1,000,100,000, which is past it, so only
  // the total of that sale is at fault.
  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    cafe = await storeId(s.app.ctx.db, 'Demo Café');
    owner = { token: (await s.login('owner@demo.test')).access, merchant: cafe };
    const make = async (base_price: number) => {
      const r = await as(PRODUCTS, { json: { name: `Priced ${base_price}`, base_price, variants: [{ stock: 5 }] } });
      assert.equal(r.status, 200, r.text);
      return r.body.product.id as number;
    };
    dearest = await make(MAX_AMOUNT);
    dear = await make(10_001);
    const current = await as(`${REGISTER}/current`);
    // The tests need a closed register: the first expects it to be still closed after a refused
    // opening, and the second opens it itself.
    if (current.body.open) await as(`${REGISTER}/close`, { json: { counted: {} } });
  });
  after(() => s.close());

  // A fresh idempotency key for each call makes each one a sale of its own instead of a repeat of
  // an earlier one.
  const checkout = (items: { product_id: number; quantity: number }[], amount: number) =>
    as(CHECKOUT, {
      json: { items: items.map((i) => ({ product_id: String(i.product_id), quantity: i.quantity })), payments: [{ method: 'cash', amount }] },
      headers: { 'idempotency-key': randomUUID() },
    });

  test('each request that brings a figure above the limit is refused, and leaves nothing behind', async () => {
    const orders = async () => (await one<{ n: number }>(s.app.ctx.db, 'SELECT count(*)::int AS n FROM orders'))!.n;
    const products = async () => (await one<{ n: number }>(s.app.ctx.db, 'SELECT count(*)::int AS n FROM products'))!.n;
    // Inside this test the name hides the before hook imported from node:test.
    const before = [await orders(), await products()];
    // With a quantity of 1 the basket is within the limits, so in those rows the payment or the
    // discount is the only figure to refuse. The checkout of 100,000 splits its payment into two
    // of 500,050,000, each allowed by itself and together equal to the total, which leaves the
    // sale's total as the reason.
    const items = (quantity: number) => ({ items: [{ product_id: String(dear), quantity }] });
    // what is sent, where, and the refusal
    const cases: [string, string, RequestOptions, string][] = [
      ['a price above the limit', PRODUCTS, { json: { name: 'Too dear', base_price: 1e9 } }, AMOUNT('base_price')],
      ['a price before discount above it', PRODUCTS, { json: { name: 'Too dear', base_price: 1, compare_price: 1e12 } }, AMOUNT('compare_price')],
      ['a variant price above it', PRODUCTS, { json: { name: 'Too dear', base_price: 1, variants: [{ price: 1e9 }] } }, AMOUNT('variants.0.price')],
      ['a stock above the largest quantity', PRODUCTS, { json: { name: 'Too many', base_price: 1, variants: [{ stock: 1e9 }] } }, QUANTITY('variants.0.stock')],
      ['a sale of 100,000 at 10,001', QUOTE, { json: items(100_000) }, SALE],
      ['its checkout', CHECKOUT, { json: { ...items(100_000), payments: [{ method: 'cash', amount: 500_050_000 }, { method: 'card', amount: 500_050_000 }] }, headers: { 'idempotency-key': randomUUID() } }, SALE],
      ['a payment above the limit', CHECKOUT, { json: { ...items(1), payments: [{ method: 'cash', amount: 1e9 }] }, headers: { 'idempotency-key': randomUUID() } }, AMOUNT('payments.0.amount')],
      ['a fixed discount above the limit', QUOTE, { json: { ...items(1), manual_discount: { type: 'fixed', value: 1e10 } } }, AMOUNT('manual_discount.value')],
      ['a float above the limit', `${REGISTER}/open`, { json: { opening_float: 1e9 } }, AMOUNT('opening_float')],
    ];
    for (const [label, path, opts, error] of cases) {
      const r = await as(path, opts);
      assert.equal(r.status, 422, `${label}: ${r.text}`);
      assert.equal(r.body.error, error, label);
    }
    assert.deepEqual([await orders(), await products()], before);
    assert.equal((await as(`${REGISTER}/current`)).body.open, false);
    assert.deepEqual(serverErrors(), []);
  });

  // The limit holds for a single amount, not for what adds up in the drawer. The float and the
  // pay-in of 999,999,999 each and the cash sale of 999,999,999.999 make 2,999,999,997.999, which
  // must be stored and read back to the last thousandth.
  test('a sale at the largest amount is taken, and a drawer holding several closes', async () => {
    const opened = await as(`${REGISTER}/open`, { json: { opening_float: 999_999_999 } });
    assert.equal(opened.status, 200, opened.text);
    const payIn = await as(`${REGISTER}/movement`, { json: { kind: 'payin', amount: 999_999_999 } });
    assert.equal(payIn.status, 200, payIn.text);
    const sale = await checkout([{ product_id: dearest, quantity: 1 }], MAX_AMOUNT);
    assert.equal(sale.status, 201, sale.text);
    assert.equal(sale.body.order.total_amount, MAX_AMOUNT);
    // Any active terminal of the café will do; ordering by id makes the choice the same on each
    // run.
    const terminal = (await one<{ id: number }>(s.app.ctx.db, 'SELECT id FROM terminals WHERE merchant_id = $1 AND is_active ORDER BY id LIMIT 1', [cafe]))!.id;
    const charge = await as(`/api/v1/merchants/smartpos/${terminal}/charge`, { json: { amount: 1e9, currency: 'KWD' } });
    assert.deepEqual([charge.status, charge.body.error], [422, AMOUNT('amount')]);

    const current = await as(`${REGISTER}/current`);
    assert.equal(current.body.expected_cash, 2_999_999_997.999);
    // Cash and card are both counted at the maximum, 1,999,999,999.998 together. Less the expected
    // 2,999,999,997.999 this leaves -999,999,998.001, so a negative discrepancy means that money
    // is short.
    const closed = await as(`${REGISTER}/close`, { json: { counted: { cash: MAX_AMOUNT, card: MAX_AMOUNT } } });
    assert.equal(closed.status, 200, closed.text);
    const { expected_total, counted_total, discrepancy_total } = closed.body.shift;
    assert.deepEqual([expected_total, counted_total, discrepancy_total], [2_999_999_997.999, 1_999_999_999.998, -999_999_998.001]);
    const history = await as('/api/v1/merchants/reconciliation/history');
    // The shift just closed is expected at the head of the history.
    assert.equal(history.body.shifts[0].expected_total, 2_999_999_997.999);
    assert.deepEqual(serverErrors(), []);
  });

  test('no stock change takes a level past the largest quantity, either way', async () => {
    const db = s.app.ctx.db;
    const items = (await as('/api/v1/merchants/inventory')).body.items as { id: number; name: string; quantity: number }[];
    // Two kinds of item are used: the paper cups are adjusted directly, while the sambousek item
    // belongs to a product variant and also moves with sales and product updates.
    const cups = items.find((i) => i.name === 'Paper cups')!;
    const sambousek = await demoVariant(db, cafe, 'cheese-sambousek');
    const linked = items.find((i) => i.name === 'Cheese Sambousek')!;
    const level = async (id: number) => (await as('/api/v1/merchants/inventory')).body.items.find((i: { id: number }) => i.id === id).quantity;

    // One change of 1e9 is refused for its own size and names the field. Two of 500,000,000 are
    // each allowed, but the second would lift the level past the limit, so it gets the other
    // message and the level keeps only the first.
    const big = await as(adjust(cups.id), { json: { kind: 'purchase', delta: 1e9, reason: '' } });
    assert.deepEqual([big.status, big.body.error], [422, QUANTITY('delta')]);
    assert.equal((await as(adjust(cups.id), { json: { kind: 'purchase', delta: 500_000_000, reason: '' } })).status, 200);
    const past = await as(adjust(cups.id), { json: { kind: 'purchase', delta: 500_000_000, reason: '' } });
    assert.deepEqual([past.status, past.body.error], [422, LEVEL]);
    assert.equal(await level(cups.id), cups.quantity + 500_000_000);

    // Down to just above the limit below zero by waste; a sale past it is refused whole.
    const start = linked.quantity;
    // The waste brings the level to start - MAX_QUANTITY + 50. Selling 100 + start more would
    // bring it to -MAX_QUANTITY - 50, which is 50 past the limit below zero. A negative level as
    // such is allowed.
    assert.equal((await as(adjust(linked.id), { json: { kind: 'waste', delta: -(MAX_QUANTITY - 50), reason: '' } })).status, 200);
    const orders = (await many(db, 'SELECT id FROM orders')).length;
    const quote = await as(QUOTE, { json: { items: [{ product_id: String(sambousek.product_id), quantity: 100 + start }] } });
    const sale = await checkout([{ product_id: sambousek.product_id, quantity: 100 + start }], quote.body.total);
    assert.deepEqual([sale.status, sale.body.error], [422, LEVEL]);
    // A refused checkout may leave neither an order nor a partly changed level.
    assert.equal((await many(db, 'SELECT id FROM orders')).length, orders);
    assert.equal(await level(linked.id), start - (MAX_QUANTITY - 50));

    // A product update setting the stock is a correction, held to the same limit.
    const top = await as(`${PRODUCTS}/${sambousek.product_id}`, { method: 'PUT', json: { variants: [{ id: sambousek.variant_id, stock: MAX_QUANTITY }] } });
    assert.equal(top.status, 200, top.text);
    // The step from the low level up to MAX_QUANTITY is itself larger than MAX_QUANTITY, so for a
    // correction it is the level reached that counts, not the size of the change.
    assert.equal(await level(linked.id), MAX_QUANTITY);
    // Finds items, in any store, whose quantity differs from the sum of their movements (0 if
    // there are none) or, for an item tied to a variant, from that variant's stock. An empty
    // result shows that the refused and accepted changes above kept the three figures in step.
    const mismatched = await many(
      db,
      `SELECT i.id FROM inventory_items i
        WHERE i.quantity <> coalesce((SELECT sum(delta) FROM stock_movements m WHERE m.item_id = i.id), 0)
           OR (i.variant_id IS NOT NULL AND i.quantity <> (SELECT stock FROM product_variants v WHERE v.id = i.variant_id))`,
    );
    assert.deepEqual(mismatched, []);
    assert.deepEqual(serverErrors(), []);
  });
});
