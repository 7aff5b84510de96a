/*
 * Runs NotificationRepository against a scripted HTTP server and checks both ends of a call: the
 * request that arrived and the value or ApiException the caller gets. A test first scripts the
 * answer with server.on, then calls the repository, then reads server.requests. Failures are
 * compared as a pair of message and network flag, so a reply that cannot be read, an error sent by
 * the service and an unreachable service stay distinct.
 */
import type { PreferenceAnswer, ReadAllAnswer, ReadAnswer } from '@orvan/contracts';
import { eventPreferenceJson, notificationJson, preferencesAnswer } from '../../test/answers';
import { closedPort, scriptedServerForTests, type Answer } from '../../test/scripted_server';
import { failureOf, testClient } from '../../test/helpers';
import { ApiException } from '../api/api_client';
import { NotificationRepository } from './notification_repository';

/**
 * Shared by the whole file. Checks such as toHaveLength(1) and requests[0] need the request log to
 * be empty when a test begins.
 */
const server = scriptedServerForTests();

/**
 * The default origin is evaluated at each call, so server.origin is read while a test runs and not
 * when the file loads.
 */
function repositoryFor(origin = server.origin) {
  const { client } = testClient(origin, { access: 'a1' });
  // A store is selected: notification paths must still go without its header.
  client.merchantId = '5';
  return new NotificationRepository(client);
}

/**
 * The cast checks nothing at run time, so the class is asserted first; without that, an error that
 * was never converted could still pass on its message.
 */
async function failureMessage(promise: Promise<unknown>): Promise<[string, boolean]> {
  const e = await failureOf(promise);
  expect(e).toBeInstanceOf(ApiException);
  return [(e as ApiException).message, (e as ApiException).isNetwork];
}

/**
 * Written out here and not imported, so a changed path in the repository makes these tests fail.
 */
const INBOX = '/api/v1/notifications';
const PREFS = '/api/v1/notifications/preferences';

describe('inbox', () => {
  test('asks for 50 with the token and no store header, and reads the object rows in order', async () => {
    server.on('GET', INBOX, {
      // the service's rows, with elements it never sends between them
      json: { notifications: [notificationJson({ id: 2, title: 'b' }), 'x', null, [1], notificationJson({ id: 1, title: 'a' })], unread: 3 },
    });
    const inbox = await repositoryFor().inbox();
    // Five elements are sent and two come back: 'x', null and [1] are skipped without failing the
    // reply. The ids go out as the numbers 2 and 1 and are read as texts.
    expect(inbox.notifications.map((n) => [n.id, n.title])).toEqual([['2', 'b'], ['1', 'a']]);
    expect(inbox.unread).toBe(3);
    expect(server.requests).toHaveLength(1);
    // A query string carries only text, so the number 50 arrives as '50'.
    expect(server.requests[0].query).toEqual({ limit: '50' });
    expect(server.requests[0].headers.authorization).toBe('Bearer a1');
    // The client has merchantId '5' at this point, so a missing header shows that it was left out
    // for this path and not merely unset.
    expect(server.requests[0].headers['x-merchant-id']).toBeUndefined();
  });

  // Null and absent both count as nothing: no rows and 0 unread. A fraction is cut and not
  // rounded, so 2.9 gives 2.
  test.each<[string, unknown, number, number]>([
    ['null list and count', { notifications: null, unread: null }, 0, 0],
    ['neither key', {}, 0, 0],
    ['a fractional count', { notifications: [], unread: 2.9 }, 0, 2],
  ])('reads %s', async (_, json, rows, unread) => {
    server.on('GET', INBOX, { json });
    const inbox = await repositoryFor().inbox();
    expect([inbox.notifications.length, inbox.unread]).toEqual([rows, unread]);
  });

  // The rows without a status fail while the reply is being read and all give 'unknown'. An object
  // under "notifications" is refused as not being a list, while '3' and true are refused by the
  // number check. Only the 503 carries a text of its own, which is kept.
  test.each<[string, Answer, [string, boolean]]>([
    ['a list reply', { json: [{ id: 1 }] }, ['unknown', false]],
    ['a text reply', { json: 'none' }, ['unknown', false]],
    ['a reply that is not JSON', { body: 'ok' }, ['unknown', false]],
    ['"notifications" an object', { json: { notifications: { id: 1 }, unread: 0 } }, ['unknown', false]],
    ['"unread" a text', { json: { notifications: [], unread: '3' } }, ['unknown', false]],
    ['"unread" a boolean', { json: { notifications: [], unread: true } }, ['unknown', false]],
    ['a service error', { status: 503, json: { error: 'Try later' } }, ['Try later', false]],
  ])('fails on %s', async (_, answer, expected) => {
    server.on('GET', INBOX, answer);
    expect(await failureMessage(repositoryFor().inbox())).toEqual(expected);
  });

  test('fails as "network" when the service cannot be reached', async () => {
    // The scripted server is bypassed here, so the failure comes from the connection itself and
    // sets the network flag.
    const repository = repositoryFor(`http://127.0.0.1:${await closedPort()}`);
    expect(await failureMessage(repository.inbox())).toEqual(['network', true]);
  });
});

