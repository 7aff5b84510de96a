// The month's accounts of a store: what it sold, what that cost, what else it spent, where it
// stands against its break-even point and how far its net profit has paid back the capital put
// in. Always the store's current local month. Sums are taken in SQL as numeric (exact) and read
// as thousandths; every rounding is written out below, once per figure, so the lines of an
// answer add up as shown.
import type { ReportsSummaryAnswer, SalesChannel } from '@orvan/contracts';
import { many, one, type Queryable } from '../db/database';
import type { MerchantRow } from '../db/stores';
import { t, type Lang } from '../i18n';
import { currencyDecimals, divRound, milliNumber, milliOf, roundMilli, storeCurrency, type Milli } from '../money';
import { EARNED } from '../analytics/sales';
import { addMonths, daysInMonth, isoDate, localDate, settingsTimeZone } from '../store_time';

/** Pending expenses listed at most; the count and total cover them all. */
export const PENDING_LIST_LIMIT = 50;

interface Month {
  year: number;
  month: number;
}

const monthKey = (m: Month) => `${String(m.year).padStart(4, '0')}-${String(m.month).padStart(2, '0')}`;
const firstDay = (m: Month) => `${monthKey(m)}-01`;
const monthIndex = (m: Month) => m.year * 12 + m.month - 1;
const shift = (m: Month, delta: number): Month => addMonths(m.year, m.month, delta);

const MONTH_NAMES: Record<Lang, readonly string[]> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'],
};

/** "December 2026", "ديسمبر 2026": a table, so the words do not depend on the ICU data installed. */
export function monthLabel(lang: Lang, m: Month): string {
  return `${MONTH_NAMES[lang][m.month - 1]} ${m.year}`;
}

// --- Store settings --------------------------------------------------------------------------

const PERCENT = /^\d{1,3}(?:\.\d{1,6})?$/;
const AMOUNT = /^\d{1,12}(?:\.\d{1,3})?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A setting's decimal as text: a text, or a JSON number written out; undefined when it is neither. */
function decimalText(v: unknown, pattern: RegExp): string | undefined {
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
  return text !== undefined && pattern.test(text) ? text : undefined;
}

export interface FeeRate {
  method: string;
  /** Percent of each payment, as a decimal text. */
  percent: string;
  /** Added to each payment, as a decimal text. */
  fixed: string;
}

/**
 * The rates of the setting "payment_fees": method -> {percent, fixed}. An entry that is not an
 * object, or whose percent (0 to 100) or fixed amount does not read, is left out: that method
 * then costs nothing, as do methods not listed. A missing fixed amount is 0.
 */
export function feeRates(settings: Record<string, unknown>): FeeRate[] {
  const fees = settings.payment_fees;
  if (fees === null || typeof fees !== 'object' || Array.isArray(fees)) return [];
  const rates: FeeRate[] = [];
  for (const [method, entry] of Object.entries(fees)) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const percent = decimalText(e.percent, PERCENT);
    const fixed = e.fixed === undefined ? '0' : decimalText(e.fixed, AMOUNT);
    if (percent === undefined || fixed === undefined || Number(percent) > 100) continue;
    rates.push({ method, percent, fixed });
  }
  return rates;
}

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The setting "opening_capital": {"amount", "date"}; undefined when absent, 0 or malformed. */
export function openingCapital(settings: Record<string, unknown>): { amount: Milli; date: string } | undefined {
  const v = settings.opening_capital;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const { amount, date } = v as Record<string, unknown>;
  const text = decimalText(amount, AMOUNT);
  if (text === undefined || typeof date !== 'string' || !validDate(date)) return undefined;
  const milli = milliOf(text);
  return milli > 0n ? { amount: milli, date } : undefined;
}

// --- Exact arithmetic ------------------------------------------------------------------------
// Every rounding is half away from zero (half up on the magnitude), as src/money.ts rounds
// money: a loss of 2.25 % shows as -2.3, the same size as a gain.

const STEPS = [1000n, 100n, 10n, 1n];

/** n / d in thousandths, rounded once to the currency's decimals (d > 0). */
function moneyDiv(n: Milli, d: bigint, decimals: number): Milli {
  const step = STEPS[decimals];
  return divRound(n, d * step) * step;
}

