/*
 * Drives ReportsTabState with no screen and no network, checking which requests it sends and what
 * its summary reads while they are pending and after they settle. A jest fake takes the
 * repository's place and gives each channel its own revenue, so the amount shown tells which
 * answer won. Where timing matters, a test puts a held promise in front of the fake's next call
 * and settles it by hand. The usual order is build, start, let pending work finish, act, then
 * compare the channels asked for and the figure or status shown.
 */
import { ApiException } from '@orvan/core/api/api_client';
import type { JsonObject } from '@orvan/core/models/json';
import { AmountOutOfRange } from '@orvan/core/models/money';
import { testQueries } from '@orvan/core/test/helpers';
import { reportsSummaryAnswer } from '@orvan/core/test/reports_answers';
import { ReportsTabState, type ReportsRepository, type ReportsSummary, type SalesChannel } from './reports_tab.state';

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so an
 * answer the fake has given has reached the summary by then. A held promise stays pending through
 * it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** An answer whose revenue tells the channel and the store it was made for. */
const answerFor = (revenue: number): JsonObject => reportsSummaryAnswer({ totals: { revenue } });
/**
 * Written in whole currency units, while the state gives thousandths as a bigint: 60 here is
 * expected as 60_000n below.
 */
const REVENUE: Record<SalesChannel, number> = { all: 100, online: 60, pos: 40 };

/**
 * Built anew on each call, so no test sees another's calls. `satisfies` checks the shape but keeps
 * the mock's own type, which the tests need for mockReturnValueOnce and mock.calls.
 */
function fakeRepo() {
  return { reportsSummary: jest.fn(async (channel: SalesChannel) => answerFor(REVENUE[channel])) } satisfies ReportsRepository;
}

