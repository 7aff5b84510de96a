/*
 * Checks the notification inbox, the channel preferences per event and the event catalogue,
 * largely over HTTP against servers started for single blocks. Notifications arise either from
 * raiseNotification and raiseForStore, called with the server's own context, or from a real action
 * such as a password change, and are then read back through the inbox, preference and outbox
 * endpoints. The tests of a block share its server, sessions and clock and build on each other's
 * leftovers, so many compare a reading taken before with one taken after instead of expecting
 * fixed totals. The last block needs no server and works on JSON files in a temporary directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Bilingual } from '../src/i18n';
import { raiseForStore, raiseNotification, readCatalogue, type NewNotification } from '../src/notifications';
import { readDemoData } from '../src/seed/demo';
import { DEMO_PASSWORD, demoStoreIds, startServer, type RequestOptions, type TestServer } from './helpers';

/**
 * The helpers below send only `access`; `user.id` addresses raised notifications and `user.email`
 * finds mails in the outbox. The selected store is not part of it: the server keeps that for the
 * session, so the same token can answer differently after selectStore.
 */
type Session = { access: string; refresh: string; user: { id: number; email: string } };

/** A notification text; its Arabic side shows which language was read. */
const words = (en: string): Bilingual => ({ en, ar: `«${en}» بالعربية` });

const INBOX = '/api/v1/notifications';
const PREFS = '/api/v1/notifications/preferences';

/**
 * Goes straight to the service, not through HTTP. `n` is spread last, so whatever a test passes
 * replaces the default, and only `userId` has to be given.
 */
function raise(s: TestServer, n: Partial<NewNotification> & { userId: number }) {
  return raiseNotification(s.app.ctx, s.app.ctx.db, { event: 'order.created', severity: 'info', title: words('New order'), body: words('Order #1'), ...n });
}

/**
 * Asserts 200 itself, so a test that expects a refusal must call s.request directly. `query` is
 * appended as it stands, question mark included.
 */
async function inbox(s: TestServer, who: Session, query = '') {
  const r = await s.request(`${INBOX}${query}`, { token: who.access });
  assert.equal(r.status, 200, r.text);
  return r.body as { notifications: any[]; unread: number };
}

/**
 * Asking for access also makes the store the session's own for later requests with the same token.
 * The status is returned unasserted because a refusal is one of the outcomes tested.
 */
async function selectStore(s: TestServer, who: Session, merchant: number) {
  return (await s.request('/api/v1/merchants/my-access', { token: who.access, merchant })).status;
}

/**
 * Sends no store: the answer depends on the one the session selected earlier, which comes back as
 * `audience.merchant_id`.
 */
async function prefs(s: TestServer, who: Session, scope: 'user' | 'store') {
  const r = await s.request(`${PREFS}?scope=${scope}`, { token: who.access });
  assert.equal(r.status, 200, r.text);
  return r.body;
}

/**
 * Gives undefined for an event that is not listed, so reading a field of the result then throws
 * and fails the test.
 */
const eventOf = (body: any, event: string) => body.events.find((e: any) => e.event === event);

/** The English subjects of the mails in the outbox to `email`, newest first. */
async function mailsTo(s: TestServer, email: string): Promise<string[]> {
  const r = await s.request(`/api/v1/dev/outbox?to=${encodeURIComponent(email)}`);
  assert.equal(r.status, 200, r.text);
  // A subject holds more than one language, split by ' | ', and the part before the first
  // separator is kept: 'A | B' gives 'A'.
  return (r.body.messages as { subject: string }[]).map((m) => m.subject.split(' | ')[0]);
}

/**
 * Hands back the response unchecked, since refusals are tested too. Where a test uses it as mere
 * setup and ignores the result, a failed write shows only in the assertions that follow.
 */
const put = (s: TestServer, who: Session, json: unknown) => s.request(PREFS, { method: 'PUT', token: who.access, json });

