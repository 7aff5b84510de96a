/*
 * Holds the web page to its content security policy from three sides: the built HTML read from
 * disk, a signed-in session that records refusals, and a foreign page that tries to frame the app.
 * The session test also logs the language header of its API requests and splits that log at the
 * moment the language is switched. Its listeners have to be in place before the first navigation,
 * or early violations and requests would go unseen. The framing test runs a small server of its
 * own and stops it when done.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { byTestId, ensureWebBuild, journeyFixture, phoneContext, signIn, skipGate } from '../harness';

const journey = journeyFixture();

describe('the page under its content security policy', () => {
  test('the built page runs no inline script', () => {
    const html = readFileSync(join(ensureWebBuild(), 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this check, a page in which the pattern finds nothing would pass the loop below
    // untested.
    assert.ok(scripts.length > 0, 'the page loads no script');
    for (const [, attributes, body] of scripts) {
      // One slash must be followed by something else: "/app.js" passes, while "//host/app.js",
      // which a browser resolves to another host, fails.
      assert.match(attributes, /\bsrc="\/[^/]/, `a script not from this origin: ${attributes}`);
      assert.equal(body.trim(), '', 'an inline script');
    }
    assert.doesNotMatch(html, /\son[a-z]+=/i, 'an inline event handler');
  });

  test('the app works with nothing refused, in both languages, and asks in the language shown', async () => {
    const context = await phoneContext(journey.browser);
    await skipGate(context);
    // An init script runs before the page's own scripts, so violations during the first load are
    // recorded too. It runs again for each new document and starts an empty list there, so a
    // reload before the final read would lose the earlier entries.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/content security policy|refused to/i.test(m.text())) refused.push(m.text());
    });
    const languages: [string, string | undefined][] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) languages.push([path, r.headers()['accept-language']]);
    });

    await page.goto(journey.service.url);
    await signIn(page, 'owner@demo.test');
    await byTestId(page, 'shell').waitFor();
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-tab').waitFor();
    // The shell's bar pages and its fetches ahead may still be sending in English: let them end
    // (quiet for longer than the shell waits before fetching ahead), so every later request is the switch's.
    for (let seen = -1; seen !== languages.length; ) {
      // The loop ends once a whole wait passes without a new request. If 5 requests grow to 8
      // during the first wait, the second pass starts from 8, finds 8 again and stops.
      seen = languages.length;
      await page.waitForTimeout(1500);
    }
    // The log is in sending order, so this length is the border: entries before it must be
    // English, entries from it on Arabic.
    const english = languages.length;
    await byTestId(page, 'more-language-ar').click();
    await page.getByText('تبديل المتجر').waitFor();
    await byTestId(page, 'bar-dashboard').click();
    await byTestId(page, 'bar-more').click();
    await byTestId(page, 'more-sign-out').click();
    await byTestId(page, 'login-screen').waitFor();

    assert.ok(english > 0 && languages.length > english, JSON.stringify(languages));
    // A set folds repeated values, so a single request with another language, or with no header at
    // all, adds a second member and fails the comparison.
    assert.deepEqual(new Set(languages.slice(0, english).map(([, l]) => l)), new Set(['en']), JSON.stringify(languages));
    assert.deepEqual(new Set(languages.slice(english).map(([, l]) => l)), new Set(['ar']), JSON.stringify(languages));
    assert.ok(languages.some(([path]) => path === '/api/v1/auth/logout'), 'signing out did not tell the service');

    const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    assert.deepEqual([violations, refused], [[], []]);
    await context.close();
  });

  test('another site cannot frame the app', async () => {
    const site = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><iframe id="app" src="${journey.service.url}/" width="390" height="600"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address once
    // it listens.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const context = await phoneContext(journey.browser);
    try {
      const page = await context.newPage();
      const refused: string[] = [];
      page.on('console', (m) => refused.push(m.text()));
      await page.goto(`http://localhost:${(site.address() as AddressInfo).port}/`);
      const frame = await (await page.waitForSelector('#app')).contentFrame();
      await page.waitForTimeout(1500);
      // A missing frame and a query that fails both count as "the app is not there".
      const root = frame ? await frame.$('#root').catch(() => null) : null;
      assert.equal(root, null, 'the app loaded inside the frame');
      // An empty frame could also come from a service that did not answer; the console message
      // ties the refusal to the policy.
      assert.ok(refused.some((t) => /frame-ancestors 'none'/.test(t)), JSON.stringify(refused));
    } finally {
      // The browser goes first, because closing a server waits for its open connections to end.
      await context.close();
      await new Promise((resolve) => site.close(resolve));
    }
  });
});
