/*
 * Runs the sign-in, refresh, password and sign-out endpoints against a server that each describe
 * block starts for itself and closes at the end. Most tests begin with `s.login`, then send the
 * access or refresh token it gave back to the API and check the status and body. The tests of a
 * block share one server, so stored passwords, sessions and the clock carry over from one test to
 * the next. Time passes through `s.clock.advance`, never by waiting. Where the answer alone cannot
 * prove a rule, the tests read or wrap the database at `s.app.ctx.db`.
 */
import assert from 'node:assert/strict';
import { createHmac, randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers';

const OWNER = 'owner@demo.test';

describe('sign-in and the signed-in user', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('the right password answers both tokens and the user, without the hash', async () => {
    const r = await s.request('/api/v1/auth/login', { json: { email: OWNER, password: DEMO_PASSWORD } });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.access_token, 'string');
    assert.equal(typeof r.body.refresh_token, 'string');
    assert.notEqual(r.body.access_token, r.body.refresh_token);
    // The exact list of keys makes an extra field fail too, so a `password_hash` slipping into the
    // answer is caught here.
    assert.deepEqual(Object.keys(r.body.user).sort(), ['email', 'first_name', 'id', 'last_name', 'phone']);
    assert.equal(r.body.user.email, OWNER);
    assert.equal(r.body.user.first_name, 'Layla');
    // The body carries live tokens, and `no-store` tells browsers and proxies not to keep a copy.
    assert.equal(r.headers['cache-control'], 'no-store');
  });

  test('the e-mail matches whatever its case', async () => {
    const r = await s.request('/api/v1/auth/login', { json: { email: 'Owner@Demo.TEST', password: DEMO_PASSWORD } });
    assert.equal(r.status, 200);
    assert.equal(r.body.user.email, OWNER);
  });

  test('a wrong password and an unknown account get the same 401', async () => {
    // The second case is the right password plus a space, so the service must not trim passwords
    // before comparing them.
    const cases = [
      { email: OWNER, password: 'wrong-password' },
      { email: OWNER, password: `${DEMO_PASSWORD} ` },
      { email: 'nobody@demo.test', password: DEMO_PASSWORD },
    ];
    const answers = await Promise.all(cases.map((json) => s.request('/api/v1/auth/login', { json })));
    for (const r of answers) {
      assert.equal(r.status, 401);
      assert.equal(r.body.access_token, undefined);
    }
    // Without this check three missing messages would also pass the next line, as a set of three
    // `undefined` has size 1.
    assert.equal(typeof answers[0].body.error, 'string');
    // One distinct message for all three means the answer cannot tell a wrong password from an
    // account that does not exist.
    assert.equal(new Set(answers.map((r) => r.body.error)).size, 1);
  });

  test('"me" answers the user of the token', async () => {
    const { access, user } = await s.login('staff@demo.test');
    const r = await s.request('/api/v1/auth/me', { token: access });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.user, user);
    assert.equal(r.body.user.email, 'staff@demo.test');
  });

  test('"me" refuses a missing, malformed, forged or foreign token with 401', async () => {
    const { access } = await s.login(OWNER);
    const [header, payload, signature] = access.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Only the subject changes. The token is sent below with the signature of the old payload, so
    // the two no longer belong together.
    const otherUser = Buffer.from(JSON.stringify({ ...claims, sub: claims.sub + 1 })).toString('base64url');
    // Header and claims stay genuine and the signature is well formed, but made with another key.
    // Only a real check of the signature can refuse this one.
    const foreignSig = createHmac('sha256', 'x'.repeat(32)).update(`${header}.${payload}`).digest('base64url');
    // A header that declares no signature; its token below ends in a dot with nothing after it.
    // The server must not let the token choose how it is verified.
    const noneHeader = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not bearer', { authorization: `Basic ${access}` }],
      ['garbage', { authorization: 'Bearer abc.def.ghi' }],
      ['payload changed', { authorization: `Bearer ${header}.${otherUser}.${signature}` }],
      ['other secret', { authorization: `Bearer ${header}.${payload}.${foreignSig}` }],
      ['alg none', { authorization: `Bearer ${noneHeader}.${payload}.` }],
      ['refresh token as bearer', { authorization: `Bearer ${(await s.login(OWNER)).refresh}` }],
    ];
    // The case name goes along as the assertion message, since a bare "200 is not 401" would not
    // say which header got through.
    for (const [name, headers] of cases) {
      const r = await s.request('/api/v1/auth/me', { headers });
      assert.equal(r.status, 401, name);
      assert.equal(typeof r.body.error, 'string', name);
    }
  });

  test('passwords and refresh tokens are stored only as hashes', async () => {
    const { refresh } = await s.login(OWNER);
    const users = await s.app.ctx.db.query<{ password_hash: string }>('SELECT password_hash FROM users');
    for (const u of users.rows) {
      // The prefix fixes the algorithm and its cost: Argon2id version 19 with 19456 KiB of memory,
      // two passes and one lane. A change of these parameters has to be made here and in the
      // upgrade test below.
      assert.match(u.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      assert.ok(!u.password_hash.includes(DEMO_PASSWORD));
    }
    // Same password, different salts.
    assert.equal(new Set(users.rows.map((u) => u.password_hash)).size, users.rows.length);
    const tokens = await s.app.ctx.db.query<{ token_hash: string }>('SELECT token_hash FROM refresh_tokens');
    // `every` is true for an empty list, so the next line proves nothing unless at least one token
    // is stored.
    assert.ok(tokens.rows.length > 0);
    assert.ok(tokens.rows.every((t) => t.token_hash !== refresh && !t.token_hash.includes(refresh)));
  });
});