describe('notification inbox', () => {
  let s: TestServer;
  let owner: Session, admin: Session, staff: Session, nostore: Session;

  before(async () => {
    // The sessions are made once and reused by every test here while the clock is moved forward,
    // so the tokens have to outlive the whole block.
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    // Promise.all keeps the order of its input, so each session lands in the right variable
    // whichever login finishes first.
    [owner, admin, staff, nostore] = await Promise.all(
      ['owner', 'admin', 'staff', 'nostore'].map((w) => s.login(`${w}@demo.test`)),
    );
  });
  after(() => s.close());

  test('lists the demo inbox newest first, in the answer shape, with the count of unread', async () => {
    const body = await inbox(s, owner);
    const list = body.notifications;
    assert.ok(list.length >= 5);
    for (const n of list) {
      // Sorting the names makes their order irrelevant, while a field too many or too few still
      // fails.
      assert.deepEqual(Object.keys(n).sort(), ['body', 'created_at', 'event', 'id', 'link', 'read_at', 'severity', 'title']);
      assert.ok(['info', 'success', 'warning', 'critical'].includes(n.severity));
      assert.ok(!Number.isNaN(Date.parse(n.created_at)));
    }
    const times = list.map((n) => Date.parse(n.created_at));
    // The copy matters: sorting `times` in place would compare the array with itself and could not
    // fail.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    assert.ok(list.some((n) => n.read_at === null) && list.some((n) => n.read_at !== null), 'some read, some unread');
    // Comparing with the rows received works only while the inbox fits the default page of 50,
    // because `unread` also counts what lies beyond the page.
    assert.equal(body.unread, list.filter((n) => n.read_at === null).length);
  });

  test('a new notification comes first and counts as unread; others see nothing of it', async () => {
    const before = await inbox(s, admin);
    const staffBefore = await inbox(s, staff);
    // Gives the new entry a later time than those before it, so that its first place does not rest
    // on how equal times are ordered.
    s.clock.advance(1);
    // The `inbox` of the result lists the ids of the users who got an entry.
    assert.deepEqual((await raise(s, { userId: admin.user.id, title: words('Fresh one'), severity: 'success', link: '/orders/7' })).inbox, [admin.user.id]);
    const after = await inbox(s, admin);
    assert.equal(after.unread, before.unread + 1);
    assert.equal(typeof after.notifications[0].id, 'number');
    // The id is not known beforehand and is copied from the answer after its type was checked. The
    // time can be compared exactly because the clock has not been advanced since the raise. The
    // title 'Fresh one' without the Arabic wording of words() shows that the English side was
    // read.
    assert.deepEqual(after.notifications[0], {
      id: after.notifications[0].id,
      event: 'order.created',
      title: 'Fresh one',
      body: 'Order #1',
      link: '/orders/7',
      severity: 'success',
      read_at: null,
      created_at: new Date(s.clock.now()).toISOString(),
    });
    // Compares the whole answer, so neither a row nor the unread count may have changed for
    // another user.
    assert.deepEqual(await inbox(s, staff), staffBefore);
  });

  test('"limit": 50 by default, at most 100, the newest ones', async () => {
    // One clock step for each entry gives all 120 a time of their own, which makes n119 the newest
    // beyond doubt.
    for (let i = 0; i < 120; i++) {
      s.clock.advance(1);
      await raise(s, { userId: nostore.user.id, title: words(`n${i}`) });
    }
    // Each case is a query, the number of rows and the first title. A limit above 100 is cut down
    // and not refused: 500 gives 100 rows, still with the 200 that inbox() asserts.
    const cases: [string, number, string][] = [
      ['', 50, 'n119'],
      ['?limit=3', 3, 'n119'],
      ['?limit=100', 100, 'n119'],
      ['?limit=500', 100, 'n119'],
    ];
    for (const [query, count, first] of cases) {
      const body = await inbox(s, nostore, query);
      assert.equal(body.notifications.length, count, query);
      assert.equal(body.notifications[0].title, first, query);
      // Counts the whole inbox and not the page: 120 even when 3 rows come back. It also relies on
      // this user having had nothing unread before the loop.
      assert.equal(body.unread, 120, query);
    }
    // Unlike a limit that is too high, these are refused. The last one sends `?limit=` with no
    // value, which does not count as leaving the parameter out.
    for (const bad of ['0', '-1', 'abc', '1.5', '']) {
      const r = await s.request(`${INBOX}?limit=${bad}`, { token: nostore.access });
      assert.equal(r.status, 400, `limit=${bad}`);
      assert.equal(typeof r.body.error, 'string');
    }
    // A repeated parameter is refused, not settled by taking one of its values.
    assert.equal((await s.request(`${INBOX}?limit=2&limit=3`, { token: nostore.access })).status, 400);
  });

  test("a member cannot mark another user's notification: 404, and it stays unread", async () => {
    const theirs = (await inbox(s, owner)).notifications.find((n) => n.read_at === null);
    assert.ok(theirs);
    const r = await s.request(`${INBOX}/${theirs.id}/read`, { method: 'POST', token: staff.access });
    assert.equal(r.status, 404);
    assert.equal(typeof r.body.error, 'string');
    // Fetched again because `theirs` is a copy from before the request and could not show a
    // change.
    const again = (await inbox(s, owner)).notifications.find((n) => n.id === theirs.id);
    assert.equal(again.read_at, null);
    assert.ok(!(await inbox(s, staff)).notifications.some((n) => n.id === theirs.id));
    // Ids that cannot exist answer the same way.
    for (const id of ['999999', '0', 'abc', '-1', '1.0', '99999999999']) {
      assert.equal((await s.request(`${INBOX}/${id}/read`, { method: 'POST', token: staff.access })).status, 404, id);
    }
  });

  test('marking read counts down once and keeps the first read time', async () => {
    const before = await inbox(s, staff);
    const target = before.notifications.find((n) => n.read_at === null);
    assert.ok(target);
    s.clock.advance(5);
    const readAt = new Date(s.clock.now()).toISOString();
    const r = await s.request(`${INBOX}/${target.id}/read`, { method: 'POST', token: staff.access });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.unread, before.unread - 1);
    // Time has to pass before the second marking. Otherwise a read_at that was overwritten would
    // equal `readAt`, and the last check could not tell the difference.
    s.clock.advance(60);
    // Marking an entry that is already read succeeds again, so a client may repeat the request
    // without handling an error.
    assert.equal((await s.request(`${INBOX}/${target.id}/read`, { method: 'POST', token: staff.access })).status, 200);
    const after = await inbox(s, staff);
    assert.equal(after.unread, before.unread - 1);
    assert.equal(after.notifications.find((n) => n.id === target.id).read_at, readAt);
  });

  test("read-all marks only the caller's", async () => {
    const ownerBefore = await inbox(s, owner);
    // Makes sure staff has something unread, whatever earlier tests marked; without it a read-all
    // that reached too far might leave no trace.
    await raise(s, { userId: staff.user.id });
    const staffBefore = await inbox(s, staff);
    assert.ok(ownerBefore.unread > 0 && staffBefore.unread > 0);
    const adminUnread = (await inbox(s, admin)).unread;
    const r = await s.request(`${INBOX}/read-all`, { method: 'POST', token: admin.access });
    assert.equal(r.status, 200, r.text);
    // `marked` is the number of entries that changed from unread to read, not the size of the
    // inbox, so it must equal the unread count taken just before.
    assert.equal(r.body.marked, adminUnread);
    const adminAfter = await inbox(s, admin);
    assert.equal(adminAfter.unread, 0);
    assert.ok(adminAfter.notifications.every((n) => n.read_at !== null));
    assert.deepEqual(await inbox(s, owner), ownerBefore);
    assert.deepEqual(await inbox(s, staff), staffBefore);
  });

  test('actions posted with an empty body work whatever content type is named', async () => {
    for (const contentType of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
      // `raw` sends the empty string as it is. The content type starts to matter once there are
      // bytes to parse: the same path with 'x=1' as a form is answered with 415 below.
      const r = await s.request(`${INBOX}/read-all`, { method: 'POST', raw: '', contentType, token: nostore.access });
      assert.equal(r.status, 200, `${contentType}: ${r.text}`);
    }
    const bad = await s.request(`${INBOX}/read-all`, { raw: 'x=1', contentType: 'application/x-www-form-urlencoded', token: nostore.access });
    assert.equal(bad.status, 415);
    assert.equal(typeof bad.body.error, 'string');
  });

  test('every notification path needs a signed-in user and no store header', async () => {
    const cases: [string, RequestOptions][] = [
      [INBOX, {}],
      [`${INBOX}/1/read`, { method: 'POST' }],
      [`${INBOX}/read-all`, { method: 'POST' }],
      [PREFS, {}],
      [PREFS, { method: 'PUT', json: { scope: 'user', event: 'order.created', channel: 'email', enabled: true } }],
    ];
    // Each path is tried twice, first without a token and then with a malformed one, and both must
    // give 401.
    for (const [p, opts] of cases) {
      const r = await s.request(p, opts);
      assert.equal(r.status, 401, `${opts.method ?? 'GET'} ${p}`);
      assert.equal(typeof r.body.error, 'string');
      assert.equal((await s.request(p, { ...opts, token: 'not.a.token' })).status, 401);
    }
    // The counterpart to the refusals: a valid token alone opens the inbox, although this block
    // neither selects a store nor sends one.
    assert.equal((await s.request(INBOX, { token: owner.access })).status, 200);
  });
});

