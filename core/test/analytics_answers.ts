// The month's figures as the service sends them, for the tests' fakes: each builder fills what a
// test leaves out as the service would, and its result is checked against the contract.
import * as C from '@orvan/contracts';
import type { Static, TSchema } from '@orvan/contracts/check';
import { checked } from './answers';

function builder<T extends TSchema>(schema: T, name: string, defaults: () => Static<T>) {
  return (fields: Partial<Static<T>> = {}): Static<T> => checked(schema, { ...(defaults() as object), ...fields } as Static<T>, name);
}

export const monthlySummaryJson = builder(C.MonthlySummaryJson, 'monthlySummaryJson', () => ({
  revenue: 0,
  total_orders: 0,
  paid_orders: 0,
  average_order_value: 0,
  items_sold: 0,
  unique_customers: 0,
  new_customers: 0,
  returning_customers: 0,
  cancellation_rate: 0,
  cancelled_orders: 0,
  avg_fulfillment_hours: 0,
}));

export const previousPeriodJson = builder(C.PreviousPeriodJson, 'previousPeriodJson', () => ({ year: 2026, month: 11, revenue: 0, total_orders: 0, paid_orders: 0 }));
export const dailyJson = builder(C.DailyJson, 'dailyJson', () => ({ date: '2026-12-01', revenue: 0, orders: 0 }));
export const analyticsLowStockJson = builder(C.LowStockEntryJson, 'analyticsLowStockJson', () => ({ product_name: 'Item', size: '', stock: 0, reorder_level: 1 }));
export const topProductJson = builder(C.TopProductJson, 'topProductJson', () => ({ product_id: 1, product_name: 'Product', quantity: 0, revenue: 0 }));

/** Days of `year`-`month` from the 1st, each with the revenue given (orders 1 on a day with sales). */
export function daysOf(year: number, month: number, revenues: readonly number[]): C.DailyJson[] {
  const mm = String(month).padStart(2, '0');
  return revenues.map((revenue, i) => dailyJson({ date: `${year}-${mm}-${String(i + 1).padStart(2, '0')}`, revenue, orders: revenue > 0 ? 1 : 0 }));
}

export const monthlyAnalyticsAnswer = builder(C.MonthlyAnalyticsAnswer, 'monthlyAnalyticsAnswer', () => ({
  year: 2026,
  month: 12,
  channel: 'all',
  currency: 'KWD',
  time_zone: 'Asia/Kuwait',
  summary: monthlySummaryJson(),
  previous_period: previousPeriodJson(),
  daily: [],
  orders_by_status: {},
  low_stock: [],
  top_products: [],
  by_channel: { online: { revenue: 0, orders: 0 }, pos: { revenue: 0, orders: 0 } },
}));
