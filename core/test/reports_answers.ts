// The month's accounts as the service sends them, for the tests' fakes: each builder takes the
// members a test cares about, fills the others as the service would, and is checked against the
// contract (see answers.ts).
import * as C from '@orvan/contracts';
import { checked } from './answers';

type Parts = Partial<Omit<C.ReportsSummaryAnswer, 'totals' | 'break_even' | 'capital_recovery' | 'pending_costs'>> & {
  totals?: Partial<C.ReportTotalsJson>;
  break_even?: Partial<C.BreakEvenJson>;
  capital_recovery?: Partial<C.CapitalRecoveryJson>;
  pending_costs?: Partial<C.ReportsSummaryAnswer['pending_costs']>;
};

export function reportTotalsJson(fields: Partial<C.ReportTotalsJson> = {}): C.ReportTotalsJson {
  return checked(
    C.ReportTotalsJson,
    {
      revenue: 0,
      orders: 0,
      cogs: 0,
      gross_profit: 0,
      margin_percent: 0,
      fixed_costs: 0,
      payment_fees: 0,
      other_expenses: 0,
      variable_costs: 0,
      net_profit: 0,
      estimated_cost_lines: 0,
      ...fields,
    },
    'reportTotalsJson',
  );
}

/** Break-even of a month without revenue unless told otherwise: not computable, with the service's note. */
export function breakEvenJson(fields: Partial<C.BreakEvenJson> = {}): C.BreakEvenJson {
  return checked(
    C.BreakEvenJson,
    {
      computable: false,
      past_break_even: false,
      contribution_margin_ratio: 0,
      break_even_revenue: 0,
      break_even_orders: 0,
      average_order_value: 0,
      progress_percent: 0,
      amount_to_go: 0,
      note: 'No revenue yet this month.',
      ...fields,
    },
    'breakEvenJson',
  );
}

/** Capital recovery of a store that recorded no capital unless told otherwise. */
export function capitalRecoveryJson(fields: Partial<C.CapitalRecoveryJson> = {}): C.CapitalRecoveryJson {
  return checked(
    C.CapitalRecoveryJson,
    {
      capital_invested: 0,
      recovered: 0,
      remaining: 0,
      percent_complete: 0,
      fully_recovered: false,
      average_monthly_net: 0,
      months_elapsed: 0,
      computable: false,
      projected_date: null,
      note: 'No capital recorded yet.',
      ...fields,
    },
    'capitalRecoveryJson',
  );
}

export function monthOverMonthJson(fields: Partial<C.MonthOverMonthJson> = {}): C.MonthOverMonthJson {
  return checked(
    C.MonthOverMonthJson,
    {
      year: 2026,
      month: 12,
      label: 'December 2026',
      totals: { revenue: 0, orders: 0, net_profit: 0 },
      comparable_prev: false,
      revenue_delta_percent: 0,
      ...fields,
    },
    'monthOverMonthJson',
  );
}

export function pendingCostJson(fields: Partial<C.PendingCostJson> = {}): C.PendingCostJson {
  return checked(
    C.PendingCostJson,
    { id: 1, description: 'Expense', vendor_name: '', expense_date: '2026-12-01', days_old: 0, amount: 0, ...fields },
    'pendingCostJson',
  );
}

/** The summary's six months, the current one first, as the service labels them in English. */
export function sixMonths(fields: Partial<C.MonthOverMonthJson>[] = []): C.MonthOverMonthJson[] {
  const names = ['December', 'November', 'October', 'September', 'August', 'July'];
  return names.map((name, i) => monthOverMonthJson({ year: 2026, month: 12 - i, label: `${name} 2026`, ...fields[i] }));
}

/** A summary answer of the current month; each part filled as the service would, with what the test gives. */
export function reportsSummaryAnswer(parts: Parts = {}): C.ReportsSummaryAnswer {
  const { totals, break_even, capital_recovery, pending_costs, ...rest } = parts;
  return checked(
    C.ReportsSummaryAnswer,
    {
      year: 2026,
      month: 12,
      channel: 'all',
      currency: 'KWD',
      time_zone: 'Asia/Kuwait',
      month_over_month: sixMonths(),
      ...rest,
      totals: reportTotalsJson(totals),
      break_even: breakEvenJson(break_even),
      capital_recovery: capitalRecoveryJson(capital_recovery),
      pending_costs: { count: 0, total: 0, items: [], ...pending_costs },
    },
    'reportsSummaryAnswer',
  );
}
