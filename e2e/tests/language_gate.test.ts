/*
 * Checks what a visitor meets before signing in: the language gate on a first visit, and the
 * background colour each theme source leads to. The tests share one fixture for the browser and
 * the service address, but each opens its own context, so a language or theme saved in one cannot
 * reach another. The first test needs that empty storage to meet the gate, while the last fills
 * storage in advance to go straight to the login screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { box, byTestId, journeyFixture, phoneContext, screenshot } from '../harness';

const journey = journeyFixture();

describe('first run', () => {
  test('the gate turns Arabic right to left, saves the language, and never comes back', async () => {
    const context = await phoneContext(journey.browser, { locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await byTestId(page, 'language-gate').waitFor();
    await page.getByText('Choose your language').waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'ltr');
    assert.equal(await byTestId(page, 'gate-get-started').getAttribute('aria-disabled'), 'true');

    // Measured while the page is still left to right: these two boxes are the reference for the
    // swap check after the click.
    const enBefore = await box(page, 'gate-card-en');
    const arBefore = await box(page, 'gate-card-ar');
    assert.ok(enBefore.x < arBefore.x, 'English card comes first, on the left');
    await screenshot(page, 'gate-en-light');

    await byTestId(page, 'gate-card-ar').click();
    // The Arabic heading shows that the redraw has happened; box positions read earlier could
    // still be the old ones.
    await page.getByText('اختر لغتك').waitFor();
    await page.getByText('أورفان تندورا').waitFor();
    const enAfter = await box(page, 'gate-card-en');
    const arAfter = await box(page, 'gate-card-ar');
    assert.ok(enAfter.x > arAfter.x, 'in Arabic the English card moves to the right');
    const mid = (b: { x: number; width: number }) => b.x + b.width / 2;
    // Centres are compared, so cards of unequal width still pass. With centres at 100 and 280
    // before, English must end within 1 px of 280 and Arabic within 1 px of 100.
    assert.ok(Math.abs(mid(enAfter) - mid(arBefore)) < 1 && Math.abs(mid(arAfter) - mid(enBefore)) < 1, `the cards swap places exactly: ${JSON.stringify({ enBefore, arBefore, enAfter, arAfter })}`);
    const title = await box(page, 'gate-title');
    const viewport = page.viewportSize()!;
    assert.ok(Math.abs(title.x + title.width / 2 - viewport.width / 2) < 2, 'the title stays centred');
    const gateDir = await byTestId(page, 'gate-title').evaluate((el) => getComputedStyle(el).direction);
    assert.equal(gateDir, 'rtl');
    // nothing is saved before Get started
    assert.equal(await page.evaluate(() => localStorage.getItem('app_language')), null);
    await screenshot(page, 'gate-ar-light');

    await byTestId(page, 'gate-get-started').click();
    await byTestId(page, 'login-screen').waitFor();
    assert.equal(await byTestId(page, 'language-gate').count(), 0);
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    assert.equal(await page.locator('html').getAttribute('lang'), 'ar');

    // A reload keeps the context's localStorage but drops page memory, so a missing gate now means
    // the choice was stored. The login screen is awaited first because count() does not wait and
    // would also give 0 on a blank page.
    await page.reload();
    await byTestId(page, 'login-screen').waitFor();
    assert.equal(await byTestId(page, 'language-gate').count(), 0);
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    await context.close();
  });
});

describe('theme', () => {
  test('the dark system colour scheme paints the dark screen background', async () => {
    const context = await phoneContext(journey.browser, { colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await byTestId(page, 'language-gate').waitFor();
    const bg = await byTestId(page, 'language-gate').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(bg, 'rgb(16, 22, 29)');
    await screenshot(page, 'gate-en-dark');
    await context.close();
  });

  test('a saved dark theme wins over a light system scheme', async () => {
    const context = await phoneContext(journey.browser, { colorScheme: 'light' });
    // Init scripts run before the page's own scripts, so this must be registered before goto for
    // the app to find both values at start-up.
    await context.addInitScript(() => {
      localStorage.setItem('app_theme', 'dark');
      localStorage.setItem('app_language', 'en');
    });
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await byTestId(page, 'login-screen').waitFor();
    const bg = await byTestId(page, 'login-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(bg, 'rgb(16, 22, 29)');
    await context.close();
  });
});
