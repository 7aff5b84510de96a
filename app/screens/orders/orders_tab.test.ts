/*
 * Exercises the orders tab's state and its text helpers without rendering a component. The first
 * groups call the pure functions on fixed orders and amounts; the last one drives OrdersTabState
 * through a fake repository, a fake UI port with prepared answers and a test query cache. Most of
 * those tests start the state, let the first load settle, act, and then read the recorded calls,
 * messages and opened layers. The races are staged with promises that the test resolves by hand,
 * so the order of events is fixed and does not depend on timing.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { S } from '@orvan/core/l10n/strings';
import { OrderItemSummary, OrderSummary } from '@orvan/core/models/order';
import type { ListedOrderJson } from '@orvan/contracts';
import { listedOrderJson, orderItemJson } from '@orvan/core/test/answers';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import { detailLine, filterOrders, itemsLine, orderAmount, orderDate, OrdersTabState, statusChoices, type OrderFilter, type OrdersRepository } from './orders_tab.state';

const en = new S('en');

/**
 * The overrides are spread last, so a test can replace any default, as the receipt tests do with
 * receipt_url. The order number is "10" followed by the id: order '7' is number '107', which keeps
 * the two apart when a test checks which of them was passed on.
 */
const order = (id: string, status: string, json: Partial<ListedOrderJson> = {}) =>
  OrderSummary.fromJson(listedOrderJson({ id, order_number: `10${id}`, status, total_amount: 1, ...json }));

// One order of each kind the service may send, in the order received.
const ORDERS = [
  order('1', 'pending'),
  order('2', 'shipped'),
  order('3', 'refunded'),
  order('4', 'pending'),
  order('5', 'on_hold'),
  order('6', 'cancelled'),
  order('7', 'delivered'),
];

/**
 * Each call makes new mocks, so call counts never carry over between tests. The mocks share the
 * ORDERS array unless another list is given.
 */
function fakeRepo(orders: OrderSummary[] = ORDERS) {
  // With satisfies the object is checked against OrdersRepository but keeps its jest.Mock types,
  // so tests can still reach mock.calls and mockRejectedValue.
  return {
    orders: jest.fn(async () => orders),
    updateOrderStatus: jest.fn(async (_id: string, _status: string) => undefined),
  } satisfies OrdersRepository;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a load answered by an
 * immediately resolved mock has reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the status filter', () => {
  test.each<[OrderFilter, string[]]>([
    ['all', ['1', '2', '3', '4', '5', '6', '7']],
    ['pending', ['1', '4']],
    ['confirmed', []],
    ['processing', []],
    ['shipped', ['2']],
    ['delivered', ['7']],
    ['cancelled', ['6']],
  ])('%s lets through %j, in the order received', (filter, ids) => {
    // Comparing whole id lists checks order as well as membership: 'pending' must give 1 before 4,
    // as they stand in ORDERS.
    expect(filterOrders(ORDERS, filter).map((o) => o.id)).toEqual(ids);
  });

  test('refunded and unknown statuses are listed under "all" only', () => {
    const chips: OrderFilter[] = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled'];
    // Joined over the six statuses this gives 1, 4, 2, 7 and 6. Orders 3 (refunded) and 5
    // (on_hold) match none of them, so only "all" can show them.
    const filtered = chips.flatMap((f) => filterOrders(ORDERS, f).map((o) => o.id));
    expect(filtered).not.toContain('3');
    expect(filtered).not.toContain('5');
  });
});

describe("the detail sheet's status chips", () => {
  test.each<[string, string[]]>([
    ['pending', ['confirmed', 'processing', 'shipped', 'cancelled']],
    ['confirmed', ['processing', 'shipped', 'delivered', 'cancelled']],
    ['processing', ['shipped', 'delivered', 'cancelled']],
    ['shipped', ['delivered']],
    ['delivered', ['refunded']],
    // final: nothing the service would accept
    ['cancelled', []],
    ['refunded', []],
    ['on_hold', []],
    ['constructor', []],
  ])('an order that is %s offers %j', (status, offered) => {
    // The 'constructor' row covers a status that is also an inherited property name on plain
    // objects: a bare table lookup would find a function there instead of no entry. It must give
    // an empty list, just as 'on_hold' does.
    expect(statusChoices(status)).toEqual(offered);
  });
});

