// Screen states fed answers that a repository accepts but that carry odd values: a value nested
// deeper than the call stack, numbers JSON cannot write (1e309 reads as Infinity), objects where
// texts belong. Every case reads the answer from its raw JSON text, as the client would. The
// drawer's, terminals' and stock's readings have theirs next to them in core/src/models.
import { readTerminals } from '@orvan/core/models/terminals';
import { OrderSummary } from '@orvan/core/models/order';
import { Product } from '@orvan/core/models/product';
import type { JsonObject } from '@orvan/core/models/json';
import { checkoutAnswer, closedRegisterAnswer, customerAnswer, paymentJson, paymentMethodJson, productJson, quoteAnswer, terminalJson, terminalsAnswer } from '@orvan/core/test/answers';
import { fakeUi } from '@orvan/core/test/fake_ui';
import { testQueries } from '@orvan/core/test/helpers';
import { DEEP, json, LEAK, texts } from '@orvan/core/test/odd_values';
import { TerminalsScreenState, chargeLines, type TerminalsRepository } from './terminals/terminals_screen.state';
import { CashRegisterTabState, type RegisterRepository } from './drawer/cash_register_tab.state';
import { detailLine } from './orders/orders_tab.state';
import { PaymentSheetState } from './checkout/payment_sheet.state';
import { PosTabState, type PosRepository } from './checkout/pos_tab.state';
import { decimalsOf } from './checkout/quote';

/**
 * The price of 1.75 equals the total of the default quote, so a counter holding one of these has
 * matching sums.
 */
const LATTE = Product.fromJson(productJson({ id: 12, name: 'Latte', base_price: 1.75, status: 'active' }));

/**
 * The timers are fake in these tests, so waiting on setTimeout would hang. Ten turns of the
 * microtask queue let short chains of awaits finish instead; a longer chain in the state classes
 * would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A counter whose quote, lookup and methods answer with the given raw texts, or as the service would. */
async function counterWith(answers: { quote?: string; lookup?: string; methods?: string }) {
  // Only the answers a case names are odd; the others stay ordinary, so a failure points at the
  // odd value and not at a missing answer.
  const repo = {
    products: jest.fn(async () => [LATTE]),
    posQuote: jest.fn(async () => (answers.quote === undefined ? quoteAnswer({ total: 1.75, subtotal: 1.75 }) : json(answers.quote))),
    posLookupCustomer: jest.fn(async () => (answers.lookup === undefined ? customerAnswer() : json(answers.lookup))),
    posPaymentMethods: jest.fn(async () => (answers.methods === undefined ? [paymentMethodJson()] : (JSON.parse(answers.methods) as JsonObject[]))),
    posCheckout: jest.fn(async () => checkoutAnswer()),
  } satisfies PosRepository;
  const ui = fakeUi();
  const state = new PosTabState({ repo, queries: testQueries(), ui: ui.port, currency: () => 'KWD', newKey: () => 'k', openUrl: async () => undefined, serviceOrigin: 'http://127.0.0.1:8787' });
  state.start();
  state.add(LATTE);
  // The order matters: moving the clock fires timers set by start or add, and settling then lets
  // the requests they began resolve. Settling first would leave those answers unread when the case
  // looks at the state.
  jest.advanceTimersByTime(1000);
  await settle();
  return { state, repo, ui };
}

