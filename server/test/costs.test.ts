/*
 * Tests what a store pays for: suppliers and their offers, and the recurring costs that turn into
 * expenses. The date and estimate rules are called directly; the rest goes through the HTTP routes
 * of a started server, with SQL to set a state up or to read what was really stored. Tests in one
 * describe block share a server and its data, so a later one can meet rows an earlier one left.
 * The generation tests guard one rule: a due run becomes one expense, however often it is asked
 * for, by however many services, and across restarts.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { many, one } from '../src/db/database';
import { dayStartText } from '../src/costs/costs';
import { monthlyEstimate, nextRun, runsUntil, type ScheduleDates } from '../src/costs/schedule';
import { storeId, type Caller } from './checkout_fixtures';
import { dropTestSchema, newTestSchema, onServer, startServer, TEST_DATABASE_URL, type TestServer } from './helpers';

const VENDORS = '/api/v1/merchants/vendors';
const OFFERS = '/api/v1/merchants/vendor-offers';
const COMPARE = '/api/v1/merchants/vendor-offers/compare';
const SCHEDULES = '/api/v1/merchants/recurring-expenses';
const GENERATE = '/api/v1/merchants/recurring-expenses/generate';
/**
 * An offer is applied by its id in the path with an empty JSON body, so the cost that gets used is
 * the stored one and not a figure from the caller.
 */
const apply = (id: number | string) => `/api/v1/merchants/vendor-offers/${id}/apply`;

