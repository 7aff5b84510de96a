/*
 * Runs AuthState through a real client against a scripted local server, covering sign-in,
 * restoring a session, sign-out and the password calls. A test scripts the replies, builds a
 * session with chosen stored tokens, makes the call, and then compares the requests sent, the
 * tokens left in storage, the user and the number of notifications. Replies have to be scripted
 * before the call that needs them. Much of it concerns when tokens may be stored, replaced or
 * removed, as that decides whether the user is still signed in afterwards.
 */
import { closedPort, scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { ACCESS_TOKEN_KEY as ACCESS, REFRESH_TOKEN_KEY as REFRESH } from '../api/secure_kv';
import { AuthState } from './auth_state';

/**
 * Shared by all the tests, which read its request log from index 0 and therefore count on it being
 * empty when each one starts.
 */
const server = scriptedServerForTests();

/** An AuthState on its own client, counting its notifications. */
function session(tokens: { access?: string; refresh?: string } = {}) {
  // stored is a function, so calling it after an action gives the tokens as they are then.
  const { client, tokens: stored } = testClient(server.origin, tokens);
  const auth = new AuthState(client);
  // The count lives in an object because callers destructure the result; a plain number would be
  // copied and stay at 0.
  const seen = { notifications: 0 };
  auth.subscribe(() => seen.notifications++);
  return { auth, client, stored, seen };
}

async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const e = await failureOf(promise);
  // Checks the class before the cast, so a stray TypeError fails here and not later on a missing
  // field.
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('signInWithEmail', () => {
  const user = { id: 1, email: 'amal@example.test', first_name: 'Amal' };

  // login reply, the tokens stored afterwards, the user's e-mail (null: none), the failure (null: none)
  const replies: [string, unknown, Record<string, string>, string | null, string | null][] = [
    ['tokens and user', { access_token: 'a1', refresh_token: 'r1', user }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }, 'amal@example.test', null],
    ['tokens without user', { access_token: 'a1', refresh_token: 'r1' }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }, null, null],
    ['user not an object', { access_token: 'a1', refresh_token: 'r1', user: 'amal' }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }, null, null],
    ['refresh_token absent', { access_token: 'a1', user }, { [ACCESS]: 'a1', [REFRESH]: '' }, 'amal@example.test', null],
    ['access_token ""', { access_token: '', refresh_token: 'r1', user }, {}, null, 'unknown'],
    ['access_token absent', { refresh_token: 'r1', user }, {}, null, 'unknown'],
    ['access_token a number', { access_token: 123, refresh_token: 'r1', user }, {}, null, 'unknown'],
    ['refresh_token a number', { access_token: 'a1', refresh_token: 5, user }, {}, null, 'unknown'],
    ['a list', [{ access_token: 'a1' }], {}, null, 'unknown'],
    ['not JSON', 'welcome', {}, null, 'unknown'],
  ];

  test.each(replies)('reply with %s', async (_, reply, tokens, email, failure) => {
    // A string reply goes out as a raw body, which makes "welcome" invalid JSON; everything else
    // is sent as JSON.
    server.on('POST', '/api/v1/auth/login', typeof reply === 'string' ? { body: reply } : { json: reply });
    const { auth, stored, seen } = session();
    // Success becomes null and an ApiException its message. Any other error becomes a text that
    // matches no expected value, so the wrong kind of failure cannot pass.
    const outcome = await auth.signInWithEmail('amal@example.test', 'pw').then(
      () => null,
      (e: unknown) => (e instanceof ApiException ? e.message : `not an ApiException: ${String(e)}`),
    );
    expect(outcome).toBe(failure);
    // A refused reply stores nothing at all: with a good access token but a numeric refresh_token,
    // the access token is not kept either. An absent refresh_token is accepted and stored as an
    // empty string.
    expect(stored()).toEqual(tokens);
    expect(auth.user?.email ?? null).toBe(email);
    // Before and after the request, plus once more when the reply was taken in.
    expect(seen.notifications).toBe(failure ? 2 : 3);
  });

  test('an e-mail nested far too deep reads as missing: the sign-in completes without throwing', async () => {
    // The brackets balance, so this is valid JSON: the e-mail is a text wrapped in 20,000 lists.
    // Code that descends into it by recursion could run out of stack.
    const email = `${'['.repeat(20000)}"amal@example.test"${']'.repeat(20000)}`;
    server.on('POST', '/api/v1/auth/login', {
      body: `{"access_token":"a1","refresh_token":"r1","user":{"email":${email}}}`,
      headers: { 'content-type': 'application/json' },
    });
    const { auth, stored } = session();
    await auth.signInWithEmail('amal@example.test', 'pw');
    expect(stored()).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
    // The user exists with an empty e-mail, unlike the replies without a usable user object, which
    // leave user null.
    expect(auth.user?.email).toBe('');
  });

  test('sends the e-mail and password exactly as given', async () => {
    server.on('POST', '/api/v1/auth/login', { json: { access_token: 'a1', refresh_token: 'r1', user } });
    await session().auth.signInWithEmail('amal@example.test', '  pass word ');
    // The spaces around the password are part of it; trimming them would lock out a user who chose
    // them.
    expect(server.requests[0].json).toEqual({ email: 'amal@example.test', password: '  pass word ' });
    // No merchant header goes along with a sign-in.
    expect(server.requests[0].headers).not.toHaveProperty('x-merchant-id');
  });

  test('the service\'s refusal arrives as its text', async () => {
    server.on('POST', '/api/v1/auth/login', { status: 401, json: { error: 'Invalid email or password' } });
    const { auth } = session();
    const e = await apiFailure(auth.signInWithEmail('amal@example.test', 'wrong'));
    // The service did answer, so this is not a network failure even though the call failed.
    expect([e.message, e.isNetwork]).toEqual(['Invalid email or password', false]);
    expect(auth.user).toBeNull();
  });

  test('answered 401 while a refresh token is stored: one refresh, tokens removed, the login text reported', async () => {
    server
      .on('POST', '/api/v1/auth/login', { status: 401, json: { error: 'Invalid email or password' } })
      .on('POST', '/api/v1/auth/refresh', { status: 401, json: { error: 'Refresh token expired' } });
    // The old tokens matter: with a refresh token in storage, the client meets the login's 401 by
    // trying a refresh first.
    const { auth, stored } = session({ access: 'old-a', refresh: 'old-r' });
    const e = await apiFailure(auth.signInWithEmail('amal@example.test', 'wrong'));
    // The refresh fails with its own text, "Refresh token expired", which must not replace the
    // reason the user needs to see.
    expect(e.message).toBe('Invalid email or password');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    // The login is not sent again, because the refresh gave no new token to send it with.
    expect(server.requestsTo('/api/v1/auth/login')).toHaveLength(1);
    expect(stored()).toEqual({});
  });

  test('after a login reply without refresh_token a later 401 gets no refresh attempt', async () => {
    server
      .on('POST', '/api/v1/auth/login', { json: { access_token: 'a1', user } })
      .on('POST', '/api/v1/auth/password/change', { status: 401, json: { error: 'Session expired' } });
    // Starts without tokens, so the stored refresh token is the empty string left by the login
    // reply.
    const { auth } = session();
    await auth.signInWithEmail('amal@example.test', 'pw');
    const e = await apiFailure(auth.changePassword('pw', 'new-pw'));
    expect(e.message).toBe('Session expired');
    // An empty refresh token counts as none, so the 401 goes straight to the caller with the
    // service's text.
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
  });
});

