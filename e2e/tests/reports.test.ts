import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { box, byTestId, journeyFixture, phoneContext, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

/** Opens a work area from the bar, or from More when it did not fit. */
async function openArea(page: Page, key: string) {
  await byTestId(page, 'shell').waitFor();
  const inBar = byTestId(page, `bar-${key}`);
  if (await inBar.count()) await inBar.click();
  else {
    await byTestId(page, 'bar-more').click();
    await byTestId(page, `more-entry-${key}`).click();
  }
}

describe('reports', () => {
  test("in Arabic and dark, the month's accounts read right to left: the estimate banner, break-even, the channels", async () => {
    const context = await phoneContext(journey.browser, { locale: 'ar', colorScheme: 'dark' });
    await skipGate(context, 'ar');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openArea(page, 'reports');
    await byTestId(page, 'reports-list').waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');

    // the demo month has lines sold before their cost was known
    const banner = await byTestId(page, 'reports-banner-text').innerText();
    const m = /^(\d+) سطر طلب بدون تكلفة مسجلة وقت البيع، لذا هوامشها تقديرية\.$/.exec(banner);
    assert.ok(m && Number(m[1]) > 0, banner);

    // break-even: its title at the right, the progress bar read out in Arabic
    assert.equal(await byTestId(page, 'reports-break-even-title').innerText(), 'نقطة التعادل');
    const bar = byTestId(page, 'reports-break-even-bar');
    assert.equal(await bar.getAttribute('role'), 'progressbar');
    assert.match((await bar.getAttribute('aria-label')) ?? '', /^التقدم في نقطة التعادل: \d+\.\d+%$/);
    assert.match(await byTestId(page, 'reports-break-even-line').innerText(), /^\d+\.\d{3} \/ \d+\.\d{3} KWD$/);
    const card = await box(page, 'reports-break-even');
    const title = await box(page, 'reports-break-even-title');
    const line = await box(page, 'reports-break-even-line');
    const percent = await box(page, 'reports-break-even-percent');
    // the card's rows start at the right: the title from the card's right edge, the figures before the percent
    assert.ok(card.x + card.width - (title.x + title.width) < 24, `title ends ${card.x + card.width - (title.x + title.width)} from the card's right edge`);
    assert.ok(line.x > percent.x, `the figures (x ${line.x}) stand right of the percent (x ${percent.x})`);
    // the demo month covered its costs: the chip stands at the card's left end
    const chip = await box(page, 'reports-break-even-chip');
    assert.ok(title.x > chip.x + chip.width, 'the title lies right of its chip');
    assert.equal(await byTestId(page, 'reports-break-even-chip-text').innerText(), 'تم التغطية');
    await screenshot(page, 'reports-ar-dark');

    // the figures of the counter alone
    await byTestId(page, 'reports-channel-pos').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="reports-channel-pos"]')?.getAttribute('aria-checked') === 'true');
    await byTestId(page, 'reports-list').waitFor();
    assert.match(await byTestId(page, 'reports-revenue-value').innerText(), /^\d+\.\d{3} KWD$/);
    await screenshot(page, 'reports-pos-ar-dark');
    await context.close();
  });
});
