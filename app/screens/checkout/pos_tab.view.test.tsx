/*
 * Drives PosTab through its rendered controls, in English and in Arabic, and checks what it draws
 * and what it asks of its repository. showTab mounts the tab over a fake repository and hands back
 * the strings and the mocks; tests that press tiles then give the grid a width, since no layout
 * pass runs here by itself. Taps change the cart at once, but the sums come from a quote, so tests
 * wait with quoteLands before they read figures or press Charge. The counted components are shared
 * by the whole module, so their calls are cleared just before the tap being measured.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ApiException } from '@orvan/core/api/api_client';
import { Product } from '@orvan/core/models/product';
import type { JsonObject } from '@orvan/core/models/json';
import type { CheckoutAnswer, CustomerAnswer, PaymentMethodJson, QuoteAnswer } from '@orvan/contracts';
import { checkoutAnswer, customerAnswer, orderJson, paymentMethodJson, productJson, quoteAnswer, quoteLineJson } from '@orvan/core/test/answers';
import { FIXED } from '@orvan/core/theme/palette';
import { SearchField } from '@orvan/core/ui/search_field';
import { OrvanAppBar } from '@orvan/core/ui/app_bar';
import { SegmentedChoice } from '@orvan/core/ui/segmented';
import { OrvanTextField } from '@orvan/core/ui/text_field';
import { withHosts } from '../../../test/app_wrap';
import { renderView, settleFrames } from '../../../test/render';
import { testStates } from '../../../test/states';
import { PageShownContext } from '../shell/page_shown';
import { gridMinHeight, PosTab, posTabCode } from './pos_tab';
import type { PosRepository } from './pos_tab.state';

// Counted, not replaced: a tap must leave the field, the search and the segments undrawn.
jest.mock('@orvan/core/ui/text_field', () => {
  // Jest lifts this mock above the imports, so the real module has to be fetched inside the
  // factory. Spreading it keeps its other exports, and the wrapped component still renders as
  // itself while its calls are counted.
  const actual = jest.requireActual('@orvan/core/ui/text_field');
  return { ...actual, OrvanTextField: jest.fn(actual.OrvanTextField) };
});
jest.mock('@orvan/core/ui/search_field', () => {
  const actual = jest.requireActual('@orvan/core/ui/search_field');
  return { ...actual, SearchField: jest.fn(actual.SearchField) };
});
jest.mock('@orvan/core/ui/segmented', () => {
  const actual = jest.requireActual('@orvan/core/ui/segmented');
  return { ...actual, SegmentedChoice: jest.fn(actual.SegmentedChoice) };
});
jest.mock('@orvan/core/ui/app_bar', () => {
  const actual = jest.requireActual('@orvan/core/ui/app_bar');
  return { ...actual, OrvanAppBar: jest.fn(actual.OrvanAppBar) };
});

type Lang = 'en' | 'ar';

/**
 * The archived product proves that the grid filters by status. Just the first one has an Arabic
 * name, so the tests can tell a translated tile and an Arabic search hit from the rest.
 */
const CATALOGUE = [
  productJson({ id: 1, name: 'Iced Latte', name_ar: 'لاتيه مثلج', base_price: 2.5, status: 'active' }),
  productJson({ id: 2, name: 'Date Cake', base_price: 3, status: 'active' }),
  productJson({ id: 3, name: 'Old Mocha', base_price: 1, status: 'archived' }),
];

const METHODS = [
  paymentMethodJson({ method: 'cash', label: 'Cash', enabled: true }),
  paymentMethodJson({ method: 'card', label: 'Card', enabled: true }),
  paymentMethodJson({ method: 'wallet', label: 'Wallet', enabled: true }),
];

/**
 * The phone doubles as the customer's id, so two customers made here differ as long as their
 * numbers do.
 */
const customer = (name: string, phone: string, wallet: number) => customerAnswer({ found: true, customer: { id: phone, name, phone }, wallet_balance: wallet });

/** The service's quote of a cart: 2.5 and 3 each, the percent discount off the total. */
function quoteOf(body: JsonObject): QuoteAnswer {
  const items = body.items as { product_id: string; quantity: number }[];
  // Product ids arrive as strings in a quote request although the catalogue gives numbers. An id
  // other than '1' is priced as the cake.
  const price = (id: string) => (id === '1' ? 2.5 : 3);
  const subtotal = items.reduce((sum, i) => sum + price(i.product_id) * i.quantity, 0);
  // The value is taken as a percentage whatever the discount's type, so a test of a fixed discount
  // should check the request and not these sums. Two lattes and a cake make 2 × 2.5 + 3 = 8, and
  // 10 percent of that is 0.8, leaving 7.2.
  const discount = body.manual_discount ? (subtotal * (body.manual_discount as { value: number }).value) / 100 : 0;
  // The cake's line discount of 0.5 is there to be drawn on its line. It enters neither the
  // subtotal nor total_discount, so a cart with a cake still totals the plain sum of its prices.
  return quoteAnswer({
    lines: items.map((i) =>
      quoteLineJson({ product_id: i.product_id, name: i.product_id === '1' ? 'Iced Latte' : 'Date Cake', quantity: i.quantity, discount: i.product_id === '2' ? 0.5 : 0 }),
    ),
    subtotal,
    total_discount: discount,
    total: subtotal - discount,
    decimals: 3,
  });
}

