// The month's accounts as the reports tab reads them. Money is read exactly (thousandths) and
// leniently, so a missing amount is 0; ratios and percents are read leniently as numbers; counts
// are cut toward zero; flags are true only for a JSON true. A missing or null part reads as empty;
// a part of the wrong shape (a list where an object belongs) fails the whole answer, as does an
// amount the app cannot show exactly.
import { isJsonObject, s as text, toDouble, toInt, type JsonObject } from './json';
import { currencyDecimals, formatMilli, ltrFigure, milliOfNumber, requireMilli, type Milli } from './money';

export interface ReportTotals {
  revenue: Milli;
  orders: number;
  cogs: Milli;
  grossProfit: Milli;
  /** The service's own text of the margin, "0" when it sent none. */
  marginPercent: string;
  netProfit: Milli;
  fixedCosts: Milli;
  paymentFees: Milli;
  otherExpenses: Milli;
  variableCosts: Milli;
  /** Lines sold without a cost known at the time, whose margins are estimates. */
  estimatedCostLines: number;
}

export interface BreakEven {
  computable: boolean;
  pastBreakEven: boolean;
  /** Revenue over break-even revenue in percent; above 100 once past it. */
  progressPercent: number;
  breakEvenRevenue: Milli;
  breakEvenOrders: number;
  amountToGo: Milli;
  /** A fraction: 0.35 is 35 %. */
  contributionMarginRatio: number;
  averageOrderValue: Milli;
  note: string;
}

export interface CapitalRecovery {
  capitalInvested: Milli;
  recovered: Milli;
  remaining: Milli;
  percentComplete: number;
  fullyRecovered: boolean;
  averageMonthlyNet: Milli;
  /** The service's text of the count, "0" when it sent none. */
  monthsElapsed: string;
  computable: boolean;
  /** "" when there is none. */
  projectedDate: string;
  note: string;
}

export interface MonthOverMonth {
  label: string;
  revenue: Milli;
  comparablePrev: boolean;
  revenueDeltaPercent: number;
}

export interface PendingCost {
  description: string;
  vendorName: string;
  daysOld: number;
  amount: Milli;
}

export interface PendingCosts {
  count: number;
  total: Milli;
  items: PendingCost[];
}

export interface ReportsSummary {
  totals: ReportTotals;
  breakEven: BreakEven;
  capital: CapitalRecovery;
  monthOverMonth: MonthOverMonth[];
  pending: PendingCosts;
}

/** An object member: missing or null reads as an empty one; anything else than an object fails the answer. */
function part(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** The object entries of a list member, in order (other entries skipped); missing or null is none; a non-list fails the answer. */
function entries(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonObject);
}

const money = (json: JsonObject, key: string): Milli => requireMilli(json[key], key);

/** A number shown as the service wrote it; a missing one shows as 0. */
function numberText(value: unknown): string {
  const t = text(value);
  return t === '' ? '0' : t;
}

export function readReportsSummary(json: JsonObject): ReportsSummary {
  const t = part(json, 'totals');
  const b = part(json, 'break_even');
  const c = part(json, 'capital_recovery');
  const p = part(json, 'pending_costs');
  return {
    totals: {
      revenue: money(t, 'revenue'),
      orders: toInt(t.orders),
      cogs: money(t, 'cogs'),
      grossProfit: money(t, 'gross_profit'),
      marginPercent: numberText(t.margin_percent),
      netProfit: money(t, 'net_profit'),
      fixedCosts: money(t, 'fixed_costs'),
      paymentFees: money(t, 'payment_fees'),
      otherExpenses: money(t, 'other_expenses'),
      variableCosts: money(t, 'variable_costs'),
      estimatedCostLines: toInt(t.estimated_cost_lines),
    },
    breakEven: {
      computable: b.computable === true,
      pastBreakEven: b.past_break_even === true,
      progressPercent: toDouble(b.progress_percent),
      breakEvenRevenue: money(b, 'break_even_revenue'),
      breakEvenOrders: toInt(b.break_even_orders),
      amountToGo: money(b, 'amount_to_go'),
      contributionMarginRatio: toDouble(b.contribution_margin_ratio),
      averageOrderValue: money(b, 'average_order_value'),
      note: text(b.note),
    },
    capital: {
      capitalInvested: money(c, 'capital_invested'),
      recovered: money(c, 'recovered'),
      remaining: money(c, 'remaining'),
      percentComplete: toDouble(c.percent_complete),
      fullyRecovered: c.fully_recovered === true,
      averageMonthlyNet: money(c, 'average_monthly_net'),
      monthsElapsed: numberText(c.months_elapsed),
      computable: c.computable === true,
      projectedDate: text(c.projected_date),
      note: text(c.note),
    },
    monthOverMonth: entries(json, 'month_over_month').map((m) => {
      // every month carries its totals: a month without them is not one the service sends
      const totals = m.totals;
      if (!isJsonObject(totals)) throw new TypeError('a month has no "totals"');
      return {
        label: text(m.label),
        revenue: money(totals, 'revenue'),
        comparablePrev: m.comparable_prev === true,
        revenueDeltaPercent: toDouble(m.revenue_delta_percent),
      };
    }),
    pending: {
      count: toInt(p.count),
      total: money(p, 'total'),
      items: entries(p, 'items').map((i) => ({
        description: text(i.description),
        vendorName: text(i.vendor_name),
        daysOld: toInt(i.days_old),
        amount: money(i, 'amount'),
      })),
    },
  };
}

