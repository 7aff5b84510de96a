/*
 * Checks the web controls as a finger, a mouse and a keyboard meet them: whole labels, large
 * enough targets, switches, tooltips, refresh and retry. Each test makes its own context and
 * passes the gate in it before a page is opened. The checks read layout, text and ARIA attributes
 * from the live page, so they wait for a screen or a state before measuring it. Network failures
 * are made by aborting chosen requests inside the browser, and the abort is lifted before the
 * retry is pressed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { S } from '@orvan/core/l10n/strings';
import { box, byTestId, journeyFixture, phoneContext, screenshot, signIn, skipGate } from '../harness';

const journey = journeyFixture();

/**
 * The context must have had its gate skipped already, since the sign-in starts right after the
 * page loads. The page is returned once the shell is up, so a caller can use the bar at once;
 * closing the context closes the page too.
 */
async function signedIn(context: BrowserContext, email = 'owner@demo.test'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(journey.service.url);
  await signIn(page, email);
  await byTestId(page, 'shell').waitFor();
  return page;
}

/**
 * Needs the bar on screen. The last argument is the test id of something on the target screen, and
 * waiting for it keeps the caller from measuring a screen that has not arrived.
 */
async function openMoreEntry(page: Page, entry: string, ready: string) {
  await byTestId(page, 'bar-more').click();
  await byTestId(page, `more-entry-${entry}`).click();
  await byTestId(page, ready).waitFor();
}

/** Whether an element's text is drawn whole: nothing clipped or replaced by an ellipsis. */
async function drawnWhole(page: Page, id: string): Promise<{ whole: boolean; text: string }> {
  // The scroll size is what the content needs and the client size is what the box offers. One
  // pixel is allowed for rounding: content of 81 in a box of 80 passes, 82 does not. The height
  // check catches wrapped lines that are cut off.
  return byTestId(page, id).evaluate((el) => ({
    whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    text: el.textContent ?? '',
  }));
}

/** Waits until the switch or radio with this test id says it is (or is not) checked. */
async function becomesChecked(page: Page, id: string, checked: boolean) {
  // The attribute is text, so the wanted state is compared as "true" or "false". A missing element
  // or attribute matches neither, and the wait fails after two seconds.
  await page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === want,
    [id, String(checked)] as const,
    { timeout: 2000 },
  );
}