describe('when a recurring cost falls due', () => {
  // A monthly run falls on `day_of_month`, or on the last day of a month too short for it: day 31
  // gives 29 February 2024 and then 31 March again. The start only sets the earliest day allowed,
  // so a start of 10 March with day 5 first runs on 5 April.
  const monthly = (day: number, start: string, end: string | null = null): ScheduleDates => ({ frequency: 'monthly', day_of_month: day, start, end });
  // schedule, runs up to the day, then the next run after that day
  const cases: [string, ScheduleDates, string, string[], string | null][] = [
    ['the 31st is the last day of February in a leap year', monthly(31, '2024-01-01'), '2024-03-01', ['2024-01-31', '2024-02-29'], '2024-03-31'],
    ['and in a common year', monthly(31, '2025-01-15'), '2025-02-28', ['2025-01-31', '2025-02-28'], '2025-03-31'],
    ['a 30th skips nothing after February', monthly(30, '2025-02-01'), '2025-03-30', ['2025-02-28', '2025-03-30'], '2025-04-30'],
    ['a day before the start waits for the next month', monthly(5, '2025-03-10'), '2025-05-04', ['2025-04-05'], '2025-05-05'],
    ['weekly across a month end', { frequency: 'weekly', day_of_month: 1, start: '2025-01-22', end: null }, '2025-02-12', ['2025-01-22', '2025-01-29', '2025-02-05', '2025-02-12'], '2025-02-19'],
    ['yearly, on its day in the start month', { frequency: 'yearly', day_of_month: 29, start: '2023-02-01', end: null }, '2025-01-01', ['2023-02-28', '2024-02-29'], '2025-02-28'],
    ['an end date passed', monthly(1, '2025-01-01', '2025-03-15'), '2025-06-01', ['2025-01-01', '2025-02-01', '2025-03-01'], null],
    ['a run on the end date counts', monthly(15, '2025-01-01', '2025-02-15'), '2025-06-01', ['2025-01-15', '2025-02-15'], null],
    ['a start in the future', monthly(10, '2025-09-01'), '2025-06-01', [], '2025-09-10'],
    ['today is due, so the next is later', monthly(1, '2025-01-01'), '2025-02-01', ['2025-01-01', '2025-02-01'], '2025-03-01'],
  ];
  // Weekly runs step seven days at a time from the start date and ignore `day_of_month`, which is
  // 1 in that row while the runs begin on the 22nd. Yearly runs take the month from the start and
  // the day from `day_of_month`, with the same cut to the month's length: day 29 from February
  // 2023 gives 28 February 2023 and 29 February 2024.
  for (const [name, schedule, today, runs, next] of cases) {
    test(name, () => {
      // `runsUntil` includes the day it is given, while `nextRun` looks strictly past it. On 1
      // February a monthly cost of the 1st is due now and its next run is 1 March, so no day falls
      // into both answers or between them.
      assert.deepEqual(runsUntil(schedule, today), runs);
      assert.equal(nextRun(schedule, today), next);
    });
  }

  // Amounts are whole thousandths in bigint. In the mix, 250 + 10 × 52 ÷ 12 + 120 ÷ 12 is
  // 303.3333…, kept as 303_333n. The result stays in thousandths even when the currency has fewer
  // decimals: 100 ÷ 12 is 8_330n with two decimals and 8_000n with none.
  test('the monthly estimate: weekly × 52 ÷ 12 and yearly ÷ 12, summed exactly and rounded once', () => {
    // schedules (thousandths), decimals, then the estimate in thousandths
    const table: [string, { frequency: 'monthly' | 'weekly' | 'yearly'; amount: bigint }[], number, bigint][] = [
      ['monthly as is', [{ frequency: 'monthly', amount: 250_000n }], 3, 250_000n],
      ['weekly 100 is 433.333', [{ frequency: 'weekly', amount: 100_000n }], 3, 433_333n],
      ['yearly 100 in cents', [{ frequency: 'yearly', amount: 100_000n }], 2, 8_330n],
      ['no decimals', [{ frequency: 'yearly', amount: 100_000n }], 0, 8_000n],
      // Rounding each yearly 0.005 ÷ 12 first would give 0; summed first it is 0.001.
      ['rounded once, not per schedule', [{ frequency: 'yearly', amount: 5n }, { frequency: 'yearly', amount: 5n }, { frequency: 'yearly', amount: 5n }], 3, 1n],
      ['a mix', [{ frequency: 'monthly', amount: 250_000n }, { frequency: 'weekly', amount: 10_000n }, { frequency: 'yearly', amount: 120_000n }], 3, 303_333n],
      ['none', [], 3, 0n],
    ];
    for (const [name, schedules, decimals, expected] of table) assert.equal(monthlyEstimate(schedules, decimals), expected, name);
  });

  test('a day is sent as the moment it starts on the store clock', () => {
    // Kuwait is three hours ahead of UTC, so its 5 July begins at 21:00 UTC on the 4th. Plain UTC
    // midnight would already be three hours into the store's day.
    assert.equal(dayStartText('2025-07-05', 'Asia/Kuwait'), '2025-07-04T21:00:00.000Z');
    assert.equal(dayStartText('2025-07-05', 'UTC'), '2025-07-05T00:00:00.000Z');
  });
});

