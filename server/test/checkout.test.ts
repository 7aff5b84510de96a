/*
 * Drives a running test server over HTTP through the counter's quote, customer lookup, payment
 * method, checkout and receipt endpoints, and checks the answers against the database. One server
 * with its seeded stores serves every suite under "the counter", so sales, wallet spending and
 * order numbers carry over from one test to the next. Most checkout tests therefore compare with a
 * reading taken just before they act, not with fixed totals. Tests that change a store's currency
 * or features put them back, because later tests count on the seeded state. Products are inserted
 * straight into the tables to get exact prices, while sales go through the HTTP checkout. The last
 * suite starts a server of its own, since the public origin is a start option.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { many, one, type Database } from '../src/db/database';
import { loadOrders } from '../src/db/orders';
import { receiptToken } from '../src/checkout/receipt_token';
import { demoStoreIds, startServer, type RequestOptions, type TestServer } from './helpers';

// The counter on the service: exact quotes, the customer lookup, the checkout that records a
// sale once and all at once, its request key, and the receipt page.

interface Stores {
  /**
   * Sells in KWD and has the counter from the start. The seeded products and customers used by the
   * checkout tests belong to it.
   */
  cafe: number;
  /**
   * Starts without the 'pos' feature. Tests that need the counter here add that row and delete it
   * again, because another test expects a 403 from this store.
   */
  studio: number;
  /**
   * Has the counter and an owner of its own, which makes it the "other store" in the isolation
   * tests. Some tests switch its currency to JPY and then set it back to KWD.
   */
  market: number;
}

/**
 * Writes a product and its default variant directly, without the API, so a price such as 0.125 can
 * be set whatever the store's currency. Prices travel as strings cast to numeric, which keeps them
 * exact. The id comes back as a string, the form the API uses for product ids. No sku is set, so
 * productBySku cannot find these products.
 */
async function addProduct(
  db: Database,
  merchantId: number,
  p: { name: string; price: string; compare?: string | null; status?: string; stock?: number; cost?: string },
): Promise<string> {
  const now = new Date();
  const row = await one<{ id: number }>(
    db,
    `INSERT INTO products (merchant_id, name, name_ar, base_price, compare_price, status, created_at, updated_at)
     VALUES ($1, $2, $3, $4::numeric, $5::numeric, $6, $7, $7) RETURNING id`,
    [merchantId, p.name, `ع ${p.name}`, p.price, p.compare ?? null, p.status ?? 'active', now],
  );
  // The variant repeats the product's price and carries the stock and unit cost. It must be marked
  // as default, as stockOf reads the stock from the default variant. The default stock of 100 is
  // ample for tests that do not look at it.
  await db.query(
    `INSERT INTO product_variants (product_id, name, price, stock, is_default, unit_cost) VALUES ($1, 'Default', $2::numeric, $3, true, $4::numeric)`,
    [row!.id, p.price, p.stock ?? 100, p.cost ?? '0'],
  );
  return String(row!.id);
}

/**
 * The non-null assertion makes a missing sku throw here, at the lookup, instead of sending
 * "undefined" on as a product id.
 */
const productBySku = async (db: Database, merchantId: number, sku: string) =>
  String((await one<{ id: number }>(db, 'SELECT id FROM products WHERE merchant_id = $1 AND sku = $2', [merchantId, sku]))!.id);

/**
 * Expects exactly the string id that addProduct or productBySku returns, and reads the stock of
 * the default variant. The result may be negative, since a sale is not refused for lack of stock.
 */
const stockOf = async (db: Database, productId: string) =>
  (await one<{ stock: number }>(db, 'SELECT stock FROM product_variants WHERE product_id = $1 AND is_default', [Number(productId)]))!.stock;

/**
 * Returns the balance as text, so two snapshots compare digit for digit with no float in between.
 * The phone key is the digits alone, such as 96550001001, without plus or spaces. The customer
 * must exist, or the assertion throws.
 */
const walletOf = async (db: Database, merchantId: number, phoneKey: string) =>
  (await one<{ b: string }>(db, 'SELECT wallet_balance::text AS b FROM customers WHERE merchant_id = $1 AND phone_key = $2', [merchantId, phoneKey]))!.b;

/**
 * The base64url alphabet in value order: a character's index is the six bits it stands for. The
 * receipt test relies on that to flip a single bit of a character, so the order must not change.
 */
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The query must name its figure n. Number() gives the same result whether the driver hands a
 * count back as a number or as a string.
 */
const count = async (db: Database, sql: string, params: unknown[] = []) => Number((await one<{ n: number }>(db, sql, params))!.n);