describe('read actions', () => {
  // Encoding turns 'a/../b' into a%2F..%2Fb, a single segment. Sent as it stands, the path would
  // resolve to the read action of notification "b".
  test('markRead posts to the notification without a body; the id cannot change the path', async () => {
    server.on('POST', `${INBOX}/42/read`, { json: { ok: true, unread: 0 } satisfies ReadAnswer });
    server.on('POST', `${INBOX}/a%2F..%2Fb/read`, { status: 404, json: { error: 'There is no such notification.' } });
    const repository = repositoryFor();
    await repository.markRead('42');
    // The 404 is scripted for the encoded path alone, so getting its text back also shows which
    // path was asked.
    await expect(repository.markRead('a/../b')).rejects.toThrow('There is no such notification.');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `${INBOX}/42/read`, ''],
      ['POST', `${INBOX}/a%2F..%2Fb/read`, ''],
    ]);
    expect(server.requests[0].headers['x-merchant-id']).toBeUndefined();
  });

  // Encoding leaves these three ids unchanged, so they have to be refused outright. The refusal is
  // thrown inside guarded and therefore arrives as a rejected ApiException, not as a synchronous
  // throw.
  test.each(['', '.', '..'])('markRead refuses the id %p before any request', async (id) => {
    expect(await failureMessage(repositoryFor().markRead(id))).toEqual(['unknown', false]);
    expect(server.requests).toEqual([]);
  });

  test('markAllRead posts once without a body', async () => {
    server.on('POST', `${INBOX}/read-all`, { json: { ok: true, marked: 2 } satisfies ReadAllAnswer });
    await repositoryFor().markAllRead();
    // Comparing the whole list, not just its first entry, also proves that a single request was
    // made.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', `${INBOX}/read-all`, '']]);
  });

  // The service's text is taken from "error" in one row and from "message" in the other.
  test.each<[string, Answer, [string, boolean]]>([
    ['404 with an error', { status: 404, json: { error: 'There is no such notification.' } }, ['There is no such notification.', false]],
    ['500 with a message', { status: 500, json: { message: 'Down' } }, ['Down', false]],
    ['a dropped connection', { drop: true }, ['network', true]],
  ])('markRead fails on %s', async (_, answer, expected) => {
    server.on('POST', `${INBOX}/1/read`, answer);
    expect(await failureMessage(repositoryFor().markRead('1'))).toEqual(expected);
  });
});

describe('preferences', () => {
  test('asks for the scope and reads the reply', async () => {
    server.on('GET', PREFS, {
      json: preferencesAnswer({
        scope: 'store',
        audience: { merchant_id: 5 },
        channels: ['inapp', 'push'],
        push_configured: true,
        events: [eventPreferenceJson({ event: 'order.created', group: 'Orders', channels: { inapp: true, email: false, whatsapp: false, push: false } })],
      }),
    });
    const prefs = await repositoryFor().preferences('store');
    expect(server.requests[0].query).toEqual({ scope: 'store' });
    expect(server.requests[0].headers['x-merchant-id']).toBeUndefined();
    // The reply's push_configured is read as pushConfigured, while channel keys and their booleans
    // come through unchanged.
    expect([prefs.channels, prefs.pushConfigured, prefs.events[0].event, prefs.events[0].channels]).toEqual([
      ['inapp', 'push'],
      true,
      'order.created',
      { inapp: true, email: false, whatsapp: false, push: false },
    ]);
  });

  // A null reply fails here although a null list inside a reply is accepted as empty: the reply
  // itself must be an object.
  test.each<[string, Answer, [string, boolean]]>([
    ['a list reply', { json: [] }, ['unknown', false]],
    ['a null reply', { json: null }, ['unknown', false]],
    ['"events" a text', { json: { events: 'none' } }, ['unknown', false]],
    ['409 from the service', { status: 409, json: { error: 'Select a store first.' } }, ['Select a store first.', false]],
  ])('fails on %s', async (_, answer, expected) => {
    server.on('GET', PREFS, answer);
    expect(await failureMessage(repositoryFor().preferences('user'))).toEqual(expected);
  });

  test('setPreference and resetPreference put their JSON bodies, enabled a boolean', async () => {
    // Two PUTs go to the same path below, so two answers are given.
    server.on('PUT', PREFS, { json: { ok: true } satisfies PreferenceAnswer }, { json: { ok: true, removed: 1 } satisfies PreferenceAnswer });
    const repository = repositoryFor();
    await repository.setPreference('email', false, 'stock.low', 'user');
    await repository.resetPreference('stock.low');
    // The bodies are compared after parsing, so enabled must be the boolean false and not the text
    // 'false'. The reset carries no scope.
    expect(server.requests.map((r) => r.json)).toEqual([
      { scope: 'user', event: 'stock.low', channel: 'email', enabled: false },
      { event: 'stock.low', reset: true },
    ]);
    // Only the start of the content type is matched, because a charset may follow it.
    expect(server.requests.every((r) => r.method === 'PUT' && /^application\/json/.test(String(r.headers['content-type'])))).toBe(true);
  });

  test('a refused change fails with the service text', async () => {
    server.on('PUT', PREFS, { status: 422, json: { error: 'This notification always appears in the app.' } });
    expect(await failureMessage(repositoryFor().setPreference('inapp', false, 'security.password_changed', 'user'))).toEqual([
      'This notification always appears in the app.',
      false,
    ]);
  });
});
