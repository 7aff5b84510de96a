// The service under load, in a process of its own so that the cashiers' requests and the
// service do not share one event loop. Started by scripts/load.ts over IPC: it builds the
// service on a throw-away database (a schema of its own on a PostgreSQL server), opens a drawer
// shift, fills a customer's wallet, listens on loopback, and on request reports the figures the
// load script checks. Never run by hand.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { buildServer } from '../server/src/app';
import { many, one } from '../server/src/db/database';

export interface LoadFigures {
  orders: { id: string; total: string; shift_id: number | null }[];
  payments: { method: string; total: string }[];
  stock: { variant_id: number; stock: number; moved: number }[];
  wallet: { balance: string; entries: string };
  shiftCash: string;
  lines: { variant_id: number; sold: number }[];
}

export interface LoadSetup {
  port: number;
  merchantId: number;
  shiftId: number;
  walletPhone: string;
  stock: { variant_id: number; stock: number }[];
  wallet: string;
  /** The big store the month's figures are read from under load, and how many orders it has. */
  marketId: number;
  marketOrders: number;
}

const WALLET_PHONE = '96550001001';
const WALLET_START = '100000.000';

async function main() {
  const url = process.env.LOAD_DATABASE_URL || undefined;
  const schema = url ? `load_${randomBytes(5).toString('hex')}` : undefined;
  const app = await buildServer({
    dataDir: 'memory',
    ...(url ? { databaseUrl: url, databaseSchema: schema } : {}),
    demo: true,
    accessTokenTtlSeconds: 3600,
  });
  const db = app.ctx.db;
  const merchant = (await one<{ id: number }>(db, `SELECT id FROM merchants WHERE business_name = 'Demo Café'`))!;
  const now = new Date();
  const shift = (await one<{ id: number }>(
    db,
    'INSERT INTO drawer_shifts (merchant_id, opened_at, opening_float) VALUES ($1, $2, 50) RETURNING id',
    [merchant.id, now],
  ))!;
  // A wallet deep enough that no sale of the run is refused for it.
  await db.query('UPDATE customers SET wallet_balance = $3::numeric WHERE merchant_id = $1 AND phone_key = $2', [merchant.id, WALLET_PHONE, WALLET_START]);
  // The demo store has orders and stock moves of its own: the books count only what comes after this.
  const before = (await one<{ order: number; move: number }>(
    db,
    'SELECT COALESCE((SELECT max(id) FROM orders), 0)::integer AS order, COALESCE((SELECT max(id) FROM stock_movements), 0)::integer AS move',
  ))!;
  const stock = await many<{ variant_id: number; stock: number }>(
    db,
    `SELECT v.id AS variant_id, v.stock FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.merchant_id = $1 ORDER BY v.id`,
    [merchant.id],
  );
  const market = (await one<{ id: number; orders: number }>(
    db,
    `SELECT m.id, (SELECT count(*) FROM orders o WHERE o.merchant_id = m.id)::integer AS orders FROM merchants m WHERE m.business_name = 'Demo Market'`,
  ))!;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const setup: LoadSetup = {
    port: (app.server.address() as AddressInfo).port,
    merchantId: merchant.id,
    shiftId: shift.id,
    walletPhone: WALLET_PHONE,
    stock,
    wallet: WALLET_START,
    marketId: market.id,
    marketOrders: market.orders,
  };
  process.send!({ setup });

  process.on('message', async (message: { check?: boolean }) => {
    if (!message.check) return;
    const m = merchant.id;
    const figures: LoadFigures = {
      // every order of the store made during the run, whatever its channel
      orders: await many(db, `SELECT id::text AS id, total_amount::text AS total, shift_id FROM orders WHERE merchant_id = $1 AND id > $2`, [m, before.order]),
      payments: await many(
        db,
        `SELECT method, sum(amount)::text AS total FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.merchant_id = $1 AND o.id > $2 GROUP BY method`,
        [m, before.order],
      ),
      stock: await many(
        db,
        `SELECT v.id AS variant_id, v.stock, COALESCE((SELECT sum(delta) FROM stock_movements s WHERE s.variant_id = v.id AND s.id > $2), 0)::integer AS moved
           FROM product_variants v JOIN products p ON p.id = v.product_id WHERE p.merchant_id = $1 ORDER BY v.id`,
        [m, before.move],
      ),
      wallet: (await one(
        db,
        `SELECT c.wallet_balance::text AS balance, COALESCE((SELECT sum(delta) FROM wallet_entries e WHERE e.customer_id = c.id AND e.order_id > $3), 0)::text AS entries
           FROM customers c WHERE c.merchant_id = $1 AND c.phone_key = $2`,
        [m, WALLET_PHONE, before.order],
      ))!,
      shiftCash: (await one<{ s: string }>(
        db,
        `SELECT COALESCE(sum(p.amount), 0)::text AS s FROM order_payments p JOIN orders o ON o.id = p.order_id WHERE o.shift_id = $1 AND p.method = 'cash'`,
        [shift.id],
      ))!.s,
      lines: await many(
        db,
        `SELECT l.variant_id, sum(l.quantity)::integer AS sold FROM order_lines l JOIN orders o ON o.id = l.order_id
          WHERE o.merchant_id = $1 AND o.id > $2 AND l.variant_id IS NOT NULL GROUP BY l.variant_id ORDER BY l.variant_id`,
        [m, before.order],
      ),
    };
    process.send!({ figures });
    await app.close();
    if (url && schema) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
    process.exit(0);
  });
}

main().catch((err: unknown) => {
  process.stderr.write(`load service failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
