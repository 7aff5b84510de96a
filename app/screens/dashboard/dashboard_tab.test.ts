/*
 * Exercises the dashboard's state class and its text helpers without rendering a screen or
 * reaching a service. `setup` builds a state over a fake repository, a fake UI port and test
 * queries, and returns switches for the clock and the counter feature, which the state reads
 * through closures. The fake repository answers with a revenue derived from the month, or keeps
 * the promise open after `hold()`, so a test can choose the order in which answers land. Tests of
 * the figures call `state.start()` for the first request and then wait with `settle`; the export
 * and text tests can do without it.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import { MalformedAnswer, readMonthlyFigures } from '@orvan/core/models/analytics';
import type { JsonObject } from '@orvan/core/models/json';
import type { CsvFile } from '@orvan/core/repositories/merchant_repository';
import { monthlyAnalyticsAnswer, monthlySummaryJson, previousPeriodJson } from '@orvan/core/test/analytics_answers';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import {
  DashboardTabState,
  dayLabel,
  lowStockLabel,
  money,
  monthLabel,
  ShareUnavailable,
  statCards,
  type CsvSaver,
  type DashboardRepository,
} from './dashboard_tab.state';

/**
 * Both languages are built once; expectations take their texts from here where the wording itself
 * is not under test.
 */
const en = new S('en');
const ar = new S('ar');

/**
 * Exposes a promise's own resolve and reject. The executor runs synchronously, so both are
 * assigned before the function returns, which is what the `!` on the declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The month is passed along with the revenue so that the answer agrees with the request it stands
 * for; a test that leaves it out gets December, the month `setup` starts in.
 */
const answerWith = (revenue: number, month = 12) => monthlyAnalyticsAnswer({ month, summary: monthlySummaryJson({ revenue }) }) as unknown as JsonObject;

