// Suppliers, their offers and the comparison per product, the store's expense categories, and
// recurring costs with their next runs and the expenses they generate.
import type { FREQUENCIES, RecurringExpenseBody, VendorBody, VendorOfferBody } from '@orvan/contracts';
import type { StoreAccess } from '../access';
import { many, one, type Queryable } from '../db/database';
import { conflict, notFound, unprocessable } from '../http/errors';
import { rowId } from '../http/ids';
import { t, type Lang, type MessageKey } from '../i18n';
import { divRound, milliNumber, milliOf, milliText, storeCurrency, currencyDecimals } from '../money';
import { moneyMilli, storeMoney } from '../store_money';
import { isoDate, localDate, settingsTimeZone } from '../store_time';
import { monthlyEstimate, nextRun, runsUntil, type Frequency } from './schedule';

/**
 * An id as a request body carries it, either a number or its text form; refId turns both into the
 * number the queries take.
 */
type RowRef = number | string;

/** The row an id of a body names; a text that is no row id names no row. */
function refId(ref: RowRef, missing: MessageKey): number {
  // Only text goes through rowId; a number is passed on as given, and an id that matches no row is
  // caught later by the query that uses it.
  const id = typeof ref === 'number' ? ref : rowId(ref);
  if (id === undefined) throw notFound(missing);
  return id;
}

/**
 * Both bounds are inclusive, and a missing value gives the fallback without testing it against
 * them. With bounds 1 to 1,000,000, an input of 0 or 2.5 is refused, and the error carries the
 * field and both limits.
 */
function wholeNumber(value: number | undefined, fallback: number, field: string, min: number, max: number): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < min || value > max) throw unprocessable('costs.whole_number', { field, min, max });
  return value;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day of the store's calendar from a date or a date-time text; a date-time is read on the store's clock. */
export function dayOf(text: string, zone: string, field: string): string {
  // Two forms are accepted, a bare date here and a date-time below. A bare date names a calendar
  // day already, so it is returned as it came and the zone is not applied to it.
  const m = DAY.exec(text);
  if (m) {
    // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so the
    // month no longer matches and the text is refused. Years below 100 fail the same test, because
    // Date.UTC reads 50 as 1950.
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    if (d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])) return text;
    throw unprocessable('costs.date', { field });
  }
  const ms = Date.parse(text);
  // Date.parse alone takes looser forms than a request may use, so the text must also start with a
  // full date and a T.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(ms)) throw unprocessable('costs.date', { field });
  // A moment can fall on different days in different zones: 2024-05-09T21:00:00Z is already 10 May
  // in a store three hours ahead of UTC. This is how a value made by dayStartText comes back as
  // the day it stood for.
  return isoDate(localDate(new Date(ms), zone));
}

/**
 * Milliseconds by which the zone's wall clock is ahead of UTC at the given moment, negative when
 * it is behind. The wall-clock parts are read back as if they were UTC, and the real moment is
 * subtracted.
 */
function zoneOffset(ms: number, zone: string): number {
  // The h23 cycle writes midnight as hour 0; an hour of 24 would make Date.UTC land on the
  // following day.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  }).formatToParts(ms);
  const p = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((x) => x.type === type)?.value);
  // The formatted parts stop at seconds, so the moment is cut to whole seconds as well; otherwise
  // its milliseconds would leak into the offset.
  return Date.UTC(p('year'), p('month') - 1, p('day'), p('hour'), p('minute'), p('second')) - Math.floor(ms / 1000) * 1000;
}

/** The moment a day of the store's calendar begins, as an ISO date-time: the app shows it as that day. */
export function dayStartText(day: string, zone: string): string {
  // Slicing by position relies on the YYYY-MM-DD form, which dayOf and the to_char columns give.
  const utc = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  // The offset is sampled at noon UTC of that day and then taken off its UTC midnight. For a zone
  // at +3 hours, 2024-05-10 gives 2024-05-09T21:00:00.000Z.
  return new Date(utc - zoneOffset(utc + 12 * 3_600_000, zone)).toISOString();
}

