/*
 * Renders the reports tab against a mocked repository and checks the text, colours, bar widths and
 * accessibility values it draws, once in English and once in Arabic. Three canned answers drive
 * it: a month past break-even, one short of it, and one without revenue. `showTab` builds the
 * states and the store, renders, and waits for the first load, so tests can read the screen as
 * soon as it returns. From there they look elements up by test id through `text` and `flat`. The
 * last three tests replace or reject a single repository call to examine loading, failure and
 * refresh, then check which channels were requested.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import type { JsonObject } from '@orvan/core/models/json';
import { FIXED } from '@orvan/core/theme/palette';
import { breakEvenJson, capitalRecoveryJson, pendingCostJson, reportsSummaryAnswer, sixMonths } from '@orvan/core/test/reports_answers';
import { withHosts } from '../../../test/app_wrap';
import { renderView, settleFrames } from '../../../test/render';
import { testStates } from '../../../test/states';
import { ReportsTab, reportsTabCode } from './reports_tab';
import type { ReportsRepository, SalesChannel } from './reports_tab.state';

type Lang = 'en' | 'ar';

/**
 * Expected colour of neutral text: the note of an empty card, a month with no comparison, and a
 * pending cost that is not yet red. It is compared as an exact string, so a change of letter case
 * in the rendered style would fail too.
 */
const MUTED = '#5B6B7B';

/** A month that covered its costs: every card in its full form. */
const PAST = reportsSummaryAnswer({
  totals: { revenue: 3600, orders: 144, cogs: 1200.5, gross_profit: 2399.5, margin_percent: 66.7, net_profit: 899.5, fixed_costs: 1000, payment_fees: 50.25, other_expenses: 450, variable_costs: 1250.75, estimated_cost_lines: 4 },
  break_even: breakEvenJson({ computable: true, past_break_even: true, progress_percent: 130, break_even_revenue: 2769.231, break_even_orders: 111, amount_to_go: 0, contribution_margin_ratio: 0.355, average_order_value: 25, note: '' }),
  capital_recovery: capitalRecoveryJson({ capital_invested: 5000, recovered: 5200, remaining: 0, percent_complete: 104, fully_recovered: true, average_monthly_net: 650, months_elapsed: 8, computable: false, projected_date: null, note: '' }),
  month_over_month: sixMonths([
    { totals: { revenue: 3600, orders: 144, net_profit: 899.5 }, comparable_prev: true, revenue_delta_percent: 12.5 },
    { totals: { revenue: 3200, orders: 128, net_profit: 400 }, comparable_prev: true, revenue_delta_percent: -3 },
    { totals: { revenue: 3298.969, orders: 130, net_profit: 420 }, comparable_prev: false, revenue_delta_percent: 0 },
  ]),
  pending_costs: {
    count: 2,
    total: 165.5,
    items: [
      pendingCostJson({ id: 7, description: 'Espresso machine service', vendor_name: 'Bean Tech', days_old: 31, amount: 120 }),
      pendingCostJson({ id: 9, description: 'Napkins', vendor_name: '', days_old: 30, amount: 45.5 }),
    ],
  },
});

/** A month still short of break-even, at a loss, with capital being recovered and nothing pending. */
const SHORT = reportsSummaryAnswer({
  totals: { revenue: 1200, orders: 48, net_profit: -250.5 },
  break_even: breakEvenJson({ computable: true, progress_percent: 40, break_even_revenue: 3000, break_even_orders: 120, amount_to_go: 1800, contribution_margin_ratio: 0.5, average_order_value: 25, note: '' }),
  capital_recovery: capitalRecoveryJson({ capital_invested: 5000, recovered: 300, remaining: 4700, percent_complete: 6, average_monthly_net: 150, months_elapsed: 2, computable: true, projected_date: '2029-07-01', note: 'At this pace it takes years.' }),
});