/** Answers each request with the revenue of its month, or holds it until the test releases it. */
function fakeRepo() {
  // Arguments in the repository's order: channel, month, year. A call whose result was replaced by
  // a mock's `...Once` method never runs the implementation, so it is missing from this log.
  const calls: [string, number, number][] = [];
  // Requests waiting for the test, oldest first: `held[0]` is the first one made after `hold()`,
  // not the first of the test.
  const held: { args: [string, number, number]; answer: ReturnType<typeof deferred<JsonObject>> }[] = [];
  let hold = false;
  const repo = {
    monthlyAnalytics: jest.fn(async (channel: string, month: number, year: number) => {
      // Logged before the hold check, so a request counts as made even while its answer is still
      // open.
      calls.push([channel, month, year]);
      // The flag is read when the request is made. Switching it later neither releases nor
      // captures a request already under way.
      if (hold) {
        const answer = deferred<JsonObject>();
        held.push({ args: [channel, month, year], answer });
        return answer.promise;
      }
      // December gives 1200, November 1100 and January 100, so the revenue on show tells which
      // month's answer it came from.
      return answerWith(month * 100, month);
    }),
    monthlyAnalyticsCsv: jest.fn(async (_channel: string, month: number, year: number): Promise<CsvFile> => ({ filename: `a-${year}-${month}.csv`, text: 'date,revenue\r\n' })),
  } satisfies DashboardRepository;
  return {
    repo,
    calls,
    held,
    hold: (on = true) => {
      hold = on;
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn, so answers that are not held have reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The month in `Date` counts from zero, so the default clock stands at 21 December 2026, 10:00
 * local time.
 */
function setup({ pos = true, at = new Date(2026, 11, 21, 10), save }: { pos?: boolean; at?: Date; save?: CsvSaver } = {}) {
  const fake = fakeRepo();
  const ui = fakeUi();
  const queries = testQueries();
  let now = at;
  let hasPos = pos;
  // The feature and the clock go in as functions over the variables above. `setNow` and `setPos`
  // therefore take effect at the state's next read, without building it again.
  const state = new DashboardTabState(fake.repo, queries, ui.port, { hasPos: () => hasPos, now: () => now, saveCsv: save });
  return {
    ...fake,
    ui,
    queries,
    state,
    setNow: (d: Date) => (now = d),
    setPos: (on: boolean) => (hasPos = on),
  };
}

/**
 * Gives the status word instead of a number while there are no figures, so a failed expectation
 * reads "loading" or "failed" rather than throwing.
 */
const revenueOf = (state: DashboardTabState) => (state.analytics.status === 'done' ? state.analytics.data.summary.revenue : state.analytics.status);

describe('months', () => {
  test('starts at the device’s month, with both channels, and asks once', async () => {
    const { state, calls } = setup();
    // Checked before `start()`: year, month and channel are set by the constructor, while the
    // figures are still loading.
    expect([state.year, state.month, state.channel, state.analytics.status]).toEqual([2026, 12, 'all', 'loading']);
    state.start();
    await settle();
    expect(calls).toEqual([['all', 12, 2026]]);
    expect(revenueOf(state)).toBe(1200);
    expect(state.isCurrentMonth).toBe(true);
  });

  test('no step past the current month; back a month opens it again; forward from December is January', async () => {
    const { state, calls } = setup({ at: new Date(2027, 0, 5) });
    state.start();
    // Stops at the guard for the current month before reaching the query, so it adds no entry to
    // the log checked at the end.
    await state.shift(1);
    expect([state.year, state.month]).toEqual([2027, 1]);
    await state.shift(-1);
    expect([state.year, state.month, state.isCurrentMonth]).toEqual([2026, 12, false]);
    expect(revenueOf(state)).toBe(1200);
    await state.shift(1);
    expect([state.year, state.month, state.isCurrentMonth]).toEqual([2027, 1, true]);
    // January appears twice: coming back to a month seen before asks for it again. The refused
    // step forward has left nothing between the first two entries.
    expect(calls).toEqual([
      ['all', 1, 2027],
      ['all', 12, 2026],
      ['all', 1, 2027],
    ]);
  });

  test('the current month is read from the clock at each look', async () => {
    const { state, setNow } = setup({ at: new Date(2026, 11, 31, 23, 59) });
    expect(state.isCurrentMonth).toBe(true);
    // Two minutes later the device is in a new year while the state still shows December. That
    // month is now a past one, and this opens the step forward.
    setNow(new Date(2027, 0, 1, 0, 1));
    expect(state.isCurrentMonth).toBe(false);
    await state.shift(1);
    expect([state.year, state.month, state.isCurrentMonth]).toEqual([2027, 1, true]);
  });
});

describe('channels', () => {
  test('Online sends "online"; All again sends no channel, and shows the figures of both', async () => {
    const { state, calls } = setup();
    state.start();
    await settle();
    await state.setChannel('online');
    await state.setChannel('all');
    expect(calls.map((c) => c[0])).toEqual(['all', 'online', 'all']);
    expect(state.channel).toBe('all');
  });

  test('without the counter, no segments and never a channel', async () => {
    const { state, calls } = setup({ pos: false });
    state.start();
    // Both calls are turned away because the store has no counter, and they return before renaming
    // the query. The one request in the log is the one from `start()`.
    await state.setChannel('pos');
    await state.setChannel('online');
    expect([state.showsChannels, state.channel]).toEqual([false, 'all']);
    expect(calls.map((c) => c[0])).toEqual(['all']);
  });

  test('another store starts with both channels, asked with no channel at all', async () => {
    const { state, calls, queries } = setup();
    state.start();
    await state.setChannel('pos');
    // The channel has to be reset before the new store's first request goes out. If the order were
    // reversed, a second "pos" entry would show up in the log.
    queries.select('store-2');
    await settle();
    expect(state.channel).toBe('all');
    expect(calls).toEqual([
      ['all', 12, 2026],
      ['pos', 12, 2026],
      ['all', 12, 2026],
    ]);
  });

  test('the channel figures are read only while the store has the counter', async () => {
    const { state, setPos } = setup();
    state.start();
    await settle();
    expect(state.analytics.status === 'done' && state.analytics.data.byChannel).toBeTruthy();
    // No new request is needed: the state keeps its reading together with the counter flag it was
    // made under, so a changed flag makes it read the same answer again, this time without
    // channels.
    setPos(false);
    expect(state.analytics.status === 'done' && state.analytics.data.byChannel).toBeNull();
  });
});

describe('requests', () => {
  test('an older answer that arrives late is not shown: the latest month decides', async () => {
    const { state, held, hold } = setup();
    hold();
    state.start();
    // Not awaited here, because the promise cannot settle until the test releases the held
    // November answer.
    const shifted = state.shift(-1);
    await settle();
    expect(held.map((h) => h.args)).toEqual([
      ['all', 12, 2026],
      ['all', 11, 2026],
    ]);
    // The newer request is answered first and the older one afterwards, the order in which a
    // careless state would end up showing December's 1200 under November.
    held[1].answer.resolve(answerWith(1100, 11));
    await shifted;
    held[0].answer.resolve(answerWith(1200));
    await settle();
    expect([state.month, revenueOf(state)]).toEqual([11, 1100]);
  });

  test('a reload drops the answer on its way: the first one, late, is not shown', async () => {
    const { state, held, hold } = setup();
    hold();
    state.start();
    // The reload's request is the second one held, hence `held[1]` just below; the first is still
    // open when the reload completes.
    const reload = state.reload();
    held[1].answer.resolve(answerWith(2));
    await reload;
    held[0].answer.resolve(answerWith(1));
    await settle();
    expect(revenueOf(state)).toBe(2);
  });

  test('a failure shows the retry; the retry asks again for the same month and channel', async () => {
    const { state, repo, calls } = setup();
    // Rejects only the next call. The channel change that follows is answered normally and
    // replaces the failed request as the one shown.
    repo.monthlyAnalytics.mockRejectedValueOnce(new ApiException('network', true));
    state.start();
    await state.setChannel('online');
    await settle();
    // the first request's failure is not what is shown: the channel's answer is
    expect(revenueOf(state)).toBe(1200);
    repo.monthlyAnalytics.mockRejectedValueOnce(new ApiException('Database unavailable'));
    await state.reload();
    expect(state.analytics).toMatchObject({ status: 'failed', error: new ApiException('Database unavailable') });
    await state.reload();
    expect(revenueOf(state)).toBe(1200);
    expect(calls.at(-1)).toEqual(['online', 12, 2026]);
  });

  test('pull-to-refresh keeps the figures under its indicator until the answer is in', async () => {
    const { state, held, hold } = setup();
    state.start();
    await settle();
    // Holding starts after the first answer is in, so `held[0]` is the refresh's request and 1200
    // is already on show.
    hold();
    const refresh = state.refresh();
    expect([state.refreshing, revenueOf(state)]).toEqual([true, 1200]);
    held[0].answer.resolve(answerWith(5));
    await refresh;
    expect([state.refreshing, revenueOf(state)]).toEqual([false, 5]);
  });

  test('an answer of the wrong shape is a failure with its retry', async () => {
    const { state, repo } = setup();
    // The request itself succeeds, with a list where the summary object belongs. The failure
    // arises when the state reads the answer into figures.
    repo.monthlyAnalytics.mockResolvedValueOnce({ summary: [] });
    state.start();
    await settle();
    expect(state.analytics.status).toBe('failed');
    expect(state.analytics.status === 'failed' && state.analytics.error).toBeInstanceOf(MalformedAnswer);
    await state.reload();
    expect(revenueOf(state)).toBe(1200);
  });

  test('a sale or an order move elsewhere makes the figures old: catching up asks again', async () => {
    const { state, calls, queries } = setup();
    state.start();
    await settle();
    // Nothing has been marked as changed yet, so this must not send a request; after
    // `changed('analytics')` the same call does.
    await state.catchUp();
    expect(calls).toHaveLength(1);
    queries.changed('analytics');
    await state.catchUp();
    expect(calls).toHaveLength(2);
  });
});

describe('the CSV file', () => {
  test('asks for the month and channel shown, and hands the file over once at a time', async () => {
    const saved: CsvFile[] = [];
    // Keeps the saver busy until the test opens it, so that the second export falls in the middle
    // of the first.
    const gate = deferred<void>();
    const { state, repo, ui } = setup({
      save: async (file) => {
        saved.push(file);
        await gate.promise;
      },
    });
    state.start();
    await state.shift(-1);
    await state.setChannel('pos');
    const first = state.exportCsv();
    await settle();
    expect(state.exporting).toBe(true);
    // Returns at once because an export is running. If it started one of its own, this await would
    // hang on the closed gate.
    await state.exportCsv();
    gate.resolve();
    await first;
    expect(repo.monthlyAnalyticsCsv.mock.calls).toEqual([['pos', 11, 2026]]);
    expect(saved).toEqual([{ filename: 'a-2026-11.csv', text: 'date,revenue\r\n' }]);
    expect([state.exporting, ui.messages]).toEqual([false, []]);
  });

  test.each<[string, (fake: ReturnType<typeof setup>) => void, string]>([
    ['the service refuses', (f) => f.repo.monthlyAnalyticsCsv.mockRejectedValueOnce(new ApiException('Missing permission')), 'Missing permission'],
    ['the service cannot be reached', (f) => f.repo.monthlyAnalyticsCsv.mockRejectedValueOnce(new ApiException('network', true)), en.noInternet],
  ])('a failure is told when %s', async (_, arrange, text) => {
    // A saver is required even though it is never reached: without one, `exportCsv` returns before
    // asking for the file and nothing would be told.
    const fake = setup({ save: async () => undefined });
    arrange(fake);
    await fake.state.exportCsv();
    expect(fake.ui.messages).toEqual([{ text, tone: 'error' }]);
  });

  test.each<[string, unknown, string]>([
    ['sharing is not available', new ShareUnavailable(), en.shareUnavailable],
    ['the file cannot be written', new Error('disk full'), en.exportFailed],
  ])('a failure to hand it over is told when %s', async (_, error, text) => {
    // Here the file arrives and handing it over fails. `ShareUnavailable` has its own text, while
    // a plain `Error` falls through to the general one.
    const fake = setup({
      save: async () => {
        throw error;
      },
    });
    await fake.state.exportCsv();
    expect(fake.ui.messages).toEqual([{ text, tone: 'error' }]);
    expect(fake.state.exporting).toBe(false);
  });
});

describe('texts', () => {
  const figures = (fields: Parameters<typeof monthlyAnalyticsAnswer>[0]) => readMonthlyFigures(monthlyAnalyticsAnswer(fields) as unknown as JsonObject, true);

  test('the six cards in their order, the orders card with its paid line while there is no change', () => {
    // Revenue rises from 120 to 150, and 30 / 120 is 25 percent. Previous orders are 0, which
    // leaves no base for a percentage, so that card's delta is null and its paid line stays.
    const f = figures({
      summary: monthlySummaryJson({ revenue: 150, total_orders: 12, paid_orders: 10, average_order_value: 15, items_sold: 30, unique_customers: 5, new_customers: 2, returning_customers: 3 }),
      previous_period: previousPeriodJson({ revenue: 120, total_orders: 0 }),
      orders_by_status: { confirmed: 1, pending: 4 },
    });
    expect(statCards(f, en, 'KWD')).toEqual([
      { key: 'revenue', label: 'Revenue', value: '150.000 KWD', sub: null, delta: 25 },
      { key: 'orders', label: 'Orders', value: '12', sub: '10 paid', delta: null },
      { key: 'avgOrder', label: 'Avg order', value: '15.000', sub: 'KWD', delta: null },
      { key: 'itemsSold', label: 'Items sold', value: '30', sub: null, delta: null },
      { key: 'customers', label: 'Customer', value: '5', sub: '2 new · 3 returning', delta: null },
      { key: 'pending', label: 'Pending', value: '4', sub: 'need action', delta: null },
    ]);
  });

  test('with previous orders the orders card has a change; without pending orders the card says 0', () => {
    // Orders fall from 12 to 9, and -3 / 12 is -25 percent. No statuses are given, so the pending
    // count falls back to 0.
    const f = figures({ summary: monthlySummaryJson({ total_orders: 9 }), previous_period: previousPeriodJson({ revenue: 0, total_orders: 12 }) });
    const cards = statCards(f, ar, 'BHD');
    expect(cards[0]).toMatchObject({ value: '0.000 BHD', delta: null });
    expect(cards[1]).toMatchObject({ value: '9', sub: '0 مدفوع', delta: -25 });
    expect(cards[5]).toMatchObject({ value: '0', sub: 'بحاجة لإجراء' });
  });

  test.each<[number, string, string]>([
    [2.5, 'KWD', '2.500 KWD'],
    [1234567.8915, 'BHD', '1234567.892 BHD'],
    [-0.0004, 'KWD', '0.000 KWD'],
    [1e21, 'KWD', '— KWD'],
  ])('money %p %s', (amount, currency, text) => {
    // The rows cover padding to three decimals, rounding .8915 to .892, a tiny negative that must
    // not keep its minus sign, and an amount too large to be shown exactly.
    expect(money(amount, currency)).toBe(text);
  });

  test.each<[number, number, 'en' | 'ar', string]>([
    [2026, 12, 'en', 'December 2026'],
    [2027, 1, 'en', 'January 2027'],
    [2026, 12, 'ar', 'ديسمبر 2026'],
  ])('%p-%p in %s is %p', (year, month, lang, text) => {
    expect(monthLabel(year, month, lang)).toBe(text);
  });

  test.each<[string, 'en' | 'ar', string]>([
    ['2026-12-05', 'en', 'December 5'],
    ['2026-12-05', 'ar', '5 ديسمبر'],
    ['2026-02-30', 'en', '2026-02-30'],
    ['yesterday', 'en', 'yesterday'],
  ])('the day %p in %s is read %p', (date, lang, text) => {
    // 30 February would roll over to 2 March; the day no longer matches the 30 in the text, so the
    // text is returned unchanged. "yesterday" already fails the pattern.
    expect(dayLabel(date, lang)).toBe(text);
  });

  test('a low-stock line names the size only when there is one', () => {
    expect([lowStockLabel({ productName: 'Latte', size: 'Large' }), lowStockLabel({ productName: 'Milk', size: '' })]).toEqual(['Latte · Large', 'Milk']);
  });
});
