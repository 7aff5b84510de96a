/*
 * Checks how the server limits password guesses and reset-code guesses, per account and per client
 * address. Each describe starts a server of its own, and its tests run in order on that server's
 * counts, passwords and clock, so a test may begin from what the one before it left behind. Time
 * passes by advancing the server's clock, which lets a 15-minute window expire at once. Separate
 * client addresses keep the account limit of ten and the address limit of thirty from being
 * mistaken for each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { normalizeEmail } from '../src/auth/email';
import { accountKey, beginLoginAttempt, PENDING_LOGIN_SECONDS } from '../src/auth/rate_limit';
import { hashStats } from '../src/security/passwords';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers';

/**
 * Leaving out the address uses the request helper's default. Tests pass one to keep their failures
 * apart, or to show that a limit does or does not follow the client.
 */
const login = (s: TestServer, email: string, password: string, from?: string) =>
  s.request('/api/v1/auth/login', { json: { email, password }, from });

describe('sign-in rate limits', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('ten failures lock the account for every address, even against the right password', async () => {
    const email = 'staff@demo.test';
    // The tenth wrong password is still answered 401; the refusal starts with the next attempt.
    // Ten failures are well under the address limit of thirty, so the 429 below comes from the
    // account.
    for (let i = 0; i < 10; i++) assert.equal((await login(s, email, `wrong-${i}`)).status, 401);
    const locked = await login(s, email, DEMO_PASSWORD);
    assert.equal(locked.status, 429);
    assert.equal(typeof locked.body.error, 'string');
    const retryAfter = Number(locked.headers['retry-after']);
    assert.ok(retryAfter > 0 && retryAfter <= 15 * 60, `retry-after ${retryAfter}`);
    assert.equal((await login(s, email, DEMO_PASSWORD, '127.0.0.2')).status, 429);
    // Other accounts are untouched.
    assert.equal((await login(s, 'admin@demo.test', DEMO_PASSWORD)).status, 200);

    // One second past the 15-minute window, or 901 seconds, after which the ten failures no longer
    // count.
    s.clock.advance(15 * 60 + 1);
    assert.equal((await login(s, email, DEMO_PASSWORD)).status, 200);
  });

  test('a successful sign-in ends the run of counted failures', async () => {
    const email = 'admin@demo.test';
    const from = '127.0.0.5';
    for (let i = 0; i < 9; i++) await login(s, email, 'typo', from);
    assert.equal((await login(s, email, DEMO_PASSWORD, from)).status, 200);
    // Nine more failures make 18 in total. Had the success in between not ended the first run, the
    // account would be locked here. 18 also stays below the limit of the address.
    for (let i = 0; i < 9; i++) await login(s, email, 'typo', from);
    assert.equal((await login(s, email, DEMO_PASSWORD, from)).status, 200);
  });

  test('guesses sent all at once are held to the same limit', async () => {
    const email = 'nostore@demo.test';
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => login(s, email, `guess-${i}`, '127.0.0.4')));
    const statuses = answers.map((r) => r.status);
    // Ten guesses get a password check and fail, and the other 15 are refused. Counting only
    // finished failures would let more than ten through, since none has finished when the requests
    // arrive.
    assert.equal(statuses.filter((x) => x === 401).length, 10, statuses.join(','));
    assert.equal(statuses.filter((x) => x === 429).length, 15);
  });

  test('a password reset lifts the lock on the account', async () => {
    const email = 'nostore@demo.test'; // locked by the guesses above
    assert.equal((await login(s, email, DEMO_PASSWORD)).status, 429);
    await s.request('/api/v1/auth/password/reset', { json: { email } });
    const code = await s.latestResetCode(email);
    // This changes the account's password on this server, so later tests in this describe cannot
    // sign in to it with DEMO_PASSWORD.
    const r = await s.request('/api/v1/auth/password/reset/confirm', { json: { email, code, new_password: 'unlocked-pass' } });
    assert.equal(r.status, 200);
    assert.equal((await login(s, email, 'unlocked-pass')).status, 200);
  });

  test('wrong current passwords at a password change count as failed sign-ins', async () => {
    // Moves past the window so that failures from the tests above do not add to the count.
    s.clock.advance(15 * 60 + 1);
    // The token is taken first, because the wrong guesses below lock sign-in for this account.
    const { access } = await s.login('owner@demo.test');
    for (let i = 0; i < 10; i++) {
      const r = await s.request('/api/v1/auth/password/change', {
        token: access,
        json: { current_password: `guess-${i}`, new_password: 'long-enough-1' },
      });
      // A wrong current password answers 400 here, not 401, yet it is counted with the sign-in
      // failures: the right password is then refused at login.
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
    // Thirty different accounts with one failure each, so no account comes near its own limit of
    // ten and only the address can be what blocks.
    for (let i = 0; i < 30; i++) {
      assert.equal((await login(s, `nobody${i}@demo.test`, 'x', from)).status, 401);
    }
    const blocked = await login(s, 'owner@demo.test', DEMO_PASSWORD, from);
    assert.equal(blocked.status, 429);
    assert.equal(typeof blocked.body.error, 'string');
    // The same account and password get in from another address, so the refusal above was not a
    // lock on the account.
    assert.equal((await login(s, 'owner@demo.test', DEMO_PASSWORD, '127.0.0.1')).status, 200);
  });
});

