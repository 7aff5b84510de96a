/*
 * Checks the English and Arabic texts first without a server, then through a running one. The
 * first describe compares the catalogue's two languages and calls t and parseAcceptLanguage
 * directly with tables of inputs. The second starts one service that its tests share and asks it
 * with and without an Arabic Accept-Language header, comparing the exact wording of refusals,
 * notifications and settings groups, and also reads a mail that carries both languages. Stored
 * data and the clock carry over from test to test there, so a change made to an account is still
 * in force in the tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertNotification } from '../src/db/notifications';
import { parseAcceptLanguage, t, type Lang } from '../src/i18n';
import { MESSAGES } from '../src/i18n/messages';
import { demoStoreIds, DEMO_PASSWORD, startServer, type TestServer } from './helpers';

/**
 * One character of the Arabic block is enough to match. There is no g flag, so test() keeps no
 * position between calls and the same expression can be reused on any text.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Lists the names in braces. They are sorted because the two languages may put them in a different
 * order, and repeats are kept, so a place used twice in one text must be used twice in the other.
 */
const places = (text: string) => [...text.matchAll(/\{([a-z_]+)\}/g)].map((m) => m[1]).sort();

describe('the catalogue', () => {
  // The two checks are not mirror images: English may hold no Arabic letter at all, while Arabic
  // needs only one and may also contain Latin words such as JSON. Equal places matter because both
  // texts are filled from the same values.
  test('every text exists in English and Arabic, with the same places to fill', () => {
    for (const [key, text] of Object.entries(MESSAGES)) {
      assert.ok(text.en.trim() !== '' && !ARABIC.test(text.en), `${key}: English`);
      assert.ok(ARABIC.test(text.ar), `${key}: Arabic`);
      assert.deepEqual(places(text.ar), places(text.en), `${key}: places`);
    }
  });

  // With no value for it, {field} is left standing in the text, neither blanked out nor turned
  // into an error. The name "nickname" comes through as given, as it has no label.
  test('places are filled; a place without a value stays visible', () => {
    assert.equal(t('en', 'input.required', { field: 'nickname' }), '"nickname" is required.');
    assert.equal(t('ar', 'auth.password_too_short', { min: 8 }), 'يجب ألا تقل كلمة المرور الجديدة عن 8 أحرف.');
    assert.equal(t('en', 'input.required'), '"{field}" is required.');
  });

  // An index is skipped, so payments.2.amount is labelled by "amount", and an unknown last part
  // such as "card" falls back to its parent "counted". With no label at all the whole path is
  // shown. The names toString, constructor and __proto__ exist on ordinary JavaScript objects by
  // inheritance, so a plain property lookup would find a function or object there instead of no
  // label.
  test('a field is named by its label; list indexes and map keys find the label of their kind', () => {
    // key path, English, Arabic
    const cases: [string, string, string][] = [
      ['opening_float', 'Opening float', 'الرصيد الافتتاحي'],
      ['payments.2.amount', 'Amount', 'المبلغ'],
      ['variants.0.price', 'Price', 'السعر'],
      ['counted.card', 'Counted', 'المعدود'],
      ['counted.__proto__', 'Counted', 'المعدود'],
      ['items.0.product_id', 'items.0.product_id', 'items.0.product_id'],
      ['toString', 'toString', 'toString'],
      ['constructor', 'constructor', 'constructor'],
    ];
    for (const [path, en, ar] of cases) {
      assert.equal(t('en', 'input.invalid', { field: path }), `"${en}" is not valid.`, path);
      assert.equal(t('ar', 'input.invalid', { field: path }), `قيمة الحقل "${ar}" غير صالحة.`, path);
    }
  });

  // The region and the letter case do not matter, but the primary tag must be exactly "ar":
  // "arabic" and "ar-" fall to English. A weight of 0 rules a language out, and a weight that is
  // no number or lies above 1 does not count. A language that is not spoken is passed over even
  // with the highest weight, so "ar ; q=0.7 , de;q=0.9" gives Arabic. Equal weights go to the one
  // named first, and "*" at 0.1 stands for English, ahead of Arabic at 0.05.
  test('Accept-Language picks the spoken language of highest weight, English otherwise', () => {
    const cases: [string | undefined, Lang][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['ar', 'ar'],
      ['ar-KW', 'ar'],
      ['AR-kw', 'ar'],
      ['fr', 'en'],
      ['fr-FR, ar;q=0.5', 'ar'],
      ['en;q=0.4, ar-SA;q=0.8', 'ar'],
      ['en-US,en;q=0.9,ar;q=0.8', 'en'],
      ['ar;q=0, en', 'en'],
      ['ar;q=0', 'en'],
      ['ar;q=0.000', 'en'],
      ['ar;q=1.0', 'ar'],
      ['ar;q=abc, fr', 'en'],
      ['ar;q=2', 'en'],
      ['arabic', 'en'],
      ['ar-', 'en'],
      ['*', 'en'],
      ['fr, *;q=0.1, ar;q=0.05', 'en'],
      ['ar, en', 'ar'],
      ['en, ar', 'en'],
      [` ar ; q=0.7 , de;q=0.9`, 'ar'],
      ['x'.repeat(2000), 'en'],
    ];
    // The header goes along as the assertion message, since a failure inside the loop would
    // otherwise not tell which row it was.
    for (const [header, lang] of cases) assert.equal(parseAcceptLanguage(header), lang, String(header));
  });
});