/** n / d rounded to `places` decimals, as a JSON number (d > 0). */
function fraction(n: bigint, d: bigint, places: number): number {
  const scale = 10n ** BigInt(places);
  // An integer over a power of ten: the division gives the double nearest that decimal.
  return Number(divRound(n * scale, d)) / Number(scale);
}

/** n / d x 100, one decimal; 0 when d is 0 or less. */
const percentOf = (n: bigint, d: bigint): number => (d > 0n ? fraction(n * 100n, d, 1) : 0);

/** The smallest whole q with q x d >= n (n >= 0, d > 0). */
const ceilDiv = (n: bigint, d: bigint): bigint => (n + d - 1n) / d;

const max0 = (x: Milli): Milli => (x > 0n ? x : 0n);

// --- Queries ---------------------------------------------------------------------------------

interface SalesRow {
  month: string;
  channel: string;
  orders: number;
  revenue: string;
  cogs: string;
  estimated: number;
  fees: string;
}

/**
 * Earned orders of local months [from, to) by month and channel: count, revenue, cost of goods
 * (the line's own cost, else the variant's current one, else 0) with the lines that had none, and
 * payment fees, each payment's fee rounded to the currency's decimals as it would be charged.
 * The bounds are turned into instants once, in the store's zone, so the store's (merchant_id,
 * created_at) index answers.
 */
function salesByMonth(q: Queryable, merchantId: number, zone: string, from: Month, to: Month, rates: FeeRate[], decimals: number) {
  return many<SalesRow>(
    q,
    `WITH e AS (
       SELECT o.id, to_char(o.created_at AT TIME ZONE $2::text, 'YYYY-MM') AS month, o.channel, o.total_amount
         FROM orders o
        WHERE o.merchant_id = $1
          AND o.created_at >= ($7::date)::timestamp AT TIME ZONE $2::text
          AND o.created_at < ($8::date)::timestamp AT TIME ZONE $2::text
          AND ${EARNED}
     ), t AS (
       SELECT e.month, e.channel, COUNT(*)::int AS orders, SUM(e.total_amount) AS revenue FROM e GROUP BY 1, 2
     ), l AS (
       SELECT e.month, e.channel,
              SUM(ol.quantity * COALESCE(ol.unit_cost, v.unit_cost, 0)) AS cost,
              COUNT(*) FILTER (WHERE ol.unit_cost IS NULL) AS estimated
         FROM e JOIN order_lines ol ON ol.order_id = e.id LEFT JOIN product_variants v ON v.id = ol.variant_id
        GROUP BY 1, 2
     ), p AS (
       SELECT e.month, e.channel, SUM(round(op.amount * f.percent / 100 + f.fixed, $6::int)) AS fees
         FROM e JOIN order_payments op ON op.order_id = e.id
         JOIN unnest($3::text[], $4::numeric[], $5::numeric[]) AS f (method, percent, fixed) ON f.method = op.method
        GROUP BY 1, 2
     )
     -- Lines and payments summed by month in one pass each (hash joins), not looked up per order.
     SELECT t.month, t.channel, t.orders, t.revenue::text AS revenue,
            COALESCE(l.cost, 0)::text AS cogs, COALESCE(l.estimated, 0)::int AS estimated, COALESCE(p.fees, 0)::text AS fees
       FROM t LEFT JOIN l USING (month, channel) LEFT JOIN p USING (month, channel)`,
    [
      merchantId,
      zone,
      rates.map((r) => r.method),
      rates.map((r) => r.percent),
      rates.map((r) => r.fixed),
      decimals,
      firstDay(from),
      firstDay(to),
    ],
  );
}

/** Approved expenses of months [from, to) by month: fixed ones, and those neither fixed nor capital. */
function expensesByMonth(q: Queryable, merchantId: number, from: Month, to: Month) {
  return many<{ month: string; fixed: string; other: string }>(
    q,
    `SELECT to_char(e.expense_date, 'YYYY-MM') AS month,
            COALESCE(SUM(e.amount) FILTER (WHERE c.is_fixed), 0)::text AS fixed,
            COALESCE(SUM(e.amount) FILTER (WHERE c.id IS NULL OR NOT (c.is_fixed OR c.is_capital)), 0)::text AS other
       FROM expenses e LEFT JOIN expense_categories c ON c.id = e.category_id
      WHERE e.merchant_id = $1 AND e.status = 'approved' AND e.expense_date >= $2::date AND e.expense_date < $3::date
      GROUP BY 1`,
    [merchantId, firstDay(from), firstDay(to)],
  );
}