/**
 * New mocks are made on each call, so call counts and one-time answers do not carry over from one
 * test to the next. "satisfies" checks the object against PosRepository yet keeps the mock types,
 * which lets tests call mockRejectedValueOnce and read mock.calls.
 */
function fakeRepo() {
  // Products are rebuilt from JSON on every call, so a second answer holds new objects with equal
  // contents, as a real reload would.
  return {
    products: jest.fn(async () => CATALOGUE.map(Product.fromJson)),
    posQuote: jest.fn(async (body: JsonObject) => quoteOf(body)),
    posLookupCustomer: jest.fn(async (_phone: string): Promise<CustomerAnswer> => customer('Layla Hassan', '96550001001', 12.5)),
    posPaymentMethods: jest.fn(async (): Promise<PaymentMethodJson[]> => METHODS),
    posCheckout: jest.fn(async (_body: JsonObject, _key: string): Promise<CheckoutAnswer> => checkoutAnswer({ order: orderJson({ id: '1' }), receipt_url: 'http://127.0.0.1:9/receipts/abc' })),
  } satisfies PosRepository;
}

// The shell's say on whether the counter's page is the one shown; a test flips it.
const page: { show?: (shown: boolean) => void } = {};
/**
 * Stands in for the shell by providing PageShownContext. It starts as shown, so a test that does
 * not touch page.show sees an ordinary open counter.
 */
function ShellPage({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  // The state setter is handed out once, after mounting, so page.show can be used only after
  // showTab has rendered. The latest mounted ShellPage owns it, and calls to it belong inside act
  // because they set React state.
  useEffect(() => {
    page.show = setShown;
  }, []);
  return <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>;
}

/**
 * Mounts the tab with one KWD store and waits for its first answers. The default repository is
 * created per call; a test that must prepare an answer before mounting passes its own, because
 * products is already requested by the time this returns. Passing an empty features list switches
 * the counter off while the store keeps its permission.
 */
async function showTab(lang: Lang, { repo = fakeRepo(), features = ['pos'] }: { repo?: ReturnType<typeof fakeRepo>; features?: string[] } = {}) {
  const { states } = await testStates({ prefs: { app_language: lang }, stores: [{ id: 1, name: 'Demo Café', currency: 'KWD', permissions: ['pos'], features }] });
  const openUrl = jest.fn(async (_url: string) => true);
  // Keys are numbered in the order they are asked for, so a test can tell a reused key from a new
  // one: a second request for a key would give key-2.
  let keys = 0;
  const view = renderView(
    <ShellPage>
      <PosTab repository={repo} openUrl={openUrl} newKey={() => `key-${++keys}`} origin="http://127.0.0.1:9" />
    </ShellPage>,
    {
      lang,
      wrap: withHosts(states, posTabCode.layers),
    },
  );
  // the first answers land, and what they draw, before the test looks
  await settleFrames();
  return { s: view.s, repo, openUrl };
}

/**
 * A zero timer lets pending promises and timers already due run, and act applies the state changes
 * they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** Gives the grid its width, as a phone's layout pass would. */
async function layOutGrid(width = 390) {
  const grid = await screen.findByTestId('pos-grid');
  await act(async () => {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 500 } } });
  });
  await settleFrames();
}

/**
 * Reads the children given to the element itself and joins them without touching the spaces, so
 * the double spaces between a line's name, count and discount can be compared exactly. It suits
 * elements whose children are plain text or numbers, not nested elements.
 */
