/**
 * Load on the counter: 50 cashiers at once on one store (Demo Café), each in a loop reading the
 * catalogue, quoting a cart and checking it out, for a bounded time. Run with `npm run load`.
 *
 * The service runs in a process of its own (scripts/load-service.ts) on loopback, first on the
 * embedded database, then on PostgreSQL when DATABASE_URL or TEST_DATABASE_URL names a server
 * (scripts/with-postgres.sh npm run load starts a throw-away one). It prints p50 and p99 of the
 * quote and the checkout beside the bare route: GET /api/v1/merchants/products, the store's
 * catalogue read through the same guard, which reads the product and variant rows a quote
 * prices from (and, as a floor, GET payment-methods: four rows through the same guard). Then it checks that the books add up exactly: every sale answered is one order,
 * no order is unanswered, and stock, wallet, tenders and the drawer's cash match the sales.
 *
 * Then 50 owners at once on the big store (Demo Market, a year of history) read its month: each
 * in a loop asks the bare route, this month's figures, last month's, and the month's accounts,
 * on a channel drawn at random; p50 and p99 of each are printed beside the bare route's, and
 * every answer is checked (the channels add up to the store's figures).
 *
 * LOAD_SECONDS (default 15) is the length of each run; LOAD_CASHIERS (default 50) the number of
 * cashiers and of owners.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { milliOf, milliOfNumber, milliText, type Milli } from '../server/src/money';
import { localDate } from '../server/src/store_time';
import type { LoadFigures, LoadSetup } from './load-service';

/**
 * The length in seconds of each measured phase. An engine has two of them, the cashiers and then
 * the owners, and each is preceded by a warm-up of 1.5 s.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 15);
const CASHIERS = Number(process.env.LOAD_CASHIERS ?? 50);
/**
 * An empty variable counts as unset here, and DATABASE_URL wins when both are given. With neither,
 * main runs the embedded database alone.
 */
const SERVER_URL = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
// Every tenth sale is sent twice at once, as a double tap or a retry after a lost answer.
const DOUBLE_EVERY = 10;

/**
 * What the cashier's side knows of one answered checkout. The audit rebuilds the expected books
 * from these records alone, so a sale may be added only once its answer is a 201. Amounts are
 * bigints, which keeps the sums exact.
 */
interface Sale {
  orderId: string;
  total: Milli;
  tenders: { method: string; amount: Milli }[];
  /**
   * The variant is null for a product without a default variant. The audit leaves such lines out
   * of the unit counts.
   */
  lines: { variantId: number | null; quantity: number }[];
}

type MonthRoute = 'bare' | 'methods' | 'monthly' | 'previous' | 'summary';

/**
 * These failures stay apart from the cashiers' own: main prints them under a heading of their own
 * and the audit does not read them, yet either kind makes the run fail.
 */
interface MonthRun {
  timings: Record<MonthRoute, number[]>;
  failures: string[];
}

/**
 * Everything main needs to report on one engine. Bad answers are collected as text in failures
 * instead of being thrown, so one of them does not end the load.
 */
interface Run {
  engine: string;
  month: MonthRun;
  timings: Record<'bare' | 'methods' | 'quote' | 'checkout', number[]>;
  sales: Sale[];
  /**
   * Sales sent twice at once with both copies answered 201, warm-up included. Each is one entry in
   * sales but gives two checkout timings when recorded.
   */
  doubles: number;
  failures: string[];
  figures: LoadFigures;
  setup: LoadSetup;
}

/**
 * Nearest-rank percentile, so the result is a time that was really measured. With 50 values, 0.99
 * gives ceil(49.5) - 1 = 49, the slowest one, and 0.5 gives index 24. An empty list gives NaN,
 * which fmt prints as a dash. The sort works on a copy, and needs its comparator because the
 * default order compares numbers as text.
 */
function percentile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * Starts the service process and resolves with its first message that carries a setup, which the
 * service sends once it is listening. The child is returned too, because the figures are later
 * asked for over the same channel.
 */