/** A month without revenue: the service's notes instead of the progress. */
const EMPTY = reportsSummaryAnswer({
  break_even: breakEvenJson({ computable: false, note: 'No revenue yet this month.' }),
  capital_recovery: capitalRecoveryJson({ capital_invested: 0, note: 'No capital recorded yet.' }),
});

/**
 * The mock ignores its channel and resolves to the same answer for each one, so tests tell
 * channels apart by the recorded calls, not by the figures. `satisfies` checks the shape against
 * the repository type while keeping the jest mock type, which the tests need for
 * `mockImplementationOnce` and `mock.calls`.
 */
function fakeRepo(answer: JsonObject = PAST) {
  return { reportsSummary: jest.fn(async (_channel: SalesChannel): Promise<JsonObject> => answer) } satisfies ReportsRepository;
}

const settle = () => settleFrames();
/**
 * A style prop may be an array; flattening merges it into one object in which later entries win,
 * so a test sees the effective colour or width.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * Returns the raw `children` prop, not joined text. The `toBe` checks therefore hold only while
 * the component passes one ready-made string; `{a} {b}` in JSX would give an array and fail.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

/**
 * The default `fakeRepo()` is evaluated on each call, so each test that leaves it out gets a fresh
 * mock with an empty call list. KWD is the default because its three decimals make rounding
 * visible.
 */
async function showTab(lang: Lang, repo = fakeRepo(), currency = 'KWD') {
  const { states } = await testStates({
    prefs: { app_language: lang },
    stores: [{ id: 1, name: 'Demo Café', currency, permissions: ['financial'], role: 'staff' }],
  });
  const view = renderView(<ReportsTab repository={repo} />, { lang, wrap: withHosts(states, reportsTabCode.layers) });
  await settle();
  return { s: view.s, repo };
}

