import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers';

const INDEX = '<!doctype html><title>Orvan Tendora</title><div id="root"></div>';
/**
 * Resembles what a browser sends when it opens an address; the "text/html" in it marks the request
 * as one for a page.
 */
const page = { accept: 'text/html,application/xhtml+xml' };

describe('the web build at "/"', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tendora-web-'));
    // The served folder is one level below the temporary one, so secret.txt can lie right beside
    // it, reachable only by climbing out.
    const root = path.join(dir, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'favicon.ico'), 'icon');
    writeFileSync(path.join(dir, 'secret.txt'), 'outside the build');
    s = await startServer({ webRoot: root });
  });
  after(async () => {
    // The server is closed first, so it is no longer serving from the folder when that is deleted.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('"/" is index.html, never cached without checking', async () => {
    const r = await s.request('/', { headers: page });
    assert.equal(r.status, 200);
    assert.equal(r.text, INDEX);
    assert.match(String(r.headers['content-type']), /^text\/html/);
    // "no-cache" lets a browser keep a copy but makes it ask before each use, so a new build shows
    // up on the next load.
    assert.equal(r.headers['cache-control'], 'no-cache');
  });

  test('hashed assets are cached for good, other files are revalidated', async () => {
    const asset = await s.request('/_expo/static/js/web/entry-0123abcd.js', { headers: { accept: '*/*' } });
    assert.equal(asset.status, 200);
    assert.equal(asset.text, 'console.log(1)');
    // 31536000 seconds is 365 days of 86400. That suits a file with a hash in its name, since
    // changed content arrives under a new name; favicon.ico keeps its name and has to be
    // revalidated.
    assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await s.request('/favicon.ico', { headers: { accept: '*/*' } });
    assert.equal(icon.status, 200);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  test('a page address of the app reloads into index.html', async () => {
    // Neither address is a file in the build. The second also carries a query string, which must
    // not keep the fallback from working.
    for (const url of ['/orders', '/store/42/products?tab=all']) {
      const r = await s.request(url, { headers: page });
      assert.equal(r.status, 200, url);
      assert.equal(r.text, INDEX, url);
      assert.equal(r.headers['cache-control'], 'no-cache', url);
    }
  });

  test('a missing file, an API path or a path outside the build is not index.html', async () => {
    // The API addresses are asked for as pages on purpose: the /api prefix has to win over the
    // fallback, or a mistyped API call would get HTML with status 200.
    const cases: [string, Record<string, string>, number][] = [
      ['/_expo/static/js/web/gone-9999.js', { accept: '*/*' }, 404],
      ['/api/v1/unknown', page, 404],
      ['/api/v1/auth/login', page, 404],
    ];
    for (const [url, headers, status] of cases) {
      const r = await s.request(url, { headers });
      assert.equal(r.status, status, url);
      assert.equal(typeof r.body.error, 'string', url);
    }
    // The parent folder is written plainly, with encoded dots and with an encoded slash. Any 4xx
    // will do, but the body is checked as well.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const r = await s.request(url, { headers: { accept: '*/*' } });
      assert.ok(r.status >= 400 && r.status < 500, `${url}: ${r.status}`);
      assert.ok(!r.text.includes('outside the build'), url);
    }
  });
});

describe('links inside the web build', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tendora-web-'));
    const root = path.join(dir, 'dist');
    mkdirSync(path.join(root, 'js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, 'js', 'app.js'), 'console.log(1)');
    mkdirSync(path.join(dir, 'private'));
    writeFileSync(path.join(dir, 'private', 'secret.txt'), 'outside the build');
    // Gives the linked folder an index of its own, so that "/private/" has something outside to
    // find.
    writeFileSync(path.join(dir, 'private', 'index.html'), 'outside index');
    symlinkSync(path.join(dir, 'private', 'secret.txt'), path.join(root, 'leak.txt'));
    // A relative target is resolved from the link's own folder, so this leads from dist to the
    // private folder beside it.
    symlinkSync('../private', path.join(root, 'private'));
    // The target does not exist; a request for it must end in 404 like one for a missing file, not
    // in a server error.
    symlinkSync(path.join(dir, 'private', 'gone.txt'), path.join(root, 'dangling.txt'));
    symlinkSync('js/app.js', path.join(root, 'alias.js'));
    symlinkSync('js', path.join(root, 'scripts'));
    s = await startServer({ webRoot: root });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('are not followed out of it', async () => {
    for (const url of ['/leak.txt', '/private/secret.txt', '/private/', '/private', '/dangling.txt']) {
      for (const accept of ['*/*', page.accept]) {
        const r = await s.request(url, { headers: { accept } });
        // "outside" occurs in both files of the private folder and not in INDEX, so one check
        // covers a leak of either.
        assert.ok(!r.text.includes('outside'), `${url} (${accept}): ${r.status} ${r.text}`);
        // A page address still falls back to the app; anything else is not found.
        if (accept === '*/*') assert.equal(r.status, 404, url);
        else assert.equal(r.text, INDEX, url);
      }
    }
  });

  test('that stay inside it are served', async () => {
    // One address is a link to a file, the other passes through a linked folder; both end at
    // js/app.js within the root.
    for (const url of ['/alias.js', '/scripts/app.js']) {
      const r = await s.request(url, { headers: { accept: '*/*' } });
      assert.equal(r.status, 200, url);
      assert.equal(r.text, 'console.log(1)', url);
    }
  });
});

describe('an index.html that leads out of the web build', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tendora-web-'));
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'outside.html'), 'outside index');
    symlinkSync(path.join(dir, 'outside.html'), path.join(dir, 'dist', 'index.html'));
    s = await startServer({ webRoot: path.join(dir, 'dist') });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is not served, for "/" or for a page address', async () => {
    // The link is tried as the root, by its own name and through the page fallback, three ways to
    // the same file. Only the text is checked, so the status is left open.
    for (const url of ['/', '/index.html', '/orders']) {
      const r = await s.request(url, { headers: page });
      assert.ok(!r.text.includes('outside'), `${url}: ${r.status} ${r.text}`);
    }
  });
});

describe('without a web build', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tendora-web-'));
    // The folder is not created here, so the server has to start without it.
    s = await startServer({ webRoot: path.join(dir, 'dist') });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('"/" says the build is missing and how to make it; the API still works', async () => {
    const r = await s.request('/', { headers: page });
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /^text\/plain/);
    assert.match(r.text, /web build is missing/);
    assert.match(r.text, /npm run build:web/);
    // 401 rather than 404 shows that the request reached the API route, which asks for a login.
    assert.equal((await s.request('/api/v1/auth/me')).status, 401);
  });

  test('a build made while the service runs is served', async () => {
    // Has to come after the test above, which needs the folder to be absent. The server is not
    // restarted, so it must notice the build at request time.
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'dist', 'index.html'), INDEX);
    const r = await s.request('/', { headers: page });
    assert.equal(r.text, INDEX);
  });
});
