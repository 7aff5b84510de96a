import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { box, byTestId, journeyFixture, phoneContext, openArea, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture({ DEMO_HISTORY: 'on' });

/** What the service says of this month: the lines sold without a recorded cost, and whether it broke even. */
async function month(): Promise<{ estimated: number; past: boolean; progress: number }> {
  const base = journey.service.url;
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.test', password: 'demo1234' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const stores = (await (await fetch(`${base}/api/v1/user/merchants`, { headers: { authorization: `Bearer ${token}` } })).json()) as { merchants: { id: number }[] };
  const res = await fetch(`${base}/api/v1/merchants/reports/summary`, { headers: { authorization: `Bearer ${token}`, 'x-merchant-id': String(stores.merchants[0].id) } });
  assert.equal(res.status, 200);
  const body = (await res.json()) as { totals: { estimated_cost_lines: number }; break_even: { past_break_even: boolean; progress_percent: number } };
  return { estimated: body.totals.estimated_cost_lines, past: body.break_even.past_break_even, progress: body.break_even.progress_percent };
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

    // the demo month has lines sold before their cost was known, as many as the service counts
    const { estimated, past, progress } = await month();
    assert.ok(estimated > 0, 'the demo month has lines without a recorded cost');
    const banner = await byTestId(page, 'reports-banner-text').innerText();
    assert.equal(banner, `${estimated} سطر طلب بدون تكلفة مسجلة وقت البيع، لذا هوامشها تقديرية.`);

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
    if (past) {
      // covered: the chip stands at the card's left end
      const chip = await box(page, 'reports-break-even-chip');
      assert.ok(title.x > chip.x + chip.width, 'the title lies right of its chip');
      assert.equal(await byTestId(page, 'reports-break-even-chip-text').innerText(), 'تم التغطية');
    } else {
      // short of it: no chip, and the bar fills from the right
      assert.equal(await byTestId(page, 'reports-break-even-chip').count(), 0);
      const track = await box(page, 'reports-break-even-bar');
      const fill = await box(page, 'reports-break-even-bar-fill');
      assert.ok(Math.abs(track.x + track.width - (fill.x + fill.width)) < 1.5, 'the fill starts at the right end');
      assert.ok(Math.abs(fill.width / track.width - progress / 100) < 0.02, `${fill.width} of ${track.width} for ${progress}%`);
    }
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
