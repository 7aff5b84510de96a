/*
 * Follows supplier offers and recurring costs through the app while asking the service directly
 * for the same figures. Each test first reads the service's state, then works in the browser, and
 * finally compares what the screen shows with a fresh answer. The tests share one service, so what
 * they save stays there: names get a changing suffix, and the second test insists that nothing is
 * pending before it begins. Days are counted in the café's time zone, and the second test also
 * measures positions to prove that the Arabic layout runs right to left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { box, byTestId, fill, journeyFixture, phoneContext, openArea, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

interface Offer {
  id: number;
  vendor_name: string;
  unit_cost: number;
}
/**
 * The part of a comparison that the test reads. Costs are in dinars with up to three decimals, and
 * a saving_per_unit of 0 or less counts as no saving to show.
 */
interface Comparison {
  product_id: number;
  product_name: string;
  current_cost: number;
  saving_per_unit: number;
  saving_percent: number;
  offers: Offer[];
}

/** The service's own answers, asked as the app's first store with the owner's session. */
async function serviceAsks() {
  const base = journey.service.url;
  // This session is separate from the browser's, so the answers do not depend on what the page has
  // loaded or cached.
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.test', password: 'demo1234' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const stores = (await (await fetch(`${base}/api/v1/user/merchants`, { headers: { authorization: `Bearer ${token}` } })).json()) as { merchants: { id: number }[] };
  // The store is named in a header of its own; fetch takes header values as text, hence the
  // String.
  const headers = { authorization: `Bearer ${token}`, 'x-merchant-id': String(stores.merchants[0].id) };
  // A status other than 200 fails the test here, before the body is read. The type is only
  // asserted, not checked against the answer.
  const get = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${base}/api/v1/merchants/${path}`, { headers });
    assert.equal(res.status, 200);
    return (await res.json()) as T;
  };
  // Both functions ask anew on every call, so a test can call them before and after a change and
  // compare. The login and the choice of store happen once and are reused.
  return {
    comparisons: async () => (await get<{ comparisons: Comparison[] }>('vendor-offers/compare')).comparisons,
    pending: async () =>
      (await get<{ pending_costs: { count: number; total: number; items: { description: string; amount: number }[] } }>('reports/summary')).pending_costs,
  };
}

async function choose(page: Page, dropdown: string, value: string) {
  // the toolkit's menu does not open when pressed in the moment its field appears
  await page.waitForTimeout(300);
  await byTestId(page, dropdown).click();
  // Item ids are built from the field's id and the value: offer-product with value 7 gives
  // offer-product-item-7. The value is thus what the item stands for, not the text it shows.
  const item = byTestId(page, `${dropdown}-item-${value}`).first();
  await item.waitFor();
  await item.click();
}

/**
 * Three decimals are written out even when they are zeros: 75.5 becomes "75.500 KWD".
 */
const money = (n: number) => `${n.toFixed(3)} KWD`;

/** The café names no zone, so it counts its days in its currency's, Kuwait's; its owner's phone is there too. */
const CAFE_ZONE = 'Asia/Kuwait';
/**
 * The day of the month as a number, whatever zone the test itself runs in: at 22:30 UTC on the 4th
 * it is 01:30 on the 5th in Kuwait, so this gives 5.
 */
const cafeToday = () => Number(new Intl.DateTimeFormat('en-US', { timeZone: CAFE_ZONE, day: 'numeric' }).format(new Date()));

describe('costs', () => {
  test('a new supplier offers a product for less; its saving shows and its cost becomes the product’s', async () => {
    const service = await serviceAsks();
    // a product the demo offers dearer than it costs, so it has no saving to show yet
    const before = await service.comparisons();
    // A cost above 0.05 keeps the offer, which is 0.05 lower, above zero. Requiring no saving yet
    // means that any saving seen later comes from the new offer.
    const product = before.find((c) => c.saving_per_unit <= 0 && c.current_cost > 0.05 && c.offers.length > 0);
    assert.ok(product, 'the demo has a product without a saving');
    // Rounding to thousandths removes floating-point remainders: 0.4 − 0.05 becomes exactly 0.35,
    // which is then typed into the form and compared strictly later.
    const offered = Math.round((product.current_cost - 0.05) * 1000) / 1000;
    // The suffix keeps the name apart from suppliers already there, since the test finds its list
    // entry, menu item and offer row by this text.
    const supplier = `Journey Supplies ${Date.now() % 100000}`;

    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openArea(page, 'costsAndSuppliers');
    await byTestId(page, 'costs-screen').waitFor();
    await byTestId(page, 'costs-tab-suppliers').click();
    await byTestId(page, 'costs-list-suppliers').waitFor();

    // the supplier
    await byTestId(page, 'costs-new-supplier').click();
    await byTestId(page, 'vendor-sheet').waitFor();
    await fill(page, 'vendor-name', supplier);
    await fill(page, 'vendor-phone', '+965 2222 9999');
    await fill(page, 'vendor-contact', 'Hessa');
    await byTestId(page, 'vendor-save').click();
    await byTestId(page, 'vendor-sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'costs-list-suppliers').getByText(supplier, { exact: true }).waitFor();

    // its offer, below what the product costs now
    const named = page.locator('[data-testid^="costs-comparison-"]').filter({ hasText: product.product_name }).first();
    // The card's locator is resolved anew at each use, so it still fits after the list has
    // reloaded with the new offer.
    assert.equal(await named.locator('[data-testid$="-saving"]').count(), 0);
    await byTestId(page, 'costs-new-offer').click();
    await byTestId(page, 'offer-sheet').waitFor();
    // The supplier's id is not known here, so its menu item is found by name; the product's id is
    // known and goes through choose.
    await byTestId(page, 'offer-supplier').click();
    await page.locator('[data-testid^="offer-supplier-item-"]', { hasText: supplier }).first().click();
    await choose(page, 'offer-product', String(product.product_id));
    await fill(page, 'offer-unit-cost', String(offered));
    await fill(page, 'offer-min-quantity', '12');
    await fill(page, 'offer-lead-days', '3');
    await screenshot(page, 'costs-offer-sheet-en-light');
    await byTestId(page, 'offer-save').click();
    await byTestId(page, 'offer-sheet').waitFor({ state: 'detached' });

    // the service now counts a saving for it, and the card shows what it counts
    const compared = (await service.comparisons()).find((c) => c.product_id === product.product_id);
    // Also narrows the type, so that the fields can be read below without a check for undefined.
    assert.ok(compared && compared.saving_per_unit > 0, 'the service counts a saving');
    const chip = named.locator('[data-testid$="-saving"]');
    await chip.waitFor();
    // The saving and its percentage come from the service, so this checks how the card writes
    // them; the next line checks the saving itself.
    assert.equal(await chip.innerText(), `Save ${money(compared.saving_per_unit)}/unit (${compared.saving_percent}%)`);
    // With a cost of 0.4 and an offer of 0.35 this gives 0.05. Both sides must be rounded to
    // thousandths, as the comparison is exact.
    assert.equal(compared.saving_per_unit, Math.round((product.current_cost - offered) * 1000) / 1000);
    await screenshot(page, 'costs-saving-en-light');

    // use it: the product's cost becomes the offer's, and the saving is gone
    const row = named.locator('[data-testid*="-offer-"]').filter({ hasText: supplier }).first();
    // Each offer has its own button, so the row is first narrowed to the new supplier; another row
    // would set another cost.
    await row.locator('[data-testid$="-use"]').first().click();
    await byTestId(page, 'snackbar').getByText('Use this cost').waitFor();
    const current = named.locator('[data-testid$="-current"]');
    await current.getByText(`current cost ${money(offered)}`, { exact: true }).waitFor();
    // Checked only after the new cost is on the card, because count() takes the page as it is at
    // that moment.
    assert.equal(await named.locator('[data-testid$="-saving"]').count(), 0);
    const after = (await service.comparisons()).find((c) => c.product_id === product.product_id);
    // Asked from the service again, which shows that the cost was stored and not merely redrawn.
    assert.equal(after?.current_cost, offered);
    await context.close();
  });
  test('in Arabic and dark, a monthly cost until a chosen day is made due, and waits in the reports', async () => {
    const service = await serviceAsks();
    // Further down exactly one pending cost is expected, which is only the test's own if there are
    // none now.
    assert.equal((await service.pending()).count, 0, 'the demo café has nothing pending');
    const description = `إيجار المستودع ${Date.now() % 100000}`;
    // The browser is put in the café's zone as well, so the date picker and the day typed into the
    // form agree on what today is.
    const context = await phoneContext(journey.browser, { locale: 'ar', colorScheme: 'dark', timezoneId: CAFE_ZONE });
    await skipGate(context, 'ar');
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await openArea(page, 'costsAndSuppliers');
    await byTestId(page, 'costs-list-recurring').waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');

    // a monthly cost that falls due today, made pending, automatic until a day chosen in the picker
    await byTestId(page, 'costs-new-schedule').click();
    await byTestId(page, 'schedule-sheet').waitFor();
    await fill(page, 'schedule-description', description);
    await fill(page, 'schedule-amount', '75.5');
    await fill(page, 'schedule-supplier', 'مؤسسة المخازن');
    // With today as its day, the cost can be made due in this same test.
    await fill(page, 'schedule-day', String(cafeToday()));
    await choose(page, 'schedule-create-as', 'pending');
    assert.equal(await byTestId(page, 'schedule-create-as-text').innerText(), 'قيد الانتظار');
    assert.equal(await byTestId(page, 'schedule-frequency-text').innerText(), 'شهري');
    await byTestId(page, 'schedule-automatic').click();
    await byTestId(page, 'schedule-end-row').waitFor();
    // Before a day is picked, the field shows the hint that leaving it empty means no end.
    assert.equal(await byTestId(page, 'schedule-end-date').innerText(), 'اتركه فارغاً للاستمرار دون نهاية');
    await byTestId(page, 'schedule-end-pick').last().click();
    // the picker opens a year on; the 15th of that month (as the phone counts days)
    const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: CAFE_ZONE }).format(new Date()).split('-').map(Number);
    // Date carries surplus days into the following months. From 10 March 2025 this is day 375 of
    // that March, which is 10 March 2026. Over a leap day it lands one date earlier, which can
    // change the month, so the month is taken from this result.
    const yearOn = new Date(y, m - 1, d + 365);
    // The id counts months from 0, while the written date below counts from 1: for March 2026 they
    // end in 2026-2-15 and 2026-03-15.
    const day = page.locator(`[data-testid="react-native-paper-dates-day-${yearOn.getFullYear()}-${yearOn.getMonth()}-15"]`).first();
    await day.waitFor();
    await day.click();
    await byTestId(page, 'react-native-paper-dates-save').first().click();
    const end = `${yearOn.getFullYear()}-${String(yearOn.getMonth() + 1).padStart(2, '0')}-15`;
    await byTestId(page, 'schedule-end-date').getByText(end).waitFor();
    await screenshot(page, 'costs-schedule-sheet-ar-dark');
    await byTestId(page, 'schedule-save').click();
    await byTestId(page, 'schedule-sheet').waitFor({ state: 'detached' });

    const card = page.locator('[data-testid^="costs-schedule-"]').filter({ hasText: description }).first();
    await card.waitFor();
    const chip = card.locator('[data-testid$="-chip"]');
    // The date sits between isolating marks (U+2066 and U+2069), which keep its digits and hyphens
    // in left-to-right order inside the Arabic text.
    assert.equal(await chip.innerText(), `تلقائي → \u2066${end}\u2069`);
    // The card's id is the stem for its parts, such as the chip, the subtitle and the edit button
    // measured below.
    const id = (await card.getAttribute('data-testid')) ?? '';
    // after the Arabic word the day still reads year first, from the left; measured in the page
    // from a text, as a function here would be rewritten by the test's compiler
    const [yearX, dayX] = (await page.evaluate(`(() => {
      const w = document.createTreeWalker(document.querySelector('[data-testid="${id}-chip"]'), NodeFilter.SHOW_TEXT);
      const t = w.nextNode(); const s = t.textContent;
      const x = (i) => { const r = document.createRange(); r.setStart(t, i); r.setEnd(t, i + 1); return r.getBoundingClientRect().x; };
      return [x(s.indexOf('${end.slice(0, 4)}')), x(s.lastIndexOf('15'))];
    })()`)) as [number, number];
    // Both positions are those of a first character. The day is searched from the end, so that a
    // 15 within the year is not taken for it.
    assert.ok(yearX < dayX, `the year (x ${yearX}) stands left of the day (x ${dayX})`);
    // right to left: the texts from the card's right edge, then the chip, the edit button at the left end
    const [frame, texts, chipBox, edit] = [await box(page, id), await box(page, `${id}-subtitle`), await box(page, `${id}-chip`), await box(page, `${id}-edit`)];
    // Compares right edges: a card ending at 380 with texts ending at 364 leaves 16, within the 24
    // allowed.
    assert.ok(frame.x + frame.width - (texts.x + texts.width) < 24, `texts end ${frame.x + frame.width - (texts.x + texts.width)} from the card's right edge`);
    assert.ok(texts.x >= chipBox.x + chipBox.width, 'the chip stands left of the texts');
    assert.ok(chipBox.x >= edit.x + edit.width, 'the edit button stands left of the chip');

    // made due: one expense, today's
    await byTestId(page, 'costs-generate').click();
    // The message holds the number of costs made due as a text of its own, so an exact match on 1
    // does not accept 10 or 11.
    await byTestId(page, 'snackbar').getByText('1', { exact: true }).waitFor();
    const pending = await service.pending();
    assert.equal(pending.count, 1);
    assert.equal(pending.items[0].description, description);
    await screenshot(page, 'costs-recurring-ar-dark');

    // the reports wait on it
    await byTestId(page, 'costs-screen').getByTestId('app-bar-back').click();
    // The costs screen must be gone before the next area is opened from the navigation.
    await byTestId(page, 'costs-screen').waitFor({ state: 'detached' });
    await openArea(page, 'reports');
    await byTestId(page, 'reports-pending-0').waitFor();
    assert.equal(await byTestId(page, 'reports-pending-0-description').innerText(), description);
    // The expected amounts come from the service, so this checks their form on screen: 75.5 reads
    // "75.500 KWD". With a single pending cost, the chip's total equals its amount.
    assert.equal(await byTestId(page, 'reports-pending-0-amount').innerText(), money(pending.items[0].amount));
    assert.equal(await byTestId(page, 'reports-pending-chip').innerText(), money(pending.total));
    const row = await box(page, 'reports-pending-0');
    const title = await box(page, 'reports-pending-0-description');
    const amount = await box(page, 'reports-pending-0-amount');
    // In a right-to-left row the first text stands furthest right, so the description's left edge
    // must lie beyond the amount's right edge.
    assert.ok(title.x > amount.x + amount.width, 'the amount stands left of the description');
    assert.ok(row.x + row.width - (title.x + title.width) < 4, 'the description starts at the row\'s right edge');
    await byTestId(page, 'reports-pending').scrollIntoViewIfNeeded();
    await screenshot(page, 'reports-pending-ar-dark');
    await context.close();
  });
});