/**
 * The store settings that dates and amounts depend on, worked out once per call so that every row
 * of an answer is judged against the same day.
 */
interface StoreClock {
  zone: string;
  today: string;
  decimals: number;
}

function storeClock(settings: Record<string, unknown>, now: Date): StoreClock {
  const zone = settingsTimeZone(settings);
  return { zone, today: isoDate(localDate(now, zone)), decimals: currencyDecimals(storeCurrency(settings)) };
}

/**
 * Amounts leave the database as text and pass through milliOf before they become a JSON number,
 * which keeps binary fractions out of the arithmetic between.
 */
const money = (text: string, decimals: number) => milliNumber(milliOf(text), decimals);

// Suppliers

interface VendorRow {
  id: number;
  name: string;
  phone: string;
  contact: string;
  is_active: boolean;
}

/**
 * Shared by the list and by both RETURNING clauses, so each of them yields the full VendorRow.
 */
const VENDOR_COLUMNS = 'id, name, phone, contact, is_active';

/**
 * Inactive suppliers are listed too, with their flag; the id settles the order of equal names.
 */
export async function vendors(q: Queryable, merchantId: number) {
  return { vendors: await many<VendorRow>(q, `SELECT ${VENDOR_COLUMNS} FROM vendors WHERE merchant_id = $1 ORDER BY name, id`, [merchantId]) };
}

/**
 * Creates a supplier when the body has no id, otherwise overwrites that one. An update writes
 * every field: a phone or contact left out becomes empty, and is_active left out becomes true.
 */
export async function saveVendor(q: Queryable, access: StoreAccess, body: VendorBody, now: Date) {
  const merchantId = access.merchant.id;
  const name = body.name.trim();
  if (name === '') throw unprocessable('costs.vendor_name_required');
  // The order is tied to the placeholders of both statements: $3 to $6 in the update, $2 to $5 in
  // the insert. A field added here shifts the number of the timestamp after it.
  const fields = [name, (body.phone ?? '').trim(), (body.contact ?? '').trim(), body.is_active ?? true];
  let row: VendorRow | undefined;
  if (body.id !== undefined) {
    row = await one<VendorRow>(
      q,
      `UPDATE vendors SET name = $3, phone = $4, contact = $5, is_active = $6, updated_at = $7
        WHERE merchant_id = $1 AND id = $2 RETURNING ${VENDOR_COLUMNS}`,
      [merchantId, refId(body.id, 'costs.vendor_not_found'), ...fields, now],
    );
    // The update also matches on the store, so another store's supplier is answered just like one
    // that does not exist.
    if (!row) throw notFound('costs.vendor_not_found');
  } else {
    row = await one<VendorRow>(
      q,
      `INSERT INTO vendors (merchant_id, name, phone, contact, is_active, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING ${VENDOR_COLUMNS}`,
      [merchantId, ...fields, now],
    );
  }
  return { vendor: row! };
}

// Expense categories

export const DEFAULT_CATEGORIES: { name: string; name_ar: string; is_fixed: boolean; is_capital: boolean }[] = [
  { name: 'Rent', name_ar: 'الإيجار', is_fixed: true, is_capital: false },
  { name: 'Salaries', name_ar: 'الرواتب', is_fixed: true, is_capital: false },
  { name: 'Utilities', name_ar: 'المرافق', is_fixed: true, is_capital: false },
  { name: 'Equipment', name_ar: 'المعدات', is_fixed: false, is_capital: true },
  { name: 'Supplies', name_ar: 'المستلزمات', is_fixed: false, is_capital: false },
  { name: 'Marketing', name_ar: 'التسويق', is_fixed: false, is_capital: false },
  { name: 'Other', name_ar: 'أخرى', is_fixed: false, is_capital: false },
];

