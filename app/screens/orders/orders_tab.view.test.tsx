/*
 * Renders the orders tab in English and in Arabic over a fake repository and checks what it draws
 * and what it sends: cards, filter chips, the detail sheet, status moves, the refund question, the
 * receipt page and a change of store. Tests start through showTab, which builds states with two
 * stores, mounts the tab and lets the first load settle, then hands back the strings, repository
 * and states to assert on. The fake keeps no state, so a sent move does not alter what the next
 * load returns; reloads are proved by counting calls to orders.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import { OrderSummary } from '@orvan/core/models/order';
import type { ListedOrderJson } from '@orvan/contracts';
import { listedOrderJson, orderItemJson } from '@orvan/core/test/answers';
import { FIXED, withOpacity } from '@orvan/core/theme/palette';
import { withHosts } from '../../../test/app_wrap';
import { renderView, settleFrames } from '../../../test/render';
import { testStates } from '../../../test/states';
import { OrdersTab, ordersTabCode } from './orders_tab';
import type { OrdersRepository } from './orders_tab.state';

type Lang = 'en' | 'ar';

// Times without a zone, so the days read the same in every time zone.
const ORDERS = [
  listedOrderJson({
    id: 'o1',
    order_number: '1003',
    status: 'pending',
    total_amount: 4.5,
    created_at: '2026-03-14T09:30:00',
    items: [
      orderItemJson({ product_name: 'Latte', product_name_ar: 'لاتيه', variant_name: 'Large', quantity: 2, total_price: 3 }),
      orderItemJson({ product_name: 'Date Cake', variant_name: '', quantity: 1, total_price: 1.5 }),
    ],
  }),
  listedOrderJson({ id: 'o2', order_number: '1002', status: 'shipped', total_amount: 12.25, created_at: 'not a date', items: [] }),
  listedOrderJson({ id: 'o3', order_number: '1001', status: 'refunded', total_amount: 2 }),
  listedOrderJson({ id: 'o4', order_number: '1000', status: 'on_hold', total_amount: 0.5 }),
];

// A delivered counter sale with its receipt page on the service's origin.
const DELIVERED = [...ORDERS, listedOrderJson({ id: 'o5', order_number: '999', status: 'delivered', total_amount: 3, receipt_url: 'http://127.0.0.1:9/receipts/5.abc' })];

/**
 * Both methods are jest mocks, so a test can count calls, read arguments or swap in a failing
 * answer. Each load runs the JSON through OrderSummary.fromJson again, which puts the model's
 * parsing under test as well. The satisfies clause checks the shape but keeps the mock types; a
 * plain OrdersRepository annotation would hide mockImplementationOnce and mock.calls.
 */
function fakeRepo(json: ListedOrderJson[] = ORDERS) {
  return {
    orders: jest.fn(async () => json.map(OrderSummary.fromJson)),
    updateOrderStatus: jest.fn(async (_id: string, _status: string) => undefined),
  } satisfies OrdersRepository;
}

/**
 * The defaults are evaluated on each call, so every test gets fresh mocks and call counts do not
 * leak between tests. The currency applies to the first store only; the second stays on JPY so
 * that a change of store is visible in the totals.
 */
async function showTab(lang: Lang, repo = fakeRepo(), currency = 'USD', openUrl = jest.fn(async (_url: string) => undefined)) {
  const { states } = await testStates({
    prefs: { app_language: lang },
    stores: [
      { id: 1, name: 'Demo Café', currency, permissions: ['orders'] },
      { id: 2, name: 'Demo Studio', currency: 'JPY', permissions: ['orders'] },
    ],
  });
  // The origin equals the start of o5's receipt_url, port included. The receipt test expects that
  // address to be opened, so the two have to change together.
  const view = renderView(<OrdersTab repository={repo} openUrl={openUrl} origin="http://127.0.0.1:9" />, {
    lang,
    wrap: withHosts(states, ordersTabCode.layers),
  });
  // the first answers land, and what they draw, before the test looks
  await settle();
  return { s: view.s, repo, states };
}

// long enough for the list's frames (0 ms timers here) to follow one another to its last layout
const settle = () => settleFrames();

/**
 * A style prop may be a nested array; flattening merges it, with later entries winning, so that
 * one property can be compared.
 */
const style = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style);
/**
 * Reads the children prop as it is, so it suits an element whose content is a single string; text
 * built from several JSX children would arrive as an array and fail toBe.
 */
const textOf = (card: ReturnType<typeof screen.getByTestId>, testID: string) => within(card).getByTestId(testID).props.children;
/**
 * The queryAll form gives an empty array where getAll would throw, which the filter test needs
 * when no card is left. Ids come in tree order, so comparing them also pins the order of the list.
 */
const cards = () => screen.queryAllByTestId(/^order-card-/).map((c) => c.props.testID);

