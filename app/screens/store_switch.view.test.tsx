// Switching store while a screen stays mounted (every bar page does) shows the new store's data,
// and nothing the screen held for the old store.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ApiClient } from '@orvan/core/api/api_client';
import { OrderSummary } from '@orvan/core/models/order';
import { Product } from '@orvan/core/models/product';
import { checkoutAnswer, customerAnswer, inventoryAnswer, listedOrderJson, movementJson, openRegisterAnswer, paymentJson, productJson, quoteAnswer, stockItemJson, terminalJson, terminalsAnswer } from '@orvan/core/test/answers';
import { withHosts } from '../../test/app_wrap';
import { renderView, settleFrames } from '../../test/render';
import { testStates, type FakeStore } from '../../test/states';
import { TerminalsScreen } from './terminals/terminals_screen';
import { CashRegisterTab } from './drawer/cash_register_tab';
import { InventoryTab } from './stock/inventory_tab';
import { OrdersTab } from './orders/orders_tab';
import { PosTab } from './checkout/pos_tab';
import { ProductsTab } from './products/products_tab';

/**
 * Shared by both stores, so a screen cannot differ between them because a feature is off. Without
 * inventory, for one, the stock tab would show its inactive text and request nothing.
 */
const FEATURES = ['pos', 'inventory', 'smartpos'];
const CAFE: FakeStore = { id: 1, name: 'Demo Café', currency: 'KWD', features: FEATURES };
const SOUQ: FakeStore = { id: 2, name: 'Demo Souq', currency: 'BHD', features: FEATURES };

/** What each store has: the same ids in both, so that anything kept by id would show up in the other. */
const DATA: Record<string, { product: string; order: string; item: string; terminal: string; movement: string }> = {
  '1': { product: 'Latte', order: '1001', item: 'Milk', terminal: 'Front counter', movement: 'Ice' },
  '2': { product: 'Kunafa', order: '2002', item: 'Dates', terminal: 'Souq stall', movement: 'Change' },
};

/** One repository for every screen, answering for the store each request is made for. */
function storeRepository(client: ApiClient) {
  // Reads the client's store at each call, not once at creation. One repository object can then
  // stay in the mounted screen and answer Latte before the switch and Kunafa after it.
  const of = () => DATA[client.merchantId];
  return {
    products: async () => [Product.fromJson(productJson({ id: 1, name: of().product, base_price: 2, status: 'active' }))],
    featuredStatus: async () => ({ active: false, package: '', slots: 0, used: 0, expiresAt: null }),
    // The writing calls resolve without changing DATA, so what the screens read changes with the
    // store and nothing else.
    deleteProduct: async () => undefined,
    saveProduct: async () => '1',
    uploadProductImage: async () => '',
    posQuote: async () => quoteAnswer({ total: 2, subtotal: 2 }),
    posLookupCustomer: async () => customerAnswer(),
    posPaymentMethods: async () => [],
    posCheckout: async () => checkoutAnswer(),
    orders: async () => [OrderSummary.fromJson(listedOrderJson({ id: '1', order_number: of().order, status: 'pending', total_amount: 3 }))],
    updateOrderStatus: async () => undefined,
    inventory: async () => inventoryAnswer({ items: [stockItemJson({ id: 1, name: of().item, quantity: 3, reorder_level: 1, unit: 'kg' })] }),
    adjustStock: async () => undefined,
    smartPosTerminals: async () => terminalsAnswer({ terminals: [terminalJson({ id: 1, name: of().terminal })] }),
    saveTerminal: async () => undefined,
    deleteTerminal: async () => undefined,
    terminalStatus: async () => 'ready',
    terminalCharge: async () => paymentJson(),
    cashRegisterCurrent: async () => openRegisterAnswer({ movements: [movementJson({ reason: of().movement, amount: 1 })] }),
    reconciliationHistory: async () => [],
    cashRegisterOpen: async () => undefined,
    cashMovement: async () => undefined,
    cashRegisterClose: async () => undefined,
    reviewShift: async () => undefined,
  };
}

/**
 * Taken from the function itself, so the one object is checked against the repository prop of each
 * screen listed below.
 */
type Repo = ReturnType<typeof storeRepository>;

/**
 * Each row is the title, how to build the screen, which DATA field it is expected to show, and a
 * layout step or null. The counter has a step because its grid needs a width, and no real layout
 * pass runs in tests. layOutGrid can be named here before its definition because function
 * declarations are hoisted.
 */
const SCREENS: readonly [string, (repo: Repo) => ReactElement, keyof (typeof DATA)['1'], (() => Promise<void>) | null][] = [
  ['the counter', (repo) => <PosTab repository={repo} />, 'product', layOutGrid],
  ['the products', (repo) => <ProductsTab repository={repo} />, 'product', null],
  ['the drawer', (repo) => <CashRegisterTab repository={repo} />, 'movement', null],
  ['the terminals', (repo) => <TerminalsScreen repository={repo} />, 'terminal', null],
  ['the orders', (repo) => <OrdersTab repository={repo} />, 'order', null],
  ['the stock', (repo) => <InventoryTab repository={repo} />, 'item', null],
];

/**
 * The fake answers resolve at once, so one turn of the timer queue lets them arrive; act makes
 * React apply the updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** Gives the counter's grid its width, as a phone's layout pass would. */
async function layOutGrid() {
  const grid = await screen.findByTestId('pos-grid');
  await act(async () => {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
  });
  // The grid's list goes on working over further frames after it gets its width, so the tiles are
  // looked for after these.
  await settleFrames();
}

describe('switching store with the screen still shown', () => {
  test.each(SCREENS)('%s shows the new store’s data and none of the old', async (_, element, what, layOut) => {
    // The client has to be the one that belongs to these states: the repository reads the current
    // store from it.
    const { states, client } = await testStates({ stores: [CAFE, SOUQ] });
    renderView(element(storeRepository(client)), { wrap: withHosts(states) });
    await settle();
    // Does nothing for the screens whose step is null. It is not repeated after the switch, as the
    // screen stays mounted.
    await layOut?.();
    // Matching by pattern also finds the value inside a longer text, such as an order number with
    // something before it. Seeing the old data here is what gives its absence below a meaning.
    expect(screen.getAllByText(new RegExp(DATA['1'][what])).length).toBeGreaterThan(0);
    await act(() => states.stores.selectStore(states.stores.merchants[1]));
    await settle();
    // Checked before the absence of the old data, because a screen that had gone blank would pass
    // that second check alone.
    expect(screen.getAllByText(new RegExp(DATA['2'][what])).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(new RegExp(DATA['1'][what]))).toEqual([]);
  });

  test('the counter’s cart stays with the store it was rung up in', async () => {
    const { states, client } = await testStates({ stores: [CAFE, SOUQ] });
    renderView(<PosTab repository={storeRepository(client)} />, { wrap: withHosts(states) });
    await settle();
    await layOutGrid();
    // Product 1 exists in both stores, so a cart looked up by product id alone would still count
    // one after the switch.
    fireEvent.press(screen.getByTestId('pos-tile-1'));
    expect(screen.getByTestId('pos-tile-qty-1')).toHaveTextContent('1');
    await act(() => states.stores.selectStore(states.stores.merchants[1]));
    await settle();
    // the other store's product 1 is another product: its tile counts none
    expect(screen.getByText('Kunafa')).toBeTruthy();
    // With nothing in the cart the count is not drawn at all, rather than drawn as 0.
    expect(screen.queryByTestId('pos-tile-qty-1')).toBeNull();
  });
});