/** Approved capital expenses up to `today`: their sum and the earliest date. */
async function capitalSpent(q: Queryable, merchantId: number, today: string) {
  const row = await one<{ total: string; first: string | null }>(
    q,
    `SELECT COALESCE(SUM(e.amount), 0)::text AS total, to_char(MIN(e.expense_date), 'YYYY-MM-DD') AS first
       FROM expenses e JOIN expense_categories c ON c.id = e.category_id
      WHERE e.merchant_id = $1 AND e.status = 'approved' AND c.is_capital AND e.expense_date <= $2::date`,
    [merchantId, today],
  );
  return { total: milliOf(row!.total), first: row!.first };
}

interface PendingRow {
  id: number;
  description: string;
  vendor_name: string;
  expense_date: string;
  days_old: number;
  amount: string;
  count: number;
  total: string;
}

/** Pending expenses of any date, oldest first; every row carries the count and total of them all. */
function pendingExpenses(q: Queryable, merchantId: number, today: string) {
  return many<PendingRow>(
    q,
    `SELECT e.id, e.description, e.vendor_name, to_char(e.expense_date, 'YYYY-MM-DD') AS expense_date,
            ($2::date - e.expense_date)::int AS days_old, e.amount::text AS amount,
            COUNT(*) OVER ()::int AS count, SUM(e.amount) OVER ()::text AS total
       FROM expenses e
      WHERE e.merchant_id = $1 AND e.status = 'pending'
      ORDER BY e.expense_date, e.id
      LIMIT ${PENDING_LIST_LIMIT}`,
    [merchantId, today],
  );
}

// --- A month's accounts ----------------------------------------------------------------------

/** A month's sales of one or both channels, exact. */
interface Sales {
  orders: number;
  revenue: Milli;
  cogs: Milli;
  fees: Milli;
  estimated: number;
}

const NO_SALES: Sales = { orders: 0, revenue: 0n, cogs: 0n, fees: 0n, estimated: 0 };

/** A month's accounts, each line at the currency's decimals. */
interface Accounts {
  orders: number;
  revenue: Milli;
  cogs: Milli;
  fees: Milli;
  fixed: Milli;
  other: Milli;
  variable: Milli;
  gross: Milli;
  net: Milli;
  estimated: number;
}

/**
 * Each line is rounded once, to the currency's decimals, from its exact sum; the lines made of
 * others (gross profit, variable costs, net profit) are then taken from the rounded lines, so
 * the answer adds up to the last digit as shown.
 */
function accounts(sales: Sales, expenses: { fixed: Milli; other: Milli }, decimals: number): Accounts {
  const revenue = roundMilli(sales.revenue, decimals);
  const cogs = roundMilli(sales.cogs, decimals);
  const fees = sales.fees; // each payment's fee is already rounded in SQL
  const fixed = roundMilli(expenses.fixed, decimals);
  const other = roundMilli(expenses.other, decimals);
  const variable = cogs + fees;
  return {
    orders: sales.orders,
    revenue,
    cogs,
    fees,
    fixed,
    other,
    variable,
    gross: revenue - cogs,
    net: revenue - variable - fixed - other,
    estimated: sales.estimated,
  };
}

export interface SummaryInput {
  channel: SalesChannel;
  lang: Lang;
  now: Date;
}