function startService(url: string | undefined): Promise<{ child: ChildProcess; setup: LoadSetup }> {
  // The tsx loader lets the child run TypeScript directly, and the ipc entry opens the channel
  // that both sides send messages on. LOAD_DATABASE_URL is set after the spread of the
  // environment, so an inherited value cannot choose the database.
  const child = fork(path.join(__dirname, 'load-service.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOAD_DATABASE_URL: url ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 180 s')), 180_000);
    // An exit before the setup arrives fails at once instead of waiting out the 180 s. The
    // listener stays on after that, but rejecting a promise that is already settled does nothing,
    // so the normal exit at the end of a run passes unnoticed.
    child.once('exit', (code) => reject(new Error(`the service stopped at start-up (${code})`)));
    child.on('message', (m: { setup?: LoadSetup }) => {
      if (!m.setup) return;
      clearTimeout(timer);
      resolve({ child, setup: m.setup });
    });
  });
}

/**
 * Asks for the figures, which is also the order to stop: after answering, the service closes,
 * drops its schema if it made one, and exits. So it can be called once per run, and only when no
 * request is left to send.
 */
function checkFigures(child: ChildProcess): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no figures within 60 s')), 60_000);
    child.on('message', (m: { figures?: LoadFigures }) => {
      if (!m.figures) return;
      clearTimeout(timer);
      resolve(m.figures);
    });
    child.send({ check: true });
  });
}

/**
 * Sends one request and times it. Without a body it is a GET, with one a POST. An HTTP error
 * status is returned for the caller to judge, but a broken connection or the 30 s timeout rejects,
 * and that ends the whole run.
 */