describe('token expiry, refresh and rotation', () => {
  let s: TestServer;
  // The clock steps below are built on these two values: 59 and then 2 seconds straddle the
  // 60-second lifetime, and 11 seconds is just past the 10-second grace window.
  before(async () => (s = await startServer({ accessTokenTtlSeconds: 60, refreshReuseGraceSeconds: 10 })));
  after(() => s.close());

  const refresh = (token: string) => s.request('/api/v1/auth/refresh', { json: { refresh_token: token } });
  const me = (token: string) => s.request('/api/v1/auth/me', { token });

  test('an expired access token is refused and a refresh brings a working one', async () => {
    const first = await s.login(OWNER);
    // At 59 seconds the token has one second left and works; two more make 61 and it is refused.
    // The refresh token from the same sign-in must outlive it.
    s.clock.advance(59);
    assert.equal((await me(first.access)).status, 200);
    s.clock.advance(2);
    const expired = await me(first.access);
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.error, 'string');

    const r = await refresh(first.refresh);
    assert.equal(r.status, 200);
    assert.notEqual(r.body.refresh_token, first.refresh);
    assert.equal((await me(r.body.access_token)).status, 200);
    assert.equal((await me(r.body.access_token)).body.user.email, OWNER);
  });

  test('each refresh token works once; reused after the grace window it ends the whole session', async () => {
    // Two rotations in a row, a to b to c, so the token reused below is two generations old while
    // c is the one in use.
    const a = await s.login(OWNER);
    const b = (await refresh(a.refresh)).body;
    const c = (await refresh(b.refresh_token)).body;
    assert.equal(typeof c.refresh_token, 'string');
    s.clock.advance(11);

    const reuse = await refresh(a.refresh);
    assert.equal(reuse.status, 401);
    assert.equal(typeof reuse.body.error, 'string');
    // The family is gone: its newest refresh token and its live access token with it.
    assert.equal((await refresh(c.refresh_token)).status, 401);
    // Only 11 of its 60 seconds have passed, so this 401 comes from the ended session and not from
    // expiry.
    assert.equal((await me(c.access_token)).status, 401);
  });

  test('reuse in one session leaves the user\'s other sessions alone', async () => {
    const phone = await s.login(OWNER);
    const laptop = await s.login(OWNER);
    // Rotates the phone's token once, so that sending it again after the window counts as reuse.
    await refresh(phone.refresh);
    s.clock.advance(11);
    assert.equal((await refresh(phone.refresh)).status, 401);
    assert.equal((await me(laptop.access)).status, 200);
    assert.equal((await refresh(laptop.refresh)).status, 200);
  });

  test('requests that fail together may refresh with the same token at once', async () => {
    const a = await s.login(OWNER);
    // All three are sent before any answer is back, as when several calls of a client meet an
    // expired access token together. Each must bring a usable pair.
    const answers = await Promise.all([refresh(a.refresh), refresh(a.refresh), refresh(a.refresh)]);
    assert.deepEqual(answers.map((r) => r.status), [200, 200, 200]);
    for (const r of answers) assert.equal((await me(r.body.access_token)).status, 200);
    // Still one use only once the window has passed.
    s.clock.advance(11);
    // This late reuse also ends the session, which is why the next line expects 401 for a refresh
    // token that was never used.
    assert.equal((await refresh(a.refresh)).status, 401);
    assert.equal((await refresh(answers[0].body.refresh_token)).status, 401);
  });

  test('unknown and expired refresh tokens are refused', async () => {
    assert.equal((await refresh('not-a-token')).status, 401);
    const a = await s.login(OWNER);
    // Thirty days and one second, 2,592,001 seconds in all. The clock stays there for the rest of
    // the block, so a test added below must sign in afresh.
    s.clock.advance(30 * 24 * 3600 + 1);
    const r = await refresh(a.refresh);
    assert.equal(r.status, 401);
    assert.equal(typeof r.body.error, 'string');
  });
});