// The case functions run inside their tests, not while the table is built, so they too get the
// fake clock. Real timers come back after each test so that nothing carries over.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// case, what the screen reads from the answer (must not throw), the values it shows
const cases: [string, () => Promise<unknown> | unknown, unknown][] = [
  [
    "a quote line's product id nested deep: the lines, Charge and the sums still read",
    async () => {
      // DEEP is pasted in as raw JSON text, so the nesting is met when the answer is parsed and
      // read, as it would be from the service. The bad id costs only the id: the line stays, the
      // total reads 1.75 and charging remains possible.
      const { state } = await counterWith({ quote: `{"lines":[{"product_id":${DEEP},"name":"Latte","quantity":1}],"total":1.75,"decimals":3}` });
      return { lines: state.lines.map((l) => l.productId), canCharge: state.canCharge, total: state.total };
    },
    { lines: [''], canCharge: true, total: 1.75 },
  ],
  // decimals that are no whole number from 0 to 3 fall back to the dinar's three (and the quote counts as failed)
  ['the quote\'s decimals nested deep', () => decimalsOf(json(`{"decimals":${DEEP}}`)), 3],
  [
    "the looked-up customer's name nested deep",
    async () => {
      // Fields are read independently: an unreadable name must not take the wallet balance of 2
      // down with it.
      const { state } = await counterWith({ lookup: `{"found":true,"customer":{"name":${DEEP}},"wallet_balance":2}` });
      state.setCustomerPhone('5551');
      await state.lookup();
      return { name: state.customerName, wallet: state.walletBalance };
    },
    { name: '', wallet: 2 },
  ],
  [
    "a payment method's code and label nested deep",
    () => {
      // The sheet is built directly with the parsed methods, without a counter. No method here has
      // the code 'cash', so methodLabel falls back to the code it was given.
      const methods = JSON.parse(`[{"method":${DEEP},"label":${DEEP},"enabled":true}]`) as JsonObject[];
      const sheet = new PaymentSheetState({ total: 1, decimals: 3, currency: 'KWD', methods, walletBalance: 0, checkout: async () => undefined }, fakeUi<boolean>().port);
      return { items: sheet.methodItems.map((i) => [i.value, i.label]), row: sheet.methodLabel('cash') };
    },
    { items: [['', '']], row: 'cash' },
  ],
  ['order_number 1e309', () => OrderSummary.fromJson(json('{"id":"1","order_number":1e309}')).orderNumber, ''],
  [
    'a charge whose reference and message are objects',
    () => { const l = chargeLines(fakeUi().port.s, json('{"approved":true,"reference":{"a":1},"message":[1e309]}'), 'KWD'); return [l.reference, l.message]; },
    ['Reference: ', ''],
  ],
  ['an order line whose product name is 1e309', () => detailLine(OrderSummary.fromJson(json('{"items":[{"product_name":1e309,"quantity":2}]}')).items[0]), '2× '],
];

describe('odd values in answers', () => {
  test.each(cases)('%s', async (_, read, expected) => {
    // Reading happens inside the test, so a throw fails this case alone and the rest still run.
    const shown = await read();
    expect(shown).toEqual(expected);
    // A second check over the texts in the result, independent of the expected value: a case whose
    // expectation itself held something matching LEAK would still fail.
    for (const text of texts(shown)) expect(text).not.toMatch(LEAK);
  });
});

describe('odd identifiers are never sent back as words', () => {
  test('a status check whose status reads as missing tells it as "—"', async () => {
    const repo: TerminalsRepository = {
      smartPosTerminals: jest.fn(async () => terminalsAnswer({ terminals: [terminalJson({ id: 1, name: 'Front counter', status: 'ready' })] })),
      saveTerminal: jest.fn(async () => undefined),
      deleteTerminal: jest.fn(async () => undefined),
      terminalStatus: jest.fn(async () => ''),
      terminalCharge: jest.fn(async () => paymentJson()),
    };
    const ui = fakeUi();
    const state = new TerminalsScreenState(repo, testQueries(), () => 'KWD', ui.port);
    state.start();
    await settle();
    // The terminal comes straight from the reader and has no status field, so the name in the
    // message is the one written in this text.
    const [terminal] = readTerminals(json('{"terminals":[{"id":"1","name":"Front counter"}]}')).terminals;
    await state.checkStatus(terminal);
    // Comparing the whole list also proves that just one message was shown.
    expect(ui.messages.map((m) => m.text)).toEqual(['Front counter: —']);
  });

  test("a shift review asks with the shift's own id, never a made-up one", async () => {
    const repo: RegisterRepository = {
      cashRegisterCurrent: jest.fn(async () => closedRegisterAnswer()),
      reconciliationHistory: jest.fn(async () => [json('{"id":1e309,"counted_total":1}')]),
      cashRegisterOpen: jest.fn(async () => undefined),
      cashMovement: jest.fn(async () => undefined),
      cashRegisterClose: jest.fn(async () => undefined),
      reviewShift: jest.fn(async () => undefined),
    };
    // The fake ui answers the review prompt with this note at once, so review can run without a
    // sheet on screen.
    const state = new CashRegisterTabState(repo, testQueries(), () => 'KWD', fakeUi('en', { shiftReview: { note: 'ok' } }).port);
    state.start();
    await settle();
    // The load carries data only once it is done. Falling back to an empty list makes a failed
    // load break the next expectation instead of crashing on missing data.
    const history = state.load.status === 'done' ? state.load.data.history : [];
    expect(history.map((h) => h.id)).toEqual(['']);
    await state.review(history[0]);
    // JSON.parse turns 1e309 into Infinity, and plain conversion to text would make that the id
    // 'Infinity'. expect.anything() keeps the note out of the comparison.
    expect(repo.reviewShift).not.toHaveBeenCalledWith('Infinity', expect.anything());
  });
});
