/*
 * Exercises the point-of-sale counter from tapping products to a completed sale, together with the
 * quote helpers and the payment sheet, against fakes instead of a service. A change to the cart or
 * discount starts a 350 ms timer, the timer sends a quote request, and its answer decides whether
 * Charge is offered. Charge opens a payment sheet whose checkout callback leads back into the
 * counter, and closing that sheet with true resets the sale. Most tests steer this by moving a
 * fake clock and then flushing promises, in that order, because a request exists only after its
 * timer has fired. Answers are held back where a test is about late or overlapping replies.
 */
import { ApiException } from '@orvan/core/api/api_client';
import { Product } from '@orvan/core/models/product';
import type { JsonObject } from '@orvan/core/models/json';
import type { CheckoutAnswer, CustomerAnswer, PaymentMethodJson, ProductJson, QuoteAnswer } from '@orvan/contracts';
import { checkoutAnswer, customerAnswer, orderJson, paymentMethodJson, productJson, quoteAnswer, quoteLineJson } from '@orvan/core/test/answers';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import { PaymentSheetState, type PaymentArgs, type Tender } from './payment_sheet.state';
import { PosTabState, type PosRepository } from './pos_tab.state';
import { decimalsOf, discountError, fmt, quoteBody, quoteReadable, shortPrice, type DiscountError, type DiscountType } from './quote';

/**
 * The id goes in as the number 12, but the cart and the request bodies use the string '12', so the
 * tests below address this product by string.
 */
const LATTE = Product.fromJson(productJson({ id: 12, name: 'Latte', name_ar: 'لاتيه', base_price: 1.75, status: 'active' }));
const CAKE = Product.fromJson(productJson({ id: 13, name: 'Date Cake', base_price: 2.5, status: 'active' }));
/**
 * This is the default reply of the fake lookup. A test that needs an unknown customer, a failure
 * or a delay overrides it for one call.
 */
const LAYLA = customerAnswer({ found: true, customer: { id: '1', name: 'Layla Hassan', phone: '96550001001' }, wallet_balance: 12.5 });

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns, so a test can call them straight away.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose quotes wait for the test to answer them, one pending call per request. */
function fakeRepo(catalogue: ProductJson[] = []) {
  // Requests are stored in the order they were sent, so quotes[0] is the first one. Since every
  // entry holds its own deferred, a test can answer quotes[1] before quotes[0] to imitate replies
  // that overtake each other.
  const quotes: { body: JsonObject; answer: ReturnType<typeof deferred<QuoteAnswer>> }[] = [];
  // `satisfies` checks the object against the repository's contract without widening its type, so
  // the members stay jest mocks and tests can still call mockRejectedValueOnce and read
  // mock.calls.
  const repo = {
    products: jest.fn(async () => catalogue.map(Product.fromJson)),
    posQuote: jest.fn((body: JsonObject) => {
      const answer = deferred<QuoteAnswer>();
      quotes.push({ body, answer });
      return answer.promise;
    }),
    posLookupCustomer: jest.fn(async (_phone: string): Promise<CustomerAnswer> => LAYLA),
    posPaymentMethods: jest.fn(async (): Promise<PaymentMethodJson[]> => [
      paymentMethodJson({ method: 'cash', label: 'Cash', enabled: true }),
      paymentMethodJson({ method: 'card', label: 'Card', enabled: true }),
    ]),
    posCheckout: jest.fn(
      async (_body: JsonObject, _key: string): Promise<CheckoutAnswer> => checkoutAnswer({ order: orderJson({ id: '1' }), receipt_url: 'http://127.0.0.1:8787/receipts/t0k3n' }),
    ),
  } satisfies PosRepository;
  // The quotes array is returned next to the repository because posQuote never settles by itself;
  // a test that forgets to resolve or reject an entry leaves the counter quoting.
  return { repo, quotes };
}

/** A counter with a port whose payment sheet stays open until the test closes it. */
function counter(catalogue?: ProductJson[], queries = testQueries()) {
  const { repo, quotes } = fakeRepo(catalogue);
  const ui = fakeUi();
  const sheets: { args: PaymentArgs; close: (r?: boolean) => void }[] = [];
  // The promise returned here stands for the time the sheet is on screen. It settles when the test
  // calls `close`, so openPayment stays pending until then, which is why the tests start it with
  // `void` and flush rather than await it.
  ui.port.openSheet = ((name: string, args: PaymentArgs) => {
    ui.opened.push({ kind: 'sheet', name, args });
    return new Promise((resolve) => sheets.push({ args, close: resolve as (r?: boolean) => void }));
  }) as typeof ui.port.openSheet;
  // Keys count up from key-1, which lets a test tell from the key alone how many times one was
  // drawn.
  let keys = 0;
  const opened: string[] = [];
  const state = new PosTabState({
    repo,
    queries,
    ui: ui.port,
    currency: () => 'KWD',
    newKey: () => `key-${++keys}`,
    // `push` returns the new length; `void` discards it so that the function resolves to nothing,
    // as an opener should, while the address is still recorded.
    openUrl: async (url) => void opened.push(url),
    serviceOrigin: 'http://127.0.0.1:8787',
  });
  return { state, repo, quotes, ui, sheets, opened };
}

/**
 * The line inside is fixed at one Latte whatever the cart holds, and the subtotal repeats the
 * total. Tests using this helper may therefore rely on the total and decimals they pass in, not on
 * the lines. `extra` is spread last so that it can override any default.
 */
const QUOTE = (total: number, extra: Partial<QuoteAnswer> = {}): QuoteAnswer =>
  quoteAnswer({
    lines: [quoteLineJson({ product_id: '12', name: 'Latte', quantity: 1, discount: 0 })],
    subtotal: total,
    total_discount: 0,
    total,
    decimals: 3,
    ...extra,
  });

