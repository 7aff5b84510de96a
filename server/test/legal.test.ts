/*
 * Fetches the public legal pages from a running service and checks their headers and HTML in both
 * languages, along with the style sheet they link to. One server, started before the tests, serves
 * the whole file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

describe('legal pages', () => {
  // Each row's "other" is the path of its counterpart, so the links between the languages are
  // checked in both directions.
  const cases = [
    { path: '/policies.html', lang: 'en', dir: 'ltr', anchor: 'apps-privacy', other: '/ar/policies.html' },
    { path: '/ar/policies.html', lang: 'ar', dir: 'rtl', anchor: 'apps-privacy', other: '/policies.html' },
    { path: '/delete-account.html', lang: 'en', dir: 'ltr', anchor: 'by-email', other: '/ar/delete-account.html' },
    { path: '/ar/delete-account.html', lang: 'ar', dir: 'rtl', anchor: 'by-email', other: '/delete-account.html' },
  ];
  // The tests are registered before the server has started, so s may be read only inside the test
  // body, never in this loop.
  for (const c of cases) {
    test(`${c.path} is a ${c.lang} page with #${c.anchor} and a link to the other language`, async () => {
      const res = await fetch(s.base + c.path);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const html = await res.text();
      assert.match(html, new RegExp(`<html lang="${c.lang}" dir="${c.dir}">`));
      assert.match(html, new RegExp(`id="${c.anchor}"`));
      assert.ok(html.includes(`href="${c.other}"`));
      // Three Arabic letters in a row are asked for, so a stray character does not pass for Arabic
      // content.
      if (c.lang === 'ar') assert.match(html, /[\u0600-\u06FF]{3,}/);
      // the one style sheet is allowed by the page's policy and is served
      assert.ok(html.includes('href="/legal.css"'));
      assert.match(res.headers.get('content-security-policy') ?? '', /style-src 'self'/);
    });
  }

  test('the style sheet is served', async () => {
    const res = await fetch(s.base + '/legal.css');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/css/);
  });

  // A made-up name under /ar has to give 404, not a fallback page with status 200.
  test('the pages exist without a web build and other paths under /ar are not pages', async () => {
    const res = await fetch(s.base + '/ar/unknown.html');
    assert.equal(res.status, 404);
  });
});
