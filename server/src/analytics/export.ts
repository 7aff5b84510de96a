// The month as a spreadsheet file: its days, a blank line, then every order of the month. Orders
// are read a page at a time and written as they come, so a big store's month never sits in
// memory whole.
import type { Queryable } from '../db/database';
import { many } from '../db/database';
import { milliOf, milliText } from '../money';
import { monthOrders } from './sales';
import { dailyRows, type MonthSelection } from './monthly';

const CRLF = '\r\n';
export const DAY_HEADER = 'date,orders,revenue';
export const ORDER_HEADER = 'order_number,date,channel,status,total';

/** Orders read per query. */
export const EXPORT_PAGE = 500;

// A spreadsheet takes a cell starting with one of these for a formula, and may run it.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One text cell as RFC 4180 writes it (quoted when it holds a quote, a comma or a line break),
 * and a cell a spreadsheet would read as a formula led by an apostrophe, so it stays text.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (cells: string[]) => cells.join(',') + CRLF;

const MONTH = monthOrders({ merchant: 1, start: 2, zone: 3, channel: 4 });

// Oldest first; the page after (created_at, id) of the last row read. Every order of the month,
// whatever became of it: the file is the month's record, not only its sales.
const ORDERS_PAGE_SQL = `
SELECT o.id, o.order_number::text AS order_number, o.created_at::text AS at,
       to_char(o.created_at AT TIME ZONE $3::text, 'YYYY-MM-DD HH24:MI') AS local_time,
       o.channel, o.status, o.total_amount::text AS total
  FROM orders o
 WHERE ${MONTH} AND ($5::timestamptz IS NULL OR (o.created_at, o.id) > ($5::timestamptz, $6::int))
 ORDER BY o.created_at, o.id
 LIMIT ${EXPORT_PAGE}`;

interface OrderRow {
  id: number;
  order_number: string;
  at: string;
  local_time: string;
  channel: string;
  status: string;
  total: string;
}

async function orderPage(q: Queryable, sel: MonthSelection, after: OrderRow | undefined): Promise<OrderRow[]> {
  return many<OrderRow>(q, ORDERS_PAGE_SQL, [sel.merchantId, sel.start, sel.zone, sel.channel, after?.at ?? null, after?.id ?? null]);
}

/**
 * The month's file as lines, UTF-8 text with CRLF ends. The days and the first page of orders
 * are read before the first line is given, so a failing database fails the request, not a file
 * cut short.
 */
export async function monthCsv(q: Queryable, sel: MonthSelection): Promise<AsyncIterable<string>> {
  const money = (text: string) => milliText(milliOf(text), sel.decimals);
  const [days, first] = await Promise.all([dailyRows(q, sel), sel.lastDay === null ? [] : orderPage(q, sel, undefined)]);
  async function* lines() {
    let head = line([DAY_HEADER]);
    for (const d of days) head += line([csvCell(d.date), String(d.orders), money(d.revenue)]);
    yield head + CRLF + line([ORDER_HEADER]);
    let page = first;
    while (page.length > 0) {
      yield page.map((o) => line([csvCell(o.order_number), csvCell(o.local_time), csvCell(o.channel), csvCell(o.status), money(o.total)])).join('');
      if (page.length < EXPORT_PAGE) break;
      page = await orderPage(q, sel, page[page.length - 1]);
    }
  }
  return lines();
}

/** The file's name: the store's address name, the month and, for one channel, the channel. */
export function csvFileName(subdomain: string, sel: MonthSelection): string {
  const store = subdomain.replace(/[^A-Za-z0-9_-]/g, '-') || 'store';
  const month = `${sel.year}-${String(sel.month).padStart(2, '0')}`;
  return `${store}-${month}${sel.channel === 'all' ? '' : `-${sel.channel}`}.csv`;
}
