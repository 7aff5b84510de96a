/*
 * Renders the dashboard tab against a fake repository and checks what a merchant would see and
 * which requests were sent. The main suite runs in English and in Arabic, and a short one runs in
 * dark mode. Every test goes through showTab, which builds the app states, mounts the tab with a
 * clock fixed in December 2026 and lets the first answer settle. Tests then press controls by test
 * id, settle again where a new answer is due, and read texts, flattened styles or the mock's
 * recorded calls. Expected wording comes from the same string table the view was rendered with, so
 * both languages share one set of assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { MonthlyAnalyticsAnswer } from '@orvan/contracts';
import { ApiException } from '@orvan/core/api/api_client';
import type { JsonObject } from '@orvan/core/models/json';
import type { CsvFile } from '@orvan/core/repositories/merchant_repository';
import { analyticsLowStockJson, daysOf, monthlyAnalyticsAnswer, monthlySummaryJson, previousPeriodJson, topProductJson } from '@orvan/core/test/analytics_answers';
import { FIXED, PALETTES } from '@orvan/core/theme/palette';
import { withHosts } from '../../../test/app_wrap';
import { renderView, settleFrames } from '../../../test/render';
import { testStates } from '../../../test/states';
import { DashboardTab, dashboardTabCode } from './dashboard_tab';
import type { DashboardRepository } from './dashboard_tab.state';

type Lang = 'en' | 'ar';

/**
 * The figures agree with each other: the days 50 + 0 + 100 and the channels 100 + 50 both make the
 * revenue of 150, the channel orders 7 + 3 make the 10 paid orders, and 2 new plus 4 returning
 * customers make 6. Keep these sums when changing a value, and update the literals expected in the
 * tests below, which are written out by hand.
 */
const DECEMBER = monthlyAnalyticsAnswer({
  summary: monthlySummaryJson({
    revenue: 150,
    total_orders: 12,
    paid_orders: 10,
    average_order_value: 15,
    items_sold: 31,
    unique_customers: 6,
    new_customers: 2,
    returning_customers: 4,
    cancellation_rate: 15.1,
    cancelled_orders: 2,
    avg_fulfillment_hours: 47.6,
  }),
  previous_period: previousPeriodJson({ revenue: 120, total_orders: 0 }),
  daily: daysOf(2026, 12, [50, 0, 100]),
  orders_by_status: { pending: 3, delivered: 7, on_hold: 1 },
  low_stock: [analyticsLowStockJson({ product_name: 'Latte', size: 'Large', stock: 2 }), analyticsLowStockJson({ product_name: 'Milk', size: '', stock: 0 })],
  top_products: [topProductJson({ product_name: 'Latte', quantity: 14, revenue: 24.5 })],
  by_channel: { online: { revenue: 100, orders: 7 }, pos: { revenue: 50, orders: 3 } },
});

/**
 * Both changes come to the same size: 90 after 120 is 30 / 120 = 25 % down, and 9 orders after 12
 * is 3 / 12 = 25 % down. The empty statuses and products and the two days at 0 drive the checks
 * for absent sections.
 */
const NOVEMBER = monthlyAnalyticsAnswer({
  month: 11,
  summary: monthlySummaryJson({ revenue: 90, total_orders: 9 }),
  previous_period: previousPeriodJson({ month: 10, revenue: 120, total_orders: 12 }),
  daily: daysOf(2026, 11, [0, 0]),
  orders_by_status: {},
  top_products: [],
});

/** Answers December and November with their figures; any other month as an empty one. */
function fakeRepo(answers: Record<number, MonthlyAnalyticsAnswer | JsonObject> = { 12: DECEMBER, 11: NOVEMBER }) {
  // A new pair of mocks is made on each call, so recorded calls do not carry over from one test to
  // the next. The year does not affect which answer is picked; only the month is looked up. Using
  // satisfies checks the shape against DashboardRepository while keeping the jest mock types,
  // which the tests need for mock.calls and the one-time overrides.
  return {
    monthlyAnalytics: jest.fn(async (_channel: string, month: number, _year: number) => (answers[month] ?? monthlyAnalyticsAnswer({ month })) as JsonObject),
    monthlyAnalyticsCsv: jest.fn(async (_channel: string, month: number, year: number): Promise<CsvFile> => ({ filename: `analytics-${year}-${month}.csv`, text: 'x' })),
  } satisfies DashboardRepository;
}

