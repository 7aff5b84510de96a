/*
 * Mounts the orders tab in both languages over a mocked repository and checks the cards, the
 * filter chips, a failed load, the detail sheet, status moves and a change of store. Tests begin
 * with showTab, which prepares two stores and waits out the first load; they then press elements
 * by testID and read either the tree or the recorded calls. The mock answers with the same JSON on
 * every normal load, so a move is proved by its recorded call and the load that follows, not by a
 * changed card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import { OrderSummary } from '@orvan/core/models/models';
import { FIXED, withOpacity } from '@orvan/core/theme/palette';
import { withHosts } from '../../test/app_wrap';
import { renderView } from '../../test/render';
import { testStates } from '../../test/states';
import { OrdersTab } from './orders_tab';
import type { OrdersRepository } from './orders_tab.state';

type Lang = 'en' | 'ar';

/**
 * These are raw answers, not models, so parsing is exercised too. The total of o2 is a string and
 * its date is unreadable, while o3 and o4 leave out the date and the items; all four must still
 * give a card.
 */
const ORDERS = [
  {
    id: 'o1',
    order_number: '1003',
    status: 'pending',
    total_amount: 4.5,
    created_at: '2026-03-14T09:30:00',
    items: [
      { product_name: 'Latte', variant_name: 'Large', quantity: 2, total_price: 3 },
      { product_name: 'Date Cake', variant_name: '', quantity: 1, total_price: 1.5 },
    ],
  },
  { id: 'o2', order_number: '1002', status: 'shipped', total_amount: '12.25', created_at: 'not a date', items: [] },
  { id: 'o3', order_number: '1001', status: 'refunded', total_amount: 2 },
  { id: 'o4', order_number: '1000', status: 'on_hold', total_amount: 0.5 },
];

/**
 * The parameter is loosely typed so that rows may lack fields or carry a number as text. Using
 * satisfies instead of an annotation keeps the jest mock types, which the tests need to replace
 * answers and read calls.
 */
function fakeRepo(json: Record<string, unknown>[] = ORDERS) {
  return {
    orders: jest.fn(async () => json.map(OrderSummary.fromJson)),
    updateOrderStatus: jest.fn(async (_id: string, _status: string) => undefined),
  } satisfies OrdersRepository;
}

/**
 * A new fake is built for each call that passes none, so counts start at zero in every test. Only
 * the first store takes the given currency.
 */
async function showTab(lang: Lang, repo = fakeRepo(), currency = 'USD') {
  const { states } = await testStates({
    prefs: { app_language: lang },
    stores: [
      { id: 'm1', name: 'Demo Café', currency, permissions: ['orders'] },
      { id: 'm2', name: 'Demo Studio', currency: 'JPY', permissions: ['orders'] },
    ],
  });
  // The states must exist before this point, because withHosts wraps the tab in them for its first
  // render.
  const view = renderView(<OrdersTab repository={repo} />, {
    lang,
    wrap: withHosts(states),
  });
  // the first answers land, and what they draw, before the test looks
  await settle();
  return { s: view.s, repo, states };
}

// long enough for the list's frames (0 ms timers here) to follow one another to its last layout
const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)));

const style = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style);
/**
 * Returns the raw children, so the element has to hold one string and not several pieces.
 */
const textOf = (card: ReturnType<typeof screen.getByTestId>, testID: string) => within(card).getByTestId(testID).props.children;
/**
 * Gives an empty list, not an error, when the filter leaves no card.
 */
const cards = () => screen.queryAllByTestId(/^order-card-/).map((c) => c.props.testID);