describe('a password change notifies the user', () => {
  let s: TestServer;
  // These tests change passwords of demo users, and the next block logs in with the original ones
  // again, so the servers must not share their data.
  before(async () => (s = await startServer({ accessTokenTtlSeconds: 3600 })));
  after(() => s.close());

  test('with a warning at the top of the inbox, and the session keeps its store', async () => {
    const ids = await demoStoreIds(s);
    const owner = await s.login('owner@demo.test');
    // Selected before the change, so that the last check can tell whether the store survives the
    // switch to a new token.
    assert.equal(await selectStore(s, owner, ids.studio), 200);
    const before = await inbox(s, owner);
    s.clock.advance(1);
    const r = await s.request('/api/v1/auth/password/change', {
      token: owner.access,
      json: { current_password: DEMO_PASSWORD, new_password: 'a-new-password' },
    });
    assert.equal(r.status, 200, r.text);
    // The change answers with a new access token, and the test goes on with that one; the user's
    // details stay the same.
    const next: Session = { ...owner, access: r.body.access_token };
    const after = await inbox(s, next);
    assert.equal(after.unread, before.unread + 1);
    assert.equal(after.notifications[0].event, 'security.password_changed');
    assert.equal(after.notifications[0].severity, 'warning');
    assert.equal(after.notifications[0].read_at, null);
    // prefs() asserts 200 and the store scope is refused for a session without a store, so a lost
    // store would already fail here. The next line makes sure it is still the same one.
    const store = await prefs(s, next, 'store');
    assert.equal(store.audience.merchant_id, ids.studio);
  });

  test('a reset with a mailed code notifies too', async () => {
    const staff = await s.login('staff@demo.test');
    const before = await inbox(s, staff);
    assert.equal((await s.request('/api/v1/auth/password/reset', { json: { email: 'staff@demo.test' } })).status, 200);
    const code = await s.latestResetCode('staff@demo.test');
    s.clock.advance(1);
    const r = await s.request('/api/v1/auth/password/reset/confirm', {
      json: { email: 'staff@demo.test', code, new_password: 'another-password' },
    });
    assert.equal(r.status, 200, r.text);
    // Logging in with the new password also proves that the reset took effect, not just that it
    // was answered with 200.
    const after = await inbox(s, await s.login('staff@demo.test', 'another-password'));
    assert.equal(after.unread, before.unread + 1);
    assert.equal(after.notifications[0].event, 'security.password_changed');
    // The newest mail says 'reset' where a change made while signed in says 'changed', although
    // the inbox entry carries the same event in both cases.
    assert.equal((await mailsTo(s, 'staff@demo.test'))[0], 'Your password was reset');
  });

  test('by e-mail as well, until the user switches e-mail off for it; the inbox gets it either way', async () => {
    let admin = await s.login('admin@demo.test');
    let password = DEMO_PASSWORD;
    // Each change needs the current password and yields a new token, so both outer variables move
    // on with it. The next call and the inbox reads that follow depend on them.
    const change = async () => {
      const next = `pass-${Date.now()}-${Math.random()}`;
      const r = await s.request('/api/v1/auth/password/change', { token: admin.access, json: { current_password: password, new_password: next } });
      assert.equal(r.status, 200, r.text);
      password = next;
      admin = { ...admin, access: r.body.access_token };
    };
    // Filters by event because the admin's inbox may hold other entries; it sees only the first
    // page, which is ample for two changes.
    const countIn = async () => (await inbox(s, admin)).notifications.filter((n) => n.event === 'security.password_changed').length;

    await change();
    assert.deepEqual(await mailsTo(s, 'admin@demo.test'), ['Your password was changed']);
    assert.equal(await countIn(), 1);

    assert.equal((await put(s, admin, { scope: 'user', event: 'security.password_changed', channel: 'email', enabled: false })).status, 200);
    await change();
    // The same single mail as before: the outbox keeps earlier mails, so a second one would have
    // made the list longer.
    assert.deepEqual(await mailsTo(s, 'admin@demo.test'), ['Your password was changed']);
    // Switching off e-mail left the in-app channel alone, so the inbox count still rises from 1 to
    // 2.
    assert.equal(await countIn(), 2);
  });
});

