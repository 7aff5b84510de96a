import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers';

const login = (s: TestServer, email: string, password: string, from?: string) =>
  s.request('/api/v1/auth/login', { json: { email, password }, from });

describe('sign-in rate limits', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('ten failures lock the account for every address, even against the right password', async () => {
    const email = 'staff@demo.test';
    for (let i = 0; i < 10; i++) assert.equal((await login(s, email, `wrong-${i}`)).status, 401);
    const locked = await login(s, email, DEMO_PASSWORD);
    assert.equal(locked.status, 429);
    assert.equal(typeof locked.body.error, 'string');
    const retryAfter = Number(locked.headers['retry-after']);
    assert.ok(retryAfter > 0 && retryAfter <= 15 * 60, `retry-after ${retryAfter}`);
    assert.equal((await login(s, email, DEMO_PASSWORD, '127.0.0.2')).status, 429);
    // Other accounts are untouched.
    assert.equal((await login(s, 'admin@demo.test', DEMO_PASSWORD)).status, 200);

    s.clock.advance(15 * 60 + 1);
    assert.equal((await login(s, email, DEMO_PASSWORD)).status, 200);
  });

  test('a successful sign-in ends the run of counted failures', async () => {
    const email = 'admin@demo.test';
    const from = '127.0.0.5';
    for (let i = 0; i < 9; i++) await login(s, email, 'typo', from);
    assert.equal((await login(s, email, DEMO_PASSWORD, from)).status, 200);
    for (let i = 0; i < 9; i++) await login(s, email, 'typo', from);
    assert.equal((await login(s, email, DEMO_PASSWORD, from)).status, 200);
  });

  test('guesses sent all at once are held to the same limit', async () => {
    const email = 'nostore@demo.test';
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => login(s, email, `guess-${i}`, '127.0.0.4')));
    const statuses = answers.map((r) => r.status);
    assert.equal(statuses.filter((x) => x === 401).length, 10, statuses.join(','));
    assert.equal(statuses.filter((x) => x === 429).length, 15);
  });

  test('a password reset lifts the lock on the account', async () => {
    const email = 'nostore@demo.test'; // locked by the guesses above
    assert.equal((await login(s, email, DEMO_PASSWORD)).status, 429);
    await s.request('/api/v1/auth/password/reset', { json: { email } });
    const code = await s.latestResetCode(email);
    const r = await s.request('/api/v1/auth/password/reset/confirm', { json: { email, code, new_password: 'unlocked-pass' } });
    assert.equal(r.status, 200);
    assert.equal((await login(s, email, 'unlocked-pass')).status, 200);
  });

  test('wrong current passwords at a password change count as failed sign-ins', async () => {
    s.clock.advance(15 * 60 + 1);
    const { access } = await s.login('owner@demo.test');
    for (let i = 0; i < 10; i++) {
      const r = await s.request('/api/v1/auth/password/change', {
        token: access,
        json: { current_password: `guess-${i}`, new_password: 'long-enough-1' },
      });
      assert.equal(r.status, 400);
    }
    assert.equal((await login(s, 'owner@demo.test', DEMO_PASSWORD)).status, 429);
  });
});

describe('sign-in rate limit per client address', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('thirty failures from one address, over any accounts, block it and only it', async () => {
    const from = '127.0.0.3';
    for (let i = 0; i < 30; i++) {
      assert.equal((await login(s, `nobody${i}@demo.test`, 'x', from)).status, 401);
    }
    const blocked = await login(s, 'owner@demo.test', DEMO_PASSWORD, from);
    assert.equal(blocked.status, 429);
    assert.equal(typeof blocked.body.error, 'string');
    assert.equal((await login(s, 'owner@demo.test', DEMO_PASSWORD, '127.0.0.1')).status, 200);
  });
});