/**
 * Months count from 0 in the Date constructor, so 11 is December. The date is built from local
 * parts, so it reads as 21 December in whatever time zone the tests run.
 */
const DEC_21 = () => new Date(2026, 11, 21, 12);

/**
 * The defaults give a store with the counter feature, which the segment and channel checks depend
 * on; pass an empty features list to get a store without it. The repository and saveCsv mocks are
 * handed back so a test can inspect their calls or make the next one fail.
 */
async function showTab(lang: Lang, { repo = fakeRepo(), features = ['pos'], saveCsv = jest.fn(async (_f: CsvFile) => undefined), dark = false } = {}) {
  const { states } = await testStates({
    prefs: { app_language: lang },
    stores: [{ id: 1, name: 'Demo Café', currency: 'BHD', role: 'staff', features }],
  });
  const view = renderView(<DashboardTab repository={repo} saveCsv={saveCsv} now={DEC_21} />, { lang, dark, wrap: withHosts(states, dashboardTabCode.layers) });
  // The repository answers through a promise, so the figures are not there right after mounting.
  // With a request that never resolves this still returns, leaving the tab in its loading state.
  await settleFrames();
  return { s: view.s, theme: view.theme, repo, saveCsv, states };
}

/**
 * Returns the raw children prop, so toBe matches only when the element holds one ready-made
 * string. Text written as several JSX pieces would arrive as an array and fail the comparison even
 * if it looks the same on screen.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * A style prop may be a nested array, so it is flattened to the values that win before one colour
 * or height is read.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe.each<Lang>(['en', 'ar'])('DashboardTab (%s)', (lang) => {
  it('draws the month: cards, channels, days, health, statuses and best sellers', async () => {
    const { s, theme } = await showTab(lang);
    expect(screen.getByText('Demo Café')).toBeTruthy();
    expect(text('dashboard-month')).toBe(lang === 'en' ? 'December 2026' : 'ديسمبر 2026');
    // revenue 150 after 120: a green 25 % line in place of any other
    expect(text('dashboard-card-revenue-value')).toBe('150.000 BHD');
    // The change is (150 − 120) / 120 = 0.25. The text carries no sign, so the direction is
    // checked separately through the colour and the arrow.
    expect(text('dashboard-card-revenue-delta-text')).toBe(`25% ${s.vsPrev}`);
    expect(flat('dashboard-card-revenue-delta-text').color).toBe(FIXED.green);
    // Queries can be set to skip elements hidden from accessibility; the option makes this one
    // find the arrow even if it is hidden from screen readers.
    expect(screen.getByTestId('dashboard-card-revenue-trend-up', { includeHiddenElements: true })).toBeTruthy();
    // no orders the month before: the paid count instead of a change
    expect(text('dashboard-card-orders-value')).toBe('12');
    expect(text('dashboard-card-orders-sub')).toBe(`10 ${s.paidShort}`);
    expect(screen.queryByTestId('dashboard-card-orders-delta')).toBeNull();
    // This card splits the amount from its currency code, unlike revenue, which holds both in its
    // value.
    expect([text('dashboard-card-avgOrder-value'), text('dashboard-card-avgOrder-sub')]).toEqual(['15.000', 'BHD']);
    expect(text('dashboard-card-itemsSold-value')).toBe('31');
    expect(text('dashboard-card-customers-sub')).toBe(`2 ${s.newLabel} · 4 ${s.returningLabel}`);
    expect([text('dashboard-card-pending-value'), text('dashboard-card-pending-sub')]).toEqual(['3', s.needAction]);

    expect([text('dashboard-channel-online-orders'), text('dashboard-channel-online-revenue')]).toEqual(['· 7', '100.000 BHD']);
    expect([text('dashboard-channel-pos-orders'), text('dashboard-channel-pos-revenue')]).toEqual(['· 3', '50.000 BHD']);

    expect(text('dashboard-daily-title')).toBe(`${s.dailySales} — ${text('dashboard-month')}`);
    // The heights fit 8 + 110 × sales / best day: 50 of 100 gives 8 + 55 = 63, 0 leaves the
    // minimum of 8, and the best day reaches 118. A day without sales therefore still has a
    // visible bar.
    expect([0, 1, 2].map((i) => flat(`dashboard-bar-${i}-fill`).height)).toEqual([63, 8, 118]);
    expect([0, 1, 2].map((i) => flat(`dashboard-bar-${i}-fill`).backgroundColor)).toEqual([theme.colors.primary, theme.colors.outline, theme.colors.primary]);

    // 15.1 % is above the line: orange
    expect(text('dashboard-cancellation-value')).toBe('15.1% (2)');
    expect(flat('dashboard-cancellation-value').color).toBe(FIXED.orange);
    // 47.6 hours is rounded to the nearest whole hour; cutting off the fraction would give 47h.
    expect(text('dashboard-fulfilment-value')).toBe('48h');
    expect(text('dashboard-low-title')).toBe(s.lowStockTitle);
    expect(within(screen.getByTestId('dashboard-low-0')).getByText('Latte · Large')).toBeTruthy();
    // A stock of 2 is told as a number left, while a stock of 0 switches to the sold-out wording
    // instead of "0 left".
    expect([text('dashboard-low-0-value'), text('dashboard-low-1-value')]).toEqual([s.leftLabel(2), s.outLabel]);

    // The search is limited to the row, so the same word elsewhere on the tab cannot satisfy it.
    expect(within(screen.getByTestId('dashboard-status-pending')).getByText(s.statusPending)).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-status-delivered')).getByText(s.statusDelivered)).toBeTruthy();
    // a status the app does not know is listed as the service named it
    expect(within(screen.getByTestId('dashboard-status-on_hold')).getByText('on_hold')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-top-0')).getByText('Latte ×14')).toBeTruthy();
    expect(text('dashboard-top-0-value')).toBe('24.500 BHD');
  });

  it('every bar has a spoken label, and shows its tip on hover, long press and focus', async () => {
    const { s } = await showTab(lang);
    const day3 = lang === 'en' ? 'December 3' : '3 ديسمبر';
    // Bars are indexed from 0, so bar 2 is the third day, with sales of 100. The amount goes into
    // the spoken label without direction marks in both languages, unlike the visible tip in
    // Arabic.
    expect(screen.getByTestId('dashboard-bar-2').props.accessibilityLabel).toBe(s.salesOnDay(day3, '100.000 BHD'));
    expect(screen.queryByTestId('dashboard-bar-tip')).toBeNull();
    // Each pair ends with the tip gone, so the next way of showing it starts from a clean state
    // and cannot pass on a tip left open by the previous one.
    for (const [show, hide] of [
      ['hoverIn', 'hoverOut'],
      ['longPress', 'pressOut'],
      ['focus', 'blur'],
    ] as const) {
      fireEvent(screen.getByTestId('dashboard-bar-2'), show);
      // right to left, the amount keeps its code after the number
      expect(text('dashboard-bar-tip-text')).toBe(`2026-12-03\n${lang === 'ar' ? '\u2066100.000 BHD\u2069' : '100.000 BHD'}`);
      fireEvent(screen.getByTestId('dashboard-bar-2'), hide);
      expect(screen.queryByTestId('dashboard-bar-tip')).toBeNull();
    }
  });

  it('a step back shows the month before with its falling change; forward is offered again and brings December back', async () => {
    const { s, repo } = await showTab(lang);
    // The fixed clock is in December 2026, the month shown at opening, so there is no later month
    // to go to.
    expect(screen.getByTestId('dashboard-month-forward').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('dashboard-month-back'));
    await settleFrames();
    expect(text('dashboard-month')).toBe(lang === 'en' ? 'November 2026' : 'نوفمبر 2026');
    // 90 after 120: red 25 %, falling; 9 orders after 12: a change, not the paid count
    expect(text('dashboard-card-revenue-delta-text')).toBe(`25% ${s.vsPrev}`);
    expect(flat('dashboard-card-revenue-delta-text').color).toBe(FIXED.red);
    expect(screen.getByTestId('dashboard-card-revenue-trend-down', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('dashboard-card-orders-delta')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-card-orders-sub')).toBeNull();
    // nothing sold on any day, no statuses, no best sellers
    expect(within(screen.getByTestId('dashboard-no-sales')).getByText(s.noSalesPeriod)).toBeTruthy();
    expect(screen.queryByTestId('dashboard-statuses')).toBeNull();
    expect(screen.queryByTestId('dashboard-top')).toBeNull();
    expect(screen.getByTestId('dashboard-month-forward').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByTestId('dashboard-month-forward'));
    await settleFrames();
    expect(text('dashboard-card-revenue-value')).toBe('150.000 BHD');
    // Going back to December sends a third request: the earlier answer is not taken as a
    // replacement for asking again.
    expect(repo.monthlyAnalytics.mock.calls).toEqual([
      ['all', 12, 2026],
      ['all', 11, 2026],
      ['all', 12, 2026],
    ]);
  });

  it('In-store asks for the counter’s figures, and All again for both', async () => {
    const { s, repo } = await showTab(lang);
    expect(within(screen.getByTestId('dashboard-segment')).getByText(s.channelInStore)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard-segment-pos'));
    await settleFrames();
    expect(screen.getByTestId('dashboard-segment-pos').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('dashboard-segment-all'));
    await settleFrames();
    // The segment's value 'pos' is what reaches the repository, whatever label the language gives
    // it.
    expect(repo.monthlyAnalytics.mock.calls.map((c) => c[0])).toEqual(['all', 'pos', 'all']);
  });

  it('the refresh action asks for the month shown again, keeping its figures until the answer', async () => {
    const { repo } = await showTab(lang);
    fireEvent.press(screen.getByTestId('dashboard-refresh'));
    // Checked before settling on purpose of timing: the second answer has not been drawn yet, so
    // the card can only come from the first one. Moving this below the wait would no longer prove
    // that the figures stay.
    expect(screen.getByTestId('dashboard-card-revenue')).toBeTruthy();
    await settleFrames();
    expect(repo.monthlyAnalytics.mock.calls).toEqual([
      ['all', 12, 2026],
      ['all', 12, 2026],
    ]);
  });

  it('a store without the counter has no segments and no channel panel, and never sends a channel', async () => {
    const { repo } = await showTab(lang, { features: [] });
    expect(screen.getByTestId('dashboard-card-revenue')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-segment')).toBeNull();
    expect(screen.queryByTestId('dashboard-channels')).toBeNull();
    // Without segments the repository is still called with 'all', and just once.
    expect(repo.monthlyAnalytics.mock.calls.map((c) => c[0])).toEqual(['all']);
  });

  it('the spinner while the request runs, then the figures', async () => {
    const repo = fakeRepo();
    let release!: () => void;
    // Only the first call hangs. The promise executor runs at once when the tab asks, so release
    // is assigned by the time showTab returns; calling it before the tab has asked would fail.
    repo.monthlyAnalytics.mockImplementationOnce(() => new Promise((r) => (release = () => r(DECEMBER as unknown as JsonObject))));
    await showTab(lang, { repo });
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    // Resolving inside act lets the state updates that follow the answer be applied before the
    // test goes on.
    await act(async () => release());
    await settleFrames();
    expect(screen.getByTestId('dashboard-card-revenue')).toBeTruthy();
  });

  it('a failed request shows only the retry, which asks for the same month again', async () => {
    const { s, repo } = { ...(await showTab(lang)) };
    // Queued after showTab, so December has already loaded and the rejection falls on the November
    // request. The retry then reaches the normal fake and gets 90.
    repo.monthlyAnalytics.mockRejectedValueOnce(new ApiException('Database unavailable'));
    fireEvent.press(screen.getByTestId('dashboard-month-back'));
    await settleFrames();
    expect(within(screen.getByTestId('dashboard-failed')).getByText(s.retry)).toBeTruthy();
    expect(screen.queryByText('Database unavailable')).toBeNull();
    fireEvent.press(screen.getByTestId('dashboard-retry'));
    await settleFrames();
    expect(text('dashboard-card-revenue-value')).toBe('90.000 BHD');
    // The first call, December at opening, is dropped; the two left are the failed request and its
    // retry.
    expect(repo.monthlyAnalytics.mock.calls.slice(1)).toEqual([
      ['all', 11, 2026],
      ['all', 11, 2026],
    ]);
  });

  it.each<[string, JsonObject]>([
    ['a list for the summary', { summary: [] }],
    ['an object for the days', { daily: {} }],
    ['a text revenue of a channel', { by_channel: { pos: { revenue: '50' } } }],
  ])('an answer with %s says it cannot be read, with a retry', async (_, answer) => {
    // Each malformed answer takes December's place, so it is the first thing the tab tries to
    // read. The text '50' counts as unreadable too: it is not converted to a number.
    const { s } = await showTab(lang, { repo: fakeRepo({ 12: answer }) });
    expect(text('dashboard-unreadable')).toBe(s.figuresUnreadable);
    expect(screen.getByTestId('dashboard-retry')).toBeTruthy();
  });

  it('with every day at 0 the chart says there were no sales; a day with a loss stands low in the error colour', async () => {
    const { theme } = await showTab(lang, {
      repo: fakeRepo({ 12: monthlyAnalyticsAnswer({ daily: daysOf(2026, 12, [10, -4]) }), 11: monthlyAnalyticsAnswer({ daily: daysOf(2026, 11, [0, 0, 0]) }) }),
    });
    // A loss of 4 gets the same minimum height as a day at 0, so the colour is what tells them
    // apart.
    expect(flat('dashboard-bar-1-fill')).toMatchObject({ height: 8, backgroundColor: theme.colors.error });
    fireEvent.press(screen.getByTestId('dashboard-month-back'));
    await settleFrames();
    expect(screen.getByTestId('dashboard-no-sales')).toBeTruthy();
  });

  it('exports the month and channel shown as the service’s file; a failure is told', async () => {
    const { s, repo, saveCsv } = await showTab(lang);
    fireEvent.press(screen.getByTestId('dashboard-month-back'));
    await settleFrames();
    fireEvent.press(screen.getByTestId('dashboard-export'));
    await settleFrames();
    expect(repo.monthlyAnalyticsCsv.mock.calls).toEqual([['all', 11, 2026]]);
    // The file reaches saveCsv with the name and text the repository returned. The fake builds
    // that name from its arguments, so it also shows that November was exported.
    expect(saveCsv.mock.calls).toEqual([[{ filename: 'analytics-2026-11.csv', text: 'x' }]]);
    // The failure is placed in saving, after the repository has delivered the file, so the message
    // must cover that step as well as the request.
    saveCsv.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('dashboard-export'));
    expect(await screen.findByText(s.exportFailed)).toBeTruthy();
  });
});

describe('DashboardTab in dark', () => {
  it('the channel order count takes the theme’s muted colour, not the grey meant for light', async () => {
    await showTab('en', { dark: true });
    // The channel panel is drawn here because showTab's default store has the counter feature.
    expect(flat('dashboard-channel-online-orders').color).toBe(PALETTES.dark.onSurfaceVariant);
  });
});