describe('the service answers in the asked language', () => {
  let s: TestServer;
  // ar-KW has no weight, which means 1, so Arabic wins over the English at 0.5.
  const AR = { 'accept-language': 'ar-KW,ar;q=0.9,en;q=0.5' };
  before(async () => (s = await startServer({ accessTokenTtlSeconds: 3600 })));
  after(() => s.close());

  // The same refused sign-in is sent twice and differs only in the header. Content-Language has to
  // agree with the language of the text, in the default case too.
  test('a wrong password in Arabic reads in Arabic; unasked, in English', async () => {
    const json = { email: 'owner@demo.test', password: 'wrong-password' };
    const ar = await s.request('/api/v1/auth/login', { json, headers: AR });
    assert.equal(ar.status, 401);
    assert.equal(ar.body.error, 'البريد الإلكتروني أو كلمة المرور غير صحيحة.');
    assert.equal(ar.headers['content-language'], 'ar');
    const en = await s.request('/api/v1/auth/login', { json });
    assert.equal(en.body.error, 'Incorrect email or password.');
    assert.equal(en.headers['content-language'], 'en');
  });

  // The rows cover a missing field, a wrong type, an unknown field, a text that is too long, a
  // forbidden character, bodies of the wrong shape, a bad query value and an unknown path.
  // Notification requests use the staff token; those on the store use the owner's token and name
  // the café as merchant.
  test('refusals of the input name the field, in either language', async () => {
    const token = (await s.login('staff@demo.test')).access;
    const LOGIN = '/api/v1/auth/login';
    const PREFS = '/api/v1/notifications/preferences';
    const OPEN = '/api/v1/merchants/cash-register/open';
    const MOVE = '/api/v1/merchants/cash-register/movement';
    const PRODUCTS = '/api/v1/merchants/products';
    const owner = (await s.login('owner@demo.test')).access;
    const ids = await demoStoreIds(s);
    // path, request, English, Arabic
    const cases: [string, Parameters<TestServer['request']>[1], string, string][] = [
      [LOGIN, { json: { email: 'a@b.c' } }, '"Password" is required.', 'الحقل "كلمة المرور" مطلوب.'],
      [LOGIN, { json: { email: 42, password: 'x' } }, '"Email" must be a text.', 'يجب أن يكون الحقل "البريد الإلكتروني" نصاً.'],
      [LOGIN, { json: { email: 'a@b.c', password: 'x', admin: true } }, '"admin" is not a known field.', 'الحقل "admin" غير معروف.'],
      [LOGIN, { json: { email: 'a@b.c', password: 'x'.repeat(2000) } }, '"Password" is too long.', 'الحقل "كلمة المرور" طويل جداً.'],
      [LOGIN, { json: { email: 'a\u0000@b.c', password: 'x' } }, '"Email" contains a character that is not allowed.', 'يحتوي الحقل "البريد الإلكتروني" على حرف غير مسموح به.'],
      [LOGIN, { json: [] }, 'The request body must be a JSON object.', 'يجب أن يكون متن الطلب كائن JSON.'],
      [LOGIN, { raw: '{"email":' }, 'The request body is not valid JSON.', 'متن الطلب ليس JSON صالحاً.'],
      [PREFS, { method: 'PUT', token, json: { scope: 'user', event: 'order.created', channel: 'email', enabled: 'yes' } }, '"enabled" must be true or false.', 'يجب أن تكون قيمة الحقل "enabled" true أو false.'],
      [PREFS, { method: 'PUT', token, json: { scope: 'user', event: 'order.created', enabled: true } }, '"channel" is required.', 'الحقل "channel" مطلوب.'],
      ['/api/v1/notifications/read-all', { method: 'POST', token, json: { all: true } }, 'This request takes no body.', 'هذا الطلب لا يقبل متناً.'],
      ['/api/v1/notifications?limit=0', { token }, '"limit" must be a whole number from 1.', 'يجب أن يكون "limit" عدداً صحيحاً من 1 فما فوق.'],
      ['/api/v1/nothing-here', {}, 'No such endpoint.', 'لا توجد نقطة وصول كهذه.'],
      // Fields the forms label: named as the form names them, in the reader's language.
      [OPEN, { token: owner, merchant: ids.cafe, json: { opening_float: -1 } }, '"Opening float" is too small.', 'قيمة الحقل "الرصيد الافتتاحي" صغيرة جداً.'],
      [OPEN, { token: owner, merchant: ids.cafe, json: { opening_float: 'ten' } }, '"Opening float" must be a number.', 'يجب أن يكون الحقل "الرصيد الافتتاحي" رقماً.'],
      [PRODUCTS, { token: owner, merchant: ids.cafe, json: { name: 'Tea', base_price: 1e12 } }, '"Price" must be at most 999999999.999.', 'يجب ألا يزيد "السعر" على 999999999.999.'],
      [PRODUCTS, { token: owner, merchant: ids.cafe, json: { name: 'Tea', base_price: 1, compare_price: -2 } }, '"Original price before discount" is too small.', 'قيمة الحقل "السعر الأصلي قبل الخصم" صغيرة جداً.'],
      [PRODUCTS, { token: owner, merchant: ids.cafe, json: { base_price: 1 } }, '"Name" is required.', 'الحقل "الاسم" مطلوب.'],
      [PRODUCTS, { token: owner, merchant: ids.cafe, json: { name: 'Tea', base_price: 1, variants: [{ name: 'Default', price: -1 }] } }, '"Price" is too small.', 'قيمة الحقل "السعر" صغيرة جداً.'],
      [MOVE, { token: owner, merchant: ids.cafe, json: { kind: 'payin', amount: 'x' } }, '"Amount" must be a number.', 'يجب أن يكون الحقل "المبلغ" رقماً.'],
      // A key no form has keeps the name it was sent with.
      [PRODUCTS, { token: owner, merchant: ids.cafe, json: { name: 'Tea', base_price: 1, opening_float: 1 } }, '"opening_float" is not a known field.', 'الحقل "opening_float" غير معروف.'],
    ];
    // Each row is sent twice, which works because both are refused: the first attempt must not
    // create something that changes the answer to the second. The status has to be the same in
    // both languages, so that only the wording depends on the header.
    for (const [path, opts, en, ar] of cases) {
      const english = await s.request(path, opts);
      assert.ok(english.status >= 400 && english.status < 500, `${path}: ${english.status}`);
      assert.equal(english.body.error, en, path);
      // The row's own headers are spread first and the Arabic one last, so the language is Arabic
      // whatever the row brings. The optional chaining covers a row without options.
      const arabic = await s.request(path, { ...opts, headers: { ...opts?.headers, ...AR } });
      assert.equal(arabic.status, english.status, path);
      assert.equal(arabic.body.error, ar, path);
    }
  });

  test("notifications read in the reader's language, whichever was asked when they were raised", async () => {
    const who = await s.login('admin@demo.test');
    // Raised by a request in Arabic, read in both.
    const changed = await s.request('/api/v1/auth/password/change', {
      token: who.access,
      json: { current_password: DEMO_PASSWORD, new_password: 'another-password-1' },
      headers: AR,
    });
    assert.equal(changed.status, 200, changed.text);
    // The reads below use the token that came back with the password change, not the one from the
    // sign-in.
    const token = changed.body.access_token;
    // Takes the first notification of the list, so the assertions below rely on the latest one
    // being listed first.
    const read = async (headers: Record<string, string>) =>
      (await s.request('/api/v1/notifications', { token, headers })).body.notifications[0];
    // Only the first 14 characters of the body are compared, the length of "If you did not", which
    // leaves the rest of the wording free to change.
    assert.deepEqual([(await read({})).title, (await read({})).body.slice(0, 14)], ['Your password was changed', 'If you did not']);
    assert.equal((await read(AR)).title, 'تغيّرت كلمة مرورك');
    assert.ok(ARABIC.test((await read(AR)).body));
    // A row kept in English only reads in English in both.
    s.clock.advance(1);
    // Written straight to the database, because the row must lack its Arabic title and body. Its
    // time is the server's clock, moved on just before, so that it comes ahead of the password
    // notification. With title_ar null, a reader asking for Arabic gets the English title.
    await insertNotification(
      s.app.ctx.db,
      { user_id: who.user.id, merchant_id: null, event: 'order.created', severity: 'info', title: 'Old one', body: 'English only', title_ar: null, body_ar: null, link: null },
      new Date(s.clock.now()),
    );
    assert.equal((await read(AR)).title, 'Old one');
  });

  test('the demo inbox and the settings groups come in Arabic too', async () => {
    const { access } = await s.login('owner@demo.test');
    const inbox = await s.request('/api/v1/notifications', { token: access, headers: AR });
    assert.ok(inbox.body.notifications.every((n: { title: string }) => ARABIC.test(n.title)));
    const prefs = async (headers: Record<string, string>) =>
      (await s.request('/api/v1/notifications/preferences?scope=user', { token: access, headers })).body.events;
    // A Set keeps the order of first appearance, so the comparisons below check the order of the
    // groups as well as their names.
    const groups = (events: { group: string }[]) => [...new Set(events.map((e) => e.group))];
    assert.deepEqual(groups(await prefs({})), ['Orders', 'Stock', 'Bookings', 'Conversations', 'Security']);
    assert.deepEqual(groups(await prefs(AR)), ['الطلبات', 'المخزون', 'الحجوزات', 'المحادثات', 'الأمان']);
  });

  // No language header is sent here, as the mail holds both languages whatever was asked.
  test('mails are written in both languages', async () => {
    const r = await s.request('/api/v1/auth/password/reset', { json: { email: 'nostore@demo.test' } });
    assert.equal(r.status, 200);
    const [mail] = (await s.request('/api/v1/dev/outbox?to=nostore@demo.test')).body.messages;
    assert.match(mail.subject, /^Your Orvan Tendora password reset code \| .*[\u0600-\u06FF]/);
    // The code differs from run to run, so it is read from the mail and then built into the
    // pattern below. That pattern wants the English sentence first, a blank line, and the Arabic
    // sentence with the same code; the s flag lets the dots run across line breaks.
    const code = /\b(\d{6})\b/.exec(mail.body)![1];
    assert.match(mail.body, new RegExp(`Your password reset code is ${code}\\..*\\n\\n.*رمز إعادة تعيين كلمة المرور هو ${code}`, 's'));
  });
});