async function call(base: string, token: string, merchant: number, pathname: string, init: { body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'x-merchant-id': String(merchant), accept: 'application/json' };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.key) headers['idempotency-key'] = init.key;
  const started = performance.now();
  const res = await fetch(`${base}${pathname}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  // The clock stops after the body has been read in full, so a large catalogue is charged for its
  // transfer as well as for its first byte.
  return { status: res.status, text, ms: performance.now() - started };
}

interface CatalogueItem {
  id: string;
  variantId: number | null;
}

/** Splits an amount in two exact parts at three decimals. */
function halves(total: Milli): [Milli, Milli] {
  // Bigint division drops the remainder and the second part takes it, so the two add up to the
  // total: 1001n gives 500n and 501n. A total of 1n gives 0n first, which the caller has to guard
  // against.
  const first = total / 2n;
  return [first, total - first];
}

/**
 * One whole engine run: start the service, log in, warm up, measure the cashiers, measure the
 * owners, then take the figures. The figures come last because asking for them stops the service.
 */
async function runEngine(engine: string, url: string | undefined): Promise<Run> {
  const { child, setup } = await startService(url);
  const base = `http://127.0.0.1:${setup.port}`;
  const failures: string[] = [];
  try {
    const login = await fetch(`${base}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.test', password: 'demo1234' }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const m = setup.merchantId;
    const catalogue = JSON.parse((await call(base, token, m, '/api/v1/merchants/products')).text) as {
      products: { id: number; status: string; variants: { id: number; is_default: boolean }[] }[];
    };
    // Carts are built from active products. The default variant is noted here because the cart
    // sends a product id alone, while the audit counts units by variant.
    const items: CatalogueItem[] = catalogue.products
      .filter((p) => p.status === 'active')
      .map((p) => ({ id: String(p.id), variantId: p.variants.find((v) => v.is_default)?.id ?? null }));

    const timings: Run['timings'] = { bare: [], methods: [], quote: [], checkout: [] };
    const sales: Sale[] = [];
    let doubles = 0;
    let n = 0;
    // Shared by all cashiers and switched on only after every warm-up loop has returned, so no
    // warm-up round reaches the timings.
    let record = false;

    // One cashier's loop. The deadline is read between rounds, so a round that has begun runs to
    // its end and no checkout is abandoned with its outcome unknown.
    const cashier = async (deadline: number) => {
      while (performance.now() < deadline) {
        const bare = await call(base, token, m, '/api/v1/merchants/products');
        if (bare.status !== 200) failures.push(`products ${bare.status}`);
        const methods = await call(base, token, m, '/api/v1/merchants/payment-methods');
        if (methods.status !== 200) failures.push(`payment methods ${methods.status}`);
        const count = 1 + Math.floor(Math.random() * 3);
        // Shuffles a copy and takes the first one to three, so a cart does not hold the same
        // product twice.
        const cart = [...items].sort(() => Math.random() - 0.5).slice(0, count);
        const roll = Math.random();
        // One roll decides among three cases: below 0.2 is ten percent off, from 0.2 up to 0.3 a
        // fixed 0.1 off, and the remaining 70 % of carts have no manual discount.
        const manual = roll < 0.2 ? { type: 'percent', value: 10 } : roll < 0.3 ? { type: 'fixed', value: 0.1 } : undefined;
        // About three carts in ten name the same wallet customer, so many cashiers draw on one
        // balance at the same time.
        const wallet = Math.random() < 0.3;
        const body = {
          items: cart.map((c) => ({ product_id: c.id, quantity: 1 + Math.floor(Math.random() * 3) })),
          customer_phone: wallet ? setup.walletPhone : '',
          ...(manual ? { manual_discount: manual } : {}),
        };
        const q = await call(base, token, m, '/api/v1/merchants/pos/quote', { body });
        if (q.status !== 200) {
          failures.push(`quote ${q.status} ${q.text}`);
          continue;
        }
        const total = milliOfNumber((JSON.parse(q.text) as { total: number }).total)!;
        // A sale with nothing to pay has no tender to record, so the round ends before checkout
        // and its timings are dropped.
        if (total <= 0n) continue;
        const [a, b] = halves(total);
        // Four in ten sales are split when the first half is not zero. A total of 2501n becomes
        // 1250n in cash and 1251n by card or wallet.
        const split = Math.random() < 0.4 && a > 0n;
        const second = wallet ? 'wallet' : 'card';
        const tenders = split ? [{ method: 'cash', amount: a }, { method: second, amount: b }] : [{ method: wallet ? 'wallet' : 'cash', amount: total }];
        // The quoted body is reused, so the checkout prices the same items and discount the total
        // came from. Tenders leave as plain numbers at three decimals, while the sale keeps the
        // exact bigints for the audit.
        const checkoutBody = { ...body, customer_name: '', payments: tenders.map((t) => ({ method: t.method, amount: Number(milliText(t.amount, 3)) })) };
        // A fresh key for each sale, shared by both copies of a double one. It is what marks the
        // second request as a repeat and not as another sale of the same cart.
        const key = randomUUID();
        // The counter is common to all cashiers, so it is every tenth checkout of the run, not of
        // each cashier.
        const double = ++n % DOUBLE_EVERY === 0;
        const sent = double
          ? await Promise.all([0, 1].map(() => call(base, token, m, '/api/v1/merchants/pos/checkout', { body: checkoutBody, key })))
          : [await call(base, token, m, '/api/v1/merchants/pos/checkout', { body: checkoutBody, key })];
        for (const r of sent) if (r.status !== 201) failures.push(`checkout ${r.status} ${r.text}`);
        // If either copy was refused, no sale is recorded. Should the other copy have made an
        // order, the audit also lists it as one that no cashier was answered for.
        if (sent.some((r) => r.status !== 201)) continue;
        if (double) {
          doubles++;
          if (sent[0].text !== sent[1].text) failures.push('a repeated checkout answered differently');
        }
        const order = (JSON.parse(sent[0].text) as { order: { id: string } }).order;
        // Pushed once even for a double sale, so a second order made by the repeat appears in the
        // audit as one too many.
        sales.push({
          orderId: order.id,
          total,
          tenders,
          lines: body.items.map((i) => ({ variantId: items.find((c) => c.id === i.product_id)!.variantId, quantity: i.quantity })),
        });
        // Timings are kept only for rounds that ended in a sale, which gives the two catalogue
        // reads and the quote equal counts. The checkout list is longer by one for each double.
        if (record) {
          timings.bare.push(bare.ms);
          timings.methods.push(methods.ms);
          timings.quote.push(q.ms);
          for (const r of sent) timings.checkout.push(r.ms);
        }
      }
    };

    // A short warm-up whose timings are dropped (its sales still count in the books).
    await Promise.all(Array.from({ length: CASHIERS }, () => cashier(performance.now() + 1500)));
    record = true;
    const deadline = performance.now() + SECONDS * 1000;
    await Promise.all(Array.from({ length: CASHIERS }, () => cashier(deadline)));
    const month = await monthUnderLoad(base, setup);
    const figures = await checkFigures(child);
    // The service drops its schema after the figures: the database must outlive that.
    await new Promise<void>((resolve) => {
      // The exit may already have happened, and its event would not come again, so the exit code
      // is looked at first. After 30 s the wait gives up without an error and the finally block
      // kills the process.
      if (child.exitCode !== null) return resolve();
      const timer = setTimeout(resolve, 30_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    return { engine, month, timings, sales, doubles, failures, figures, setup };
  } finally {
    // A run that failed part way must not leave its service running (and eating the next run's CPU).
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

/**
 * The sum check takes its three answers in this order, so the order matters. The word all is not
 * sent to the service: it means leaving the channel parameter out.
 */
const CHANNELS = ['all', 'online', 'pos'] as const;

/** The month's figures and accounts of the big store, read by many owners at once. */
async function monthUnderLoad(base: string, setup: LoadSetup): Promise<MonthRun> {
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'market@demo.test', password: 'demo1234' }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const m = setup.marketId;
  const timings: MonthRun['timings'] = { bare: [], methods: [], monthly: [], previous: [], summary: [] };
  const failures: string[] = [];
  // The demo store counts its months in Kuwait's zone.
  const { year, month } = localDate(new Date(), 'Asia/Kuwait');
  // January has to step back a year: January 2024 gives December 2023. The date is read once, so a
  // run that crosses midnight keeps asking for the same two months.
  const [prevYear, prevMonth] = month === 1 ? [year - 1, 12] : [year, month - 1];
  const monthly = (y: number, mo: number, channel: string) =>
    `/api/v1/merchants/analytics/monthly?year=${y}&month=${mo}${channel === 'all' ? '' : `&channel=${channel}`}`;

  // The channels of one month add up to the store's figures: checked once, before the load.
  const answers = await Promise.all(CHANNELS.map((c) => call(base, token, m, monthly(prevYear, prevMonth, c))));
  if (answers.some((a) => a.status !== 200)) failures.push(`monthly ${answers.map((a) => a.status).join('/')}`);
  else {
    const [all, online, pos] = answers.map((a) => JSON.parse(a.text) as { summary: { revenue: number; total_orders: number } });
    // Revenue is added as bigints, because a sum of decimal fractions in floating point can miss
    // the store's figure by a tiny amount and fail a correct answer.
    const sum = milliOfNumber(online.summary.revenue)! + milliOfNumber(pos.summary.revenue)!;
    if (sum !== milliOfNumber(all.summary.revenue)) failures.push(`last month: online + in-store revenue ${milliText(sum)}, all ${all.summary.revenue}`);
    if (online.summary.total_orders + pos.summary.total_orders !== all.summary.total_orders) failures.push('last month: the channels\' orders do not add up');
    // An empty month would pass both sums above as zero equals zero, so it is reported as a
    // failure of its own.
    if (all.summary.total_orders === 0) failures.push('last month has no orders: the load reads an empty store');
  }

  let record = false;
  // One owner's loop. A round draws one channel for its three month routes and sends the five
  // requests one after another, so at most one request per owner is open at a time.
  const owner = async (deadline: number) => {
    while (performance.now() < deadline) {
      const channel = CHANNELS[Math.floor(Math.random() * CHANNELS.length)];
      const calls: [MonthRoute, string][] = [
        ['bare', '/api/v1/merchants/products'],
        ['methods', '/api/v1/merchants/payment-methods'],
        ['monthly', monthly(year, month, channel)],
        ['previous', monthly(prevYear, prevMonth, channel)],
        ['summary', `/api/v1/merchants/reports/summary${channel === 'all' ? '' : `?channel=${channel}`}`],
      ];
      for (const [route, pathname] of calls) {
        const r = await call(base, token, m, pathname);
        if (r.status !== 200) failures.push(`${route} ${r.status} ${r.text.slice(0, 200)}`);
        else if (record) timings[route].push(r.ms);
      }
    }
  };
  // The same scheme as for the cashiers: the warm-up finishes completely before recording starts.
  // Its failed answers are still kept.
  await Promise.all(Array.from({ length: CASHIERS }, () => owner(performance.now() + 1500)));
  record = true;
  const deadline = performance.now() + SECONDS * 1000;
  await Promise.all(Array.from({ length: CASHIERS }, () => owner(deadline)));
  return { timings, failures };
}

/** What does not add up, as lines; empty when the books balance exactly. */
function audit(run: Run): string[] {
  // Equal messages are merged and the first ten kept, so one broken route does not flood the
  // report. Any failure left here is enough to fail the run, even if the books balance.
  const problems = [...new Set(run.failures)].slice(0, 10);
  const { figures, sales, setup } = run;
  const answered = new Set(sales.map((s) => s.orderId));
  const stored = new Set(figures.orders.map((o) => o.id));
  if (answered.size !== sales.length) problems.push(`${sales.length - answered.size} sales answered with an order id given before`);
  if (figures.orders.length !== stored.size) problems.push('an order id stored twice');
  // Both directions are needed: an answered sale without an order is lost, and an order without an
  // answer is one the cashier does not know of. Equal counts alone could hide one of each.
  const lost = [...answered].filter((id) => !stored.has(id));
  const extra = [...stored].filter((id) => !answered.has(id));
  if (lost.length) problems.push(`${lost.length} answered sales have no order`);
  if (extra.length) problems.push(`${extra.length} orders that no cashier was answered for`);
  const sum = (xs: Milli[]) => xs.reduce((a, b) => a + b, 0n);
  const sold = sum(sales.map((s) => s.total));
  const booked = sum(figures.orders.map((o) => milliOf(o.total)));
  if (sold !== booked) problems.push(`orders total ${milliText(booked)}, the sales ${milliText(sold)}`);
  for (const method of ['cash', 'card', 'wallet']) {
    const paid = sum(sales.flatMap((s) => s.tenders.filter((t) => t.method === method).map((t) => t.amount)));
    // The service groups payments by method, so a method nobody used has no row and counts as
    // zero.
    const stored = milliOf(figures.payments.find((p) => p.method === method)?.total ?? '0');
    if (paid !== stored) problems.push(`${method} tenders: stored ${milliText(stored)}, paid ${milliText(paid)}`);
  }
  // This cash is summed by the service through the drawer shift, whereas the tenders above were
  // summed by store. A cash sale booked outside the shift therefore shows here even when the
  // tender totals agree.
  const shiftCash = sum(sales.flatMap((s) => s.tenders.filter((t) => t.method === 'cash').map((t) => t.amount)));
  if (milliOf(figures.shiftCash) !== shiftCash) problems.push(`drawer cash ${figures.shiftCash}, cash taken ${milliText(shiftCash)}`);
  if (figures.orders.some((o) => o.shift_id !== setup.shiftId)) problems.push('a sale outside the open drawer shift');
  const walletPaid = sum(sales.flatMap((s) => s.tenders.filter((t) => t.method === 'wallet').map((t) => t.amount)));
  // The starting balance less what was paid by wallet: from 100000.000, a single payment of 1.250
  // must leave 99998.750.
  if (milliOf(figures.wallet.balance) !== milliOf(setup.wallet) - walletPaid) {
    problems.push(`wallet ${figures.wallet.balance}, expected ${milliText(milliOf(setup.wallet) - walletPaid)}`);
  }
  // The ledger is checked apart from the balance. Its entries are negative for money spent, so
  // they must sum to minus the amount paid.
  if (milliOf(figures.wallet.entries) !== -walletPaid) problems.push(`wallet entries ${figures.wallet.entries}, paid ${milliText(walletPaid)}`);
  const soldUnits = new Map<number, number>();
  for (const s of sales) for (const l of s.lines) if (l.variantId !== null) soldUnits.set(l.variantId, (soldUnits.get(l.variantId) ?? 0) + l.quantity);
  // Each unit sold must show in three places. With 40 in stock and 3 sold, the stock is 37, the
  // ledger has moved by -3 and the order lines say 3. Variants without a sale are checked too, so
  // their stock must not have changed.
  for (const start of setup.stock) {
    const now = figures.stock.find((v) => v.variant_id === start.variant_id)!;
    const units = soldUnits.get(start.variant_id) ?? 0;
    const lines = figures.lines.find((l) => l.variant_id === start.variant_id)?.sold ?? 0;
    if (now.stock !== start.stock - units) problems.push(`variant ${start.variant_id}: stock ${now.stock}, expected ${start.stock - units}`);
    if (now.moved !== -units) problems.push(`variant ${start.variant_id}: ledger ${now.moved}, sold ${units}`);
    if (lines !== units) problems.push(`variant ${start.variant_id}: order lines ${lines}, sold ${units}`);
  }
  return problems;
}

const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1).padStart(7) : '      -');

async function main() {
  // The limit covers the whole script, both engines included: at 15 s it is 15 * 2 + 600 = 630 s.
  // It exits with 2, which tells a stuck run from a failed one, and unref keeps the timer from
  // holding the process open.
  const hardStop = setTimeout(
    () => {
      process.stderr.write('load: stopped at its time limit\n');
      process.exit(2);
    },
    (SECONDS * 2 + 600) * 1000,
  );
  hardStop.unref();
  const engines: [string, string | undefined][] = [['embedded (PGlite)', undefined]];
  if (SERVER_URL) engines.push(['PostgreSQL', SERVER_URL]);
  let ok = true;
  // Engines run one after the other, each with its own service process, so they do not compete for
  // the processor while being timed.
  for (const [engine, url] of engines) {
    const run = await runEngine(engine, url);
    const { bare, methods, quote, checkout } = run.timings;
    const ratio = percentile(checkout, 0.99) / percentile(bare, 0.99);
    const floorRatio = percentile(checkout, 0.99) / percentile(methods, 0.99);
    console.log(`\n# ${engine}: ${CASHIERS} cashiers, ${SECONDS} s, ${run.sales.length} sales (${run.doubles} sent twice at once)`);
    console.log('route                              requests   p50 ms   p99 ms');
    for (const [name, list] of [
      ['GET products (bare route)', bare],
      ['GET payment-methods (4 rows)', methods],
      ['POST pos/quote', quote],
      ['POST pos/checkout', checkout],
    ] as const) {
      console.log(`${name.padEnd(34)} ${String(list.length).padStart(8)}  ${fmt(percentile(list, 0.5))}  ${fmt(percentile(list, 0.99))}`);
    }
    // The ratio is printed for a person to judge. Missing the target does not change the exit
    // code, which depends on failed answers and on the books.
    console.log(`checkout p99 / bare p99: ${ratio.toFixed(2)} (target at most 3); / payment-methods p99: ${floorRatio.toFixed(2)}`);
    const t = run.month.timings;
    console.log(`\n${CASHIERS} owners on Demo Market (${run.setup.marketOrders} orders), ${SECONDS} s`);
    console.log('route                              requests   p50 ms   p99 ms   p99 / bare');
    for (const [name, list] of [
      ['GET products (bare route)', t.bare],
      ['GET payment-methods (4 rows)', t.methods],
      ['GET analytics/monthly (this month)', t.monthly],
      ['GET analytics/monthly (last month)', t.previous],
      ['GET reports/summary', t.summary],
    ] as const) {
      const r = percentile(list, 0.99) / percentile(t.bare, 0.99);
      console.log(`${name.padEnd(34)} ${String(list.length).padStart(8)}  ${fmt(percentile(list, 0.5))}  ${fmt(percentile(list, 0.99))}   ${r.toFixed(2).padStart(6)}`);
    }
    // Takes the slowest of the three month routes, so one slow route cannot hide behind two quick
    // ones.
    const worst = Math.max(...(['monthly', 'previous', 'summary'] as const).map((k) => percentile(t[k], 0.99))) / percentile(t.bare, 0.99);
    console.log(`month figures p99 / bare p99: ${worst.toFixed(2)} (target at most 3)`);
    if (run.month.failures.length) {
      ok = false;
      console.log('month figures failed:');
      for (const f of [...new Set(run.month.failures)].slice(0, 10)) console.log(`  - ${f}`);
    }
    const problems = audit(run);
    if (problems.length === 0) {
      console.log(`books: ${run.figures.orders.length} orders for ${run.sales.length} sales; stock, tenders, wallet and drawer cash add up exactly`);
    } else {
      ok = false;
      console.log('books do NOT add up:');
      for (const p of problems) console.log(`  - ${p}`);
    }
  }
  // Exits with 0 only if every engine's month answers and books were clear of problems. One bad
  // engine does not stop the next from running.
  process.exit(ok ? 0 : 1);
}

// An error that ended a run part way, such as a service that did not start or a request that timed
// out, arrives here. It gives exit code 1, the same as books that do not balance.
main().catch((err: unknown) => {
  process.stderr.write(`load failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