describe('the counter', () => {
  let s: TestServer;
  let db: Database;
  let ids: Stores;
  let owner: string, staff: string, admin: string, marketOwner: string;
  // Whatever is in extra is spread last, so it adds to the token and store and would replace them
  // if it named the same keys.
  const as = (token: string, merchant: number, extra: RequestOptions = {}): RequestOptions => ({ token, merchant, ...extra });

  before(async () => {
    // The tokens are fetched once in this hook and reused by all the tests below, so they have to
    // outlive the whole run. An hour is enough for that.
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    db = s.app.ctx.db;
    const { cafe, studio } = await demoStoreIds(s);
    const market = (await one<{ id: number }>(db, `SELECT id FROM merchants WHERE business_name = 'Demo Market'`))!.id;
    ids = { cafe, studio, market };
    // Promise.all returns results in the order of its input, not of completion, so the names on
    // the left must stay in step with the list of logins. Swapping two would run the permission
    // tests with the wrong roles.
    [owner, staff, admin, marketOwner] = await Promise.all(
      ['owner', 'staff', 'admin', 'market'].map(async (w) => (await s.login(`${w}@demo.test`)).access),
    );
  });
  after(() => s.close());

  const quote = (token: string, merchant: number, json: unknown, headers: Record<string, string> = {}) =>
    s.request('/api/v1/merchants/pos/quote', as(token, merchant, { json, headers }));
  // Each call gets a fresh request key unless one is passed, so two plain calls are two sales.
  // Passing null leaves the header out altogether, while undefined would trigger the default and
  // send a key.
  const checkout = (token: string, merchant: number, json: unknown, key: string | null = randomUUID()) =>
    s.request('/api/v1/merchants/pos/checkout', as(token, merchant, { json, headers: key === null ? {} : { 'idempotency-key': key } }));

  describe('quotes', () => {
    // The one table: per currency, a cart of (price, compare, quantity) lines and a manual
    // discount, and the answer's figures. Half-way cases round away from zero, once per line.
    type Line = [price: string, compare: string | null, qty: number];
    // Each line is [line_subtotal, discount, line_total]. The subtotal is taken before any
    // discount, total_discount is the line discounts plus the manual one, and total is subtotal
    // less total_discount: 4.25 - (0.5 + 0.375) = 3.375.
    type Figures = { lines: [number, number, number][]; subtotal: number; manual: number; total_discount: number; total: number };
    // A line's subtotal uses the compare price when that is above the price: two at 1.750 give
    // 3.5, the discount is 2 × 0.250 = 0.5, and 3 is left. A percentage applies to what remains
    // after line discounts: (3.5 - 0.5 + 0.75) × 10 % = 0.375. The result is rounded to the
    // currency: 10 % of 1.005 is 0.1005, which becomes 0.101 and leaves 0.904. A manual discount
    // is capped at what remains, so 9 off a sale of 0.500 takes 0.5 and the total is 0.
    const CASES: [string, 'KWD' | 'USD' | 'JPY', Line[], { type: string; value: number } | undefined, Figures][] = [
      ['KWD plain', 'KWD', [['0.750', null, 3]], undefined, { lines: [[2.25, 0, 2.25]], subtotal: 2.25, manual: 0, total_discount: 0, total: 2.25 }],
      ['KWD compare price', 'KWD', [['1.500', '1.750', 2]], undefined, { lines: [[3.5, 0.5, 3]], subtotal: 3.5, manual: 0, total_discount: 0.5, total: 3 }],
      ['KWD compare not above the price is no discount', 'KWD', [['1.500', '1.500', 1]], undefined, { lines: [[1.5, 0, 1.5]], subtotal: 1.5, manual: 0, total_discount: 0, total: 1.5 }],
      ['KWD 10 % of 1.005 is 0.1005: half away', 'KWD', [['1.005', null, 1]], { type: 'percent', value: 10 }, { lines: [[1.005, 0, 1.005]], subtotal: 1.005, manual: 0.101, total_discount: 0.101, total: 0.904 }],
      ['KWD percent of what is left after line discounts', 'KWD', [['1.500', '1.750', 2], ['0.750', null, 1]], { type: 'percent', value: 10 }, { lines: [[3.5, 0.5, 3], [0.75, 0, 0.75]], subtotal: 4.25, manual: 0.375, total_discount: 0.875, total: 3.375 }],
      ['KWD a third', 'KWD', [['1.000', null, 1]], { type: 'percent', value: 33.333 }, { lines: [[1, 0, 1]], subtotal: 1, manual: 0.333, total_discount: 0.333, total: 0.667 }],
      ['KWD fixed', 'KWD', [['1.500', '1.750', 2]], { type: 'fixed', value: 0.25 }, { lines: [[3.5, 0.5, 3]], subtotal: 3.5, manual: 0.25, total_discount: 0.75, total: 2.75 }],
      ['KWD fixed above the sale stops at zero', 'KWD', [['0.500', null, 1]], { type: 'fixed', value: 9 }, { lines: [[0.5, 0, 0.5]], subtotal: 0.5, manual: 0.5, total_discount: 0.5, total: 0 }],
      ['KWD 100 % with a compare price stops at zero', 'KWD', [['1.500', '1.750', 1]], { type: 'percent', value: 100 }, { lines: [[1.75, 0.25, 1.5]], subtotal: 1.75, manual: 1.5, total_discount: 1.75, total: 0 }],
      ['KWD a discount of 0', 'KWD', [['0.750', null, 1]], { type: 'percent', value: 0 }, { lines: [[0.75, 0, 0.75]], subtotal: 0.75, manual: 0, total_discount: 0, total: 0.75 }],
      ['USD 0.125 rounds half up to 0.13', 'USD', [['0.125', null, 1]], undefined, { lines: [[0.13, 0, 0.13]], subtotal: 0.13, manual: 0, total_discount: 0, total: 0.13 }],
      ['USD two of 0.125 are exactly 0.25', 'USD', [['0.125', null, 2]], undefined, { lines: [[0.25, 0, 0.25]], subtotal: 0.25, manual: 0, total_discount: 0, total: 0.25 }],
      ['USD each line rounds on its own', 'USD', [['0.125', null, 1], ['0.125', null, 1]], undefined, { lines: [[0.13, 0, 0.13], [0.13, 0, 0.13]], subtotal: 0.26, manual: 0, total_discount: 0, total: 0.26 }],
      ['USD line subtotal and discount each rounded', 'USD', [['0.125', '0.135', 1]], undefined, { lines: [[0.14, 0.01, 0.13]], subtotal: 0.14, manual: 0, total_discount: 0.01, total: 0.13 }],
      ['USD 12.5 %', 'USD', [['10.000', null, 1]], { type: 'percent', value: 12.5 }, { lines: [[10, 0, 10]], subtotal: 10, manual: 1.25, total_discount: 1.25, total: 8.75 }],
      ['USD 0.05 % of 10 is half a cent', 'USD', [['10.000', null, 1]], { type: 'percent', value: 0.05 }, { lines: [[10, 0, 10]], subtotal: 10, manual: 0.01, total_discount: 0.01, total: 9.99 }],
      ['USD a fixed half cent', 'USD', [['10.000', null, 1]], { type: 'fixed', value: 0.005 }, { lines: [[10, 0, 10]], subtotal: 10, manual: 0.01, total_discount: 0.01, total: 9.99 }],
      ['JPY 100.5 rounds to 101', 'JPY', [['100.500', null, 1]], undefined, { lines: [[101, 0, 101]], subtotal: 101, manual: 0, total_discount: 0, total: 101 }],
      ['JPY two of 100.5 are 201', 'JPY', [['100.500', null, 2]], undefined, { lines: [[201, 0, 201]], subtotal: 201, manual: 0, total_discount: 0, total: 201 }],
      ['JPY 0.2 % of 250 is a half', 'JPY', [['250', null, 1]], { type: 'percent', value: 0.2 }, { lines: [[250, 0, 250]], subtotal: 250, manual: 1, total_discount: 1, total: 249 }],
      ['JPY compare price and 10 %', 'JPY', [['250', '300', 3]], { type: 'percent', value: 10 }, { lines: [[900, 150, 750]], subtotal: 900, manual: 75, total_discount: 225, total: 675 }],
    ];

    // Filled in the hook below, because the ids and tokens do not exist yet while the suite is
    // being described. The decimals are what the answer must report for each currency.
    let storeOf: Record<'KWD' | 'USD' | 'JPY', { merchant: number; token: string; decimals: number }>;
    before(async () => {
      // Demo Studio sells in dollars; it gets the counter for this. Demo Market is made a yen store.
      await db.query(`INSERT INTO merchant_features (merchant_id, feature) VALUES ($1, 'pos') ON CONFLICT DO NOTHING`, [ids.studio]);
      // The jsonb || operator replaces just the currency key and keeps the store's other settings.
      await db.query(`UPDATE merchants SET settings = settings || '{"currency": "JPY"}'::jsonb WHERE id = $1`, [ids.market]);
      storeOf = {
        KWD: { merchant: ids.cafe, token: owner, decimals: 3 },
        USD: { merchant: ids.studio, token: owner, decimals: 2 },
        JPY: { merchant: ids.market, token: marketOwner, decimals: 0 },
      };
    });
    after(async () => {
      // The next suite expects the studio to be refused for want of the counter, so the feature
      // has to go again once the quotes are done.
      await db.query(`DELETE FROM merchant_features WHERE merchant_id = $1 AND feature = 'pos'`, [ids.studio]);
      // Later tests sell in this store with prices such as 1.000 and 2.000 and expect the seeded
      // currency.
      await db.query(`UPDATE merchants SET settings = settings || '{"currency": "KWD"}'::jsonb WHERE id = $1`, [ids.market]);
    });

    test('the arithmetic, per currency', async () => {
      // Every case adds its own products, so no case depends on another. The label goes into each
      // assertion because one test covers the whole table, and without it a failure would not tell
      // which row broke.
      for (const [label, currency, lines, manual, want] of CASES) {
        const store = storeOf[currency];
        const items = [];
        for (const [i, [price, compare, quantity]] of lines.entries()) {
          items.push({ product_id: await addProduct(db, store.merchant, { name: `${label} ${i}`, price, compare }), quantity });
        }
        // The manual_discount key is left out entirely when the case has none. That is a different
        // request from a discount of 0, which has its own row in the table.
        const r = await quote(store.token, store.merchant, { items, customer_phone: '', ...(manual ? { manual_discount: manual } : {}) });
        assert.equal(r.status, 200, `${label}: ${r.text}`);
        const got = {
          lines: r.body.lines.map((l: any) => [l.line_subtotal, l.discount, l.line_total]),
          subtotal: r.body.subtotal,
          manual: r.body.manual_discount,
          total_discount: r.body.total_discount,
          total: r.body.total,
        };
        // The strict comparison allows no tolerance: 0.904 must arrive as that very number and not
        // as 0.9039999. Arithmetic done in floats on the server would tend to show up here.
        assert.deepEqual(got, want, label);
        assert.equal(r.body.decimals, store.decimals, label);
        assert.equal(r.body.currency, currency, label);
        // The answer keeps the lines in the order of the request, so a screen can match them by
        // position.
        assert.deepEqual(r.body.lines.map((l: any) => l.product_id), items.map((i) => i.product_id), label);
      }
    });

    test('a line is named in the language asked for', async () => {
      const espresso = await productBySku(db, ids.cafe, 'espresso');
      const body = { items: [{ product_id: espresso, quantity: 1 }] };
      // The same body is sent twice and differs in the header alone. The regional tag ar-KW has to
      // select Arabic just as a plain ar would.
      const [en, ar] = await Promise.all([quote(owner, ids.cafe, body), quote(owner, ids.cafe, body, { 'accept-language': 'ar-KW' })]);
      assert.equal(en.body.lines[0].name, 'Espresso');
      assert.equal(ar.body.lines[0].name, 'إسبريسو');
      // The name follows the language asked for, but name_ar is the Arabic name even in an English
      // answer.
      assert.equal(en.body.lines[0].name_ar, 'إسبريسو');
      assert.equal(en.body.lines[0].unit_price, 0.75);
      assert.equal(en.body.lines[0].compare_price, null);
    });

    test('what cannot be sold or priced is refused', async () => {
      const espresso = await productBySku(db, ids.cafe, 'espresso');
      const draft = await productBySku(db, ids.cafe, 'pumpkin-latte');
      const archived = await productBySku(db, ids.cafe, 'rose-lemonade');
      const elsewhere = await addProduct(db, ids.studio, { name: 'Studio only', price: '5' });
      // Inside this test the name hides the imported query helper of the same name, so a database
      // lookup here cannot be written with one().
      const one = (product_id: string, quantity = 1) => ({ items: [{ product_id, quantity }] });
      // The statuses follow a pattern: 400 for a body of the wrong shape, 404 for an id that does
      // not lead to a product of this store, and 422 for a well-formed request that cannot be
      // honoured. Another store's product gives the same 404 as an unknown one, so the answer does
      // not reveal that it exists. The id 99999999999 is above the largest 32-bit integer,
      // 2147483647, and must still end as a 404 and not as a server error.
      const cases: [string, unknown, number, RegExp][] = [
        ['a draft product', one(draft), 422, /not on sale/],
        ['an archived product', one(archived), 422, /not on sale/],
        ['an unknown product', one('999999'), 404, /not in this store/],
        ["another store's product", one(elsewhere), 404, /not in this store/],
        ['a malformed id', one('12abc'), 404, /not in this store/],
        ['an id beyond any', one('99999999999'), 404, /not in this store/],
        ['a product twice', { items: [{ product_id: espresso, quantity: 1 }, { product_id: espresso, quantity: 2 }] }, 422, /twice/],
        ['a quantity of 0', one(espresso, 0), 400, /"Quantity" is too small/],
        ['a fractional quantity', one(espresso, 1.5), 400, /"Quantity" must be a whole number/],
        ['no items', { items: [] }, 400, /items/],
        ['above 100 %', { ...one(espresso), manual_discount: { type: 'percent', value: 100.5 } }, 422, /0 to 100/],
        ['a negative discount', { ...one(espresso), manual_discount: { type: 'fixed', value: -1 } }, 422, /three decimals/],
        ['four decimals', { ...one(espresso), manual_discount: { type: 'fixed', value: 0.0001 } }, 422, /three decimals/],
        ['an unknown discount type', { ...one(espresso), manual_discount: { type: 'bogo', value: 1 } }, 400, /type/],
      ];
      for (const [label, body, status, error] of cases) {
        const r = await quote(owner, ids.cafe, body);
        assert.equal(r.status, status, `${label}: ${r.text}`);
        assert.match(r.body.error, error, label);
      }
    });

    test('the counter is for members who may sell, in stores that have it', async () => {
      const espresso = await productBySku(db, ids.cafe, 'espresso');
      const body = { items: [{ product_id: espresso, quantity: 1 }] };
      assert.equal((await quote(staff, ids.cafe, body)).status, 200);
      assert.equal((await quote(admin, ids.cafe, body)).status, 200);
      // This owner has a valid token and sells in a store of their own, but is not a member of the
      // café. The refusal is therefore a 403 about the store, not about the login.
      assert.equal((await quote(marketOwner, ids.cafe, body)).status, 403);
    });
  });

  describe('customers and payment methods', () => {
    // Relies on the studio having no 'pos' row, and so on the quotes suite having removed the one
    // it added.
    test('a store without the counter refuses it', async () => {
      const r = await s.request('/api/v1/merchants/payment-methods', as(owner, ids.studio));
      assert.equal(r.status, 403);
    });

    test('a phone is found whatever its spaces, dashes and leading +', async () => {
      // Each case is the phone as typed, the store asked, the name expected or null, and the
      // wallet balance. An unknown phone is an ordinary answer: status 200 with found false and a
      // balance of 0.
      const cases: [string, number, string | null, number][] = [
        ['+965 5000 1001', ids.cafe, 'Layla Hassan', 12.5],
        ['96550001001', ids.cafe, 'Layla Hassan', 12.5],
        ['965-5000-1001', ids.cafe, 'Layla Hassan', 12.5],
        [' +965 50001001 ', ids.cafe, 'Layla Hassan', 12.5],
        // typed on an Arabic keyboard: Arabic-Indic and Eastern Arabic-Indic digits
        ['+٩٦٥ ٥٠٠٠ ١٠٠١', ids.cafe, 'Layla Hassan', 12.5],
        ['۹۶۵۵۰۰۰۱۰۰۱', ids.cafe, 'Layla Hassan', 12.5],
        ['+965 ٥٠٠٠ 1001', ids.cafe, 'Layla Hassan', 12.5],
        ['+965 5000 1002', ids.cafe, 'Omar Saleh', 0],
        ['+965 9999 9999', ids.cafe, null, 0],
        // Another store's customer is not this store's.
        ['+965 6000 2001', ids.cafe, null, 0],
      ];
      for (const [phone, merchant, name, wallet] of cases) {
        // The encoding matters, because a bare + in a query string is read as a space and the
        // leading plus would never reach the server.
        const r = await s.request(`/api/v1/merchants/pos/customer?phone=${encodeURIComponent(phone)}`, as(owner, merchant));
        assert.equal(r.status, 200, `${phone}: ${r.text}`);
        assert.equal(r.body.found, name !== null, phone);
        assert.equal(r.body.customer?.name ?? null, name, phone);
        assert.equal(r.body.wallet_balance, wallet, phone);
      }
      // The number the café did not know in the table above is found in its own store, with its
      // balance. This shows that the null there came from the store boundary and not from a
      // missing customer.
      const sara = await s.request(`/api/v1/merchants/pos/customer?phone=${encodeURIComponent('96560002001')}`, as(marketOwner, ids.market));
      assert.deepEqual([sara.body.customer.name, sara.body.wallet_balance], ['Sara Ali', 25]);
      // Text with no digits in it is refused with 422, unlike a well-formed number nobody has,
      // which gives found false.
      const bad = await s.request('/api/v1/merchants/pos/customer?phone=call%20me', as(owner, ids.cafe));
      assert.equal(bad.status, 422);
    });

    test('payment methods in the order kept, labelled in the language asked for, the disabled one marked', async () => {
      const en = await s.request('/api/v1/merchants/payment-methods', as(staff, ids.cafe));
      // The disabled method is still listed, with enabled false, so a client has to look at the
      // flag. Checkout refuses a tender by cheque on its own account, as the refusals below check.
      assert.deepEqual(en.body.methods, [
        { method: 'cash', label: 'Cash', enabled: true },
        { method: 'card', label: 'Card', enabled: true },
        { method: 'wallet', label: 'Wallet', enabled: true },
        { method: 'cheque', label: 'Cheque', enabled: false },
      ]);
      const ar = await s.request('/api/v1/merchants/payment-methods', as(marketOwner, ids.market, { headers: { 'accept-language': 'ar' } }));
      assert.deepEqual(
        ar.body.methods.map((m: any) => m.label),
        ['نقداً', 'بطاقة', 'المحفظة', 'شيك'],
      );
    });
  });

  describe('checkout', () => {
    // The hook below sets these and sale() reads them when it is called. Call sale() inside a test
    // or a hook, not while the suite is being described, or the product ids will be undefined.
    let latte: string, espresso: string, draft: string;
    before(async () => {
      latte = await productBySku(db, ids.cafe, 'spanish-latte');
      espresso = await productBySku(db, ids.cafe, 'espresso');
      draft = await productBySku(db, ids.cafe, 'pumpkin-latte');
    });

    // Two lattes (compare 1.750, price 1.500) and an espresso, 10 % off: 3.375 KWD.
    const sale = (payments: { method: string; amount: number }[], extra: Record<string, unknown> = {}) => ({
      items: [
        { product_id: latte, quantity: 2 },
        { product_id: espresso, quantity: 1 },
      ],
      customer_phone: '+965 5000 1001',
      manual_discount: { type: 'percent', value: 10 },
      customer_name: 'Layla Hassan',
      payments,
      ...extra,
    });

    // Reads every table a checkout may write, plus the café's order counter, two stocks and one
    // wallet. The row counts span all stores, so a write to the wrong store shows as well. The
    // queries run one after another and not as a single consistent view, so take a snapshot only
    // when no checkout is in flight.
    const snapshot = async () => ({
      orders: await count(db, 'SELECT count(*) AS n FROM orders'),
      lines: await count(db, 'SELECT count(*) AS n FROM order_lines'),
      payments: await count(db, 'SELECT count(*) AS n FROM order_payments'),
      events: await count(db, 'SELECT count(*) AS n FROM order_events'),
      moves: await count(db, 'SELECT count(*) AS n FROM stock_movements'),
      wallets: await count(db, 'SELECT count(*) AS n FROM wallet_entries'),
      keys: await count(db, 'SELECT count(*) AS n FROM idempotency_keys'),
      notices: await count(db, `SELECT count(*) AS n FROM notifications WHERE event = 'order.created'`),
      counter: await count(db, `SELECT COALESCE(max(value), 0) AS n FROM merchant_counters WHERE merchant_id = $1`, [ids.cafe]),
      latte: await stockOf(db, latte),
      espresso: await stockOf(db, espresso),
      layla: await walletOf(db, ids.cafe, '96550001001'),
    });

    test('refusals leave nothing behind', async () => {
      const before = await snapshot();
      // The third entry is the request key: 'k' is replaced by a fresh valid key, null sends none,
      // and any other text is sent as it stands. The amounts 3.374 and 3.376 miss the total by one
      // whole fils-sized step of 0.001, which is already too much for three decimals.
      const cases: [string, unknown, string | null, number, RegExp][] = [
        ['under the total', sale([{ method: 'cash', amount: 3.374 }]), 'k', 422, /3\.375/],
        ['over the total', sale([{ method: 'cash', amount: 3.376 }]), 'k', 422, /3\.375/],
        ['a tender of 0', sale([{ method: 'cash', amount: 3.375 }, { method: 'card', amount: 0 }]), 'k', 422, /above 0/],
        ['a negative tender', sale([{ method: 'cash', amount: 4.375 }, { method: 'card', amount: -1 }]), 'k', 422, /above 0|three decimals/],
        ['an unknown method', sale([{ method: 'bitcoin', amount: 3.375 }]), 'k', 422, /"bitcoin"|«bitcoin»/],
        ['a disabled method', sale([{ method: 'cheque', amount: 3.375 }]), 'k', 422, /cheque/],
        ['a wallet above its balance', sale([{ method: 'wallet', amount: 3.375 }], { customer_phone: '+965 5000 1002' }), 'k', 422, /0\.000/],
        ['a wallet without a customer', sale([{ method: 'wallet', amount: 3.375 }], { customer_phone: '' }), 'k', 422, /customer/],
        ['a wallet of an unknown phone', sale([{ method: 'wallet', amount: 3.375 }], { customer_phone: '+965 1111 1111' }), 'k', 422, /customer/],
        ['a draft product', { ...sale([{ method: 'cash', amount: 1.75 }]), items: [{ product_id: draft, quantity: 1 }], manual_discount: undefined }, 'k', 422, /not on sale/],
        ['a quantity of 0', { ...sale([{ method: 'cash', amount: 3.375 }]), items: [{ product_id: latte, quantity: 0 }] }, 'k', 400, /"Quantity" is too small/],
        ['tenders of four decimals', sale([{ method: 'cash', amount: 3.3754 }]), 'k', 422, /three decimals/],
        ['no payments', sale([]), 'k', 400, /payments/],
        ['no request key', sale([{ method: 'cash', amount: 3.375 }]), null, 400, /Idempotency-Key/],
        ['a short request key', sale([{ method: 'cash', amount: 3.375 }]), 'abc', 400, /Idempotency-Key/],
        ['a request key with a space', sale([{ method: 'cash', amount: 3.375 }]), 'abc defgh', 400, /Idempotency-Key/],
        ['a request key too long', sale([{ method: 'cash', amount: 3.375 }]), 'x'.repeat(101), 400, /Idempotency-Key/],
      ];
      for (const [label, body, key, status, error] of cases) {
        // The round trip through JSON drops keys set to undefined, so the draft case, which
        // overrides manual_discount that way, is sent with no manual discount at all.
        const json = JSON.parse(JSON.stringify(body));
        const r = await checkout(owner, ids.cafe, json, key === 'k' ? randomUUID() : key);
        assert.equal(r.status, status, `${label}: ${r.text}`);
        assert.match(r.body.error, error, label);
      }
      // One comparison after all the cases is enough, since a row left by any of them would show.
      // It covers the keys and the counter too: a refused request neither keeps its key nor uses
      // up an order number.
      assert.deepEqual(await snapshot(), before);
    });

    test('tenders balance within half the smallest unit of the currency', async () => {
      await db.query(`INSERT INTO merchant_features (merchant_id, feature) VALUES ($1, 'pos') ON CONFLICT DO NOTHING`, [ids.studio]);
      await db.query(
        `INSERT INTO payment_methods (merchant_id, method, label, label_ar, position) VALUES ($1, 'cash', 'Cash', 'نقداً', 0) ON CONFLICT DO NOTHING`,
        [ids.studio],
      );
      await db.query(`UPDATE merchants SET settings = settings || '{"currency": "JPY"}'::jsonb WHERE id = $1`, [ids.market]);
      try {
        const dollars = await addProduct(db, ids.studio, { name: 'Ten dollars', price: '10' });
        const yen = await addProduct(db, ids.market, { name: 'Hundred yen', price: '100' });
        // The difference must be smaller than half a unit; exactly half is refused. For two
        // decimals half is 0.005, so 9.996 against 10 passes with 0.004 missing and 9.995 fails.
        // For yen half is 0.5, so 100.4 against 100 passes and 99.5 fails.
        const cases: [string, number, string, string, number, number][] = [
          ['2 decimals, 0.004 short', ids.studio, owner, dollars, 9.996, 201],
          ['2 decimals, 0.005 short', ids.studio, owner, dollars, 9.995, 422],
          ['2 decimals, 0.004 over', ids.studio, owner, dollars, 10.004, 201],
          ['0 decimals, 0.4 over', ids.market, marketOwner, yen, 100.4, 201],
          ['0 decimals, 0.5 short', ids.market, marketOwner, yen, 99.5, 422],
        ];
        for (const [label, merchant, token, product, amount, status] of cases) {
          const r = await checkout(token, merchant, { items: [{ product_id: product, quantity: 1 }], payments: [{ method: 'cash', amount }] });
          assert.equal(r.status, status, `${label}: ${r.text}`);
        }
      } finally {
        // Done in the finally block, so a failed assertion above does not leave the studio with a
        // counter or the market in yen for the tests that follow.
        await db.query(`DELETE FROM merchant_features WHERE merchant_id = $1 AND feature = 'pos'`, [ids.studio]);
        await db.query(`UPDATE merchants SET settings = settings || '{"currency": "KWD"}'::jsonb WHERE id = $1`, [ids.market]);
      }
    });

    test('a sale records the order, its lines, tenders and history, moves stock, spends the wallet and tells the store', async () => {
      const before = await snapshot();
      // Taken from the server's clock and not from the machine's, so the shift opens at the time
      // the server itself goes by.
      const now = new Date(s.clock.now());
      // An open drawer shift has to exist before the sale, so that the order can be checked for
      // carrying its id.
      const shift = (await one<{ id: number }>(
        db,
        'INSERT INTO drawer_shifts (merchant_id, opened_at, opening_float) VALUES ($1, $2, 20) RETURNING id',
        [ids.cafe, now],
      ))!.id;
      try {
        // The two tenders add up to the total, 2 + 1.375 = 3.375. Having two methods is what makes
        // the order's payment_method 'split' below.
        const r = await checkout(staff, ids.cafe, sale([{ method: 'cash', amount: 2 }, { method: 'wallet', amount: 1.375 }]));
        assert.equal(r.status, 201, r.text);
        const { order, receipt_url } = r.body;
        assert.equal(order.channel, 'pos');
        assert.equal(order.status, 'confirmed');
        assert.equal(order.payment_status, 'paid');
        assert.equal(order.payment_method, 'split');
        assert.deepEqual([order.subtotal, order.discount_total, order.total_amount], [4.25, 0.875, 3.375]);
        assert.equal(order.customer_name, 'Layla Hassan');
        assert.equal(order.merchant_id, String(ids.cafe));
        assert.deepEqual(order.payments, [{ method: 'cash', amount: 2 }, { method: 'wallet', amount: 1.375 }]);
        // An item's total_price is net of its compare-price discount but not of the manual one:
        // two lattes at 1.500 give 3. The items add up to 3.75, and the 10 % taken from that
        // appears in the order's figures alone.
        assert.deepEqual(order.items.map((i: any) => [i.product_name, i.product_name_ar, i.quantity, i.total_price]), [
          ['Spanish Latte', 'سبانش لاتيه', 2, 3],
          ['Espresso', 'إسبريسو', 1, 0.75],
        ]);
        // The answer is the order exactly as the orders list reads it back.
        const [stored] = await loadOrders(db, ids.cafe, { ids: [Number(order.id)] });
        assert.deepEqual(stored.json, order);
        // The token is the order id, a dot and 43 base64url characters, which is the length of 32
        // bytes without padding. With no public origin configured, the address starts with the
        // server's own base.
        assert.match(receipt_url, new RegExp(`^${s.base}/receipts/${order.id}\\.[A-Za-z0-9_-]{43}$`));

        const row = await one<any>(db, 'SELECT order_number::text AS n, shift_id, customer_id, created_by FROM orders WHERE id = $1', [Number(order.id)]);
        assert.equal(row.shift_id, shift);
        assert.equal(row.n, order.order_number);
        assert.ok(row.customer_id);
        const lines = await many<any>(
          db,
          `SELECT unit_price::text AS p, compare_price::text AS c, unit_cost::text AS cost, line_discount::text AS d FROM order_lines WHERE order_id = $1 ORDER BY position`,
          [Number(order.id)],
        );
        // The demo costs of the two products, kept with the sale.
        assert.deepEqual(lines, [
          { p: '1.500', c: '1.750', cost: '0.450', d: '0.500' },
          { p: '0.750', c: null, cost: '0.180', d: '0.000' },
        ]);
        const events = await many<any>(db, 'SELECT kind, to_status, user_id FROM order_events WHERE order_id = $1', [Number(order.id)]);
        // The sale is confirmed and paid from the start, yet its history holds one entry, the
        // creation, and no separate change of status.
        assert.equal(events.length, 1);
        assert.equal(events[0].kind, 'created');

        const after = await snapshot();
        assert.equal(after.latte, before.latte - 2);
        assert.equal(after.espresso, before.espresso - 1);
        // Plain subtraction is exact here, because 12.5 and 1.375 are both multiples of one eighth
        // and have exact binary forms.
        assert.equal(Number(after.layla), Number(before.layla) - 1.375);
        // One stock movement is written per order line and not per unit: the sale has three units
        // on two lines.
        assert.equal(after.moves, before.moves + 2);
        assert.equal(after.wallets, before.wallets + 1);
        const entry = await one<any>(db, 'SELECT delta::text AS d FROM wallet_entries WHERE order_id = $1', [Number(order.id)]);
        assert.equal(entry.d, '-1.375');
        const moves = await many<any>(db, `SELECT kind, delta::text AS d FROM stock_movements WHERE order_id = $1 ORDER BY id`, [Number(order.id)]);
        // Sorted by the text of each pair, so the check does not depend on which line was written
        // first.
        assert.deepEqual(moves.map((m) => [m.kind, Number(m.d)]).sort(), [['sale', -1], ['sale', -2]]);

        // Owner, admin and the staff member holding "orders" are told; the market's owner is not.
        const told = await many<{ email: string; title: string; title_ar: string }>(
          db,
          `SELECT u.email, n.title, n.title_ar FROM notifications n JOIN users u ON u.id = n.user_id
            WHERE n.event = 'order.created' AND n.merchant_id = $1 AND n.link = $2 ORDER BY u.email`,
          [ids.cafe, `/orders/${order.id}`],
        );
        assert.deepEqual(told.map((n) => n.email), ['admin@demo.test', 'owner@demo.test', 'staff@demo.test']);
        assert.equal(told[0].title, `New order #${order.order_number}`);
        assert.equal(told[0].title_ar, `طلب جديد رقم ${order.order_number}`);
      } finally {
        // The shift is closed even when an assertion fails, so the next test that opens one for
        // the café does not find this one still open.
        await db.query('UPDATE drawer_shifts SET closed_at = $2 WHERE id = $1', [shift, now]);
      }
    });

    test('order numbers run per store from 1001', async () => {
      const yen = await addProduct(db, ids.market, { name: 'Market numbered', price: '1.000' });
      // Collects the numbers of two sales made one after the other, which must be neighbours. They
      // are not expected to be 1001 and 1002, because the yen sale in an earlier test has already
      // used a number of this store.
      const numbers = [];
      for (let i = 0; i < 2; i++) {
        const r = await checkout(marketOwner, ids.market, { items: [{ product_id: yen, quantity: 1 }], payments: [{ method: 'card', amount: 1 }] });
        assert.equal(r.status, 201, r.text);
        numbers.push(r.body.order.order_number);
      }
      const market = await many<{ n: string }>(db, 'SELECT order_number::text AS n FROM orders WHERE merchant_id = $1 ORDER BY id', [ids.market]);
      // The oldest order of the store is the one that must hold 1001, so the check holds however
      // many sales came before this test.
      assert.equal(market[0].n, '1001');
      assert.deepEqual(numbers, market.slice(-2).map((m) => m.n));
      assert.equal(Number(numbers[1]), Number(numbers[0]) + 1);
    });

    test('a failure in the last step leaves no order, stock, wallet, drawer, notice or key behind', async () => {
      const now = new Date(s.clock.now());
      const shift = (await one<{ id: number }>(
        db,
        'INSERT INTO drawer_shifts (merchant_id, opened_at, opening_float) VALUES ($1, $2, 20) RETURNING id',
        [ids.cafe, now],
      ))!.id;
      // The last write of a checkout is its stored answer: it fails here.
      await db.exec(`
        CREATE FUNCTION test_fail_answer() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'injected failure'; END $$;
        CREATE TRIGGER test_fail_answer BEFORE UPDATE ON idempotency_keys FOR EACH ROW EXECUTE FUNCTION test_fail_answer();`);
      // Read after the shift and the trigger are in place, so the only thing between this snapshot
      // and the next is the failing checkout.
      const before = await snapshot();
      const key = randomUUID();
      const body = sale([{ method: 'cash', amount: 2 }, { method: 'wallet', amount: 1.375 }]);
      try {
        const r = await checkout(owner, ids.cafe, body, key);
        // The error raised by the trigger surfaces as a 500. By then the order, lines, payments
        // and stock moves have been written, so the equal snapshots below show that they share one
        // transaction with the stored answer.
        assert.equal(r.status, 500, r.text);
        assert.deepEqual(await snapshot(), before);
        assert.equal(await count(db, 'SELECT count(*) AS n FROM orders WHERE shift_id = $1', [shift]), 0);
      } finally {
        // The trigger goes before its function, since PostgreSQL refuses to drop a function a
        // trigger still depends on. Were the trigger to stay, every later checkout would fail as
        // well.
        await db.exec('DROP TRIGGER test_fail_answer ON idempotency_keys; DROP FUNCTION test_fail_answer();');
        await db.query('UPDATE drawer_shifts SET closed_at = $2 WHERE id = $1', [shift, now]);
        // Empties the array in place, so entries from the injected failure are not mixed into
        // later tests, one of which prints the logs in its failure message.
        s.logs.length = 0;
      }
      // The key was not kept either: the same request now goes through, with the number not taken before.
      const again = await checkout(owner, ids.cafe, body, key);
      assert.equal(again.status, 201, again.text);
      // The counter was rolled back with the failed sale, so there is no gap: the retry takes the
      // number right after the last one that was really used.
      assert.equal(Number(again.body.order.order_number), before.counter + 1);
    });

    test('a request key answers a repeat as the first time, refuses another body, and belongs to its store', async () => {
      const key = randomUUID();
      const body = sale([{ method: 'card', amount: 3.375 }]);
      const first = await checkout(owner, ids.cafe, body, key);
      assert.equal(first.status, 201, first.text);
      // Counted after the first sale, so the repeat and the refused request below must both leave
      // this number as it is.
      const orders = await count(db, 'SELECT count(*) AS n FROM orders');
      // The same body with its keys in another order is the same request.
      const reordered = Object.fromEntries(Object.entries(body).reverse());
      const repeat = await checkout(owner, ids.cafe, reordered, key);
      assert.equal(repeat.status, 201);
      // The whole text is compared, not just the order id. The repeat gets the first answer back
      // to the letter, with the same status 201, so a client that lost the first reply cannot tell
      // the difference.
      assert.equal(repeat.text, first.text);
      // The total is the same and only the tender's method differs. That is enough to make it
      // another request, which is refused with 422 and not answered with the stored sale.
      const other = await checkout(owner, ids.cafe, sale([{ method: 'cash', amount: 3.375 }]), key);
      assert.equal(other.status, 422);
      assert.match(other.body.error, /another sale/);
      assert.equal(await count(db, 'SELECT count(*) AS n FROM orders'), orders);
      // Keys are per store: the market's same key is its own sale.
      const marketProduct = await addProduct(db, ids.market, { name: 'Market key', price: '2.000' });
      const market = await checkout(marketOwner, ids.market, { items: [{ product_id: marketProduct, quantity: 1 }], payments: [{ method: 'cash', amount: 2 }] }, key);
      assert.equal(market.status, 201, market.text);
      assert.notEqual(market.body.order.id, first.body.order.id);
    });

    test('two requests with one key racing record one sale and answer alike', async () => {
      const key = randomUUID();
      const body = sale([{ method: 'cash', amount: 3.375 }]);
      const before = await snapshot();
      // Neither request can count on the other having finished. Whichever comes second must end up
      // with the first one's answer, not with an error about a key in use and not with a second
      // sale.
      const [a, b] = await Promise.all([checkout(owner, ids.cafe, body, key), checkout(owner, ids.cafe, body, key)]);
      assert.equal(a.status, 201, a.text);
      assert.equal(b.status, 201, b.text);
      assert.equal(a.text, b.text);
      const after = await snapshot();
      assert.equal(after.orders, before.orders + 1);
      // One sale of two lattes, so two are gone and not four.
      assert.equal(after.latte, before.latte - 2);
      // Racing with different bodies: one sale, one refusal.
      const key2 = randomUUID();
      const [c, d] = await Promise.all([
        checkout(owner, ids.cafe, body, key2),
        checkout(owner, ids.cafe, sale([{ method: 'card', amount: 3.375 }]), key2),
      ]);
      // Either body may win the race, so the statuses are sorted before comparing. Sorting by text
      // works here because both have three digits.
      assert.deepEqual([c.status, d.status].sort(), [201, 422]);
      // The count since the snapshot is two: one sale from the first race and one from this race.
      assert.equal((await snapshot()).orders, before.orders + 2);
    });

    test('two sales cannot spend one wallet twice', async () => {
      const layla = Number(await walletOf(db, ids.cafe, '96550001001'));
      // Picks a price a little above half the balance, so that one sale fits and two do not. After
      // the earlier wallet sales 9.75 is left: 9.75 / 2 + 0.5 = 5.375, two of which need 10.75.
      // The rounding down keeps the price to three decimals.
      const each = Math.floor((layla / 2 + 0.5) * 1000) / 1000;
      const product = await addProduct(db, ids.cafe, { name: 'Wallet race', price: each.toFixed(3) });
      const body = { items: [{ product_id: product, quantity: 1 }], customer_phone: '96550001001', payments: [{ method: 'wallet', amount: each }] };
      const [a, b] = await Promise.all([checkout(owner, ids.cafe, body), checkout(owner, ids.cafe, body)]);
      // Exactly one of the two may succeed. If both requests checked the balance before either had
      // spent from it, both would answer 201 and the wallet would be overdrawn.
      assert.deepEqual([a.status, b.status].sort(), [201, 422], `${a.text} ${b.text} ${s.logs.join("; ")}`);
      const left = await walletOf(db, ids.cafe, '96550001001');
      // With a balance of 9.75 and a price of 5.375, 4.375 must be left. The toFixed removes float
      // noise from the subtraction before the comparison.
      assert.equal(Number(left), Number((layla - each).toFixed(3)));
      const ledger = await one<{ s: string }>(
        db,
        `SELECT sum(delta)::text AS s FROM wallet_entries e JOIN customers c ON c.id = e.customer_id WHERE c.merchant_id = $1 AND c.phone_key = '96550001001'`,
        [ids.cafe],
      );
      // The wallet entries must add up to the stored balance. This includes the seeded balance, so
      // that has to be in the ledger as well.
      assert.equal(Number(ledger!.s), Number(left));
    });

    test('50 cashiers selling one product at once: every unit subtracted once, every sale recorded once', async () => {
      const product = await addProduct(db, ids.cafe, { name: 'Rush', price: '0.500', stock: 20 });
      const variant = (await one<{ id: number }>(db, 'SELECT id FROM product_variants WHERE product_id = $1', [Number(product)]))!.id;
      // Gives the variant a stock item with the same 20 units. A sale has to move both figures,
      // and the checks below expect them to end up equal.
      await db.query(
        `INSERT INTO inventory_items (merchant_id, variant_id, name, quantity, created_at, updated_at) VALUES ($1, $2, 'Rush', 20, now(), now())`,
        [ids.cafe, variant],
      );
      const ordersBefore = await count(db, 'SELECT count(*) AS n FROM orders WHERE merchant_id = $1', [ids.cafe]);
      // The quantities cycle through 1, 2 and 3: 17 sales of one, 17 of two and 16 of three, 99
      // units in all. Uneven amounts make a lost or doubled update show in the sum.
      const quantities = Array.from({ length: 50 }, (_, i) => 1 + (i % 3));
      const replies = await Promise.all(
        quantities.map((quantity) =>
          checkout(owner, ids.cafe, { items: [{ product_id: product, quantity }], payments: [{ method: 'cash', amount: quantity * 0.5 }] }),
        ),
      );
      for (const r of replies) assert.equal(r.status, 201, r.text);
      const sold = quantities.reduce((a, b) => a + b, 0);
      // Goods in hand are sold: the stock goes below zero rather than refusing the sale.
      assert.equal(await stockOf(db, product), 20 - sold);
      const item = await one<{ q: string }>(db, 'SELECT quantity::text AS q FROM inventory_items WHERE variant_id = $1', [variant]);
      assert.equal(Number(item!.q), 20 - sold);
      const moved = await one<{ n: number; s: string }>(db, 'SELECT count(*) AS n, sum(delta)::text AS s FROM stock_movements WHERE variant_id = $1', [variant]);
      // One movement for each of the 50 sales, together -99, so the history explains the change in
      // stock completely.
      assert.deepEqual([Number(moved!.n), Number(moved!.s)], [50, -sold]);
      assert.equal(await count(db, 'SELECT count(*) AS n FROM orders WHERE merchant_id = $1', [ids.cafe]), ordersBefore + 50);
      const numbers = new Set(replies.map((r) => r.body.order.order_number));
      // A set drops duplicates, so a size of 50 means that no two simultaneous sales were given
      // the same order number.
      assert.equal(numbers.size, 50);
      const lines = await one<{ s: number }>(db, 'SELECT sum(quantity) AS s FROM order_lines WHERE product_id = $1', [Number(product)]);
      assert.equal(Number(lines!.s), sold);
    });

    test("another store's product or order is not found", async () => {
      // Tried in both directions: the café's checkout with a product of the market, then the
      // market's quote with a product of the café. Both stores have the counter, so the 404 is
      // about the product.
      const marketProduct = await addProduct(db, ids.market, { name: 'Market only', price: '1.000' });
      const r = await checkout(owner, ids.cafe, { items: [{ product_id: marketProduct, quantity: 1 }], payments: [{ method: 'cash', amount: 1 }] });
      assert.equal(r.status, 404);
      const q = await quote(marketOwner, ids.market, { items: [{ product_id: espresso, quantity: 1 }] });
      assert.equal(q.status, 404);
    });
  });

  describe('the receipt page', () => {
    let url: URL;
    let orderId: string;
    before(async () => {
      const latte = await productBySku(db, ids.cafe, 'spanish-latte');
      // One latte at 1.500 less the fixed 0.100 leaves 1.400, paid as 1 in cash and 0.4 by card.
      // The compare price of 1.750 adds a line discount of 0.250, so the receipt has both kinds of
      // discount to show.
      const r = await checkout(owner, ids.cafe, {
        items: [{ product_id: latte, quantity: 1 }],
        manual_discount: { type: 'fixed', value: 0.1 },
        payments: [{ method: 'cash', amount: 1 }, { method: 'card', amount: 0.4 }],
      });
      assert.equal(r.status, 201, r.text);
      url = new URL(r.body.receipt_url);
      orderId = r.body.order.id;
    });

    test('shows the sale in both languages, printable, with no script', async () => {
      // No login token is sent: the address itself is what gives access. Only its path is used, so
      // the request goes through the test server's own helper.
      const r = await s.request(url.pathname, { headers: { accept: 'text/html' } });
      assert.equal(r.status, 200);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.match(String(r.headers['content-security-policy']), /default-src 'none'/);
      assert.match(String(r.headers['cache-control']), /no-store/);
      const order = await one<{ n: string }>(db, 'SELECT order_number::text AS n FROM orders WHERE id = $1', [Number(orderId)]);
      // The figures follow from the sale above: 1.750 before discounts, −0.250 on the line, −0.350
      // with the manual 0.100 added, 1.400 to pay and no change. The minus is the typographic sign
      // and not a hyphen, so an edited expectation must keep that character.
      for (const text of ['Demo Café', `#${order!.n}`, `إيصال رقم ${order!.n}`, 'Spanish Latte', 'سبانش لاتيه', '1 × 1.500 KWD', '1.750 KWD', '−0.250 KWD', '−0.350 KWD', '1.400 KWD', 'Cash', 'Card', 'Change', '0.000 KWD', 'المجموع الفرعي']) {
        assert.ok(r.text.includes(text), `the receipt shows ${text}`);
      }
      // The page may hold no script tags, style attributes or inline event handlers. The styling
      // comes from a separate stylesheet, which is fetched next.
      assert.doesNotMatch(r.text, /<script|\sstyle=|\son[a-z]+=/i);
      const css = await s.request('/receipts/receipt.css');
      assert.equal(css.status, 200);
      assert.match(css.text, /@media print/);
    });

    test('a wrong, altered or forged token is not found', async () => {
      const token = url.pathname.split('/').pop()!;
      const [id, mac] = token.split('.');
      // Gives a letter that differs from the one passed in, whatever it is, so the altered token
      // can never happen to equal the genuine one.
      const flip = (c: string) => (c === 'A' ? 'B' : 'A');
      const forged = receiptToken(Buffer.alloc(32, 7), Number(id));
      // The last case works on the final character, at index 42. The 43 characters carry 258 bits
      // for 256 bits of MAC, so two are spare, and flipping the lowest one turns an A into a B,
      // for example. A lenient decoder would read the same 32 bytes from both, yet the altered
      // spelling must get a 404.
      const cases: [string, string][] = [
        ['a letter of the MAC changed', `${id}.${flip(mac[0])}${mac.slice(1)}`],
        ["another order's id with this MAC", `${Number(id) + 1}.${mac}`],
        ['the order id alone', id],
        ['a MAC made with another key', forged],
        ['a token cut short', token.slice(0, -2)],
        ['noise', 'abc'],
        // 32 bytes leave the last character two spare bits: flipping one keeps the bytes, not the spelling.
        ['the MAC spelled with a spare bit set', `${id}.${mac.slice(0, -1)}${B64URL[B64URL.indexOf(mac[42]) ^ 1]}`],
      ];
      for (const [label, t] of cases) {
        const r = await s.request(`/receipts/${encodeURIComponent(t)}`);
        assert.equal(r.status, 404, label);
        // Every case gets the same message, so the page does not tell a bad MAC from an unknown
        // order.
        assert.match(r.text, /There is no such receipt/, label);
      }
      // A genuine token of an order that does not exist is not found either.
      const missing = receiptToken(s.app.ctx.config.receiptSecret, 999_999);
      // The token is signed with the server's own secret and its MAC is right, so this 404 has to
      // come from looking up the order.
      assert.equal((await s.request(`/receipts/${missing}`)).status, 404);
    });
  });
});

