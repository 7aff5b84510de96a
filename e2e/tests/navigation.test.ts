import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, journeyFixture, phoneContext, ROOT, screenshot, signIn, skipGate, startService } from '../harness';

const journey = journeyFixture();

const path = (page: Page) => new URL(page.url()).pathname;

async function waitForPath(page: Page, expected: string) {
  await page.waitForFunction((p) => location.pathname === p, expected);
}

async function signedIn(lang: 'en' | 'ar', email = 'owner@demo.test', url = journey.service.url) {
  const context = await phoneContext(journey.browser);
  await skipGate(context, lang);
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, email);
  await byTestId(page, 'shell').waitFor();
  return { context, page };
}

describe('the screen stack in the browser', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}: every pushed screen has its address; back, forward and reload follow it`, async () => {
      const { context, page } = await signedIn(lang);
      assert.equal(path(page), '/');
      await byTestId(page, 'bar-more').click();
      await byTestId(page, 'more-entry-notifications').click();
      await byTestId(page, 'notifications-list').waitFor();
      await waitForPath(page, '/more/notifications');

      // the inbox opens its settings as one more screen
      await byTestId(page, 'open-notification-settings').click();
      await byTestId(page, 'settings-list').waitFor();
      await waitForPath(page, '/more/notification-settings');
      await screenshot(page, `stack-settings-${lang}`);

      await page.goBack();
      await waitForPath(page, '/more/notifications');
      await byTestId(page, 'notification-settings-screen').waitFor({ state: 'detached' });
      await byTestId(page, 'notifications-list').waitFor();
      await page.goBack();
      await waitForPath(page, '/');
      await byTestId(page, 'screen-notifications').waitFor({ state: 'detached' });
      await byTestId(page, 'more-tab').waitFor();
      await page.goForward();
      await waitForPath(page, '/more/notifications');
      await byTestId(page, 'notifications-list').waitFor();

      // the app's back action steps back through the same history, adding no entry of its own
      await byTestId(page, 'open-notification-settings').click();
      await waitForPath(page, '/more/notification-settings');
      await byTestId(page, 'notification-settings-screen').getByTestId('app-bar-back').click();
      await waitForPath(page, '/more/notifications');
      await page.goBack();
      await waitForPath(page, '/');
      await page.goForward();
      await waitForPath(page, '/more/notifications');
      await byTestId(page, 'notifications-list').waitFor();

      // a reload restores the session, then opens the same screen again
      await page.reload();
      await byTestId(page, 'notifications-list').waitFor();
      assert.equal(path(page), '/more/notifications');
      // the app's own back action takes the same way as the browser's
      await byTestId(page, 'screen-notifications').getByTestId('app-bar-back').click();
      await waitForPath(page, '/');
      await byTestId(page, 'shell').waitFor();

      await byTestId(page, 'bar-more').click();
      await byTestId(page, 'more-change-password').click();
      await byTestId(page, 'change-password-screen').waitFor();
      await waitForPath(page, '/more/change-password');
      await page.reload();
      await byTestId(page, 'change-password-screen').waitFor();
      await page.goBack();
      await waitForPath(page, '/');
      await byTestId(page, 'change-password-screen').waitFor({ state: 'detached' });
      await context.close();
    });
  }

  test('an address opens a screen only for a signed-in user whom the store lets see it', async () => {
    // signed out: the login screen, with nothing on top
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    await page.goto(`${journey.service.url}/more/notifications`);
    await byTestId(page, 'login-screen').waitFor();
    assert.equal(await byTestId(page, 'screen-notifications').count(), 0);
    await context.close();

    // staff have no financial permission: the costs address leaves them on the shell
    const staff = await signedIn('en', 'staff@demo.test');
    await staff.page.goto(`${journey.service.url}/more/costs`);
    await byTestId(staff.page, 'shell').waitFor();
    await staff.page.waitForTimeout(500);
    assert.equal(await byTestId(staff.page, 'screen-costsAndSuppliers').count(), 0);
    await staff.context.close();

    const owner = await signedIn('en');
    await owner.page.goto(`${journey.service.url}/more/costs`);
    await byTestId(owner.page, 'screen-costsAndSuppliers').waitFor();
    await owner.context.close();
  });

  test('screens beyond the first are loaded when first opened, each from its own file', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      const m = /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(new URL(r.url()).pathname);
      if (m) scripts.push(m[1]);
    });
    await page.goto(journey.service.url);
    await byTestId(page, 'login-screen').waitFor();
    // the first bundle holds start-up, the language gate and the login screen
    assert.ok(scripts.includes('index'), scripts.join(', '));
    for (const lazy of ['more_tab', 'pages', 'pending_page', 'change_password_screen']) assert.ok(!scripts.includes(lazy), `${lazy} before sign-in`);
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'more-tab').waitFor({ state: 'attached' });
    // the bar's pages are created with the shell; More's screens wait for their first opening
    assert.ok(scripts.includes('more_tab') && scripts.includes('pending_page'), scripts.join(', '));
    assert.ok(!scripts.includes('change_password_screen'));
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-change-password').click();
    await byTestId(page, 'change-password-screen').waitFor();
    assert.ok(scripts.includes('change_password_screen'));
    await context.close();
  });
});

describe('a development build', () => {
  const devBuild = join(ROOT, 'app', 'dist-dev');

  test('mounts every screen twice and still loads each once, with live states', { skip: !existsSync(join(devBuild, 'index.html')) && 'no development build: npm --workspace app run build:web:dev' }, async (t) => {
    const own = await startService({ WEB_ROOT: devBuild });
    t.after(() => own.stop());
    // The release build runs under the service's script policy (see the security journey).
    const context = await phoneContext(journey.browser, { bypassCSP: true });
    // Served as files, the build has no bundler to talk to: its live-reload sockets are answered
    // here and stay silent, so that it neither reloads the page nor waits for one.
    await context.routeWebSocket(/\/(hot|message)(\?.*)?$/, () => undefined);
    await skipGate(context);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/v1/notifications')) asked.push(`${r.method()} ${u.pathname}`);
    });
    await page.goto(own.url);
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'shell').waitFor({ timeout: 60_000 });
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-entry-notifications').click();
    await byTestId(page, 'notifications-list').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(asked, ['GET /api/v1/notifications']);
    // the state shown is the live one: an action goes out and its answer is drawn
    await byTestId(page, 'mark-all-read').click();
    await byTestId(page, 'mark-all-read').waitFor({ state: 'detached' });
    await byTestId(page, 'notifications-list').waitFor();
    for (let i = 0; i < 50 && asked.length < 3; i++) await page.waitForTimeout(100);
    assert.deepEqual(asked, ['GET /api/v1/notifications', 'POST /api/v1/notifications/read-all', 'GET /api/v1/notifications']);
    await context.close();
  });
});