/** A store that has no categories yet gets the usual ones; the store's row is locked so two first reads add them once. */
export async function ensureCategories(q: Queryable, merchantId: number, now: Date): Promise<void> {
  // The usual case ends here without taking a lock, since this runs on each read of the
  // categories.
  const any = await one(q, 'SELECT 1 FROM expense_categories WHERE merchant_id = $1 LIMIT 1', [merchantId]);
  if (any) return;
  // PostgreSQL holds this row lock until the transaction ends, so it only keeps two callers apart
  // when q runs inside one.
  await one(q, 'SELECT id FROM merchants WHERE id = $1 FOR UPDATE', [merchantId]);
  // The second look is needed because another caller may have added the categories while this one
  // waited for the lock.
  if (await one(q, 'SELECT 1 FROM expense_categories WHERE merchant_id = $1 LIMIT 1', [merchantId])) return;
  // The parallel arrays are unrolled into one row per category, and WITH ORDINALITY numbers them
  // from 1 in array order, so Rent gets position 1 and Other position 7.
  await q.query(
    `INSERT INTO expense_categories (merchant_id, name, name_ar, is_fixed, is_capital, position, created_at)
     SELECT $1, t.name, t.name_ar, t.is_fixed, t.is_capital, t.ord, $6
       FROM unnest($2::text[], $3::text[], $4::boolean[], $5::boolean[]) WITH ORDINALITY AS t(name, name_ar, is_fixed, is_capital, ord)`,
    [
      merchantId,
      DEFAULT_CATEGORIES.map((c) => c.name),
      DEFAULT_CATEGORIES.map((c) => c.name_ar),
      DEFAULT_CATEGORIES.map((c) => c.is_fixed),
      DEFAULT_CATEGORIES.map((c) => c.is_capital),
      now,
    ],
  );
}

/**
 * This read can write, as the first one for a store inserts the default categories. Arabic callers
 * get name_ar, or the plain name when that is empty.
 */
export async function expenseCategories(q: Queryable, merchantId: number, lang: Lang, now: Date) {
  await ensureCategories(q, merchantId, now);
  const rows = await many<{ id: number; name: string; name_ar: string; is_fixed: boolean; is_capital: boolean }>(
    q,
    'SELECT id, name, name_ar, is_fixed, is_capital FROM expense_categories WHERE merchant_id = $1 ORDER BY position, id',
    [merchantId],
  );
  return { categories: rows.map((r) => ({ id: r.id, name: (lang === 'ar' && r.name_ar) || r.name, is_fixed: r.is_fixed, is_capital: r.is_capital })) };
}

// Offers

interface OfferRow {
  id: number;
  vendor_id: number;
  vendor_name: string;
  product_id: number;
  unit_cost: string;
  min_quantity: number;
  lead_days: number;
  valid_until: string | null;
  is_active: boolean;
}

/**
 * Cost and date are turned to text in SQL: the cost keeps its exact decimals, and valid_until
 * becomes a string that can be compared with the store's today.
 */
const OFFER_SELECT = `SELECT o.id, o.vendor_id, v.name AS vendor_name, o.product_id, o.unit_cost::text AS unit_cost, o.min_quantity, o.lead_days,
       to_char(o.valid_until, 'YYYY-MM-DD') AS valid_until, o.is_active
  FROM vendor_offers o JOIN vendors v ON v.id = o.vendor_id`;

/**
 * valid_until is the last day the offer holds. With 2024-05-10 it is still good on that day and
 * expired on the 11th; null never expires. The plain string comparison works because both sides
 * are YYYY-MM-DD.
 */
const offerJson = (r: OfferRow, clock: StoreClock) => ({
  ...r,
  unit_cost: money(r.unit_cost, clock.decimals),
  expired: r.valid_until !== null && r.valid_until < clock.today,
});

