/*
 * Checks which other origins a browser page may call the service from. Two servers run side by
 * side, one with two origins in its list and one with none, and the tests send them preflight and
 * sign-in calls and read the access-control headers of the answers. The last test uses neither: it
 * expects a bad list to be refused while the app is being built.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app';
import { startServer, type TestServer } from './helpers';

const DEV_PAGE = 'http://localhost:8081';

describe('calls from another page', () => {
  let listed: TestServer;
  let unlisted: TestServer;
  before(async () => {
    // The second origin is written with a trailing slash, while a browser sends its origin without
    // one, so the preflight test also proves that the slash does not stop a match.
    listed = await startServer({ corsOrigins: [DEV_PAGE, 'https://admin.example/'] });
    unlisted = await startServer();
  });
  after(async () => {
    await listed.close();
    await unlisted.close();
  });

  const preflight = (s: TestServer, origin: string) =>
    s.request('/api/v1/auth/login', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  test('a listed origin passes the preflight and may read the answers, errors included', async () => {
    for (const origin of [DEV_PAGE, 'https://admin.example']) {
      const p = await preflight(listed, origin);
      assert.equal(p.status, 204, origin);
      assert.equal(p.headers['access-control-allow-origin'], origin);
      assert.match(String(p.headers['access-control-allow-headers']), /authorization.*content-type.*x-merchant-id/);
      assert.equal(p.headers['access-control-allow-credentials'], undefined);
    }
    // A browser hides an answer without this header from the page, so a failed sign-in must carry
    // it too, or the page could not show why it was refused.
    const refused = await listed.request('/api/v1/auth/login', { json: { email: 'owner@demo.test', password: 'wrong-password' }, headers: { origin: DEV_PAGE } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers['access-control-allow-origin'], DEV_PAGE);
    const me = await listed.request('/api/v1/auth/me', { token: (await listed.login('owner@demo.test')).access, headers: { origin: DEV_PAGE } });
    assert.equal(me.status, 200);
    assert.equal(me.headers['access-control-allow-origin'], DEV_PAGE);
  });

  test('any other origin, or a service with none listed, gets no permission', async () => {
    // service, origin
    const cases: [TestServer, string][] = [
      [listed, 'http://localhost:8082'],
      [listed, 'http://evil.example'],
      [unlisted, DEV_PAGE],
    ];
    for (const [s, origin] of cases) {
      const p = await preflight(s, origin);
      assert.notEqual(p.status, 204, origin);
      assert.equal(p.headers['access-control-allow-origin'], undefined, origin);
      // The missing header is what counts here, not the status: it keeps the browser from letting
      // the page read the answer.
      const r = await s.request('/api/v1/auth/login', { json: { email: 'owner@demo.test', password: 'x' }, headers: { origin } });
      assert.equal(r.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  test('a setting that is not a list of exact origins stops the service from starting', async () => {
    for (const bad of ['*', 'localhost:8081', 'http://localhost:8081/app', 'ftp://files.example', 'http://*.example']) {
      await assert.rejects(buildServer({ dataDir: 'memory', corsOrigins: [bad] }), /CORS_ORIGINS/, bad);
    }
  });
});