/** The reports of a store's current local month, for one channel or both. */
export async function reportsSummary(q: Queryable, merchant: MerchantRow, input: SummaryInput): Promise<ReportsSummaryAnswer> {
  const { channel, lang } = input;
  const settings = merchant.settings;
  const zone = settingsTimeZone(settings);
  const currency = storeCurrency(settings);
  const decimals = currencyDecimals(currency);
  const money = (x: Milli) => milliNumber(x, decimals);

  const todayLocal = localDate(input.now, zone);
  const today = isoDate(todayLocal);
  const current: Month = { year: todayLocal.year, month: todayLocal.month };

  // Capital: what was put in up to today, and the month it began.
  const [spent, pendingRows] = await Promise.all([capitalSpent(q, merchant.id, today), pendingExpenses(q, merchant.id, today)]);
  const opening = openingCapital(settings);
  const starts = [spent.total > 0n ? spent.first : null, opening && opening.date <= today ? opening.date : null].filter(
    (d): d is string => d !== null,
  );
  const invested = roundMilli(spent.total + (opening && opening.date <= today ? opening.amount : 0n), decimals);
  const sinceDate = starts.sort()[0];
  const since: Month | undefined = sinceDate ? { year: Number(sinceDate.slice(0, 4)), month: Number(sinceDate.slice(5, 7)) } : undefined;

  // Months read: six shown (the current one first), the one before the oldest (its change), and
  // every month since the capital began.
  const shownOldest = shift(current, -5);
  let from = shift(shownOldest, -1);
  if (since && monthIndex(since) < monthIndex(from)) from = since;
  const to = shift(current, 1);

  const rates = feeRates(settings);
  const [salesRows, expenseRows] = await Promise.all([
    salesByMonth(q, merchant.id, zone, from, to, rates, decimals),
    expensesByMonth(q, merchant.id, from, to),
  ]);

  // Exact sums by month, for the channel asked and for both (capital is the whole store's).
  const byChannel = new Map<string, Sales>();
  const allChannels = new Map<string, Sales>();
  const add = (map: Map<string, Sales>, key: string, r: SalesRow) => {
    const s = map.get(key) ?? NO_SALES;
    map.set(key, {
      orders: s.orders + r.orders,
      revenue: s.revenue + milliOf(r.revenue),
      cogs: s.cogs + milliOf(r.cogs),
      fees: s.fees + milliOf(r.fees),
      estimated: s.estimated + r.estimated,
    });
  };
  for (const r of salesRows) {
    add(allChannels, r.month, r);
    if (channel === 'all' || r.channel === channel) add(byChannel, r.month, r);
  }
  const expenses = new Map(expenseRows.map((r) => [r.month, { fixed: milliOf(r.fixed), other: milliOf(r.other) }]));
  const monthAccounts = (m: Month, sales: Map<string, Sales>) =>
    accounts(sales.get(monthKey(m)) ?? NO_SALES, expenses.get(monthKey(m)) ?? { fixed: 0n, other: 0n }, decimals);

  const now = monthAccounts(current, byChannel);

  return {
    year: current.year,
    month: current.month,
    channel,
    currency,
    time_zone: zone,
    totals: {
      revenue: money(now.revenue),
      orders: now.orders,
      cogs: money(now.cogs),
      gross_profit: money(now.gross),
      margin_percent: percentOf(now.gross, now.revenue),
      fixed_costs: money(now.fixed),
      payment_fees: money(now.fees),
      other_expenses: money(now.other),
      variable_costs: money(now.variable),
      net_profit: money(now.net),
      estimated_cost_lines: now.estimated,
    },
    break_even: breakEven(now, decimals, lang),
    capital_recovery: capitalRecovery(invested, since, current, (m) => monthAccounts(m, allChannels).net, decimals, lang),
    month_over_month: [0, 1, 2, 3, 4, 5].map((back) => {
      const m = shift(current, -back);
      const a = monthAccounts(m, byChannel);
      const prev = monthAccounts(shift(m, -1), byChannel).revenue;
      const comparable = prev > 0n;
      return {
        year: m.year,
        month: m.month,
        label: monthLabel(lang, m),
        totals: { revenue: money(a.revenue), orders: a.orders, net_profit: money(a.net) },
        comparable_prev: comparable,
        revenue_delta_percent: comparable ? percentOf(a.revenue - prev, prev) : 0,
      };
    }),
    pending_costs: {
      count: pendingRows[0]?.count ?? 0,
      total: pendingRows.length > 0 ? money(roundMilli(milliOf(pendingRows[0].total), decimals)) : 0,
      items: pendingRows.map((r) => ({
        id: r.id,
        description: r.description,
        vendor_name: r.vendor_name,
        expense_date: r.expense_date,
        days_old: r.days_old,
        amount: money(roundMilli(milliOf(r.amount), decimals)),
      })),
    },
  };
}