export async function saveOffer(q: Queryable, access: StoreAccess, body: VendorOfferBody, now: Date) {
  const merchantId = access.merchant.id;
  const clock = storeClock(access.merchant.settings, now);
  const vendorId = refId(body.vendor_id, 'costs.vendor_not_found');
  const productId = refId(body.product_id, 'products.not_found');
  // Both ids come from the body, so each is looked up within the caller's store before an offer
  // may link them.
  if (!(await one(q, 'SELECT 1 FROM vendors WHERE merchant_id = $1 AND id = $2', [merchantId, vendorId]))) throw notFound('costs.vendor_not_found');
  if (!(await one(q, 'SELECT 1 FROM products WHERE merchant_id = $1 AND id = $2', [merchantId, productId]))) throw notFound('products.not_found');
  if (body.unit_cost < 0) throw unprocessable('counter.amount', { field: 'unit_cost', decimals: clock.decimals });
  const cost = moneyMilli(body.unit_cost, storeMoney(access), 'unit_cost');
  const minQuantity = wholeNumber(body.min_quantity, 1, 'min_quantity', 1, 1_000_000);
  const leadDays = wholeNumber(body.lead_days, 0, 'lead_days', 0, 3650);
  // A missing or empty date means the offer has no end, also on an update, where it clears the
  // earlier date.
  const validUntil = body.valid_until ? dayOf(body.valid_until, clock.zone, 'valid_until') : null;
  // Eight values in the order of $3 to $10 in the update and $2 to $9 in the insert, the timestamp
  // last.
  const fields = [vendorId, productId, milliText(cost), minQuantity, leadDays, validUntil, body.is_active ?? true, now];
  let id: number | undefined;
  if (body.id !== undefined) {
    const row = await one<{ id: number }>(
      q,
      `UPDATE vendor_offers SET vendor_id = $3, product_id = $4, unit_cost = $5, min_quantity = $6, lead_days = $7, valid_until = $8,
              is_active = $9, updated_at = $10
        WHERE merchant_id = $1 AND id = $2 RETURNING id`,
      [merchantId, refId(body.id, 'costs.offer_not_found'), ...fields],
    );
    if (!row) throw notFound('costs.offer_not_found');
    id = row.id;
  } else {
    const row = await one<{ id: number }>(
      q,
      `INSERT INTO vendor_offers (merchant_id, vendor_id, product_id, unit_cost, min_quantity, lead_days, valid_until, is_active, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9) RETURNING id`,
      [merchantId, ...fields],
    );
    id = row!.id;
  }
  // Read back through the join, because the answer carries the supplier's name, which the written
  // row does not hold.
  const row = await one<OfferRow>(q, `${OFFER_SELECT} WHERE o.id = $1`, [id]);
  return { offer: offerJson(row!, clock) };
}

/** Per product with offers: its cost now, the cheapest offer that holds, and what it would save. */
export async function offerComparisons(q: Queryable, access: StoreAccess, lang: Lang, now: Date) {
  const merchantId = access.merchant.id;
  const clock = storeClock(access.merchant.settings, now);
  // The order by cost within a product is what the choice of the best offer below rests on; equal
  // costs go to the lower id.
  const offers = await many<OfferRow>(q, `${OFFER_SELECT} WHERE o.merchant_id = $1 ORDER BY o.product_id, o.unit_cost, o.id`, [merchantId]);
  // A product's present cost is that of one variant: the default one, else the first by position.
  // It is null when there is no variant or the variant has no cost.
  const products = await many<{ id: number; name: string; name_ar: string; unit_cost: string | null }>(
    q,
    `SELECT p.id, p.name, p.name_ar,
            (SELECT v.unit_cost::text FROM product_variants v WHERE v.product_id = p.id ORDER BY v.is_default DESC, v.position, v.id LIMIT 1) AS unit_cost
       FROM products p
      WHERE p.merchant_id = $1 AND p.id IN (SELECT product_id FROM vendor_offers WHERE merchant_id = $1)
      ORDER BY p.name, p.id`,
    [merchantId],
  );
  const comparisons = products.map((p) => {
    const own = offers.filter((o) => o.product_id === p.id).map((o) => offerJson(o, clock));
    // The first match is the cheapest, since filter and map keep the query's order. min_quantity
    // and lead_days play no part in the choice.
    const best = own.find((o) => o.is_active && !o.expired) ?? null;
    // An unknown cost counts as zero, and zero makes the product not comparable, which also keeps
    // the percentage below from dividing by zero.
    const current = p.unit_cost === null ? 0n : milliOf(p.unit_cost);
    const comparable = current > 0n && best !== null;
    // Taken from the raw row rather than from best, whose cost is already a JSON number, so the
    // subtraction stays in exact integers. It is negative when the best offer costs more than now.
    // For a cost of 12 and an offer of 9.5 the saving is 2.5; 2.5 × 1000 / 12 rounds to 208, shown
    // as 20.8 percent.
    const saving = comparable ? current - milliOf(offers.find((o) => o.id === best.id)!.unit_cost) : 0n;
    return {
      product_id: p.id,
      product_name: (lang === 'ar' && p.name_ar) || p.name,
      current_cost: milliNumber(current, clock.decimals),
      best_offer: best,
      offers: own,
      saving_per_unit: milliNumber(saving, clock.decimals),
      // Tenths of a percent, rounded once.
      saving_percent: comparable ? Number(divRound(saving * 1000n, current)) / 10 : 0,
      comparable,
      note: comparable ? '' : t(lang, current > 0n ? 'costs.note_no_offer' : 'costs.note_no_cost'),
    };
  });
  return { comparisons };
}