describe('receipt addresses from the public origin', () => {
  test('the setting wins over the Host', async () => {
    // Needs a server of its own, as both settings are given at start. Setting the secret here also
    // lets the test work out the expected token by itself.
    const s = await startServer({ publicOrigin: 'https://shop.example', receiptSecret: 'r'.repeat(40) });
    try {
      const { cafe } = await demoStoreIds(s);
      const { access } = await s.login('owner@demo.test');
      const espresso = await productBySku(s.app.ctx.db, cafe, 'espresso');
      const r = await s.request('/api/v1/merchants/pos/checkout', {
        token: access,
        merchant: cafe,
        headers: { 'idempotency-key': randomUUID() },
        json: { items: [{ product_id: espresso, quantity: 1 }], payments: [{ method: 'cash', amount: 0.75 }] },
      });
      assert.equal(r.status, 201, r.text);
      // The request went to the local test server, yet the address starts with the configured
      // origin. The token is recomputed from the bytes of the secret's text and the numeric order
      // id, so a change in how the server turns the setting into a key would fail here.
      assert.equal(r.body.receipt_url, `https://shop.example/receipts/${receiptToken(Buffer.from('r'.repeat(40)), Number(r.body.order.id))}`);
    } finally {
      // This server is not covered by the hook of the suite above, so it is closed here, even
      // after a failed assertion.
      await s.close();
    }
  });
});
