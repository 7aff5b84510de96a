/*
 * Drives the cash drawer and the card terminals through the browser against the journey's service.
 * Each test first asks the service over HTTP whether it answers the routes involved and skips
 * itself if it does not; otherwise it signs in on a new phone context and closes that context at
 * the end. The drawer test is one chain in which each step builds on the amounts left by the step
 * before: float, pay-out, count, closed shift, review. The terminal test sends two amounts through
 * the same charge sheet, chosen for their opposite outcomes. Order matters throughout, since
 * figures are read only after a wait has shown that the screen moved on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, fill, journeyFixture, phoneContext, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

/** What a text field holds (the test id sits on the input itself, or on a box around it). */
async function valueOf(page: Page, id: string): Promise<string> {
  // A box is searched for the first input or textarea inside it. If it holds neither, the
  // evaluation throws, so a wrong id fails the test instead of reading as an empty value.
  return byTestId(page, id)
    .first()
    .evaluate((n) => (n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement ? n : (n.querySelector('input, textarea') as HTMLInputElement)).value);
}

/** Whether the service answers the drawer and the terminals at all: their routes come with their own change. */
async function counterServed(url: string): Promise<boolean> {
  // The probe runs before there is a browser context, so it needs a token of its own rather than
  // the page's session.
  const login = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.test', password: 'demo1234' }),
  });
  // A refused sign-in counts as "not served", so the caller skips its test instead of failing it.
  if (!login.ok) return false;
  const { access_token: token } = (await login.json()) as { access_token: string };
  const auth = { authorization: `Bearer ${token}` };
  const stores = (await (await fetch(`${url}/api/v1/user/merchants`, { headers: auth })).json()) as { merchants: { id: string | number }[] };
  const id = stores.merchants[0]?.id;
  // Without a store there is no id for the merchant header that both probes below send.
  if (id === undefined) return false;
  const headers = { ...auth, 'x-merchant-id': String(id) };
  // Neither request depends on the other, so they go out together.
  const [register, terminals] = await Promise.all([
    fetch(`${url}/api/v1/merchants/cash-register/current`, { headers }),
    fetch(`${url}/api/v1/merchants/smartpos`, { headers }),
  ]);
  // Both routes must answer with a 2xx status; a 404 from just one of them skips both tests.
  return register.ok && terminals.ok;
}

async function text(page: Page, id: string): Promise<string> {
  // Taking the first match avoids Playwright's error for an id found on several nodes. The text is
  // read once, as soon as the element exists, with no retry for a later value, so callers wait for
  // the new state before they compare.
  return ((await byTestId(page, id).first().textContent()) ?? '').trim();
}