/** The product takes the offer's unit cost on every variant: sales from now on record it, earlier ones keep theirs. */
export async function applyOffer(q: Queryable, access: StoreAccess, offerId: number, now: Date) {
  const clock = storeClock(access.merchant.settings, now);
  // The store is checked here and not again: the update below filters by product alone and relies
  // on this row belonging to the caller's store.
  const offer = await one<OfferRow>(q, `${OFFER_SELECT} WHERE o.merchant_id = $1 AND o.id = $2`, [access.merchant.id, offerId]);
  if (!offer) throw notFound('costs.offer_not_found');
  if (offerJson(offer, clock).expired) throw conflict('costs.offer_expired');
  // The cost is copied as the text the database gave, so no rounding to the currency's decimals
  // comes between offer and variant.
  await q.query('UPDATE product_variants SET unit_cost = $2 WHERE product_id = $1', [offer.product_id, offer.unit_cost]);
  return { product_id: offer.product_id, unit_cost: money(offer.unit_cost, clock.decimals) };
}

// Recurring costs

interface ScheduleRow {
  id: number;
  merchant_id: number;
  category_id: number | null;
  description: string;
  vendor_name: string;
  amount: string;
  frequency: Frequency;
  day_of_month: number;
  create_as: 'pending' | 'approved';
  auto_generate: boolean;
  start_date: string;
  end_date: string | null;
  is_active: boolean;
}

/**
 * generateDue adds a column by replacing the text "FROM recurring_expenses r" in this string, so
 * that wording must stay in step with it. If the replacement missed, last_run would be undefined
 * and every run would be filtered out.
 */
const SCHEDULE_SELECT = `SELECT r.id, r.merchant_id, r.category_id, r.description, r.vendor_name, r.amount::text AS amount, r.frequency, r.day_of_month,
       r.create_as, r.auto_generate, to_char(r.start_date, 'YYYY-MM-DD') AS start_date, to_char(r.end_date, 'YYYY-MM-DD') AS end_date, r.is_active
  FROM recurring_expenses r`;

const datesOf = (r: ScheduleRow) => ({ frequency: r.frequency, day_of_month: r.day_of_month, start: r.start_date, end: r.end_date });

function entryJson(r: ScheduleRow, clock: StoreClock) {
  // A paused schedule shows no next run, whatever its dates say.
  const next = r.is_active ? nextRun(datesOf(r), clock.today) : null;
  return {
    schedule: {
      id: r.id,
      category_id: r.category_id === null ? null : String(r.category_id),
      description: r.description,
      vendor_name: r.vendor_name,
      amount: money(r.amount, clock.decimals),
      frequency: r.frequency,
      day_of_month: r.day_of_month,
      create_as: r.create_as,
      auto_generate: r.auto_generate,
      start_date: dayStartText(r.start_date, clock.zone),
      end_date: r.end_date === null ? null : dayStartText(r.end_date, clock.zone),
      is_active: r.is_active,
    },
    next_run: next === null ? null : dayStartText(next, clock.zone),
  };
}

