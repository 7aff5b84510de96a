/*
 * Follows notifications from the inbox to their settings, judging read state by what is drawn: a
 * title of weight 700 is unread, 400 is read. The first test changes state as the owner, so its
 * steps depend on order: one row read, then all, then a channel switched off and looked up again
 * after a reload. The second signs in as staff and compares bounding boxes to prove the
 * right-to-left layout. Both reach the list through openInbox, which expects sign-in to have been
 * started.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, journeyFixture, phoneContext, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

/**
 * The exact match keeps longer texts containing the title out, and first() avoids the error
 * Playwright raises when several elements match. Computed weights come back as numeric strings,
 * hence '700' rather than 'bold'.
 */
async function titleWeight(page: Page, title: string): Promise<string> {
  return page.getByText(title, { exact: true }).first().evaluate((el) => getComputedStyle(el).fontWeight);
}

async function openInbox(page: Page) {
  await byTestId(page, 'shell').waitFor();
  await byTestId(page, 'bar-more').click();
  await byTestId(page, 'more-entry-notifications').click();
  await byTestId(page, 'notifications-list').waitFor();
}

describe('notifications', () => {
  test('the inbox marks one and then all read; a channel switched off stays off after a reload', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openInbox(page);
    await page.getByText('New order #1042').waitFor();
    // Either form of age will do, such as "just now" or "5m ago", so the check does not depend on
    // how old the demo data is.
    await page.getByText('just now').or(page.getByText(/\d+[mhd] ago/)).first().waitFor();
    assert.equal(await titleWeight(page, 'New order #1042'), '700');
    assert.equal(await titleWeight(page, 'New booking'), '400');
    await screenshot(page, 'inbox-en-light');

    await page.getByText('New order #1042').click();
    // The weight changes some time after the click, so it is polled; a row that is absent for a
    // moment gives undefined and the polling goes on.
    await page.waitForFunction(() => {
      const el = [...document.querySelectorAll('[data-testid="notification-title"]')].find((e) => e.textContent === 'New order #1042');
      return el && getComputedStyle(el).fontWeight === '400';
    });
    // Must run before mark-all: a second row that is still bold shows that the click marked one
    // notification only.
    assert.equal(await titleWeight(page, 'Low stock: Oat milk'), '700');

    await byTestId(page, 'mark-all-read').click();
    await byTestId(page, 'mark-all-read').waitFor({ state: 'detached' });
    assert.equal(await titleWeight(page, 'Low stock: Oat milk'), '400');

    await byTestId(page, 'open-notification-settings').click();
    await byTestId(page, 'notification-settings-screen').waitFor();
    await byTestId(page, 'settings-list').waitFor();
    // owners may switch to the store's defaults
    await byTestId(page, 'scope').waitFor();
    const sw = byTestId(page, 'switch-order.created-inapp');
    assert.equal(await sw.isChecked(), true);
    await sw.click();
    // isChecked() reads once without retrying, so the pause checks that the switch is still off a
    // moment later, not just at the click.
    await page.waitForTimeout(400);
    assert.equal(await sw.isChecked(), false);
    await screenshot(page, 'settings-en-light');

    // the reload opens the settings again, at their own address
    await page.reload();
    await byTestId(page, 'settings-list').waitFor();
    assert.equal(await byTestId(page, 'switch-order.created-inapp').isChecked(), false);
    await context.close();
  });

  test('in Arabic the rows lay out right to left', async () => {
    const context = await phoneContext(journey.browser, { colorScheme: 'dark' });
    await skipGate(context, 'ar');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'staff@demo.test');
    await openInbox(page);
    // the service reads the notification in the language the app asks in
    const row = byTestId(page, 'notifications-list').locator('[data-testid^="notification-"]').filter({ has: page.getByText('طلب جديد رقم 1042') }).first();
    await row.waitFor();
    const rowBox = (await row.boundingBox())!;
    const bar = (await row.locator('[data-testid="notification-start-bar"]').boundingBox())!;
    const icon = (await row.locator('[data-testid="notification-icon"]').boundingBox())!;
    const age = (await row.locator('[data-testid="notification-age"]').boundingBox())!;
    // Right edges are x plus width. A row at 16 that is 358 wide ends at 374, so a bar 4 wide must
    // start between 369 and 371.
    assert.ok(Math.abs(bar.x + bar.width - (rowBox.x + rowBox.width)) <= 1, 'the unread bar runs along the right edge');
    assert.ok(icon.x > age.x, 'the icon leads on the right, the age ends on the left');
    assert.match(await row.locator('[data-testid="notification-age"]').innerText(), /^(الآن|قبل \d+ [دسي])$/);
    // the mark-all button's icon sits at the start (right) of its label, close to it
    const markAll = byTestId(page, 'mark-all-read');
    const label = (await markAll.getByText('تعليم الكل كمقروء').boundingBox())!;
    const glyph = (await markAll.locator('svg').first().boundingBox())!;
    // The gap must be above 0 and below 16: a label ending at 140 accepts an icon at 148 but not
    // at 156.
    assert.ok(glyph.x > label.x + label.width && glyph.x - (label.x + label.width) < 16, `icon beside the label: ${JSON.stringify({ label, glyph })}`);
    await screenshot(page, 'inbox-ar-dark');
    await byTestId(page, 'open-notification-settings').click();
    await byTestId(page, 'settings-list').waitFor();
    // staff edit only their own settings
    assert.equal(await byTestId(page, 'scope').count(), 0);
    // the inbox below also says "طلب جديد" (its row titles are Arabic now), hidden under this screen
    await byTestId(page, 'settings-list').getByText('طلب جديد').first().waitFor();
    await screenshot(page, 'settings-ar-dark');
    await context.close();
  });
});

