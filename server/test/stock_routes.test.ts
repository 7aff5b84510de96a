/*
 * Tests the inventory routes over HTTP, with the demo stores as data. The set-up signs in the
 * café's owner and reads the stock list once; the tests take names, ids and starting levels from
 * that snapshot and ask the service again whenever they need a current level. Changes come from
 * adjustments, counter sales, an order cancellation and product updates, and all of them have to
 * leave the ledger, the item and the linked variant in agreement. The tests share one database, so
 * levels carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { many, one } from '../src/db/database';
import { demoVariant, sellAtCounter, setPermissions, storeId, type Caller } from './checkout_fixtures';
import { startServer, type TestServer } from './helpers';

const LIST = '/api/v1/merchants/inventory';
const adjust = (id: number | string) => `/api/v1/merchants/inventory/${id}/adjust`;

describe('stock items', () => {
  let s: TestServer;
  let cafe: number;
  let market: number;
  let owner: Caller;
  // Filled once in the set-up and not refreshed, so quantity here is the level before any test
  // ran. variant_id and product_id are null for loose items, which belong to no product.
  let items: { id: number; name: string; quantity: number; reorder_level: number; unit: string; variant_id: number | null; product_id: number | null }[];
  const byName = (name: string) => items.find((i) => i.name === name)!;

  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    cafe = await storeId(s.app.ctx.db, 'Demo Café');
    market = await storeId(s.app.ctx.db, 'Demo Market');
    owner = { token: (await s.login('owner@demo.test')).access, merchant: cafe };
    items = (await s.request(LIST, owner)).body.items;
  });
  after(() => s.close());

  // Returns the items, of every store, that break one of two rules: the quantity equals the sum of
  // the item's movements (0 when it has none), and a linked item's quantity equals its variant's
  // stock. An empty result means both hold, so tests that change stock finish by asserting it.
  const ledgerMismatches = () =>
    many(
      s.app.ctx.db,
      `SELECT i.id FROM inventory_items i
        WHERE i.quantity <> coalesce((SELECT sum(delta) FROM stock_movements m WHERE m.item_id = i.id), 0)
           OR (i.variant_id IS NOT NULL AND i.quantity <> (SELECT stock FROM product_variants v WHERE v.id = i.variant_id))`,
    );

  test('the demo stock: linked items and loose ones in decimals, low and negative ones, in the asked language', async () => {
    assert.ok(items.some((i) => i.variant_id !== null && i.product_id !== null));
    assert.deepEqual([byName('Espresso beans').quantity, byName('Espresso beans').unit], [6.5, 'kg']);
    assert.ok(byName('Chocolate sauce').quantity < 0);
    const r = await s.request(LIST, owner);
    const low = r.body.low_stock.map((i: { name: string }) => i.name);
    assert.ok(low.includes('Oat milk') && low.includes('Chocolate sauce'), low.join());
    assert.ok(!low.includes('Espresso beans'));
    const ar = await s.request(LIST, { ...owner, headers: { 'accept-language': 'ar' } });
    // Looked up by id because the name itself is translated in this answer; only the id is the
    // same in both languages.
    const oat = ar.body.items.find((i: { id: number }) => i.id === byName('Oat milk').id);
    assert.deepEqual([oat.name, oat.unit], ['حليب الشوفان', 'علب']);
    const marketItems = await s.request(LIST, { token: (await s.login('market@demo.test')).access, merchant: market });
    assert.ok(marketItems.body.items.length >= 24, String(marketItems.body.items.length));
    assert.deepEqual(await ledgerMismatches(), []);
  });

  test('adjustments by kind and sign', async () => {
    // The rows below build on each other, so their order matters. The beans start at 6.5 and go
    // 8.75, 8.625, 8 and 8.5 through the accepted rows, with refused rows leaving the level where
    // it was. The croissant's expected level comes from the snapshot instead.
    const beans = byName('Espresso beans');
    const croissant = byName('Butter Croissant');
    // item, kind, delta, the status, then the level after
    const cases: [string, typeof beans, string, number, number, number | null][] = [
      ['a purchase adds', beans, 'purchase', 2.25, 200, 8.75],
      ['a purchase cannot remove', beans, 'purchase', -1, 422, null],
      ['waste removes', beans, 'waste', -0.125, 200, 8.625],
      ['waste cannot add', beans, 'waste', 1, 422, null],
      ['a correction down', beans, 'adjust', -0.625, 200, 8],
      ['a correction up', beans, 'adjust', 0.5, 200, 8.5],
      ['nothing to adjust', beans, 'adjust', 0, 422, null],
      ['more than three decimals', beans, 'purchase', 0.0001, 422, null],
      ['a fraction of a counted piece', croissant, 'waste', -0.5, 422, null],
      ['whole pieces of a counted product', croissant, 'waste', -2, 200, croissant.quantity - 2],
    ];
    for (const [name, item, kind, delta, want, level] of cases) {
      const before = (await s.request(LIST, owner)).body.items.find((i: { id: number }) => i.id === item.id).quantity;
      const r = await s.request(adjust(item.id), { ...owner, json: { kind, delta, reason: name } });
      assert.equal(r.status, want, `${name}: ${r.text}`);
      const after = (await s.request(LIST, owner)).body.items.find((i: { id: number }) => i.id === item.id).quantity;
      // A null level marks a refused row: the list must show the same quantity as before the
      // request. For accepted rows both the answer and a fresh read of the list must give the new
      // level.
      if (level === null) assert.equal(after, before, name);
      else assert.deepEqual([r.body.item.quantity, after], [level, level], name);
    }
    // The waste was booked on the item, yet the two pieces must also be gone from the variant that
    // the shop sells from.
    const variant = await one<{ stock: number }>(s.app.ctx.db, 'SELECT stock FROM product_variants WHERE id = $1', [croissant.variant_id]);
    assert.equal(variant?.stock, croissant.quantity - 2);
    assert.deepEqual(await ledgerMismatches(), []);
  });

  test('falling to the reorder level tells the store once per crossing, by a sale and by an adjustment', async () => {
    const db = s.app.ctx.db;
    const juice = byName('Fresh Orange Juice');
    const v = await demoVariant(db, cafe, 'orange-juice');
    const notices = async () => (await one<{ n: number }>(db, "SELECT count(*)::int AS n FROM notifications WHERE event = 'stock.low' AND title = 'Low stock: Fresh Orange Juice'"))!.n;
    const told = (await one<{ n: number }>(db, "SELECT count(*)::int AS n FROM memberships WHERE merchant_id = $1 AND (role IN ('owner', 'admin') OR 'products' = ANY (permissions))", [cafe]))!.n;
    const level = async () => (await s.request(LIST, owner)).body.items.find((i: { id: number }) => i.id === juice.id).quantity;
    const start = await level();
    // The steps need this room. With a reorder level of L, the waste brings the juice to L+1, the
    // sale of two to L-1, the sale of one to L-2, the purchase to L+8 and the correction back to
    // L-2. Only the second and the last of these go from above L to below it. Starting above L+2
    // also keeps the waste delta negative.
    assert.ok(start > juice.reorder_level + 2);
    assert.equal(await notices(), 0);
    // Down to one above the level by waste: no notice yet.
    await s.request(adjust(juice.id), { ...owner, json: { kind: 'waste', delta: -(start - juice.reorder_level - 1), reason: '' } });
    assert.equal(await notices(), 0);
    // A sale of two takes it below: one notice to each person who keeps the stock.
    await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 2 }]);
    assert.equal(await notices(), told);
    // Already below the level, so this sale crosses nothing and the count must not move.
    await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 1 }]);
    assert.equal(await notices(), told);
    // Restocked above the level, then a correction down crosses again.
    await s.request(adjust(juice.id), { ...owner, json: { kind: 'purchase', delta: 10, reason: 'delivery' } });
    assert.equal(await notices(), told);
    // A correction has to raise the notice just as a sale does, which brings the total to two per
    // person: one for each crossing.
    const r = await s.request(adjust(juice.id), { ...owner, json: { kind: 'adjust', delta: -10, reason: 'count' } });
    assert.equal(r.status, 200, r.text);
    assert.equal(await notices(), 2 * told);
    assert.deepEqual(await ledgerMismatches(), []);
  });

  test("another store's item is not found; without the products permission the stock is closed", async () => {
    const marketItem = (await one<{ id: number }>(s.app.ctx.db, 'SELECT id FROM inventory_items WHERE merchant_id = $1 LIMIT 1', [market]))!.id;
    const before = await one<{ quantity: string }>(s.app.ctx.db, 'SELECT quantity::text AS quantity FROM inventory_items WHERE id = $1', [marketItem]);
    // An item of another store, an unknown id and a text that is no number all get the same 404,
    // so the answer does not tell whether the item exists elsewhere.
    for (const id of [marketItem, 99999999, 'x']) {
      assert.equal((await s.request(adjust(id), { ...owner, json: { kind: 'purchase', delta: 1, reason: '' } })).status, 404, String(id));
    }
    assert.deepEqual(await one(s.app.ctx.db, 'SELECT quantity::text AS quantity FROM inventory_items WHERE id = $1', [marketItem]), before);
    const staff = { token: (await s.login('staff@demo.test')).access, merchant: cafe };
    assert.equal((await s.request(LIST, staff)).status, 403);
    // The staff token was issued before this change and is used again below, so the new permission
    // has to take effect without another sign-in. The finally block restores the old list even
    // when the assertion fails, since the database is shared with the next test.
    await setPermissions(s.app.ctx.db, cafe, 'staff@demo.test', ['orders', 'pos', 'products']);
    try {
      assert.equal((await s.request(LIST, staff)).status, 200);
    } finally {
      await setPermissions(s.app.ctx.db, cafe, 'staff@demo.test', ['orders', 'pos']);
    }
  });

  test("changing a product's variants through the API keeps its stock item linked and moves stock through the ledger", async () => {
    const db = s.app.ctx.db;
    const product = (id: number) => `/api/v1/merchants/products/${id}`;
    // Finds the item through its link to the variant. If an update dropped that link the query
    // would give null, and reading the quantity from it would fail the test.
    const itemOf = async (variantId: number) =>
      (await one<{ id: number; variant_id: number | null; quantity: string }>(db, 'SELECT id, variant_id, quantity::text AS quantity FROM inventory_items WHERE variant_id = $1', [variantId]))!;
    const stockOf = async (variantId: number) => (await one<{ stock: number }>(db, 'SELECT stock FROM product_variants WHERE id = $1', [variantId]))!.stock;
    // how the update names the variant it changes
    const cases: [string, string, (v: { variant_id: number; name: string }) => Record<string, unknown>][] = [
      ['by its name', 'zaatar-croissant', (v) => ({ name: v.name, stock: 500 })],
      ['by its id, renamed', 'chocolate-muffin', (v) => ({ id: v.variant_id, name: 'Large', stock: 500 })],
    ];
    for (const [label, sku, variant] of cases) {
      const v = await demoVariant(db, cafe, sku);
      const name = (await one<{ name: string }>(db, 'SELECT name FROM product_variants WHERE id = $1', [v.variant_id]))!.name;
      // Read before the update so that its id can be compared afterwards: the item must be the
      // same row, not a new one created for the variant.
      const item = await itemOf(v.variant_id);
      const sale = await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 3 }]);
      // Taken after the sale of three and before the update, because the correction entry is the
      // difference from this level. At a stock of 20, setting 500 must write an entry of 480.
      const beforeUpdate = await stockOf(v.variant_id);

      const r = await s.request(product(v.product_id), { ...owner, method: 'PUT', json: { variants: [variant({ variant_id: v.variant_id, name })] } });
      assert.equal(r.status, 200, `${label}: ${r.text}`);
      // The variant keeps its id whether the update named it by name or by id. A replacement under
      // a new id would cut it off from its item and from the earlier sale.
      assert.deepEqual(r.body.product.variants.map((x: { id: number; stock: number }) => [x.id, x.stock]), [[v.variant_id, 500]], label);
      const linked = (await s.request(LIST, owner)).body.items.find((i: { id: number }) => i.id === item.id);
      assert.deepEqual([linked.variant_id, linked.product_id, linked.quantity], [v.variant_id, v.product_id, 500], label);
      const entry = await one<{ kind: string; delta: string }>(db, 'SELECT kind, delta::text AS delta FROM stock_movements WHERE item_id = $1 ORDER BY id DESC LIMIT 1', [item.id]);
      assert.deepEqual([entry?.kind, Number(entry?.delta)], ['adjust', 500 - beforeUpdate], `${label}: a correction entry`);

      // The earlier sale's units come back to the same item, and a later sale still takes from it.
      const cancel = await s.request(`/api/v1/merchants/orders/${sale.id}/status`, { ...owner, method: 'PUT', json: { status: 'cancelled' } });
      assert.equal(cancel.status, 200, cancel.text);
      // Cancelling returns the three units sold before the update on top of the new stock: 500 + 3
      // = 503. The sale of one that follows leaves 502, and variant and item must show the same
      // number each time.
      assert.deepEqual([await stockOf(v.variant_id), Number((await itemOf(v.variant_id)).quantity)], [503, 503], label);
      await sellAtCounter(s, owner, [{ product_id: v.product_id, quantity: 1 }]);
      assert.deepEqual([await stockOf(v.variant_id), Number((await itemOf(v.variant_id)).quantity)], [502, 502], label);
    }

    // A variant left out goes; one sent without a stock keeps its stock; another product's variant is refused.
    const cake = await demoVariant(db, cafe, 'date-cake');
    const muffin = await demoVariant(db, cafe, 'chocolate-muffin');
    const cakeStock = await stockOf(cake.variant_id);
    // The muffin's variant id is sent under the cake's product. The request is refused as a whole,
    // and the cake's stock is compared with cakeStock after the next update.
    const foreign = await s.request(product(cake.product_id), { ...owner, method: 'PUT', json: { variants: [{ id: muffin.variant_id, stock: 1 }] } });
    assert.equal(foreign.status, 422, foreign.text);
    // The first entry gives an id and a price but no stock, so only the price changes. The second
    // has a name the product does not have yet, which creates a variant; as it carries no price,
    // it is expected at the product's base price.
    const kept = await s.request(product(cake.product_id), { ...owner, method: 'PUT', json: { variants: [{ id: cake.variant_id, price: 9 }, { name: 'Slice', stock: 4 }] } });
    assert.equal(kept.status, 200, kept.text);
    assert.deepEqual(
      kept.body.product.variants.map((x: { name: string; stock: number; price: number }) => [x.stock, x.price]),
      [[cakeStock, 9], [4, kept.body.product.base_price]],
    );
    const slice = kept.body.product.variants[1].id;
    // A new variant's starting stock must go through the ledger too: exactly one movement, of kind
    // 'opening', for all 4 units.
    const opening = await many<{ kind: string; delta: string }>(db, 'SELECT kind, delta::text AS delta FROM stock_movements WHERE variant_id = $1', [slice]);
    assert.deepEqual(opening.map((m) => [m.kind, Number(m.delta)]), [['opening', 4]]);
    assert.deepEqual(await ledgerMismatches(), []);
  });
});