/** Lets awaited promises settle without moving the fake clock. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run. Five turns cover the chains used here;
  // code that awaits more steps in a row would need a higher count. Waiting with setTimeout would
  // hang, since the clock is fake.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// The fake clock has to be in place before a test builds its counter and taps a product, otherwise
// the debounce would run on a real timer that advanceTimersByTime cannot move.
beforeEach(() => jest.useFakeTimers());
// Restoring the real clock after each test keeps one test's pending fake timers from reaching the
// next.
afterEach(() => jest.useRealTimers());

describe('the debounced quote', () => {
  test('three taps send one quote, 350 ms after the last, with quantity 3', async () => {
    const { state, repo, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(200);
    state.add(LATTE);
    jest.advanceTimersByTime(200);
    state.add(LATTE);
    // By now 200 + 200 + 349 = 749 ms have passed since the first tap, far beyond 350, yet nothing
    // is sent: every tap starts the wait anew. One more millisecond completes 350 ms after the
    // third tap.
    jest.advanceTimersByTime(349);
    expect(repo.posQuote).not.toHaveBeenCalled();
    // `quoting` covers the request itself, not the wait before it, so it is still false while the
    // timer runs.
    expect(state.quoting).toBe(false);
    jest.advanceTimersByTime(1);
    expect(repo.posQuote).toHaveBeenCalledTimes(1);
    // The phone is sent even when empty, whereas a discount key is absent altogether when there is
    // none.
    expect(quotes[0].body).toEqual({ items: [{ product_id: '12', quantity: 3 }], customer_phone: '' });
    expect(state.quoting).toBe(true);
    quotes[0].answer.resolve(QUOTE(5.25));
    await flush();
    expect([state.quoting, state.total, state.canCharge]).toEqual([false, 5.25, true]);
    // A long idle stretch shows that an answer does not itself trigger another quote, which would
    // otherwise loop.
    jest.advanceTimersByTime(5000);
    expect(repo.posQuote).toHaveBeenCalledTimes(1);
  });

  test('the cart keeps the order of first adding; quantities and removal go through setQty', async () => {
    const { state, quotes } = counter();
    state.add(LATTE);
    state.add(CAKE);
    state.add(LATTE);
    // setQty takes the new quantity, not a difference: the cake goes from 1 to 4. The Latte's
    // second tap raised it to 2 without moving it behind the cake.
    state.setQty('13', 4);
    jest.advanceTimersByTime(350);
    expect(quotes[0].body.items).toEqual([
      { product_id: '12', quantity: 2 },
      { product_id: '13', quantity: 4 },
    ]);
    // A quantity of 0 removes the line instead of sending it with 0, so the next body holds just
    // the cake.
    state.setQty('12', 0);
    jest.advanceTimersByTime(350);
    expect(quotes[1].body.items).toEqual([{ product_id: '13', quantity: 4 }]);
  });

  test('removing the last line clears the quote at once, without a request, and drops the answer on its way', async () => {
    const { state, repo, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    quotes[0].answer.resolve(QUOTE(1.75));
    await flush();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
    // No clock movement or flush follows before the check, so emptying the cart has to clear the
    // quote and the quoting flag synchronously.
    state.setQty('12', 0);
    expect([state.quote, state.quoting, state.cart.size]).toEqual([null, false, 0]);
    // The request sent before the cart was emptied is answered now. Without a check that it still
    // belongs to the current cart, its 3.5 would reappear over an empty counter.
    quotes[1].answer.resolve(QUOTE(3.5));
    await flush();
    jest.advanceTimersByTime(1000);
    expect(state.quote).toBeNull();
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
  });

  test('an answer to an older quote that arrives after a newer one was sent is dropped', async () => {
    const { state, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    expect(quotes).toHaveLength(2);
    // the newer answer first, then the older one late
    quotes[1].answer.resolve(QUOTE(3.5));
    await flush();
    // The answer for one Latte comes after the one for two. Had the counter taken whichever answer
    // came last, it would show 1.75 for a cart worth 3.5.
    quotes[0].answer.resolve(QUOTE(1.75));
    await flush();
    expect(state.total).toBe(3.5);
    expect(state.canCharge).toBe(true);
  });

  test('an older answer arriving first does not end the newer request or offer Charge', async () => {
    const { state, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    quotes[0].answer.resolve(QUOTE(1.75));
    await flush();
    // Dropping the stale answer must also leave `quoting` alone: the second request is still open,
    // and clearing the flag would make the counter look settled. The quote is null because no
    // current answer has ever arrived.
    expect([state.quote, state.quoting, state.canCharge]).toEqual([null, true, false]);
    quotes[1].answer.resolve(QUOTE(3.5));
    await flush();
    expect([state.total, state.canCharge]).toEqual([3.5, true]);
  });

  test.each<[string, QuoteAnswer]>([
    ['a total of 1e21', QUOTE(1e21)],
    ['decimals of -1', QUOTE(37.9, { decimals: -1 })],
  ])('a quote with %s is a failed quote: nothing to charge, a retry offered', async (_, answer) => {
    const { state, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    quotes[0].answer.resolve(answer);
    await flush();
    // The request itself succeeded here; it is the content that cannot be used. The counter
    // handles it like a failed request, so no quote is stored and quoteFailed is set.
    expect([state.quote, state.quoteFailed, state.canCharge]).toEqual([null, true, false]);
  });

  test('Charge is withheld while the quote shown is not that of the cart: pending, on its way, or failed', async () => {
    const { state, quotes } = counter();
    state.add(LATTE);
    expect(state.canCharge).toBe(false);
    jest.advanceTimersByTime(350);
    quotes[0].answer.resolve(QUOTE(1.75));
    await flush();
    expect(state.canCharge).toBe(true);

    state.add(LATTE); // in the timer
    // The 1.75 for one Latte stays on display while the cart already holds two. Keeping the old
    // figure avoids a blank, so canCharge must be tracked separately from whether a quote exists.
    expect([state.total, state.canCharge]).toEqual([1.75, false]);
    jest.advanceTimersByTime(350); // on its way
    expect(state.canCharge).toBe(false);
    quotes[1].answer.reject(new ApiException('network', true));
    await flush();
    // failed: the older quote stays shown, quoting ends, and Charge still waits
    expect([state.total, state.quoting, state.quoteFailed, state.canCharge]).toEqual([1.75, false, true, false]);

    // A retry clears the failure mark at once but still goes through the 350 ms wait, so quotes[2]
    // exists only after the clock has moved.
    state.refreshQuote();
    expect(state.quoteFailed).toBe(false);
    jest.advanceTimersByTime(350);
    quotes[2].answer.resolve(QUOTE(3.5));
    await flush();
    expect([state.total, state.canCharge]).toEqual([3.5, true]);
  });

  test('a total of 0 offers no Charge', async () => {
    const { state, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    // The quote is current and readable, so the amount alone withholds Charge: there is nothing to
    // collect.
    quotes[0].answer.resolve(QUOTE(0));
    await flush();
    expect(state.canCharge).toBe(false);
  });

  test.each<[string, (s: PosTabState) => void]>([
    ['choosing a discount type', (s) => s.setDiscountType('percent')],
    ['an edit of the discount value', (s) => s.setDiscountInput('5')],
  ])('%s quotes again; typing a phone does not', async (_, change) => {
    const { state, repo, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    quotes[0].answer.resolve(QUOTE(1.75));
    await flush();
    // The phone is part of the quote body, yet typing it sends nothing, even after a full second.
    // A quote for the customer follows the lookup instead, which spares a request per pause in
    // typing.
    state.setCustomerPhone('9655');
    jest.advanceTimersByTime(1000);
    expect(repo.posQuote).toHaveBeenCalledTimes(1);
    // Choosing "percent" while the value is still empty also quotes again, although quoteBody
    // would add no discount for it. The trigger is the change of the setting, not a difference in
    // the body.
    change(state);
    jest.advanceTimersByTime(350);
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
  });

  test('disposing the tab cancels the pending quote', () => {
    const { state, repo } = counter();
    state.add(LATTE);
    // The timer is still waiting at this point. If dispose left it running, it would fire 350 ms
    // later and send a request for a tab that is gone.
    state.dispose();
    jest.advanceTimersByTime(1000);
    expect(repo.posQuote).not.toHaveBeenCalled();
  });
});

describe('quoteBody', () => {
  const cart = new Map([['12', 2]]);
  // A discount is sent when its text reads as a number above 0; the Arabic-Indic ٠٫٥ becomes the
  // number 0.5. Text such as '1O', with a letter O, is silently left out here, so the caller has
  // to consult discountError first or it would quote the full price.
  test.each<[DiscountType, string, JsonObject | undefined]>([
    ['none', '10', undefined],
    ['percent', '10', { type: 'percent', value: 10 }],
    ['fixed', '0.5', { type: 'fixed', value: 0.5 }],
    ['fixed', '٠٫٥', { type: 'fixed', value: 0.5 }],
    ['percent', '', undefined],
    ['percent', '1O', undefined],
    ['fixed', 'abc', undefined],
    ['percent', '0', undefined],
    ['fixed', '-2', undefined],
  ])('discount %s with %j', (type, input, discount) => {
    const body = quoteBody(cart, '+965 5000', type, input);
    expect(body).toEqual({
      items: [{ product_id: '12', quantity: 2 }],
      customer_phone: '+965 5000',
      ...(discount ? { manual_discount: discount } : {}),
    });
  });
});

describe('the discount field', () => {
  // Empty and 0 are no error, they mean no discount. The limit of 100 holds for percent alone, so
  // a fixed 150 passes. Three decimals can be read, as in 100.001, which then fails for being
  // above 100, while the four of 0.0005 are too precise. Four hundred ones would overflow to
  // Infinity as a double, so they get an error of their own.
  test.each<[DiscountType, string, DiscountError | null]>([
    ['percent', '', null],
    ['percent', '0', null],
    ['percent', '12.5', null],
    ['percent', '١٠٠', null],
    ['percent', '100.001', 'discountAbove100'],
    ['percent', '150', 'discountAbove100'],
    ['fixed', '150', null],
    ['fixed', '٠٫٥', null],
    ['percent', '1O', 'amountInvalid'],
    ['fixed', 'abc', 'amountInvalid'],
    ['fixed', '1,5', 'amountInvalid'],
    ['percent', '.', 'amountInvalid'],
    ['fixed', '-2', 'amountNegative'],
    ['fixed', '0.0005', 'amountTooPrecise'],
    ['fixed', '1'.repeat(400), 'amountTooLarge'],
    // kept while "none" is chosen, and not sent
    ['none', 'abc', null],
  ])('%s with %j reads as %s', (type, input, error) => {
    expect(discountError(type, input)).toBe(error);
  });

  test('an unreadable discount sends no quote and offers no Charge until it reads; the answer on its way is dropped', async () => {
    const { state, repo, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    quotes[0].answer.resolve(QUOTE(1.75));
    await flush();
    expect(state.canCharge).toBe(true);

    state.setDiscountType('percent');
    // Type and value change within one wait, so they lead to a single request, the second in this
    // test.
    state.setDiscountInput('1');
    jest.advanceTimersByTime(350); // the quote of "1" is on its way
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
    // The edit makes the text unreadable while the quote for "1" is still open. That answer now
    // describes a discount the field no longer shows, so it has to be dropped when it comes.
    state.setDiscountInput('1O');
    expect(state.discountError).toBe('amountInvalid');
    quotes[1].answer.resolve(QUOTE(1.73));
    await flush();
    // A cart change would normally start the timer. With an unreadable discount it must not,
    // because the body would go out without any discount and bring back a price the cashier did
    // not ask for.
    state.add(LATTE);
    jest.advanceTimersByTime(5000);
    // nothing quoted without the discount, the late answer not shown, and nothing to charge
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
    // The total is still the 1.75 of the first quote, although the cart now holds two Lattes.
    // Neither quoting nor quoteFailed is set, since no request was made; the field's own error
    // explains the wait.
    expect([state.total, state.quoting, state.quoteFailed, state.canCharge]).toEqual([1.75, false, false, false]);

    state.setDiscountInput('10');
    expect(state.discountError).toBeNull();
    jest.advanceTimersByTime(350);
    expect(quotes[2].body).toEqual({ items: [{ product_id: '12', quantity: 2 }], customer_phone: '', manual_discount: { type: 'percent', value: 10 } });
    // The figure follows from the cart: two Lattes at 1.75 make 3.50, and 10 percent off leaves
    // 3.15.
    quotes[2].answer.resolve(QUOTE(3.15));
    await flush();
    expect([state.total, state.canCharge]).toEqual([3.15, true]);
  });

  test.each<[string, (s: PosTabState) => void]>([
    ['a percent above 100', (s) => s.setDiscountInput('150')],
    ['a negative amount', (s) => (s.setDiscountType('fixed'), s.setDiscountInput('-1'))],
  ])('%s waits at the field; choosing "none" quotes without it', async (_, change) => {
    const { state, repo, quotes } = counter();
    state.add(LATTE);
    state.setDiscountType('percent');
    // The case runs after "percent" is chosen, so the row with 150 exceeds the limit of 100 as it
    // stands, while the row with -1 first switches to a fixed amount.
    change(state);
    jest.advanceTimersByTime(1000);
    expect(repo.posQuote).not.toHaveBeenCalled();
    expect(state.discountError).not.toBeNull();
    // Awaiting is fine here because openPayment returns early: with no chargeable quote it neither
    // loads the payment methods nor opens a sheet that would keep it pending.
    await state.openPayment();
    expect(repo.posPaymentMethods).not.toHaveBeenCalled();

    // The bad text need not be erased: under "none" the value is not judged, so the error
    // disappears and the held-back quote goes out without a discount.
    state.setDiscountType('none');
    expect(state.discountError).toBeNull();
    jest.advanceTimersByTime(350);
    expect(quotes[0].body).toEqual({ items: [{ product_id: '12', quantity: 1 }], customer_phone: '' });
  });
});

describe('figures', () => {
  // Values that cannot be a count of decimals fall back to 3 instead of being adjusted: 2.9 gives
  // 3, not 2. Zero is a real count and must not be mistaken for a missing one, as a plain
  // truthiness test would do.
  test.each<[JsonObject | null, number]>([
    [null, 3],
    [{ total: 1 }, 3],
    [{ decimals: 2 }, 2],
    [{ decimals: 0 }, 0],
    [{ decimals: 2.9 }, 3],
    [{ decimals: -1 }, 3],
  ])('decimals of %j is %d', (quote, decimals) => {
    expect(decimalsOf(quote)).toBe(decimals);
  });

  // A total or decimals the app cannot charge exactly make the quote a failed one.
  test.each<[JsonObject, boolean]>([
    [{ total: 37.9, decimals: 3 }, true],
    [{ total: 999999999999.999 }, true],
    [{ total: -1e-10 }, true],
    [{ total: 1e21, decimals: 3 }, false],
    [{ total: '1e21' }, false],
    [{ total: 9007199254740993 }, false],
    [{ total: 37.9, decimals: -1 }, false],
    [{ total: 37.9, decimals: 4 }, false],
    [{ total: 37.9, decimals: 2.5 }, false],
  ])('a quote %j can be charged: %s', (quote, ok) => {
    // Missing decimals are acceptable, since decimalsOf supplies 3, but decimals that are present
    // and wrong (-1, 4, 2.5) spoil the quote. A total may have twelve digits before the point;
    // 9007199254740993 lies past 2^53, where doubles can no longer tell neighbouring whole numbers
    // apart. A total sent as text is judged by its value, so '1e21' fails too.
    expect(quoteReadable(quote)).toBe(ok);
  });

  // 1.005 is stored as a double slightly below 1.005, so toFixed(2) would give 1.00; the expected
  // 1.01 needs rounding on the decimal digits. A tiny negative such as -1e-10 must lose its sign
  // as well, where toFixed(3) would print -0.000. A value too large to print exactly becomes a
  // dash rather than a misleading figure.
  test.each<[number, number, string]>([
    [1.25, 3, '1.250'],
    [1.25, 2, '1.25'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [0, 3, '0.000'],
    [-1e-10, 3, '0.000'],
    [1.5e-7, 3, '0.000'],
    [1e21, 3, '—'],
  ])('fmt(%d, %d) is %s', (x, d, text) => {
    expect(fmt(x, d)).toBe(text);
  });

  // A tile shows at least one decimal and drops further trailing zeros: 3 reads 3.0 and 2.5 stays
  // 2.5, while 1.75 keeps both digits. Near-zero values print as 0.0 without an exponent or a
  // minus sign.
  test.each<[number, string]>([
    [2.5, '2.5'],
    [3, '3.0'],
    [1.75, '1.75'],
    [1.5e-7, '0.0'],
    [-1e-10, '0.0'],
    [1e21, '—'],
  ])('a tile price of %d reads %s', (x, text) => {
    expect(shortPrice(x)).toBe(text);
  });
});

describe('the catalogue and the search', () => {
  test('offers the products that are neither draft nor archived, in order, and filters by either name', async () => {
    const { state } = counter([
      productJson({ id: 1, name: 'Latte', name_ar: 'لاتيه', status: 'active' }),
      productJson({ id: 2, name: 'Draft Tea', status: 'draft' }),
      productJson({ id: 3, name: 'Old Mocha', status: 'archived' }),
      // no status the service knows: offered like an active one
      productJson({ id: 4, name: 'Lemonade', status: '' }),
    ]);
    state.start();
    await flush();
    expect(state.visible.map((p) => p.id)).toEqual(['1', '4']);
    // Part of the Arabic name is enough to match. Products 2 to 4 are given no Arabic name here,
    // so the filter also has to cope with whatever stands in its place.
    state.setQuery('لاتي');
    expect(state.visible.map((p) => p.id)).toEqual(['1']);
    // Upper-case input finds "Lemonade", so case is ignored. The new text replaces the previous
    // filter and does not narrow its result.
    state.setQuery('LEMON');
    expect(state.visible.map((p) => p.id)).toEqual(['4']);
  });

  test('a failed catalogue is kept for the view to offer a retry, which shows the grid', async () => {
    const { state, repo, ui } = counter([productJson({ id: 1, name: 'Latte', status: 'active' })]);
    const failure = new ApiException('network', true);
    // The rejection applies to one call. The later loadCatalogue reaches the default fake again
    // and gets the product, which is what makes the retry succeed.
    repo.products.mockRejectedValueOnce(failure);
    state.start();
    await flush();
    // With no grid on screen the failure is stored in catalogueError and no message is raised, so
    // the user is not told twice.
    expect([state.products, state.catalogueError, state.catalogueLoading, ui.messages]).toEqual([[], failure, false, []]);
    await state.loadCatalogue();
    expect([state.products.map((p) => p.id), state.catalogueError]).toEqual([['1'], null]);
  });

  test('asked again, a changed catalogue replaces the grid; the same one leaves it as drawn', async () => {
    const { state, repo } = counter([productJson({ id: 1, name: 'Latte', base_price: 1.5, status: 'active' })]);
    state.start();
    await flush();
    // The array itself is kept to compare by identity further down. The fake builds new Product
    // objects on every call, so recognising an unchanged catalogue takes a comparison of contents,
    // not of references.
    const drawn = state.products;
    const notified = jest.fn();
    state.subscribe(notified);
    await state.loadCatalogue();
    // The same array and no notification mean that views are not redrawn for an answer that
    // changes nothing.
    expect([state.products === drawn, notified.mock.calls.length]).toEqual([true, 0]);
    repo.products.mockResolvedValueOnce([Product.fromJson(productJson({ id: 1, name: 'Latte', base_price: 1.5, status: 'active' })), Product.fromJson(productJson({ id: 2, name: 'Tea', status: 'active' }))]);
    await state.loadCatalogue();
    expect(state.products.map((p) => p.id)).toEqual(['1', '2']);
    // The id and name are those from before and the price moves from 1.5 to 1.75. Comparing ids
    // alone would miss such a change and leave an outdated price on the tile.
    repo.products.mockResolvedValueOnce([Product.fromJson(productJson({ id: 1, name: 'Latte', base_price: 1.75, status: 'active' }))]);
    await state.loadCatalogue();
    expect(state.products.map((p) => p.basePrice)).toEqual([1.75]);
  });

  test('a failed reload keeps the grid shown and says why; only the latest answer counts', async () => {
    const { state, repo, ui } = counter([productJson({ id: 1, name: 'Latte', status: 'active' })]);
    state.start();
    await flush();
    repo.products.mockRejectedValueOnce(new ApiException('The service is busy', false));
    await state.refresh();
    // With a grid already shown, a failure takes the other route: the products stay,
    // catalogueError remains null, and the reason appears as a message. The refreshing flag must
    // come down as well, or the spinner would stay.
    expect([state.products.map((p) => p.id), state.catalogueError, state.refreshing]).toEqual([['1'], null, false]);
    expect(ui.messages).toEqual([{ text: 'The service is busy', tone: 'error' }]);
    const older = deferred<Product[]>();
    repo.products.mockReturnValueOnce(older.promise);
    const first = state.loadCatalogue();
    repo.products.mockResolvedValueOnce([Product.fromJson(productJson({ id: 2, name: 'Tea', status: 'active' }))]);
    await state.loadCatalogue();
    // The first load is answered after the second has finished. Its product 3 must not replace
    // product 2, so an answer counts only if no later load has started.
    older.resolve([Product.fromJson(productJson({ id: 3, name: 'Old', status: 'active' }))]);
    await first;
    expect(state.products.map((p) => p.id)).toEqual(['2']);
  });

  test("the session's last catalogue is shown at once, and asked for again", async () => {
    const queries = testQueries();
    // The cached list still contains the draft, so the cache holds the catalogue as delivered and
    // the counter filters it when reading. Filling the cache with a filtered list would deprive
    // other readers of the key.
    queries.cache.setQueryData(queries.keyOf(['products']), [
      Product.fromJson(productJson({ id: 1, name: 'Latte', status: 'active' })),
      Product.fromJson(productJson({ id: 9, name: 'Draft', status: 'draft' })),
    ]);
    const { state } = counter([productJson({ id: 2, name: 'Tea', status: 'active' })], queries);
    state.start();
    // This check runs before any flush, so the cached products have to be in place when start()
    // returns, with no loading state. The fetched catalogue replaces them afterwards.
    expect([state.products.map((p) => p.id), state.catalogueLoading]).toEqual([['1'], false]);
    await flush();
    expect(state.products.map((p) => p.id)).toEqual(['2']);
  });
});

describe('the customer lookup', () => {
  test('an empty phone sends nothing', async () => {
    const { state, repo } = counter();
    // The counter is new, so the phone is still empty and the lookup ends before it reaches the
    // repository.
    await state.lookup();
    expect(repo.posLookupCustomer).not.toHaveBeenCalled();
  });

  test('a found customer gives the name and the wallet, and the cart is quoted again', async () => {
    const { state, repo } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    state.setCustomerPhone('+965 5000 1001');
    await state.lookup();
    expect(repo.posLookupCustomer).toHaveBeenCalledWith('+965 5000 1001');
    expect([state.customerName, state.walletBalance, state.customerLookedUp]).toEqual(['Layla Hassan', 12.5, true]);
    // The first quote was sent before the phone was typed. The lookup starts the 350 ms wait
    // again, so a second quote can carry the customer's number.
    jest.advanceTimersByTime(350);
    expect(repo.posQuote).toHaveBeenCalledTimes(2);
  });

  // The last two are not what the service sends; the counter reads them the same.
  test.each<[string, JsonObject]>([
    ['found: false with a balance', customerAnswer({ found: false, customer: null, wallet_balance: 3 })],
    ['found: false alone', { found: false }],
    ['found without a customer object', { found: true, customer: 'Layla', wallet_balance: 3 }],
  ])('an unknown number (%s) has no name and no wallet, whoever was found before it', async (_, answer) => {
    const { state, repo } = counter();
    state.setCustomerPhone('1');
    // The first lookup finds Layla through the default reply. This gives the second one a name and
    // a balance of 12.5 to clear; without it the empty result would prove nothing.
    await state.lookup();
    repo.posLookupCustomer.mockResolvedValueOnce(answer as CustomerAnswer);
    state.setCustomerPhone('2');
    await state.lookup();
    // customerLookedUp is true while customerFound is false: the number was asked for and is
    // unknown, which differs from not having asked. The balance of 3 in two of the rows is ignored
    // because no usable customer comes with it.
    expect([state.customerName, state.walletBalance, state.customerLookedUp, state.customerFound]).toEqual(['', 0, true, false]);
  });

  test('editing the number drops the customer found under it, so the sale carries neither their name nor their wallet', async () => {
    const { state, sheets, repo, quotes } = counter();
    state.add(LATTE);
    jest.advanceTimersByTime(350);
    state.setCustomerPhone('+965 5000 1001');
    await state.lookup();
    expect([state.customerFound, state.walletBalance]).toEqual([true, 12.5]);
    // the same text again (a field echoing its value) keeps the customer
    state.setCustomerPhone('+965 5000 1001');
    expect(state.customerFound).toBe(true);
    // Removing one digit is enough to make it another number, so name, wallet and both flags are
    // reset immediately, without waiting for a new lookup.
    state.setCustomerPhone('+965 5000 100');
    expect([state.customerName, state.walletBalance, state.customerLookedUp, state.customerFound]).toEqual(['', 0, false, false]);
    // typing the old number back does not bring the customer back without a lookup
    state.setCustomerPhone('+965 5000 1001');
    expect(state.customerLookedUp).toBe(false);
    jest.advanceTimersByTime(350);
    // The lookup caused a second quote, so the current request is the last one. Answering
    // quotes[0] instead would be dropped as stale and Charge would stay withheld.
    quotes.at(-1)!.answer.resolve(QUOTE(1.75));
    await flush();
    void state.openPayment();
    await flush();
    // The sheet receives 0 although 12.5 had been found earlier for this very number, because the
    // edits in between dropped the customer and no lookup followed.
    expect(sheets[0].args.walletBalance).toBe(0);
    await sheets[0].args.checkout([{ method: 'cash', amount: 1.75 }]);
    expect(repo.posCheckout.mock.calls[0][0]).toMatchObject({ customer_phone: '+965 5000 1001', customer_name: '' });
  });

  test('a lookup answered after the number was edited is dropped', async () => {
    const { state, repo } = counter();
    const answer = deferred<CustomerAnswer>();
    repo.posLookupCustomer.mockReturnValueOnce(answer.promise);
    state.setCustomerPhone('+965 5000 1001');
    // The lookup is started without awaiting it, so that the number can change while the reply is
    // outstanding. Awaiting it here would never end, as the answer is resolved two lines later.
    const looking = state.lookup();
    state.setCustomerPhone('+965 5000 2002');
    answer.resolve(LAYLA);
    await looking;
    expect([state.customerName, state.walletBalance, state.customerLookedUp]).toEqual(['', 0, false]);
  });

  test('a failed lookup changes nothing', async () => {
    const { state, repo, ui } = counter();
    repo.posLookupCustomer.mockRejectedValueOnce(new ApiException('Not found', false));
    state.setCustomerPhone('1');
    await state.lookup();
    // The failure is not reported through a message, and customerLookedUp stays false, so the
    // counter does not claim that the number is unknown.
    expect([state.customerLookedUp, state.walletBalance, ui.messages]).toEqual([false, 0, []]);
  });
});

describe('Charge and the sale', () => {
  // Prepares a sale ready to charge: two Lattes at 1.75 make 3.50, less 10 percent is 3.15. All
  // changes, the lookup included, happen before the clock moves, so they collapse into one quote.
  // Tests that count quotes depend on this.
  async function quoted(extra: Partial<QuoteAnswer> = {}, queries = testQueries()) {
    const c = counter(undefined, queries);
    c.state.add(LATTE);
    c.state.add(LATTE);
    c.state.setDiscountType('percent');
    c.state.setDiscountInput('10');
    c.state.setCustomerPhone('+965 5000 1001');
    await c.state.lookup();
    jest.advanceTimersByTime(350);
    c.quotes.at(-1)!.answer.resolve(QUOTE(3.15, { decimals: 3, ...extra }));
    await flush();
    return c;
  }

  test('opens the payment sheet with the total, decimals, currency, enabled methods and wallet', async () => {
    // The 2 overrides the helper's default of 3, so the sheet can be seen to take its decimals
    // from the quote.
    const { state, sheets } = await quoted({ decimals: 2 });
    void state.openPayment();
    await flush();
    expect(sheets).toHaveLength(1);
    expect(sheets[0].args).toMatchObject({
      total: 3.15,
      decimals: 2,
      currency: 'KWD',
      walletBalance: 12.5,
      methods: [
        { method: 'cash', label: 'Cash', enabled: true },
        { method: 'card', label: 'Card', enabled: true },
      ],
    });
  });

  test('failed methods open the sheet with none; a second press while they load opens one sheet only', async () => {
    const { state, repo, sheets } = await quoted();
    repo.posPaymentMethods.mockRejectedValueOnce(new ApiException('network', true));
    void state.openPayment();
    // The second press comes while the methods are still loading and no sheet exists yet. The
    // guard therefore has to be set before the first await in openPayment, not when the sheet
    // opens.
    void state.openPayment();
    await flush();
    expect(sheets).toHaveLength(1);
    // Failing to load the methods does not block the sale. A PaymentSheetState given an empty list
    // still opens with a cash row.
    expect(sheets[0].args.methods).toEqual([]);
    expect(repo.posPaymentMethods).toHaveBeenCalledTimes(1);
  });

  test('Charge does nothing while the quote is not that of the cart', async () => {
    const { state, repo, sheets } = await quoted();
    // The cake starts a new wait, which makes the 3.15 on display outdated. openPayment then
    // returns at once, so it can be awaited without a sheet to close.
    state.add(CAKE);
    await state.openPayment();
    expect([repo.posPaymentMethods.mock.calls.length, sheets.length]).toEqual([0, 0]);
  });

  test('the checkout sends the quote body, the name and the tenders, with one key for every try from one sheet', async () => {
    const { state, repo, sheets } = await quoted();
    void state.openPayment();
    await flush();
    const tenders: Tender[] = [
      { method: 'cash', amount: 1 },
      { method: 'card', amount: 2.15 },
    ];
    repo.posCheckout.mockRejectedValueOnce(new ApiException('network', true));
    // The callback passes the rejection on to its caller instead of swallowing it. The sheet needs
    // it to show the error and stay open for another try.
    await expect(sheets[0].args.checkout(tenders)).rejects.toThrow('network');
    await sheets[0].args.checkout([{ method: 'card', amount: 3.15 }]);
    // The second try has different tenders but carries key-1 again, so the key belongs to the
    // opened sheet and not to the content of the request. The body is the quote's own body with
    // the customer's name and the payments added.
    expect(repo.posCheckout.mock.calls).toEqual([
      [
        {
          items: [{ product_id: '12', quantity: 2 }],
          customer_phone: '+965 5000 1001',
          manual_discount: { type: 'percent', value: 10 },
          customer_name: 'Layla Hassan',
          payments: tenders,
        },
        'key-1',
      ],
      [expect.objectContaining({ payments: [{ method: 'card', amount: 3.15 }] }), 'key-1'],
    ]);
  });

  test('a sheet opened again after one was put away carries a new key', async () => {
    const { state, repo, sheets } = await quoted();
    void state.openPayment();
    await flush();
    sheets[0].close(undefined);
    await flush();
    void state.openPayment();
    await flush();
    await sheets[1].args.checkout([{ method: 'cash', amount: 3.15 }]);
    // The first sheet never called checkout, yet the second one gets key-2. The key is thus drawn
    // when a sheet opens; drawing it at the first checkout would give key-1 here.
    expect(repo.posCheckout.mock.calls[0][1]).toBe('key-2');
  });

  test('putting the sheet away keeps the cart, the customer and the discount', async () => {
    const { state, sheets, ui } = await quoted();
    void state.openPayment();
    await flush();
    sheets[0].close(undefined);
    await flush();
    // The size of 1 counts lines, not pieces: the single line holds two Lattes. The quote of 3.15
    // survives too, so Charge can be pressed again without a new request.
    expect([state.cart.size, state.customerName, state.discountType, state.discountInput, state.total]).toEqual([1, 'Layla Hassan', 'percent', '10', 3.15]);
    expect(ui.messages).toEqual([]);
  });

  test('a completed sale resets the counter in one go and offers its receipt', async () => {
    const { state, sheets, ui, opened } = await quoted();
    void state.openPayment();
    await flush();
    // Checkout comes before closing, the same order PaymentSheetState follows. The checkout answer
    // supplies the receipt address, and the `true` passed to close marks the sale as completed;
    // closing with undefined would keep the cart.
    await sheets[0].args.checkout([{ method: 'cash', amount: 3.15 }]);
    sheets[0].close(true);
    await flush();
    expect({
      cart: state.cart.size,
      quote: state.quote,
      phone: state.customerPhone,
      name: state.customerName,
      lookedUp: state.customerLookedUp,
      wallet: state.walletBalance,
      type: state.discountType,
      input: state.discountInput,
      receipt: state.lastReceiptUrl,
    }).toEqual({ cart: 0, quote: null, phone: '', name: '', lookedUp: false, wallet: 0, type: 'none', input: '', receipt: 'http://127.0.0.1:8787/receipts/t0k3n' });
    expect(ui.messages).toEqual([{ text: 'Complete sale', tone: 'success', action: expect.objectContaining({ label: 'Receipt' }) }]);
    // Pressing the action after the reset still opens the receipt, so its address has to outlive
    // the cleared sale.
    ui.messages[0].action!.onPress();
    await flush();
    expect(opened).toEqual(['http://127.0.0.1:8787/receipts/t0k3n']);
  });

  test('a sale makes the month figures and the accounts old, to be asked again where they are shown', async () => {
    const queries = testQueries();
    // The entries are placed in the cache first because invalidation marks existing entries;
    // getQueryState would find nothing for a key that was never stored.
    for (const d of ['analytics', 'reports'] as const) queries.cache.setQueryData(queries.keyOf([d, 2026, 12]), {});
    const { state, sheets } = await quoted({}, queries);
    void state.openPayment();
    await flush();
    await sheets[0].args.checkout([{ method: 'cash', amount: 3.15 }]);
    // The sheet has not been closed at this point, so the figures are marked as old by the
    // successful checkout itself. Marking leaves the cached data in place until it is fetched
    // again.
    expect((['analytics', 'reports'] as const).map((d) => queries.cache.getQueryState(queries.keyOf([d, 2026, 12]))?.isInvalidated)).toEqual([true, true]);
  });

  // The last row is an ordinary web address, so checking the scheme would not be enough: the
  // origin has to equal the serviceOrigin handed to the counter.
  test.each([
    ['a script', 'javascript:alert(document.domain)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['an intent', 'intent://receipts/1#Intent;scheme=http;end'],
    ['another site', 'https://elsewhere.example/receipts/t0k3n'],
  ])('a receipt address that is %s is neither offered nor opened', async (_, url) => {
    const { state, sheets, ui, repo, opened } = await quoted();
    repo.posCheckout.mockResolvedValueOnce(checkoutAnswer({ receipt_url: url }));
    void state.openPayment();
    await flush();
    await sheets[0].args.checkout([{ method: 'cash', amount: 3.15 }]);
    sheets[0].close(true);
    await flush();
    // The sale itself went through, so the success message still appears, just without a Receipt
    // action.
    expect(ui.messages).toEqual([{ text: 'Complete sale', tone: 'success' }]);
    // Calling openReceipt directly, without the button, also has no effect, because the refused
    // address was never stored in lastReceiptUrl.
    await state.openReceipt();
    expect([state.lastReceiptUrl, opened]).toEqual(['', []]);
  });

  test('a quote or lookup answered after the sale does not bring the old sale back', async () => {
    const { state, repo, quotes, sheets } = await quoted();
    void state.openPayment();
    await flush();
    const lookup = deferred<CustomerAnswer>();
    repo.posLookupCustomer.mockReturnValueOnce(lookup.promise);
    // This is the number already in the field, so the customer and the quote remain valid and the
    // open sheet can still complete the sale. What matters is the second lookup, which is now
    // waiting for its reply.
    state.setCustomerPhone('+965 5000 1001');
    const looking = state.lookup();
    await sheets[0].args.checkout([{ method: 'cash', amount: 3.15 }]);
    sheets[0].close(true);
    await flush();
    // Layla's details arrive after the counter was cleared for the next sale. Accepting them would
    // put the previous customer's name on a new cart, so the reset has to outdate open lookups as
    // an edit of the number does.
    lookup.resolve(LAYLA);
    await looking;
    expect([state.customerName, state.customerLookedUp, quotes.length]).toEqual(['', false, 1]);
  });
});

describe('PaymentSheetState', () => {
  // The sheet is built directly from its arguments, without a counter. Its checkout succeeds by
  // default, and `extra` comes last so that a test can supply methods, a wallet or another
  // callback.
  function sheet(total: number, decimals: number, extra: Partial<PaymentArgs> = {}) {
    const ui = fakeUi<boolean>();
    const checkout = jest.fn(async (_tenders: Tender[]) => undefined);
    const args: PaymentArgs = { total, decimals, currency: 'KWD', methods: [], walletBalance: 0, checkout, ...extra };
    return { state: new PaymentSheetState(args, ui.port), checkout, ui };
  }

  test('opens with one cash row of the total, balanced', () => {
    const { state } = sheet(1.25, 3);
    // The amount is held as text, already padded to the sale's decimals, so 1.25 fills the field
    // as 1.250.
    expect(state.rows).toEqual([{ method: 'cash', amount: '1.250' }]);
    expect([state.balanced, state.canComplete, state.remainingText]).toEqual([true, true, '0.000']);
  });

  // The rows balance when the difference is below half of the smallest unit. With 0 decimals 0.4
  // passes and 0.5 does not; with 2 decimals 0.004 passes and 0.005 does not. With 3 decimals a
  // difference of 0.001 is already too much. A count of 1 is treated as 3, which is why 1.249
  // against 1.25 fails.
  test.each<[number, number, string[], boolean, number]>([
    // 3 decimals
    [1.25, 3, ['1.000', '0.250'], true, 0],
    [1.25, 3, ['1.000', '0.249'], false, 0.001],
    [1.25, 3, ['1.000', '0.251'], false, -0.001],
    // 0 decimals
    [10, 0, ['9.6'], true, 0.4],
    [10, 0, ['9.5'], false, 0.5],
    [10, 0, ['10.4'], true, -0.4],
    // 2 decimals
    [1.25, 2, ['1.246'], true, 0.004],
    [1.25, 2, ['1.244'], false, 0.006],
    [1.01, 2, ['1.005'], false, 0.005],
    // other digits count as 3
    [1.25, 1, ['1.249'], false, 0.001],
    // exact at twelve digits before the point, where a double has no room for noise
    [999999999999.999, 3, ['999999999999.998', '0.001'], true, 0],
  ])('total %d, %d decimals, rows %j: balanced %s, remaining %d', (total, decimals, amounts, balanced, remaining) => {
    const { state } = sheet(total, decimals);
    amounts.forEach((a, i) => {
      // The sheet starts with one row, so index 0 can be written directly and later amounts need a
      // row first. split may prefill the new row with what remains; setAmount then overwrites it.
      if (i > 0) state.split();
      state.setAmount(i, a);
    });
    expect(state.balanced).toBe(balanced);
    expect(state.remaining).toBeCloseTo(remaining, 9);
    expect(state.canComplete).toBe(balanced);
  });

  test('the balance line reads remaining or over by, with the sale decimals', () => {
    const { state } = sheet(1.25, 3);
    state.setAmount(0, '2');
    // `remaining` keeps its sign, here 1.25 - 2 = -0.75, while its text shows the size alone. The
    // view takes the wording from the sign, so printing a minus as well would say it twice.
    expect([state.remaining < 0, state.remainingText, state.sumText]).toEqual([true, '0.750', '2.000']);
  });

  test.each<[string, string, string]>([
    ['fully entered: an empty row', '1.250', ''],
    ['partly entered: the remaining amount', '1', '0.250'],
    ['over: an empty row', '2', ''],
  ])('split payment on a sale %s', (_, first, added) => {
    const { state } = sheet(1.25, 3);
    state.setAmount(0, first);
    state.split();
    // The new row takes what is missing: 1.25 - 1 leaves 0.250. When nothing is missing or the
    // rows are over, it starts empty rather than with 0 or a negative amount.
    expect(state.rows[1]).toEqual({ method: 'cash', amount: added });
  });

  test('rows are deleted down to the last one, which stays', () => {
    const { state } = sheet(1.25, 3);
    state.split();
    state.setMethod(1, 'card');
    state.remove(0);
    expect(state.rows).toEqual([{ method: 'card', amount: '' }]);
    // Removing the last remaining row is ignored, so the sheet keeps a row to type in.
    state.remove(0);
    expect(state.rows).toHaveLength(1);
  });

  // The balance is printed with the sale's decimals inside the label. An empty wallet stays in the
  // list but cannot be chosen, so the cashier sees why.
  test.each<[number, string, boolean]>([
    [0, 'Wallet (0.000)', false],
    [12.5, 'Wallet (12.500)', true],
  ])('with a wallet of %d the item reads %j, enabled %s', (wallet, label, enabled) => {
    const methods = [paymentMethodJson({ method: 'cash', label: 'Cash' }), paymentMethodJson({ method: 'wallet', label: 'Wallet' })];
    const { state } = sheet(1.25, 3, { methods, walletBalance: wallet });
    expect(state.methodItems).toEqual([
      { value: 'cash', label: 'Cash', enabled: true },
      { value: 'wallet', label, enabled },
    ]);
  });

  test('a method the service does not offer shows its code', () => {
    const { state } = sheet(1.25, 3, { methods: [paymentMethodJson({ method: 'card', label: 'Card' })] });
    // The opening row uses cash even when the service does not list it, so a label has to exist
    // for a method missing from the list; its code serves as one.
    expect([state.methodLabel('cash'), state.methodLabel('card')]).toEqual(['cash', 'Card']);
  });

  // A row that is not an amount above 0 shows why under its field and keeps the sale from completing.
  test.each<[string, string]>([
    ['-1', 'amountPositive'],
    ['0', 'amountPositive'],
    ['0.000', 'amountPositive'],
    ['x', 'amountInvalid'],
    ['10,5', 'amountInvalid'],
    ['1e2', 'amountInvalid'],
    ['0.2505', 'amountTooPrecise'],
    ['9'.repeat(400), 'amountTooLarge'],
  ])('a card row of %j is refused with %s', async (amount, error) => {
    // The first row already holds the full 37.900. For most cases the readable rows therefore
    // balance by themselves, and the second row's error is what keeps the sale from completing.
    const { state, checkout } = sheet(37.9, 3);
    state.split();
    state.setMethod(1, 'card');
    state.setAmount(1, amount);
    // With 38.900 in the first row, adding -1 would give exactly 37.9. The test thus proves that a
    // negative row is not counted: the readable rows are over by 1, and the sheet does not
    // balance.
    if (amount === '-1') state.setAmount(0, '38.900');
    expect(state.rowError(1)).toBe(error);
    expect([state.rowError(0), state.balanced, state.canComplete]).toEqual([null, false, false]);
    // the balance line speaks of the rows that read; the row in error says why under itself
    expect(state.tendersBalance).toBe(amount === '-1' ? 'over' : 'balanced');
    await state.complete();
    expect(checkout).not.toHaveBeenCalled();
  });

  // The three totals fail for different reasons: 1e21 is far too large, the second is past 2^53,
  // where whole numbers are no longer exact, and the third is a normal amount with an impossible
  // count of decimals.
  test.each<[string, number, number]>([
    ['1e21', 1e21, 3],
    ['past 2^53', 9007199254740993, 3],
    ['decimals -1', 37.9, -1],
  ])('a total that cannot be charged exactly (%s) never balances, even with no tender', async (_, total, decimals) => {
    const { state, checkout } = sheet(total, decimals);
    expect(state.totalUnreadable).toBe(true);
    // The row opens empty rather than with the dash that fmt prints for such a total. Being empty
    // it counts as no tender, so balancing must be refused because of the total itself.
    expect(state.rows).toEqual([{ method: 'cash', amount: '' }]);
    expect([state.balanced, state.canComplete]).toEqual([false, false]);
    await state.complete();
    expect(checkout).not.toHaveBeenCalled();
  });

  test('Arabic-Indic digits and the Arabic decimal sign are tenders like any other', async () => {
    const { state, checkout } = sheet(37.9, 3);
    // The digits and the decimal sign are converted when the text is read, so checkout receives
    // the number 37.9, not the typed characters.
    state.setAmount(0, '٣٧٫٩');
    expect(state.balanced).toBe(true);
    await state.complete();
    expect(checkout).toHaveBeenCalledWith([{ method: 'cash', amount: 37.9 }]);
  });

  test('the tenders are the rows with an amount, in order, as exact numbers; empty rows are left out', async () => {
    const { state, checkout } = sheet(1.25, 3);
    state.setAmount(0, '1.000');
    // An empty amount and one made of spaces are both treated as no tender. They cause no error
    // and do not disturb the balance of 1.000 + 0.250 = 1.25.
    for (const [method, amount] of [['card', '0.250'], ['card', ''], ['wallet', '  ']]) {
      state.split();
      state.setMethod(state.rows.length - 1, method);
      state.setAmount(state.rows.length - 1, amount);
    }
    await state.complete();
    expect(checkout).toHaveBeenCalledWith([
      { method: 'cash', amount: 1 },
      { method: 'card', amount: 0.25 },
    ]);
  });

  test('completes once: busy while the checkout runs, then closes with true', async () => {
    const { state, checkout, ui } = sheet(1.25, 3);
    const pending = deferred<undefined>();
    checkout.mockReturnValueOnce(pending.promise);
    void state.complete();
    // The second call runs before the first has settled. Busy therefore has to be set
    // synchronously in complete(), otherwise both calls would reach the checkout.
    void state.complete();
    expect([state.busy, state.canComplete, checkout.mock.calls.length]).toEqual([true, false, 1]);
    pending.resolve(undefined);
    await flush();
    expect(ui.closed).toEqual([true]);
    // Busy stays true after a success, so another press while the sheet is closing cannot send the
    // sale again. After a failure it is cleared, as the next test shows.
    expect(state.busy).toBe(true);
  });

  // The service's own message is shown as it is. With the second ApiException argument true the
  // text becomes a fixed one about the connection, and any other error gets a general text, so
  // internals such as a TypeError message do not reach the cashier.
  test.each<[string, unknown, string]>([
    ['the service refusal', new ApiException('Tenders do not balance the total', false), 'Tenders do not balance the total'],
    ['a lost connection', new ApiException('network', true), 'No connection. Check your internet and retry.'],
    ['a fault of another kind', new TypeError('x is undefined'), 'Something went wrong. Please try again.'],
  ])('a failed checkout shows %s and keeps the rows', async (_, error, text) => {
    const { state, checkout, ui } = sheet(1.25, 3);
    checkout.mockRejectedValueOnce(error);
    // The value equals the prefilled 1.250 but the text differs, so the later check also shows
    // that a failure neither reformats nor refills what was typed.
    state.setAmount(0, '1.25');
    await state.complete();
    expect([state.busy, state.error, state.rows, ui.closed]).toEqual([false, text, [{ method: 'cash', amount: '1.25' }], []]);
  });

  test('an unbalanced sheet does not complete', async () => {
    const { state, checkout } = sheet(1.25, 3);
    state.setAmount(0, '1');
    // The rows are 0.25 short. complete() checks the balance itself, so the rule holds even when
    // it is called without going through a disabled button.
    await state.complete();
    expect(checkout).not.toHaveBeenCalled();
  });
});