describe.each<Lang>(['en', 'ar'])('OrdersTab (%s)', (lang) => {
  it('a card shows the number, the badge, the items, the date and the total with three decimals in a two-decimal currency', async () => {
    const { s } = await showTab(lang);
    const card = await screen.findByTestId('order-card-o1');
    expect(textOf(card, 'order-number')).toBe('#1003');
    expect(textOf(card, 'order-items')).toBe('2× Latte · 1× Date Cake');
    expect(textOf(card, 'order-total')).toBe('4.500 USD');
    // Day and year are checked around an open month, whose name differs between the two languages.
    expect(textOf(card, 'order-date')).toMatch(/14.*2026/);
    expect(textOf(card, 'order-date')).not.toMatch(/[٠-٩]/);
    const badge = screen.getByTestId('order-badge-o1');
    expect(screen.getByTestId('order-badge-o1-text').props.children).toBe(s.statusPending);
    expect(style(screen.getByTestId('order-badge-o1-text')).color).toBe(FIXED.orange);
    expect(style(badge).backgroundColor).toBe(withOpacity(FIXED.orange, 0.13));

    // no items, no date
    const bare = screen.getByTestId('order-card-o2');
    expect(within(bare).queryByTestId('order-items')).toBeNull();
    expect(textOf(bare, 'order-date')).toBe('');
    // The string "12.25" has been read as a number and padded to three decimals, giving 12.250.
    expect(textOf(bare, 'order-total')).toBe('12.250 USD');
  });

  it.each<[string, string, string | null, string]>([
    ['a refunded order has the grey badge "Refunded"', 'o3', 'statusRefunded', FIXED.otherState],
    ['an unknown status shows its raw value in grey', 'o4', null, FIXED.otherState],
    ['a shipped order is purple', 'o2', 'statusShipped', FIXED.shipped],
  ])('%s', async (_, id, key, colour) => {
    const { s } = await showTab(lang);
    const text = await screen.findByTestId(`order-badge-${id}-text`);
    // With a null key the status has no translated text and the raw on_hold must appear; otherwise
    // the row's key selects the string for the current language.
    expect(text.props.children).toBe(key === null ? 'on_hold' : s[key as 'statusRefunded']);
    expect(style(text).color).toBe(colour);
  });

  it('the chips filter on the device; a chip that matches nothing says so with the chip still selected', async () => {
    const { s, repo } = await showTab(lang);
    await screen.findByTestId('order-card-o1');
    expect(cards()).toEqual(['order-card-o1', 'order-card-o2', 'order-card-o3', 'order-card-o4']);
    expect(within(screen.getByTestId('orders-filter-all')).getByText(s.all)).toBeTruthy();
    expect(screen.getByTestId('orders-filter-all').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('orders-filter-shipped'));
    expect(cards()).toEqual(['order-card-o2']);
    // No order is confirmed, so the list empties and the message appears, although four orders are
    // loaded.
    fireEvent.press(screen.getByTestId('orders-filter-confirmed'));
    expect(cards()).toEqual([]);
    expect(within(screen.getByTestId('orders-empty')).getByText(s.noOrders)).toBeTruthy();
    expect(screen.getByTestId('orders-filter-confirmed').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('orders-filter-all').props.accessibilityState).toMatchObject({ selected: false });
    // refunded is no chip
    expect(screen.queryByTestId('orders-filter-refunded')).toBeNull();
    // The count stays at one because the chips work on orders already in memory.
    expect(repo.orders).toHaveBeenCalledTimes(1);
  });

  it('an answer without orders shows the chips and "No orders yet."', async () => {
    const { s } = await showTab(lang, fakeRepo([]));
    expect(await screen.findByText(s.noOrders)).toBeTruthy();
    expect(screen.getByTestId('orders-filter-pending')).toBeTruthy();
  });

  it('a failed list offers a retry, which loads it again', async () => {
    const repo = fakeRepo();
    let fail: (error: unknown) => void = () => undefined;
    // Holds the first load open until the test calls fail, which makes the loading state
    // observable. Later calls use the fake's usual answer, so the retry succeeds.
    repo.orders.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const { s } = await showTab(lang, repo);
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    // The act wrapper flushes the rejection and the redraw, after which the failure text replaces
    // the loading state.
    await act(async () => fail(new ApiException('network', true)));
    expect((await screen.findByTestId('orders-failed-text')).props.children).toBe(s.noInternet);
    // A failed load hides the chips, while an empty answer keeps them.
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
    // Quantity, name and variant make up one string; the Date Cake line below has an empty variant
    // and gets no brackets.
    expect(within(screen.getByTestId('order-line-0')).getByTestId('order-line-name').props.children).toBe('2× Latte (Large)');
    expect(within(screen.getByTestId('order-line-0')).getByTestId('order-line-price').props.children).toBe('3.000 KWD');
    expect(within(screen.getByTestId('order-line-1')).getByTestId('order-line-name').props.children).toBe('1× Date Cake');
    expect(within(sheet).getByTestId('order-details-total').props.children).toBe('4.500 KWD');
    expect(within(sheet).getByText(s.updateStatus)).toBeTruthy();
    const offered = within(sheet)
      .getAllByTestId(/^order-status-chip-[a-z]+$/)
      .map((c) => c.props.testID);
    // A pending order is offered every chip status but its own, and refunded is not among them.
    // The sequence is checked too.
    expect(offered).toEqual(['order-status-chip-confirmed', 'order-status-chip-processing', 'order-status-chip-shipped', 'order-status-chip-delivered', 'order-status-chip-cancelled']);
    expect(within(screen.getByTestId('order-status-chip-shipped')).getByText(s.statusShipped)).toBeTruthy();
  });

  // Each row lists what remains once the order's own status is taken out. The refunded order loses
  // nothing from the six, since refunded is not offered as a move.
  it.each<[string, string, string[]]>([
    ['shipped', 'o2', ['pending', 'confirmed', 'processing', 'delivered', 'cancelled']],
    ['refunded', 'o3', ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled']],
  ])('the sheet of a %s order offers %j', async (_, id, statuses) => {
    await showTab(lang);
    fireEvent.press(await screen.findByTestId(`order-card-${id}`));
    const sheet = await screen.findByTestId('order-details');
    expect(within(sheet).getAllByTestId(/^order-status-chip-[a-z]+$/).map((c) => c.props.testID)).toEqual(statuses.map((st) => `order-status-chip-${st}`));
  });

  it('a status chip closes the sheet, sends the move, tells it and reloads', async () => {
    const { s, repo } = await showTab(lang);
    fireEvent.press(await screen.findByTestId('order-card-o1'));
    fireEvent.press(await screen.findByTestId('order-status-chip-shipped'));
    // Checked without waiting, so the press itself has to close the sheet, before the move is
    // answered.
    expect(screen.queryByTestId('order-details')).toBeNull();
    // The reload follows the move, so once the second load is seen the call list is ready to be
    // compared.
    await waitFor(() => expect(repo.orders).toHaveBeenCalledTimes(2));
    expect(repo.updateOrderStatus.mock.calls).toEqual([['o1', 'shipped']]);
    expect(await screen.findByText(s.statusUpdated)).toBeTruthy();
  });

  it('a refused move shows the service text in red after the sheet has closed; the list stays', async () => {
    const repo = fakeRepo();
    // Every move is refused with this message, and the tab has to show the text unchanged.
    repo.updateOrderStatus.mockRejectedValue(new ApiException('This order can no longer change status'));
    await showTab(lang, repo);
    fireEvent.press(await screen.findByTestId('order-card-o3'));
    fireEvent.press(await screen.findByTestId('order-status-chip-pending'));
    expect(await screen.findByText('This order can no longer change status')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe(FIXED.red);
    expect(screen.queryByTestId('order-details')).toBeNull();
    expect(screen.getByTestId('order-card-o3')).toBeTruthy();
    // Lets one timer turn pass, so that a reload started by the refusal would be counted below.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(repo.orders).toHaveBeenCalledTimes(1);
  });

  it("another store's selection loads its own orders and writes them in its currency", async () => {
    const { repo, states } = await showTab(lang);
    await screen.findByTestId('order-card-o1');
    // Chosen before the store changes so that the reset is visible: a kept shipped filter would
    // leave o2 alone and hide o1.
    fireEvent.press(screen.getByTestId('orders-filter-shipped'));
    const m2 = states.stores.merchants.find((m) => m.id === 'm2')!;
    // The selection is made on the shared state and not by a press, so act is needed for the tab
    // to redraw and load.
    await act(async () => states.stores.selectStore(m2));
    const card = await screen.findByTestId('order-card-o1');
    // Both stores get the same orders from the fake; the second call and the JPY total are what
    // tell them apart.
    expect(repo.orders).toHaveBeenCalledTimes(2);
    expect(textOf(card, 'order-total')).toBe('4.500 JPY');
    // a fresh tab: the filter is back at "all"
    expect(cards()).toHaveLength(4);
  });
});