describe('order texts', () => {
  test.each<[number, string, string]>([
    [3.5, 'KWD', '3.500 KWD'],
    [12.25, 'USD', '12.250 USD'],
    [1500, 'JPY', '1500.000 JPY'],
    [0.0005, 'KWD', '0.001 KWD'],
    [0, 'KWD', '0.000 KWD'],
    [-1e-10, 'KWD', '0.000 KWD'],
    [1e21, 'KWD', '— KWD'],
  ])('%p %s is written %p', (amount, currency, text) => {
    // Three decimals apply even to JPY, so 1500 reads 1500.000. The edge rows pin rounding up
    // (0.0005 to 0.001), a tiny negative that must not show as minus zero, and an amount too large
    // to write out, for which orderAmount puts a dash before the currency.
    expect(orderAmount(amount, currency)).toBe(text);
  });

  test('the date is the medium form of the language shown, with plain digits, and nothing without one', () => {
    // Months count from zero, so 2 is March. The date is built in local time at noon and formatted
    // in local time too, so the day is 14 in whichever zone the test runs.
    const day = new Date(2026, 2, 14, 12);
    expect(orderDate(day, 'en')).toBe('Mar 14, 2026');
    expect(orderDate(day, 'ar')).toMatch(/14.*2026/);
    // The range in the pattern is the Arabic-Indic digits, which an Arabic locale may use by
    // default; the nu-latn extension in orderDate prevents them.
    expect(orderDate(day, 'ar')).not.toMatch(/[٠-٩]/);
    // the English form is not kept for Arabic
    expect(orderDate(day, 'en')).not.toBe(orderDate(day, 'ar'));
    expect(orderDate(null, 'en')).toBe('');
  });

  test('the card joins the items as quantity and name; the sheet adds the variant in brackets', () => {
    // Only this item is given a variant. itemsLine leaves it out and detailLine adds it, so the
    // same item proves both forms.
    const latte = OrderItemSummary.fromJson(orderItemJson({ product_name: 'Latte', variant_name: 'Large', quantity: 2 }));
    const cake = OrderItemSummary.fromJson(orderItemJson({ product_name: 'Cake', quantity: 1 }));
    expect(itemsLine([latte, cake])).toBe('2× Latte · 1× Cake');
    expect(itemsLine([])).toBe('');
    expect(detailLine(latte)).toBe('2× Latte (Large)');
    expect(detailLine(cake)).toBe('1× Cake');
  });

  test.each<[string, 'en' | 'ar', string, string]>([
    ['Arabic names in Arabic', 'ar', '2× لاتيه · 1× Cake', '2× لاتيه (Large)'],
    ['the names as sold in English', 'en', '2× Latte · 1× Cake', '2× Latte (Large)'],
  ])('lines show %s, the name where a line has no Arabic one', (_, lang, card, detail) => {
    // Only the product name has an Arabic form here. The variant stays "Large" in both languages
    // because detailLine prints variantName as it is.
    const latte = OrderItemSummary.fromJson(orderItemJson({ product_name: 'Latte', product_name_ar: 'لاتيه', variant_name: 'Large', quantity: 2 }));
    // null is not what the service sends for no Arabic name (it sends ""), and reads the same
    const cake = OrderItemSummary.fromJson({ product_name: 'Cake', product_name_ar: null, quantity: 1 });
    expect(itemsLine([latte, cake], lang)).toBe(card);
    expect(detailLine(latte, lang)).toBe(detail);
  });
});

