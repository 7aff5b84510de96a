/*
 * Drives the counter screen through a real browser, from adding products to a completed sale and
 * its receipt. The tests share one fixture and so one running service, while each opens its own
 * browser context, which starts with an empty cart. A customer's wallet lives in the service and
 * outlasts a test: the last test expects the full 12.500, which holds because the first pays by
 * cash and card and the second completes no sale. Amounts are compared as shown text, so each read
 * follows a wait for the screen to settle.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, fill, journeyFixture, phoneContext, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

async function openCounter(page: Page) {
  await byTestId(page, 'shell').waitFor();
  await byTestId(page, 'bar-pos').click();
  await byTestId(page, 'pos-grid').waitFor();
}

/** Finds a product through the search and taps its tile once. */
async function tap(page: Page, query: string, name: string) {
  // The query stays in the field afterwards; a test that wants the whole grid back empties the
  // search itself.
  await fill(page, 'pos-search', query);
  await page.locator('[data-testid^="pos-tile-"]', { hasText: name }).first().click();
}

/**
 * Returns once the wallet chip is up, so a caller can read the balance at once. It therefore suits
 * only customers for whom the chip appears.
 */
async function lookUp(page: Page, phone: string) {
  await fill(page, 'pos-phone', phone);
  await byTestId(page, 'pos-lookup').click();
  await byTestId(page, 'pos-wallet-chip').waitFor();
}

/** What a text field holds, by its test id (the input itself, or the input inside it). */
async function valueOf(page: Page, id: string): Promise<string> {
  const el = byTestId(page, id).first();
  // inputValue throws on an element that is not a form field, so the tag decides whether to read
  // the element itself or the input nested in it.
  const tag = await el.evaluate((n) => n.tagName.toLowerCase());
  return (tag === 'input' ? el : el.locator('input').first()).inputValue();
}

async function chooseMethod(page: Page, row: number, method: string) {
  // A locator finds nothing until it is used, so it can be built before the menu holding the item
  // is open.
  const item = byTestId(page, `pay-row-${row}-method-item-${method}`).first();
  await byTestId(page, `pay-row-${row}-method`).click();
  await item.waitFor();
  await item.click();
}

