/*
 * Changes an order's status and a stock level through the screens, then checks that the lists,
 * badges and inbox follow. Neither test fixes an id or a starting amount: each reads them from the
 * page first and builds later test ids and the quantity to waste from them. Both sign in as the
 * owner and work on the fixture's service, where the changes are made for real, so each test picks
 * its own starting row and checks its state before acting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { backgroundOf, byTestId, fill, journeyFixture, phoneContext, openArea, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

/** The id in a test id such as "order-card-12". */
async function idOf(el: ReturnType<Page['locator']>, prefix: string): Promise<string> {
  // A missing attribute becomes an empty string, so it fails the prefix check below with a
  // message. For "order-card-12" and the prefix "order-card-" the result is "12".
  const testId = (await el.getAttribute('data-testid')) ?? '';
  assert.ok(testId.startsWith(prefix), testId);
  return testId.slice(prefix.length);
}

describe('orders and stock', () => {
  test('an order moves from pending to shipped', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context, 'en');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openArea(page, 'orders');
    await byTestId(page, 'orders-list').waitFor();

    await byTestId(page, 'orders-filter-pending').click();
    // A locator is looked up afresh at each use, so once this order leaves the list it would point
    // to another card. The id is taken now to keep hold of the same order.
    const pending = page.locator('[data-testid^="order-card-"]').first();
    const id = await idOf(pending, 'order-card-');
    assert.equal(await byTestId(page, `order-badge-${id}`).innerText(), 'Pending');
    await pending.click();
    await byTestId(page, 'order-details').waitFor();
    // the picture is taken once the sheet has risen
    await page.waitForTimeout(300);
    // its own status is not offered
    assert.equal(await byTestId(page, 'order-status-chip-pending').count(), 0);
    await screenshot(page, 'orders-details-en');
    await byTestId(page, 'order-status-chip-shipped').click();
    await page.getByText('Order updated').waitFor();
    await byTestId(page, 'order-details').waitFor({ state: 'detached' });

    // the reloaded list no longer has it under Pending, and has it under Shipped
    await byTestId(page, `order-card-${id}`).waitFor({ state: 'detached' });
    // Switch filters only after the card has gone from Pending; under Shipped it is expected to
    // appear again, and its removal could no longer be seen.
    await byTestId(page, 'orders-filter-shipped').click();
    await byTestId(page, `order-card-${id}`).waitFor();
    assert.equal(await byTestId(page, `order-badge-${id}`).innerText(), 'Shipped');
    await screenshot(page, 'orders-shipped-en');
    await context.close();
  });

  test('waste below the reorder level shows in the banner, in an orange chip and in the inbox, in Arabic', async () => {
    const milk = 'حليب كامل الدسم';
    const context = await phoneContext(journey.browser, { locale: 'ar' });
    await skipGate(context, 'ar');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openArea(page, 'inventory');
    await byTestId(page, 'inventory-list').waitFor();

    const card = page.locator('[data-testid^="inventory-item-"]').filter({ has: page.locator('[data-testid="inventory-name"]', { hasText: milk }) }).first();
    const id = await idOf(card, 'inventory-item-');
    const chip = byTestId(page, `inventory-chip-${id}-text`);
    // The chip starts with the amount, then a space, so "20 kg" gives 20. Text that is not a
    // number gives NaN, which fails the next check.
    const before = Number((await chip.innerText()).split(' ')[0]);
    assert.ok(before > 8, `the demo milk starts above its reorder level, not at ${before}`);
    assert.doesNotMatch(await byTestId(page, 'inventory-banner').innerText(), new RegExp(milk));

    await byTestId(page, `inventory-adjust-${id}`).click();
    await byTestId(page, 'adjust-sheet').waitFor();
    await byTestId(page, 'adjust-kind').click();
    await byTestId(page, 'adjust-kind-waste').click();
    // typed as a positive amount: waste always takes stock away
    const wasted = before - 6;
    await fill(page, 'adjust-quantity', String(wasted));
    await fill(page, 'adjust-reason', 'انسكب');
    await screenshot(page, 'stock-adjust-ar');
    await byTestId(page, 'adjust-save').click();
    await byTestId(page, 'adjust-sheet').waitFor({ state: 'detached' });

    // Banner and chip must agree in the same poll. The space in '6 ' keeps 60 from passing, and
    // the values go in as an argument because the function runs in the browser and cannot see the
    // test's variables.
    await page.waitForFunction(
      ([chipId, name]) => {
        const banner = document.querySelector('[data-testid="inventory-banner"]');
        const text = document.querySelector(`[data-testid="${chipId}"]`);
        return !!banner?.textContent?.includes(name) && text?.textContent?.startsWith('6 ') === true;
      },
      [`inventory-chip-${id}-text`, milk] as const,
    );
    // Read only once the chip shows 6, since an earlier reading could catch the colour of the old
    // amount.
    assert.equal(await backgroundOf(page, `inventory-chip-${id}`), 'rgb(245, 124, 0)');
    await screenshot(page, 'stock-low-ar');

    // the fall below the reorder level reached the inbox
    const back = byTestId(page, 'app-bar-back');
    // count() answers at once, so the step is skipped when no back button is there; first() copes
    // with several in the page.
    if (await back.count()) await back.first().click();
    await openArea(page, 'notifications');
    await byTestId(page, 'notifications-list').waitFor();
    await byTestId(page, 'notifications-list').getByText(`مخزون منخفض: ${milk}`).first().waitFor();
    await screenshot(page, 'stock-low-inbox-ar');
    await context.close();
  });
});
