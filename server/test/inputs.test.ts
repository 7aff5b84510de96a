/*
 * Runs a table of malformed requests against one service and holds each answer to the same
 * contract: the expected 4xx status, a JSON body and a non-empty error text free of internals. A
 * closing test then looks at the log those requests left behind. A second service, started without
 * demo mode, shows that the outbox route and the demo account are absent there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, startServer, type RequestOptions, type TestServer } from './helpers';

describe('bad input gets a 4xx with an "error" text, never a 500', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await s.login('owner@demo.test')).access;
  });
  after(() => s.close());

  const LOGIN = '/api/v1/auth/login';
  // Each case gives a name, a path, the request options and the expected status. Without a payload
  // the helper defaults to GET, so "no body at all" has to name POST. An empty raw text still
  // counts as a payload and is sent as JSON with length 0, which makes it a different case.
  const cases: [string, string, RequestOptions & { auth?: boolean }, number][] = [
    ['malformed JSON', LOGIN, { raw: '{"email": "owner@demo.test", ' }, 400],
    ['empty JSON body', LOGIN, { raw: '', method: 'POST' }, 400],
    ['no body at all', LOGIN, { method: 'POST' }, 400],
    ['a JSON array', LOGIN, { json: [{ email: 'owner@demo.test', password: DEMO_PASSWORD }] }, 400],
    ['a JSON text', LOGIN, { json: 'owner@demo.test' }, 400],
    ['JSON null', LOGIN, { raw: 'null' }, 400],
    ['e-mail as a number', LOGIN, { json: { email: 42, password: DEMO_PASSWORD } }, 400],
    ['password as a number', LOGIN, { json: { email: 'owner@demo.test', password: 12345678 } }, 400],
    ['password as a list', LOGIN, { json: { email: 'owner@demo.test', password: [DEMO_PASSWORD] } }, 400],
    ['password null', LOGIN, { json: { email: 'owner@demo.test', password: null } }, 400],
    ['password missing', LOGIN, { json: { email: 'owner@demo.test' } }, 400],
    ['very long password', LOGIN, { json: { email: 'owner@demo.test', password: 'x'.repeat(5000) } }, 400],
    ['prototype poisoning', LOGIN, { raw: '{"email":"a@b.c","password":"p","__proto__":{"admin":true}}' }, 400],
    ['plain text body', LOGIN, { raw: 'email=owner@demo.test', contentType: 'text/plain' }, 400],
    ['form body', LOGIN, { raw: 'email=owner%40demo.test&password=demo1234', contentType: 'application/x-www-form-urlencoded' }, 415],
    ['oversized body', LOGIN, { json: { email: 'owner@demo.test', password: DEMO_PASSWORD, pad: 'x'.repeat(200 * 1024) } }, 413],
    ['refresh token as a number', '/api/v1/auth/refresh', { json: { refresh_token: 123 } }, 400],
    ['refresh token missing', '/api/v1/auth/refresh', { json: {} }, 400],
    ['reset without e-mail', '/api/v1/auth/password/reset', { json: { mail: 'owner@demo.test' } }, 400],
    ['reset code as a number', '/api/v1/auth/password/reset/confirm', { json: { email: 'owner@demo.test', code: 123456, new_password: 'long-enough' } }, 400],
    ['new password as a boolean', '/api/v1/auth/password/change', { auth: true, json: { current_password: DEMO_PASSWORD, new_password: true } }, 400],
    ['change body malformed', '/api/v1/auth/password/change', { auth: true, raw: '{current_password:' }, 400],
    ['outbox "to" given twice', '/api/v1/dev/outbox?to=a@b.c&to=d@e.f', {}, 400],
    ['malformed address', '/api/v1/auth/%%', {}, 400],
    ['unknown endpoint', '/api/v1/nothing-here', {}, 404],
    ['wrong method', LOGIN, { method: 'DELETE' }, 404],
    ['unknown endpoint asking for a page', '/api/v1/nothing-here', { headers: { accept: 'text/html' } }, 404],
  ];

  // The auth flag is split off because the request helper has no such option; it only decides
  // whether the token is sent. The token is read inside the test, as this loop runs before the
  // sign-in in the hook.
  for (const [name, path, { auth, ...opts }, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const r = await s.request(path, { ...opts, token: auth ? token : undefined });
      assert.equal(r.status, status, r.text);
      // Holds for requests that ask for text/html as well: an unknown API path is answered in
      // JSON.
      assert.match(String(r.headers['content-type']), /^application\/json/);
      assert.equal(typeof r.body.error, 'string');
      assert.ok(r.body.error.length > 0);
      // FST_ begins Fastify's error codes, and "at /" is how a stack trace line with an absolute
      // path looks.
      assert.doesNotMatch(r.body.error, /FST_|at \//, 'no internals in the text');
    });
  }

  // Must stay after the loop: tests in a suite run in the order they are registered, so by now the
  // log covers every case.
  test('nothing above reached the error log', () => {
    assert.deepEqual(s.logs.filter((l) => l.startsWith('error')), []);
  });
});

describe('outside demo mode', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ demo: false })));
  after(() => s.close());

  test('there is no development outbox and no demo account', async () => {
    const r = await s.request('/api/v1/dev/outbox?to=owner@demo.test');
    assert.equal(r.status, 404);
    assert.equal(typeof r.body.error, 'string');
    // The password is the one that works in demo mode, so the 401 shows that the account does not
    // exist.
    assert.equal((await s.request('/api/v1/auth/login', { json: { email: 'owner@demo.test', password: DEMO_PASSWORD } })).status, 401);
  });
});
