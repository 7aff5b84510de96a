/*
 * Pins what the catalogue returns, from the choice of a language by locale tag down to the exact
 * letters of its texts. Two catalogues, one per language, are built once and read by most of the
 * tests, which go through tables of key or call, English text and Arabic text. The last group
 * turns from samples to the whole: it lists the members really present on `S.prototype` and
 * compares them with two hand-kept lists, KEYS and SAMPLES. A text that is added, dropped or
 * renamed therefore needs a matching edit here, or those comparisons fail.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { S, SDelegate } from './strings';

/**
 * Bare language tags are enough for the text tables. Tests that depend on a country part or on the
 * identity of the object build their own catalogue.
 */
const en = new S('en');
const ar = new S('ar');

/** Reads a member of the catalogue by name (getters and methods alike). */
const member = (s: S, name: string): unknown => (s as unknown as Record<string, unknown>)[name];
/**
 * The cast is not checked at run time: an unknown key gives undefined and a method key gives the
 * function itself. A misspelt key therefore shows up as a failed comparison, not as a compile
 * error.
 */
const text = (s: S, key: string): string => member(s, key) as string;

/**
 * Covers the block U+0600 to U+06FF, which holds Arabic digits and marks such as ؟ as well as
 * letters. There is no `g` flag, so `test` keeps no position between calls and the one expression
 * can be reused.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

describe('locale handling', () => {
  // The language is what stands before the first "-" or "_", lower-cased, so "Ar-kw" gives "ar".
  // It is compared whole: "arab" starts with "ar" but is not Arabic. An empty tag splits into one
  // empty part, which gives an empty code and so counts as not Arabic.
  it.each([
    ['ar', true, 'ar'],
    ['ar-KW', true, 'ar'],
    ['ar_KW', true, 'ar'],
    ['ar-EG', true, 'ar'],
    ['AR', true, 'ar'],
    ['Ar-kw', true, 'ar'],
    ['en', false, 'en'],
    ['en-US', false, 'en'],
    ['fr', false, 'fr'],
    ['arab', false, 'arab'],
    ['', false, ''],
  ])('%j: isAr %s, languageCode %j', (locale, isAr, code) => {
    const s = new S(locale);
    expect(s.isAr).toBe(isAr);
    expect(s.languageCode).toBe(code);
    // The tag is kept exactly as given, in contrast to the code derived from it: for "Ar-kw"
    // `locale` stays "Ar-kw" while `languageCode` is "ar".
    expect(s.locale).toBe(locale);
  });

  // The choice has two outcomes only: Arabic when `isAr` is true, English for anything else,
  // including French and the empty tag.
  it('t gives the Arabic text for Arabic and the English text for every other language', () => {
    expect(new S('ar-KW').t('Yes', 'نعم')).toBe('نعم');
    expect(new S('en').t('Yes', 'نعم')).toBe('Yes');
    expect(new S('fr').t('Yes', 'نعم')).toBe('Yes');
    expect(new S('').t('Yes', 'نعم')).toBe('Yes');
  });

  // One plain text, one text with a number and one status lookup are tried, because each takes a
  // different route to its result. The language code remains "fr"; only the texts are English.
  it('a language other than English or Arabic gets the English texts', () => {
    const fr = new S('fr-FR');
    expect(fr.save).toBe('Save');
    expect(fr.minutesAgo(5)).toBe('5m ago');
    expect(fr.bookingStatus('no_show')).toBe('No-show');
  });

  // The two tags differ in country and in separator, so this also shows that "-" and "_" lead to
  // the same language. The last check compares with the bare "ar" catalogue.
  it('two catalogues of the same language give the same texts, whatever the country', () => {
    const kw = new S('ar-KW');
    const eg = new S('ar_EG');
    expect(kw.somethingWentWrong).toBe(eg.somethingWentWrong);
    expect(kw.leftLabel(3)).toBe(eg.leftLabel(3));
    expect(kw.save).toBe(ar.save);
  });
});

describe('S.of', () => {
  // Null is the default value of `SContext`, so this is what `useS()` relies on when no provider
  // is mounted. Undefined takes the same path, since `of` uses `??`.
  it.each([[undefined], [null]])('without an installed catalogue (%s) gives English texts', (installed) => {
    const s = S.of(installed);
    expect(s).toBeInstanceOf(S);
    expect(s.languageCode).toBe('en');
    expect(s.isAr).toBe(false);
    expect(s.save).toBe('Save');
    expect(s.retry).toBe('Retry');
  });

  // `toBe` compares identity: the object that was passed in comes back, not a fresh catalogue for
  // the same locale. The Arabic text confirms that the English fallback stayed out of the way.
  it('gives the installed catalogue itself', () => {
    const installed = new S('ar-KW');
    expect(S.of(installed)).toBe(installed);
    expect(S.of(installed).save).toBe('حفظ');
  });
});

describe('SDelegate', () => {
  it('supports "en" and "ar", in this order, language codes only', () => {
    // The spread makes a plain array of the read-only tuple, and `toEqual` compares position by
    // position, so swapping the two codes would fail.
    expect([...SDelegate.supportedLocales]).toEqual(['en', 'ar']);
  });

  // Support is decided on the language code alone, after lower-casing, so "EN" and "ar_KW" pass.
  // An unsupported tag such as "fr" can still be given to `S`, which then answers in English; this
  // method only reports whether the language has texts of its own.
  it.each([
    ['ar-EG', true],
    ['ar', true],
    ['ar_KW', true],
    ['en-US', true],
    ['EN', true],
    ['en', true],
    ['fr', false],
    ['fr-FR', false],
    ['de', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(SDelegate.isSupported(locale)).toBe(supported);
  });

  // The result is used without `await`, so `load` must stay synchronous. The two calls with an
  // equal tag must give distinct objects, which rules out caching by locale; code that compares
  // catalogues by identity sees a change after each load.
  it('load gives a new catalogue for the locale at once', () => {
    const a = SDelegate.load('ar-KW');
    const b = SDelegate.load('ar-KW');
    expect(a).toBeInstanceOf(S);
    expect(a).not.toBe(b);
    expect(a.locale).toBe('ar-KW');
    expect(a.isAr).toBe(true);
    expect(a.save).toBe('حفظ');
    expect(SDelegate.load('en-US').save).toBe('Save');
  });

  // The answer does not depend on the argument: nothing, the delegate itself and a live catalogue
  // all give false.
  it.each([[undefined], [null], [SDelegate], [new S('ar')]])('shouldReload(%s) is false', (old) => {
    expect(SDelegate.shouldReload(old)).toBe(false);
  });
});

describe('shared texts', () => {
  // Each row is a key, its English text and its Arabic text. The key doubles as the test title, so
  // a failure names the text that changed. Rewording a text in its area file means changing the
  // row here too.
  it.each([
    ['all', 'All', 'الكل'],
    ['amount', 'Amount', 'المبلغ'],
    ['approved', 'Approved', 'مقبولة'],
    ['cancel', 'Cancel', 'إلغاء'],
    ['cardTerminals', 'Card terminals', 'أجهزة الدفع'],
    ['cashRegister', 'Cash Register', 'الصندوق'],
    ['completeSale', 'Complete sale', 'إتمام البيع'],
    ['conversations', 'Conversations', 'المحادثات'],
    ['costsAndSuppliers', 'Costs & suppliers', 'التكاليف والموردون'],
    ['customer', 'Customer', 'العميل'],
    ['customerPhone', 'Customer phone', 'هاتف العميل'],
    ['dashboard', 'Dashboard', 'لوحة التحكم'],
    ['done', 'Done', 'تم'],
    ['email', 'Email', 'البريد الإلكتروني'],
    ['inventory', 'Inventory', 'المخزون'],
    ['justNow', 'just now', 'الآن'],
    ['nameLabel', 'Name', 'الاسم'],
    ['orders', 'Orders', 'الطلبات'],
    ['policiesAndPages', 'Policies & pages', 'السياسات والصفحات'],
    ['pos', 'POS', 'نقطة البيع'],
    ['products', 'Products', 'المنتجات'],
    ['remaining', 'Remaining', 'المتبقي'],
    ['reports', 'Reports', 'التقارير'],
    ['required', 'Required', 'مطلوب'],
    ['reservations', 'Reservations', 'الحجوزات'],
    ['retry', 'Retry', 'إعادة المحاولة'],
    ['roleAdmin', 'Admin', 'مدير'],
    ['roleOwner', 'Owner', 'المالك'],
    ['roleStaff', 'Staff', 'موظف'],
    ['save', 'Save', 'حفظ'],
    ['somethingWentWrong', 'Something went wrong. Please try again.', 'حدث خطأ ما. حاول مرة أخرى.'],
    ['team', 'Team', 'الفريق'],
    ['tendoraApp', 'Orvan Tendora', 'أورفان تندورا'],
    ['delete', 'Delete', 'حذف'],
    ['back', 'Back', 'رجوع'],
    ['showPassword', 'Show password', 'إظهار كلمة المرور'],
    ['dismiss', 'Dismiss', 'إغلاق'],
    ['refresh', 'Refresh', 'تحديث'],
    ['receipt', 'Receipt', 'الإيصال'],
    ['method', 'Method', 'الطريقة'],
  ])('%s', (key, english, arabic) => {
    expect(text(en, key)).toBe(english);
    expect(text(ar, key)).toBe(arabic);
  });
});

// Screen texts whose punctuation is easy to get wrong: typographic quotes, guillemets, apostrophes,
// dashes, ellipses, the Arabic digit and marks, and words that several screens spell alike.
describe('screen texts, character for character', () => {
  // Equal English does not mean equal Arabic, so such entries cannot be folded into one:
  // `registerOpen` and `openQueue` both read "Open", but the Arabic is مفتوح for one and مفتوحة
  // for the other. The reverse occurs as well: `stillToGo` and `remaining` differ in English and
  // share المتبقي. Digits inside a text are literal too: `terminalNameHint` has ٣ in Arabic, while
  // `passwordMin8` has 8.
  it.each([
    ['terminalNameHint', 'At least 3 characters, e.g. "Front counter"', '٣ أحرف على الأقل، مثل "الكاونتر الأمامي"'],
    ['replyHint', 'Reply to the customer…', 'رد على العميل…'],
    ['deliveryModeHint', 'Shown on your storefront and on every product. Clinics, spas and salons usually choose “No delivery”.', 'يظهر في متجرك وعلى كل منتج. العيادات والسبا والصالونات تختار عادةً «بدون توصيل».'],
    ['noPagesYet', 'No pages yet. Start with “About us” and your “Refund policy”.', 'لا توجد صفحات بعد. ابدأ بصفحة «من نحن» و«سياسة الاسترجاع».'],
    ['refundCustomOption', "Something else — I'll describe it", 'سياسة أخرى — سأكتب وصفها'],
    ['initialPasswordHint', "Only needed if they don't have a Orvan account yet — share it with them; they can change it later.", 'مطلوبة فقط إذا لم يكن لديهم حساب أورفان — شاركها معهم ويمكنهم تغييرها لاحقاً.'],
    ['outsideWindowMsg', "WhatsApp only allows replies within 24 hours of the customer's last message — they need to message first.", 'واتساب يسمح بالرد خلال 24 ساعة من آخر رسالة للعميل فقط — يجب أن يراسل أولاً.'],
    ['correction', 'Correction (+/−)', 'تصحيح (+/−)'],
    ['featuredNeedsPackage', 'Featured placement needs an active package (3 days – 1 month) — contact Orvan', 'الظهور المميز يتطلب باقة فعالة (3 أيام – شهر) — تواصل مع أورفان'],
    ['createsAs', 'Creates as', 'يُنشأ كـ'],
    ['notDelivered', 'Not delivered', 'لم تُسلَّم'],
    ['entered', 'Entered', 'المُدخل'],
    ['deliveryNoteExample', 'e.g. “Free delivery over 20 KWD”', 'مثال: «توصيل مجاني للطلبات فوق 20 د.ك»'],
    ['cashRegister', 'Cash Register', 'الصندوق'],
    ['themeLight', 'Day', 'نهاري'],
    ['themeDark', 'Night', 'ليلي'],
    ['myNotifications', 'Mine', 'إشعاراتي'],
    ['resetToDefault', 'Follow store default', 'اتّبع إعداد المتجر'],
    ['channelEmail', 'Email', 'البريد'],
    ['registerOpen', 'Open', 'مفتوح'],
    ['openQueue', 'Open', 'مفتوحة'],
    ['stillToGo', 'Still to go', 'المتبقي'],
    ['pastBreakEven', 'Covered', 'تم التغطية'],
    ['initialStock', 'Stock', 'المخزون'],
    ['statusDraft', 'Hidden', 'مخفي'],
    ['description', 'Description (optional)', 'الوصف (اختياري)'],
    ['unitMinutes', 'min', 'دقيقة'],
    ['unitHours', 'hours', 'ساعة'],
    ['simulated', 'simulated', 'محاكاة'],
    ['noDiscount', 'No disc.', 'بدون خصم'],
    ['passwordMin8', 'Password must be at least 8 characters', 'كلمة المرور 8 أحرف على الأقل'],
    ['forgotPassword', 'Forgot password?', 'نسيت كلمة المرور؟'],
    ['lowStockTitle', 'Low stock — restock soon', 'مخزون منخفض — أعد التزويد قريباً'],
    ['vsPrev', 'vs prev.', 'مقارنة بالسابق'],
    ['avgTimeToDeliver', 'Avg. time to deliver', 'متوسط وقت التوصيل'],
    ['simulationMode', 'Simulation mode. No card is charged and no money moves. Every result is labelled simulated — connect a real terminal before taking live payments.', 'وضع المحاكاة. لا يتم خصم أي بطاقة ولا تتحرك أي أموال. كل نتيجة مُعلّمة كمحاكاة — اربط جهازاً حقيقياً قبل استقبال مدفوعات حقيقية.'],
    ['statusRefunded', 'Refunded', 'مسترد'],
    ['permFinancial', 'Financial & Expenses', 'المالية والمصروفات'],
    ['sent', 'Sent', 'أُرسلت'],
    ['costsAndSuppliers', 'Costs & suppliers', 'التكاليف والموردون'],
  ])('%s', (key, english, arabic) => {
    expect(text(en, key)).toBe(english);
    expect(text(ar, key)).toBe(arabic);
  });
});

describe('parameterised texts', () => {
  // Rows carry a function instead of a key, because the calls differ in their arguments. Amounts,
  // dates and percentages arrive as finished strings and are placed unchanged, so "1.250 KWD"
  // appears the same in the Arabic text. An empty date is not treated specially: `featuredSlots(2,
  // 5, '')` keeps the word for until and the space after it.
  it.each<[string, (s: S) => string, string, string]>([
    ['minutesAgo(1)', (s) => s.minutesAgo(1), '1m ago', 'قبل 1 د'],
    ['minutesAgo(59)', (s) => s.minutesAgo(59), '59m ago', 'قبل 59 د'],
    ['hoursAgo(1)', (s) => s.hoursAgo(1), '1h ago', 'قبل 1 س'],
    ['hoursAgo(23)', (s) => s.hoursAgo(23), '23h ago', 'قبل 23 س'],
    ['daysAgo(1)', (s) => s.daysAgo(1), '1d ago', 'قبل 1 ي'],
    ['daysAgo(400)', (s) => s.daysAgo(400), '400d ago', 'قبل 400 ي'],
    ['chargeAmount', (s) => s.chargeAmount('1.250 KWD'), 'Charge 1.250 KWD', 'تحصيل 1.250 KWD'],
    ['cancelOrderTitle', (s) => s.cancelOrderTitle('1042'), 'Cancel order #1042?', 'إلغاء الطلب رقم 1042؟'],
    ['refundOrderTitle', (s) => s.refundOrderTitle('1042'), 'Refund order #1042?', 'استرداد الطلب رقم 1042؟'],
    [
      'lowStockCount(2)',
      (s) => s.lowStockCount(2),
      '2 item(s) at or below the reorder level',
      '2 صنف عند أو تحت حد إعادة الطلب',
    ],
    [
      'featuredSlots with a date',
      (s) => s.featuredSlots(2, 5, 'Mar 2, 2025'),
      '2 of 5 featured slots used · until Mar 2, 2025',
      'مستخدم 2 من 5 مواضع مميزة · حتى Mar 2, 2025',
    ],
    [
      'featuredSlots without a date ends with the word for until',
      (s) => s.featuredSlots(2, 5, ''),
      '2 of 5 featured slots used · until ',
      'مستخدم 2 من 5 مواضع مميزة · حتى ',
    ],
    ['leftLabel(4)', (s) => s.leftLabel(4), '4 left', 'تبقى 4'],
    ['serviceMinutes(45)', (s) => s.serviceMinutes(45), '45 min', '45 دقيقة'],
    [
      'estimatedCostLines(4)',
      (s) => s.estimatedCostLines(4),
      '4 order lines had no cost recorded at sale time, so those margins are estimated.',
      '4 سطر طلب بدون تكلفة مسجلة وقت البيع، لذا هوامشها تقديرية.',
    ],
    ['progressOf', (s) => s.progressOf(s.breakEven, '40.0%'), 'Break-even progress: 40.0%', 'التقدم في نقطة التعادل: 40.0%'],
    [
      'savePerUnit',
      (s) => s.savePerUnit('0.250 KWD', '12.5'),
      'Save 0.250 KWD/unit (12.5%)',
      'وفّر 0.250 KWD للوحدة (12.5%)',
    ],
    ['bookingsToday(3)', (s) => s.bookingsToday(3), '3 today', 'اليوم: 3'],
    ['bookingsUpcoming(0)', (s) => s.bookingsUpcoming(0), '0 upcoming', 'القادمة: 0'],
    ['bookingBalance', (s) => s.bookingBalance('1.500', 'KWD'), 'Balance 1.500 KWD', 'المتبقي 1.500 KWD'],
    ['bookingStatus', (s) => s.bookingStatus('arrived'), 'Arrived', 'وصل'],
    [
      'removeMemberConfirm',
      (s) => s.removeMemberConfirm('sara@example.com'),
      'Remove sara@example.com from the team? They will lose access to this store.',
      'إزالة sara@example.com من الفريق؟ سيفقدون الوصول إلى هذا المتجر.',
    ],
    ['permissionLabel', (s) => s.permissionLabel('team'), 'Team management', 'إدارة الفريق'],
  ])('%s', (_name, build, english, arabic) => {
    // The function runs anew for each catalogue. That matters for the `progressOf` row, which
    // reads `s.breakEven` inside the call and so gets its label in the same language as the
    // sentence around it.
    expect(build(en)).toBe(english);
    expect(build(ar)).toBe(arabic);
    // Repeats the Arabic check with a country in the tag, so that a method comparing `locale`
    // itself with "ar" would be caught.
    expect(build(new S('ar-KW'))).toBe(arabic);
  });

  // Large and negative values show that numbers are not merely put through default formatting.
  // JavaScript turns 1e21 into "1e+21" by default, whereas the text must hold a 1 and 21 zeros.
  // 1234567 must come out without separators, and the Arabic text keeps the digits 0-9. A minus
  // sign stays in front, as in -3.
  it.each<[string, (s: S) => string, string, string]>([
    ['minutesAgo', (s) => s.minutesAgo(1234567), '1234567m ago', 'قبل 1234567 د'],
    ['leftLabel', (s) => s.leftLabel(10000), '10000 left', 'تبقى 10000'],
    ['bookingsToday', (s) => s.bookingsToday(1e21), '1000000000000000000000 today', 'اليوم: 1000000000000000000000'],
    ['lowStockCount', (s) => s.lowStockCount(-3), '-3 item(s) at or below the reorder level', '-3 صنف عند أو تحت حد إعادة الطلب'],
  ])('%s writes numbers in plain digits 0-9 without grouping', (_name, build, english, arabic) => {
    expect(build(en)).toBe(english);
    expect(build(ar)).toBe(arabic);
  });
});

describe('bookingStatus', () => {
  // These are the statuses that have a translation. "no_show" shows that the lookup comes before
  // the fallback for unknown statuses: it reads "No-show", not "no show".
  it.each([
    ['pending', 'Pending', 'قيد الانتظار'],
    ['confirmed', 'Confirmed', 'مؤكد'],
    ['paid', 'Paid', 'مدفوع'],
    ['arrived', 'Arrived', 'وصل'],
    ['completed', 'Completed', 'مكتمل'],
    ['cancelled', 'Cancelled', 'ملغي'],
    ['no_show', 'No-show', 'لم يحضر'],
  ])('%s', (status, english, arabic) => {
    expect(en.bookingStatus(status)).toBe(english);
    expect(ar.bookingStatus(status)).toBe(arabic);
  });

  // Bookings and orders must name the same state with the same word. Rewording `statusPending`,
  // for instance, without `bookingStatus` following would fail here in whichever language was
  // changed.
  it('shares its labels with the order statuses', () => {
    for (const s of [en, ar]) {
      expect(s.bookingStatus('pending')).toBe(s.statusPending);
      expect(s.bookingStatus('confirmed')).toBe(s.statusConfirmed);
      expect(s.bookingStatus('cancelled')).toBe(s.statusCancelled);
    }
  });

  // A status without a translation is shown with each underscore turned into a space, and nothing
  // else is done to it: "no__show" keeps two spaces and "_held_" keeps one at either end. The
  // lookup is case-sensitive, which the Arabic side makes visible: "Pending" stays "Pending"
  // there, while "pending" reads قيد الانتظار.
  it.each([
    ['waiting_for_payment', 'waiting for payment'],
    ['no__show', 'no  show'],
    ['_held_', ' held '],
    ['rescheduled', 'rescheduled'],
    ['Pending', 'Pending'],
    ['NO_SHOW', 'NO SHOW'],
    ['', ''],
  ])('an unknown status %j reads %j in both languages', (status, label) => {
    expect(en.bookingStatus(status)).toBe(label);
    expect(ar.bookingStatus(status)).toBe(label);
  });
});

describe('permissionLabel', () => {
  // A permission's label can differ from the catalogue text of the same name: the permission
  // "team" reads "Team management", whereas the text `team` reads "Team".
  it.each([
    ['products', 'Products', 'المنتجات'],
    ['orders', 'Orders', 'الطلبات'],
    ['customers', 'Customers', 'العملاء'],
    ['coupons', 'Coupons', 'الكوبونات'],
    ['financial', 'Financial & Expenses', 'المالية والمصروفات'],
    ['settings', 'Settings & Store Design', 'الإعدادات وتصميم المتجر'],
    ['team', 'Team management', 'إدارة الفريق'],
  ])('%s', (name, english, arabic) => {
    expect(en.permissionLabel(name)).toBe(english);
    expect(ar.permissionLabel(name)).toBe(arabic);
  });

  // Only these two permissions are tied to the shared texts, so a change to `products` or `orders`
  // has to show in the permission list as well.
  it('reuses the shared products and orders texts', () => {
    for (const s of [en, ar]) {
      expect(s.permissionLabel('products')).toBe(s.products);
      expect(s.permissionLabel('orders')).toBe(s.orders);
    }
  });

  // Unlike `bookingStatus`, this fallback leaves underscores alone: "some_perm" stays "some_perm".
  // Being a catalogue key is not enough for a label either: "pos" comes back as "pos", although
  // the text `pos` reads "POS". Case counts too, as "PRODUCTS" shows.
  it.each(['analytics', 'pos', 'reconciliation', 'PRODUCTS', 'some_perm', ''])(
    'an unknown name %j is shown as it is in both languages',
    (name) => {
      expect(en.permissionLabel(name)).toBe(name);
      expect(ar.permissionLabel(name)).toBe(name);
    },
  );
});

// Every key of the catalogue, by screen.
const KEYS: Record<string, string[]> = {
  languageGate: [
    'chooseLanguage', 'getStarted', 'languageSubtitle',
  ],
  shared: [
    'all', 'amount', 'approved', 'cancel', 'cardTerminals', 'cashRegister', 'completeSale',
    'conversations', 'costsAndSuppliers', 'customer', 'customerPhone', 'dashboard', 'daysAgo',
    'done', 'email', 'hoursAgo', 'inventory', 'justNow', 'minutesAgo', 'nameLabel', 'orders',
    'policiesAndPages', 'pos', 'products', 'remaining', 'reports', 'required', 'reservations',
    'retry', 'roleAdmin', 'roleOwner', 'roleStaff', 'save', 'somethingWentWrong', 'team',
    'tendoraApp',
  ],
  login: [
    'codeSent', 'forgotPassword', 'invalidEmail', 'newPassword', 'noInternet', 'password',
    'passwordMin8', 'passwordReset', 'resetCode', 'resetPassword', 'sendCode', 'signIn',
  ],
  storeShell: [
    'more', 'noStoreYet', 'notifications', 'notificationSettings', 'signOut',
  ],
  moreTab: [
    'changePassword', 'deleteAccount', 'privacyPolicy', 'switchStore', 'themeDark', 'themeLight',
    'themeSystem',
  ],
  changePassword: [
    'confirmPassword', 'currentPassword', 'passwordChanged', 'passwordsDontMatch',
  ],
  notificationsInbox: [
    'markAllRead', 'noNotifications',
  ],
  notificationSettings: [
    'alwaysOn', 'channelEmail', 'channelInApp', 'channelPush', 'channelWhatsApp',
    'myNotifications', 'notAvailableChannel', 'resetToDefault', 'storeDefaults',
    'storeDefaultsHint',
  ],
  pointOfSale: [
    'chargeAmount', 'noDiscount', 'posInactive', 'subtotal', 'total', 'walletLabel',
  ],
  // The receipt offered after a sale.
  pointOfSaleReceipt: ['receipt'],
  // What a lookup says of a number nobody has.
  pointOfSaleCustomer: ['customerNotFound'],
  paymentSheet: [
    'balanced', 'entered', 'overBy', 'payment', 'splitPayment',
  ],
  // The label of a tender's method.
  paymentMethod: ['method'],
  cashRegister: [
    'cashSales', 'closeRegister', 'closingNote', 'counted', 'expectedByTender', 'expectedCash',
    'netDiscrepancy', 'noClosedShifts', 'openingFloat', 'openRegister', 'optionalNote', 'over',
    'payIn', 'payIns', 'payOut', 'payOuts', 'reason', 'reconciliationHistory', 'registerOpen',
    'review', 'reviewed', 'reviewNote', 'short',
  ],
  orders: [
    'noOrders', 'orderDetails', 'statusUpdated', 'updateStatus',
  ],
  // Asking before a cancel or a refund, and an order that can no longer move.
  orderMoves: [
    'cancelOrder', 'cancelOrderTitle', 'keepOrder', 'orderIsFinal', 'orderReturnsBody', 'refundOrder', 'refundOrderTitle',
  ],
  cardTerminals: [
    'addTerminal', 'checkStatus', 'declined', 'noTerminals', 'reference', 'serialNumber',
    'simulated', 'simulationMode', 'smartposInactive', 'terminalNameHint', 'testCharge',
    'terminalReady', 'terminalBusy', 'terminalOffline', 'deleteTerminalConfirm', 'terminalSaved',
  ],
  inventory: [
    'adjustStock', 'correction', 'inventoryInactive', 'lowStockCount', 'noStockItems',
    'purchaseAdd', 'quantity', 'reorderAt', 'waste',
  ],
  productsTab: [
    'addProduct', 'deleteProductConfirm', 'featured', 'featuredNeedsPackage', 'featuredSlots',
    'leftLabel', 'noProducts', 'outLabel', 'serviceLabel', 'serviceMinutes',
  ],
  // The catalogue's search field and the upload's progress.
  productsSearch: ['clearSearch', 'noMatchingProducts', 'productNameAr', 'searchProducts', 'uploadingPhoto'],
  productForm: [
    'addPhoto', 'comparePrice', 'comparePriceTooLow', 'description', 'editProduct',
    'featuredProduct', 'initialStock', 'price', 'productName', 'statusActive', 'statusDraft',
  ],
  dashboard: [
    'avgOrder', 'avgTimeToDeliver', 'cancellationRate', 'channelInStore', 'channelOnline',
    'dailySales', 'itemsSold', 'lowStockTitle', 'needAction', 'newLabel', 'noSalesPeriod',
    'ordersByStatus', 'paidShort', 'returningLabel', 'revenue', 'revenueByChannel',
    'statusCancelled', 'statusConfirmed', 'statusDelivered', 'statusPending', 'statusProcessing',
    'statusRefunded', 'statusShipped', 'storeHealth', 'topProducts', 'vsPrev',
    'previousMonth', 'nextMonth', 'salesOnDay', 'figuresUnreadable', 'exportCsv', 'exportFailed',
    'shareUnavailable',
  ],
  reports: [
    'avgMonthlyNet', 'breakEven', 'breakEvenRevenue', 'capitalRecovery', 'contributionMargin',
    'costOfGoods', 'estimatedCostLines', 'fixedCosts', 'grossProfit', 'invested',
    'monthOverMonth', 'netProfit', 'noPendingCosts', 'otherExpenses', 'pastBreakEven',
    'paymentFees', 'pendingCosts', 'projectedRecovery', 'recovered', 'stillToGo', 'thisMonth',
    'variableCosts',
  ],
  suppliersAndOffers: [
    'best', 'contactPerson', 'currentCost', 'edit', 'expired', 'leadDays', 'minQuantity',
    'newOffer', 'newSupplier', 'noOffers', 'noSuppliers', 'phone', 'priceComparison', 'product',
    'savePerUnit', 'supplier', 'suppliersAndOffers', 'unitCost', 'useThisCost',
  ],
  recurringCosts: [
    'automatic', 'category', 'createAutomatically', 'createsAs', 'dayOfMonth', 'frequency',
    'generateDue', 'manual', 'monthly', 'monthlyFixedEstimate', 'newSchedule', 'nextRun',
    'noSchedules', 'recurringCosts', 'runIndefinitely', 'runUntil', 'weekly', 'yearly',
  ],
  reservations: [
    'bookingBalance', 'bookingStatus', 'bookingsToday', 'bookingsUpcoming', 'newBooking',
    'noReservations', 'reservationsInactive',
  ],
  bookingSheet: [
    'customerName', 'noSessionProducts', 'resource', 'startTime',
  ],
  conversations: [
    'conversationsSubtitle', 'markResolved', 'markResolvedBody', 'markResolvedQ',
    'noOpenConversations', 'noResolvedConversations', 'notDelivered', 'openQueue',
    'outsideWindowMsg', 'replyHint', 'resolvedQueue', 'resolvedToast', 'sent',
  ],
  team: [
    'addMember', 'firstName', 'initialPassword', 'initialPasswordHint', 'lastName', 'memberAdded',
    'memberRemoved', 'memberUpdated', 'noTeamYet', 'permCoupons', 'permCustomers',
    'permFinancial', 'permissionLabel', 'permSettings', 'permTeam', 'removeMemberConfirm',
    'teamSubtitle',
  ],
  storefrontPolicies: [
    'deliveryDays', 'deliveryHours', 'deliveryInfoHidden', 'deliveryMinutes', 'deliveryModeHint',
    'deliveryNone', 'deliveryNoteExample', 'extraDetailAr', 'extraDetailEn', 'footerContactIcons',
    'fromLabel', 'howCustomersGetOrder', 'instagramLabel', 'leaveEmptyToHide', 'noteArabic',
    'noteEnglish', 'notSetDelivery', 'notSetDeliveryServices', 'notSetRefund',
    'notSetRefundServices', 'pagesTab', 'pickupNoteExample', 'policiesSaved', 'policiesTab',
    'policyDescriptionAr', 'policyDescriptionEn', 'refundCustomOption', 'refundDaysOption',
    'refundHint', 'refundInfoHidden', 'refundNoneOption', 'refundsAndReturns', 'returnWindow',
    'savePolicies', 'shoppersSee', 'showDeliveryInfo', 'showRefundInfo', 'toOptional', 'unitDays',
    'unitHours', 'unitMinutes', 'whatsappWithCode', 'wholeNumbersOnly',
  ],
  storefrontPages: [
    'addPage', 'blankPage', 'deletePageBody', 'deletePageQ', 'draftChip', 'editPage', 'newPage',
    'noPagesYet', 'pageAddress', 'pageAddressHint', 'pageDraft', 'pagePublished',
    'starterDraftWarning', 'storePagesHint', 'textArabic', 'textEnglish', 'titleArabic',
    'titleEnglish',
  ],
  amountFields: [
    'amountInvalid', 'amountNegative', 'amountOutOfRange', 'amountPositive', 'amountTooLarge',
    'amountTooPrecise', 'discountAbove100', 'payoutAboveCash', 'terminalNameShort', 'wholeNumberOnly',
    'wholeUnitsOnly',
  ],
};

describe('catalogue structure', () => {
  const proto = S.prototype as unknown as Record<string, unknown>;
  // Descriptors tell a getter from a method without running either. Only the prototype's own
  // members are listed, which is where `install` is given the texts to put. `locale` is a field of
  // each instance and `of` is static, so neither turns up here and neither needs an exception
  // below.
  const descriptors = Object.getOwnPropertyDescriptors(S.prototype);
  // Members that are not texts of the catalogue.
  const machinery = new Set(['constructor', 't', 'languageCode', 'isAr']);
  // A text without arguments is a getter and one with arguments is a function, so the two lists
  // cannot overlap. `Object.keys` works on the descriptor object, so members that are not
  // enumerable on the prototype, such as those written in the class body, are listed too and have
  // to be filtered out by name.
  const textGetters = Object.keys(descriptors).filter((n) => !machinery.has(n) && descriptors[n].get);
  const textMethods = Object.keys(descriptors).filter(
    (n) => !machinery.has(n) && typeof descriptors[n].value === 'function',
  );
  const allKeys = Object.values(KEYS).flat();

  // Texts whose English and Arabic are allowed to be the same. No keyed text is
  // identical in both languages: the texts that are ("Walk-in", "—", "%" and the
  // "English"/"العربية" language cards) are shown without a key and so are not in the catalogue.
  const SAME_IN_BOTH = new Set<string>([]);

  it('holds every key once, with 383 keys in all, plus the Delete text and the screen-reader labels', () => {
    // A set drops repeats, so equal sizes mean that no key is listed twice, neither within one
    // screen nor under two. A text used by several screens belongs under one heading only.
    expect(new Set(allKeys).size).toBe(allKeys.length);
    // The total is fixed by hand, so adding or removing a key in KEYS means changing this number
    // and the one in the title.
    expect(allKeys).toHaveLength(383);
    // Both sides are sorted because declaration order carries no meaning. The comparison works in
    // both directions: it fails for a member missing from KEYS as well as for a key without a
    // member. The names added here stand outside KEYS and its count, so a new text goes either
    // there or into this list, not both.
    expect([...textGetters, ...textMethods].sort()).toEqual([...allKeys, 'delete', 'back', 'showPassword', 'dismiss', 'refresh', 'findCustomer', 'addOne', 'removeOne', 'progressOf'].sort());
  });

  it.each(Object.entries(KEYS))('every %s key is a getter or method', (_screen, keys) => {
    for (const key of keys) {
      // `in` only asks whether the name exists and does not run the getter. It would also accept
      // an inherited member, while the descriptor read next exists only for one that sits on
      // `S.prototype` itself.
      expect(key in proto).toBe(true);
      const d = descriptors[key];
      expect(d.get !== undefined || typeof d.value === 'function').toBe(true);
    }
  });

  it('every text getter gives a non-empty text in both languages, the Arabic one in Arabic', () => {
    // Guards the loop below, which would pass without checking a thing if the filter above found
    // no getters.
    expect(textGetters.length).toBeGreaterThan(300);
    for (const key of textGetters) {
      const english = text(en, key);
      const arabic = text(ar, key);
      // The key is put into both compared objects so that a failure names the text, since one test
      // loops over all of them. The type is checked before anything else because `trim` on a value
      // that is not a string would throw without saying which key it was.
      expect({ key, english: typeof english, arabic: typeof arabic }).toEqual({
        key,
        english: 'string',
        arabic: 'string',
      });
      expect({ key, english: english.trim() !== '', arabic: arabic.trim() !== '' }).toEqual({
        key,
        english: true,
        arabic: true,
      });
      // The exemption list is empty, so at present each getter goes through the three checks
      // inside. A key added to the list would skip these but still have to be non-empty and
      // trimmed.
      if (!SAME_IN_BOTH.has(key)) {
        expect({ key, differs: arabic !== english }).toEqual({ key, differs: true });
        // Together with the next check this catches a pair entered in the wrong order, which the
        // difference test alone would let through.
        expect({ key, englishHasArabic: ARABIC_LETTER.test(english) }).toEqual({
          key,
          englishHasArabic: false,
        });
        // One character of the Arabic block is enough, so Latin words and the digits 0-9 may stand
        // beside it, as the 8 does in `passwordMin8`.
        expect({ key, arabicHasArabic: ARABIC_LETTER.test(arabic) }).toEqual({
          key,
          arabicHasArabic: true,
        });
      }
      // Space at either end of a text is refused, so spacing between a text and its neighbours has
      // to come from whatever joins them. Methods are not covered by this loop: `featuredSlots`
      // with an empty date does end in a space.
      expect({ key, trimmed: english === english.trim() && arabic === arabic.trim() }).toEqual({
        key,
        trimmed: true,
      });
    }
  });

  // One sample call per parameterised method; a new method must be added here.
  const SAMPLES: Record<string, (s: S) => string> = {
    // Sample arguments must not contain Arabic characters. They are copied into the English text
    // as well, and the check that English holds none would then fail.
    minutesAgo: (s) => s.minutesAgo(7),
    hoursAgo: (s) => s.hoursAgo(7),
    daysAgo: (s) => s.daysAgo(7),
    chargeAmount: (s) => s.chargeAmount('2.000 KWD'),
    cancelOrderTitle: (s) => s.cancelOrderTitle('7'),
    refundOrderTitle: (s) => s.refundOrderTitle('7'),
    lowStockCount: (s) => s.lowStockCount(7),
    featuredSlots: (s) => s.featuredSlots(1, 3, '2025-03-02'),
    leftLabel: (s) => s.leftLabel(7),
    serviceMinutes: (s) => s.serviceMinutes(30),
    uploadingPhoto: (s) => s.uploadingPhoto(45),
    estimatedCostLines: (s) => s.estimatedCostLines(7),
    savePerUnit: (s) => s.savePerUnit('0.100 KWD', '5'),
    bookingsToday: (s) => s.bookingsToday(7),
    bookingsUpcoming: (s) => s.bookingsUpcoming(7),
    bookingBalance: (s) => s.bookingBalance('1.000', 'KWD'),
    // The status has to be one with a translation: an unknown one reads the same in both languages
    // and would fail the check that the two texts differ. The same holds for the permission name
    // passed to `permissionLabel` below.
    bookingStatus: (s) => s.bookingStatus('paid'),
    removeMemberConfirm: (s) => s.removeMemberConfirm('a@b.co'),
    permissionLabel: (s) => s.permissionLabel('coupons'),
    payoutAboveCash: (s) => s.payoutAboveCash('12.500 KWD'),
    terminalSaved: (s) => s.terminalSaved('Patio'),
    progressOf: (s) => s.progressOf(s.breakEven, '40.0%'),
    salesOnDay: (s) => s.salesOnDay('7', '2.000 KWD'),
  };

  it('every parameterised method has a sample', () => {
    // A method without a sample and a sample without a method both fail here. `sort` reorders the
    // shared `textMethods` array in place, which does not affect the earlier comparison, since
    // that one sorts a combined copy.
    expect(textMethods.sort()).toEqual(Object.keys(SAMPLES).sort());
  });

  // These checks are looser than the exact tables above: they ask only that both languages give a
  // real text in their own script. Methods with no exact row, such as `salesOnDay` and
  // `terminalSaved`, are covered here alone.
  it.each(Object.entries(SAMPLES))('%s gives different, non-empty texts in the two languages', (_m, call) => {
    const english = call(en);
    const arabic = call(ar);
    expect(english.trim()).not.toBe('');
    expect(arabic.trim()).not.toBe('');
    expect(arabic).not.toBe(english);
    expect(ARABIC_LETTER.test(english)).toBe(false);
    expect(ARABIC_LETTER.test(arabic)).toBe(true);
  });

  it('imports nothing, so it loads in plain Node', () => {
    // Reads the source as text instead of loading the module. The path is built from this test's
    // own folder, so the two files have to stay side by side.
    const source = readFileSync(join(__dirname, 'strings.ts'), 'utf8');
    // With the `m` flag, `^` matches at the start of each line, so a statement further down is
    // found too. The word "import" in that file's header comment does not match, because its line
    // begins with an asterisk.
    expect(source).not.toMatch(/^\s*import\b/m);
    expect(source).not.toMatch(/\brequire\s*\(/);
    expect(source).not.toMatch(/\bimport\s*\(/);
  });
});