describe('password change', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  const change = (token: string, current_password: unknown, new_password: unknown) =>
    s.request('/api/v1/auth/password/change', { token, json: { current_password, new_password } });

  test('refuses a wrong current password and a short new one, changing nothing', async () => {
    const { access } = await s.login('admin@demo.test');
    // A wrong current password gives 400 and an unacceptable new one 422, so a client can tell
    // which field to correct.
    const wrong = await change(access, 'not-my-password', 'new-password-1');
    assert.equal(wrong.status, 400);
    assert.equal(typeof wrong.body.error, 'string');
    // Seven characters, one short of the minimum of 8 that the message has to name.
    const short = await change(access, DEMO_PASSWORD, '1234567');
    assert.equal(short.status, 422);
    assert.match(short.body.error, /8/);
    // Four emoji are eight UTF-16 units but four characters.
    assert.equal((await change(access, DEMO_PASSWORD, '😀😀😀😀')).status, 422);
    // The token used for the refused attempts must still work: a failed change ends no session.
    assert.equal((await s.request('/api/v1/auth/me', { token: access })).status, 200);
    await s.login('admin@demo.test', DEMO_PASSWORD);
  });

  test('needs a signed-in user', async () => {
    const r = await s.request('/api/v1/auth/password/change', { json: { current_password: DEMO_PASSWORD, new_password: 'whatever-123' } });
    assert.equal(r.status, 401);
  });

  // Leaves the owner with a new password on this server, so tests added below cannot sign in with
  // `DEMO_PASSWORD`.
  test('answers new tokens and ends every other session', async () => {
    const here = await s.login(OWNER);
    const elsewhere = await s.login(OWNER);
    // Exactly eight characters counting the space, so the minimum itself is accepted.
    const r = await change(here.access, DEMO_PASSWORD, 'eight ch');
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.access_token, 'string');
    assert.equal(typeof r.body.refresh_token, 'string');

    assert.equal((await s.request('/api/v1/auth/me', { token: r.body.access_token })).status, 200);
    assert.equal((await s.request('/api/v1/auth/refresh', { json: { refresh_token: r.body.refresh_token } })).status, 200);
    // The session that made the change is listed too. Its old tokens end like the others, and only
    // the pair in the answer carries on.
    for (const old of [here, elsewhere]) {
      assert.equal((await s.request('/api/v1/auth/me', { token: old.access })).status, 401);
      assert.equal((await s.request('/api/v1/auth/refresh', { json: { refresh_token: old.refresh } })).status, 401);
    }
    assert.equal((await s.request('/api/v1/auth/login', { json: { email: OWNER, password: DEMO_PASSWORD } })).status, 401);
    assert.equal((await s.request('/api/v1/auth/login', { json: { email: OWNER, password: 'eight ch' } })).status, 200);
  });
});

describe('sign-out', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ refreshReuseGraceSeconds: 10 })));
  after(() => s.close());

  const logout = (json: unknown, token?: string) => s.request('/api/v1/auth/logout', { json, token });
  const refresh = (token: string) => s.request('/api/v1/auth/refresh', { json: { refresh_token: token } });

  test('ends the session of the refresh token, and only that one', async () => {
    const phone = await s.login(OWNER);
    const laptop = await s.login(OWNER);
    const r = await logout({ refresh_token: phone.refresh }, phone.access);
    assert.equal(r.status, 204);
    assert.equal(r.text, '');
    // Nothing moves the clock in this block, so these refusals come from the sign-out and not from
    // expiry.
    assert.equal((await refresh(phone.refresh)).status, 401);
    assert.equal((await s.request('/api/v1/auth/me', { token: phone.access })).status, 401);
    assert.equal((await s.request('/api/v1/auth/me', { token: laptop.access })).status, 200);
    assert.equal((await refresh(laptop.refresh)).status, 200);
  });

  test('an already rotated token of the session ends it too, without a bearer token', async () => {
    const first = await s.login(OWNER);
    const next = (await refresh(first.refresh)).body;
    // Sends the token that was already exchanged. The session must be found through it, and the
    // newer token has to stop working as well.
    assert.equal((await logout({ refresh_token: first.refresh })).status, 204);
    assert.equal((await refresh(next.refresh_token)).status, 401);
  });

  test('answers 204 alike for an unknown token, 400 for a malformed body', async () => {
    // The type decides, not whether the token exists: any string gets 204, while a missing field,
    // a number or a list gets 400.
    const cases: [unknown, number][] = [
      [{ refresh_token: 'never-issued' }, 204],
      [{ refresh_token: '' }, 204],
      [{}, 400],
      [{ refresh_token: 42 }, 400],
      [['refresh_token'], 400],
    ];
    for (const [json, status] of cases) {
      const r = await logout(json);
      assert.equal(r.status, status, JSON.stringify(json));
      if (status === 400) assert.equal(typeof r.body.error, 'string');
    }
  });
});