describe('notification preferences', () => {
  let s: TestServer;
  let ids: { cafe: number; studio: number };
  let owner: Session, admin: Session, staff: Session, nostore: Session;

  before(async () => {
    s = await startServer({ accessTokenTtlSeconds: 3600 });
    ids = await demoStoreIds(s);
    [owner, admin, staff, nostore] = await Promise.all(
      ['owner', 'admin', 'staff', 'nostore'].map((w) => s.login(`${w}@demo.test`)),
    );
    // `nostore` is left out on purpose: the first test needs a session for which no store was
    // selected.
    for (const who of [owner, admin, staff]) assert.equal(await selectStore(s, who, ids.cafe), 200);
  });
  after(() => s.close());

  test('without a store: the catalogue and its defaults for "user", an error for "store"', async () => {
    const body = await prefs(s, nostore, 'user');
    assert.equal(body.scope, 'user');
    assert.deepEqual(body.channels, ['inapp', 'email', 'whatsapp', 'push']);
    assert.equal(body.push_configured, false);
    assert.ok(body.events.length > 0);
    for (const e of body.events) {
      assert.equal(typeof e.name, 'string');
      assert.equal(typeof e.name_ar, 'string');
      assert.equal(typeof e.group, 'string');
      assert.equal(typeof e.mandatory, 'boolean');
      for (const field of ['channels', 'available', 'overridden', 'store_value']) {
        // Compares the keys as an ordered list, so each of these maps must name every channel, in
        // the same order as `body.channels`.
        assert.deepEqual(Object.keys(e[field]), body.channels, `${e.event} ${field}`);
      }
      assert.deepEqual(e.channels, e.store_value, 'no store: the catalogue defaults');
    }
    // `available` tells which channels an event can use, `channels` which of them are on. They
    // agree for 'stock.low' but need not: 'order.created' starts with e-mail off, and a later test
    // switches it on.
    assert.deepEqual(eventOf(body, 'stock.low').available, { inapp: true, email: true, whatsapp: false, push: false });
    assert.deepEqual(eventOf(body, 'stock.low').channels, { inapp: true, email: true, whatsapp: false, push: false });
    assert.equal(eventOf(body, 'security.password_changed').mandatory, true);
    assert.equal(eventOf(body, 'security.password_changed').group, 'Security');

    const store = await s.request(`${PREFS}?scope=store`, { token: nostore.access });
    // Either status will do; what counts is that the request is refused as the client's error,
    // with a text.
    assert.ok([409, 422].includes(store.status), String(store.status));
    assert.equal(typeof store.body.error, 'string');
    // A member's own choice works without a store.
    assert.equal((await put(s, nostore, { scope: 'user', event: 'stock.low', channel: 'email', enabled: false })).status, 200);
    assert.equal(eventOf(await prefs(s, nostore, 'user'), 'stock.low').channels.email, false);
  });

  test("staff cannot change the store's defaults; the owner's change is what staff then see", async () => {
    const change = { scope: 'store', event: 'order.created', channel: 'email', enabled: true };
    const refused = await put(s, staff, change);
    assert.equal(refused.status, 403);
    assert.equal(typeof refused.body.error, 'string');
    // Still the default, so the refused request wrote nothing.
    assert.equal(eventOf(await prefs(s, staff, 'user'), 'order.created').channels.email, false);

    assert.equal((await put(s, owner, change)).status, 200);
    const seen = eventOf(await prefs(s, staff, 'user'), 'order.created');
    assert.equal(seen.channels.email, true);
    assert.equal(seen.store_value.email, true);
    // `overridden` speaks of the member's own choices only. A value taken over from the store
    // leaves it false, even where the store differs from the catalogue.
    assert.equal(seen.overridden.email, false);
    assert.equal(eventOf(await prefs(s, owner, 'store'), 'order.created').channels.email, true);

    // An admin may too; the other store keeps its own defaults.
    assert.equal((await put(s, admin, { ...change, channel: 'push', enabled: false })).status, 200);
    assert.equal(eventOf(await prefs(s, staff, 'user'), 'order.created').channels.push, false);
    // A second login gives the same user a separate session, so selecting the other store here
    // does not move `owner` away from the café. The last check of this test confirms that.
    const elsewhere = await s.login('owner@demo.test');
    await selectStore(s, elsewhere, ids.studio);
    const studio = eventOf(await prefs(s, elsewhere, 'store'), 'order.created');
    // The other store still shows the catalogue's defaults, e-mail off and push on, while both
    // have just been turned round for the café.
    assert.deepEqual([studio.channels.email, studio.channels.push], [false, true]);
    assert.equal((await prefs(s, owner, 'store')).audience.merchant_id, ids.cafe, 'each session its own store');
  });

  test("a member's own choice wins over the store's; reset removes it for that event only", async () => {
    await put(s, owner, { scope: 'store', event: 'booking.created', channel: 'whatsapp', enabled: true });
    assert.equal((await put(s, staff, { scope: 'user', event: 'booking.created', channel: 'whatsapp', enabled: false })).status, 200);
    // A second choice on another event, there only to show later that the reset leaves it alone.
    assert.equal((await put(s, staff, { scope: 'user', event: 'stock.out', channel: 'email', enabled: false })).status, 200);
    let booking = eventOf(await prefs(s, staff, 'user'), 'booking.created');
    assert.equal(booking.channels.whatsapp, false);
    assert.equal(booking.store_value.whatsapp, true);
    // Marks the single channel that was chosen, not the whole event.
    assert.deepEqual(booking.overridden, { inapp: false, email: false, whatsapp: true, push: false });
    // The store scope shows the defaults, not anyone's own choice.
    assert.equal(eventOf(await prefs(s, owner, 'store'), 'booking.created').channels.whatsapp, true);

    // A reset carries neither a channel nor a value, and the scope may be left out because it
    // concerns the caller's own choices; naming the store scope is refused, as the bad input test
    // shows.
    const r = await put(s, staff, { event: 'booking.created', reset: true });
    assert.equal(r.status, 200, r.text);
    const after = await prefs(s, staff, 'user');
    booking = eventOf(after, 'booking.created');
    // With the member's false removed, the store's true from the start of this test shows through
    // again.
    assert.equal(booking.channels.whatsapp, true);
    assert.deepEqual(Object.values(booking.overridden), [false, false, false, false]);
    assert.equal(eventOf(after, 'stock.out').channels.email, false);
    assert.equal(eventOf(after, 'stock.out').overridden.email, true);
  });

  test("a mandatory event's in-app channel cannot be switched off, in either scope", async () => {
    // `as const` keeps each pair a tuple, so `scope` has the literal types and `who` stays a
    // Session.
    for (const [who, scope] of [[staff, 'user'], [owner, 'store']] as const) {
      const r = await put(s, who, { scope, event: 'security.password_changed', channel: 'inapp', enabled: false });
      assert.equal(r.status, 422, scope);
      assert.equal(typeof r.body.error, 'string');
      // Only the in-app channel is protected; e-mail for the same mandatory event may be switched
      // off in both scopes.
      assert.equal((await put(s, who, { scope, event: 'security.password_changed', channel: 'email', enabled: false })).status, 200);
    }
    const e = eventOf(await prefs(s, staff, 'user'), 'security.password_changed');
    assert.deepEqual([e.channels.inapp, e.channels.email], [true, false]);
  });

  test('a store-wide notification reaches the members who have the in-app channel on', async () => {
    const { ctx } = s.app;
    // sort() without a comparer orders numbers as text, 10 before 9. That does no harm as long as
    // the expected ids go through the same sort, as they do below.
    const inboxOf = async (n: Parameters<typeof raiseForStore>[2]) => (await raiseForStore(ctx, ctx.db, n)).inbox.sort();
    const base = { merchantId: ids.cafe, severity: 'warning' as const, title: words('Low stock'), body: words('Milk') };
    await put(s, staff, { scope: 'user', event: 'stock.low', channel: 'inapp', enabled: false });
    assert.deepEqual(await inboxOf({ ...base, event: 'stock.low' }), [owner.user.id, admin.user.id].sort());
    // Store default off: only the member who chose it on is told.
    await put(s, owner, { scope: 'store', event: 'booking.cancelled', channel: 'inapp', enabled: false });
    // Owner and staff made no choice of their own for this event and follow the store's false; the
    // admin's true wins over it.
    await put(s, admin, { scope: 'user', event: 'booking.cancelled', channel: 'inapp', enabled: true });
    assert.deepEqual(await inboxOf({ ...base, event: 'booking.cancelled' }), [admin.user.id]);
    // A permission narrows it; owners and admins hold every permission.
    assert.deepEqual(await inboxOf({ ...base, event: 'order.created', permission: 'products' }), [owner.user.id, admin.user.id].sort());
    assert.equal((await inboxOf({ ...base, event: 'order.created', permission: 'orders' })).length, 3);
    // The test does not advance the clock between these raises, so among entries of equal time the
    // one raised last must still come first.
    assert.equal((await inbox(s, admin)).notifications[0].event, 'order.created');
    // An event the catalogue does not know rejects the call; it must not pass as a notification
    // that reached nobody.
    await assert.rejects(raiseForStore(ctx, ctx.db, { ...base, event: 'no.such.event' }), /catalogue/);
  });

  test('a store-wide notification is e-mailed to the members who have e-mail on, and to nobody for an event without e-mail', async () => {
    const { ctx } = s.app;
    const base = { merchantId: ids.cafe, severity: 'critical' as const, body: words('Sold out at 10:12.') };
    const members = [['owner', owner], ['admin', admin], ['staff', staff]] as const;
    // Gives undefined for an id outside the three members, so an unexpected recipient shows up in
    // the comparison below and fails it.
    const nameOf = (id: number) => members.find(([, m]) => m.user.id === id)?.[0];
    /** Raises the event; the members mailed, as the outbox shows them, after checking the service's own account of it. */
    const emailed = async (event: string, title: string) => {
      const told = await raiseForStore(ctx, ctx.db, { ...base, event, title: words(title) });
      const seen: string[] = [];
      // Looks at the newest mail alone, so every call needs a title not used before. With a
      // repeated title, a mail from an earlier call would pass for a new one.
      for (const [name, m] of members) if ((await mailsTo(s, m.user.email))[0] === title) seen.push(name);
      // The service reports user ids, which are turned into names to compare with the outbox.
      // `seen` is sorted as a copy and keeps the order of `members`, hence ['owner', 'admin'] in
      // the expectations.
      assert.deepEqual(told.email.map(nameOf).sort(), [...seen].sort());
      return seen;
    };
    // "stock.out" mails by default; the staff member's own choice turns it off for them
    await put(s, staff, { scope: 'user', event: 'stock.out', channel: 'email', enabled: false });
    assert.deepEqual(await emailed('stock.out', 'Out of stock: Oat milk'), ['owner', 'admin']);
    // the store's default off: only a member who chose it on is mailed
    await put(s, owner, { scope: 'store', event: 'stock.out', channel: 'email', enabled: false });
    await put(s, admin, { scope: 'user', event: 'stock.out', channel: 'email', enabled: true });
    assert.deepEqual(await emailed('stock.out', 'Out of stock: Almond croissant'), ['admin']);
    // "conversation.handoff" has no e-mail channel, whatever was chosen
    assert.deepEqual(await emailed('conversation.handoff', 'Customer waiting'), []);
    // Messages come newest first, so this is the admin's mail about the almond croissant, as the
    // hand-over event sent none after it.
    const [mail] = (await s.request(`/api/v1/dev/outbox?to=${encodeURIComponent(admin.user.email)}`)).body.messages;
    // The mail starts with the English text and a blank line, then names the event in quotes,
    // first in English and on a later line in Arabic. With the `s` flag the dot also matches line
    // breaks, so other text may stand between these parts as long as their order holds.
    assert.match(mail.body, /^Sold out at 10:12\.\n\n.*"Out of stock".*\n.*«نفاد المخزون»/s);
  });

  test('a store the session cannot enter leaves it with no store', async () => {
    // A login of its own, because the shared `staff` session would otherwise lose its store for
    // the tests that follow.
    const session = await s.login('staff@demo.test');
    assert.equal(await selectStore(s, session, ids.cafe), 200);
    assert.equal((await prefs(s, session, 'user')).audience.merchant_id, ids.cafe);
    // The refused selection also clears the café chosen before: the session does not fall back to
    // its former store, and the user scope then answers with a null merchant_id.
    assert.equal(await selectStore(s, session, ids.studio), 403);
    assert.ok([409, 422].includes((await s.request(`${PREFS}?scope=store`, { token: session.access })).status));
    assert.equal((await prefs(s, session, 'user')).audience.merchant_id, null);
  });

  test('bad input gets a 4xx with an "error" text and changes nothing', async () => {
    const before = await prefs(s, admin, 'user');
    const storeBefore = await prefs(s, admin, 'store');
    // A body that would be accepted; the cases spoil one part of it at a time, so each refusal has
    // a single cause. Fields set to undefined disappear in JSON, which is how the 'missing' cases
    // come about.
    const ok = { scope: 'user', event: 'order.created', channel: 'email', enabled: false };
    // 400 stands for a wrong shape or type, 422 for a well-formed request whose value is unknown
    // or not allowed. 'sms' is a proper text and gets 422, the number 1 as a channel gets 400.
    const cases: [string, RequestOptions, number][] = [
      ['a list body', { json: [ok] }, 400],
      ['a text body', { json: 'x' }, 400],
      ['malformed JSON', { raw: '{"scope":' }, 400],
      ['no body', { raw: '' }, 400],
      ['"enabled" a text', { json: { ...ok, enabled: 'false' } }, 400],
      ['"enabled" a number', { json: { ...ok, enabled: 0 } }, 400],
      ['"enabled" missing', { json: { ...ok, enabled: undefined } }, 400],
      ['"channel" a number', { json: { ...ok, channel: 1 } }, 400],
      ['"event" missing', { json: { ...ok, event: undefined } }, 400],
      ['"scope" missing', { json: { ...ok, scope: undefined } }, 400],
      ['"reset" a text', { json: { event: 'order.created', reset: 'true' } }, 400],
      ['"reset" without an event', { json: { reset: true } }, 400],
      ['an unknown event', { json: { ...ok, event: 'order.exploded' } }, 422],
      ['an unknown channel', { json: { ...ok, channel: 'sms' } }, 422],
      ['a channel the event lacks', { json: { ...ok, event: 'stock.low', channel: 'whatsapp' } }, 422],
      ['an unknown scope', { json: { ...ok, scope: 'team' } }, 422],
      ['a reset of an unknown event', { json: { event: 'nope', reset: true } }, 422],
      ['a reset of the store scope', { json: { scope: 'store', event: 'order.created', reset: true } }, 422],
    ];
    for (const [name, opts, status] of cases) {
      const r = await s.request(PREFS, { method: 'PUT', token: admin.access, ...opts });
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(typeof r.body.error, 'string', name);
    }
    // The query follows the same division: an unknown scope is 422, a scope given twice is 400.
    for (const [query, status] of [['?scope=team', 422], ['?scope=user&scope=store', 400]] as const) {
      const r = await s.request(`${PREFS}${query}`, { token: admin.access });
      assert.equal(r.status, status, query);
      assert.equal(typeof r.body.error, 'string');
    }
    // Several of the bodies ask for e-mail off on 'order.created', which an earlier test switched
    // on for this store, so a write that slipped through would show here.
    assert.deepEqual(await prefs(s, admin, 'user'), before);
    assert.deepEqual(await prefs(s, admin, 'store'), storeBefore);
    // Refusing bad input is normal operation, so none of it may be logged as an error.
    assert.deepEqual(s.logs.filter((l) => l.startsWith('error')), []);
  });
});