/**
 * Where the month stands against the revenue that covers its fixed and other expenses at its
 * own contribution margin. The figures are taken from the exact margin, revenue minus variable
 * costs over revenue; the 4-decimal ratio is what is shown, not what is divided by, so a
 * break-even revenue never carries the ratio's rounding.
 */
function breakEven(a: Accounts, decimals: number, lang: Lang): ReportsSummaryAnswer['break_even'] {
  const money = (x: Milli) => milliNumber(x, decimals);
  const contribution = a.revenue - a.variable;
  const ratio = a.revenue > 0n ? fraction(contribution, a.revenue, 4) : 0;
  const aov = a.orders > 0 ? moneyDiv(a.revenue, BigInt(a.orders), decimals) : 0n;
  if (a.revenue <= 0n || contribution <= 0n) {
    return {
      computable: false,
      past_break_even: false,
      contribution_margin_ratio: ratio,
      break_even_revenue: 0,
      break_even_orders: 0,
      average_order_value: money(aov),
      progress_percent: 0,
      amount_to_go: 0,
      note: t(lang, a.revenue <= 0n ? 'reports.break_even_no_revenue' : 'reports.break_even_no_margin'),
    };
  }
  const step = STEPS[decimals];
  const costs = a.fixed + a.other;
  // (fixed + other) x revenue / (revenue - variable), rounded up: a break-even revenue rounded
  // down would leave the last fraction of the costs uncovered.
  const target = ceilDiv(costs * a.revenue, contribution * step) * step;
  return {
    computable: true,
    past_break_even: a.revenue >= target,
    contribution_margin_ratio: ratio,
    break_even_revenue: money(target),
    // Orders of the month's average size that reach it: target / (revenue / orders), rounded up.
    break_even_orders: Number(ceilDiv(target * BigInt(a.orders), a.revenue)),
    average_order_value: money(aov),
    progress_percent: target > 0n ? percentOf(a.revenue, target) : 100,
    amount_to_go: money(max0(target - a.revenue)),
    note: '',
  };
}

/**
 * How far the store's net profit (both channels), month by month since the capital began, has
 * paid back what was put in, and when it would at the average so far.
 */
function capitalRecovery(
  invested: Milli,
  since: Month | undefined,
  current: Month,
  netOf: (m: Month) => Milli,
  decimals: number,
  lang: Lang,
): ReportsSummaryAnswer['capital_recovery'] {
  const money = (x: Milli) => milliNumber(x, decimals);
  if (invested <= 0n || !since) {
    return {
      capital_invested: 0,
      recovered: 0,
      remaining: 0,
      percent_complete: 0,
      fully_recovered: false,
      average_monthly_net: 0,
      months_elapsed: 0,
      computable: false,
      projected_date: null,
      note: t(lang, 'reports.capital_none'),
    };
  }
  const months = monthIndex(current) - monthIndex(since) + 1;
  let sum = 0n;
  for (let i = 0; i < months; i++) sum += netOf(shift(since, i));
  // Not capped at what was invested: a store past it shows how far past.
  const recovered = max0(sum);
  const remaining = max0(invested - recovered);
  const fully = recovered >= invested;
  const average = moneyDiv(sum, BigInt(months), decimals);
  const computable = !fully && sum > 0n && average > 0n;
  // Months still needed at the average: remaining / (sum / months), from the exact average and
  // rounded up, so the projected month is the first one by whose end it is paid back.
  const projected = computable ? firstDay(shift(current, Number(ceilDiv(remaining * BigInt(months), sum)))) : null;
  return {
    capital_invested: money(invested),
    recovered: money(recovered),
    remaining: money(remaining),
    percent_complete: percentOf(recovered, invested),
    fully_recovered: fully,
    average_monthly_net: money(average),
    months_elapsed: months,
    computable,
    projected_date: projected,
    note: fully ? t(lang, 'reports.capital_recovered') : computable ? '' : t(lang, 'reports.capital_not_recovering'),
  };
}