describe('suppliers, offers and the comparison', () => {
  let s: TestServer;
  let cafe: number;
  let market: number;
  let owner: Caller;
  let marketOwner: Caller;
  // Café products without offers, in id order, shared out between the tests: the first goes to the
  // offer checks and the next six to the comparison.
  let products: { id: number; name: string }[];

  before(async () => {
    // The tokens are taken once and used by all the tests of the block, so they get an hour to
    // live.
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    cafe = await storeId(s.app.ctx.db, 'Demo Café');
    market = await storeId(s.app.ctx.db, 'Demo Market');
    // Each caller is tied to its own store, which lets the tests offer one store's ids to the
    // other and expect a 404.
    owner = { token: (await s.login('owner@demo.test')).access, merchant: cafe };
    marketOwner = { token: (await s.login('market@demo.test')).access, merchant: market };
    // Products the demo has no offers for, so each case stands alone.
    products = await many(s.app.ctx.db, 'SELECT id, name FROM products p WHERE merchant_id = $1 AND NOT EXISTS (SELECT 1 FROM vendor_offers o WHERE o.product_id = p.id) ORDER BY id', [cafe]);
  });
  after(() => s.close());

  // Sets the cost on every variant of the product, so the current cost is the same whichever
  // variant a comparison reads.
  const setCost = (productId: number, cost: string) => s.app.ctx.db.query('UPDATE product_variants SET unit_cost = $2 WHERE product_id = $1', [productId, cost]);
  const newVendor = async (who: Caller, name: string) => (await s.request(VENDORS, { ...who, json: { name, phone: '', contact: '', is_active: true } })).body.vendor.id as number;

  test('suppliers are created, updated, and refused without a name or for another store', async () => {
    // Without an id this route creates a supplier, and with one it updates that supplier. The name
    // is trimmed before it is checked and stored, which is why three spaces count as no name
    // further down.
    const created = await s.request(VENDORS, { ...owner, json: { name: '  Gulf Beans ', phone: '5550', contact: 'Sara', is_active: true } });
    assert.equal(created.status, 200, created.text);
    assert.equal(created.body.vendor.name, 'Gulf Beans');
    const id = created.body.vendor.id;
    const edited = await s.request(VENDORS, { ...owner, json: { id, name: 'Gulf Beans Co', phone: '5551', contact: 'Sara', is_active: true } });
    assert.equal(edited.body.vendor.id, id);
    const list = (await s.request(VENDORS, owner)).body.vendors;
    assert.ok(list.some((v: { id: number; name: string; phone: string }) => v.id === id && v.name === 'Gulf Beans Co' && v.phone === '5551'));

    const blank = await s.request(VENDORS, { ...owner, json: { name: '   ', phone: '', contact: '', is_active: true }, headers: { 'accept-language': 'ar' } });
    assert.equal(blank.status, 422);
    assert.equal(blank.body.error, 'يحتاج المورد إلى اسم.');
    const theirs = await newVendor(marketOwner, 'Market supplier');
    // Another store's id, the same id as text and a text that is no id all get the same 404, so
    // the answer does not tell the caller that the supplier exists elsewhere.
    for (const ref of [theirs, String(theirs), 'abc']) {
      const r = await s.request(VENDORS, { ...owner, json: { id: ref, name: 'Taken over' } });
      assert.equal(r.status, 404, String(ref));
    }
    // Read from the table because a 404 alone would not show that the other store's row was left
    // as it was.
    const row = await one<{ name: string }>(s.app.ctx.db, 'SELECT name FROM vendors WHERE id = $1', [theirs]);
    assert.equal(row!.name, 'Market supplier');
  });

  test('offers need the store own supplier and product, and sound figures', async () => {
    const vendor = await newVendor(owner, 'Checks');
    const theirVendor = await newVendor(marketOwner, 'Theirs');
    const theirProduct = (await one<{ id: number }>(s.app.ctx.db, 'SELECT id FROM products WHERE merchant_id = $1 LIMIT 1', [market]))!.id;
    const product = products[0].id;
    // The defaults make a sound offer and the override is spread last, so each case differs from
    // it in one field and its status can only come from that field.
    const body = (over: Record<string, unknown>) => ({ vendor_id: String(vendor), product_id: String(product), unit_cost: 1.25, min_quantity: 1, lead_days: 0, is_active: true, ...over });
    // change, then the status
    const cases: [string, Record<string, unknown>, number][] = [
      ['a sound offer', {}, 200],
      ['another store supplier', { vendor_id: String(theirVendor) }, 404],
      ['another store product', { product_id: String(theirProduct) }, 404],
      ['a supplier id that is no id', { vendor_id: 'x1' }, 404],
      ['a negative cost', { unit_cost: -1 }, 422],
      ['more decimals than the currency has', { unit_cost: 1.2345 }, 422],
      ['a minimum quantity of 0', { min_quantity: 0 }, 422],
      ['a fractional minimum quantity', { min_quantity: 1.5 }, 422],
      ['negative lead days', { lead_days: -1 }, 422],
      ['a valid-until that is no date', { valid_until: 'soon' }, 422],
    ];
    for (const [name, over, status] of cases) {
      const r = await s.request(OFFERS, { ...owner, json: body(over) });
      assert.equal(r.status, status, `${name}: ${r.text}`);
      if (status === 422) assert.ok(r.body.error.length > 0, name);
    }
    // Of the ten cases only the sound offer may be stored. The count is taken by supplier, so a
    // row left behind by any refused case that used this supplier would raise it above 1.
    const count = await one<{ n: number }>(s.app.ctx.db, 'SELECT count(*)::int AS n FROM vendor_offers WHERE merchant_id = $1 AND vendor_id = $2', [cafe, vendor]);
    assert.equal(count!.n, 1);
    // An offer made by the other store is valid there, so the 404 that follows comes from who is
    // asking and not from a broken offer.
    const theirs = await s.request(OFFERS, { ...marketOwner, json: { vendor_id: theirVendor, product_id: theirProduct, unit_cost: 1 } });
    assert.equal((await s.request(apply(theirs.body.offer.id), { ...owner, json: {} })).status, 404);
  });

  test('comparison figures per product, and using an offer cost', async () => {
    const a = await newVendor(owner, 'Alpha');
    const b = await newVendor(owner, 'Beta');
    // Two days back rather than one: in a store whose clock is behind UTC, the UTC date of one day
    // ago can still be today, and an offer is not expired on a day that has yet to end.
    const yesterday = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);
    const later = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    // current cost, offers (supplier, cost, valid until, active), then best offer cost, saving, percent, comparable, note given
    const cases: [string, string, [number, number, string | null, boolean][], number | null, number, number, boolean, boolean][] = [
      ['cheaper offer saves', '2.000', [[a, 1.5, later, true], [b, 1.75, null, true]], 1.5, 0.5, 25, true, false],
      ['an expired cheaper offer is not the best', '2.000', [[a, 1, yesterday, true], [b, 1.9, null, true]], 1.9, 0.1, 5, true, false],
      ['a dearer offer is a negative saving', '1.200', [[a, 1.5, null, true]], 1.5, -0.3, -25, true, false],
      ['a percent is kept to one decimal', '3.000', [[a, 2, null, true]], 2, 1, 33.3, true, false],
      ['no current cost: not comparable', '0.000', [[a, 1, null, true]], 1, 0, 0, false, true],
      ['only expired or inactive offers', '2.000', [[a, 1, yesterday, true], [b, 1, null, false]], null, 0, 0, false, true],
    ];
    // Starts at 1 because the previous test stored an offer on `products[0]`, which would add to
    // the offers counted here. Case `i` belongs to `chosen[i]` from here on.
    const chosen = products.slice(1, 1 + cases.length);
    for (const [i, [, cost, offers]] of cases.entries()) {
      await setCost(chosen[i].id, cost);
      for (const [vendor, unit, until, active] of offers) {
        const r = await s.request(OFFERS, { ...owner, json: { vendor_id: String(vendor), product_id: String(chosen[i].id), unit_cost: unit, valid_until: until, is_active: active } });
        assert.equal(r.status, 200, r.text);
      }
    }
    const answer = await s.request(COMPARE, owner);
    assert.equal(answer.status, 200, answer.text);
    for (const [i, [name, cost, offers, best, saving, percent, comparable, noted]] of cases.entries()) {
      const c = answer.body.comparisons.find((x: { product_id: number }) => x.product_id === chosen[i].id);
      assert.ok(c, name);
      assert.equal(c.current_cost, Number(cost), name);
      // A product without a usable offer has no best one; `?? null` lets a missing object match
      // the `null` in the table.
      assert.equal(c.best_offer?.unit_cost ?? null, best, name);
      // The saving is the current cost minus the best offer, and the percent is taken of the
      // current cost: 2 − 1.5 is 0.5 or 25%, and 1.2 − 1.5 is −0.3 or −25%. With no current cost
      // or no usable offer both figures are 0, and the note must say something instead.
      assert.deepEqual([c.saving_per_unit, c.saving_percent, c.comparable, c.note !== ''], [saving, percent, comparable, noted], name);
      // Expired and inactive offers are kept out of the best one but still listed: the last case
      // has two offers and no best.
      assert.equal(c.offers.length, offers.length, name);
    }

    const expired = answer.body.comparisons.find((x: { product_id: number }) => x.product_id === chosen[1].id);
    const old = expired.offers.find((o: { expired: boolean }) => o.expired);
    // The expired offer can be found but not used, hence 409 and not 404. It costs 1 against 1.9
    // for the valid one, so a low price does not get it through.
    const refused = await s.request(apply(old.id), { ...owner, json: {} });
    assert.equal(refused.status, 409);
    const cheapest = answer.body.comparisons.find((x: { product_id: number }) => x.product_id === chosen[0].id).best_offer;
    const applied = await s.request(apply(cheapest.id), { ...owner, json: {} });
    assert.equal(applied.status, 200, applied.text);
    const now = await many<{ unit_cost: string }>(s.app.ctx.db, 'SELECT unit_cost::text AS unit_cost FROM product_variants WHERE product_id = $1', [chosen[0].id]);
    // Applying an offer writes its cost to all variants of the product. The text form also shows
    // the three decimals it is stored with, where a number would read 1.5.
    assert.ok(now.length > 0 && now.every((v) => v.unit_cost === '1.500'), JSON.stringify(now));
    const ar = await s.request(COMPARE, { ...owner, headers: { 'accept-language': 'ar' } });
    // The product without a current cost is the one asked about, since its note is filled in. The
    // pattern only looks for an Arabic letter, so the wording may change freely.
    const note = ar.body.comparisons.find((x: { product_id: number }) => x.product_id === chosen[4].id).note;
    assert.match(note, /[\u0600-\u06FF]/);
  });

  test('expense categories: the usual ones for a store that has none, once, in the asked language', async () => {
    // Both requests go out together, so each may find the store without categories and try to add
    // them. A second set would show up as repeated names. Asking in two languages at once also
    // shows that the language belongs to the request.
    const [first, second] = await Promise.all([
      s.request('/api/v1/merchants/expense-categories', marketOwner),
      s.request('/api/v1/merchants/expense-categories', { ...marketOwner, headers: { 'accept-language': 'ar' } }),
    ]);
    assert.equal(first.status, 200, first.text);
    const names = first.body.categories.map((c: { name: string }) => c.name);
    assert.ok(names.length >= 7 && new Set(names).size === names.length, names.join());
    const rent = first.body.categories.find((c: { name: string }) => c.name === 'Rent');
    const equipment = first.body.categories.find((c: { name: string }) => c.name === 'Equipment');
    // Rent and equipment stand for the two kinds: a fixed cost that is not capital, and a capital
    // cost that is not fixed.
    assert.deepEqual([rent?.is_fixed, rent?.is_capital, equipment?.is_fixed, equipment?.is_capital], [true, false, false, true]);
    assert.ok(second.body.categories.some((c: { name: string }) => c.name === 'الإيجار'));
  });
});

