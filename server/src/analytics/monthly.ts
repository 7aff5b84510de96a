// A month of a store's business as the dashboard draws it. Every figure is summed by the
// database over the store's local month (through `monthOrders`, which its indexes answer); money
// comes back as numeric text and is carried in thousandths, so no total passes through a float.
import type { MonthlyAnalyticsAnswer, SalesChannel } from '@orvan/contracts';
import type { Queryable } from '../db/database';
import { many, one } from '../db/database';
import type { MerchantRow } from '../db/stores';
import { unprocessable } from '../http/errors';
import type { Lang } from '../i18n';
import { currencyDecimals, divRound, milliNumber, milliOf, storeCurrency } from '../money';
import { addMonths, daysInMonth, isoDate, localDate, settingsTimeZone } from '../store_time';
import { channelOf, EARNED, monthOrders } from './sales';

/** The statuses in the order an order moves through them: the order of `orders_by_status`. */
export const STATUS_ORDER = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled', 'refunded'] as const;

/** Which month of which store, as the routes hand it to the figures and the export. */
export interface MonthSelection {
  merchantId: number;
  year: number;
  month: number;
  channel: SalesChannel;
  currency: string;
  decimals: number;
  zone: string;
  /** 'YYYY-MM-01', the month's first local day. */
  start: string;
  /** The last local day the month has had so far ('YYYY-MM-DD'); null for a month still to come. */
  lastDay: string | null;
}

const WHOLE = /^[0-9]{1,4}$/;