describe('only failed checks count against the limits', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('twelve correct sign-ins sent at once on one account all succeed', async () => {
    // Twelve is two more than the account limit. If checks still under way were treated as
    // failures, the last two would get a 429.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(s, 'owner@demo.test', DEMO_PASSWORD)));
    assert.deepEqual(
      answers.map((r) => r.status),
      Array(12).fill(200),
    );
  });

  test('while ten checks of the account are under way, the right password waits for them instead of a 429', async () => {
    const email = 'admin@demo.test';
    // Opens ten attempts directly and leaves them unsettled, which fills the account's budget
    // without a failure. A request could not be held open at this point so easily.
    const running = await Promise.all(Array.from({ length: 10 }, () => beginLoginAttempt(s.app.ctx, accountKey(email), '127.0.0.9')));
    // Not awaited: the sign-in cannot finish until the attempts are settled below.
    const waiting = login(s, email, DEMO_PASSWORD);
    // Real time, not the server's clock, so that the sign-in has reached the limit before the
    // attempts are released.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const attempt of running) await attempt.succeeded();
    assert.equal((await waiting).status, 200);
  });

  test('sign-ins cut short (the process died mid-check) stop holding the account after a minute', async () => {
    const email = 'staff@demo.test';
    // Admitted and never settled, as a crash would leave them.
    for (let i = 0; i < 10; i++) await beginLoginAttempt(s.app.ctx, accountKey(email), '127.0.0.1');
    // One second beyond the time an unsettled attempt may hold its place. Using the imported
    // constant keeps the test right if that time changes.
    s.clock.advance(PENDING_LOGIN_SECONDS + 1);
    assert.equal((await login(s, email, DEMO_PASSWORD)).status, 200);
  });

  test('after nine failures, two right passwords at once both get in', async () => {
    const email = 'nostore@demo.test';
    // Nine failures leave room for a single check, so the two sign-ins below compete for the last
    // place. The right password works here although an earlier describe reset it, because this
    // server has its own accounts.
    for (let i = 0; i < 9; i++) assert.equal((await login(s, email, `typo-${i}`)).status, 401);
    // The second waits for the first check instead of counting it as the tenth failure.
    const answers = await Promise.all([login(s, email, DEMO_PASSWORD), login(s, email, DEMO_PASSWORD)]);
    assert.deepEqual(
      answers.map((r) => r.status),
      [200, 200],
    );
  });
});

