// The month's figures as the dashboard reads them: every number leniently (a number as it is, a
// numeric text read, anything else 0), counts cut toward zero, null members empty. Only a member
// of the wrong shape (a list where an object belongs, or the reverse) fails the answer, and so do
// the by-channel figures unless they are numbers.
import { isJsonObject, s, toDouble, type JsonObject } from './json';

/** Sales channels as the service names them; "all" is both. */
export type SalesChannel = 'all' | 'online' | 'pos';

/** An answer the dashboard cannot draw: one of its members has the wrong shape. */
export class MalformedAnswer extends Error {
  constructor(readonly member: string) {
    super(`malformed answer: ${member}`);
    this.name = 'MalformedAnswer';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A number read leniently: a JSON number as it is, a text read as a decimal number, else 0. */
export function num(v: unknown): number {
  return toDouble(v);
}

/** A count: the number read leniently, cut toward zero. */
export function count(v: unknown): number {
  return Math.trunc(num(v)) + 0;
}

export interface MonthSummary {
  revenue: number;
  totalOrders: number;
  paidOrders: number;
  averageOrderValue: number;
  itemsSold: number;
  uniqueCustomers: number;
  newCustomers: number;
  returningCustomers: number;
  /** Percent. */
  cancellationRate: number;
  cancelledOrders: number;
  avgFulfillmentHours: number;
}

export interface DailyEntry {
  /** As the service wrote it (YYYY-MM-DD). */
  date: string;
  revenue: number;
}

export interface LowStockEntry {
  productName: string;
  size: string;
  stock: number;
}

export interface TopProduct {
  productName: string;
  quantity: number;
  revenue: number;
}

export interface ChannelFigures {
  revenue: number;
  orders: number;
}

export interface MonthlyFigures {
  summary: MonthSummary;
  previous: { revenue: number; totalOrders: number };
  daily: DailyEntry[];
  /** Status to count, in the answer's order. */
  ordersByStatus: [status: string, count: number][];
  lowStock: LowStockEntry[];
  topProducts: TopProduct[];
  /** Null when the answer has no by-channel object. */
  byChannel: { online: ChannelFigures; pos: ChannelFigures } | null;
}

/** An object member: null or absent is empty; a list or any other value fails the answer. */
function objectMember(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new MalformedAnswer(key);
  return v;
}

/** A list member's object entries: null or absent is empty; an object or any other value fails the answer. */
function listMember(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MalformedAnswer(key);
  return v.filter(isJsonObject);
}

/** A by-channel figure: a number, or absent (0); nothing else. */
function strictNumber(v: unknown, member: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MalformedAnswer(member);
  return v;
}

function channelFigures(byChannel: JsonObject, key: 'online' | 'pos'): ChannelFigures {
  const v = byChannel[key];
  if (v === undefined || v === null) return { revenue: 0, orders: 0 };
  if (!isJsonObject(v)) throw new MalformedAnswer(`by_channel.${key}`);
  return { revenue: strictNumber(v.revenue, `by_channel.${key}.revenue`), orders: Math.trunc(strictNumber(v.orders, `by_channel.${key}.orders`)) + 0 };
}

/**
 * The month's figures of an answer. `withChannels`: the store sells at the counter, so the
 * by-channel figures are read (strictly); otherwise they are not looked at.
 */
export function readMonthlyFigures(json: JsonObject, withChannels: boolean): MonthlyFigures {
  const sm = objectMember(json, 'summary');
  const p = objectMember(json, 'previous_period');
  const statuses = objectMember(json, 'orders_by_status');
  let byChannel: MonthlyFigures['byChannel'] = null;
  if (withChannels && json.by_channel !== undefined && json.by_channel !== null) {
    const bc = objectMember(json, 'by_channel');
    byChannel = { online: channelFigures(bc, 'online'), pos: channelFigures(bc, 'pos') };
  }
  return {
    summary: {
      revenue: num(sm.revenue),
      totalOrders: count(sm.total_orders),
      paidOrders: count(sm.paid_orders),
      averageOrderValue: num(sm.average_order_value),
      itemsSold: count(sm.items_sold),
      uniqueCustomers: count(sm.unique_customers),
      newCustomers: count(sm.new_customers),
      returningCustomers: count(sm.returning_customers),
      cancellationRate: num(sm.cancellation_rate),
      cancelledOrders: count(sm.cancelled_orders),
      avgFulfillmentHours: num(sm.avg_fulfillment_hours),
    },
    previous: { revenue: num(p.revenue), totalOrders: count(p.total_orders) },
    daily: listMember(json, 'daily').map((d) => ({ date: s(d.date), revenue: num(d.revenue) })),
    ordersByStatus: Object.entries(statuses).map(([status, n]) => [status, count(n)]),
    lowStock: listMember(json, 'low_stock').map((e) => ({ productName: s(e.product_name), size: s(e.size), stock: num(e.stock) })),
    topProducts: listMember(json, 'top_products').map((e) => ({ productName: s(e.product_name), quantity: count(e.quantity), revenue: num(e.revenue) })),
    byChannel,
  };
}

/** The change against the previous period in percent; null when there was nothing before to compare with. */
export function deltaPercent(now: number, before: number): number | null {
  if (!(before > 0)) return null;
  return ((now - before) / before) * 100;
}

/** The bottom line of a card with a change: its direction and the whole percent it shows. */
export function deltaLine(delta: number): { up: boolean; percent: number } {
  return { up: delta >= 0, percent: Math.round(Math.abs(delta)) };
}

/** Above this share of cancelled orders the rate is a warning. */
export const CANCELLATION_WARN_PERCENT = 15;

export function cancellationWarns(rate: number): boolean {
  return rate > CANCELLATION_WARN_PERCENT;
}

/** Hours to deliver: "—" without any, whole hours under two days, else days with one decimal. */
export function fulfilmentText(hours: number): string {
  if (!(hours > 0)) return '—';
  if (hours < 48) return `${Math.round(hours)}h`;
  return `${(hours / 24).toFixed(1)}d`;
}

/** The calendar month `delta` months from `year`/`month` (1 to 12). */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12 + 12) % 12 + 1 };
}

export const BAR_AREA = 110;
export const BAR_MIN = 8;

/** How one day's bar is drawn: its height, and whether it shows sales, nothing, or a loss. */
export interface Bar {
  height: number;
  kind: 'sales' | 'none' | 'negative';
}

/**
 * The bars of the daily chart, or null when there is nothing to draw (no days, or no day above
 * 0). A day below 0 stands at the least height in the error colour: scaled, it would reach below
 * the chart's floor.
 */
export function dailyBars(days: readonly DailyEntry[]): Bar[] | null {
  const max = days.reduce((m, d) => Math.max(m, d.revenue), 0);
  if (days.length === 0 || !(max > 0)) return null;
  return days.map((d) => {
    if (d.revenue < 0) return { height: BAR_MIN, kind: 'negative' };
    return { height: (d.revenue / max) * BAR_AREA + BAR_MIN, kind: d.revenue > 0 ? 'sales' : 'none' };
  });
}