/** The controls on the page that a finger would find smaller than 48 × 48. */
async function smallTargets(page: Page): Promise<string[]> {
  // This takes one look at the page without waiting, so the caller must have waited for the screen
  // first. An empty result means no control was too small.
  return page.evaluate(() => {
    const small: string[] = [];
    for (const el of document.querySelectorAll('[role="button"], [role="switch"], [role="radio"], [role="tab"], [role="link"], button, a, input')) {
      const r = el.getBoundingClientRect();
      // Controls that take up no space or are hidden cannot be touched, so they are not measured.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // The exact size is compared and only the message is rounded: a width of 47.6 is reported
      // although it prints as 48.
      if (r.width < 48 || r.height < 48) small.push(`${el.getAttribute('data-testid') ?? el.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });
}

describe('controls on the web', () => {
  test('a page load asks for nothing that is missing and logs no animation notice', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    const missing: string[] = [];
    const notices: string[] = [];
    // Both listeners are attached before the first navigation, so the requests and messages of the
    // initial load count as well.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') notices.push(m.text());
    });
    await page.goto(journey.service.url);
    await byTestId(page, 'login-screen').waitFor();
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'shell').waitFor();
    // a few screens with spinners, ripples and switches, which animate
    await openMoreEntry(page, 'notificationSettings', 'settings-list');
    await page.waitForTimeout(300);
    assert.deepEqual(missing, []);
    // Only messages about the animation driver or a 404 fail the test; other warnings are let
    // through.
    assert.deepEqual(notices.filter((n) => /useNativeDriver|404/.test(n)), []);
    // The icon is requested directly, because the response listener would notice it missing only
    // if the browser chose to fetch it.
    const icon = await page.request.get(`${journey.service.url}/favicon.ico`);
    assert.equal(icon.status(), 200);
    await context.close();
  });

  for (const width of [360, 390]) {
    for (const lang of ['en', 'ar'] as const) {
      test(`at ${width} px in ${lang} every theme choice is readable whichever is selected`, async () => {
        // The expected labels come from the app's own string table, so a reworded translation does
        // not break the test.
        const s = new S(lang);
        const context = await phoneContext(journey.browser, { width, colorScheme: lang === 'ar' ? 'dark' : 'light' });
        await skipGate(context, lang);
        const page = await signedIn(context);
        await byTestId(page, 'bar-more').click();
        await byTestId(page, 'more-theme').scrollIntoViewIfNeeded();
        const labels = { system: s.themeSystem, light: s.themeLight, dark: s.themeDark };
        // Every label is measured under every selection, nine checks in a run, because selecting a
        // choice may change how it and its neighbours are drawn.
        for (const selected of ['system', 'light', 'dark'] as const) {
          await byTestId(page, `more-theme-${selected}`).click();
          // The labels are measured only after the selection has taken effect, otherwise the
          // previous layout might be checked.
          await becomesChecked(page, `more-theme-${selected}`, true);
          for (const [value, label] of Object.entries(labels)) {
            const drawn = await drawnWhole(page, `more-theme-${value}-label`);
            assert.deepEqual(drawn, { whole: true, text: label }, `${value} with ${selected} selected`);
          }
          // and the control stays inside its card
          const group = await box(page, 'more-theme');
          assert.ok(group.x >= 0 && group.x + group.width <= width, `the group fits: ${JSON.stringify(group)}`);
        }
        // Language and width are both in the file name, so the four runs do not overwrite each
        // other's picture.
        await byTestId(page, 'more-theme').screenshot({ path: `${__dirname}/../screenshots/theme-choice-${lang}-${width}.png` });
        await context.close();
      });
    }
  }

  test('a settings switch has a 48 × 48 target, and a change offers the store default at once', async () => {
    const context = await phoneContext(journey.browser, { colorScheme: 'dark', width: 360 });
    await skipGate(context);
    const page = await signedIn(context, 'staff@demo.test');
    await openMoreEntry(page, 'notificationSettings', 'settings-list');
    const id = 'switch-order.cancelled-email';
    const target = await box(page, id);
    assert.ok(target.width >= 48 && target.height >= 48, `target ${JSON.stringify(target)}`);
    const sw = byTestId(page, id);
    // The test works relative to the state it finds, so it does not matter whether the switch
    // starts on or off.
    const before = await sw.isChecked();
    // No reset on offer means the row still follows the store's default, which makes the value
    // just read that default. The last check of this test relies on it.
    assert.equal(await byTestId(page, 'reset-order.cancelled').count(), 0);
    // a click near the edge of the target, away from the drawn track, still counts
    await sw.click({ position: { x: target.width / 2, y: 2 } });
    await becomesChecked(page, id, !before);
    await byTestId(page, 'reset-order.cancelled').waitFor({ timeout: 2000 });
    const reset = await box(page, 'reset-order.cancelled');
    assert.ok(reset.width >= 48 && reset.height >= 48, `reset target ${JSON.stringify(reset)}`);
    await screenshot(page, 'settings-switches-dark-360');
    // from the keyboard, the space bar turns it back and forth
    await sw.focus();
    await page.keyboard.press(' ');
    await becomesChecked(page, id, before);
    await page.keyboard.press(' ');
    await becomesChecked(page, id, !before);
    // the reset sends the row back to the store's default and the button goes away
    await byTestId(page, 'reset-order.cancelled').click();
    await byTestId(page, 'reset-order.cancelled').waitFor({ state: 'detached' });
    // The default is the value read at the start, when there was no reset button.
    await becomesChecked(page, id, before);
    await context.close();
  });

  test('every control of the More tab, the inbox and the settings is at least 48 × 48', async () => {
    const context = await phoneContext(journey.browser, { width: 360 });
    await skipGate(context, 'ar');
    const page = await signedIn(context);
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-tab').waitFor();
    // The list of small controls is compared with an empty one, so a failure prints the id and
    // size of each offender.
    assert.deepEqual(await smallTargets(page), [], 'More');
    await byTestId(page, 'more-entry-notifications').click();
    await byTestId(page, 'notifications-list').waitFor();
    assert.deepEqual(await smallTargets(page), [], 'inbox');
    await byTestId(page, 'open-notification-settings').click();
    await byTestId(page, 'settings-list').waitFor();
    assert.deepEqual(await smallTargets(page), [], 'settings');
    await context.close();
  });

  test("the inbox's refresh action loads it again with a mouse, and shows a failure with a retry", async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await signedIn(context);
    let inboxRequests = 0;
    page.on('request', (r) => {
      // Only the path is compared, so the query does not matter, and other methods on the same
      // path are not counted.
      if (new URL(r.url()).pathname === '/api/v1/notifications' && r.method() === 'GET') inboxRequests++;
    });
    await openMoreEntry(page, 'notifications', 'notifications-list');
    // Opening the screen may itself load the inbox, so the count is taken after that and the
    // refresh is judged by the difference.
    const opened = inboxRequests;
    await byTestId(page, 'refresh').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="notifications-list"]') !== null);
    await page.getByText('New order #1042').waitFor();
    // Exactly one more request: none would mean the button did nothing, two that one click loaded
    // the inbox twice.
    assert.equal(inboxRequests, opened + 1);

    // The request is aborted in the browser and never reaches the service, so the app sees a lost
    // connection rather than an error answer.
    await page.route('**/api/v1/notifications?*', (route) => route.abort('internetdisconnected'));
    await byTestId(page, 'refresh').click();
    await byTestId(page, 'notifications-failed').waitFor();
    assert.equal(await byTestId(page, 'notifications-failed-text').innerText(), new S('en').noInternet);
    await screenshot(page, 'inbox-failed-en');
    // The abort has to be lifted before the retry, or the second attempt would fail like the
    // first.
    await page.unroute('**/api/v1/notifications?*');
    await byTestId(page, 'notifications-failed-retry').click();
    await page.getByText('New order #1042').waitFor();
    await context.close();
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang} a store list that fails at start shows the failure and a retry that works`, async () => {
      const s = new S(lang);
      const context = await phoneContext(journey.browser, { colorScheme: lang === 'ar' ? 'dark' : 'light' });
      await skipGate(context, lang);
      const page = await signedIn(context);
      // start again with the session restored, while the store list cannot be fetched
      await page.route('**/api/v1/user/merchants', (route) => route.abort('connectionrefused'));
      // The context keeps its storage across a reload, so the app starts with the session from the
      // sign-in above. The abort is set only after that sign-in, which itself waits for the shell.
      await page.reload();
      await byTestId(page, 'shell-load-failed').waitFor();
      assert.equal(await byTestId(page, 'shell-load-failed-text').innerText(), s.noInternet);
      // A list that could not be fetched must not be presented as an account without a store.
      assert.equal(await page.getByText(s.noStoreYet).count(), 0);
      await screenshot(page, `store-list-failed-${lang}`);
      await page.unroute('**/api/v1/user/merchants');
      await byTestId(page, 'shell-retry').click();
      await byTestId(page, 'shell').waitFor();
      assert.equal(await byTestId(page, 'shell-load-failed').count(), 0);
      await context.close();
    });
  }

  test('a tooltip goes when its action is clicked, and is not carried onto the next screen', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await signedIn(context);
    await openMoreEntry(page, 'notifications', 'notifications-list');
    // A locator is looked up anew at each use, so this one also finds tooltips drawn later or on
    // another screen.
    const tips = byTestId(page, 'tooltip-container');

    await byTestId(page, 'open-notification-settings').hover();
    await tips.first().waitFor();
    assert.equal(await tips.first().innerText(), 'Notification settings');
    await byTestId(page, 'open-notification-settings').click();
    await byTestId(page, 'settings-list').waitFor();
    // The wait gives a late or lingering tooltip time to show before the count; checking at once
    // could miss it.
    await page.waitForTimeout(600);
    assert.equal(await tips.count(), 0, 'no tooltip over the settings');
    await screenshot(page, 'tooltip-after-click');

    // hovered, then a click elsewhere: the tip goes too
    await byTestId(page, 'app-bar-back').last().click();
    await byTestId(page, 'refresh').hover();
    // The tooltip must be seen first, otherwise the count of zero at the end would prove nothing.
    await tips.first().waitFor();
    await page.mouse.move(5, 400);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(100);
    assert.equal(await tips.count(), 0, 'no tooltip after a click elsewhere');
    await context.close();
  });
});