const textOf = (testID: string) => {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/** A figure inside a longer Arabic text is one left-to-right unit; in English it is as it is. */
const unit = (lang: string, figure: string) => (lang === 'ar' ? `\u2066${figure}\u2069` : figure);
/**
 * An element with no accessibilityState counts as enabled, while an absent element throws. A false
 * result therefore proves that the control is on screen.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Waits out the quote delay and lets the answer land. */
const quoteLands = () => act(async () => new Promise((r) => setTimeout(r, 400)));

// Both languages run the same steps. Expected labels come from the s returned by showTab, and
// figures set inside a sentence go through unit, so the expectations follow the language.
describe.each<Lang>(['en', 'ar'])('PosTab (%s)', (lang) => {
  it('shows a tile per product on sale, in the language shown, at most 150 wide and 1.6 times as wide as high', async () => {
    await showTab(lang);
    await layOutGrid(390);
    const latte = await screen.findByTestId('pos-tile-1');
    expect(within(latte).getByText(lang === 'ar' ? 'لاتيه مثلج' : 'Iced Latte')).toBeTruthy();
    // in Arabic the price is isolated left to right, so the code stays after the figure
    const figure = (text: string) => (lang === 'ar' ? `\u2066${text}\u2069` : text);
    expect(within(latte).getByText(figure('2.5 KWD'))).toBeTruthy();
    expect(within(screen.getByTestId('pos-tile-2')).getByText(figure('3.0 KWD'))).toBeTruthy();
    expect(screen.queryByTestId('pos-tile-3')).toBeNull();
    // 390 wide: three columns of (390 - 24 + 8) / 3 - 8
    const { height } = StyleSheet.flatten(latte.props.style);
    // This gives 374 / 3 − 8, about 116.7 wide and 72.9 high. Two columns would give 374 / 2 − 8 =
    // 179, over the limit of 150, so three is the smallest count that fits.
    const width = (390 - 24 + 8) / 3 - 8;
    expect(width).toBeLessThanOrEqual(150);
    expect(height).toBeCloseTo(width / 1.6, 5);
    // a fresh tab: no panel, no quote
    expect(screen.queryByTestId('pos-cart')).toBeNull();
  });

  it('a failed catalogue says why and offers a retry, which brings the grid', async () => {
    const repo = fakeRepo();
    // Just the first call fails, so the retry falls through to the fake's normal catalogue. The
    // exception's own word "network" is not what the user reads: the tab shows its translated
    // no-internet text.
    repo.products.mockRejectedValueOnce(new ApiException('network', true));
    const { s } = await showTab(lang, { repo });
    expect(await screen.findByTestId('pos-catalogue-failed-text')).toHaveTextContent(s.noInternet);
    fireEvent.press(within(screen.getByTestId('pos-catalogue-failed')).getByText(s.retry));
    // The grid appears once the retry's answer lands, and it needs a width before its tiles can be
    // found.
    await layOutGrid();
    expect(await screen.findByTestId('pos-tile-1')).toBeTruthy();
    expect(screen.queryByTestId('pos-catalogue-failed')).toBeNull();
  });

  it('a product added elsewhere is at the counter once it is shown again, or refreshed', async () => {
    const repo = fakeRepo();
    await showTab(lang, { repo });
    await layOutGrid();
    await screen.findByTestId('pos-tile-1');
    const more = [...CATALOGUE, productJson({ id: 4, name: 'Mint Tea', base_price: 1, status: 'active' })].map(Product.fromJson);
    // The longer catalogue is queued before the page is hidden, so if hiding alone fetched, the
    // count checked after it would be 2 and not 1.
    repo.products.mockResolvedValueOnce(more);
    act(() => page.show!(false));
    expect(repo.products).toHaveBeenCalledTimes(1);
    act(() => page.show!(true));
    expect(await screen.findByTestId('pos-tile-4')).toBeTruthy();
    // The next answer goes back to the short list, so the tile's disappearance shows that refresh
    // replaces the catalogue and does not merge into it.
    repo.products.mockResolvedValueOnce(CATALOGUE.map(Product.fromJson));
    fireEvent.press(screen.getByTestId('pos-refresh'));
    await waitFor(() => expect(screen.queryByTestId('pos-tile-4')).toBeNull());
    // The three calls are the mount, the return to the page and the refresh button.
    expect(repo.products).toHaveBeenCalledTimes(3);
  });

  // The heights are what remains for the tab's body: 640 − 64 − 80 = 496 and 844 − 64 − 80 = 700.
  // The last row is short enough for the panel's minimum height to take over.
  it.each<[string, number, number]>([
    // 360×640 and 390×844 phones, less their app bar and the shell's bar
    ['360×640', 360, 640 - 64 - 80],
    ['390×844', 390, 844 - 64 - 80],
    ['360 px, keyboard up', 360, 300],
  ])('on a %s phone a full cart leaves two rows of tiles and scrolls within its share', async (_, width, height) => {
    const repo = fakeRepo();
    await showTab(lang, { repo });
    // The customer is looked up first so that the panel is tested together with a customer block
    // that has its chip, then two lines and the discount field make the cart tall.
    fireEvent.changeText(screen.getByTestId('pos-phone'), '+965 5000 1001');
    fireEvent.press(screen.getByTestId('pos-lookup'));
    await screen.findByTestId('pos-wallet-chip');
    await layOutGrid(width - 0);
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    fireEvent.press(screen.getByTestId('pos-tile-2'));
    fireEvent(screen.getByTestId('pos-discount'), 'onChange', 'percent');
    await quoteLands();
    const customer = 112;
    await act(async () => {
      // The panel's limit depends on both the body's height and the customer block's height, so
      // both are reported before it is read.
      fireEvent(screen.getByTestId('pos-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      fireEvent(screen.getByTestId('pos-customer-block'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: customer } } });
    });
    const { maxHeight } = StyleSheet.flatten(screen.getByTestId('pos-cart').props.style);
    const tile = StyleSheet.flatten(screen.getByTestId('pos-tile-1').props.style).height as number;
    // the search, the grid's top margin and two rows of tiles fit beside the panel at its tallest
    expect(56 + 8 + 2 * (tile + 8)).toBeCloseTo(gridMinHeight(width), 5);
    // At 360 wide a tile is about 66.7 high, so the grid needs 64 + 2 × 74.7, about 213.3. In 496
    // that leaves 496 − 112 − 213.3, about 170.7, for the panel. With the keyboard up, 300 − 112 −
    // 213.3 is below zero, so the floor of 60 applies.
    expect(Math.max(60, height - customer - gridMinHeight(width))).toBe(maxHeight);
    // The grid may get less than its two rows only when the panel is already at its floor. In the
    // keyboard row the grid is left 300 − 112 − 60 = 128.
    if (height - customer - (maxHeight as number) < gridMinHeight(width)) expect(maxHeight).toBe(60);
    // what does not fit scrolls, and Charge stays outside the scroll
    expect(within(screen.getByTestId('pos-cart-scroll')).getByTestId('pos-line-1')).toBeTruthy();
    expect(within(screen.getByTestId('pos-cart-scroll')).queryByTestId('pos-charge')).toBeNull();
    expect(within(screen.getByTestId('pos-cart')).getByTestId('pos-charge')).toBeTruthy();
  });

  it('the search filters the tiles by either name', async () => {
    await showTab(lang);
    await layOutGrid();
    await screen.findByTestId('pos-tile-1');
    // This word occurs in the latte's Arabic name alone, so in the English run it can match only
    // if the search also looks at the name that is not shown.
    fireEvent.changeText(screen.getByTestId('pos-search'), 'لاتيه');
    expect(screen.queryByTestId('pos-tile-2')).toBeNull();
    expect(screen.getByTestId('pos-tile-1')).toBeTruthy();
  });

  it('taps fill the cart at once and the quote follows: lines, discounts, subtotal and Charge', async () => {
    const { s, repo } = await showTab(lang);
    await layOutGrid();
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    fireEvent.press(screen.getByTestId('pos-tile-1'));
    fireEvent.press(screen.getByTestId('pos-tile-2'));
    // the tap shows before any answer: the tile's count and a panel whose Charge waits
    expect(screen.getByTestId('pos-tile-qty-1')).toHaveTextContent('2');
    // Sums are not worked out on the device: until the first quote lands the subtotal stays at
    // zero, and Charge is held back so that no sale starts from it.
    expect(textOf('pos-subtotal')).toBe('0.000 KWD');
    expect(disabled('pos-charge')).toBe(true);
    await quoteLands();
    // Three quick taps lead to one request, which carries the finished cart.
    expect(repo.posQuote).toHaveBeenCalledTimes(1);
    expect(textOf('pos-line-1')).toBe('Iced Latte  ×2');
    expect(textOf('pos-line-2')).toBe('Date Cake  ×1  −0.500');
    expect(textOf('pos-subtotal')).toBe('8.000 KWD');
    // The cake's own discount shows on its line, but total_discount is 0 here, and a zero total
    // draws no row.
    expect(screen.queryByTestId('pos-total-discount')).toBeNull();
    expect(disabled('pos-charge')).toBe(false);
    expect(screen.getByTestId('pos-charge')).toHaveTextContent(s.chargeAmount(unit(lang, '8.000 KWD')));

    fireEvent.press(screen.getByTestId('pos-discount-percent'));
    fireEvent.changeText(screen.getByTestId('pos-discount-value'), '10');
    await quoteLands();
    // Choosing percent and typing 10 fall within one delay, so together they add a single request.
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
    expect(textOf('pos-total-discount')).toBe('−0.800 KWD');
    expect(colorOf('pos-total-discount')).toBe(FIXED.green);
    // the minus stays in front and the code after the number in an Arabic line too
    for (const id of ['pos-total-discount', 'pos-subtotal']) expect(StyleSheet.flatten(screen.getByTestId(id).props.style).writingDirection).toBe('ltr');
    expect(screen.getByTestId('pos-charge')).toHaveTextContent(s.chargeAmount(unit(lang, '7.200 KWD')));

    // Each press takes one unit off: the cake goes from 1 to 0, the latte from 2 to 1 to 0. The
    // empty cart closes the panel, and the wait that follows shows that no quote is asked for it.
    fireEvent.press(screen.getByTestId('pos-line-remove-2'));
    fireEvent.press(screen.getByTestId('pos-line-remove-1'));
    fireEvent.press(screen.getByTestId('pos-line-remove-1'));
    expect(screen.queryByTestId('pos-cart')).toBeNull();
    await quoteLands();
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
  });

  it('a new quote of the same cart redraws the lines, the sums and Charge with its own figures', async () => {
    const repo = fakeRepo();
    const { s } = await showTab(lang, { repo });
    await layOutGrid();
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    expect(textOf('pos-subtotal')).toBe('2.500 KWD');
    // the service prices the same cart anew: only the quote's figures change, nothing at the counter
    repo.posQuote.mockImplementation(async () =>
      quoteAnswer({
        lines: [quoteLineJson({ product_id: '1', name: 'Iced Latte', quantity: 1, discount: 0.25 })],
        subtotal: 3,
        total_discount: 0.25,
        total: 2.75,
        decimals: 3,
      }),
    );
    // a percent discount with nothing typed is no discount: the cart is quoted again as it is
    fireEvent.press(screen.getByTestId('pos-discount-percent'));
    await quoteLands();
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
    // Equal bodies rule out a changed request as the cause of the new figures, and show that an
    // empty discount field is left out of what is sent.
    expect(repo.posQuote.mock.calls[1][0]).toEqual(repo.posQuote.mock.calls[0][0]);
    expect(textOf('pos-line-1')).toBe('Iced Latte  ×1  −0.250');
    expect(textOf('pos-subtotal')).toBe('3.000 KWD');
    expect(textOf('pos-total-discount')).toBe('−0.250 KWD');
    expect(screen.getByTestId('pos-charge')).toHaveTextContent(s.chargeAmount(unit(lang, '2.750 KWD')));
  });

  it('a line named in Arabic keeps its count and its discount as written, not "0.250−"', async () => {
    const repo = fakeRepo();
    // The line reports a quantity of 2 after a single tap, so the expected text can come only from
    // the quote and not from the local cart.
    repo.posQuote.mockImplementation(async (body: JsonObject) => {
      const quote = quoteOf(body);
      return { ...quote, lines: [quoteLineJson({ product_id: '2', name: 'كيكة التمر', quantity: 2, discount: 0.25 })] };
    });
    await showTab(lang, { repo });
    await layOutGrid();
    fireEvent.press(await screen.findByTestId('pos-tile-2'));
    await quoteLands();
    // U+2066 and U+2069 isolate the count and the discount as left-to-right runs, which keeps the
    // minus in front of its number. The English run expects them too, since it is the line's name
    // that is Arabic, not the app's language.
    expect(textOf('pos-line-2')).toBe('كيكة التمر  \u2066×2\u2069  \u2066−0.250\u2069');
    expect(StyleSheet.flatten(screen.getByTestId('pos-line-2').props.style).writingDirection).toBe('rtl');
  });

  it('a lookup shows the wallet chip, and a failed quote withholds Charge until a retry', async () => {
    const repo = fakeRepo();
    const { s } = await showTab(lang, { repo });
    await layOutGrid();
    fireEvent.changeText(screen.getByTestId('pos-phone'), '+965 5000 1001');
    fireEvent.press(screen.getByTestId('pos-lookup'));
    await waitFor(() => expect(screen.getByTestId('pos-wallet-chip')).toHaveTextContent(`${s.walletLabel} 12.500`));
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    // The rejection is queued after the first quote has landed, so there is an old answer to fall
    // back on. The cart then holds two lattes while the line still shows ×1, and charging that
    // older price must be blocked.
    repo.posQuote.mockRejectedValueOnce(new ApiException('network', true));
    fireEvent.press(screen.getByTestId('pos-line-add-1'));
    await quoteLands();
    expect(textOf('pos-line-1')).toBe('Iced Latte  ×1');
    expect(disabled('pos-charge')).toBe(true);
    // The retry quotes the cart as it is now, so the line moves to ×2 with no further tap.
    fireEvent.press(screen.getByTestId('pos-quote-retry'));
    await quoteLands();
    expect(textOf('pos-line-1')).toBe('Iced Latte  ×2');
    expect(disabled('pos-charge')).toBe(false);
    // The failure is reported inside the panel and not as a snackbar. The fallback to false covers
    // the case where no snackbar was ever rendered.
    expect(screen.queryByTestId('snackbar')?.props.visible ?? false).toBe(false);
  });

  // The first sample ends in the letter O, not a zero. The last one is 150 in Arabic digits: it is
  // read as a number and then refused for its range, which is why its error differs from the
  // unreadable ones.
  it.each<[string, 'percent' | 'fixed', string, 'amountInvalid' | 'amountNegative' | 'discountAbove100']>([
    ['unreadable', 'percent', '1O', 'amountInvalid'],
    ['a comma', 'fixed', '1,5', 'amountInvalid'],
    ['negative', 'fixed', '-1', 'amountNegative'],
    ['above 100%', 'percent', '١٥٠', 'discountAbove100'],
  ])('a %s discount is refused under its field, with no quote sent and no Charge, until it reads', async (_, type, typed, error) => {
    const { s, repo } = await showTab(lang);
    await layOutGrid();
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    fireEvent.press(screen.getByTestId(`pos-discount-${type}`));
    await quoteLands();
    // One request came from the tap and one from choosing the discount type with an empty field,
    // which is no error. Later counts build on these two.
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('pos-discount-value-error')).toBeNull();

    fireEvent.changeText(screen.getByTestId('pos-discount-value'), typed);
    expect(screen.getByTestId('pos-discount-value-error')).toHaveTextContent(s[error]);
    // The refused text stays in the field as typed, so the cashier can correct it.
    expect(screen.getByTestId('pos-discount-value').props.value).toBe(typed);
    expect(StyleSheet.flatten(screen.getByTestId('pos-discount-value').props.style).borderColor).toBe(colorOf('pos-discount-value-error'));
    await quoteLands();
    // The count is checked after a full quote delay, since a request wrongly scheduled by the bad
    // text would not have gone out earlier.
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
    expect(disabled('pos-charge')).toBe(true);

    fireEvent.changeText(screen.getByTestId('pos-discount-value'), '10');
    expect(screen.queryByTestId('pos-discount-value-error')).toBeNull();
    await quoteLands();
    expect(repo.posQuote).toHaveBeenCalledTimes(3);
    // The text is sent as the number 10 together with the chosen type; a string here would fail
    // the match.
    expect(repo.posQuote.mock.calls[2][0]).toMatchObject({ manual_discount: { type, value: 10 } });
    expect(disabled('pos-charge')).toBe(false);
  });

  it('on a small phone the discount\'s error is scrolled into the panel\'s view', async () => {
    await showTab(lang);
    await layOutGrid(360);
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    fireEvent.press(screen.getByTestId('pos-tile-2'));
    fireEvent.press(screen.getByTestId('pos-discount-percent'));
    await quoteLands();
    // The search by type reaches the ScrollView component, whose instance carries the scrollTo
    // method to spy on. An element found by test id is looked up among host elements and would not
    // give that instance.
    const panel = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.testID === 'pos-cart-scroll')!;
    const scrollTo = jest.spyOn(panel.instance as ScrollView, 'scrollTo').mockImplementation(() => undefined);
    // the panel shows 90 of its content; the discount row starts at 80
    await act(async () => {
      fireEvent(screen.getByTestId('pos-cart-scroll'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 90 } } });
      fireEvent(screen.getByTestId('pos-discount-row'), 'layout', { nativeEvent: { layout: { x: 0, y: 80, width: 328, height: 48 } } });
    });
    fireEvent.changeText(screen.getByTestId('pos-discount-value'), 'abc');
    await act(async () => {
      // The error's position is relative to the discount row, so its bottom edge lies at 80 + 52 +
      // 16 = 148 in the panel's content. With 90 visible, the smallest scroll that shows it is 148
      // − 90 = 58.
      fireEvent(screen.getByTestId('pos-discount-value-error'), 'layout', { nativeEvent: { layout: { x: 0, y: 52, width: 328, height: 16 } } });
    });
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 80 + 52 + 16 - 90, animated: true });
    // already in view once scrolled there: no second jump
    scrollTo.mockClear();
    // The mocked scrollTo moves nothing, so the new offset has to be reported by hand. At 58 the
    // panel shows 58 to 148, which just holds the error, and the same layout event must then cause
    // no scroll.
    fireEvent.scroll(screen.getByTestId('pos-cart-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 58 }, contentSize: { width: 360, height: 200 }, layoutMeasurement: { width: 360, height: 90 } } });
    await act(async () => {
      fireEvent(screen.getByTestId('pos-discount-value-error'), 'layout', { nativeEvent: { layout: { x: 0, y: 52, width: 328, height: 16 } } });
    });
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('a negative tender is refused under its field and the sale cannot complete', async () => {
    const { s, repo } = await showTab(lang);
    await layOutGrid();
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    fireEvent.press(screen.getByTestId('pos-charge'));
    await screen.findByTestId('payment-sheet');
    // 3.500 and −1 add up to the total of 2.5, so the balance alone would let the sale through.
    // The refusal must come from the check on each amount's sign.
    fireEvent.changeText(screen.getByTestId('pay-row-0-amount'), '3.500');
    fireEvent.press(screen.getByTestId('pay-split'));
    // The new row's method menu lays itself out after the press: let it, inside the test.
    await settle();
    fireEvent.changeText(screen.getByTestId('pay-row-1-amount'), '-1');
    expect(screen.getByText(s.amountPositive)).toBeTruthy();
    fireEvent.press(screen.getByTestId('pay-complete'));
    // Gives a checkout started by the press time to reach the repository before the test claims
    // that none was made.
    await settle();
    expect(repo.posCheckout).not.toHaveBeenCalled();
  });

  it('tenders typed on an Arabic keyboard balance the sale and are sent as their amounts', async () => {
    const { s, repo } = await showTab(lang);
    await layOutGrid();
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    fireEvent.press(screen.getByTestId('pos-charge'));
    await screen.findByTestId('payment-sheet');
    // This sample uses the Arabic comma, which is not a decimal mark, so it is refused and not
    // read as 1.5.
    fireEvent.changeText(screen.getByTestId('pay-row-0-amount'), '١،٥');
    expect(screen.getByText(s.amountInvalid)).toBeTruthy();
    expect(disabled('pay-complete')).toBe(true);
    // Here the mark is the Arabic decimal separator, so the amount reads as 1.5 and leaves 1.000
    // of the 2.500 due.
    fireEvent.changeText(screen.getByTestId('pay-row-0-amount'), '١٫٥');
    expect(screen.getByTestId('pay-balance-amount')).toHaveTextContent('1.000 KWD');
    fireEvent.press(screen.getByTestId('pay-split'));
    // This is the Persian form of the digit one, a different character from the Arabic one used
    // above. Both must be read as 1 for the sale to balance.
    fireEvent.changeText(screen.getByTestId('pay-row-1-amount'), '۱');
    expect(screen.getByTestId('pay-balance-label')).toHaveTextContent(s.balanced);
    fireEvent.press(screen.getByTestId('pay-complete'));
    await waitFor(() => expect(repo.posCheckout).toHaveBeenCalled());
    expect(repo.posCheckout.mock.calls[0][0]).toMatchObject({ payments: [{ method: 'cash', amount: 1.5 }, { method: 'cash', amount: 1 }] });
  });

  it('a found customer shows their name; editing the number drops them; an unknown number says so', async () => {
    const repo = fakeRepo();
    const { s } = await showTab(lang, { repo });
    fireEvent.changeText(screen.getByTestId('pos-phone'), '+965 5000 1001');
    fireEvent.press(screen.getByTestId('pos-lookup'));
    expect(await screen.findByTestId('pos-customer-name')).toHaveTextContent('Layla Hassan');
    // One digit is removed. The name and the wallet belong to the number that was looked up, so
    // they must go at once, before another lookup is made.
    fireEvent.changeText(screen.getByTestId('pos-phone'), '+965 5000 100');
    expect(screen.queryByTestId('pos-customer-name')).toBeNull();
    expect(screen.queryByTestId('pos-wallet-chip')).toBeNull();
    // Queued for the second lookup alone; the first has already used the fake's default customer.
    repo.posLookupCustomer.mockResolvedValueOnce(customerAnswer({ found: false, customer: null, wallet_balance: 0 }));
    fireEvent.press(screen.getByTestId('pos-lookup'));
    expect(await screen.findByTestId('pos-customer-unknown')).toHaveTextContent(s.customerNotFound);
    expect(screen.queryByTestId('pos-wallet-chip')).toBeNull();
    expect(screen.queryByTestId('pos-customer-name')).toBeNull();
  });

  it('pays in two tenders, completes the sale, resets the counter and offers the receipt', async () => {
    const { s, repo, openUrl } = await showTab(lang);
    await layOutGrid();
    fireEvent.changeText(screen.getByTestId('pos-phone'), '+965 5000 1001');
    fireEvent.press(screen.getByTestId('pos-lookup'));
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    fireEvent.press(screen.getByTestId('pos-charge'));
    expect(await screen.findByTestId('pay-title')).toHaveTextContent(`${s.payment} — ${unit(lang, '2.500 KWD')}`);
    for (const id of ['pay-entered', 'pay-balance-amount']) expect(StyleSheet.flatten(screen.getByTestId(id).props.style).writingDirection).toBe('ltr');
    // The first tender starts at the full total, so a sale paid in one method is balanced without
    // typing.
    expect(screen.getByTestId('pay-row-0-amount').props.value).toBe('2.500');
    expect(screen.getByTestId('pay-balance-label')).toHaveTextContent(s.balanced);
    expect(colorOf('pay-balance-label')).toBe(FIXED.green);
    // A lone tender cannot be deleted; the button appears once a split has added a second row.
    expect(screen.queryByTestId('pay-row-0-delete')).toBeNull();

    // Paying 1 of 2.5 leaves 1.500 open, which blocks completion and becomes the starting amount
    // of the row added by the split.
    fireEvent.changeText(screen.getByTestId('pay-row-0-amount'), '1');
    expect(screen.getByTestId('pay-balance-label')).toHaveTextContent(s.remaining);
    expect(screen.getByTestId('pay-balance-amount')).toHaveTextContent('1.500 KWD');
    expect(colorOf('pay-balance-label')).toBe(FIXED.red);
    expect(disabled('pay-complete')).toBe(true);
    fireEvent.press(screen.getByTestId('pay-split'));
    expect(screen.getByTestId('pay-row-1-amount').props.value).toBe('1.500');
    expect(screen.getByTestId('pay-row-1-delete')).toBeTruthy();
    expect(screen.getByTestId('pay-row-1-method-text')).toHaveTextContent('Cash');
    fireEvent.press(screen.getByTestId('pay-row-1-method'));
    // the menu measures its anchor and shows its items
    await settle();
    fireEvent.press(await screen.findByTestId('pay-row-1-method-item-card'));
    await waitFor(() => expect(screen.getByTestId('pay-row-1-method-text')).toHaveTextContent('Card'));

    // With false as its second argument the exception's message is shown word for word, unlike the
    // network failures above, which get a translated text.
    repo.posCheckout.mockRejectedValueOnce(new ApiException('Wallet balance is too low', false));
    fireEvent.press(screen.getByTestId('pay-complete'));
    expect(await screen.findByTestId('pay-error')).toHaveTextContent('Wallet balance is too low');
    expect(colorOf('pay-error')).toBe(FIXED.red);
    fireEvent.press(screen.getByTestId('pay-complete'));
    await waitFor(() => expect(screen.queryByTestId('payment-sheet')).toBeNull());
    // Both attempts send the same key, so a retry is recognisable as the same sale. Had the tab
    // asked for a new key after the failure, the second entry would be key-2.
    expect(repo.posCheckout.mock.calls.map((c) => c[1])).toEqual(['key-1', 'key-1']);
    // The second attempt repeats the whole sale. The phone is sent as the cashier typed it, while
    // the name comes from the lookup.
    expect(repo.posCheckout.mock.calls[1][0]).toMatchObject({
      items: [{ product_id: '1', quantity: 1 }],
      customer_phone: '+965 5000 1001',
      customer_name: 'Layla Hassan',
      payments: [
        { method: 'cash', amount: 1 },
        { method: 'card', amount: 1.5 },
      ],
    });

    expect(await screen.findByText(s.completeSale)).toBeTruthy();
    // A completed sale clears the cart, the customer and the phone field, so nothing carries over
    // to the next buyer. The receipt is still offered, and its link is the one in the checkout
    // answer.
    expect(screen.queryByTestId('pos-cart')).toBeNull();
    expect(screen.queryByTestId('pos-wallet-chip')).toBeNull();
    expect(screen.getByTestId('pos-phone').props.value).toBe('');
    fireEvent.press(screen.getByTestId('pos-receipt'));
    expect(openUrl).toHaveBeenCalledWith('http://127.0.0.1:9/receipts/abc');
  });

  it('the wallet item shows its balance and is disabled at 0', async () => {
    const repo = fakeRepo();
    // An empty wallet is queued before the lookup. The card item, checked further down, shows that
    // the zero balance disables the wallet alone and not the whole menu.
    repo.posLookupCustomer.mockResolvedValueOnce(customer('Omar Saleh', '96550001002', 0));
    await showTab(lang, { repo });
    await layOutGrid();
    fireEvent.changeText(screen.getByTestId('pos-phone'), '96550001002');
    fireEvent.press(screen.getByTestId('pos-lookup'));
    fireEvent.press(await screen.findByTestId('pos-tile-2'));
    await quoteLands();
    fireEvent.press(screen.getByTestId('pos-charge'));
    fireEvent.press(await screen.findByTestId('pay-row-0-method'));
    await waitFor(() => {
      const wallet = screen.getByTestId('pay-row-0-method-item-wallet');
      expect(wallet).toHaveTextContent('Wallet (0.000)');
      expect(wallet).toBeDisabled();
      expect(screen.getByTestId('pay-row-0-method-item-card')).toBeEnabled();
    });
    // the menu finishes showing before the test ends
    await settle();
  });

  it('a tap redraws no tile but the tapped one\'s count, and a quote answer none', async () => {
    await showTab(lang);
    await layOutGrid();
    // The first tap and its quote are finished before the spy is set, so opening the panel is not
    // part of what is measured.
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    // every tile draws its name once per render
    const drawn = jest.spyOn(Product.prototype, 'displayName');
    fireEvent.press(screen.getByTestId('pos-tile-2'));
    expect(screen.getByTestId('pos-tile-qty-2')).toHaveTextContent('1');
    // The mock's contexts hold the product each call was made on, so a failure would name the
    // redrawn tiles. The list is empty even for the tapped tile: its count changes without its
    // name being drawn again.
    expect(drawn.mock.contexts.map((p) => (p as Product).id)).toEqual([]);
    await quoteLands();
    expect(screen.getByTestId('pos-line-2')).toBeTruthy();
    expect(drawn.mock.contexts.map((p) => (p as Product).id)).toEqual([]);
    // The spy sits on the shared prototype, so it is taken off before other tests draw tiles.
    drawn.mockRestore();
  });

  // The test runs with and without a customer, since a customer found by lookup is extra state
  // that could cause a redraw on a tap.
  it.each([false, true])('a later tap redraws none of the app bar, the customer field, the search, the discount segments or the lines (customer looked up: %s)', async (lookedUp) => {
    await showTab(lang);
    if (lookedUp) {
      fireEvent.changeText(screen.getByTestId('pos-phone'), '+965 5000 1001');
      fireEvent.press(screen.getByTestId('pos-lookup'));
      await screen.findByTestId('pos-customer-name');
    }
    await layOutGrid();
    // The first tap opens the panel and so has to draw the discount segments. Its quote is awaited
    // too, leaving the second tap as the only change being counted.
    fireEvent.press(await screen.findByTestId('pos-tile-1'));
    await quoteLands();
    expect(disabled('pos-charge')).toBe(false);
    const parts = [OrvanAppBar, OrvanTextField, SearchField, SegmentedChoice] as unknown as jest.Mock[];
    // each was drawn, so a count of none below is the tap's doing
    expect(parts.map((part) => part.mock.calls.length > 0)).toEqual([true, true, true, true]);
    // mockClear forgets the calls but keeps the wrapped component, so the parts go on rendering.
    // mockReset would take the implementation away as well.
    for (const part of parts) part.mockClear();
    fireEvent.press(screen.getByTestId('pos-tile-1'));
    // the tap's own change shows: the count, and Charge waiting for the new quote
    expect(screen.getByTestId('pos-tile-qty-1')).toHaveTextContent('2');
    expect(disabled('pos-charge')).toBe(true);
    // the lines are the quote's: still the old one until it lands
    expect(textOf('pos-line-1')).toBe('Iced Latte  ×1');
    expect(parts.map((part) => part.mock.calls.length)).toEqual([0, 0, 0, 0]);
    await quoteLands();
    expect(textOf('pos-line-1')).toBe('Iced Latte  ×2');
    // The counts are read again after the quote, because its answer redraws the lines and Charge
    // and must also leave these four parts alone.
    expect(parts.map((part) => part.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('a store without the feature shows only the inactive text', async () => {
    // The store still has the pos permission, so it is the empty feature list that turns the
    // counter off. The catalogue must not even be requested in that state.
    const { s, repo } = await showTab(lang, { features: [] });
    expect(await screen.findByText(s.posInactive)).toBeTruthy();
    expect(screen.queryByTestId('pos-grid')).toBeNull();
    expect(repo.products).not.toHaveBeenCalled();
  });
});