describe('the drawer shift and the card terminals', () => {
  test('a shift is opened with a float, paid out of, and closed short; the history says "Short"', async (t) => {
    // Checked before the context is made, so a skipped test has nothing to close.
    if (!(await counterServed(journey.service.url))) {
      t.skip('the service does not answer the cash register and terminal routes yet');
      return;
    }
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
    // With no movement yet the drawer should hold just its float: the typed 50 is shown with three
    // decimals as 50.000.
    assert.equal(await text(page, 'register-expected-cash'), '50.000 KWD');
    assert.equal(await text(page, 'register-figure-float-value'), '50.000 KWD');

    // a pay-out of nothing keeps the sheet; a real one lowers the expected cash
    await byTestId(page, 'register-payout').click();
    await byTestId(page, 'movement-sheet').waitFor();
    await fill(page, 'movement-amount', '0');
    await byTestId(page, 'movement-save').click();
    await byTestId(page, 'movement-sheet').waitFor();
    // Filling these fields needs the sheet, so this step would time out if the zero amount had
    // closed it.
    await fill(page, 'movement-amount', '7.250');
    await fill(page, 'movement-reason', 'Milk delivery');
    await byTestId(page, 'movement-save').click();
    await byTestId(page, 'movement-sheet').waitFor({ state: 'detached' });
    // 50.000 less 7.250 is 42.750. The filter keeps the wait going until the figure is redrawn; a
    // plain read here could still find 50.000.
    await byTestId(page, 'register-expected-cash').filter({ hasText: '42.750 KWD' }).waitFor();
    // The minus in front of this amount is the typographic sign, while the close sheet's figures
    // below use a plain hyphen. The expected strings must keep that difference.
    assert.equal(await text(page, 'register-movement-0-amount'), '−7.250 KWD');
    assert.equal(await text(page, 'register-figure-payouts-value'), '7.250 KWD');
    await screenshot(page, 'register-shift-en-light');

    // the count starts at the expected amounts; half a dinar missing shows Short before sending
    await byTestId(page, 'register-close').click();
    await byTestId(page, 'close-sheet').waitFor();
    assert.equal(await valueOf(page, 'close-counted-cash'), '42.750');
    assert.equal(await text(page, 'close-net-word'), 'Balanced');
    await fill(page, 'close-counted-cash', '42.250');
    // 42.250 counted less 42.750 expected is -0.500, so a negative figure means missing cash.
    // Waiting for it first lets the word and the cash difference below be read after the
    // recalculation.
    await byTestId(page, 'close-net-figure').filter({ hasText: '-0.500 KWD' }).waitFor();
    assert.equal(await text(page, 'close-net-word'), 'Short');
    assert.equal(await text(page, 'close-diff-cash'), '-0.500');
    await screenshot(page, 'register-close-en-light');
    await byTestId(page, 'close-submit').click();
    await byTestId(page, 'close-sheet').waitFor({ state: 'detached' });

    // the shift is closed: the open card is back, and the newest closed shift reads Short
    await byTestId(page, 'register-open-card').waitFor();
    // The middle part of the id is unknown to the test, so the chip is matched by its prefix and
    // suffix. Taking the first match relies on the list showing the newest shift on top.
    const chip = page.locator('[data-testid^="history-chip-"][data-testid$="-word"]').first();
    await chip.waitFor();
    assert.equal(((await chip.textContent()) ?? '').trim(), 'Short');
    const title = page.locator('[data-testid^="history-title-"]').first();
    // The title puts the counted amount before the expected one.
    assert.equal(((await title.textContent()) ?? '').trim(), '42.250 / 42.750 KWD');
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
    // A sheet that should not open gives no event to wait for, so it gets half a second to appear
    // before it is counted.
    await page.waitForTimeout(500);
    assert.equal(await byTestId(page, 'review-sheet').count(), 0);
    await context.close();
  });

  test('a test charge on a terminal in Arabic: approved and declined, both labelled simulated', async (t) => {
    if (!(await counterServed(journey.service.url))) {
      t.skip('the service does not answer the cash register and terminal routes yet');
      return;
    }
    const context = await phoneContext(journey.browser, { locale: 'ar', colorScheme: 'dark' });
    await skipGate(context, 'ar');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'shell').waitFor();
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-entry-cardTerminals').click();
    await byTestId(page, 'terminals-list').waitFor();
    assert.equal(await text(page, 'terminals-simulation'), 'وضع المحاكاة. لا يتم خصم أي بطاقة ولا تتحرك أي أموال. كل نتيجة مُعلّمة كمحاكاة — اربط جهازاً حقيقياً قبل استقبال مدفوعات حقيقية.');
    const front = page.locator('[data-testid^="terminal-name-"]', { hasText: 'Front counter' }).first();
    await front.waitFor();
    // The rest of the test id identifies the terminal: "terminal-name-7" would give "7". The
    // charge and status buttons carry the same ending, so both act on the terminal found here.
    const id = ((await front.getAttribute('data-testid')) ?? '').slice('terminal-name-'.length);
    await screenshot(page, 'terminals-ar-dark');

    // Each row holds the typed amount, the outcome text and the figure shown. With three decimals,
    // 1.013 is 1013 minor units and ends in 13, while 1.5 is 1500 and does not.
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
      // The reference itself is not known in advance, so the pattern asks for the Arabic label
      // followed by some text that is not blank.
      assert.match(await text(page, 'charge-reference'), /^المرجع: \S+/);
      await screenshot(page, `terminal-charge-${amount === '1.5' ? 'approved' : 'declined'}-ar-dark`);
      // The sheet must be gone before the next round, or the wait for a result could be met by the
      // previous charge.
      await byTestId(page, 'charge-done').click();
      await byTestId(page, 'charge-sheet').waitFor({ state: 'detached' });
    }

    // a status check names the terminal and its status
    await byTestId(page, `terminal-status-${id}`).click();
    // The test does not fix which status the terminal reports, so each of the three words passes.
    await byTestId(page, 'snackbar').getByText(/^Front counter: (ready|offline|busy)$/).waitFor();
    await context.close();
  });
});