function wholeIn(text: string, min: number, max: number): number | undefined {
  if (!WHOLE.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** Reads the query of a month route: 422 for a year or month that is not one, or an unknown channel. */
export function monthSelection(
  merchant: MerchantRow,
  query: { year: string; month: string; channel?: string },
  now: Date,
): MonthSelection {
  const year = wholeIn(query.year, 2000, 2100);
  const month = wholeIn(query.month, 1, 12);
  if (year === undefined || month === undefined) throw unprocessable('analytics.month');
  const channel = channelOf(query.channel);
  const currency = storeCurrency(merchant.settings);
  const zone = settingsTimeZone(merchant.settings);
  const today = localDate(now, zone);
  const start = isoDate({ year, month, day: 1 });
  const thisMonth = today.year * 12 + today.month;
  const asked = year * 12 + month;
  const lastDay =
    asked > thisMonth ? null : asked === thisMonth ? isoDate(today) : isoDate({ year, month, day: daysInMonth(year, month) });
  return { merchantId: merchant.id, year, month, channel, currency, decimals: currencyDecimals(currency), zone, start, lastDay };
}

/** The four parameters of `monthOrders`, in this order, for a month starting on `start`. */
const MONTH = monthOrders({ merchant: 1, start: 2, zone: 3, channel: 4 });
const monthParams = (sel: MonthSelection, start = sel.start) => [sel.merchantId, start, sel.zone, sel.channel];
/** The month's first instant, with the parameters of `MONTH`. */
const MONTH_START = `(($2::date)::timestamp AT TIME ZONE $3::text)`;

const money = (text: string, decimals: number) => milliNumber(milliOf(text), decimals);

/** The month's order counts and revenue, with the counts by status and the two channels. */
export const MONTH_TOTALS_SQL = `
SELECT count(*)::int AS total_orders,
       count(*) FILTER (WHERE ${EARNED})::int AS paid_orders,
       COALESCE(sum(o.total_amount) FILTER (WHERE ${EARNED}), 0)::text AS revenue,
       count(*) FILTER (WHERE ${EARNED} AND o.channel = 'online')::int AS online_orders,
       COALESCE(sum(o.total_amount) FILTER (WHERE ${EARNED} AND o.channel = 'online'), 0)::text AS online_revenue,
       count(*) FILTER (WHERE ${EARNED} AND o.channel = 'pos')::int AS pos_orders,
       COALESCE(sum(o.total_amount) FILTER (WHERE ${EARNED} AND o.channel = 'pos'), 0)::text AS pos_revenue,
       ${STATUS_ORDER.map((s) => `count(*) FILTER (WHERE o.status = '${s}')::int AS status_${s}`).join(',\n       ')}
  FROM orders o
 WHERE ${MONTH}`;

interface TotalsRow {
  total_orders: number;
  paid_orders: number;
  revenue: string;
  online_orders: number;
  online_revenue: string;
  pos_orders: number;
  pos_revenue: string;
  [status: `status_${string}`]: number;
}

/** What the month's earned orders hold: units, customers new and returning, and delivery times. */
export const MONTH_DETAILS_SQL = `
WITH m AS (
  SELECT o.id, o.created_at, o.customer_id, o.customer_phone, ${EARNED} AS earned
    FROM orders o
   WHERE ${MONTH}
),
buyers AS (
  SELECT DISTINCT m.customer_id,
         CASE WHEN m.customer_id IS NULL THEN NULLIF(regexp_replace(m.customer_phone, '[^0-9]', '', 'g'), '') END AS phone
    FROM m
   WHERE m.earned
)
SELECT (SELECT COALESCE(sum(l.quantity), 0)::bigint FROM m JOIN order_lines l ON l.order_id = m.id WHERE m.earned) AS items_sold,
       (SELECT count(*)::int FROM buyers b WHERE b.customer_id IS NOT NULL OR b.phone IS NOT NULL) AS unique_customers,
       (SELECT count(*)::int
          FROM buyers b
         WHERE (b.customer_id IS NOT NULL AND NOT EXISTS (
                  SELECT 1 FROM orders o
                   WHERE o.customer_id = b.customer_id AND o.merchant_id = $1 AND o.created_at < ${MONTH_START} AND ${EARNED}))
            OR (b.customer_id IS NULL AND b.phone IS NOT NULL AND NOT EXISTS (
                  SELECT 1 FROM orders o
                   WHERE o.merchant_id = $1 AND o.created_at < ${MONTH_START} AND o.customer_id IS NULL
                     AND regexp_replace(o.customer_phone, '[^0-9]', '', 'g') = b.phone AND ${EARNED}))) AS new_customers,
       (SELECT round(avg(extract(epoch FROM (d.at - m.created_at)) / 3600), 1)::text
          FROM m CROSS JOIN LATERAL (
                 SELECT min(e.created_at) AS at FROM order_events e WHERE e.order_id = m.id AND e.to_status = 'delivered') d
         WHERE d.at IS NOT NULL) AS avg_fulfillment_hours`;

interface DetailsRow {
  items_sold: number;
  unique_customers: number;
  new_customers: number;
  avg_fulfillment_hours: string | null;
}

/** Revenue and earned orders per local day, from the 1st to `$5` (a date); days without a sale give 0. */
export const DAILY_SQL = `
WITH s AS (
  SELECT (o.created_at AT TIME ZONE $3::text)::date AS day, count(*)::int AS orders, sum(o.total_amount) AS revenue
    FROM orders o
   WHERE ${MONTH} AND ${EARNED}
   GROUP BY 1
)
SELECT to_char(d.day, 'YYYY-MM-DD') AS date, COALESCE(s.orders, 0) AS orders, COALESCE(s.revenue, 0)::text AS revenue
  FROM generate_series($2::date, $5::date, interval '1 day') AS d(day)
  LEFT JOIN s ON s.day = d.day::date
 ORDER BY d.day`;

export interface DayRow {
  date: string;
  orders: number;
  revenue: string;
}

/** The five products sold most by units, by product (lines without one by name); `$5` the language. */
export const TOP_PRODUCTS_SQL = `
SELECT t.product_id, t.name AS product_name, t.quantity, t.revenue::text AS revenue
  FROM (
    SELECT l.product_id,
           CASE WHEN l.product_id IS NOT NULL THEN COALESCE(NULLIF(CASE WHEN $5::text = 'ar' THEN p.name_ar END, ''), p.name)
                ELSE COALESCE(NULLIF(CASE WHEN $5::text = 'ar' THEN max(l.product_name_ar) END, ''), max(l.product_name)) END AS name,
           sum(l.quantity)::bigint AS quantity,
           sum(l.line_total) AS revenue
      FROM orders o
      JOIN order_lines l ON l.order_id = o.id
      LEFT JOIN products p ON p.id = l.product_id
     WHERE ${MONTH} AND ${EARNED}
     GROUP BY l.product_id, p.id, CASE WHEN l.product_id IS NULL THEN l.product_name END
  ) t
 ORDER BY t.quantity DESC, t.revenue DESC, t.name COLLATE "C", t.product_id
 LIMIT 5`;

interface TopRow {
  product_id: number | null;
  product_name: string;
  quantity: number;
  revenue: string;
}

/** Stock items at or below their reorder level, lowest first; `$2` the language. */
const LOW_STOCK_SQL = `
SELECT CASE WHEN p.id IS NOT NULL THEN COALESCE(NULLIF(CASE WHEN $2::text = 'ar' THEN p.name_ar END, ''), p.name)
            ELSE COALESCE(NULLIF(CASE WHEN $2::text = 'ar' THEN i.name_ar END, ''), i.name) END AS product_name,
       CASE WHEN p.id IS NULL OR v.name = 'Default'
                 OR (SELECT count(*) FROM product_variants v2 WHERE v2.product_id = p.id) = 1 THEN ''
            ELSE v.name END AS size,
       i.quantity::text AS stock,
       i.reorder_level::text AS reorder_level
  FROM inventory_items i
  LEFT JOIN product_variants v ON v.id = i.variant_id
  LEFT JOIN products p ON p.id = v.product_id
 WHERE i.merchant_id = $1 AND i.reorder_level > 0 AND i.quantity <= i.reorder_level
 ORDER BY i.quantity, i.position, i.id
 LIMIT 10`;

interface LowRow {
  product_name: string;
  size: string;
  stock: string;
  reorder_level: string;
}

function totalsOf(q: Queryable, sel: MonthSelection, start: string): Promise<TotalsRow> {
  return one<TotalsRow>(q, MONTH_TOTALS_SQL, monthParams(sel, start)) as Promise<TotalsRow>;
}

/** The month's days so far, each with its earned orders and revenue (none for a month to come). */
export async function dailyRows(q: Queryable, sel: MonthSelection): Promise<DayRow[]> {
  if (sel.lastDay === null) return [];
  return many<DayRow>(q, DAILY_SQL, [...monthParams(sel), sel.lastDay]);
}

/** A count over another, as a percent with one decimal (half away from zero); 0 over nothing. */
function percentTenths(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Number(divRound(BigInt(part) * 1000n, BigInt(whole))) / 10;
}

/** The month's answer for the dashboard. */
export async function monthlyAnalytics(q: Queryable, sel: MonthSelection, lang: Lang): Promise<MonthlyAnalyticsAnswer> {
  const prev = addMonths(sel.year, sel.month, -1);
  const prevStart = isoDate({ ...prev, day: 1 });
  const [totals, previous, details, days, top, low] = await Promise.all([
    totalsOf(q, sel, sel.start),
    totalsOf(q, sel, prevStart),
    one<DetailsRow>(q, MONTH_DETAILS_SQL, monthParams(sel)) as Promise<DetailsRow>,
    dailyRows(q, sel),
    many<TopRow>(q, TOP_PRODUCTS_SQL, [...monthParams(sel), lang]),
    many<LowRow>(q, LOW_STOCK_SQL, [sel.merchantId, lang]),
  ]);
  const d = sel.decimals;
  const revenue = milliOf(totals.revenue);
  // Rounded once, straight to the currency's decimals: 1.2449 is 1.24, never 1.245 and then 1.25.
  const step = 10n ** BigInt(3 - d);
  const average = totals.paid_orders > 0 ? divRound(revenue, BigInt(totals.paid_orders) * step) * step : 0n;
  const orders_by_status: Record<string, number> = {};
  for (const s of STATUS_ORDER) if (totals[`status_${s}`] > 0) orders_by_status[s] = totals[`status_${s}`];
  const cancelled = totals.status_cancelled;
  return {
    year: sel.year,
    month: sel.month,
    channel: sel.channel,
    currency: sel.currency,
    time_zone: sel.zone,
    summary: {
      revenue: milliNumber(revenue, d),
      total_orders: totals.total_orders,
      paid_orders: totals.paid_orders,
      average_order_value: milliNumber(average, d),
      items_sold: Number(details.items_sold),
      unique_customers: details.unique_customers,
      new_customers: details.new_customers,
      returning_customers: details.unique_customers - details.new_customers,
      cancellation_rate: percentTenths(cancelled, totals.total_orders),
      cancelled_orders: cancelled,
      avg_fulfillment_hours: details.avg_fulfillment_hours === null ? 0 : Number(details.avg_fulfillment_hours),
    },
    previous_period: {
      year: prev.year,
      month: prev.month,
      revenue: money(previous.revenue, d),
      total_orders: previous.total_orders,
      paid_orders: previous.paid_orders,
    },
    daily: days.map((r) => ({ date: r.date, revenue: money(r.revenue, d), orders: r.orders })),
    orders_by_status,
    low_stock: low.map((r) => ({
      product_name: r.product_name,
      size: r.size,
      // Quantities keep the three decimals they are counted in, whatever the currency.
      stock: Number(r.stock),
      reorder_level: Number(r.reorder_level),
    })),
    top_products: top.map((r) => ({ product_id: r.product_id, product_name: r.product_name, quantity: Number(r.quantity), revenue: money(r.revenue, d) })),
    by_channel: {
      online: { revenue: money(totals.online_revenue, d), orders: totals.online_orders },
      pos: { revenue: money(totals.pos_revenue, d), orders: totals.pos_orders },
    },
  };
}
