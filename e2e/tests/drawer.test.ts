/*
 * Walks a cash drawer through a whole shift, then tries test charges on a card terminal. In the
 * first test every step builds on the one before: the float, the sale and the pay-out add up to
 * the expected cash, which the count, the history and the order list must then agree with. The
 * sums are kept as whole thousandths and turned back into text only for comparison. The second
 * test is separate and repeats one charge form for two amounts with different outcomes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, fill, journeyFixture, phoneContext, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

/** What a text field holds (the test id sits on the input itself, or on a box around it). */
async function valueOf(page: Page, id: string): Promise<string> {
  // The choice between the element and a field nested in it is made inside the page, so one call
  // both finds the field and reads it.
  return byTestId(page, id)
    .first()
    .evaluate((n) => (n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement ? n : (n.querySelector('input, textarea') as HTMLInputElement)).value);
}

/**
 * Reads the text at that moment, with an empty string in place of null; anything that changes must
 * be waited for first.
 */
async function text(page: Page, id: string): Promise<string> {
  return ((await byTestId(page, id).first().textContent()) ?? '').trim();
}

/** "50.500 KWD" (or "Charge 0.500 KWD") in thousandths, so that sums stay exact. */
function milli(shown: string): number {
  // The pattern is tied only to the end of the text, so words in front are allowed: "Charge 0.500
  // KWD" gives 500 and "50.500 KWD" gives 50500. A minus sign is not read, so this suits only
  // amounts shown without one.
  const m = /(\d+)\.(\d{3}) KWD$/.exec(shown);
  if (!m) throw new Error(`not a dinar amount: ${shown}`);
  return Number(m[1]) * 1000 + Number(m[2]);
}

/**
 * The way back from milli: 50500 becomes "50.500 KWD".
 */
function kwd(thousandths: number): string {
  return `${(thousandths / 1000).toFixed(3)} KWD`;
}

/**
 * The fields read from both the checkout's answer and the order list. Amounts are in dinars here,
 * not in thousandths.
 */
interface SoldOrder {
  id: string;
  order_number: string;
  channel: string;
  status: string;
  total_amount: number;
  payments: { method: string; amount: number }[];
}