describe('recurring costs and their generation', () => {
  let s: TestServer;
  let cafe: number;
  let owner: Caller;
  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    cafe = await storeId(s.app.ctx.db, 'Demo Café');
    owner = { token: (await s.login('owner@demo.test')).access, merchant: cafe };
  });
  after(() => s.close());

  // The service and the tests count from the same moment, so `daysAgo(n)` is `n` days before the
  // store's today whatever its time zone.
  const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
  // Groups by day so that a run made twice appears as `n` of 2 instead of as one more row that is
  // easy to miss.
  const runsOf = (id: number) =>
    many<{ run_date: string; n: number; status: string }>(
      s.app.ctx.db,
      `SELECT to_char(run_date, 'YYYY-MM-DD') AS run_date, count(*)::int AS n, min(status) AS status FROM expenses WHERE recurring_id = $1 GROUP BY run_date ORDER BY run_date`,
      [id],
    );

  test('a schedule is saved with its next run, refused with bad figures, and counted in the estimate', async () => {
    const base = { category_id: null, description: 'Cleaning', vendor_name: '', amount: 12.5, frequency: 'weekly', day_of_month: 1, create_as: 'pending', auto_generate: false, end_date: null, is_active: true, start_date: daysAgo(0) };
    // The demo store already has schedules in its estimate, so the new one is measured as the
    // difference. The difference is later rounded to thousandths because subtracting two
    // floating-point numbers can leave a tiny remainder.
    const before = (await s.request(SCHEDULES, owner)).body.monthly_fixed_estimate as number;
    const saved = await s.request(SCHEDULES, { ...owner, json: base });
    assert.equal(saved.status, 200, saved.text);
    assert.ok(saved.body.entry.next_run);
    const list = (await s.request(SCHEDULES, owner)).body;
    // 12.5 × 52 ÷ 12 = 54.1666… → 54.167
    assert.equal(Math.round((list.monthly_fixed_estimate - before) * 1000), 54_167);
    const cases: [string, Record<string, unknown>, number][] = [
      ['a negative amount', { amount: -1 }, 422],
      ['an amount past the decimals', { amount: 1.0001 }, 422],
      ['day 0', { day_of_month: 0 }, 422],
      ['day 32', { day_of_month: 32 }, 422],
      ['an end before the start', { end_date: daysAgo(40), start_date: daysAgo(10) }, 422],
      ['an unknown frequency', { frequency: 'daily' }, 400],
      ['a category of no store', { category_id: '999999' }, 404],
      ['another schedule id that is not the store', { id: 999999 }, 404],
    ];
    for (const [name, over, status] of cases) assert.equal((await s.request(SCHEDULES, { ...owner, json: { ...base, ...over } })).status, status, name);
    const id = saved.body.entry.schedule.id;
    // An edit that gives no `start_date` must keep the saved one. Moving the start to the day of
    // the edit would shift every weekly run that follows.
    const edited = await s.request(SCHEDULES, { ...owner, json: { ...base, id, description: 'Cleaning crew', start_date: undefined } });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.entry.schedule.description, 'Cleaning crew');
    assert.equal(edited.body.entry.schedule.start_date, saved.body.entry.schedule.start_date);
  });

  test('generating twice, and many at once, makes each due run once with the schedule status', async () => {
    // A weekly schedule begun 20 days ago is due 20, 13 and 6 days ago, which makes the three runs
    // expected below. They must take the status from `create_as`.
    const saved = await s.request(SCHEDULES, {
      ...owner,
      json: { description: 'Weekly linen', amount: 7, frequency: 'weekly', create_as: 'approved', start_date: daysAgo(20), vendor_name: 'Linen Co' },
    });
    assert.equal(saved.status, 200, saved.text);
    const id = saved.body.entry.schedule.id;
    const first = await s.request(GENERATE, { ...owner, json: {} });
    assert.equal(first.status, 200, first.text);
    const runs = await runsOf(id);
    assert.equal(runs.length, 3);
    assert.ok(runs.every((r) => r.n === 1 && r.status === 'approved'));
    // Generation covers the whole store, not one schedule, so other due costs, such as the one the
    // previous test started today, can add to the count. That is why this is a lower bound.
    assert.ok(first.body.created >= 3);
    assert.equal((await s.request(GENERATE, { ...owner, json: {} })).body.created, 0);
    // Four calls at once with nothing left to make: each must report 0, and the rows must be the
    // same as after the first call.
    const parallel = await Promise.all([1, 2, 3, 4].map(() => s.request(GENERATE, { ...owner, json: {} })));
    assert.deepEqual(parallel.map((r) => r.body.created), [0, 0, 0, 0]);
    assert.deepEqual(await runsOf(id), runs);
  });

  test('a schedule moved to another day does not make the periods it already made again', async () => {
    // Going back 120 days passes the 1st of at least three months. Asked on 20 May 2025, the
    // schedule starts on 20 January and makes 1 February, 1 March, 1 April and 1 May.
    const saved = await s.request(SCHEDULES, { ...owner, json: { description: 'Moved', amount: 5, frequency: 'monthly', day_of_month: 1, start_date: daysAgo(120) } });
    const id = saved.body.entry.schedule.id;
    await s.request(GENERATE, { ...owner, json: {} });
    const made = await runsOf(id);
    assert.ok(made.length >= 3, JSON.stringify(made));
    const moved = await s.request(SCHEDULES, { ...owner, json: { id, description: 'Moved', amount: 5, frequency: 'monthly', day_of_month: 28 } });
    assert.equal(moved.status, 200, moved.text);
    await s.request(GENERATE, { ...owner, json: {} });
    const after = await runsOf(id);
    // Judged by date alone, the move to the 28th would make 28 January, 28 February, 28 March and
    // 28 April look due and bill those months twice. Up to the last run already made, the list
    // must be unchanged, and at most one later run may join it.
    const last = made[made.length - 1].run_date;
    assert.deepEqual(after.filter((r) => r.run_date <= last), made);
    assert.ok(after.length - made.length <= 1, JSON.stringify(after));
  });
});

