/*
 * Compares the dashboard with the service's own monthly figures. For each view, such as another
 * month or the counter's sales alone, the test asks the service, turns the answer into the text
 * the cards should show, and waits until the page agrees. The exported file is checked against the
 * service's file in the same way. Nothing is sold along the way, so figures fetched at the start
 * still hold when the test returns to the month.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, journeyFixture, screenshot, signIn, skipGate } from '../harness';

/**
 * The setting goes to the service under test; the journey depends on demo sales in the current
 * month on more than one channel.
 */
const journey = journeyFixture({ DEMO_HISTORY: 'on' });

/**
 * Indexed from 0, while months here and in the service's queries count from 1, hence the month - 1
 * at each use.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The service's own answer for a month, asked as the app's first store with the owner's session. */
async function serviceAsks() {
  const base = journey.service.url;
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.test', password: 'demo1234' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const stores = (await (await fetch(`${base}/api/v1/user/merchants`, { headers: { authorization: `Bearer ${token}` } })).json()) as { merchants: { id: number }[] };
  const headers = { authorization: `Bearer ${token}`, 'x-merchant-id': String(stores.merchants[0].id) };
  // For all channels the parameter is left out. March 2025 at the counter gives
  // year=2025&month=3&channel=pos.
  const query = (year: number, month: number, channel: string) => `year=${year}&month=${month}${channel === 'all' ? '' : `&channel=${channel}`}`;
  return {
    figures: async (year: number, month: number, channel = 'all') => {
      const res = await fetch(`${base}/api/v1/merchants/analytics/monthly?${query(year, month, channel)}`, { headers });
      assert.equal(res.status, 200);
      return (await res.json()) as { currency: string; summary: { revenue: number; total_orders: number; items_sold: number } };
    },
    file: async (year: number, month: number, channel = 'all') => (await fetch(`${base}/api/v1/merchants/analytics/monthly.csv?${query(year, month, channel)}`, { headers })).text(),
  };
}

/**
 * Reads the cards once as they stand, without waiting for new figures; showsFigures does the
 * waiting.
 */
async function cards(page: Page) {
  const value = (key: string) => byTestId(page, `dashboard-card-${key}-value`).innerText();
  return { revenue: await value('revenue'), orders: await value('orders'), items: await value('itemsSold') };
}

/**
 * Writes the service's numbers as the cards do: a revenue of 12.5 in KWD becomes "12.500 KWD", and
 * counts are plain digits. The type is taken from figures, so both change together.
 */
const expected = (f: Awaited<ReturnType<Awaited<ReturnType<typeof serviceAsks>>['figures']>>) => ({
  revenue: `${f.summary.revenue.toFixed(3)} ${f.currency}`,
  orders: String(f.summary.total_orders),
  items: String(f.summary.items_sold),
});

/** Waits until the cards show what the service answers for the same month and channel. */
async function showsFigures(page: Page, want: ReturnType<typeof expected>) {
  await byTestId(page, 'dashboard-card-revenue-value').waitFor();
  // Waiting on the revenue alone tells that the new answer has arrived; all three cards are
  // compared after that. The wanted text is passed as an argument because the function runs in the
  // browser and cannot see the test's variables.
  await page.waitForFunction(
    (w) => document.querySelector('[data-testid="dashboard-card-revenue-value"]')?.textContent === w,
    want.revenue,
  );
  assert.deepEqual(await cards(page), want);
}

describe('dashboard', () => {
  test("this month's figures, a month back and forward, the counter's share, and the month as a file", async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: 'light', locale: 'en-US', acceptDownloads: true });
    await skipGate(context, 'en');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    const service = await serviceAsks();
    const today = new Date();
    const [year, month] = [today.getFullYear(), today.getMonth() + 1];
    // Going back from January leads to December of the year before.
    const before = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };

    const now = await service.figures(year, month);
    // With an empty month the cards would show zeros, and matching them would prove little.
    assert.ok(now.summary.revenue > 0, 'the demo store has sales this month');
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'dashboard-tab').waitFor();
    assert.equal(await byTestId(page, 'dashboard-month').innerText(), `${MONTHS[month - 1]} ${year}`);
    await showsFigures(page, expected(now));
    // The current month is the last one that can be shown, so there is no way forward from it.
    assert.equal(await byTestId(page, 'dashboard-month-forward').getAttribute('aria-disabled'), 'true');
    assert.ok((await page.locator('[data-testid^="dashboard-bar-"][aria-label]').count()) >= 1, 'the days of the month have their bars');
    await screenshot(page, 'dashboard-en-light');

    await byTestId(page, 'dashboard-month-back').click();
    // The heading is waited for first, so the figures are compared once the page has turned to
    // that month.
    await page.getByText(`${MONTHS[before.month - 1]} ${before.year}`, { exact: true }).first().waitFor();
    await showsFigures(page, expected(await service.figures(before.year, before.month)));
    await byTestId(page, 'dashboard-month-forward').click();
    await page.getByText(`${MONTHS[month - 1]} ${year}`, { exact: true }).first().waitFor();
    await showsFigures(page, expected(now));

    const inStore = await service.figures(year, month, 'pos');
    // If both revenues were equal, the wait in showsFigures would be met by the old cards before
    // the channel had changed.
    assert.notEqual(inStore.summary.revenue, now.summary.revenue, 'the demo month has sales on both channels');
    await byTestId(page, 'dashboard-segment-pos').click();
    await showsFigures(page, expected(inStore));
    assert.equal(await byTestId(page, 'dashboard-segment-pos').getAttribute('aria-checked'), 'true');

    // The wait for the download must be running when the button is clicked, so both are started
    // together.
    const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'dashboard-export').click()]);
    // The name ends in month and channel, as in -2025-03-pos.csv, so the export follows the
    // segment chosen above.
    assert.match(download.suggestedFilename(), new RegExp(`-${year}-${String(month).padStart(2, '0')}-pos\\.csv$`));
    const lines = readFileSync(await download.path(), 'utf8').split('\r\n');
    const served = (await service.file(year, month, 'pos')).split('\r\n');
    assert.equal(lines[0], 'date,orders,revenue');
    // The first line after the heading is the first day of the month.
    assert.match(lines[1], new RegExp(`^${year}-${String(month).padStart(2, '0')}-01,`));
    // The heading and the first four days are compared with the service's own file.
    assert.deepEqual(lines.slice(0, 5), served.slice(0, 5));
    await context.close();
  });
});
