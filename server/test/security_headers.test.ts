/*
 * Checks the protective response headers against running servers. Two servers share one small web
 * root in a temporary directory, and the second differs only in listing a CORS origin. A table of
 * requests covers pages, a script, an API answer and a refusal, and each goes through the same
 * assertions after its policy header has been parsed into a map. Two further tests cover a page
 * with a tighter policy and the effect of the listed origin.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type Reply, type TestServer } from './helpers';

/**
 * Splits the policy at semicolons and each directive at whitespace, so "object-src 'none';
 * script-src 'self'" gives two entries, one list of values per name. The single quotes stay part
 * of the values, which is why the assertions quote twice. A trailing semicolon leaves an empty
 * piece, and the filter drops it.
 */
function policyOf(r: Reply): Map<string, string[]> {
  const header = r.headers['content-security-policy'];
  assert.equal(typeof header, 'string', 'no Content-Security-Policy');
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let s: TestServer;
  let withCors: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tendora-headers-'));
    mkdirSync(path.join(dir, 'js'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div><script src="/js/app.js" defer></script>');
    writeFileSync(path.join(dir, 'js', 'app.js'), 'console.log(1)');
    s = await startServer({ webRoot: dir });
    withCors = await startServer({ webRoot: dir, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    // The optional calls cover a set-up that failed before a server was assigned. The directory
    // goes last because both servers use it as their web root.
    await s?.close();
    await withCors?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const answers: [string, string, Record<string, string>][] = [
    ['the app page', '/', { accept: 'text/html' }],
    ['a page address of the app', '/orders', { accept: 'text/html' }],
    ['a script of the build', '/js/app.js', { accept: '*/*' }],
    ['an API answer', '/api/v1/auth/me', {}],
    ['a refusal', '/api/v1/nothing-here', {}],
  ];

  // These tests are registered while the describe body runs, before the set-up hook, so s may only
  // be read inside the test callback.
  for (const [what, url, headers] of answers) {
    test(`${what}: no framing, scripts from this origin only`, async () => {
      const r = await s.request(url, { headers });
      const csp = policyOf(r);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('script-src'), ["'self'"]);
      assert.deepEqual(csp.get('script-src-attr'), ["'none'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.equal(r.headers['x-frame-options'], 'DENY');
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      // Plain HTTP on this machine: a browser must not be told to insist on HTTPS here.
      assert.equal(r.headers['strict-transport-security'], undefined);
      assert.ok(!csp.has('upgrade-insecure-requests'));
    });
  }

  test('a legal page keeps its stricter policy of its own: nothing runs there at all', async () => {
    const csp = policyOf(await s.request('/policies.html', { headers: { accept: 'text/html' } }));
    // Without a script-src directive browsers fall back to default-src for scripts, so its 'none'
    // covers them as well.
    assert.deepEqual([csp.get('default-src'), csp.get('script-src'), csp.get('frame-ancestors')], [["'none'"], undefined, ["'none'"]]);
  });

  test('other sites may not embed the service\'s files, unless development origins are listed', async () => {
    const plain = await s.request('/js/app.js', { headers: { accept: '*/*' } });
    const dev = await withCors.request('/js/app.js', { headers: { accept: '*/*' } });
    assert.deepEqual([plain.headers['cross-origin-resource-policy'], dev.headers['cross-origin-resource-policy']], ['same-origin', 'cross-origin']);
  });
});
