/*
 * Drives headless Chromium through the account journeys: signing in, changing or resetting a
 * password, switching store, language and theme, what each user's bar offers, and a lost
 * connection. The tests share one service and one browser but open a context each, so browser
 * storage starts empty while the service's in-memory data carries over. Order therefore matters:
 * the first journey leaves the owner with a new password and the reset test does the same for the
 * admin. Tests that need the original password or have to stop the service start one of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { backgroundOf, barOrder, box, byTestId, fill, journeyFixture, phoneContext, resetCode, screenshot, signIn, skipGate, startService } from '../harness';

/**
 * This registers the start and stop hooks for the whole file. Its getters throw until the before
 * hook has run, so read journey.service and journey.browser inside tests, not at module level.
 */
const journey = journeyFixture();

const OWNER_BAR = ['Dashboard', 'POS', 'Reservations', 'Cash Register', 'More'];

describe('the owner', () => {
  test('signs in, works through the shell and More, switches store, language and theme, changes the password', async () => {
    // No skipGate here, unlike the other tests: this journey walks through the language gate
    // itself.
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await byTestId(page, 'gate-card-en').click();
    await byTestId(page, 'gate-get-started').click();
    await byTestId(page, 'login-screen').waitFor();
    await screenshot(page, 'login-en-light');

    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'shell').waitFor();
    // barOrder sorts the tabs by their x position, so this checks what is seen from left to right,
    // not the order in the DOM. It reads once without retrying, which is why the shell is awaited
    // first.
    assert.deepEqual(await barOrder(page), OWNER_BAR);
    // the bar's pages come in their own files, just after the shell
    await byTestId(page, 'dashboard-tab').waitFor();
    await screenshot(page, 'shell-en-light');

    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-tab').waitFor();
    for (const label of ['Conversations', 'Inventory', 'Reports', 'Orders', 'Products', 'Team', 'Notifications', 'Notification settings', 'Costs & suppliers', 'Policies & pages', 'Card terminals']) {
      await byTestId(page, 'more-entries').getByText(label, { exact: true }).waitFor();
    }
    assert.equal(await byTestId(page, 'more-subtitle').innerText(), 'owner@demo.test · Owner');
    await screenshot(page, 'more-en-light');

    // An entry opens on top, and the browser's back button closes it.
    await byTestId(page, 'more-entry-orders').click();
    await byTestId(page, 'screen-orders').getByText('Orders').waitFor();
    await page.goBack();
    // Detached means gone from the DOM; a screen that was merely hidden would time out here.
    await byTestId(page, 'screen-orders').waitFor({ state: 'detached' });

    // The sheet rises from the foot of the screen; dragging its handle down puts it away unchanged.
    await byTestId(page, 'more-switch-store').click();
    await byTestId(page, 'sheet-handle').waitFor();
    // The handle's position is useful only once the sheet is at rest, otherwise the drag would
    // start where the handle no longer is. At rest means the bottom edge within 1 px of the
    // viewport's foot and more than 100 px showing: with a height of 844, a top above 744. While
    // there is no sheet the check is false and polling goes on.
    const risen = await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="sheet"]')?.getBoundingClientRect();
      return r !== undefined && Math.abs(r.bottom - window.innerHeight) < 1 && r.top < window.innerHeight - 100;
    });
    await risen.dispose();
    const grip = await box(page, 'sheet-handle');
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // Ten moves of 15 px, 150 px in all, so the page receives a run of pointer moves as in a real
    // drag and not a single jump.
    for (let dy = 15; dy <= 150; dy += 15) await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + dy);
    await page.mouse.up();
    await byTestId(page, 'sheet').waitFor({ state: 'detached' });
    await byTestId(page, 'more-store-name').getByText('Demo Café').waitFor();

    // Switch to the studio: the bar is rebuilt at once.
    await byTestId(page, 'more-switch-store').click();
    await byTestId(page, 'store-check-' + (await storeIds(page))[0]).waitFor();
    await byTestId(page, 'store-switch-sheet').getByText('Demo Studio').click();
    // The new store name is the signal that the switch has happened; barOrder does not wait, so
    // reading it earlier could return the old bar.
    await byTestId(page, 'more-store-name').getByText('Demo Studio').waitFor();
    assert.deepEqual(await barOrder(page), ['Dashboard', 'Reservations', 'Conversations', 'Reports', 'More']);
    await byTestId(page, 'more-switch-store').click();
    await byTestId(page, 'store-switch-sheet').getByText('Demo Café').click();
    await byTestId(page, 'more-store-name').getByText('Demo Café').waitFor();
    assert.deepEqual(await barOrder(page), OWNER_BAR);

    // Arabic: the whole app turns right to left at once, the bar mirrored.
    await byTestId(page, 'more-language-ar').click();
    await page.getByText('تبديل المتجر').waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    // Also listed from left to right, so More comes first and the dashboard last, the reverse of
    // OWNER_BAR.
    assert.deepEqual(await barOrder(page), ['المزيد', 'الصندوق', 'الحجوزات', 'نقطة البيع', 'لوحة التحكم']);
    assert.equal(await byTestId(page, 'more-subtitle').innerText(), 'owner@demo.test · المالك');
    // The app bar title sits at the start, now the right, with the same margin as in English.
    const title = await byTestId(page, 'more-tab').getByText('المزيد', { exact: true }).first().boundingBox();
    const width = page.viewportSize()!.width;
    // The distance from the title's right edge to the viewport's right edge must be 16 px, give or
    // take 2. At a width of 390, a title with x 300 and width 74 ends at 374 and leaves exactly
    // 16. A missing box fails too.
    assert.ok(title && Math.abs(width - (title.x + title.width) - 16) <= 2, `title at the right: ${JSON.stringify(title)}`);

    // Night.
    await byTestId(page, 'more-theme-dark').click();
    // backgroundOf reads the computed colour once and does not retry, so the change gets time to
    // settle first.
    await page.waitForTimeout(300);
    assert.equal(await backgroundOf(page, 'more-tab'), 'rgb(16, 22, 29)');
    await screenshot(page, 'more-ar-dark');
    await byTestId(page, 'bar-dashboard').click();
    await screenshot(page, 'shell-ar-dark');
    await byTestId(page, 'bar-more').click();

    // Change the password, sign out, and sign in with the new one.
    await byTestId(page, 'more-change-password').click();
    await byTestId(page, 'change-password-screen').waitFor();
    await fill(page, 'change-current', 'demo1234');
    await fill(page, 'change-new', 'new-secret-99');
    await fill(page, 'change-confirm', 'new-secret-99');
    await byTestId(page, 'change-save').click();
    await page.getByText('تم تحديث كلمة المرور').waitFor();
    await byTestId(page, 'change-password-screen').waitFor({ state: 'detached' });

    await byTestId(page, 'more-sign-out').click();
    await byTestId(page, 'login-screen').waitFor();
    await screenshot(page, 'login-ar-dark');
    await signIn(page, 'owner@demo.test', 'demo1234');
    // Either the message or a snackbar counts as the refusal; first() is needed because both may
    // match, and waitFor rejects a locator with several matches.
    await page.getByText('Invalid email or password', { exact: false }).or(page.locator('[data-testid="snackbar"]')).first().waitFor();
    // count() answers immediately, so it proves something only after the refusal has appeared;
    // before that it would be 0 even for a sign-in about to succeed.
    assert.equal(await byTestId(page, 'shell').count(), 0);
    // The email is still in the field from the failed attempt, so only the password is replaced.
    await fill(page, 'login-password', 'new-secret-99');
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'shell').waitFor();
    await context.close();
  });
});

