/*
 * Checks how dates, inbox notifications and notification settings are read from service JSON,
 * including absent, mistyped and oddly named values. Dates come first because a notification's
 * read state and creation time rest on them. The settings tests go from single channel maps to
 * rows and then to the whole preferences, and also check that switching a channel yields a new row
 * and leaves the old one alone.
 */
import { AppNotification, boolMap, NotificationPreferences, NotificationPrefRow } from './notification';
import { parseDateTime } from './json';

describe('parseDateTime', () => {
  // Takes the month as 1 to 12 and shifts it for `Date.UTC`, which counts from 0; parts left out
  // become 0.
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);

  // An offset is subtracted to reach UTC: 10:20:30 at +03:00 is 07:20:30, and at -0130 it is
  // 11:50:30. Digits beyond milliseconds are cut, so .123456 counts as 123.
  test.each<[string, number]>([
    ['2024-05-01T10:20:30Z', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.123456Z', utc(2024, 5, 1, 10, 20, 30, 123)],
    ['2024-05-01 10:20:30+03:00', utc(2024, 5, 1, 7, 20, 30)],
    ['2024-05-01T10:20:30-0130', utc(2024, 5, 1, 11, 50, 30)],
    ['2024-05-01T10:20+02', utc(2024, 5, 1, 8, 20)],
    ['2024-02-29T00:00:00z', utc(2024, 2, 29)],
  ])('reads %p with its offset', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  test('without an offset the time is local', () => {
    // The expected side uses the local `Date` constructor (4 is May), so the test holds in
    // whatever time zone it runs. A bare date must mean local midnight, whereas JavaScript's own
    // parser takes it as UTC.
    expect(parseDateTime('2024-05-01T10:20:30')?.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime());
    expect(parseDateTime('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // Impossible parts must give null instead of rolling over to a neighbouring date: 2023 has no 29
  // February and April has no 31st. Epoch numbers are refused both as text and as a number.
  test.each<unknown>([
    null,
    undefined,
    '',
    'yesterday',
    'May 1, 2024',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:61:00Z',
    '2024-05-01T10:00:00+25:00',
    '1714558830',
    1714558830000,
    { at: '2024-05-01' },
  ])('gives none for %p', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });
});

describe('AppNotification.fromJson', () => {
  // A fixed instant passed in, so the fallback creation time can be compared by identity and no
  // test depends on the clock.
  const now = new Date('2030-01-01T00:00:00Z');

  test('reads every field, with the defaults for what is absent', () => {
    const n = AppNotification.fromJson(
      { id: 17, title: 'New order', body: 'Order #1', link: '/orders/1', severity: 'warning', read_at: '2024-05-01T10:00:00Z', created_at: '2024-05-01T09:00:00Z', event: 'x' },
      now,
    );
    expect([n.id, n.title, n.body, n.link, n.severity, n.isUnread]).toEqual(['17', 'New order', 'Order #1', '/orders/1', 'warning', false]);
    expect(n.readAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(n.createdAt.toISOString()).toBe('2024-05-01T09:00:00.000Z');

    // An unreadable `read_at` leaves the notification unread, while an unreadable `created_at`
    // takes `now`, because the creation time may not be null.
    const bare = AppNotification.fromJson({ id: 'a', title: null, severity: null, read_at: 'soon', created_at: 'long ago' }, now);
    expect([bare.title, bare.body, bare.link, bare.severity, bare.readAt, bare.isUnread]).toEqual(['', '', '', 'info', null, true]);
    expect(bare.createdAt).toBe(now);
    expect(AppNotification.fromJson({}, now).createdAt).toBe(now);
  });

  test('keeps a severity it does not know as it is', () => {
    expect(AppNotification.fromJson({ severity: 'error' }, now).severity).toBe('error');
  });
});

describe('notification settings models', () => {
  // Only the boolean true switches a channel on; "true" and 1 become false, yet their keys stay. A
  // value that is not an object, a list included, gives an empty map. `toEqual` ignores the
  // missing prototype, so plain literals can be compared.
  test.each<[unknown, Record<string, boolean>]>([
    [{ inapp: true, email: false, push: 'true', whatsapp: 1, sms: null }, { inapp: true, email: false, push: false, whatsapp: false, sms: false }],
    [null, {}],
    [[true], {}],
    ['inapp', {}],
  ])('boolMap(%p)', (value, expected) => {
    expect(boolMap(value)).toEqual(expected);
  });

  describe('keys that name properties of every object', () => {
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an ordinary own key, while in an
    // object literal it would address the prototype and no such key would exist.
    const parsed = () => JSON.parse('{"__proto__": true, "constructor": true, "inapp": false}') as unknown;

    test('are kept as channels with their own boolean values', () => {
      const map = boolMap(parsed());
      expect(Object.keys(map)).toEqual(['__proto__', 'constructor', 'inapp']);
      expect([map.__proto__, map.constructor, map.inapp]).toEqual([true, true, false]);
    });

    test('read as nothing when the service did not send them', () => {
      // Covers both ways a map is made: from an object's entries, and the empty one used when the
      // field is absent.
      for (const map of [boolMap({ inapp: true }), NotificationPrefRow.fromJson({}).channels]) {
        expect([map.__proto__, map.toString, map.constructor, map.hasOwnProperty]).toEqual([undefined, undefined, undefined, undefined]);
      }
    });

    test('survive a switched copy of a row', () => {
      // The copy is rebuilt from the old entries with the switched one last, so the new value wins
      // while the key keeps its first position.
      const r = NotificationPrefRow.fromJson({ channels: parsed() }).withChannel('__proto__', false);
      expect([r.channels.__proto__, r.channels.constructor, Object.keys(r.channels)]).toEqual([false, true, ['__proto__', 'constructor', 'inapp']]);
      const added = NotificationPrefRow.fromJson({}).withChannel('__proto__', true);
      expect([added.channels.__proto__, added.channels.toString, Object.keys(added.channels)]).toEqual([true, undefined, ['__proto__']]);
    });
  });

  // Shared base row that tests spread and override. `store_value` is an extra key that the reader
  // ignores.
  const row = {
    event: 'order.created',
    name: 'New order',
    name_ar: 'طلب جديد',
    description: 'd',
    description_ar: 'د',
    group: 'Orders',
    mandatory: true,
    channels: { inapp: true, email: false },
    available: { inapp: true, email: true, push: false },
    overridden: { inapp: false, email: false },
    store_value: { inapp: true },
  };

  test('a row reads its texts and maps; "mandatory" only for the boolean true', () => {
    const r = NotificationPrefRow.fromJson(row);
    expect([r.event, r.name, r.nameAr, r.description, r.descriptionAr, r.group, r.mandatory]).toEqual([
      'order.created', 'New order', 'طلب جديد', 'd', 'د', 'Orders', true,
    ]);
    expect(r.available).toEqual({ inapp: true, email: true, push: false });
    expect(NotificationPrefRow.fromJson({ ...row, mandatory: 'true' }).mandatory).toBe(false);
    const empty = NotificationPrefRow.fromJson({});
    expect([empty.event, empty.nameAr, empty.channels, empty.hasOverride]).toEqual(['', '', {}, false]);
  });

  // Listing a channel is not enough to count as an override; at least one must hold the boolean
  // true.
  test.each<[unknown, boolean]>([
    [{ inapp: false, email: false }, false],
    [{ inapp: false, email: true }, true],
    [{ email: 'true' }, false],
    [null, false],
  ])('hasOverride of overridden %p is %p', (overridden, expected) => {
    expect(NotificationPrefRow.fromJson({ ...row, overridden }).hasOverride).toBe(expected);
  });

  test('a switched copy leaves the original as it was', () => {
    const r = NotificationPrefRow.fromJson(row);
    const on = r.withChannel('email', true);
    expect(on.channels).toEqual({ inapp: true, email: true });
    expect(r.channels).toEqual({ inapp: true, email: false });
    // The untouched map is shared by identity, not copied, which is sound because the maps are
    // frozen.
    expect(on.available).toBe(r.available);
  });

  // Entries of `events` that are not objects are dropped and the rest keep their order, while the
  // channel 7 is kept as text. Null stands for an empty list, but an object in place of the list
  // throws, so a malformed answer is not mistaken for one without events.
  test('the preferences: channel texts in order, object events only, push only for the boolean true', () => {
    const p = NotificationPreferences.fromJson({
      scope: 'user',
      audience: {},
      channels: ['inapp', 'email', 7],
      push_configured: 'true',
      events: [row, 'x', null, { ...row, event: 'b' }],
    });
    expect(p.channels).toEqual(['inapp', 'email', '7']);
    expect(p.pushConfigured).toBe(false);
    expect(p.events.map((e) => e.event)).toEqual(['order.created', 'b']);
    expect(NotificationPreferences.fromJson({ push_configured: true }).pushConfigured).toBe(true);
    const none = NotificationPreferences.fromJson({ channels: null, events: null });
    expect([none.channels, none.events]).toEqual([[], []]);
    expect(() => NotificationPreferences.fromJson({ events: { a: row } })).toThrow();
  });
});