describe.each<Lang>(['en', 'ar'])('OrdersTab (%s)', (lang) => {
  it('a card shows the number, the badge, the items, the date and the total with three decimals in a two-decimal currency', async () => {
    const { s } = await showTab(lang);
    const card = await screen.findByTestId('order-card-o1');
    expect(textOf(card, 'order-number')).toBe('#1003');
    // the Arabic name where the line has one, the name as sold otherwise
    expect(textOf(card, 'order-items')).toBe(lang === 'ar' ? '2× لاتيه · 1× Date Cake' : '2× Latte · 1× Date Cake');
    // The amount is padded to three decimals whatever the currency: 4.5 becomes 4.500 even for
    // USD.
    expect(textOf(card, 'order-total')).toBe('4.500 USD');
    // the code stays after the number in an Arabic card too
    expect(StyleSheet.flatten(within(card).getByTestId('order-total').props.style).writingDirection).toBe('ltr');
    // The month is left open because its name depends on the language; only the day before the
    // year is required.
    expect(textOf(card, 'order-date')).toMatch(/14.*2026/);
    // Arabic formatting can produce Arabic-Indic digits, so this holds the date to Latin digits in
    // both languages.
    expect(textOf(card, 'order-date')).not.toMatch(/[٠-٩]/);
    const badge = screen.getByTestId('order-badge-o1');
    expect(screen.getByTestId('order-badge-o1-text').props.children).toBe(s.statusPending);
    expect(style(screen.getByTestId('order-badge-o1-text')).color).toBe(FIXED.orange);
    // The background is derived from the same palette orange as the text, so a change to that
    // colour has to reach both.
    expect(style(badge).backgroundColor).toBe(withOpacity(FIXED.orange, 0.13));

    // no items, no date
    const bare = screen.getByTestId('order-card-o2');
    expect(within(bare).queryByTestId('order-items')).toBeNull();
    // The text "not a date" cannot be parsed. The date element is still drawn, with an empty
    // string, whereas the items element is left out altogether.
    expect(textOf(bare, 'order-date')).toBe('');
    expect(textOf(bare, 'order-total')).toBe('12.250 USD');
  });

  // The columns are the title, the order id, the key of the expected text and the colour. A null
  // key marks a status without a translation, where the raw value on_hold is expected in both
  // languages.
  it.each<[string, string, string | null, string]>([
    ['a refunded order has the grey badge "Refunded"', 'o3', 'statusRefunded', FIXED.otherState],
    ['an unknown status shows its raw value in grey', 'o4', null, FIXED.otherState],
    ['a shipped order is purple', 'o2', 'statusShipped', FIXED.shipped],
  ])('%s', async (_, id, key, colour) => {
    const { s } = await showTab(lang);
    const text = await screen.findByTestId(`order-badge-${id}-text`);
    // The cast only satisfies the type checker by naming one known key; at run time the row's own
    // key is looked up.
    expect(text.props.children).toBe(key === null ? 'on_hold' : s[key as 'statusRefunded']);
    expect(style(text).color).toBe(colour);
  });

  it('the chips filter on the device; a chip that matches nothing says so with the chip still selected', async () => {
    const { s, repo } = await showTab(lang);
    await screen.findByTestId('order-card-o1');
    expect(cards()).toEqual(['order-card-o1', 'order-card-o2', 'order-card-o3', 'order-card-o4']);
    expect(within(screen.getByTestId('orders-filter-all')).getByText(s.all)).toBeTruthy();
    expect(screen.getByTestId('orders-filter-all').props.accessibilityState).toMatchObject({ selected: true });

    // The card list is read straight after the press, with no waiting, because filtering needs no
    // new answer from the repository.
    fireEvent.press(screen.getByTestId('orders-filter-shipped'));
    expect(cards()).toEqual(['order-card-o2']);
    // None of the four orders is confirmed, so this chip leads to the empty state while the loaded
    // list still holds orders.
    fireEvent.press(screen.getByTestId('orders-filter-confirmed'));
    expect(cards()).toEqual([]);
    expect(within(screen.getByTestId('orders-empty')).getByText(s.noOrders)).toBeTruthy();
    expect(screen.getByTestId('orders-filter-confirmed').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('orders-filter-all').props.accessibilityState).toMatchObject({ selected: false });
    // refunded is no chip
    expect(screen.queryByTestId('orders-filter-refunded')).toBeNull();
    // Still one load after two chip presses, which shows that the filter works on the orders
    // already fetched.
    expect(repo.orders).toHaveBeenCalledTimes(1);
  });

  // An empty array counts as a successful load, so the chips stay; after a failed load they are
  // gone.
  it('an answer without orders shows the chips and "No orders yet."', async () => {
    const { s } = await showTab(lang, fakeRepo([]));
    expect(await screen.findByText(s.noOrders)).toBeTruthy();
    expect(screen.getByTestId('orders-filter-pending')).toBeTruthy();
  });

  it('a failed list offers a retry, which loads it again', async () => {
    const repo = fakeRepo();
    // The placeholder is replaced once the tab calls orders, because the promise executor stores
    // its reject function here. The test can then choose when the load fails.
    let fail: (error: unknown) => void = () => undefined;
    // Only the first call gets this pending promise; the retry falls back to the normal answer of
    // fakeRepo.
    repo.orders.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const { s } = await showTab(lang, repo);
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    // Rejecting inside act lets the failure and the redraw it causes finish before the next check.
    // This exception is shown as the noInternet string and not by its own message.
    await act(async () => fail(new ApiException('network', true)));
    expect((await screen.findByTestId('orders-failed-text')).props.children).toBe(s.noInternet);
    expect(screen.queryByTestId('orders-filter-all')).toBeNull();
    fireEvent.press(screen.getByTestId('orders-failed-retry'));
    await settle();
    expect(await screen.findByTestId('order-card-o1')).toBeTruthy();
    expect(repo.orders).toHaveBeenCalledTimes(2);
  });

  it('the detail sheet lists the lines with variants and the total, and offers every other status', async () => {
    const { s } = await showTab(lang, fakeRepo(), 'KWD');
    fireEvent.press(await screen.findByTestId('order-card-o1'));
    const sheet = await screen.findByTestId('order-details');
    expect(within(sheet).getByTestId('order-details-title').props.children).toBe(`${s.orderDetails} — #1003`);
    // The variant follows the name in brackets; the second line has an empty variant and so gets
    // no brackets.
    expect(within(screen.getByTestId('order-line-0')).getByTestId('order-line-name').props.children).toBe(lang === 'ar' ? '2× لاتيه (Large)' : '2× Latte (Large)');
    expect(within(screen.getByTestId('order-line-0')).getByTestId('order-line-price').props.children).toBe('3.000 KWD');
    expect(within(screen.getByTestId('order-line-1')).getByTestId('order-line-name').props.children).toBe('1× Date Cake');
    expect(within(sheet).getByTestId('order-details-total').props.children).toBe('4.500 KWD');
    expect(within(sheet).getByText(s.updateStatus)).toBeTruthy();
    // The pattern is anchored at the end and takes a single lower-case word, so an id with a
    // further suffix, as in order-badge-o1-text, would not be counted as a chip.
    const offered = within(sheet)
      .getAllByTestId(/^order-status-chip-[a-z]+$/)
      .map((c) => c.props.testID);
    // A pending order is offered neither its own status nor delivered or refunded. The comparison
    // covers the sequence of the chips as well.
    expect(offered).toEqual(['order-status-chip-confirmed', 'order-status-chip-processing', 'order-status-chip-shipped', 'order-status-chip-cancelled']);
    expect(within(screen.getByTestId('order-status-chip-shipped')).getByText(s.statusShipped)).toBeTruthy();
  });

  it.each<[string, string, string[]]>([
    ['shipped', 'o2', ['delivered']],
    ['delivered', 'o5', ['refunded']],
  ])('the sheet of a %s order offers %j', async (_, id, statuses) => {
    // DELIVERED is needed because o5, the only delivered order, is missing from ORDERS.
    await showTab(lang, fakeRepo(DELIVERED));
    fireEvent.press(await screen.findByTestId(`order-card-${id}`));
    const sheet = await screen.findByTestId('order-details');
    expect(within(sheet).getAllByTestId(/^order-status-chip-[a-z]+$/).map((c) => c.props.testID)).toEqual(statuses.map((st) => `order-status-chip-${st}`));
  });

  // o3 is refunded and o4 has the unknown status on_hold; both end in the same closed sheet, so an
  // unrecognised status offers no moves.
  it.each(['o3', 'o4'])('the sheet of a final or unknown status (%s) offers no move and says the order is closed', async (id) => {
    const { s } = await showTab(lang);
    fireEvent.press(await screen.findByTestId(`order-card-${id}`));
    const sheet = await screen.findByTestId('order-details');
    expect(within(sheet).queryAllByTestId(/^order-status-chip-/)).toEqual([]);
    expect(within(sheet).getByTestId('order-final').props.children).toBe(s.orderIsFinal);
  });

  it('a refund asks first, naming the order and what comes back; keeping it sends nothing, confirming sends it', async () => {
    const { s, repo } = await showTab(lang, fakeRepo(DELIVERED));
    fireEvent.press(await screen.findByTestId('order-card-o5'));
    fireEvent.press(await screen.findByTestId('order-status-chip-refunded'));
    expect((await screen.findByTestId('confirm-move-title')).props.children).toBe(s.refundOrderTitle('999'));
    expect(screen.getByTestId('confirm-move-text').props.children).toBe(s.orderReturnsBody);
    fireEvent.press(screen.getByTestId('confirm-move-keep'));
    await waitFor(() => expect(screen.queryByTestId('confirm-move-title')).toBeNull());
    // Checked only once the dialog has gone, so a send triggered by closing it would be noticed.
    expect(repo.updateOrderStatus).not.toHaveBeenCalled();
    fireEvent.press(await screen.findByTestId('order-card-o5'));
    fireEvent.press(await screen.findByTestId('order-status-chip-refunded'));
    fireEvent.press(await screen.findByTestId('confirm-move-go'));
    // Comparing the whole call list shows that the first round sent nothing and that the confirmed
    // one sent exactly one move.
    await waitFor(() => expect(repo.updateOrderStatus.mock.calls).toEqual([['o5', 'refunded']]));
    expect(await screen.findByText(s.statusUpdated)).toBeTruthy();
  });

  it("the sheet opens the order's receipt page and stays open; an order without one offers none", async () => {
    // The mock is created here because showTab does not return its default one, and the test has
    // to read its calls.
    const openUrl = jest.fn(async (_url: string) => undefined);
    const { s } = await showTab(lang, fakeRepo(DELIVERED), 'KWD', openUrl);
    fireEvent.press(await screen.findByTestId('order-card-o5'));
    const receipt = await screen.findByTestId('order-receipt');
    expect(within(receipt).getByText(s.receipt)).toBeTruthy();
    fireEvent.press(receipt);
    expect(openUrl).toHaveBeenCalledWith('http://127.0.0.1:9/receipts/5.abc');
    expect(screen.getByTestId('order-details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    // The first sheet must be gone before o1 is pressed; otherwise the search for order-details
    // could find the old sheet and its receipt button.
    await waitFor(() => expect(screen.queryByTestId('order-details')).toBeNull());
    fireEvent.press(await screen.findByTestId('order-card-o1'));
    await screen.findByTestId('order-details');
    expect(screen.queryByTestId('order-receipt')).toBeNull();
  });

  it('a status chip closes the sheet, sends the move, tells it and reloads', async () => {
    const { s, repo } = await showTab(lang);
    fireEvent.press(await screen.findByTestId('order-card-o1'));
    fireEvent.press(await screen.findByTestId('order-status-chip-shipped'));
    // No waiting here: the sheet has to be closed by the press itself, not by the answer to the
    // move.
    expect(screen.queryByTestId('order-details')).toBeNull();
    // The second load comes after the move has been sent, so waiting for it makes the call list
    // below complete.
    await waitFor(() => expect(repo.orders).toHaveBeenCalledTimes(2));
    expect(repo.updateOrderStatus.mock.calls).toEqual([['o1', 'shipped']]);
    expect(await screen.findByText(s.statusUpdated)).toBeTruthy();
  });

  it('a refused move shows the service text in red after the sheet has closed; the list stays', async () => {
    const repo = fakeRepo();
    // Created without the second argument, this exception has its message shown word for word,
    // unlike the network failure above. The order used is o2, since a shipped order offers the
    // delivered chip.
    repo.updateOrderStatus.mockRejectedValue(new ApiException('This order can no longer change status'));
    await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('order-card-o2'));
    fireEvent.press(await screen.findByTestId('order-status-chip-delivered'));
    expect(await screen.findByText('This order can no longer change status')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe(FIXED.red);
    expect(screen.queryByTestId('order-details')).toBeNull();
    expect(screen.getByTestId('order-card-o2')).toBeTruthy();
    // One timer turn gives an unwanted reload the chance to start, so that the count of one means
    // something.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(repo.orders).toHaveBeenCalledTimes(1);
  });

  it("another store's selection loads its own orders and writes them in its currency", async () => {
    const { repo, states } = await showTab(lang);
    await screen.findByTestId('order-card-o1');
    // The filter is set before the store changes so that its reset can be seen: if shipped were
    // kept, only o2 would be listed and the search for o1 would fail.
    fireEvent.press(screen.getByTestId('orders-filter-shipped'));
    // The store was set up with the number 2, but the merchant's id is compared as a string.
    const m2 = states.stores.merchants.find((m) => m.id === '2')!;
    await act(async () => states.stores.selectStore(m2));
    const card = await screen.findByTestId('order-card-o1');
    // The fake answers alike for both stores, so the change shows in the second load and in the
    // currency of the total.
    expect(repo.orders).toHaveBeenCalledTimes(2);
    expect(textOf(card, 'order-total')).toBe('4.500 JPY');
    // a fresh tab: the filter is back at "all"
    expect(cards()).toHaveLength(4);
  });
});