describe('push delivery setting', () => {
  test('"push_configured" follows the setting', async () => {
    // The setting is fixed when the server starts, so this test runs one of its own and closes it
    // in `finally`, even when an assertion fails.
    const s = await startServer({ pushConfigured: true });
    try {
      const who = await s.login('staff@demo.test');
      assert.equal((await prefs(s, who, 'user')).push_configured, true);
    } finally {
      await s.close();
    }
  });
});

describe('the event catalogue and the demo inboxes', () => {
  let dir: string;
  before(() => (dir = mkdtempSync(path.join(tmpdir(), 'tendora-events-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // A valid entry, as the next test shows by reading it back; the malformed cases are copies of it
  // with one thing spoiled.
  const entry = {
    event: 'a.b',
    group: 'Orders',
    group_ar: 'الطلبات',
    name: 'A',
    name_ar: 'أ',
    description: 'd',
    description_ar: 'د',
    mandatory: false,
    channels: { inapp: true },
  };
  // Writes a catalogue under a random name, so that each case reads its own file. JSON drops
  // undefined values, so `group_ar: undefined` leaves the field out entirely.
  const file = (events: unknown) => {
    const f = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(f, JSON.stringify({ events }));
    return f;
  };

  test('the shipped catalogue reads, and a malformed one is refused naming the fault', () => {
    assert.ok(readCatalogue().find('security.password_changed')?.mandatory);
    assert.ok(readCatalogue(file([entry])).find('a.b'));
    // The pattern has to match the error's text, so an entry refused for some other reason fails
    // the case. In the two-ways case 'a.b' settles the Arabic name of Orders, and the error must
    // name 'a.c', the entry that departs from it.
    const cases: [string, unknown, RegExp][] = [
      ['an unknown channel', [{ ...entry, channels: { sms: true } }], /sms/],
      ['a mandatory event without in-app', [{ ...entry, mandatory: true, channels: { email: true } }], /mandatory/],
      ['a mandatory event with in-app off', [{ ...entry, mandatory: true, channels: { inapp: false } }], /mandatory/],
      ['the same event twice', [entry, entry], /twice/],
      ['no channels', [{ ...entry, channels: {} }], /channel/],
      ['an empty Arabic name', [{ ...entry, name_ar: '' }], /name_ar/],
      ['no Arabic group name', [{ ...entry, group_ar: undefined }], /group_ar/],
      ['one group named two ways in Arabic', [entry, { ...entry, event: 'a.c', group_ar: 'طلبات' }], /a\.c: group Orders/],
      ['a default that is not a boolean', [{ ...entry, channels: { inapp: 'yes' } }], /inapp/],
    ];
    for (const [name, events, message] of cases) assert.throws(() => readCatalogue(file(events)), message, name);
  });

  test('every demo notification names a known user, store, event and severity', () => {
    // Reading is itself the check: readDemoData throws on a notification with an unknown event or
    // user, which the two spoiled files below demonstrate.
    const data = readDemoData();
    assert.ok((data.notifications ?? []).length > 0);
    const f = path.join(dir, 'demo.json');
    // Keeps the rest of the demo data as it is and cuts the notifications down to one spoiled
    // entry, so that nothing else can cause the error.
    writeFileSync(f, JSON.stringify({ ...data, notifications: [{ ...data.notifications![0], event: 'nope' }] }));
    assert.throws(() => readDemoData(f), /unknown event nope/);
    writeFileSync(f, JSON.stringify({ ...data, notifications: [{ ...data.notifications![0], user: 'who@demo.test' }] }));
    assert.throws(() => readDemoData(f), /unknown user/);
  });
});