describe('one form of each e-mail address', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('normalizeEmail trims and lower-cases the same way for every caller', () => {
    // U+0130 lower-cases to a plain i followed by the combining dot U+0307, which is not the same
    // as i, so the address stays distinct. E followed by the combining accent U+0301 becomes the
    // single character é, so both spellings name one account.
    const cases: [string, string][] = [
      ['  Admin@Demo.TEST ', 'admin@demo.test'],
      ['admİn@demo.test', 'admi\u0307n@demo.test'],
      ['E\u0301lise@demo.test', '\u00e9lise@demo.test'],
    ];
    for (const [given, expected] of cases) assert.equal(normalizeEmail(given), expected, given);
  });

  test('a look-alike address is another account, not the same one with a fresh budget', async () => {
    const email = 'admin@demo.test';
    for (let i = 0; i < 10; i++) assert.equal((await login(s, email, `wrong-${i}`)).status, 401);
    // Case and spaces do not get round the lock, as the second form normalises to the locked
    // address. The look-alike has its own count, so it gets a 401 for failed credentials instead
    // of a 429.
    const cases: [string, number][] = [
      [email, 429],
      [' ADMIN@Demo.Test ', 429],
      ['admİn@demo.test', 401], // U+0130: not this account, so the right password does not open it
    ];
    for (const [given, status] of cases) {
      const r = await login(s, given, DEMO_PASSWORD);
      assert.equal(r.status, status, given);
      assert.equal(r.body.user, undefined, given);
    }
  });
});

describe('reset-code confirmations are rate limited', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  const confirm = (email: string, code: string, from?: string) =>
    s.request('/api/v1/auth/password/reset/confirm', { json: { email, code, new_password: 'limited-pass' }, from });

  test('ten confirmations per account, the right code included, then 429 until the window passes', async () => {
    const email = 'owner@demo.test';
    for (let i = 0; i < 10; i++) {
      // Fresh codes, so that the budget of each code is not what stops them.
      if (i % 4 === 0) await s.request('/api/v1/auth/password/reset', { json: { email } });
      assert.equal((await confirm(email, '000000', `127.0.0.${10 + i}`)).status, 400);
    }
    // Still inside the window, so the ten confirmations count and even the right code is refused.
    s.clock.advance(60);
    await s.request('/api/v1/auth/password/reset', { json: { email }, from: '127.0.0.30' });
    const code = await s.latestResetCode(email);
    const refused = await confirm(email, code);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // 841 seconds on top of the 60 above make 901, one second past the window that began with the
    // first confirmation.
    s.clock.advance(15 * 60 - 59);
    await s.request('/api/v1/auth/password/reset', { json: { email }, from: '127.0.0.31' });
    assert.equal((await confirm(email, await s.latestResetCode(email))).status, 200);
  });

  test('thirty confirmations from one address, over any accounts, block it and only it', async () => {
    s.clock.advance(15 * 60 + 1);
    const from = '127.0.0.40';
    for (let i = 0; i < 30; i++) assert.equal((await confirm(`nobody${i}@demo.test`, '123456', from)).status, 400);
    assert.equal((await confirm('someone@demo.test', '123456', from)).status, 429);
    // The account just refused is answered 400 from another address: its code is wrong, but it is
    // not limited.
    assert.equal((await confirm('someone@demo.test', '123456', '127.0.0.41')).status, 400);
  });

  test('wrong codes and unknown accounts cost no password hash', async () => {
    s.clock.advance(15 * 60 + 1);
    await s.request('/api/v1/auth/password/reset', { json: { email: 'staff@demo.test' } });
    const code = await s.latestResetCode('staff@demo.test');
    // Taken after the reset request, so the comparison covers the confirmations alone. The counter
    // lives in a module that the test and the server share in one process.
    const before = hashStats.made;
    // Picks a code sure to be wrong: 111112 if the real one happens to be 111111, and 111111
    // otherwise.
    assert.equal((await confirm('staff@demo.test', code === '111111' ? '111112' : '111111', '127.0.0.50')).status, 400);
    assert.equal((await confirm('ghost@demo.test', '111111', '127.0.0.50')).status, 400);
    assert.equal(hashStats.made, before);
    assert.equal((await confirm('staff@demo.test', code, '127.0.0.50')).status, 200);
    // The right code costs exactly one hash, that of the new password. This also shows the counter
    // works, so the unchanged count above means something.
    assert.equal(hashStats.made, before + 1);
  });
});