// This needs a real server because two services have to hold the same database open at once.
// Without one the block is skipped and the reason is shown.
describe('generation from two services on one database', { skip: !onServer && 'needs a PostgreSQL server (TEST_DATABASE_URL)' }, () => {
  const schema = newTestSchema();
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    // Both services get the same token secret, so the token issued by `a` is accepted by `b`. They
    // also start at the same moment on a new schema, so setting it up has to bear two services as
    // well.
    const shared = { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema, tokenSecret: randomBytes(32).toString('hex'), accessTokenTtlSeconds: 3600 };
    [a, b] = await Promise.all([startServer(shared), startServer(shared)]);
  });
  // Both services are closed before the schema under them is dropped. If the start failed, `a` and
  // `b` were never assigned, and `?.` lets the schema be removed all the same.
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await dropTestSchema(schema);
  });

  test('both generate at the same moment: each run once, and the counts add up to the runs', async () => {
    const cafe = await storeId(a.app.ctx.db, 'Demo Café');
    const owner = { token: (await a.login('owner@demo.test')).access, merchant: cafe };
    const ids: number[] = [];
    for (const frequency of ['weekly', 'monthly']) {
      // Starting 400 days back leaves a long list of due runs, so the four calls overlap in real
      // work. Weekly gives 58 runs, from day 0 to day 399, and day 31 gives at least 13 month
      // ends, which is enough for the lower bound of 57 + 13.
      const r = await a.request(SCHEDULES, { ...owner, json: { description: `Shared ${frequency}`, amount: 3, frequency, day_of_month: 31, start_date: new Date(Date.now() - 400 * 86_400_000).toISOString() } });
      assert.equal(r.status, 200, r.text);
      ids.push(r.body.entry.schedule.id);
    }
    const answers = await Promise.all([a, b, a, b].map((s) => s.request(GENERATE, { ...owner, json: {} })));
    assert.ok(answers.every((r) => r.status === 200), answers.map((r) => r.text).join());
    // Only days with more than one expense for the same schedule come back, so an empty result
    // means that no run was made twice.
    const rows = await many<{ recurring_id: number; n: number }>(
      a.app.ctx.db,
      'SELECT recurring_id, count(*)::int AS n FROM expenses WHERE recurring_id = ANY($1::int[]) GROUP BY recurring_id, run_date HAVING count(*) > 1',
      [ids],
    );
    assert.deepEqual(rows, []);
    const made = await one<{ n: number }>(a.app.ctx.db, 'SELECT count(*)::int AS n FROM expenses WHERE recurring_id = ANY($1::int[])', [ids]);
    assert.ok(made!.n >= 57 + 13, String(made!.n));
    // The answers count the whole store, so other schedules may lift the sum above the rows of
    // these two. A sum below them would mean that a run was stored and no answer reported it.
    assert.ok(answers.reduce((sum, r) => sum + r.body.created, 0) >= made!.n);
  });
});