describe('restoreSession', () => {
  test('with an access token asks the service who is signed in', async () => {
    server.on('GET', '/api/v1/auth/me', { json: { user: { email: 'amal@example.test' } } });
    const { auth, seen } = session({ access: 'a1', refresh: 'r1' });
    await auth.restoreSession();
    expect(auth.user?.email).toBe('amal@example.test');
    expect(server.requests[0].headers.authorization).toBe('Bearer a1');
    // A restored session notifies once, when the user becomes known; the failing cases below
    // notify not at all.
    expect(seen.notifications).toBe(1);
  });

  test.each([
    ['only a refresh token', { refresh: 'r1' }],
    ['an empty access token', { access: '', refresh: 'r1' }],
    ['no tokens', {}],
  ])('with %s sends nothing', async (_, tokens) => {
    const { auth, seen } = session(tokens);
    await auth.restoreSession();
    // A refresh token alone is not traded for a new access token at start, and an empty access
    // token counts as missing.
    expect(server.requests).toEqual([]);
    expect(auth.user).toBeNull();
    expect(seen.notifications).toBe(0);
  });

  test.each<[string, Answer]>([
    ['a service error', { status: 500, json: { error: 'down' } }],
    ['no connection', { drop: true }],
    ['"user" not an object', { json: { user: 'amal' } }],
    ['a reply that is not an object', { json: ['amal'] }],
  ])('stays signed out on %s, without failing, tokens kept', async (_, answer) => {
    server.on('GET', '/api/v1/auth/me', answer);
    const { auth, stored, seen } = session({ access: 'a1', refresh: 'r1' });
    // Restoring reports no failure to its caller; the only sign of one is that user stays null.
    await expect(auth.restoreSession()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
    expect(seen.notifications).toBe(0);
    // None of these answers says that the tokens are invalid, so they are kept and a passing fault
    // does not cost the user the session.
    expect(stored()).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
  });

  test('a 401 that cannot be refreshed leaves it signed out with the tokens removed', async () => {
    server
      .on('GET', '/api/v1/auth/me', { status: 401, json: { error: 'expired' } })
      .on('POST', '/api/v1/auth/refresh', { status: 401, json: { error: 'expired' } });
    // Here the service refuses both the access token and the refresh token, so keeping them would
    // serve no purpose and the client removes them.
    const { auth, stored } = session({ access: 'a1', refresh: 'r1' });
    await auth.restoreSession();
    expect(auth.user).toBeNull();
    expect(stored()).toEqual({});
  });
});

describe('signOut', () => {
  // The default applies only when no argument is given: passing { access_token: 'a1' } yields a
  // login without a refresh token.
  const signedIn = async (tokens: { access_token?: string; refresh_token?: string } = { access_token: 'a1', refresh_token: 'r1' }) => {
    server.on('POST', '/api/v1/auth/login', { json: { ...tokens, user: { email: 'x@y.z' } } });
    const s = session();
    await s.auth.signInWithEmail('x@y.z', 'pw');
    // Signing in has already notified three times and sent one request. Both records are cleared
    // so that the tests count only what signOut does.
    s.seen.notifications = 0;
    server.requests.length = 0;
    return s;
  };

  test('ends the session on the service with the stored tokens, then forgets it here', async () => {
    server.on('POST', '/api/v1/auth/logout', { status: 204 });
    const { auth, stored, seen } = await signedIn();
    await auth.signOut();
    // The request carries both old tokens, which proves that it is sent before they are removed;
    // clearing them first would leave nothing to end the session with. Comparing the whole list
    // also rules out further requests.
    expect(server.requests.map((r) => [r.method, r.path, r.json, r.headers.authorization])).toEqual([
      ['POST', '/api/v1/auth/logout', { refresh_token: 'r1' }, 'Bearer a1'],
    ]);
    expect(auth.user).toBeNull();
    expect(stored()).toEqual({});
    expect(seen.notifications).toBe(1);
  });

  // Whatever the service makes of it, the session ends here; a 401 is not refreshed and replayed.
  test.each<[string, Answer]>([
    ['401', { status: 401, json: { error: 'Token expired' } }],
    ['500', { status: 500, json: { error: 'down' } }],
    ['a dropped connection', { drop: true }],
    ['half an answer', { truncated: { body: '{"ok":true,"pad":"xxxxxxxx"}', sentBytes: 5, then: 'close' } }],
  ])('answered with %s, still signs out, with one request', async (_, answer) => {
    // In the last case only the first 5 bytes of the body, {"ok", arrive before the connection
    // closes.
    server.on('POST', '/api/v1/auth/logout', answer);
    const { auth, stored, seen } = await signedIn();
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/auth/logout']);
    // The outcome is the same as after a clean logout: no user, no tokens and one notification.
    expect([auth.user, stored(), seen.notifications]).toEqual([null, {}, 1]);
  });

  test('offline, still signs out', async () => {
    // Nothing listens on this port, so the connection is refused. The client is built here because
    // session is tied to the scripted server.
    const { client } = testClient(`http://127.0.0.1:${await closedPort()}`, { access: 'a1', refresh: 'r1' });
    const auth = new AuthState(client);
    await auth.signOut();
    await expect(client.hasTokens).resolves.toBe(false);
  });

  test('a service that never answers holds it about three seconds', async () => {
    server.on('POST', '/api/v1/auth/logout', { hang: true });
    const { auth, stored } = await signedIn();
    // Taken after the sign-in, so only the time spent in signOut is measured.
    const started = Date.now();
    await auth.signOut();
    const elapsed = Date.now() - started;
    // The lower bound leaves 100 ms for timer inaccuracy and the upper one 1.5 seconds for a slow
    // machine. Finishing much sooner would mean that signOut does not wait for the service at all.
    expect(elapsed).toBeGreaterThanOrEqual(2900);
    expect(elapsed).toBeLessThan(4500);
    expect([auth.user, stored()]).toEqual([null, {}]);
  });

  test('sends an empty refresh token when none is stored, and nothing without tokens', async () => {
    server.on('POST', '/api/v1/auth/logout', { status: 204 });
    const { auth } = await signedIn({ access_token: 'a1' });
    await auth.signOut();
    // The access token alone is enough for the request to be sent. The missing refresh token was
    // stored as an empty string at login and is passed on as such.
    expect(server.requests.map((r) => r.json)).toEqual([{ refresh_token: '' }]);

    // Removes the logout just checked, so the next expectation sees only what the second session
    // sends.
    server.requests.length = 0;
    const { auth: none, seen } = session();
    await none.signOut();
    expect(server.requests).toEqual([]);
    // Listeners are told even when there was no session to end.
    expect(seen.notifications).toBe(1);
  });
});

describe('password flows', () => {
  test.each<[string, (a: AuthState) => Promise<void>, string, unknown]>([
    ['requestPasswordReset', (a) => a.requestPasswordReset('amal@example.test'), '/api/v1/auth/password/reset', { email: 'amal@example.test' }],
    [
      'confirmPasswordReset',
      (a) => a.confirmPasswordReset('amal@example.test', '123456', ' new pw '),
      '/api/v1/auth/password/reset/confirm',
      { email: 'amal@example.test', code: '123456', new_password: ' new pw ' },
    ],
    ['changePassword', (a) => a.changePassword('old pw', 'new pw'), '/api/v1/auth/password/change', { current_password: 'old pw', new_password: 'new pw' }],
  ])('%s posts its body, notifies twice and leaves the user as it was', async (_, call, path, body) => {
    server.on('POST', path, { json: { ok: true } });
    const { auth, stored, seen } = session({ access: 'a1', refresh: 'r1' });
    await call(auth);
    // The bodies must match exactly, including the spaces around " new pw ".
    expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([['POST', path, body]]);
    expect(seen.notifications).toBe(2);
    expect(auth.user).toBeNull();
    // The plain { ok: true } reply brings no tokens, so a password change leaves the stored pair
    // alone, as do the two reset calls.
    expect(stored()).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
  });

  test('a refused reset code arrives as the service\'s text', async () => {
    server.on('POST', '/api/v1/auth/password/reset/confirm', { status: 400, json: { error: 'Invalid or expired code' } });
    const { auth, seen } = session();
    const e = await apiFailure(auth.confirmPasswordReset('amal@example.test', '000000', 'pw'));
    expect(e.message).toBe('Invalid or expired code');
    // The second notification comes even though the call failed, so listeners hear of the end in
    // both cases.
    expect(seen.notifications).toBe(2);
  });

  // change-password reply, the tokens stored afterwards
  test.each<[string, unknown, Record<string, string>]>([
    ['new tokens', { access_token: 'a2', refresh_token: 'r2' }, { [ACCESS]: 'a2', [REFRESH]: 'r2' }],
    ['no tokens', { message: 'Password changed' }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }],
    ['only an access token', { access_token: 'a2' }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }],
    ['a token that is not a text', { access_token: 'a2', refresh_token: 9 }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }],
    ['an empty access token', { access_token: '', refresh_token: 'r2' }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }],
    ['not an object', ['a2', 'r2'], { [ACCESS]: 'a1', [REFRESH]: 'r1' }],
  ])('changePassword answered with %s', async (_, reply, tokens) => {
    server.on('POST', '/api/v1/auth/password/change', { json: reply });
    const { auth, stored } = session({ access: 'a1', refresh: 'r1' });
    await auth.changePassword('old', 'new');
    // The pair is replaced only as a whole, when both tokens are texts and the access token is not
    // empty. With only "a2" in the reply, a1 and r1 stay. Sign-in differs here: it accepts a
    // missing refresh token.
    expect(stored()).toEqual(tokens);
  });
});

describe('run', () => {
  test('an ApiException raised inside the action arrives as "unknown"', async () => {
    const { auth, seen } = session();
    // The error thrown by the action does not pass through as it is: "network" becomes "unknown"
    // and the network flag is dropped. A refused sign-in, by contrast, keeps the service's text.
    const e = await apiFailure(
      auth.run(async () => {
        throw new ApiException('network', true);
      }),
    );
    expect([e.message, e.isNetwork]).toEqual(['unknown', false]);
    // One notification before the action and one after it, although the action threw.
    expect(seen.notifications).toBe(2);
  });

  test('notifies before the action starts and after it ends', async () => {
    const { auth, seen } = session();
    const during: number[] = [];
    const result = await auth.run(async () => {
      // Records the count at the moment the action starts. The expected 1 shows that listeners
      // were told beforehand, and the final 2 that they were told again afterwards.
      during.push(seen.notifications);
      return 42;
    });
    // The action's own result, 42, is handed back to the caller unchanged.
    expect([result, during, seen.notifications]).toEqual([42, [1], 2]);
  });
});