async function storeIds(page: import('playwright-core').Page): Promise<string[]> {
  const rows = byTestId(page, 'store-switch-sheet').locator('[data-testid^="store-row-"]');
  const ids: string[] = [];
  // Cuts the prefix off each row's test id: "store-row-7" gives "7". The ids keep the order of the
  // rows.
  for (let i = 0; i < (await rows.count()); i++) ids.push(((await rows.nth(i).getAttribute('data-testid')) ?? '').slice('store-row-'.length));
  return ids;
}

describe('other users', () => {
  test('a forgotten password is reset with the code from the outbox', async () => {
    const context = await phoneContext(journey.browser);
    // Must come before the page loads: the init script stores the language ahead of the page's own
    // scripts.
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await byTestId(page, 'login-screen').waitFor();
    await fill(page, 'login-email', 'admin@demo.test');
    await byTestId(page, 'login-forgot').click();
    // The same button serves three steps in turn: it requests the code, then submits the new
    // password, then signs in.
    await byTestId(page, 'login-submit').click();
    await page.getByText('If the account exists, a code was sent.').waitFor();
    // resetCode asks the outbox once and throws if it finds no code, so the confirmation above has
    // to be awaited first.
    await fill(page, 'login-code', await resetCode(journey.service, 'admin@demo.test'));
    await fill(page, 'login-new-password', 'admin-new-pass');
    await byTestId(page, 'login-submit').click();
    await page.getByText('Password has been reset. Sign in with your new password.').waitFor();
    await fill(page, 'login-password', 'admin-new-pass');
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'shell').waitFor();
    await context.close();
  });

  test('the staff member sees only what their permissions and the features open', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'staff@demo.test');
    await byTestId(page, 'shell').waitFor();
    assert.deepEqual(await barOrder(page), ['Dashboard', 'POS', 'Reservations', 'Conversations', 'More']);
    await byTestId(page, 'bar-more').click();
    // the entries follow the store's access, which may still be on its way
    await byTestId(page, 'more-entries').locator('[data-testid^="more-entry-"]').first().waitFor();
    const entries = await byTestId(page, 'more-entries').locator('[data-testid^="more-entry-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The whole list is compared, so an extra entry or a different order fails just as a missing
    // one does.
    assert.deepEqual(entries, ['more-entry-orders', 'more-entry-notifications', 'more-entry-notificationSettings', 'more-entry-cardTerminals']);
    await context.close();
  });

  test('the owner\'s bar labels fit narrow phones: one line each at 360 px; at 320 px only a label of two words wraps', async (t) => {
    // width, language, the labels that may take a second line
    const cases: [number, 'en' | 'ar', string[]][] = [
      [360, 'en', []],
      [360, 'ar', []],
      [320, 'en', ['Cash Register']],
      [320, 'ar', []],
    ];
    // its own service: the journeys above change the demo passwords
    const own = await startService();
    // Registered straight after the start, so the service is stopped even when an assertion below
    // throws.
    t.after(() => own.stop());
    for (const [width, lang, wraps] of cases) {
      const context = await phoneContext(journey.browser, { width });
      await skipGate(context, lang);
      const page = await context.newPage();
      await page.goto(own.url);
      await signIn(page, 'owner@demo.test');
      await byTestId(page, 'shell').waitFor();
      const labels = await byTestId(page, 'bottom-bar')
        .locator('[data-testid^="bar-label-"]')
        .evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', height: e.getBoundingClientRect().height, cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight })));
      // Guards the checks below: with no labels found, the two empty lists would compare equal and
      // pass.
      assert.equal(labels.length, 5);
      // "POS" and "More" take one line whatever the width; a wrapped label is taller than they are
      const oneLine = Math.min(...labels.map((l) => l.height));
      // The extra 1 px absorbs rounding: with a shortest label of 14 px, one of 14.5 counts as a
      // single line and one of 28 as wrapped.
      const seen = labels.map((l) => ({ text: l.text, wrapped: l.height > oneLine + 1, cut: l.cut }));
      // The match is exact both ways: a label listed in wraps has to wrap, the others must not,
      // and none may overflow its box.
      assert.deepEqual(seen, labels.map((l) => ({ text: l.text, wrapped: wraps.includes(l.text), cut: false })), `${width} ${lang}`);
      // neighbouring labels never touch: their letters keep a visible space between them
      const spans = await byTestId(page, 'bottom-bar')
        .locator('[data-testid^="bar-label-"]')
        .evaluateAll((els) =>
          els.map((e) => {
            // A range around the contents measures the text itself, where the element's own box
            // could be wider than its letters.
            const range = document.createRange();
            range.selectNodeContents(e);
            const r = range.getBoundingClientRect();
            return { left: r.left, right: r.right };
          }),
        );
      const sorted = [...spans].sort((a, b) => a.left - b.left);
      // slice(1) shifts the index, so sorted[i] is the left neighbour of s. Spans 0–50, 60–110 and
      // 118–150 give gaps of 10 and 8; overlapping labels would give a negative one.
      const gaps = sorted.slice(1).map((s, i) => s.left - sorted[i].right);
      assert.ok(Math.min(...gaps) >= 6, `${width} ${lang}: the gaps between labels are ${gaps.map((g) => g.toFixed(1)).join(', ')}`);
      const bar = await box(page, 'bottom-bar');
      const last = await byTestId(page, 'bottom-bar').locator('[role="tab"]').evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().right)));
      assert.ok(last <= bar.x + bar.width + 0.5, `${width} ${lang}: the bar's entries stay inside it`);
      await context.close();
    }
  });

  test('a user without a store is told so and can sign out', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(journey.service.url);
    await signIn(page, 'nostore@demo.test');
    await page.getByText('No store is linked to this account.').waitFor();
    await byTestId(page, 'shell-sign-out').click();
    await byTestId(page, 'login-screen').waitFor();
    await context.close();
  });

  test('signing in while the service is down shows the red no-connection message', async () => {
    // Stopping the shared service would break other tests, so this one has its own to stop.
    const other = await startService();
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(other.url);
    await byTestId(page, 'login-screen').waitFor();
    // The page is loaded before this because the same service delivers it. stop() resolves once
    // the process has exited, so the sign-in finds nothing listening.
    await other.stop();
    await signIn(page, 'owner@demo.test');
    const message = page.getByText('No connection. Check your internet and retry.');
    await message.waitFor();
    const color = await byTestId(page, 'snackbar').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(color, 'rgb(229, 57, 53)');
    await context.close();
  });
});