// This block has its own server because it checks exact totals of the demo data, which the
// suppliers and schedules added by the other tests would change.
describe('the demo café costs', () => {
  let s: TestServer;
  let owner: Caller;
  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    owner = { token: (await s.login('owner@demo.test')).access, merchant: await storeId(s.app.ctx.db, 'Demo Café') };
  });
  after(() => s.close());

  test('three suppliers, offers on four products (cheaper, dearer, expired), four schedules, and nothing due made twice', async () => {
    assert.equal((await s.request(VENDORS, owner)).body.vendors.length, 3);
    const comparisons = (await s.request(COMPARE, owner)).body.comparisons;
    // Only products with at least one offer are compared, so four lines are expected although the
    // café sells more products than that.
    assert.equal(comparisons.length, 4);
    assert.ok(comparisons.some((c: any) => c.comparable && c.saving_per_unit > 0));
    assert.ok(comparisons.some((c: any) => c.comparable && c.saving_per_unit < 0));
    assert.ok(comparisons.some((c: any) => c.offers.some((o: any) => o.expired)));
    const list = (await s.request(SCHEDULES, owner)).body;
    const byName = new Map(list.schedules_with_next.map((e: any) => [e.schedule.description, e]));
    assert.deepEqual([...byName.keys()].sort(), ['Internet and phone', 'Shop insurance', 'Shop rent', 'Staff salaries']);
    assert.equal((byName.get('Shop rent') as any).schedule.auto_generate, true);
    assert.ok((byName.get('Internet and phone') as any).schedule.end_date);
    assert.equal((byName.get('Shop insurance') as any).schedule.frequency, 'yearly');
    // 250 + 600 + 25 + 180 ÷ 12
    assert.equal(list.monthly_fixed_estimate, 890);
    // The start-up run of automatic schedules and the seed made what was due already.
    await s.app.ctx.background.idle();
    assert.equal((await s.request(GENERATE, { ...owner, json: {} })).body.created, 0);
  });
});

