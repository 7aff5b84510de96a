/*
 * Checks which Host headers the service answers, with two services side by side: one with default
 * settings and one started with a list of allowed names. A table of headers is run against both,
 * and each refusal must be a 421 with an error text and no data. Further tests cover pages,
 * sign-in, a request with no Host at all, and list entries rejected when the configuration is
 * resolved.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { resolveConfig } from '../src/config';
import { startServer, type TestServer } from './helpers';

describe('the host names the service answers to', () => {
  let plain: TestServer;
  let listed: TestServer;
  before(async () => {
    plain = await startServer();
    listed = await startServer({ allowedHosts: ['shop.example.test', ' 192.168.1.20 ', 'fd00::20'] });
  });
  after(async () => {
    // If a service failed to start, its variable is still undefined; the optional call lets the
    // other one be closed.
    await plain?.close();
    await listed?.close();
  });

  // Host header, answered by the service without a setting, answered with the listed names
  const cases: [string, boolean, boolean][] = [
    ['127.0.0.1:8787', true, true],
    ['localhost:8787', true, true],
    ['LocalHost', true, true],
    ['[::1]:8787', true, true],
    ['shop.example.test', false, true],
    ['SHOP.example.test:443', false, true],
    ['192.168.1.20:8787', false, true],
    ['[fd00::20]:8787', false, true],
    ['other.example.test:8787', false, false],
    ['rebound.example.test', false, false],
    ['localhost.:8787', false, false],
    ['127.0.0.1.example.test', false, false],
    ['shop.example.test.evil.test', false, false],
    ['localhost:8787@evil.test', false, false],
    ['localhost:87:87', false, false],
  ];

  // This loop runs while the tests are being registered, before the hook has started the services,
  // so plain and listed may be read only inside the test callback.
  for (const [host, byDefault, withList] of cases) {
    test(`Host "${host}"`, async () => {
      for (const [s, expected] of [[plain, byDefault], [listed, withList]] as const) {
        // The development outbox is what a page on a rebound name would be after.
        const r = await s.request('/api/v1/dev/outbox?to=owner@demo.test', { headers: { host } });
        if (expected) {
          assert.equal(r.status, 200, host);
        } else {
          assert.equal(r.status, 421, host);
          assert.equal(typeof r.body.error, 'string', host);
          assert.equal(r.body.messages, undefined, host);
        }
      }
    });
  }

  test('a refused name gets no page and no sign-in either', async () => {
    const headers = { host: 'rebound.example.test:8787' };
    const page = await plain.request('/', { headers: { ...headers, accept: 'text/html' } });
    const login = await plain.request('/api/v1/auth/login', { headers, json: { email: 'owner@demo.test', password: 'demo1234' } });
    assert.deepEqual([page.status, login.status, login.body.access_token], [421, 421, undefined]);
  });

  test('a request without a Host header is refused', async () => {
    const { port } = new URL(plain.base);
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because Node's HTTP client adds a Host header by itself. HTTP/1.0
      // allows a request without one.
      const socket = connect(Number(port), '127.0.0.1', () => socket.end('GET /api/v1/dev/outbox?to=owner@demo.test HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.[01] 421 /);
    assert.doesNotMatch(answer, /messages/);
  });

  test('a listed name with a scheme or a port is refused at start-up', () => {
    for (const bad of ['http://shop.example.test', 'shop.example.test:8787', 'shop example', '*.example.test']) {
      assert.throws(() => resolveConfig({ allowedHosts: [bad] }), /ALLOWED_HOSTS/, bad);
    }
  });
});
