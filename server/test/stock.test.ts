/*
 * Exercises moveStock directly against a test database, without going through HTTP. The set-up
 * ties one variant and one inventory item together at 10 pieces and adds a loose item measured in
 * kilograms. The tests share these rows and run in order, each starting from the level the one
 * before left: the linked pair goes from 10 to 7 in the first test, and the second relies on that
 * 7. Moves may name either the variant or the item, and both sides of a linked pair must end up
 * equal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { many, one } from '../src/db/database';
import { FractionalUnitsError, moveStock, quantityText } from '../src/stock/stock';
import { demoStoreIds, startServer, type TestServer } from './helpers';

describe('stock moves', () => {
  let s: TestServer;
  let cafe: number;
  let studio: number;
  let variantId: number;
  let linkedItem: number;
  let looseItem: number;

  before(async () => {
    s = await startServer();
    ({ cafe, studio } = await demoStoreIds(s));
    const db = s.app.ctx.db;
    // Ordering by id makes the choice of variant repeatable. Its stock is then set to 10 to match
    // the quantity of the item inserted below, since a linked pair has to start level for the
    // later comparisons to mean anything.
    const v = await one<{ id: number; stock: number }>(
      db,
      `SELECT v.id, v.stock FROM product_variants v JOIN products p ON p.id = v.product_id
        WHERE p.merchant_id = $1 AND p.product_type = 'item' ORDER BY v.id LIMIT 1`,
      [cafe],
    );
    variantId = v!.id;
    await db.query('UPDATE product_variants SET stock = 10 WHERE id = $1', [variantId]);
    const now = new Date(s.clock.now());
    linkedItem = (await one<{ id: number }>(
      db,
      `INSERT INTO inventory_items (merchant_id, variant_id, name, name_ar, unit, quantity, reorder_level, created_at, updated_at)
       VALUES ($1, $2, 'Test cups', 'أكواب', 'pcs', 10, 8, $3, $3) RETURNING id`,
      [cafe, variantId, now],
    ))!.id;
    // With no variant_id this item stands alone, so it has no counted stock to follow and can hold
    // fractions such as 2.875 kg.
    looseItem = (await one<{ id: number }>(
      db,
      `INSERT INTO inventory_items (merchant_id, name, unit, quantity, reorder_level, created_at, updated_at)
       VALUES ($1, 'Test beans', 'kg', 3, 2, $2, $2) RETURNING id`,
      [cafe, now],
    ))!.id;
  });
  after(() => s.close());

  // The title pattern matches only items whose names begin with "Test", which keeps notices about
  // the demo stock out of the counts. There is one row per person told.
  const lowNotices = async () =>
    (await many<{ title: string }>(s.app.ctx.db, `SELECT title FROM notifications WHERE event = 'stock.low' AND title LIKE 'Low stock: Test%'`)).map(
      (n) => n.title,
    );

  test('a sale moves the variant and its item together, and the item is its ledger', async () => {
    const { ctx } = s.app;
    // The delta is passed as decimal text, and the item's quantities come back as text with three
    // decimals, hence '7.000' rather than 7.
    const r = await moveStock(ctx, ctx.db, { merchantId: cafe, target: { variantId }, delta: '-3', kind: 'sale' });
    assert.equal(r?.variantStock, 7);
    assert.equal(r?.item?.quantity, '7.000');
    assert.equal(r?.item?.before, '10.000');
    const ledger = await one<{ sum: string }>(ctx.db, 'SELECT sum(delta)::text AS sum FROM stock_movements WHERE item_id = $1', [linkedItem]);
    // The opening 10 was put straight in by the fixture; the ledger holds the moves since.
    assert.equal(Number(ledger?.sum), -3);
  });

  test('crossing the reorder level downwards tells the store once, not again below it', async () => {
    const { ctx } = s.app;
    // 7 is already below 8: the crossing happened with the sale above.
    const told = await ownersAndStaffWithProducts();
    // Guards the next assertion: with nobody to tell, an empty list of notices would match and
    // prove nothing.
    assert.ok(told > 0);
    assert.deepEqual(await lowNotices(), Array(told).fill('Low stock: Test cups'));
    // Goes from 7 to 6, both under the reorder level of 8, so nothing is crossed and the count
    // stays. The purchase then lifts the item to 11 and the sale of 4 brings it back to 7, which
    // crosses 8 again.
    await moveStock(ctx, ctx.db, { merchantId: cafe, target: { itemId: linkedItem }, delta: '-1', kind: 'waste' });
    assert.equal((await lowNotices()).length, told);
    // Back above, then down again: a second crossing, a second notice.
    await moveStock(ctx, ctx.db, { merchantId: cafe, target: { itemId: linkedItem }, delta: '5', kind: 'purchase' });
    await moveStock(ctx, ctx.db, { merchantId: cafe, target: { variantId }, delta: '-4', kind: 'sale' });
    assert.equal((await lowNotices()).length, 2 * told);
  });

  // Owners and admins count by role alone; other members count only when their permissions array
  // contains 'products'.
  async function ownersAndStaffWithProducts() {
    // Everyone who holds the products permission in the café is told once per crossing.
    const r = await one<{ n: number }>(
      s.app.ctx.db,
      `SELECT count(*)::int AS n FROM memberships WHERE merchant_id = $1 AND (role IN ('owner', 'admin') OR 'products' = ANY (permissions))`,
      [cafe],
    );
    return r!.n;
  }

  test('decimal quantities move a loose item exactly, and a fraction of a counted variant is refused', async () => {
    const { ctx } = s.app;
    const r = await moveStock(ctx, ctx.db, { merchantId: cafe, target: { itemId: looseItem }, delta: '-0.125', kind: 'waste' });
    assert.equal(r?.item?.quantity, '2.875');
    // The linked item counts whole pieces of a variant, so half a piece throws instead of being
    // rounded. The loose item above accepts an eighth of a kilogram.
    await assert.rejects(moveStock(ctx, ctx.db, { merchantId: cafe, target: { itemId: linkedItem }, delta: '0.5', kind: 'purchase' }), FractionalUnitsError);
  });

  test("another store's item or variant is not found", async () => {
    const { ctx } = s.app;
    // Both targets exist but belong to the café. Asking for them as the studio resolves to null
    // and does not throw, so a caller has to check the result.
    assert.equal(await moveStock(ctx, ctx.db, { merchantId: studio, target: { itemId: looseItem }, delta: '1', kind: 'purchase' }), null);
    assert.equal(await moveStock(ctx, ctx.db, { merchantId: studio, target: { variantId }, delta: '-1', kind: 'sale' }), null);
  });

  test('concurrent sales lose no unit', async () => {
    const { ctx } = s.app;
    const start = (await one<{ stock: number }>(ctx.db, 'SELECT stock FROM product_variants WHERE id = $1', [variantId]))!.stock;
    // Each sale runs in its own transaction and all twenty are started together. If two moves read
    // the same level and each wrote back one less, a unit would vanish. After the earlier tests
    // the start is 7, so the expected end is -13 on both the variant and the item: sales may take
    // stock below zero.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        ctx.db.transaction((tx) => moveStock(ctx, tx, { merchantId: cafe, target: { variantId }, delta: '-1', kind: 'sale' })),
      ),
    );
    const end = await one<{ stock: number; quantity: string }>(
      ctx.db,
      'SELECT v.stock, i.quantity::text AS quantity FROM product_variants v JOIN inventory_items i ON i.variant_id = v.id WHERE v.id = $1',
      [variantId],
    );
    assert.equal(end?.stock, start - 20);
    assert.equal(Number(end?.quantity), start - 20);
  });

  test('quantity texts drop trailing zeros', () => {
    for (const [given, shown] of [
      ['5.000', '5'],
      ['2.500', '2.5'],
      ['0.125', '0.125'],
      ['-1.500', '-1.5'],
      ['12', '12'],
    ]) {
      assert.equal(quantityText(given), shown, given);
    }
  });
});