describe('automatic schedules are made by the service itself', () => {
  let dir: string;
  before(async () => {
    // A directory on disk, and not the memory store, because the schedules have to outlast the
    // service that saved them.
    dir = await mkdtemp(join(tmpdir(), 'costs-auto-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('at start: the automatic schedule due runs, once, and not the manual one', async () => {
    let s = await startServer({ dataDir: dir, accessTokenTtlSeconds: 3600 });
    const cafe = await storeId(s.app.ctx.db, 'Demo Café');
    const owner = { token: (await s.login('owner@demo.test')).access, merchant: cafe };
    // Weekly from 15 days ago is due 15, 8 and 1 days ago, so three expenses are expected.
    const start = new Date(Date.now() - 15 * 86_400_000).toISOString();
    const ids: Record<string, number> = {};
    // The two schedules differ only in `auto_generate`, so a difference in their expenses can come
    // from nothing else. Generation is never asked for in this test.
    for (const auto of [true, false]) {
      const r = await s.request(SCHEDULES, { ...owner, json: { description: `auto ${auto}`, amount: 2, frequency: 'weekly', auto_generate: auto, start_date: start } });
      ids[String(auto)] = r.body.entry.schedule.id;
    }
    await s.close();
    // The first start has to make the three missed runs, and the second has to find them there and
    // add none, so the expected count is the same both times.
    for (let restart = 0; restart < 2; restart++) {
      s = await startServer({ dataDir: dir, accessTokenTtlSeconds: 3600 });
      // The start does not wait for the automatic run, so the rows are read once the background
      // work is idle.
      await s.app.ctx.background.idle();
      const counts = await many<{ recurring_id: number; n: number }>(
        s.app.ctx.db,
        'SELECT recurring_id, count(*)::int AS n FROM expenses WHERE recurring_id = ANY($1::int[]) GROUP BY 1',
        [[ids.true, ids.false]],
      );
      // The manual schedule has no expenses and so no group in the result; the exact match on a
      // single row proves that it stayed untouched.
      assert.deepEqual(counts, [{ recurring_id: ids.true, n: 3 }], `start ${restart + 1}`);
      await s.close();
    }
  });
});