describe('point of sale', () => {
  test('two products, 10 % off, to a looked-up customer, paid part cash and part card, with the receipt', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openCounter(page);

    await lookUp(page, '+965 5000 1001');
    assert.equal(await byTestId(page, 'pos-wallet-chip').textContent(), 'Wallet 12.500');
    await tap(page, 'Karak', 'Karak Tea');
    await tap(page, 'Date Cake', 'Date Cake');
    await fill(page, 'pos-search', '');
    await byTestId(page, 'pos-discount-percent').click();
    await fill(page, 'pos-discount-value', '10');
    // 0.500 + 1.250, less 10 %
    const charge = byTestId(page, 'pos-charge');
    await charge.getByText('Charge 1.575 KWD').waitFor();
    // The label can already be right while the button is still disabled, so both are waited for
    // before the click.
    await page.waitForFunction(() => document.querySelector('[data-testid="pos-charge"]')?.getAttribute('aria-disabled') !== 'true');
    // These reads do not retry, which is why they come after the waits. 10 % of 1.750 is 0.175,
    // leaving the 1.575 on the button. The discount carries a true minus sign (U+2212), not a
    // hyphen.
    assert.equal(await byTestId(page, 'pos-subtotal').textContent(), '1.750 KWD');
    assert.equal(await byTestId(page, 'pos-total-discount').textContent(), '−0.175 KWD');
    await screenshot(page, 'pos-cart-en-light');

    await charge.click();
    await byTestId(page, 'payment-sheet').waitFor();
    // Paying 1 of 1.575 leaves 0.575 open, so the label reads Remaining and the split below must
    // offer exactly that rest in its new row.
    await fill(page, 'pay-row-0-amount', '1');
    assert.equal(await byTestId(page, 'pay-balance-label').textContent(), 'Remaining');
    await byTestId(page, 'pay-split').click();
    assert.equal(await valueOf(page, 'pay-row-1-amount'), '0.575');
    // the toolkit's menu does not open when pressed in the moment its row appears
    await page.waitForTimeout(400);
    await chooseMethod(page, 1, 'card');
    // 1 + 0.575 covers the 1.575, so the sale can be completed.
    await byTestId(page, 'pay-balance-label').getByText('Balanced').waitFor();
    await screenshot(page, 'pos-payment-en-light');
    await byTestId(page, 'pay-complete').click();
    await byTestId(page, 'payment-sheet').waitFor({ state: 'detached' });
    await page.getByText('Complete sale').first().waitFor();
    await byTestId(page, 'pos-cart').waitFor({ state: 'detached' });
    // count() does not wait, so it comes after the cart has left the page. A finished sale also
    // lets go of the customer, and the next one needs a new lookup.
    assert.equal(await byTestId(page, 'pos-wallet-chip').count(), 0);

    // the receipt opens outside the app, from its own address
    const opened = context.waitForEvent('page');
    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that opens at once.
    await byTestId(page, 'pos-receipt').click();
    const receipt = await opened;
    await receipt.waitForLoadState();
    assert.match(receipt.url(), /\/receipts\/[^/]+$/);
    const text = (await receipt.locator('body').textContent()) ?? '';
    assert.match(text, /Demo Café/);
    assert.match(text, /1\.575/);
    assert.match(text, /Karak Tea/);
    // on the store's clock, with one line for the discount
    assert.match(text, /\d{4}-\d{2}-\d{2} \d{2}:\d{2} GMT\+3/);
    // Only rows marked as discount are counted, and exactly one may hold 0.175. The next check
    // rules out the labels under which the same discount could appear a second time.
    assert.equal((await receipt.locator('tr.discount').allTextContents()).filter((l) => l.includes('−0.175')).length, 1);
    assert.doesNotMatch(text, /Sale discount|Total discount/);
    await screenshot(receipt, 'pos-receipt-en');

    // later, the same receipt again from the order's sheet
    await page.goto(new URL('/more/orders', journey.service.url).toString());
    // The first card is taken to be the sale just made. The comparison of addresses below proves
    // it, since another order's receipt would have another address.
    await page.locator('[data-testid^="order-card-"]').first().click();
    await byTestId(page, 'order-details').waitFor();
    const again = context.waitForEvent('page');
    await byTestId(page, 'order-receipt').click();
    const reopened = await again;
    await reopened.waitForLoadState();
    assert.equal(reopened.url(), receipt.url());
    await screenshot(page, 'orders-sheet-receipt-en-light');
    await context.close();
  });

  test('on a 360×640 phone a full cart still leaves two rows of tiles to tap, and Charge in view', async () => {
    // Each language gets a fresh context, so the cart is filled anew. Nothing is charged in this
    // test, which leaves orders and wallets as they were.
    for (const lang of ['en', 'ar'] as const) {
      const context = await journey.browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, locale: lang === 'ar' ? 'ar' : 'en-US' });
      await skipGate(context, lang);
      const page = await context.newPage();
      await page.goto(journey.service.url);
      await signIn(page, 'owner@demo.test');
      await openCounter(page);
      await lookUp(page, '+965 5000 1001');
      // The same English queries serve both languages, so the first tile found is tapped without
      // matching its text.
      for (const query of ['Karak', 'Date Cake', 'Spanish']) {
        await fill(page, 'pos-search', query);
        await page.locator('[data-testid^="pos-tile-"]').first().click();
      }
      await fill(page, 'pos-search', '');
      await byTestId(page, 'pos-discount-percent').click();
      await fill(page, 'pos-discount-value', '10');
      await page.waitForFunction(() => document.querySelector('[data-testid="pos-charge"]')?.getAttribute('aria-disabled') !== 'true');
      const grid = (await byTestId(page, 'pos-grid').boundingBox())!;
      const cart = (await byTestId(page, 'pos-cart').boundingBox())!;
      // Quantity controls share the tile prefix and are left out, as they would otherwise count as
      // tiles. The positions are viewport coordinates, like the bounding boxes they are compared
      // with.
      const tiles = await page.locator('[data-testid^="pos-tile-"]:not([data-testid*="qty"])').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
      // whole tiles between the grid's top and the panel's top, in at least two rows
      const whole = tiles.filter((r) => r.top >= grid.y - 0.5 && r.bottom <= Math.min(grid.y + grid.height, cart.y) + 0.5);
      // Tiles of one row share a top edge, so distinct rounded tops count the rows: tops of 120.2,
      // 120.4 and 250 make two.
      assert.ok(new Set(whole.map((r) => Math.round(r.top))).size >= 2, `${lang}: rows ${JSON.stringify(whole)}`);
      const charge = (await byTestId(page, 'pos-charge').boundingBox())!;
      // The button's lower edge may reach 580 at most. At y 530 with a height of 48 it ends at 578
      // and passes.
      assert.ok(charge.y + charge.height <= 640 - 60, `${lang}: Charge at ${charge.y}`);
      await screenshot(page, `pos-360x640-${lang}`);
      // what does not fit scrolls within the panel: scrolled to its end, the discount field comes into view above Charge
      await page.mouse.move(cart.x + cart.width / 2, cart.y + 30);
      // The wheel scrolls whatever lies under the pointer, hence the move into the panel first.
      await page.mouse.wheel(0, 400);
      // A bounding box is measured once, without waiting for the scroll to come to rest.
      await page.waitForTimeout(300);
      // The panel and Charge keep the boxes measured before the scroll, so this check relies on
      // both staying in place while the content moves between them.
      const field = (await byTestId(page, 'pos-discount-value').boundingBox())!;
      assert.ok(field.y >= cart.y && field.y + field.height <= charge.y, `${lang}: discount field at ${field.y}, panel ${cart.y}, Charge ${charge.y}`);
      await screenshot(page, `pos-360x640-${lang}-scrolled`);
      // an unreadable discount: its error comes into the panel's view, nothing is quoted without it, and Charge waits
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(300);
      const quotes: string[] = [];
      // Listening starts only now, after the valid discount was quoted, so the list holds just
      // what the unreadable one causes. Bodies are kept so that a failure shows what was sent.
      page.on('request', (r) => {
        if (r.url().includes('/pos/quote')) quotes.push(r.postData() ?? '');
      });
      // The second character is the capital letter O, not a zero.
      await fill(page, 'pos-discount-value', '1O');
      const error = byTestId(page, 'pos-discount-value-error');
      await error.waitFor();
      // Gives a quote time to go out if one were coming; checked at once, the empty list would
      // prove nothing.
      await page.waitForTimeout(800);
      const shown = (await error.boundingBox())!;
      assert.ok(shown.y >= cart.y && shown.y + shown.height <= charge.y, `${lang}: discount error at ${shown.y}, panel ${cart.y}, Charge ${charge.y}`);
      assert.equal(await byTestId(page, 'pos-charge').getAttribute('aria-disabled'), 'true');
      assert.deepEqual(quotes, []);
      await screenshot(page, `pos-360x640-${lang}-discount-error`);
      await context.close();
    }
  });

  test('in Arabic, one product paid from the wallet', async () => {
    const context = await phoneContext(journey.browser, { locale: 'ar', colorScheme: 'dark' });
    await skipGate(context, 'ar');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openCounter(page);

    // The same customer as in the first test, typed without plus sign and spaces; both forms must
    // find the wallet.
    await lookUp(page, '96550001001');
    assert.equal(await byTestId(page, 'pos-wallet-chip').textContent(), 'المحفظة 12.500');
    await tap(page, 'كرواسون بالزبدة', 'كرواسون بالزبدة');
    const charge = byTestId(page, 'pos-charge');
    // the amount is one left-to-right unit inside the Arabic label
    await charge.getByText('تحصيل \u20660.850 KWD\u2069').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="pos-charge"]')?.getAttribute('aria-disabled') !== 'true');
    await charge.click();
    await byTestId(page, 'payment-sheet').waitFor();
    // The single row already holds the whole amount, so changing its method is enough for the
    // payment to balance.
    await chooseMethod(page, 0, 'wallet');
    assert.equal(await byTestId(page, 'pay-row-0-method-text').textContent(), 'المحفظة (12.500)');
    await byTestId(page, 'pay-balance-label').getByText('متوازن').waitFor();
    await screenshot(page, 'pos-payment-ar-dark');
    await byTestId(page, 'pay-complete').click();
    await byTestId(page, 'payment-sheet').waitFor({ state: 'detached' });
    await page.getByText('إتمام البيع').first().waitFor();

    // the wallet paid: a new lookup shows what is left
    await lookUp(page, '96550001001');
    // 12.500 less the 0.850 just paid is 11.650.
    assert.equal(await byTestId(page, 'pos-wallet-chip').textContent(), 'المحفظة 11.650');
    await screenshot(page, 'pos-after-sale-ar-dark');
    await context.close();
  });
});