/** An amount with the currency's decimals, without its code: 1200.000 (KWD), 1200 (JPY), 1200.00 (USD). */
export function reportAmount(value: Milli, currency: string): string {
  return formatMilli(value, currencyDecimals(currency));
}

/** An amount with the currency's decimals and its code: "1200.000 KWD". */
export function reportMoney(value: Milli, currency: string): string {
  return `${reportAmount(value, currency)} ${currency}`;
}

/**
 * The shortest decimal text that reads back as the same number, always with a point: 45 is
 * "45.0", 12.5 is "12.5", -3 is "-3.0". Never an exponent, however small or large the number.
 */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  // String(-0) is "0": no minus on nothing
  const t = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (!m) return t.includes('.') ? t : `${t}.0`;
  const digits = `${m[2]}${m[3] ?? ''}`;
  const point = m[2].length + Number(m[4]);
  let body: string;
  if (point <= 0) body = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) body = `${digits}${'0'.repeat(point - digits.length)}.0`;
  else body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return `${m[1]}${body}`;
}

/** A percent written plain: 130 is "130.0%". */
export function plainPercent(n: number): string {
  return `${plainDecimal(n)}%`;
}

/** How much of a progress bar is filled: the percent over 100, held between 0 and 1. */
export function progressFraction(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

/**
 * A fraction as a percent with one decimal: 0.355 is "35.5%". Rounded once, half away from zero,
 * on the decimal the service wrote rather than on a product in binary floating point.
 */
export function ratioPercent(ratio: number): string {
  const thousandths = milliOfNumber(ratio);
  // thousandths of the fraction are tenths of a percent; beyond what the app holds exactly, plain floats
  if (thousandths === null) return `${(ratio * 100).toFixed(1)}%`;
  return `${formatMilli(thousandths * 100n, 1)}%`;
}

/** Net profit is shown as a gain from 0 up, as a loss below. */
export function netTone(net: Milli): 'gain' | 'loss' {
  return net >= 0n ? 'gain' : 'loss';
}

/** The number of lines the estimate banner names; null when there is no banner. */
export function estimatedLines(totals: ReportTotals): number | null {
  return totals.estimatedCostLines > 0 ? totals.estimatedCostLines : null;
}

/** The change of a month against the one before: "+12.5%" rising, "-3.0%" falling; null when the month before had no revenue. */
export function monthDelta(month: MonthOverMonth): { text: string; rising: boolean } | null {
  if (!month.comparablePrev) return null;
  const rising = month.revenueDeltaPercent >= 0;
  return { text: `${rising ? '+' : ''}${plainPercent(month.revenueDeltaPercent)}`, rising };
}

/** Days after which a cost waiting for approval is overdue. */
export const OVERDUE_DAYS = 31;

export function isOverdue(cost: PendingCost): boolean {
  return cost.daysOld >= OVERDUE_DAYS;
}

/** "1200.000 / 3000.000 KWD": the month's revenue against what it must reach. */
export function breakEvenLine(totals: ReportTotals, breakEven: BreakEven, currency: string): string {
  return `${reportAmount(totals.revenue, currency)} / ${reportAmount(breakEven.breakEvenRevenue, currency)} ${currency}`;
}

/** What the month has earned beyond break-even. */
export function surplus(totals: ReportTotals, breakEven: BreakEven): Milli {
  return totals.revenue - breakEven.breakEvenRevenue;
}

/** "300.000 / 5000.000 KWD": recovered against invested. */
export function capitalLine(capital: CapitalRecovery, currency: string): string {
  return `${reportAmount(capital.recovered, currency)} / ${reportAmount(capital.capitalInvested, currency)} ${currency}`;
}

/** The projected recovery date, or "—" when the service cannot project one. */
export function projectedRecovery(capital: CapitalRecovery): string {
  return capital.computable && capital.projectedDate !== '' ? capital.projectedDate : '—';
}

/**
 * A pending cost's detail line: the vendor ("—" without one), a dot, and its age (`days`, as the
 * catalogue writes it). Right to left, the vendor's name and the age are each kept whole, so an
 * English name does not carry the dot and the age into its own direction.
 */
export function pendingDetail(cost: PendingCost, days: string, dir: 'ltr' | 'rtl'): string {
  const vendor = cost.vendorName === '' ? '—' : cost.vendorName;
  if (dir === 'ltr') return `${vendor} · ${days}`;
  return `\u2068${vendor}\u2069 · ${ltrFigure(days, dir)}`;
}