export async function recurringExpenses(q: Queryable, access: StoreAccess, now: Date) {
  const clock = storeClock(access.merchant.settings, now);
  const rows = await many<ScheduleRow>(q, `${SCHEDULE_SELECT} WHERE r.merchant_id = $1 ORDER BY r.id`, [access.merchant.id]);
  // Schedules that still run count; one that has ended costs nothing any more.
  const running = rows.filter((r) => r.is_active && (r.end_date === null || r.end_date >= clock.today));
  // The estimate adds up only the running schedules, while the list holds all of them, paused and
  // ended ones included.
  return {
    monthly_fixed_estimate: milliNumber(monthlyEstimate(running.map((r) => ({ frequency: r.frequency, amount: milliOf(r.amount) })), clock.decimals), clock.decimals),
    schedules_with_next: rows.map((r) => entryJson(r, clock)),
  };
}

export async function saveSchedule(q: Queryable, access: StoreAccess, body: RecurringExpenseBody, now: Date) {
  const merchantId = access.merchant.id;
  const clock = storeClock(access.merchant.settings, now);
  // Undefined, null and an empty string all mean no category; anything else must name a category
  // of this store.
  let categoryId: number | null = null;
  if (body.category_id !== undefined && body.category_id !== null && body.category_id !== '') {
    categoryId = refId(body.category_id, 'costs.category_not_found');
    if (!(await one(q, 'SELECT 1 FROM expense_categories WHERE merchant_id = $1 AND id = $2', [merchantId, categoryId]))) {
      throw notFound('costs.category_not_found');
    }
  }
  if (body.amount < 0) throw unprocessable('counter.amount', { field: 'amount', decimals: clock.decimals });
  const amount = moneyMilli(body.amount, storeMoney(access), 'amount');
  const day = body.day_of_month ?? 1;
  if (!Number.isInteger(day) || day < 1 || day > 31) throw unprocessable('costs.day_of_month');
  // The stored row is loaded before writing because its start date may be needed below, and so
  // that an unknown id is refused first.
  const existing =
    body.id === undefined
      ? undefined
      : await one<ScheduleRow>(q, `${SCHEDULE_SELECT} WHERE r.merchant_id = $1 AND r.id = $2`, [merchantId, refId(body.id, 'costs.schedule_not_found')]);
  if (body.id !== undefined && !existing) throw notFound('costs.schedule_not_found');
  // A start date left out keeps the stored one on an update and becomes the store's today on a new
  // schedule. The end date has no such fallback: leaving it out makes the schedule open-ended.
  const start = body.start_date ? dayOf(body.start_date, clock.zone, 'start_date') : (existing?.start_date ?? clock.today);
  const end = body.end_date ? dayOf(body.end_date, clock.zone, 'end_date') : null;
  // Both are YYYY-MM-DD, so comparing them as text compares the days. An end equal to the start is
  // allowed.
  if (end !== null && end < start) throw unprocessable('costs.end_before_start');
  // Twelve values for $3 to $14 in the update and $2 to $13 in the insert. The satisfies clause is
  // checked when compiling and tests nothing at run time.
  const fields = [
    categoryId, body.description ?? '', (body.vendor_name ?? '').trim(), milliText(amount), body.frequency satisfies (typeof FREQUENCIES)[number],
    day, body.create_as ?? 'pending', body.auto_generate ?? false, start, end, body.is_active ?? true, now,
  ];
  const saved = existing
    ? await one<{ id: number }>(
        q,
        `UPDATE recurring_expenses SET category_id = $3, description = $4, vendor_name = $5, amount = $6, frequency = $7, day_of_month = $8,
                create_as = $9, auto_generate = $10, start_date = $11, end_date = $12, is_active = $13, updated_at = $14
          WHERE merchant_id = $1 AND id = $2 RETURNING id`,
        [merchantId, existing.id, ...fields],
      )
    : await one<{ id: number }>(
        q,
        `INSERT INTO recurring_expenses (merchant_id, category_id, description, vendor_name, amount, frequency, day_of_month, create_as,
                                         auto_generate, start_date, end_date, is_active, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $13) RETURNING id`,
        [merchantId, ...fields],
      );
  const row = await one<ScheduleRow>(q, `${SCHEDULE_SELECT} WHERE r.id = $1`, [saved!.id]);
  return { entry: entryJson(row!, clock) };
}