describe('stored hashes made before Argon2id', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  // The form and cost the service stored before.
  const scryptHash = (password: string) => {
    const salt = randomBytes(16);
    // NFC gives composed and decomposed spellings of a letter the same bytes. This cost needs 128
    // × 16384 × 8 bytes, 16 MiB, which is within Node's default limit for scrypt.
    const key = scryptSync(password.normalize('NFC'), salt, 64, { N: 16384, r: 8, p: 1 });
    // Six fields split by `$`, a character that base64 does not use, so the string can be taken
    // apart again.
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  };
  const storedHash = async (email: string) =>
    (await s.app.ctx.db.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE email = $1', [email])).rows[0]
      .password_hash;

  test('still sign in, and are replaced at the first correct sign-in only', async () => {
    const email = 'staff@demo.test';
    const old = scryptHash('old-scrypt-pass');
    await s.app.ctx.db.query('UPDATE users SET password_hash = $2 WHERE email = $1', [email, old]);
    assert.equal((await s.request('/api/v1/auth/login', { json: { email, password: 'wrong-pass' } })).status, 401);
    // A replacement may be written after the answer. Waiting first makes sure that an unwanted one
    // would be seen by the next line.
    await s.app.ctx.background.idle();
    assert.equal(await storedHash(email), old);

    await s.login(email, 'old-scrypt-pass');
    await s.app.ctx.background.idle();
    const upgraded = await storedHash(email);
    assert.match(upgraded, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Hashing again would draw a new salt and give another string, so an equal hash below shows
    // that nothing was rewritten.
    await s.login(email, 'old-scrypt-pass');
    await s.app.ctx.background.idle();
    assert.equal(await storedHash(email), upgraded, 'a current hash is left alone');
  });
});

describe('a reset request', () => {
  let s: TestServer;
  // These two are shared by the hooks and the counting wrappers: each request resets them, and
  // `onSend` ends the counting.
  let answered = false;
  let before_answer = 0;
  before(
    async () =>
      (s = await startServer({
        routes: (app) => {
          app.addHook('onRequest', async () => {
            answered = false;
            before_answer = 0;
          });
          app.addHook('onSend', async () => {
            answered = true;
          });
        },
      })),
  );
  after(() => s.close());

  test('does the same database work before answering for a known and an unknown account', async () => {
    const db = s.app.ctx.db;
    // Wraps a function so that a call made before the answer adds one, then passes arguments and
    // result through unchanged.
    const count = <F extends (...a: any[]) => any>(f: F) =>
      ((...a: any[]) => {
        if (!answered) before_answer++;
        return f(...a);
      }) as F;
    // `bind` is needed because the wrapper calls the method detached from its object. Only calls
    // that go through these two properties of `db` are counted.
    db.query = count(db.query.bind(db));
    db.transaction = count(db.transaction.bind(db));
    const work: Record<string, number> = {};
    for (const email of ['admin@demo.test', 'ghost@demo.test']) {
      // The requests run one after the other, as two at once would mix their calls in the single
      // counter.
      const r = await s.request('/api/v1/auth/password/reset', { json: { email } });
      assert.equal(r.status, 200);
      work[email] = before_answer;
    }
    // One extra call for a known account, say 3 against 2, could show in the answer time which
    // addresses have an account.
    assert.equal(work['admin@demo.test'], work['ghost@demo.test'], JSON.stringify(work));
    // The code was still mailed, after the answer.
    assert.match(await s.latestResetCode('admin@demo.test'), /^\d{6}$/);
  });
});
