/*
 * Drives ApiClient over real HTTP against a scripted local server and checks both sides: what the
 * caller gets back and what the server recorded. testClient builds a client on a given origin with
 * optional stored tokens and short time limits, and failures mostly pass through ApiException.from
 * before they are compared. The server is shared by all tests, and many read server.requests[0] or
 * count requests, so they depend on the record starting empty each time. Answers must be scripted
 * before the request that uses them goes out.
 */
import { isAxiosError } from 'axios';
import { closedPort, ScriptedServer, scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiClient, ApiException } from './api_client';
// The same module that the node tests map expo-secure-store to.
import * as secureStore from '../../../test/mocks/expo-secure-store';
import { ACCESS_TOKEN_KEY as ACCESS, REFRESH_TOKEN_KEY as REFRESH } from './secure_kv';

const server = scriptedServerForTests();

/**
 * Converts the rejection with ApiException.from, so assertions see the message and network flag
 * that callers would show. Tests that need the HTTP status use failureOf directly, because the
 * conversion drops it.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  return ApiException.from(await failureOf(promise));
}

describe('ApiException.from', () => {
  // The order is a string error, then a string message, then "unknown". A value of another type is
  // passed over rather than turned into text: { error: 5, message: 'Fallback' } gives "Fallback",
  // and { error: 5 } alone gives "unknown".
  const replies: [string, Answer, string][] = [
    ['422 with an error text', { status: 422, json: { error: 'Name is required' } }, 'Name is required'],
    ['only a message text', { status: 400, json: { message: 'Bad input' } }, 'Bad input'],
    ['error wins over message', { status: 409, json: { error: 'Taken', message: 'Other' } }, 'Taken'],
    ['error a number, no message', { status: 422, json: { error: 5 } }, 'unknown'],
    ['error a number, message a text', { status: 422, json: { error: 5, message: 'Fallback' } }, 'Fallback'],
    ['error null', { status: 500, json: { error: null } }, 'unknown'],
    ['body a list', { status: 400, json: ['error'] }, 'unknown'],
    ['body not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'unknown'],
    ['body a JSON text', { status: 400, json: 'error' }, 'unknown'],
    ['empty body', { status: 500 }, 'unknown'],
  ];

  test.each(replies)('%s', async (_, answer, message) => {
    server.on('GET', '/api/v1/x', answer);
    const { client } = testClient(server.origin);
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toBeInstanceOf(Error);
    // String(e) equals the bare message because ApiException overrides toString; the Error default
    // would put the class name in front.
    expect([e.message, e.isNetwork, String(e)]).toEqual([message, false, message]);
  });

  // Even an ApiException comes back as "unknown" with its network flag lost, since it is not an
  // axios error. The conversion must therefore be applied once, to the raw failure.
  test.each([
    ['a TypeError', new TypeError('x is not a function')],
    ['an ApiException', new ApiException('network', true)],
    ['a thrown text', 'boom'],
    ['undefined', undefined],
  ])('a failure that is not the HTTP client\'s (%s) is "unknown"', (_, error) => {
    const e = ApiException.from(error);
    expect([e.message, e.isNetwork]).toEqual(['unknown', false]);
  });

  // Nothing listens on the port, so the failure has an error code from NETWORK_CODES and no
  // response at all.
  test('connection refused is "network"', async () => {
    const { client } = testClient(`http://127.0.0.1:${await closedPort()}`);
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    expect([e.message, e.isNetwork]).toEqual(['network', true]);
  });

  test('a connection dropped without an answer is "network"', async () => {
    server.on('GET', '/api/v1/x', { drop: true });
    const { client } = testClient(server.origin);
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    expect([e.message, e.isNetwork]).toEqual(['network', true]);
  });

  // A connection lost after the headers is as much a lost connection as one lost before them.
  const body = JSON.stringify({ error: 'never read in full', pad: 'x'.repeat(40) });
  // The body is 79 bytes long, so sending 20 stops at {"error":"never read, inside the error text.
  // No part of it may surface as a message, and the 500 case shows that a status already received
  // does not turn a lost connection into a service error.
  test.each<[string, Answer]>([
    ['a 200 announcing a body, then a clean close', { truncated: { body, sentBytes: 0, then: 'close' } }],
    ['half a body, then a clean close', { truncated: { body, sentBytes: 20, then: 'close' } }],
    ['half a 500 body, then a clean close', { status: 500, truncated: { body, sentBytes: 20, then: 'close' } }],
    ['a 200 announcing a body, then nothing until the time limit', { truncated: { body, sentBytes: 0, then: 'hang' } }],
    ['half a body, then nothing until the time limit', { truncated: { body, sentBytes: 20, then: 'hang' } }],
  ])('%s is "network"', async (_, answer) => {
    server.on('GET', '/api/v1/x', answer);
    // The "hang" cases end only through these limits, so they are kept small to let each finish in
    // a fraction of a second.
    const { client } = testClient(server.origin, {}, { connectTimeoutMs: 100, receiveTimeoutMs: 200 });
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    expect([e.message, e.isNetwork]).toEqual(['network', true]);
  });

  // A cancelled request carries a code that is left out of NETWORK_CODES, and it has no response
  // body, so it falls through to "unknown". Adding that code to the set would report the user's
  // own cancelling as a lost connection.
  test('a cancelled request is not "network"', async () => {
    server.on('GET', '/api/v1/x', { hang: true });
    const { client } = testClient(server.origin);
    const abort = new AbortController();
    const pending = client.httpClient.get('/api/v1/x', { signal: abort.signal });
    // The short wait lets the request get under way, so that a pending request is cancelled and
    // not one that never started.
    setTimeout(() => abort.abort(), 50);
    const e = await apiFailure(pending);
    expect([e.message, e.isNetwork]).toEqual(['unknown', false]);
  });
});

describe('time limits', () => {
  test('a service that never answers fails as "network" after connect + receive', async () => {
    server.on('GET', '/api/v1/x', { hang: true });
    const { client } = testClient(server.origin, {}, { connectTimeoutMs: 100, receiveTimeoutMs: 200 });
    const started = Date.now();
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    const elapsed = Date.now() - started;
    expect([e.message, e.isNetwork]).toEqual(['network', true]);
    // The limits add up to 300 ms. The lower bound leaves some room for timer inaccuracy, yet
    // still fails if the receive limit of 200 ms alone ended the request.
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(2000);
  });

  // A byte every 40 ms would keep restarting a 200 ms limit on silence, so only a limit on the
  // whole request can end this one.
  test('a body sent a byte at a time cannot hold the request past connect + receive', async () => {
    const body = JSON.stringify({ ok: true, pad: 'x'.repeat(18) });
    server.on('GET', '/api/v1/x', { drip: { body, everyMs: 40 } });
    const { client } = testClient(server.origin, {}, { connectTimeoutMs: 100, receiveTimeoutMs: 200 });
    const started = Date.now();
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    const elapsed = Date.now() - started;
    expect([e.message, e.isNetwork]).toEqual(['network', true]);
    // The whole body would take about 1.3 s.
    expect(elapsed).toBeGreaterThanOrEqual(250);
    // The bound lies well below the time the whole body needs, which proves that the request was
    // cut off and did not run to its end.
    expect(elapsed).toBeLessThan(800);
  });

  test('a request of its own time limit ends within it', async () => {
    server.on('GET', '/api/v1/x', { hang: true });
    const { client } = testClient(server.origin, {}, { connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    const started = Date.now();
    // The client's own limits add up to 4000 ms, so ending within 1000 ms shows that the 150 ms
    // given with the request took their place.
    const e = await apiFailure(client.httpClient.get('/api/v1/x', { timeout: 150 }));
    expect([e.message, e.isNetwork]).toEqual(['network', true]);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  test('a drip that completes within the limits arrives whole', async () => {
    // Eleven bytes at 10 ms apart take roughly 110 ms, far inside the 300 + 700 ms allowed. This
    // is the counterpart to the drip that gets cut off: slow delivery alone is no failure.
    server.on('GET', '/api/v1/x', { drip: { body: '{"ok":true}', everyMs: 10 } });
    const { client } = testClient(server.origin, {}, { connectTimeoutMs: 300, receiveTimeoutMs: 700 });
    await expect(client.httpClient.get('/api/v1/x')).resolves.toMatchObject({ data: { ok: true } });
  });

  // The connection is made at once and only the answer is late, by 250 ms. The connect limit of
  // 100 ms must stop counting once the socket is connected, or every slow answer would fail.
  test('an answer slower than the connect limit but within the receive limit arrives', async () => {
    server.on('GET', '/api/v1/x', { json: { ok: true }, delayMs: 250 });
    const { client } = testClient(server.origin, {}, { connectTimeoutMs: 100, receiveTimeoutMs: 600 });
    await expect(client.httpClient.get('/api/v1/x')).resolves.toMatchObject({ data: { ok: true } });
  });

  test('a connection that is never made fails at the connect limit, not the receive limit', async () => {
    const { client } = testClient('http://unreachable.test', {}, { connectTimeoutMs: 100, receiveTimeoutMs: 5000 });
    const started = Date.now();
    // A name lookup that never completes holds the socket in its connecting state.
    const e = await apiFailure(client.httpClient.get('/api/v1/x', { lookup: () => undefined }));
    expect([e.message, e.isNetwork]).toEqual(['network', true]);
    // The bound sits between the connect limit of 100 ms and the receive limit of 5000 ms, so
    // waiting for the second would fail the test.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('request headers', () => {
  test('every request asks for JSON and carries the stored access token, read afresh each time', async () => {
    server.handle('GET', '/api/v1/x', () => ({ json: {} }));
    const { client, storage } = testClient(server.origin, { access: 'first' });
    await client.httpClient.get('/api/v1/x');
    // The store is changed behind the client's back, so a token cached inside ApiClient would show
    // up as a stale header on the next request.
    storage.items.set(ACCESS, 'second');
    await client.httpClient.get('/api/v1/x');
    // An empty token counts as none: no Authorization header goes out at all, the same as after
    // the key is deleted.
    storage.items.set(ACCESS, '');
    await client.httpClient.get('/api/v1/x');
    storage.items.delete(ACCESS);
    await client.httpClient.get('/api/v1/x');
    const seen = server.requests.map((r) => r.headers.authorization);
    expect(seen).toEqual(['Bearer first', 'Bearer second', undefined, undefined]);
    expect(server.requests.every((r) => r.headers.accept === 'application/json')).toBe(true);
  });

  // The header depends on "/merchants" occurring anywhere in the path, which is why
  // /api/v1/user/merchants gets it as well as the paths that begin with /api/v1/merchants.
  test.each([
    ['/api/v1/user/merchants', 'm-7'],
    ['/api/v1/merchants/my-access', 'm-7'],
    ['/api/v1/merchants/orders/12/status', 'm-7'],
    ['/api/v1/notifications', undefined],
    ['/api/v1/notifications/preferences', undefined],
    ['/api/v1/auth/me', undefined],
    ['/api/v1/auth/password/change', undefined],
  ])('with a store selected, %s carries X-Merchant-ID %p', async (path, expected) => {
    server.handle('GET', path, () => ({ json: {} }));
    const { client } = testClient(server.origin);
    client.merchantId = 'm-7';
    // The query holds "/merchants" on purpose. Only the path may decide, so the notification and
    // sign-in paths must still go out without the header.
    await client.httpClient.get(path, { params: { q: '/merchants' } });
    expect(server.requests[0].headers['x-merchant-id']).toBe(expected);
  });

  test('without a store selected no path carries X-Merchant-ID', async () => {
    server.handle('GET', '/api/v1/merchants/orders', () => ({ json: {} }));
    const { client } = testClient(server.origin);
    client.merchantId = 'm-7';
    // Setting a store and then emptying it shows that "" means none; the header is left off and
    // not sent with an empty value.
    client.merchantId = '';
    await client.httpClient.get('/api/v1/merchants/orders');
    expect(server.requests[0].headers).not.toHaveProperty('x-merchant-id');
  });

  test('every request carries the language of the moment, asked afresh each time', async () => {
    server.handle('GET', '/api/v1/x', () => ({ json: {} }));
    const { client } = testClient(server.origin);
    await client.httpClient.get('/api/v1/x');
    // The provider is set once and the variable behind it changes later, so the third request
    // proves that the function is called per request. The first request shows the default, "en",
    // before any provider is set.
    let language = 'ar';
    client.language = () => language;
    await client.httpClient.get('/api/v1/x');
    language = 'en';
    await client.httpClient.get('/api/v1/x');
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['en', 'ar', 'en']);
  });

  // The code must match a pattern anchored at both ends, so one with a line break is refused as a
  // whole and cannot add a header line. A provider that throws is caught, because a missing
  // language must not fail the request.
  test.each<[string, () => string]>([
    ['an empty code', () => ''],
    ['a code with a line break', () => 'ar\r\nX-Injected: 1'],
    ['a provider that throws', () => {
      throw new Error('settings gone');
    }],
  ])('%s is sent as English', async (_, provider) => {
    server.on('GET', '/api/v1/x', { json: {} });
    const { client } = testClient(server.origin);
    client.language = provider;
    await client.httpClient.get('/api/v1/x');
    expect(server.requests[0].headers['accept-language']).toBe('en');
    expect(server.requests[0].headers).not.toHaveProperty('x-injected');
  });

  test('an absolute address is kept on the service, so the token never goes elsewhere', async () => {
    const other = await ScriptedServer.start();
    try {
      const { client } = testClient(server.origin, { access: 'secret' });
      // The outcome does not matter here, so a failure is swallowed; the test looks only at which
      // server received the request.
      await client.httpClient.get(`${other.origin}/api/v1/x`).catch(() => undefined);
      expect(other.requests).toEqual([]);
      // With absolute addresses turned off, axios joins the whole address to the base URL as if it
      // were a path, which is why the other origin appears after the slash.
      expect(server.requests.map((r) => r.path)).toEqual([`/${other.origin}/api/v1/x`]);
    } finally {
      await other.close();
    }
  });
});

describe('tokens', () => {
  test('saveTokens and clearTokens write and delete both tokens', async () => {
    const { client, tokens } = testClient(server.origin);
    await client.saveTokens('a1', 'r1');
    expect(tokens()).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
    await client.clearTokens();
    expect(tokens()).toEqual({});
  });

  // Only the access token counts. A refresh token on its own gives false, although tryRefresh
  // could still trade it for a new pair, and an empty access token is the same as none.
  test.each([
    [{}, false],
    [{ access: '' }, false],
    [{ refresh: 'r1' }, false],
    [{ access: '', refresh: 'r1' }, false],
    [{ access: 'a1' }, true],
  ])('hasTokens with %p is %p', async (stored, expected) => {
    const { client } = testClient(server.origin, stored);
    await expect(client.hasTokens).resolves.toBe(expected);
  });
});

describe('401: refresh once, send once more', () => {
  // Its text differs from that of the other scripted failures, so an assertion on "Token expired"
  // shows that the caller received the first 401 and not a later error.
  const unauthorized: Answer = { status: 401, json: { error: 'Token expired' } };

  test('a 401 without a refresh token reaches the caller, with no refresh attempt', async () => {
    server.on('GET', '/api/v1/x', unauthorized);
    const { client, tokens } = testClient(server.origin, { access: 'old' });
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    expect(e.message).toBe('Token expired');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
    // With no refresh token, tryRefresh returns false before it reaches the code that clears the
    // store, so the old access token stays.
    expect(tokens()).toEqual({ [ACCESS]: 'old' });
  });

  test('after a successful refresh the same request goes again with the new token', async () => {
    // Answers are used in the order given: the first POST gets the 401, the one sent after the
    // refresh gets the 201.
    server
      .on('POST', '/api/v1/merchants/products', unauthorized, { status: 201, json: { id: 9 } })
      .on('POST', '/api/v1/auth/refresh', { json: { access_token: 'a2', refresh_token: 'r2' } });
    const { client, tokens } = testClient(server.origin, { access: 'a1', refresh: 'r1' });
    client.merchantId = 'm-1';
    client.language = () => 'ar';
    const reply = await client.httpClient.post(
      '/api/v1/merchants/products',
      { name: 'Tea', price: '1.250' },
      { params: { draft: 'yes' }, headers: { 'X-Extra': 'kept' } },
    );
    expect([reply.status, reply.data]).toEqual([201, { id: 9 }]);
    expect(tokens()).toEqual({ [ACCESS]: 'a2', [REFRESH]: 'r2' });

    const [refresh] = server.requestsTo('/api/v1/auth/refresh');
    // The refresh goes through a separate axios client without the interceptors. It therefore
    // carries neither the expired bearer token nor the store, and its language header has to be
    // set by hand.
    expect(refresh.json).toEqual({ refresh_token: 'r1' });
    expect(refresh.headers['accept-language']).toBe('ar');
    expect(refresh.headers).not.toHaveProperty('authorization');
    expect(refresh.headers).not.toHaveProperty('x-merchant-id');

    const [first, again] = server.requestsTo('/api/v1/merchants/products');
    expect(first.headers.authorization).toBe('Bearer a1');
    expect(again.headers.authorization).toBe('Bearer a2');
    // The second request is built from the config of the first, whose body axios has already
    // turned into JSON text. Comparing the parsed body catches it being encoded twice, and the
    // rest shows that query, store, language and the caller's own header survive.
    for (const r of [first, again]) {
      expect(r.json).toEqual({ name: 'Tea', price: '1.250' });
      expect(r.query).toEqual({ draft: 'yes' });
      expect(r.headers['x-merchant-id']).toBe('m-1');
      expect(r.headers['x-extra']).toBe('kept');
      expect(r.headers['accept-language']).toBe('ar');
    }
    // The replay marker is the client's own business and never travels.
    expect(JSON.stringify(again)).not.toMatch(/retried/i);
  });

  // recover drops the second failure and throws the original error, so a lost connection on the
  // second try is still reported as the 401 that began it.
  test.each<[string, Answer]>([
    ['401 again', { status: 401, json: { error: 'Still expired' } }],
    ['a 500', { status: 500, json: { error: 'Server broke' } }],
    ['no answer at all', { drop: true }],
  ])('when the replay fails with %s the caller gets the first failure', async (_, replayAnswer) => {
    server
      .on('GET', '/api/v1/x', unauthorized, replayAnswer)
      .on('POST', '/api/v1/auth/refresh', { json: { access_token: 'a2', refresh_token: 'r2' } });
    const { client } = testClient(server.origin, { access: 'a1', refresh: 'r1' });
    const error = await failureOf(client.httpClient.get('/api/v1/x'));
    // The type check comes first because failureOf can yield any value; for one that is not an
    // axios error the result is false, which also fails the comparison with 401.
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(ApiException.from(error).message).toBe('Token expired');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('/api/v1/x')).toHaveLength(2);
  });

  // What the refresh answers, what is stored afterwards, and whether the request went again.
  const refreshCases: [string, Answer, Record<string, string>, boolean][] = [
    ['without refresh_token: new access, old refresh', { json: { access_token: 'a2' } }, { [ACCESS]: 'a2', [REFRESH]: 'r1' }, true],
    ['refresh_token null: old refresh kept', { json: { access_token: 'a2', refresh_token: null } }, { [ACCESS]: 'a2', [REFRESH]: 'r1' }, true],
    ['access_token "": tokens stay', { json: { access_token: '', refresh_token: 'r2' } }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }, false],
    ['no access_token: tokens stay', { json: { refresh_token: 'r2' } }, { [ACCESS]: 'a1', [REFRESH]: 'r1' }, false],
    ['answered 401: tokens cleared', { status: 401, json: { error: 'Refresh expired' } }, {}, false],
    ['answered 500: tokens cleared', { status: 500, json: {} }, {}, false],
    ['not JSON: tokens cleared', { body: 'all good' }, {}, false],
    ['a list: tokens cleared', { json: [{ access_token: 'a2' }] }, {}, false],
    ['access_token a number: tokens cleared', { json: { access_token: 42 } }, {}, false],
    ['refresh_token a number: tokens cleared', { json: { access_token: 'a2', refresh_token: 7 } }, {}, false],
    ['connection dropped: tokens cleared', { drop: true }, {}, false],
  ];

  // Two outcomes without a new token must be told apart. A missing or empty access_token makes
  // tryRefresh return false before it saves, so the old pair stays. A failed request, a body that
  // is not an object or a token of the wrong type throws, and the catch clears both tokens. Types
  // are checked before saving, so a numeric refresh_token discards even a usable access_token.
  test.each(refreshCases)('refresh %s', async (_, refreshAnswer, stored, replayed) => {
    server
      .on('GET', '/api/v1/x', unauthorized, { json: { ok: true } })
      .on('POST', '/api/v1/auth/refresh', refreshAnswer);
    const { client, tokens } = testClient(server.origin, { access: 'a1', refresh: 'r1' });
    // Success and failure are folded into one value, so a single comparison covers both kinds of
    // case.
    const outcome = await client.httpClient.get('/api/v1/x').then(
      (r) => r.data,
      (e) => ApiException.from(e).message,
    );
    expect(outcome).toEqual(replayed ? { ok: true } : 'Token expired');
    expect(tokens()).toEqual(stored);
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
  });

  // The separate refresh client is given the same limits as the main one. A time-out there ends in
  // the same catch as a refused refresh, so the tokens are cleared and the caller gets the
  // original 401.
  test('a refresh that never answers gives up at the time limits and clears the tokens', async () => {
    server.on('GET', '/api/v1/x', unauthorized).on('POST', '/api/v1/auth/refresh', { hang: true });
    const { client, tokens } = testClient(
      server.origin,
      { access: 'a1', refresh: 'r1' },
      { connectTimeoutMs: 100, receiveTimeoutMs: 200 },
    );
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    expect(e.message).toBe('Token expired');
    expect(tokens()).toEqual({});
  });

  test('the caller can still cancel the request once it is sent again', async () => {
    server
      .on('GET', '/api/v1/x', unauthorized, { hang: true })
      .on('POST', '/api/v1/auth/refresh', { json: { access_token: 'a2', refresh_token: 'r2' } });
    // The limits are far above the 2000 ms checked at the end, so only the cancelling can explain
    // an early finish.
    const { client } = testClient(server.origin, { access: 'a1', refresh: 'r1' }, { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
    const abort = new AbortController();
    const started = Date.now();
    const pending = failureOf(client.httpClient.get('/api/v1/x', { signal: abort.signal }));
    // A second request on this path can only be the one sent after the refresh, so the loop waits
    // until that one is hanging. Cancelling earlier would test the first request instead.
    while (server.requestsTo('/api/v1/x').length < 2) await new Promise((r) => setTimeout(r, 10));
    abort.abort();
    await pending;
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The service answers 401 every time, so nothing but the retried mark on the second request
  // stops an endless cycle of refresh and resend. Two requests and one refresh are the most that
  // may happen.
  test('a request sent again after a refresh is never refreshed a second time', async () => {
    server
      .handle('GET', '/api/v1/x', () => unauthorized)
      .handle('POST', '/api/v1/auth/refresh', () => ({ json: { access_token: 'a2', refresh_token: 'r2' } }));
    const { client } = testClient(server.origin, { access: 'a1', refresh: 'r1' });
    await failureOf(client.httpClient.get('/api/v1/x'));
    expect(server.requestsTo('/api/v1/x')).toHaveLength(2);
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(1);
  });

  test('concurrent 401s each run their own refresh and each succeed', async () => {
    let issued = 0;
    // The handlers refuse only the old token, so each resend succeeds with whichever new token is
    // stored at that moment, its own or the one from the other refresh.
    server
      .handle('GET', '/api/v1/a', (r) => (r.headers.authorization === 'Bearer a1' ? unauthorized : { json: 'a' }))
      .handle('GET', '/api/v1/b', (r) => (r.headers.authorization === 'Bearer a1' ? unauthorized : { json: 'b' }))
      .handle('POST', '/api/v1/auth/refresh', () => {
        issued++;
        // The delay keeps r1 in the store while both requests fail and read it. If the first
        // refresh were saved sooner, the second could send r-1 instead.
        return { json: { access_token: `fresh-${issued}`, refresh_token: `r-${issued}` }, delayMs: 30 };
      });
    const { client } = testClient(server.origin, { access: 'a1', refresh: 'r1' });
    const replies = await Promise.all([client.httpClient.get('/api/v1/a'), client.httpClient.get('/api/v1/b')]);
    expect(replies.map((r) => r.data)).toEqual(['a', 'b']);
    const refreshes = server.requestsTo('/api/v1/auth/refresh');
    expect(refreshes).toHaveLength(2);
    // Both started from the token that was stored when their request failed.
    expect(refreshes.map((r) => r.json)).toEqual([{ refresh_token: 'r1' }, { refresh_token: 'r1' }]);
  });

  // recover compares the path with LOGOUT_PATH and rethrows before tryRefresh runs. A refresh
  // token is stored here, so without that check a refresh would follow and save a new pair during
  // sign-out.
  test('a 401 from signing out is never refreshed', async () => {
    server.on('POST', '/api/v1/auth/logout', unauthorized);
    const { client, tokens } = testClient(server.origin, { access: 'a1', refresh: 'r1' });
    const e = await apiFailure(client.httpClient.post('/api/v1/auth/logout', { refresh_token: 'r1' }));
    expect(e.message).toBe('Token expired');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
    // The failed sign-out leaves both tokens in place; removing them takes a separate call to
    // clearTokens.
    expect(tokens()).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
  });

  // Only a 401 leads to a refresh. A valid refresh token is stored, so its absence cannot be the
  // reason that none was tried.
  test('other failures, such as 403, are not refreshed', async () => {
    server.on('GET', '/api/v1/x', { status: 403, json: { error: 'Not allowed' } });
    const { client } = testClient(server.origin, { access: 'a1', refresh: 'r1' });
    const e = await apiFailure(client.httpClient.get('/api/v1/x'));
    expect(e.message).toBe('Not allowed');
    expect(server.requestsTo('/api/v1/auth/refresh')).toHaveLength(0);
  });
});

describe('the shared client', () => {
  // Each test below overwrites this variable, so its value is kept here and put back after each
  // one.
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  });

  test('is created once, on the configured origin, with the tokens in the secure store', async () => {
    secureStore.__reset();
    // The origin must be set before ApiClient.instance is first read, because the constructor
    // takes it once and keeps it. The trailing slash checks that it is trimmed and does not end up
    // doubled in the request path.
    process.env.EXPO_PUBLIC_API_ORIGIN = `${server.origin}/`;
    server.on('GET', '/api/v1/auth/me', { json: {} });
    // The instance is held in a static field and outlives this test, so a later test in this
    // module that reads it would get the same client, still on this origin.
    const client = ApiClient.instance;
    expect(ApiClient.instance).toBe(client);
    await client.saveTokens('a1', 'r1');
    // Reading the mock directly, and not through the client, proves that the default storage
    // writes to the secure store under the expected keys.
    expect(await secureStore.getItemAsync(ACCESS)).toBe('a1');
    expect(await secureStore.getItemAsync(REFRESH)).toBe('r1');
    await client.httpClient.get('/api/v1/auth/me');
    expect(server.requests[0].headers.authorization).toBe('Bearer a1');
    await client.clearTokens();
    expect(await secureStore.getItemAsync(ACCESS)).toBeNull();
  });

  // imageUrl only joins origin and path, so the single slash in the first result means that
  // serviceOrigin has already dropped the trailing one. An empty path stays empty, so that "no
  // picture" does not turn into the address of the service itself.
  test.each([
    ['/uploads/p/1.jpg', 'https://shop.example.test/uploads/p/1.jpg'],
    ['https://cdn.example.test/1.jpg', 'https://cdn.example.test/1.jpg'],
    ['http://cdn.example.test/1.jpg', 'http://cdn.example.test/1.jpg'],
    ['', ''],
  ])('imageUrl(%p) is %p', (path, expected) => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://shop.example.test/';
    expect(ApiClient.imageUrl(path)).toBe(expected);
  });
});