describe('OrdersTabState', () => {
  // Answers are keyed by the name of the sheet or dialog, and an undefined answer stands for one
  // that was dismissed. The origin passed last is the one the receipt addresses below are compared
  // with; opened collects what would have left the app.
  function tab(repo = fakeRepo(), answers: Record<string, unknown> = {}) {
    const ui = fakeUi('en', answers);
    const opened: string[] = [];
    const state = new OrdersTabState(repo, testQueries(), ui.port, async (url) => void opened.push(url), 'http://127.0.0.1:8787');
    return { state, repo, ui, opened };
  }

  test('a status move makes the month figures and the accounts old, to be asked again where they are shown', async () => {
    const queries = testQueries();
    // The cached entries carry a year and month after the domain name, while changeStatus names
    // only the domain. Both must still be marked stale, so the invalidation has to reach the
    // longer keys.
    for (const d of ['analytics', 'reports'] as const) queries.cache.setQueryData(queries.keyOf([d, 2026, 12]), {});
    const state = new OrdersTabState(fakeRepo(), queries, fakeUi().port);
    await state.changeStatus(ORDERS[0], 'confirmed');
    expect((['analytics', 'reports'] as const).map((d) => queries.cache.getQueryState(queries.keyOf([d, 2026, 12]))?.isInvalidated)).toEqual([true, true]);
  });

  test('a chip only filters the list on the device', async () => {
    const { state, repo } = tab();
    state.start();
    await settle();
    state.setFilter('pending');
    expect(state.visible.map((o) => o.id)).toEqual(['1', '4']);
    state.setFilter('confirmed');
    expect(state.visible).toEqual([]);
    // The single call is the load made by start(); neither setFilter call adds one.
    expect(repo.orders).toHaveBeenCalledTimes(1);
  });

  test('a status chosen in the sheet is sent for that order, told, and the list reloads under the same filter', async () => {
    const { state, repo, ui } = tab(fakeRepo(), { orderDetails: 'delivered' });
    state.start();
    await settle();
    state.setFilter('shipped');
    // Under the 'shipped' filter the first visible order is id 2, so the update expected below is
    // for '2' and not for the first order of the full list.
    const shipped = state.visible[0];
    await state.openDetails(shipped, 'BHD');
    // The args are matched loosely because openDetails builds a new openReceipt closure on each
    // call, which could not equal a fixed value.
    expect(ui.opened).toEqual([{ kind: 'sheet', name: 'orderDetails', args: expect.objectContaining({ order: shipped, currency: 'BHD', receiptUrl: '' }) }]);
    expect(repo.updateOrderStatus.mock.calls).toEqual([['2', 'delivered']]);
    expect(ui.messages).toEqual([{ text: en.statusUpdated, tone: 'neutral' }]);
    // One call from start() and one from the reload after the successful update.
    expect(repo.orders).toHaveBeenCalledTimes(2);
    expect(state.filter).toBe('shipped');
  });

  test.each<[string, string, unknown, boolean]>([
    ['a cancel, confirmed', 'cancelled', true, true],
    ['a cancel, kept', 'cancelled', undefined, false],
    ['a refund, confirmed', 'refunded', true, true],
    ['a refund, kept', 'refunded', false, false],
  ])('%s: asked about first, naming the order, and sent only on yes', async (_, move, answer, sent) => {
    // The fake sheet returns the move directly, so the test does not depend on which chips a
    // delivered order would offer.
    const { state, repo, ui } = tab(fakeRepo(), { orderDetails: move, confirmOrderMove: answer });
    state.start();
    await settle();
    await state.openDetails(ORDERS[6], 'KWD');
    // Index 0 is the sheet and index 1 the dialog that follows it. Both undefined and false count
    // as a no, since openDetails goes on only when the answer is exactly true.
    expect(ui.opened[1]).toEqual({ kind: 'dialog', name: 'confirmOrderMove', args: { orderNumber: '107', status: move } });
    expect(repo.updateOrderStatus.mock.calls).toEqual(sent ? [['7', move]] : []);
    expect(ui.messages).toEqual(sent ? [{ text: en.statusUpdated, tone: 'neutral' }] : []);
  });

  test('a move that returns nothing is sent without asking', async () => {
    const { state, repo, ui } = tab(fakeRepo(), { orderDetails: 'confirmed' });
    state.start();
    await settle();
    await state.openDetails(ORDERS[0], 'KWD');
    expect(ui.opened.map((o) => o.kind)).toEqual(['sheet']);
    expect(repo.updateOrderStatus.mock.calls).toEqual([['1', 'confirmed']]);
  });

  test.each<[string, string, string]>([
    ['its own page', 'http://127.0.0.1:8787/receipts/7.abc', 'http://127.0.0.1:8787/receipts/7.abc'],
    ['a script', 'javascript:alert(1)', ''],
    ['another site', 'https://elsewhere.example/receipts/7.abc', ''],
    ['none', '', ''],
  ])("the sheet offers the order's receipt when it is %s, and opens it", async (_, url, offered) => {
    const { state, ui, opened } = tab(fakeRepo(), { orderDetails: undefined });
    // The state is never started here: openDetails works from the order it is handed and needs no
    // loaded list.
    await state.openDetails(order('7', 'delivered', { receipt_url: url }), 'KWD');
    const args = ui.opened[0].args as { receiptUrl: string; openReceipt: (u: string) => void };
    // An address that is refused reaches the sheet as an empty string, which is what makes the
    // sheet leave out its receipt button.
    expect(args.receiptUrl).toBe(offered);
    if (offered === '') return;
    args.openReceipt(args.receiptUrl);
    await settle();
    expect(opened).toEqual([offered]);
  });

  test('a dismissed sheet sends nothing', async () => {
    const { state, repo } = tab(fakeRepo(), { orderDetails: undefined });
    state.start();
    await settle();
    await state.openDetails(state.visible[0], 'KWD');
    expect(repo.updateOrderStatus).not.toHaveBeenCalled();
    expect(repo.orders).toHaveBeenCalledTimes(1);
  });

  test.each<[string, unknown, string]>([
    ['a move the service refuses', new ApiException('A cancelled order cannot change status'), 'A cancelled order cannot change status'],
    ['offline', new ApiException('network', true), en.noInternet],
    ['a fault of another kind', new TypeError('x'), en.somethingWentWrong],
  ])('%s shows a red message and keeps the list as it was', async (_, error, text) => {
    const { state, repo, ui } = tab(fakeRepo(), { orderDetails: 'confirmed' });
    repo.updateOrderStatus.mockRejectedValue(error);
    state.start();
    await settle();
    await state.openDetails(state.visible[5], 'KWD');
    expect(ui.messages).toEqual([{ text, tone: 'error' }]);
    // A failed update returns from the catch block before the invalidation and the reload, so the
    // load from start() stays the only one and all seven orders remain.
    expect(repo.orders).toHaveBeenCalledTimes(1);
    expect(state.visible).toHaveLength(7);
  });

  test('a second tap while the sheet is up opens no second sheet', async () => {
    const ui = fakeUi('en');
    let close!: (status: unknown) => void;
    // The sheet's promise is resolved by the test through close, which holds the sheet open for as
    // long as the second tap needs.
    ui.port.openSheet = jest.fn(() => new Promise((r) => (close = r))) as never;
    const repo = fakeRepo();
    const state = new OrdersTabState(repo, testQueries(), ui.port);
    state.start();
    await settle();
    const first = state.openDetails(state.visible[0], 'KWD');
    // openDetails sets its flag before its first await, so even a call made in the same tick is
    // turned away.
    void state.openDetails(state.visible[1], 'KWD');
    expect(ui.port.openSheet).toHaveBeenCalledTimes(1);
    close('shipped');
    await first;
    expect(repo.updateOrderStatus.mock.calls).toEqual([['1', 'shipped']]);
    // The flag is cleared once the sheet's promise settles, so the next tap opens a sheet again.
    // The count is 2 because the refused tap never reached openSheet.
    void state.openDetails(state.visible[1], 'KWD');
    expect(ui.port.openSheet).toHaveBeenCalledTimes(2);
  });

  test('a status change that ends after the tab has gone shows nothing and loads nothing', async () => {
    const { state, repo, ui } = tab(fakeRepo(), { orderDetails: 'shipped' });
    let resolve!: () => void;
    repo.updateOrderStatus.mockReturnValue(new Promise<undefined>((r) => (resolve = () => r(undefined))));
    state.start();
    await settle();
    const changing = state.openDetails(state.visible[0], 'KWD');
    // Lets openDetails get past the sheet and into the pending update, so that dispose() falls
    // between the request and its answer.
    await settle();
    state.dispose();
    resolve();
    await changing;
    expect(ui.messages).toEqual([]);
    expect(repo.orders).toHaveBeenCalledTimes(1);
  });

  test('a reload keeps the failure or the list on screen until the new answer; an older answer never overwrites a newer one', async () => {
    const { state, repo } = tab();
    // Applies to the first load only; later calls use the queued answer below or fall back to the
    // default that returns ORDERS.
    repo.orders.mockRejectedValueOnce(new ApiException('network', true));
    state.start();
    await settle();
    expect(state.orders.status).toBe('failed');
    state.setFilter('pending');

    let answerSlow!: (o: OrderSummary[]) => void;
    repo.orders.mockReturnValueOnce(new Promise((r) => (answerSlow = r)));
    const slow = state.reload();
    expect(state.orders.status).toBe('failed');
    // Starts while the slow reload is still waiting and finishes first, which makes the slow
    // answer the older of the two.
    const fresh = state.refresh();
    expect(state.refreshing).toBe(true);
    await fresh;
    expect(state.refreshing).toBe(false);
    expect(state.visible.map((o) => o.id)).toEqual(['1', '4']);
    // Order 9 is pending, so it would pass the active filter and be visible if the late answer
    // were accepted. The unchanged 1 and 4 show that it was dropped.
    answerSlow([order('9', 'pending')]);
    await slow;
    expect(state.visible.map((o) => o.id)).toEqual(['1', '4']);
    // the filter outlived the failure
    expect(state.filter).toBe('pending');
  });
});