/** A request held until the test answers it. */
function held() {
  // The `!` holds because the Promise constructor runs its callback at once, so both functions are
  // set before held returns.
  let answer!: (json: JsonObject) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<JsonObject>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/**
 * Gives the amount once the request is done and otherwise the status word, so one comparison
 * covers 'loading' as well as 100_000n.
 */
function revenueShown(state: ReportsTabState): bigint | string {
  const r = state.summary;
  return r.status === 'done' ? (r.data as ReportsSummary).totals.revenue : r.status;
}

/**
 * start sends the first request, so a test that wants that request held or refused must prepare
 * the repository before passing it in.
 */
async function started(repo = fakeRepo(), queries = testQueries()) {
  const state = new ReportsTabState(repo, queries);
  state.start();
  await settle();
  return { state, repo, queries };
}

describe('ReportsTabState', () => {
  test('starts with both channels: one request without a channel, a spinner until it answers', async () => {
    const repo = fakeRepo();
    const first = held();
    repo.reportsSummary.mockReturnValueOnce(first.promise);
    const state = new ReportsTabState(repo, testQueries());
    // Building the state must ask for nothing; the first request belongs to start.
    expect(repo.reportsSummary).not.toHaveBeenCalled();
    state.start();
    expect([state.channel, revenueShown(state)]).toEqual(['all', 'loading']);
    first.answer(answerFor(100));
    await settle();
    expect(revenueShown(state)).toBe(100_000n);
    expect(repo.reportsSummary.mock.calls).toEqual([['all']]);
  });

  test.each<[SalesChannel[], SalesChannel[], bigint]>([
    [['pos'], ['all', 'pos'], 40_000n],
    [['online'], ['all', 'online'], 60_000n],
    [['pos', 'all'], ['all', 'pos', 'all'], 100_000n],
    // the segment already chosen asks again
    [['all'], ['all', 'all'], 100_000n],
    [['online', 'pos', 'online'], ['all', 'online', 'pos', 'online'], 60_000n],
  ])('choosing %j asks for %j and shows the last', async (chosen, asked, revenue) => {
    const { state, repo } = await started();
    // Each choice is awaited, so its request has ended before the next begins; overlapping
    // requests have their own tests below.
    for (const c of chosen) await state.setChannel(c);
    expect(repo.reportsSummary.mock.calls.map(([c]) => c)).toEqual(asked);
    expect(state.channel).toBe(chosen[chosen.length - 1]);
    expect(revenueShown(state)).toBe(revenue);
  });

  test('a channel shown before is asked for again behind a spinner, not shown from the last answer', async () => {
    const { state, repo } = await started();
    await state.setChannel('pos');
    const again = held();
    repo.reportsSummary.mockReturnValueOnce(again.promise);
    const choosing = state.setChannel('all');
    // Read before any await: the channel and the spinner must both change within the call itself,
    // with the old 100_000n already gone.
    expect([state.channel, revenueShown(state)]).toEqual(['all', 'loading']);
    again.answer(answerFor(120));
    await choosing;
    expect(revenueShown(state)).toBe(120_000n);
  });

  test('an answer for a channel left before it came is never shown', async () => {
    const { state, repo } = await started();
    const online = held();
    repo.reportsSummary.mockReturnValueOnce(online.promise);
    void state.setChannel('online');
    // This wait makes sure the online request has taken the held promise before pos is chosen; pos
    // must get the fake's usual answer of 40.
    await settle();
    await state.setChannel('pos');
    expect(revenueShown(state)).toBe(40_000n);
    online.answer(answerFor(999));
    await settle();
    expect([state.channel, revenueShown(state)]).toEqual(['pos', 40_000n]);
  });

  test('a reload overtakes the request on its way: its late answer or failure is dropped', async () => {
    const repo = fakeRepo();
    const first = held();
    repo.reportsSummary.mockReturnValueOnce(first.promise);
    const { state } = await started(repo);
    await state.reload();
    expect(revenueShown(state)).toBe(100_000n);
    first.fail(new ApiException('too late'));
    first.answer(answerFor(1));
    await settle();
    expect(revenueShown(state)).toBe(100_000n);
  });

  test('pull-to-refresh closes its indicator at once; the spinner shows until the answer', async () => {
    const { state, repo } = await started();
    const next = held();
    repo.reportsSummary.mockReturnValueOnce(next.promise);
    // Left unawaited because it ends only when the held request is answered further down; awaiting
    // it here would hang the test.
    const refreshing = state.refresh();
    expect([state.refreshing, revenueShown(state)]).toEqual([false, 'loading']);
    next.answer(answerFor(150));
    await refreshing;
    expect([state.refreshing, revenueShown(state)]).toEqual([false, 150_000n]);
    expect(repo.reportsSummary.mock.calls.map(([c]) => c)).toEqual(['all', 'all']);
  });

  test.each<[string, unknown, unknown]>([
    ['a refusal', new ApiException('Missing permission: financial'), new ApiException('Missing permission: financial')],
    ['no network', new ApiException('network', true), new ApiException('network', true)],
  ])('%s shows as the failure; choosing a channel loads again', async (_, error, shown) => {
    const repo = fakeRepo();
    repo.reportsSummary.mockRejectedValueOnce(error);
    const { state } = await started(repo);
    expect(state.summary).toEqual({ status: 'failed', error: shown });
    await state.setChannel('online');
    expect(revenueShown(state)).toBe(60_000n);
  });

  test.each<[string, JsonObject, new (...a: never[]) => Error]>([
    ['a malformed answer', { totals: [] }, TypeError],
    ['an amount beyond what the app shows exactly', { totals: { revenue: 1e15 } }, AmountOutOfRange],
  ])('%s fails the request', async (_, json, kind) => {
    const repo = fakeRepo();
    repo.reportsSummary.mockResolvedValueOnce(json);
    const { state } = await started(repo);
    const r = state.summary;
    expect(r.status).toBe('failed');
    // The status test narrows the type so that `error` can be read; for any other status the value
    // is false, which is no instance of the class.
    expect(r.status === 'failed' && r.error).toBeInstanceOf(kind);
  });

  test('another store keeps the channel and asks for that store', async () => {
    const queries = testQueries('store-1');
    const { state, repo } = await started(fakeRepo(), queries);
    await state.setChannel('pos');
    // The fake answers alike for both stores, so the proof of a new request is the spinner and the
    // second 'pos' in the calls.
    queries.select('store-2');
    expect(revenueShown(state)).toBe('loading');
    await settle();
    expect(repo.reportsSummary.mock.calls.map(([c]) => c)).toEqual(['all', 'pos', 'pos']);
    expect([state.channel, revenueShown(state)]).toEqual(['pos', 40_000n]);
  });

  test('shown again, it asks again only when a change elsewhere made the accounts old', async () => {
    const { state, repo, queries } = await started();
    await state.setChannel('pos');
    await state.catchUp();
    expect(repo.reportsSummary).toHaveBeenCalledTimes(2);
    // The name matches the first part of the query's name, ['reports', channel]; before this
    // change, catchUp left the count at 2.
    queries.changed('reports');
    await state.catchUp();
    expect(repo.reportsSummary.mock.calls.map(([c]) => c)).toEqual(['all', 'pos', 'pos']);
  });

  test('nothing is drawn after the tab has gone', async () => {
    const repo = fakeRepo();
    const first = held();
    repo.reportsSummary.mockReturnValueOnce(first.promise);
    const state = new ReportsTabState(repo, testQueries());
    const listener = jest.fn();
    state.subscribe(listener);
    state.start();
    // Forgets the notifications that start caused, so the last check counts only what comes after
    // dispose.
    listener.mockClear();
    state.dispose();
    first.answer(answerFor(100));
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});