describe.each<Lang>(['en', 'ar'])('ReportsTab (%s)', (lang) => {
  it('shows the banner and the month: totals, the gain in green, the costs', async () => {
    const { s } = await showTab(lang);
    expect(text('reports-banner-text')).toBe(s.estimatedCostLines(4));
    // Each row is test id, expected value and expected sub-line, where `undefined` means that the
    // sub-line must not be rendered at all. Amounts are padded to the currency's three decimals:
    // 50.25 becomes "50.250 KWD".
    const stats: [string, string, string | undefined][] = [
      ['reports-revenue', '3600.000 KWD', `144 ${s.orders}`],
      ['reports-cogs', '1200.500 KWD', undefined],
      ['reports-gross', '2399.500 KWD', '66.7%'],
      ['reports-net', '899.500 KWD', undefined],
      ['reports-fixed', '1000.000 KWD', undefined],
      ['reports-fees', '50.250 KWD', undefined],
      ['reports-other', '450.000 KWD', undefined],
      ['reports-variable', '1250.750 KWD', undefined],
    ];
    // The id is put on both sides of the comparison so that a failure names the card that was
    // wrong.
    for (const [id, value, sub] of stats) {
      expect([id, text(`${id}-value`)]).toEqual([id, value]);
      if (sub === undefined) expect(screen.queryByTestId(`${id}-sub`)).toBeNull();
      else expect(text(`${id}-sub`)).toBe(sub);
    }
    expect(flat('reports-net-value').color).toBe(FIXED.green);
    expect(within(screen.getByTestId('reports-totals')).getByText(s.thisMonth)).toBeTruthy();
  });

  it('no banner without estimated lines; a loss is red', async () => {
    await showTab(lang, fakeRepo(SHORT));
    // `SHORT` sets no `estimated_cost_lines`, so this rests on the default that
    // `reportsSummaryAnswer` fills in.
    expect(screen.queryByTestId('reports-banner')).toBeNull();
    expect(text('reports-net-value')).toBe('-250.500 KWD');
    expect(flat('reports-net-value').color).toBe(FIXED.red);
  });

  it('past break-even: the green chip, a full green bar at 130.0%, and the surplus instead of what is left to go', async () => {
    const { s } = await showTab(lang);
    expect(text('reports-break-even-chip-text')).toBe(s.pastBreakEven);
    expect(flat('reports-break-even-chip').backgroundColor).toBe(FIXED.green);
    expect(text('reports-break-even-line')).toBe('3600.000 / 2769.231 KWD');
    expect(text('reports-break-even-percent')).toBe('130.0%');
    // The fill is capped at the full width although progress is 130; only the percent text and the
    // label carry the real figure.
    expect(flat('reports-break-even-bar-fill')).toMatchObject({ width: '100%', backgroundColor: FIXED.green });
    const bar = screen.getByTestId('reports-break-even-bar');
    expect(bar.props.accessibilityLabel).toBe(s.progressOf(s.breakEven, '130.0%'));
    // `now` is capped like the fill, keeping it within the declared range of 0 to 100.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    expect([text('reports-break-even-revenue-value'), text('reports-break-even-revenue-sub')]).toEqual(['2769.231 KWD', `≈ 111 ${s.orders}`]);
    // No field of the answer holds this surplus: it is revenue less break-even revenue, 3600 −
    // 2769.231 = 830.769. `amount_to_go` is 0 here and could not supply it.
    expect(text('reports-past-value')).toBe('830.769 KWD');
    expect(flat('reports-past-value').color).toBe(FIXED.green);
    expect(within(screen.getByTestId('reports-past')).getByText(s.pastBreakEven)).toBeTruthy();
    expect(screen.queryByTestId('reports-to-go')).toBeNull();
    // The ratio arrives as a fraction, so 0.355 is shown as 35.5%, whereas `progress_percent` and
    // `margin_percent` arrive already multiplied by 100.
    expect(text('reports-margin-value')).toBe('35.5%');
    expect(text('reports-aov-value')).toBe('25.000 KWD');
  });

  it('short of break-even: no chip, a blue bar part filled, and what is still to go in orange', async () => {
    const { s } = await showTab(lang, fakeRepo(SHORT));
    expect(screen.queryByTestId('reports-break-even-chip')).toBeNull();
    expect(text('reports-break-even-line')).toBe('1200.000 / 3000.000 KWD');
    expect(text('reports-break-even-percent')).toBe('40.0%');
    // The width comes out as "40%" while the text beside it has one decimal, "40.0%", so the two
    // are checked separately.
    expect(flat('reports-break-even-bar-fill')).toMatchObject({ width: '40%', backgroundColor: FIXED.blue });
    expect(screen.queryByTestId('reports-past')).toBeNull();
    expect(within(screen.getByTestId('reports-to-go')).getByText(s.stillToGo)).toBeTruthy();
    expect(text('reports-to-go-value')).toBe('1800.000 KWD');
    expect(flat('reports-to-go-value').color).toBe(FIXED.orange);
    expect(text('reports-margin-value')).toBe('50.0%');
  });

  it('capital: being recovered, with the projection and the note in orange; fully recovered, with its chip and no projection', async () => {
    const { s } = await showTab(lang, fakeRepo(SHORT));
    expect(screen.queryByTestId('reports-capital-chip')).toBeNull();
    expect(text('reports-capital-line')).toBe('300.000 / 5000.000 KWD');
    expect(text('reports-capital-percent')).toBe('6.0%');
    expect(flat('reports-capital-bar-fill')).toMatchObject({ width: '6%', backgroundColor: FIXED.blue });
    expect(screen.getByTestId('reports-capital-bar').props.accessibilityLabel).toBe(s.progressOf(s.capitalRecovery, '6.0%'));
    // In Arabic the month count is wrapped in U+2066 and U+2069, a left-to-right isolate and its
    // end, so that the digits and the Latin "mo" keep their order inside right-to-left text. The
    // characters are invisible but count in the comparison.
    expect([text('reports-invested-value'), text('reports-remaining-value'), text('reports-avg-net-value'), text('reports-avg-net-sub'), text('reports-projected-value')]).toEqual([
      '5000.000 KWD',
      '4700.000 KWD',
      '150.000 KWD',
      lang === 'ar' ? '\u20662 mo\u2069' : '2 mo',
      '2029-07-01',
    ]);
    expect(text('reports-capital-warning')).toBe('At this pace it takes years.');
    expect(flat('reports-capital-warning').color).toBe(FIXED.orange);
  });

  it('fully recovered capital has the green chip, a full green bar and no projection', async () => {
    const { s } = await showTab(lang);
    expect(text('reports-capital-chip-text')).toBe(s.recovered);
    // 5200 recovered of 5000 invested is 104 percent, which the fill again caps at 100%.
    expect(flat('reports-capital-bar-fill')).toMatchObject({ width: '100%', backgroundColor: FIXED.green });
    // A null `projected_date` is drawn as a dash; the row itself stays.
    expect(text('reports-projected-value')).toBe('—');
    expect(screen.queryByTestId('reports-capital-warning')).toBeNull();
  });

  it('without revenue or capital the two cards hold only their notes', async () => {
    const { s } = await showTab(lang, fakeRepo(EMPTY));
    expect(text('reports-break-even-note')).toBe('No revenue yet this month.');
    expect(flat('reports-break-even-note').color).toBe(MUTED);
    expect(text('reports-capital-note')).toBe('No capital recorded yet.');
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, and
    // pairing it with the id shows which element was left on the card.
    for (const id of ['reports-break-even-bar', 'reports-break-even-revenue', 'reports-capital-bar', 'reports-invested', 'reports-break-even-chip', 'reports-capital-chip']) {
      expect([id, screen.queryByTestId(id)]).toEqual([id, null]);
    }
    expect(text('reports-pending-none')).toBe(s.noPendingCosts);
    expect(screen.queryByTestId('reports-pending-chip')).toBeNull();
  });

  it('month over month: a rise in green with its plus, a fall in red, "—" without a month to compare with', async () => {
    await showTab(lang);
    // The anchors and `\d+` match the rows alone; without the `$`, ids such as
    // `reports-month-0-label` would be counted as well.
    expect(screen.getAllByTestId(/^reports-month-\d+$/)).toHaveLength(6);
    expect([text('reports-month-0-label'), text('reports-month-0-revenue')]).toEqual(['December 2026', '3600.000 KWD']);
    // The third month has a delta of 0 but `comparable_prev` false, so the dash must come from the
    // flag, not from the number; otherwise it would read as a zero change.
    const deltas: [number, string, string][] = [
      [0, '+12.5%', FIXED.green],
      [1, '-3.0%', FIXED.red],
      [2, '—', MUTED],
    ];
    for (const [i, shown, colour] of deltas) {
      expect([i, text(`reports-month-${i}-delta-text`), flat(`reports-month-${i}-delta-text`).color]).toEqual([i, shown, colour]);
    }
  });

  it('pending costs: the total in an orange chip, and the detail line red from 31 days on', async () => {
    await showTab(lang);
    expect(text('reports-pending-chip-text')).toBe('165.500 KWD');
    expect(flat('reports-pending-chip').backgroundColor).toBe(FIXED.orange);
    expect(text('reports-pending-0-description')).toBe('Espresso machine service');
    expect(text('reports-pending-0-amount')).toBe('120.000 KWD');
    // right to left, the vendor and the age are each kept whole
    expect(text('reports-pending-0-detail')).toBe(lang === 'ar' ? '\u2068Bean Tech\u2069 · \u206631d\u2069' : 'Bean Tech · 31d');
    // The two costs are 31 and 30 days old, either side of the limit, so moving it by one day in
    // either direction breaks one of the colour checks.
    expect(flat('reports-pending-0-detail').color).toBe(FIXED.red);
    // This cost has an empty vendor name, for which a dash stands in so that the separator still
    // has something before it.
    expect(text('reports-pending-1-detail')).toBe(lang === 'ar' ? '\u2068—\u2069 · \u206630d\u2069' : '— · 30d');
    expect(flat('reports-pending-1-detail').color).toBe(MUTED);
  });

  it("money has the selected store's decimals and code", async () => {
    // The yen has no minor unit, so the same 1200 that showed three decimals in KWD is shown with
    // none.
    await showTab(lang, fakeRepo(SHORT), 'JPY');
    expect(text('reports-revenue-value')).toBe('1200 JPY');
    expect(text('reports-break-even-line')).toBe('1200 / 3000 JPY');
  });

  it('In-store asks for "pos" and All for both; a spinner shows until each answer', async () => {
    const { s, repo } = await showTab(lang);
    expect(within(screen.getByTestId('reports-channel')).getByText(s.channelInStore)).toBeTruthy();
    expect(text('reports-channel-all-label')).toBe(s.all);
    expect(text('reports-channel-online-label')).toBe(s.channelOnline);
    // The starting function only satisfies the compiler; the real `resolve` replaces it when the
    // mock is called, because a promise runs its executor at once. `answer` is therefore useful
    // only after the press.
    let answer: (json: JsonObject) => void = () => undefined;
    // Only the next call is held open. Later calls fall back to the default answer, which is why
    // returning to All shows 3600 again.
    repo.reportsSummary.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('reports-channel-pos'));
    expect(screen.getByTestId('reports-loading')).toBeTruthy();
    expect(screen.queryByTestId('reports-list')).toBeNull();
    expect(screen.getByTestId('reports-channel-pos').props.accessibilityState).toMatchObject({ selected: true });
    // Resolving inside an awaited `act` lets the promise callbacks and the resulting state updates
    // finish before the next check.
    await act(async () => answer(SHORT));
    expect(text('reports-revenue-value')).toBe('1200.000 KWD');
    fireEvent.press(screen.getByTestId('reports-channel-all'));
    await settle();
    // The first "all" is the load made on mount, before any press.
    expect(repo.reportsSummary.mock.calls.map(([c]) => c)).toEqual(['all', 'pos', 'all']);
    expect(text('reports-revenue-value')).toBe('3600.000 KWD');
  });

  it('a failure shows its message alone, with no retry; choosing a channel loads again', async () => {
    const repo = fakeRepo();
    // The rejection has to be queued before `showTab`, since the first load happens in there. It
    // is used up by that load, so the press on Online below succeeds.
    repo.reportsSummary.mockRejectedValueOnce(new ApiException('Missing permission: financial'));
    await showTab(lang, repo);
    expect(text('reports-failed-text')).toBe('Missing permission: financial');
    expect(screen.queryByTestId('reports-failed-retry')).toBeNull();
    expect(screen.queryByTestId('reports-totals')).toBeNull();
    fireEvent.press(screen.getByTestId('reports-channel-online'));
    await settle();
    expect(repo.reportsSummary.mock.calls.map(([c]) => c)).toEqual(['all', 'online']);
    expect(text('reports-revenue-value')).toBe('3600.000 KWD');
  });

  it('the app bar refresh asks again behind the spinner', async () => {
    const { repo } = await showTab(lang);
    let answer: (json: JsonObject) => void = () => undefined;
    repo.reportsSummary.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('reports-refresh'));
    expect(screen.getByTestId('reports-loading')).toBeTruthy();
    await act(async () => answer(SHORT));
    // The refresh is answered with `SHORT` instead of the first figures, so 1200 proves that the
    // new answer replaced the old 3600.
    expect(text('reports-revenue-value')).toBe('1200.000 KWD');
    expect(repo.reportsSummary.mock.calls.map(([c]) => c)).toEqual(['all', 'all']);
  });
});
