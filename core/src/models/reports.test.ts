/*
 * Checks the reading of the reports summary answer and the small functions that turn its figures
 * into the texts, marks and bar fractions on the cards. Money is held as bigint thousandths from
 * reading through to display, so 1200.5 becomes 1_200_500n, and rounding to a currency's decimals
 * happens only when reportMoney writes it. The early cases feed the formatting functions directly.
 * The later ones build an answer, pass it through readReportsSummary and inspect the parts or the
 * lines made from them.
 */
import { AmountOutOfRange } from './money';
import {
  breakEvenLine,
  capitalLine,
  estimatedLines,
  isOverdue,
  monthDelta,
  netTone,
  pendingDetail,
  plainDecimal,
  plainPercent,
  progressFraction,
  projectedRecovery,
  ratioPercent,
  readReportsSummary,
  reportMoney,
  surplus,
  type MonthOverMonth,
} from './reports';
import { breakEvenJson, capitalRecoveryJson, pendingCostJson, reportsSummaryAnswer, sixMonths } from '../../test/reports_answers';

describe('plain numbers', () => {
  // A whole number gets '.0' and other values keep their digits, even the long tail of 0.1 + 0.2.
  // JavaScript itself writes 1.5e-7 and 1e+21 with exponents, so those digits have to be spelled
  // out, and negative zero must lose its sign.
  test.each<[number, string]>([
    [45, '45.0'],
    [12.5, '12.5'],
    [130, '130.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [33.3, '33.3'],
    [0.1 + 0.2, '0.30000000000000004'],
    // never an exponent
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
    [1e21, '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000.0'],
  ])('%p is written %p', (n, written) => {
    expect(plainDecimal(n)).toBe(written);
  });

  test('a percent is the plain number and "%": 130 is 130.0%', () => {
    expect(plainPercent(130)).toBe('130.0%');
  });
});

describe('a progress bar', () => {
  // The fraction is the percent divided by 100, held between 0 and 1. NaN needs its own case
  // because it passes through Math.min and Math.max unchanged.
  test.each<[number, number]>([
    [45, 0.45],
    [0, 0],
    [100, 1],
    // past the goal the bar is full, not beyond it
    [130, 1],
    [-12, 0],
    [Number.NaN, 0],
  ])('at %p%% is filled to %p', (percent, fraction) => {
    expect(progressFraction(percent)).toBe(fraction);
  });
});

describe('the contribution margin', () => {
  // The input is a ratio, not a percent, and the result has one decimal. 0.3555 is 35.55 percent
  // and goes up to 35.6%, while 0.3554 goes down to 35.5%. For -0.0004 the value is -0.04 percent,
  // which would otherwise be written as -0.0%.
  test.each<[number, string]>([
    [0.355, '35.5%'],
    [0.35, '35.0%'],
    [0.3555, '35.6%'],
    [0.3554, '35.5%'],
    [1, '100.0%'],
    [0, '0.0%'],
    [-0.1234, '-12.3%'],
    // rounds to nothing: no minus
    [-0.0004, '0.0%'],
  ])('%p is %p', (ratio, written) => {
    expect(ratioPercent(ratio)).toBe(written);
  });
});

describe('a month against the one before', () => {
  // Label and revenue are fixed, since the expected results depend only on the flag and the
  // percent.
  const month = (comparablePrev: boolean, revenueDeltaPercent: number): MonthOverMonth => ({ label: 'June 2026', revenue: 0n, comparablePrev, revenueDeltaPercent });

  // An unchanged month counts as rising and carries a plus. Null means there is no delta to show,
  // and the flag decides that even when a figure of 40 is present.
  test.each<[string, MonthOverMonth, ReturnType<typeof monthDelta>]>([
    ['up 12.5', month(true, 12.5), { text: '+12.5%', rising: true }],
    ['down 3', month(true, -3), { text: '-3.0%', rising: false }],
    ['unchanged', month(true, 0), { text: '+0.0%', rising: true }],
    ['not comparable, whatever the figure', month(false, 40), null],
  ])('%s', (_, m, delta) => {
    expect(monthDelta(m)).toEqual(delta);
  });
});

describe('marks', () => {
  // The limit lies between 30 and 31: a cost exactly 30 days old is not yet overdue.
  test.each<[number, boolean]>([
    [0, false],
    [30, false],
    [31, true],
    [200, true],
  ])('a pending cost %p days old is overdue: %p', (daysOld, overdue) => {
    expect(isOverdue({ description: '', vendorName: '', daysOld, amount: 0n })).toBe(overdue);
  });

  test.each<[number, number | null]>([
    [0, null],
    [4, 4],
    [1, 1],
    [-2, null],
  ])('%p lines without a cost: banner for %p', (n, shown) => {
    // The count goes through the reader first, so this covers both the reading of
    // estimated_cost_lines and the rule that zero or less shows no banner.
    const { totals } = readReportsSummary(reportsSummaryAnswer({ totals: { estimated_cost_lines: n } }));
    expect(estimatedLines(totals)).toBe(shown);
  });

  // Breaking even exactly counts as a gain; only an amount below zero is a loss.
  test.each<[bigint, 'gain' | 'loss']>([
    [-1n, 'loss'],
    [-250_500n, 'loss'],
    [0n, 'gain'],
    [12_000n, 'gain'],
  ])('a net profit of %p thousandths is a %s', (net, tone) => {
    expect(netTone(net)).toBe(tone);
  });
});

describe('money', () => {
  // The amount is 1234.500 in thousandths. Three-decimal currencies show it whole, two-decimal
  // ones drop the last digit, and those without decimals round the half up to 1235.
  test.each<[string, string]>([
    ['KWD', '1234.500 KWD'],
    ['BHD', '1234.500 BHD'],
    ['OMR', '1234.500 OMR'],
    ['TND', '1234.500 TND'],
    ['JPY', '1235 JPY'],
    ['SYP', '1235 SYP'],
    ['KRW', '1235 KRW'],
    ['USD', '1234.50 USD'],
    ['SAR', '1234.50 SAR'],
  ])('in %s', (currency, written) => {
    expect(reportMoney(1_234_500n, currency)).toBe(written);
  });

  test('a negative amount keeps its minus; one that rounds to nothing has none', () => {
    expect(reportMoney(-250_500n, 'KWD')).toBe('-250.500 KWD');
    // Minus 400 thousandths is -0.4, which rounds to zero in a currency without decimals, so the
    // sign must go with it.
    expect(reportMoney(-400n, 'JPY')).toBe('0 JPY');
  });
});

describe('the summary answer', () => {
  test('reads every figure the tab shows', () => {
    const summary = readReportsSummary(
      reportsSummaryAnswer({
        totals: { revenue: 1200, orders: 48, cogs: 420.25, gross_profit: 779.75, margin_percent: 65, net_profit: -30.5, fixed_costs: 600, payment_fees: 12.1, other_expenses: 198.25, variable_costs: 432.35, estimated_cost_lines: 4 },
        break_even: breakEvenJson({ computable: true, progress_percent: 40, break_even_revenue: 3000, break_even_orders: 120, amount_to_go: 1800, contribution_margin_ratio: 0.6397, average_order_value: 25, note: '' }),
        capital_recovery: capitalRecoveryJson({ capital_invested: 5000, recovered: 300, remaining: 4700, percent_complete: 6, average_monthly_net: 150, months_elapsed: 2, computable: true, projected_date: '2029-07-01', note: '' }),
        month_over_month: sixMonths([{ totals: { revenue: 1200, orders: 48, net_profit: -30.5 }, comparable_prev: true, revenue_delta_percent: 12.5 }]),
        pending_costs: { count: 1, total: 45, items: [pendingCostJson({ id: 3, description: 'Milk delivery', vendor_name: 'Dairy Co', days_old: 31, amount: 45 })] },
      }),
    );
    // Amounts arrive as decimal numbers and are expected as thousandths, so 420.25 becomes
    // 420_250n. Counts stay plain numbers, and the margin is kept as text.
    expect(summary.totals).toEqual({
      revenue: 1_200_000n,
      orders: 48,
      cogs: 420_250n,
      grossProfit: 779_750n,
      marginPercent: '65',
      netProfit: -30_500n,
      fixedCosts: 600_000n,
      paymentFees: 12_100n,
      otherExpenses: 198_250n,
      variableCosts: 432_350n,
      estimatedCostLines: 4,
    });
    expect(summary.breakEven).toMatchObject({ computable: true, pastBreakEven: false, progressPercent: 40, breakEvenRevenue: 3_000_000n, breakEvenOrders: 120, amountToGo: 1_800_000n, contributionMarginRatio: 0.6397, averageOrderValue: 25_000n });
    expect(summary.capital).toMatchObject({ capitalInvested: 5_000_000n, recovered: 300_000n, remaining: 4_700_000n, percentComplete: 6, monthsElapsed: '2', computable: true, projectedDate: '2029-07-01' });
    // Only the first month is compared in full, as it is the one this case fills with figures; the
    // next assertion checks that all six are kept.
    expect(summary.monthOverMonth.map((m) => [m.label, m.revenue, m.comparablePrev, m.revenueDeltaPercent])[0]).toEqual(['December 2026', 1_200_000n, true, 12.5]);
    expect(summary.monthOverMonth).toHaveLength(6);
    expect(summary.pending).toEqual({ count: 1, total: 45_000n, items: [{ description: 'Milk delivery', vendorName: 'Dairy Co', daysOld: 31, amount: 45_000n }] });
    // Both amounts carry the currency's decimals, but the code is written once, after the second.
    expect(breakEvenLine(summary.totals, summary.breakEven, 'KWD')).toBe('1200.000 / 3000.000 KWD');
    expect(capitalLine(summary.capital, 'KWD')).toBe('300.000 / 5000.000 KWD');
  });

  // marginPercent and monthsElapsed are texts, so their empty value is '0' and not the number 0.
  test('an empty answer reads as nothing: 0 figures, false flags, no months, no costs', () => {
    const summary = readReportsSummary({});
    expect(summary.totals).toMatchObject({ revenue: 0n, orders: 0, marginPercent: '0', estimatedCostLines: 0 });
    expect(summary.breakEven).toMatchObject({ computable: false, pastBreakEven: false, note: '' });
    expect(summary.capital).toMatchObject({ capitalInvested: 0n, fullyRecovered: false, monthsElapsed: '0', projectedDate: '', note: '' });
    expect(summary.monthOverMonth).toEqual([]);
    expect(summary.pending).toEqual({ count: 0, total: 0n, items: [] });
  });

  test('null parts read as empty', () => {
    const summary = readReportsSummary({ totals: null, break_even: null, capital_recovery: null, month_over_month: null, pending_costs: { count: 0, items: null } });
    expect([summary.totals.revenue, summary.breakEven.computable, summary.monthOverMonth, summary.pending.items]).toEqual([0n, false, [], []]);
  });

  // Not what the service sends: values of other kinds, to show how the tab reads them.
  test('money and ratios are read leniently; counts are cut toward zero; flags are true only for true', () => {
    // The flags 'true', 1 and 'yes' all read as false, and 4.9 and -4.9 are cut to 4 and -4. List
    // entries that are not objects are skipped, which leaves one month and one cost. The pending
    // total is absent and stays 0n although an item of 4.500 is present, so it is read from the
    // answer and not summed from the items.
    const summary = readReportsSummary({
      totals: { revenue: '1200.5', cogs: 'abc', net_profit: true, orders: 4.9, estimated_cost_lines: -4.9, margin_percent: '32.50' },
      break_even: { computable: 'true', past_break_even: 1, progress_percent: '45', break_even_orders: null, contribution_margin_ratio: 'x' },
      capital_recovery: { fully_recovered: 'yes', computable: true, projected_date: null, months_elapsed: 3 },
      month_over_month: ['June', null, { label: 7, totals: { revenue: '10' }, comparable_prev: 'true', revenue_delta_percent: '-3' }],
      pending_costs: { count: 2.7, items: [{ days_old: 30.9, amount: '4.5' }, 3] },
    });
    expect(summary.totals).toMatchObject({ revenue: 1_200_500n, cogs: 0n, netProfit: 0n, orders: 4, estimatedCostLines: -4, marginPercent: '32.50' });
    expect(summary.breakEven).toMatchObject({ computable: false, pastBreakEven: false, progressPercent: 45, breakEvenOrders: 0, contributionMarginRatio: 0 });
    expect(summary.capital).toMatchObject({ fullyRecovered: false, computable: true, projectedDate: '', monthsElapsed: '3' });
    // The projection is marked computable here but has no date, so a dash is shown.
    expect(projectedRecovery(summary.capital)).toBe('—');
    expect(summary.monthOverMonth).toEqual([{ label: '7', revenue: 10_000n, comparablePrev: false, revenueDeltaPercent: -3 }]);
    expect(summary.pending).toEqual({ count: 2, total: 0n, items: [{ description: '', vendorName: '', daysOld: 30, amount: 4_500n }] });
    // The age of 30.9 was cut to 30 on reading; compared uncut, it would already be past the
    // limit.
    expect(isOverdue(summary.pending.items[0])).toBe(false);
  });

  // Leniency stops at the structure: a part of the wrong kind fails the whole answer instead of
  // reading as empty. Totals may be missing at the top level, yet a month that is an object must
  // have its own.
  test.each<[string, unknown]>([
    ['totals a list', { totals: [] }],
    ['break-even a text', { break_even: 'none' }],
    ['the months an object', { month_over_month: { revenue: 1 } }],
    ['a month without totals', { month_over_month: [{ label: 'June 2026', comparable_prev: false }] }],
    ['a month whose totals are a list', { month_over_month: [{ label: 'June 2026', totals: [1] }] }],
    ['the pending items an object', { pending_costs: { count: 1, items: {} } }],
  ])('%s is a malformed answer', (_, json) => {
    expect(() => readReportsSummary(json as Record<string, unknown>)).toThrow(TypeError);
  });

  test('an amount the app cannot show exactly fails the answer, naming it', () => {
    // Given an error object, toThrow compares messages, which is how the field name 'revenue' gets
    // checked. The next line passes the class and so checks the type; its 1e309 exceeds the range
    // of a double and is Infinity.
    expect(() => readReportsSummary({ totals: { revenue: 1e15 } })).toThrow(new AmountOutOfRange('revenue'));
    expect(() => readReportsSummary({ pending_costs: { items: [{ amount: 1e309 }] } })).toThrow(AmountOutOfRange);
  });
});

describe('lines of the cards', () => {
  test('the surplus past break-even is revenue minus break-even revenue, exactly', () => {
    // Subtracting these as floating-point numbers would not give exactly 0.4. In thousandths it is
    // 3_000_300n - 2_999_900n = 400n, written as 0.400.
    const { totals, breakEven } = readReportsSummary(reportsSummaryAnswer({ totals: { revenue: 3000.3 }, break_even: { computable: true, past_break_even: true, break_even_revenue: 2999.9 } }));
    expect(reportMoney(surplus(totals, breakEven), 'KWD')).toBe('0.400 KWD');
  });

  // A date is shown only when the projection is computable and the date is not empty. The flag
  // outranks the date, so the last row hides one that is present.
  test.each<[boolean, string | null, string]>([
    [true, '2029-07-01', '2029-07-01'],
    [true, '', '—'],
    [true, null, '—'],
    [false, '2029-07-01', '—'],
  ])('projected recovery, computable %p with the date %p, shows %p', (computable, date, shown) => {
    const { capital } = readReportsSummary(reportsSummaryAnswer({ capital_recovery: { capital_invested: 10, computable, projected_date: date } }));
    expect(projectedRecovery(capital)).toBe(shown);
  });

  // In right-to-left text each part is wrapped in Unicode isolates, so neither can reorder the
  // other or the dot between them. The name takes its direction from its own first strong
  // character (U+2068), the age is forced left to right (U+2066), and U+2069 closes both. An empty
  // vendor name becomes a dash, which is wrapped in the same way.
  test.each<[string, 'ltr' | 'rtl', string]>([
    ['Dairy Co', 'ltr', 'Dairy Co · 3d'],
    ['', 'ltr', '— · 3d'],
    // right to left the name and the age are each kept whole
    ['Dairy Co', 'rtl', '\u2068Dairy Co\u2069 · \u20663d\u2069'],
    ['', 'rtl', '\u2068—\u2069 · \u20663d\u2069'],
  ])('a pending cost from %p reads, %s, %p', (vendorName, dir, line) => {
    expect(pendingDetail({ description: 'x', vendorName, daysOld: 3, amount: 0n }, '3d', dir)).toBe(line);
  });
});
