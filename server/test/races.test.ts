/*
 * Sends competing requests for the same stock, wallet, product and terminal rows to two running
 * servers and checks the outcome. A test builds an array of request functions and hands it to the
 * race helper, which deals them out to the two services and returns the replies in request order,
 * along with faults and repeated transactions found in the logs. Where stock or money moves,
 * totals are then read straight from the database and compared with figures worked out from the
 * answers. The tests share one schema and one store, so those that sell demo products measure from
 * a reading taken just before the race.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { one, type Database } from '../src/db/database';
import { demoVariant, storeId, type Caller } from './checkout_fixtures';
import { dropTestSchema, newTestSchema, onServer, startServer, TEST_DATABASE_URL, type Reply, type TestServer } from './helpers';

// Two services on one PostgreSQL database, and requests that meet on the same rows: sales,
// purchases, cancels, deletions. Every request gets an answer that is no server fault, and the
// stock and wallet books add up afterwards.
describe('requests racing on one database', { skip: !onServer && 'needs a PostgreSQL server (TEST_DATABASE_URL)' }, () => {
  const schema = newTestSchema();
  let a: TestServer;
  let b: TestServer;
  let db: Database;
  let cafe: number;
  let owner: Caller;

  before(async () => {
    // Both services get the same schema and the same token secret. The owner signs in on one
    // service alone, so without the shared secret the other would not accept that token. The hour
    // of token life lets one sign-in serve the whole suite.
    const shared = { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema, tokenSecret: randomBytes(32).toString('hex'), accessTokenTtlSeconds: 3600 };
    [a, b] = await Promise.all([startServer(shared), startServer(shared)]);
    db = a.app.ctx.db;
    cafe = await storeId(db, 'Demo Café');
    owner = { token: (await a.login('owner@demo.test')).access, merchant: cafe };
  });
  after(async () => {
    // The optional calls cover a setup that failed before both servers were assigned. The schema
    // goes last, once the services using it have closed.
    await Promise.all([a?.close(), b?.close()]);
    await dropTestSchema(schema);
  });

  // A request still unanswered after this long counts as a fault, so the test ends all the same.
  const NO_ANSWER_MS = 60_000;
  // Resolves instead of rejecting, so a hung request becomes an ordinary reply with status 0 that
  // race can count. The timer is unreferenced because it stays pending after a request has been
  // answered, and would otherwise keep the process alive for up to a minute.
  const noAnswer = () =>
    new Promise<Reply>((resolve) => setTimeout(() => resolve({ status: 0, headers: {}, body: undefined, text: 'no answer' }), NO_ANSWER_MS).unref());

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Every request at once, half of them on each service; each answer's status and time. */
  async function race(requests: ((s: TestServer) => Promise<Reply>)[]) {
    // Remembers how long each log is before the race, so that lines from setup or an earlier test
    // are not blamed on this one.
    const logged = [a.logs.length, b.logs.length];
    // The callbacks run up to their first await before any reply is handled, so the requests
    // overlap. Promise.all keeps the order of the input: replies[10] belongs to requests[10]
    // whatever the order of finishing, and the tests below rely on that.
    const timed = await Promise.all(
      requests.map(async (send, i) => {
        const start = performance.now();
        // Even positions go to the first service and odd ones to the second, so the order in which
        // a test builds its array decides which service gets what.
        const reply = await Promise.race([send(i % 2 === 0 ? a : b), noAnswer()]);
        return { reply, ms: performance.now() - start };
      }),
    );
    const statuses = timed.map((t) => t.reply.status);
    // A fault's answer says nothing; what the services logged about it does.
    const lines = [...a.logs.slice(logged[0]), ...b.logs.slice(logged[1])];
    const errors = lines.filter((l) => l.startsWith('error'));
    // The lock order alone keeps them apart: a transaction run again means it did not.
    const retried = lines.filter((l) => l.includes('transaction aborted'));
    // Status 0 is the mark set by noAnswer, so a request that hung is a fault just like a 5xx.
    const faults = timed.filter((t) => t.reply.status >= 500 || t.reply.status === 0).map((t, i) => `${t.reply.text} ${errors[i] ?? ''}`);
    const slowest = Math.round(Math.max(...timed.map((t) => t.ms)));
    const count = (test: (status: number) => boolean) => statuses.filter(test).length;
    const summary = `${count((x) => x >= 200 && x < 300)} 2xx, ${count((x) => x >= 500)} 5xx, ${count((x) => x === 0)} unanswered, slowest ${slowest} ms, ${retried.length} run again`;
    return { replies: timed.map((t) => t.reply), statuses, faults, retried, summary };
  }

  // A new idempotency key per call makes two checkouts with the same body two separate sales. With
  // a shared key the second could be taken for a repeat of the first, and the books would not move
  // as the tests expect.
  const checkout = (s: TestServer, json: unknown) =>
    s.request('/api/v1/merchants/pos/checkout', { ...owner, json, headers: { 'idempotency-key': randomUUID() } });
  // One unit paid in full. A customer_phone among the extra fields switches the payment from cash
  // to the wallet, and the extras are spread last, so they can also replace the items or payments.
  const sale = (productId: number, price: number, extra: Record<string, unknown> = {}) => ({
    items: [{ product_id: String(productId), quantity: 1 }],
    payments: [{ method: extra.customer_phone ? 'wallet' : 'cash', amount: price }],
    ...extra,
  });
  const setStatus = (s: TestServer, orderId: string, status: string) =>
    s.request(`/api/v1/merchants/orders/${orderId}/status`, { ...owner, method: 'PUT', json: { status } });

  /** The variant's stock, its item's level and the sum of the item's ledger. */
  async function stockBooks(variantId: number) {
    // One statement reads the three figures, so they come from the same snapshot. The decimals
    // travel as text and are converted below. A variant without an inventory item gives no row,
    // and the return then throws.
    const row = await one<{ stock: number; quantity: string; ledger: string }>(
      db,
      `SELECT v.stock, i.quantity::text AS quantity, (SELECT sum(delta) FROM stock_movements WHERE item_id = i.id)::text AS ledger
         FROM product_variants v JOIN inventory_items i ON i.variant_id = v.id WHERE v.id = $1`,
      [variantId],
    );
    return { stock: row!.stock, quantity: Number(row!.quantity), ledger: Number(row!.ledger) };
  }

  // Counts stored keys whose status code is still 0. The deletion test expects none once its race
  // has ended, whether its sales were made or refused.
  const unanswered = async () => Number((await one<{ n: number }>(db, 'SELECT count(*) AS n FROM idempotency_keys WHERE status_code = 0'))!.n);

  for (const each of [5, 30]) {
    test(`${each} sales and ${each} purchases of one stock item at once: all answered, the books exact`, async (t) => {
      const v = await demoVariant(db, cafe, 'butter-croissant');
      // The adjust route takes the id of the inventory item, while checkout takes the product, so
      // both kinds of request reach the same stock by different ids.
      const item = (await one<{ id: number }>(db, 'SELECT id FROM inventory_items WHERE variant_id = $1', [v.variant_id]))!.id;
      const start = await stockBooks(v.variant_id);
      // Sale and purchase alternate after flat(), so with the split in race the sales go to one
      // service and the purchases to the other. The two services then contend for the same item.
      const requests = Array.from({ length: each }, () => [
        (s: TestServer) => checkout(s, sale(v.product_id, Number(v.price))),
        (s: TestServer) => s.request(`/api/v1/merchants/inventory/${item}/adjust`, { ...owner, json: { kind: 'purchase', delta: 2 } }),
      ]).flat();
      const r = await race(requests);
      t.diagnostic(`${each}+${each}: ${r.summary}`);
      assert.deepEqual(r.faults, []);
      assert.deepEqual(r.retried, []);
      // Sales answer 201 and purchases 200. Exactly these two must appear, so a refused sale fails
      // the test too.
      assert.deepEqual([...new Set(r.statuses)].sort(), [200, 201]);
      const end = await stockBooks(v.variant_id);
      // Each sale takes one unit and each purchase adds two. With 5 of each, a stock of 40 becomes
      // 40 - 5 + 10 = 45.
      const want = start.stock - each + 2 * each;
      // The one expected number serves for all three figures, so the level and the ledger must
      // have matched the variant's stock before the race as well.
      assert.deepEqual(end, { stock: want, quantity: want, ledger: want });
    });
  }

  test("wallet sales racing cancels of the same customer's earlier wallet sales: all answered, the books exact", async (t) => {
    const pairs = 15;
    const phone = '96550001001';
    const customer = (await one<{ id: number }>(db, 'SELECT id FROM customers WHERE merchant_id = $1 AND phone_key = $2', [cafe, phone]))!.id;
    // The balance and its ledger entry are raised by the same 100, since the test ends by
    // comparing the two. The wallet must cover 30 sales: 15 made beforehand, and 15 more that may
    // all run before the first cancel pays anything back.
    await db.query('UPDATE customers SET wallet_balance = wallet_balance + 100 WHERE id = $1', [customer]);
    await db.query("INSERT INTO wallet_entries (customer_id, delta, note, created_at) VALUES ($1, 100, 'top up', now())", [customer]);
    const wallet = async () => {
      const row = await one<{ balance: string; ledger: string }>(
        db,
        `SELECT c.wallet_balance::text AS balance, (SELECT sum(delta) FROM wallet_entries WHERE customer_id = c.id)::text AS ledger
           FROM customers c WHERE c.id = $1`,
        [customer],
      );
      return { balance: Number(row!.balance), ledger: Number(row!.ledger) };
    };
    const v = await demoVariant(db, cafe, 'zaatar-croissant');
    const price = Number(v.price);
    const body = sale(v.product_id, price, { customer_phone: phone });
    const earlier: string[] = [];
    // These sales run one after another and must succeed, because their order ids are what the
    // race cancels.
    for (let i = 0; i < pairs; i++) {
      const r = await checkout(a, body);
      assert.equal(r.status, 201, r.text);
      earlier.push(r.body.order.id);
    }
    // Read after the earlier sales and before the race. From here 15 new sales and 15 cancels
    // should bring both stock and money back to this point.
    const stock = await stockBooks(v.variant_id);
    const money = await wallet();
    // The new sales land on one service and the cancels on the other, both touching the same
    // customer and the same variant.
    const r = await race(earlier.flatMap((id) => [(s: TestServer) => checkout(s, body), (s: TestServer) => setStatus(s, id, 'cancelled')]));
    t.diagnostic(`${pairs} wallet sales + ${pairs} cancels: ${r.summary}`);
    assert.deepEqual(r.faults, []);
    assert.deepEqual(r.retried, []);
    assert.deepEqual([...new Set(r.statuses)].sort(), [200, 201]);
    // Each pair: one unit and one price out again, one unit and one price back.
    assert.deepEqual(await stockBooks(v.variant_id), stock);
    const after = await wallet();
    assert.equal(after.balance, money.balance);
    assert.equal(after.ledger, after.balance);
  });

  // Creates the product through the API but writes its inventory item directly. Variant stock,
  // item quantity and the opening ledger entry are all 100, so the books agree before the race.
  // Change one of these and the others must follow.
  async function addStockedProduct(name: string): Promise<{ productId: number; itemId: number }> {
    const r = await a.request('/api/v1/merchants/products', { ...owner, json: { name, base_price: 0.5, variants: [{ name: 'Default', stock: 100 }] } });
    assert.equal(r.status, 200, r.text);
    const variantId: number = r.body.product.variants[0].id;
    const item = await one<{ id: number }>(
      db,
      'INSERT INTO inventory_items (merchant_id, variant_id, name, quantity, created_at, updated_at) VALUES ($1, $2, $3, 100, now(), now()) RETURNING id',
      [cafe, variantId, name],
    );
    await db.query("INSERT INTO stock_movements (merchant_id, item_id, variant_id, kind, delta, created_at) VALUES ($1, $2, $3, 'opening', 100, now())", [
      cafe,
      item!.id,
      variantId,
    ]);
    return { productId: r.body.product.id, itemId: item!.id };
  }

  const ordersOf = async () => Number((await one<{ n: number }>(db, 'SELECT count(*) AS n FROM orders WHERE merchant_id = $1', [cafe]))!.n);

  test('a product deleted, or its variants replaced, while it is sold and its stock bought: each request is done or refused, never a fault', async (t) => {
    // The label is also part of the product name, by which the item is looked up afterwards, so
    // the labels must differ.
    const changes: [string, (s: TestServer, id: number) => Promise<Reply>][] = [
      ['deleted', (s, id) => s.request(`/api/v1/merchants/products/${id}`, { ...owner, method: 'DELETE' })],
      ['variants replaced', (s, id) => s.request(`/api/v1/merchants/products/${id}`, { ...owner, method: 'PUT', json: { variants: [{ name: 'New', stock: 7 }] } })],
    ];
    for (const [what, change] of changes) {
      // The round number picks the delay from a list of four, so adding a round means adding a
      // delay.
      for (let round = 0; round < 4; round++) {
        // Each round needs a product of its own, because the change removes or alters the one it
        // is given.
        const p = await addStockedProduct(`Raced ${what} ${round}`);
        const ordersBefore = await ordersOf();
        // Sales and purchases of its stock item in turn.
        const requests = Array.from({ length: 20 }, (_, i) =>
          i % 2 === 0
            ? (s: TestServer) => checkout(s, sale(p.productId, 0.5))
            : (s: TestServer) => s.request(`/api/v1/merchants/inventory/${p.itemId}/adjust`, { ...owner, json: { kind: 'purchase', delta: 1 } }),
        );
        // Later in each round, so that some requests are under way when the change comes and some after.
        requests.splice(10, 0, (s) => pause([0, 3, 6, 10][round]).then(() => change(s, p.productId)));
        const r = await race(requests);
        t.diagnostic(`${what}, round ${round + 1}: ${r.summary}`);
        assert.deepEqual(r.faults, [], what);
        assert.deepEqual(r.retried, [], what);
        assert.equal(r.statuses[10], 200, `${what}: ${r.replies[10].text}`);
        // Undoes that shift. Position 8 is a sale as built; the sale built at 10 now sits at 11,
        // and (11 - 1) % 2 is 0.
        const isSale = (i: number) => i < 10 ? i % 2 === 0 : i > 10 && (i - 1) % 2 === 0;
        const sold = r.statuses.filter((x, i) => isSale(i) && x === 201).length;
        for (const [i, x] of r.statuses.entries()) {
          if (i === 10) continue;
          // The stock item outlives its product: a purchase of it is always made.
          const allowed = isSale(i) ? [201, 404, 409] : [200];
          assert.ok(allowed.includes(x), `${what}: ${x} ${r.replies[i].text}`);
        }
        // A 201 must have left one order and a refusal none, so a sale undone halfway would show
        // up here.
        assert.equal(await ordersOf(), ordersBefore + sold, what);
        assert.equal(await unanswered(), 0);
        // The item's level is still its ledger, and after a deletion it shows every sale and
        // purchase made.
        const level = await one<{ quantity: string; ledger: string }>(
          db,
          `SELECT i.quantity::text AS quantity, (SELECT sum(delta) FROM stock_movements WHERE item_id = i.id)::text AS ledger
             FROM inventory_items i WHERE i.merchant_id = $1 AND i.name = $2`,
          [cafe, `Raced ${what} ${round}`],
        );
        assert.equal(Number(level!.quantity), Number(level!.ledger), what);
        // Starts at 100, loses one per sale made and gains one from each of the ten purchases.
        // With 6 sales made the level must be 100 - 6 + 10 = 104.
        if (what === 'deleted') assert.equal(Number(level!.quantity), 100 - sold + 10);
      }
    }
  });

  test('a terminal removed during test charges: each charge is made or refused, never a fault', async (t) => {
    for (let round = 0; round < 4; round++) {
      // The race deletes the terminal, so each round creates a new one.
      const made = await a.request('/api/v1/merchants/smartpos', { ...owner, json: { name: `Raced ${round}` } });
      assert.equal(made.status, 201, made.text);
      const id: number = made.body.terminal.id;
      const charges = Array.from({ length: 20 }, () => (s: TestServer) => s.request(`/api/v1/merchants/smartpos/${id}/charge`, { ...owner, json: { amount: 1.5, currency: 'KWD' } }));
      // The removal sits at position 10, with ten charges on either side and a delay that grows by
      // round. Its own answer is checked apart from the charges and must be 200.
      charges.splice(10, 0, (s) => pause([0, 3, 6, 10][round]).then(() => s.request(`/api/v1/merchants/smartpos/${id}`, { ...owner, method: 'DELETE' })));
      const r = await race(charges);
      t.diagnostic(`round ${round + 1}: ${r.summary}`);
      assert.deepEqual(r.faults, []);
      assert.deepEqual(r.retried, []);
      assert.equal(r.statuses[10], 200, r.replies[10].text);
      // A charge may succeed, find no terminal or meet a conflict. Other statuses fail, including
      // a 400 or 429 that the fault check would let through.
      for (const [i, x] of r.statuses.entries()) if (i !== 10) assert.ok([200, 404, 409].includes(x), `${x} ${r.replies[i].text}`);
    }
  });
});
