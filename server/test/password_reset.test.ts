/*
 * Drives the reset endpoints over HTTP against a started test server and reads the mailed codes
 * back from its development outbox. The first suite shares one server, so changed passwords, spent
 * codes and clock advances carry over from test to test. An address that returns in a later test
 * therefore has the password last set for it, and its code requests add up within the request
 * window. The second suite starts its own server with the default limits to count requests. There
 * the closing test relies on the limit the earlier ones have used up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers';

describe('password reset by e-mailed code', () => {
  let s: TestServer;
  // These cases spend many guesses on one account: the limit on confirmations has its own tests.
  before(async () => (s = await startServer({ rateLimits: { resetConfirmsPerAccount: 1000 } })));
  after(() => s.close());

  const requestCode = (email: string) => s.request('/api/v1/auth/password/reset', { json: { email } });
  // Hands back the raw answer without checking the status, since refusals matter here as much as
  // successes.
  const confirm = (email: string, code: string, new_password: string) =>
    s.request('/api/v1/auth/password/reset/confirm', { json: { email, code, new_password } });
  const outbox = async (email: string) => (await s.request(`/api/v1/dev/outbox?to=${encodeURIComponent(email)}`)).body.messages;
  // Turns a login into a yes or no, so one helper can prove both that a new password works and
  // that an old one no longer does.
  const canLogin = async (email: string, password: string) =>
    (await s.request('/api/v1/auth/login', { json: { email, password } })).status === 200;

  test('answers alike for a real and an unknown account; only the real one gets mail', async () => {
    const real = await requestCode('nostore@demo.test');
    const unknown = await requestCode('ghost@demo.test');
    assert.equal(real.status, 200);
    assert.equal(unknown.status, real.status);
    // Status and body must both match, or the answer would tell a caller which addresses have an
    // account.
    assert.deepEqual(unknown.body, real.body);
    assert.equal((await outbox('ghost@demo.test')).length, 0);
    const mail = await outbox('nostore@demo.test');
    assert.equal(mail.length, 1);
    assert.match(mail[0].body, /\b\d{6}\b/);
  });

  test('the code resets the password once, ends old sessions, and never reaches the log', async () => {
    const email = 'staff@demo.test';
    // This session is opened before the reset so that both its tokens can be tried afterwards: the
    // access token at once, the refresh token for a new one.
    const before = await s.login(email);
    assert.equal((await requestCode(email)).status, 200);
    const code = await s.latestResetCode(email);

    // The spaces around the code are deliberate: a code pasted with blanks on either side must
    // still be accepted.
    const r = await confirm(email, ` ${code} `, 'brand-new-pass');
    assert.equal(r.status, 200);
    assert.ok(await canLogin(email, 'brand-new-pass'));
    assert.ok(!(await canLogin(email, DEMO_PASSWORD)));
    assert.equal((await s.request('/api/v1/auth/me', { token: before.access })).status, 401);
    assert.equal((await s.request('/api/v1/auth/refresh', { json: { refresh_token: before.refresh } })).status, 401);

    // The code was spent by the first success, so the same digits now get a 400 and the password
    // set before stays.
    const again = await confirm(email, code, 'another-pass-2');
    assert.equal(again.status, 400);
    assert.equal(typeof again.body.error, 'string');
    assert.ok(await canLogin(email, 'brand-new-pass'));

    assert.ok(s.logs.some((l) => l.includes(email) && l.includes('outbox')), 'the mail is logged');
    // The old password is in the list too, because the logins above sent it to the server.
    for (const secret of [code, 'brand-new-pass', 'another-pass-2', DEMO_PASSWORD]) {
      assert.ok(!s.logs.some((l) => l.includes(secret)), `"${secret}" appears in the log`);
    }
  });

  test('a new code replaces the previous one', async () => {
    const email = 'admin@demo.test';
    await requestCode(email);
    const first = await s.latestResetCode(email);
    await requestCode(email);
    const second = await s.latestResetCode(email);
    // Two random six-digit codes can happen to be equal; the first would then be valid, so the
    // check is skipped.
    if (first !== second) assert.equal((await confirm(email, first, 'replaced-pass-1')).status, 400);
    assert.equal((await confirm(email, second, 'replaced-pass-1')).status, 200);
  });

  // The two sides of the limit: after four wrong codes the right one is the fifth try and passes,
  // after five it is refused although correct.
  for (const [wrong, expected] of [
    [4, 200],
    [5, 400],
  ] as const) {
    test(`after ${wrong} wrong codes the right one answers ${expected}`, async () => {
      const email = 'owner@demo.test';
      await requestCode(email);
      const code = await s.latestResetCode(email);
      // The guess must differ from the real code, or a chance match would spend it and answer 200
      // within the loop.
      const wrongCode = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < wrong; i++) {
        const r = await confirm(email, wrongCode, 'guessing-pass');
        assert.equal(r.status, 400);
        assert.equal(typeof r.body.error, 'string');
      }
      const r = await confirm(email, code, `attempts-${wrong}-pass`);
      assert.equal(r.status, expected);
      assert.equal(await canLogin(email, `attempts-${wrong}-pass`), expected === 200);
    });
  }

  test('parallel guesses share the same budget of five', async () => {
    const email = 'owner@demo.test';
    await requestCode(email);
    const code = await s.latestResetCode(email);
    const wrongCode = code === '999999' ? '999998' : '999999';
    // The twelve guesses are sent together, so a counter that is read and then written back could
    // lose some of them. If fewer than five were counted, the right code below would still pass.
    await Promise.all(Array.from({ length: 12 }, () => confirm(email, wrongCode, 'parallel-pass')));
    assert.equal((await confirm(email, code, 'parallel-pass-ok')).status, 400);
  });

  test('a code works until it is 15 minutes old', async () => {
    const email = 'nostore@demo.test';
    await requestCode(email);
    const fresh = await s.latestResetCode(email);
    // 895 seconds, five short of the limit.
    s.clock.advance(15 * 60 - 5);
    assert.equal((await confirm(email, fresh, 'in-time-pass')).status, 200);

    s.clock.advance(15 * 60); // out of the request window as well
    await requestCode(email);
    const stale = await s.latestResetCode(email);
    // 901 seconds after the request, one past the limit. The login below shows that the late
    // attempt left the earlier password in place.
    s.clock.advance(15 * 60 + 1);
    const r = await confirm(email, stale, 'too-late-pass');
    assert.equal(r.status, 400);
    assert.ok(await canLogin(email, 'in-time-pass'));
  });

  test('a short new password is refused with 422 and does not spend the code', async () => {
    const email = 'nostore@demo.test';
    s.clock.advance(15 * 60);
    await requestCode(email);
    const code = await s.latestResetCode(email);
    // Seven characters, one below the minimum. The same code then succeeds with eight, so the
    // length must be checked before the code is spent.
    const r = await confirm(email, code, '1234567');
    assert.equal(r.status, 422);
    assert.equal(typeof r.body.error, 'string');
    assert.equal((await confirm(email, code, '12345678')).status, 200);
  });

  test('an unknown account cannot confirm', async () => {
    const r = await confirm('ghost@demo.test', '123456', 'whatever-pass');
    assert.equal(r.status, 400);
    assert.equal(typeof r.body.error, 'string');
  });
});

describe('reset requests are rate limited alike for real and unknown accounts', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  // The second address gets its five answers after the first has used up its own, so the count is
  // kept for each address and not for the caller as a whole.
  for (const email of ['owner@demo.test', 'ghost@demo.test']) {
    test(email, async () => {
      for (let i = 0; i < 5; i++) {
        assert.equal((await s.request('/api/v1/auth/password/reset', { json: { email } })).status, 200);
      }
      const r = await s.request('/api/v1/auth/password/reset', { json: { email } });
      assert.equal(r.status, 429);
      assert.equal(typeof r.body.error, 'string');
    });
  }

  test('the limit lifts when the window has passed', async () => {
    // Needs the tests above to have run: the owner's requests are used up, and 901 seconds take
    // the clock just past the 15-minute window.
    s.clock.advance(15 * 60 + 1);
    assert.equal((await s.request('/api/v1/auth/password/reset', { json: { email: 'owner@demo.test' } })).status, 200);
  });
});
