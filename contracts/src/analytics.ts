// A month of a store's business, as the dashboard draws it, and the month's accounts as the
// reports draw them. Money is a JSON number with the store currency's decimals, computed exactly.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, Query } from './schema';

export const SALES_CHANNELS = ['all', 'online', 'pos'] as const;
export type SalesChannel = (typeof SALES_CHANNELS)[number];

/** "channel" is left out for both channels; another value is refused with 422 by the route. */
export const MonthlyQuery = Query({
  year: Type.String({ maxLength: 8 }),
  month: Type.String({ maxLength: 4 }),
  channel: Type.Optional(Type.String({ maxLength: 20 })),
});
export type MonthlyQuery = Static<typeof MonthlyQuery>;

export const ChannelQuery = Query({ channel: Type.Optional(Type.String({ maxLength: 20 })) });
export type ChannelQuery = Static<typeof ChannelQuery>;

export const MonthlySummaryJson = Type.Object({
  revenue: Type.Number(),
  total_orders: Type.Integer(),
  paid_orders: Type.Integer(),
  average_order_value: Type.Number(),
  items_sold: Type.Integer(),
  unique_customers: Type.Integer(),
  new_customers: Type.Integer(),
  returning_customers: Type.Integer(),
  /** Percent of the month's orders that were cancelled, one decimal. */
  cancellation_rate: Type.Number(),
  cancelled_orders: Type.Integer(),
  /** Created to delivered, over the month's delivered orders, one decimal; 0 with none. */
  avg_fulfillment_hours: Type.Number(),
});
export type MonthlySummaryJson = Static<typeof MonthlySummaryJson>;

export const PreviousPeriodJson = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  revenue: Type.Number(),
  total_orders: Type.Integer(),
  paid_orders: Type.Integer(),
});
export type PreviousPeriodJson = Static<typeof PreviousPeriodJson>;

/** One local day of the store: "date" is YYYY-MM-DD on the store's clock. */
export const DailyJson = Type.Object({ date: Type.String(), revenue: Type.Number(), orders: Type.Integer() });
export type DailyJson = Static<typeof DailyJson>;

export const LowStockEntryJson = Type.Object({
  product_name: Type.String(),
  /** The variant's name; "" for a product's only variant and for loose stock items. */
  size: Type.String(),
  stock: Type.Number(),
  reorder_level: Type.Number(),
});
export type LowStockEntryJson = Static<typeof LowStockEntryJson>;

export const TopProductJson = Type.Object({
  product_id: Nullable(Type.Integer()),
  product_name: Type.String(),
  quantity: Type.Integer(),
  revenue: Type.Number(),
});
export type TopProductJson = Static<typeof TopProductJson>;

export const ChannelFiguresJson = Type.Object({ revenue: Type.Number(), orders: Type.Integer() });
export type ChannelFiguresJson = Static<typeof ChannelFiguresJson>;

export const MonthlyAnalyticsAnswer = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  channel: Type.String(),
  currency: Type.String(),
  time_zone: Type.String(),
  summary: MonthlySummaryJson,
  previous_period: PreviousPeriodJson,
  daily: Type.Array(DailyJson),
  /** Status to count, in the order an order moves through them; statuses with no order left out. */
  orders_by_status: Type.Record(Type.String(), Type.Integer()),
  low_stock: Type.Array(LowStockEntryJson),
  top_products: Type.Array(TopProductJson),
  by_channel: Type.Object({ online: ChannelFiguresJson, pos: ChannelFiguresJson }),
});
export type MonthlyAnalyticsAnswer = Static<typeof MonthlyAnalyticsAnswer>;

/** The month as a file (text/csv; charset=utf-8): its days, a blank line, then every order. */
export const MonthlyCsvAnswer = Type.String();
export type MonthlyCsvAnswer = Static<typeof MonthlyCsvAnswer>;

export const ReportTotalsJson = Type.Object({
  revenue: Type.Number(),
  orders: Type.Integer(),
  cogs: Type.Number(),
  gross_profit: Type.Number(),
  /** Gross profit over revenue, percent with one decimal; 0 without revenue. */
  margin_percent: Type.Number(),
  fixed_costs: Type.Number(),
  payment_fees: Type.Number(),
  other_expenses: Type.Number(),
  variable_costs: Type.Number(),
  net_profit: Type.Number(),
  estimated_cost_lines: Type.Integer(),
});
export type ReportTotalsJson = Static<typeof ReportTotalsJson>;

export const BreakEvenJson = Type.Object({
  computable: Type.Boolean(),
  past_break_even: Type.Boolean(),
  /** A fraction: 0.355 is 35.5 %. */
  contribution_margin_ratio: Type.Number(),
  break_even_revenue: Type.Number(),
  break_even_orders: Type.Integer(),
  average_order_value: Type.Number(),
  /** Revenue over break-even revenue, percent with one decimal; above 100 once past it. */
  progress_percent: Type.Number(),
  amount_to_go: Type.Number(),
  note: Type.String(),
});
export type BreakEvenJson = Static<typeof BreakEvenJson>;

export const CapitalRecoveryJson = Type.Object({
  capital_invested: Type.Number(),
  recovered: Type.Number(),
  remaining: Type.Number(),
  percent_complete: Type.Number(),
  fully_recovered: Type.Boolean(),
  average_monthly_net: Type.Number(),
  months_elapsed: Type.Integer(),
  computable: Type.Boolean(),
  /** YYYY-MM-DD on the store's clock; null when it cannot be projected. */
  projected_date: Nullable(Type.String()),
  note: Type.String(),
});
export type CapitalRecoveryJson = Static<typeof CapitalRecoveryJson>;

export const MonthOverMonthJson = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  /** The month and year in the user's language. */
  label: Type.String(),
  totals: Type.Object({ revenue: Type.Number(), orders: Type.Integer(), net_profit: Type.Number() }),
  comparable_prev: Type.Boolean(),
  /** Against the month before, percent with one decimal; 0 when not comparable. */
  revenue_delta_percent: Type.Number(),
});
export type MonthOverMonthJson = Static<typeof MonthOverMonthJson>;

export const PendingCostJson = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  vendor_name: Type.String(),
  expense_date: Type.String(),
  days_old: Type.Integer(),
  amount: Type.Number(),
});
export type PendingCostJson = Static<typeof PendingCostJson>;

export const ReportsSummaryAnswer = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  channel: Type.String(),
  currency: Type.String(),
  time_zone: Type.String(),
  totals: ReportTotalsJson,
  break_even: BreakEvenJson,
  capital_recovery: CapitalRecoveryJson,
  /** The last six months, the current one first. */
  month_over_month: Type.Array(MonthOverMonthJson),
  pending_costs: Type.Object({ count: Type.Integer(), total: Type.Number(), items: Type.Array(PendingCostJson) }),
});
export type ReportsSummaryAnswer = Static<typeof ReportsSummaryAnswer>;