describe('the drawer shift and the card terminals', () => {
  test('a shift is opened with a float, takes a cash sale at the counter, is paid out of and closed short; the history says "Short"', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'shell').waitFor();
    await byTestId(page, 'bar-cashRegister').click();

    await byTestId(page, 'register-open-card').waitFor();
    await fill(page, 'register-float', '50');
    await byTestId(page, 'register-open').click();
    await byTestId(page, 'register-shift-card').waitFor();
    assert.equal(await text(page, 'register-expected-cash'), '50.000 KWD');
    assert.equal(await text(page, 'register-figure-float-value'), '50.000 KWD');
    assert.equal(await text(page, 'register-figure-sales-value'), '0.000 KWD');
    // 50000 thousandths, the float alone; later sums start from this.
    const beforeSale = milli(await text(page, 'register-expected-cash'));

    // one product sold at the counter, paid in cash as the payment sheet offers it
    await byTestId(page, 'bar-pos').click();
    await byTestId(page, 'pos-grid').waitFor();
    await fill(page, 'pos-search', 'Karak');
    await page.locator('[data-testid^="pos-tile-"]', { hasText: 'Karak Tea' }).first().click();
    const charge = byTestId(page, 'pos-charge');
    await charge.getByText(/^Charge \d+\.\d{3} KWD$/).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="pos-charge"]')?.getAttribute('aria-disabled') !== 'true');
    // The price is read off the button rather than written into the test, so the sums below follow
    // whatever the product costs.
    const sale = milli(((await charge.textContent()) ?? '').trim());
    assert.ok(sale > 0, 'the sale has a total');
    await charge.click();
    await byTestId(page, 'payment-sheet').waitFor();
    assert.equal(await text(page, 'pay-row-0-method-text'), 'Cash');
    await byTestId(page, 'pay-balance-label').getByText('Balanced').waitFor();
    // The wait starts before the click, so that a quick answer is not missed. The order in that
    // answer is later looked up by its id in the list.
    const checkout = page.waitForResponse((r) => r.url().endsWith('/api/v1/merchants/pos/checkout') && r.request().method() === 'POST');
    await byTestId(page, 'pay-complete').click();
    const sold = ((await (await checkout).json()) as { order: SoldOrder }).order;
    assert.equal(sold.channel, 'pos');
    await byTestId(page, 'payment-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'snackbar').getByText('Complete sale').waitFor();

    // back at the drawer, which loaded when the shell opened: a refresh shows the sale
    await byTestId(page, 'bar-cashRegister').click();
    await byTestId(page, 'register-refresh').click();
    const afterSale = beforeSale + sale;
    // The wait only needs the text to contain the amount; the strict comparison after it makes
    // sure nothing else stands there.
    await byTestId(page, 'register-expected-cash').filter({ hasText: kwd(afterSale) }).waitFor();
    assert.equal(await text(page, 'register-expected-cash'), kwd(afterSale));
    assert.equal(await text(page, 'register-figure-sales-value'), kwd(sale));
    // The cash expected in the drawer includes the float, so it equals the total and not just the
    // sale.
    assert.equal(await text(page, 'register-tender-cash-expected'), kwd(afterSale));
    assert.equal(await text(page, 'register-figure-float-value'), '50.000 KWD');
    await screenshot(page, 'register-after-sale-en-light');

    // a pay-out of nothing keeps the sheet; a real one lowers the expected cash
    await byTestId(page, 'register-payout').click();
    await byTestId(page, 'movement-sheet').waitFor();
    await fill(page, 'movement-amount', '0');
    await byTestId(page, 'movement-save').click();
    // The message appears inside the sheet, which shows that the sheet stayed open and can be
    // filled in again.
    await byTestId(page, 'movement-sheet').getByText('Enter an amount above 0').waitFor();
    await fill(page, 'movement-amount', '7.250');
    await fill(page, 'movement-reason', 'Milk delivery');
    await byTestId(page, 'movement-save').click();
    await byTestId(page, 'movement-sheet').waitFor({ state: 'detached' });
    // For a sale of 0.500 this is 50500 − 7250 = 43250, shown as 43.250 KWD.
    const expected = afterSale - 7_250;
    await byTestId(page, 'register-expected-cash').filter({ hasText: kwd(expected) }).waitFor();
    // The list of movements writes a true minus sign (U+2212), while the closing sheet below uses
    // a plain hyphen; the two are not interchangeable in these comparisons.
    assert.equal(await text(page, 'register-movement-0-amount'), '−7.250 KWD');
    assert.equal(await text(page, 'register-figure-payouts-value'), '7.250 KWD');
    // A pay-out lowers the expected cash but leaves the sales figure alone.
    assert.equal(await text(page, 'register-figure-sales-value'), kwd(sale));
    await screenshot(page, 'register-shift-en-light');

    // the count starts at the expected amounts; half a dinar missing shows Short before sending
    await byTestId(page, 'register-close').click();
    await byTestId(page, 'close-sheet').waitFor();
    // The field holds the bare number without the currency, so kwd cannot be used here.
    assert.equal(await valueOf(page, 'close-counted-cash'), (expected / 1000).toFixed(3));
    assert.equal(await text(page, 'close-net-word'), 'Balanced');
    // With 43.250 expected, 42.750 is entered, which makes the difference -0.500.
    await fill(page, 'close-counted-cash', ((expected - 500) / 1000).toFixed(3));
    await byTestId(page, 'close-net-figure').filter({ hasText: '-0.500 KWD' }).waitFor();
    assert.equal(await text(page, 'close-net-word'), 'Short');
    assert.equal(await text(page, 'close-diff-cash'), '-0.500');
    await screenshot(page, 'register-close-en-light');
    await byTestId(page, 'close-submit').click();
    await byTestId(page, 'close-sheet').waitFor({ state: 'detached' });

    // the shift is closed: the open card is back, and the newest closed shift reads Short
    await byTestId(page, 'register-open-card').waitFor();
    const chip = page.locator('[data-testid^="history-chip-"][data-testid$="-word"]').first();
    await chip.waitFor();
    assert.equal(((await chip.textContent()) ?? '').trim(), 'Short');
    const title = page.locator('[data-testid^="history-title-"]').first();
    // The title gives the counted cash, then the expected: "42.750 / 43.250 KWD" in the example
    // above.
    assert.equal(((await title.textContent()) ?? '').trim(), `${((expected - 500) / 1000).toFixed(3)} / ${kwd(expected)}`);
    await screenshot(page, 'register-history-en-light');

    // the owner reviews it once; a reviewed card no longer opens the review
    const card = page.locator('[data-testid^="history-card-"]').first();
    await card.click();
    await byTestId(page, 'review-sheet').waitFor();
    await fill(page, 'review-note', 'Half a dinar given as change twice');
    await byTestId(page, 'review-save').click();
    await byTestId(page, 'review-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'snackbar').getByText('Reviewed').waitFor();
    await byTestId(page, 'register-list').waitFor();
    await page.locator('[data-testid^="history-card-"]').first().click();
    // The sheet gets half a second to appear; counted straight after the click, it would be absent
    // in any case.
    await page.waitForTimeout(500);
    assert.equal(await byTestId(page, 'review-sheet').count(), 0);

    // the sale is an order of the counter, listed with its number, its line and its total
    await byTestId(page, 'bar-more').click();
    // Again the wait comes before the click that causes the request. The address must end in
    // /orders, so a request with a query string would not match.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/v1/merchants/orders') && r.request().method() === 'GET');
    await byTestId(page, 'more-entry-orders').click();
    const orders = ((await (await listed).json()) as { orders: SoldOrder[] }).orders;
    const order = orders.find((o) => o.id === sold.id);
    assert.ok(order, `order ${sold.id} is in the list`);
    // One comparison covers the channel, the status, the total and the single cash payment. The
    // sale is divided by 1000 because the service answers in dinars.
    assert.deepEqual(
      [order.channel, order.status, order.total_amount, order.payments],
      ['pos', 'confirmed', sale / 1000, [{ method: 'cash', amount: sale / 1000 }]],
    );
    const orderCard = byTestId(page, `order-card-${sold.id}`);
    await orderCard.waitFor();
    // These ids do not carry the order's id, so they are looked up within the one card; the badge
    // has the id in its own and needs no such scope.
    const onCard = async (id: string) => ((await orderCard.locator(`[data-testid="${id}"]`).textContent()) ?? '').trim();
    assert.equal(await onCard('order-number'), `#${sold.order_number}`);
    assert.equal(await onCard('order-items'), '1× Karak Tea');
    assert.equal(await onCard('order-total'), kwd(sale));
    assert.equal(await text(page, `order-badge-${sold.id}`), 'Confirmed');
    await context.close();
  });

  test('a test charge on a terminal in Arabic: approved and declined, both labelled simulated', async () => {
    const context = await phoneContext(journey.browser, { locale: 'ar', colorScheme: 'dark' });
    await skipGate(context, 'ar');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'shell').waitFor();
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-entry-cardTerminals').click();
    await byTestId(page, 'terminals-list').waitFor();
    // The notice is compared in full, here and again on the charge sheet, so it has to be present
    // in both places.
    assert.equal(await text(page, 'terminals-simulation'), 'وضع المحاكاة. لا يتم خصم أي بطاقة ولا تتحرك أي أموال. كل نتيجة مُعلّمة كمحاكاة — اربط جهازاً حقيقياً قبل استقبال مدفوعات حقيقية.');
    const front = page.locator('[data-testid^="terminal-name-"]', { hasText: 'Front counter' }).first();
    await front.waitFor();
    // What follows the prefix is the terminal's id, from which its buttons are addressed:
    // terminal-name-7 gives 7.
    const id = ((await front.getAttribute('data-testid')) ?? '').slice('terminal-name-'.length);
    await screenshot(page, 'terminals-ar-dark');

    // The figure is the typed amount with three decimals. In thousandths, 1.5 is 1500 and is
    // approved, while 1.013 is 1013 and is declined.
    for (const [amount, outcome, figure] of [
      ['1.5', 'مقبولة (محاكاة)', '1.500 KWD'],
      // the simulation declines an amount whose minor units end in 13
      ['1.013', 'مرفوضة (محاكاة)', '1.013 KWD'],
    ] as const) {
      await byTestId(page, `terminal-charge-${id}`).click();
      await byTestId(page, 'charge-sheet').waitFor();
      assert.equal(await text(page, 'charge-simulation'), 'وضع المحاكاة. لا يتم خصم أي بطاقة ولا تتحرك أي أموال. كل نتيجة مُعلّمة كمحاكاة — اربط جهازاً حقيقياً قبل استقبال مدفوعات حقيقية.');
      await fill(page, 'charge-amount', amount);
      await byTestId(page, 'charge-submit').click();
      await byTestId(page, 'charge-result').waitFor();
      assert.equal(await text(page, 'charge-outcome'), outcome);
      assert.equal(await text(page, 'charge-amount-figure'), figure);
      // the outcome is orange whatever it is, since it was simulated
      assert.equal(await byTestId(page, 'charge-outcome').evaluate((el) => getComputedStyle(el).color), 'rgb(245, 124, 0)');
      // Asks only for some text after the label, as the reference itself is not known beforehand.
      assert.match(await text(page, 'charge-reference'), /^المرجع: \S+/);
      await screenshot(page, `terminal-charge-${amount === '1.5' ? 'approved' : 'declined'}-ar-dark`);
      // Closing the result returns to the list, from which the next round opens a new charge.
      await byTestId(page, 'charge-done').click();
      await byTestId(page, 'charge-sheet').waitFor({ state: 'detached' });
    }

    // a status check names the terminal and its status, in the interface's words
    await byTestId(page, `terminal-status-${id}`).click();
    // Any of the three statuses is accepted, so the test does not depend on the state the terminal
    // is in. Its name stays as stored while the status is in Arabic.
    await byTestId(page, 'snackbar').getByText(/^Front counter: (جاهز|غير متصل|مشغول)$/).waitFor();
    await context.close();
  });
});