/**
 * Makes each due run of the chosen schedules, up to today on each store's clock, into one
 * expense, from the day after the last run made. The unique key on (schedule, run date) decides: a run some caller made before, or is
 * making at this moment, is skipped by the insert itself, so nothing is looked up first. Returns
 * how many expenses this call inserted.
 */
export async function generateDue(q: Queryable, now: Date, which: { merchantId: number; userId: number | null } | { automatic: true }): Promise<number> {
  // The last run made so far: a schedule whose day or frequency was changed since must not make
  // the months it already made again on their new days.
  const select = `${SCHEDULE_SELECT.replace(
    'FROM recurring_expenses r',
    ", (SELECT to_char(max(e.run_date), 'YYYY-MM-DD') FROM expenses e WHERE e.recurring_id = r.id) AS last_run FROM recurring_expenses r",
  )}`;
  // The automatic call covers every store but only schedules marked auto_generate; a call for one
  // store takes all its active schedules, marked or not.
  const rows =
    'automatic' in which
      ? await many<ScheduleRow & { last_run: string | null }>(q, `${select} WHERE r.is_active AND r.auto_generate ORDER BY r.id`)
      : await many<ScheduleRow & { last_run: string | null }>(q, `${select} WHERE r.merchant_id = $1 AND r.is_active ORDER BY r.id`, [which.merchantId]);
  // Settings are fetched in one query for all stores involved, since several schedules often share
  // a store.
  const settingsOf = new Map<number, Record<string, unknown>>();
  for (const r of await many<{ id: number; settings: Record<string, unknown> }>(
    q,
    'SELECT id, settings FROM merchants WHERE id = ANY($1::int[])',
    [[...new Set(rows.map((r) => r.merchant_id))]],
  )) {
    settingsOf.set(r.id, r.settings);
  }
  const userId = 'automatic' in which ? null : which.userId;
  let created = 0;
  for (const r of rows) {
    // Today is worked out per store: at one and the same moment a run can be due in one zone and
    // not yet in another.
    const clock = storeClock(settingsOf.get(r.merchant_id) ?? {}, now);
    // Strictly after the last run: if that was 2024-03-15 and the day has since moved to the 1st,
    // 2024-03-01 is dropped and 2024-04-01 is made.
    const runs = runsUntil(datesOf(r), clock.today).filter((run) => r.last_run === null || run > r.last_run);
    if (runs.length === 0) continue;
    // One statement inserts all missing runs of a schedule, each dated on its run day rather than
    // on the day of the call, with create_as as its status.
    const inserted = await many<{ id: number }>(
      q,
      `INSERT INTO expenses (merchant_id, category_id, description, vendor_name, amount, expense_date, status, created_by, created_at, updated_at,
                             recurring_id, run_date)
       SELECT $1, $2, $3, $4, $5, d.day::date, $6, $7, $8, $8, $9, d.day::date FROM unnest($10::text[]) AS d(day)
       ON CONFLICT (recurring_id, run_date) DO NOTHING
       RETURNING id`,
      [r.merchant_id, r.category_id, r.description, r.vendor_name, r.amount, r.create_as, userId, now, r.id, runs],
    );
    // RETURNING gives back only rows really inserted, so with three due runs of which one already
    // exists this adds two.
    created += inserted.length;
  }
  return created;
}
