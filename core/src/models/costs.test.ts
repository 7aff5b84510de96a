/*
 * Pins the helpers behind the cost screens in both directions: service answers turned into texts,
 * drafts and lists, and edited fields turned back into request bodies. Answers are read leniently,
 * so most odd values have a stated fallback instead of an error. Bodies are checked key by key,
 * because whether an id or a start date is sent depends on whether the record is new. The current
 * time is passed in as an argument, which keeps the date cases independent of the day they run on.
 */
import {
  amountFieldText,
  automaticChip,
  categoryLabel,
  costDate,
  costMoneyText,
  costsCurrency,
  endDateRange,
  generatedMessage,
  nextRunText,
  NEW_OFFER,
  offerBody,
  readComparison,
  readRecurring,
  scheduleBody,
  scheduleDraft,
  vendorBody,
} from './costs';
import type { JsonObject } from './json';

describe('money with the store currency', () => {
  // The columns are the case, the store, the amount as it came, and the text shown. The currency
  // decides the number of decimals: 1250.5 is rounded to 1251 in JPY and padded to 1250.500 in
  // KWD. An empty currency code falls back to KWD just as a missing store does.
  test.each<[string, { currency?: string } | null, unknown, string]>([
    ['yen without decimals', { currency: 'JPY' }, 1250.5, '1251 JPY'],
    ['dollars with two', { currency: 'USD' }, 12.5, '12.50 USD'],
    ['no store: three and KWD', null, 1250.5, '1250.500 KWD'],
    ['a store without a currency', { currency: '' }, 3, '3.000 KWD'],
    ['a numeric text', { currency: 'USD' }, '7.25', '7.25 USD'],
    ['an unreadable text is 0', { currency: 'USD' }, 'abc', '0.00 USD'],
    ['absent is 0', { currency: 'BHD' }, undefined, '0.000 BHD'],
  ])('%s', (_, store, value, shown) => {
    expect(costMoneyText(value, costsCurrency(store))).toBe(shown);
  });
});

describe('dates shown', () => {
  // The day is shown without its time. A number is not taken as a timestamp, so 42 gives the dash.
  test.each<[unknown, string]>([
    ['2025-07-05T10:00:00', '2025-07-05'],
    ['2025-07-05', '2025-07-05'],
    ['not a date', '—'],
    [null, '—'],
    [42, '—'],
  ])('%p is shown %p', (value, shown) => {
    expect(costDate(value)).toBe(shown);
  });

  test('a missing next run and an unreadable end date both show "—"', () => {
    expect(nextRunText({ schedule: {}, nextRun: null })).toBe('—');
    expect(nextRunText({ schedule: {}, nextRun: undefined })).toBe('—');
    // An end date that is present but unreadable keeps the arrow and shows a dash; only the null
    // one below leaves the arrow out.
    expect(automaticChip({ end_date: 'soon' }, 'Automatic')).toBe('Automatic → —');
    expect(automaticChip({ end_date: null }, 'Automatic')).toBe('Automatic');
    expect(automaticChip({ end_date: '2030-01-31' }, 'Automatic')).toBe('Automatic → 2030-01-31');
  });

  test('after Arabic words a day keeps its order only inside its own left-to-right run', () => {
    // U+2066 opens a left-to-right isolate and U+2069 closes it. Without them the digit groups of
    // the day could be reordered in right-to-left text. The dash in the next check has no inner
    // order to protect and stays bare.
    expect(automaticChip({ end_date: '2030-01-31' }, 'تلقائي', 'rtl')).toBe('تلقائي → \u20662030-01-31\u2069');
    expect(automaticChip({ end_date: 'soon' }, 'تلقائي', 'rtl')).toBe('تلقائي → —');
    expect(nextRunText({ schedule: {}, nextRun: '2030-01-31T00:00:00' }, 'rtl')).toBe('\u20662030-01-31\u2069');
    expect(nextRunText({ schedule: {}, nextRun: null }, 'rtl')).toBe('—');
  });
});

describe('supplier bodies', () => {
  // The name keeps its outer spaces, so trimming is not done by `vendorBody`. The id stays the
  // number 7 and the old name is replaced by the field.
  test.each<[string, JsonObject | null, JsonObject]>([
    ['a new supplier has no id', null, { name: ' Bean Co ', phone: '', contact: 'Sara', is_active: true }],
    ['an edited one sends its id as it came', { id: 7, name: 'Old' }, { id: 7, name: ' Bean Co ', phone: '', contact: 'Sara', is_active: true }],
  ])('%s', (_, vendor, body) => {
    const sent = vendorBody(vendor, { name: ' Bean Co ', phone: '', contact: 'Sara' });
    expect(sent).toEqual(body);
    // `toEqual` ignores keys whose value is undefined, so it would accept `id: undefined` for a
    // new supplier. Comparing the key lists rules that out, and fixes their order as well.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe('offer bodies', () => {
  // Each row lays a few fields over `NEW_OFFER`. A quantity has to be a whole number: '2.5' is not
  // cut to 2 but falls back to 1. Unreadable costs and lead days fall back to 0. The supplier id
  // is sent as text, as the form holds it. Without a supplier or a product the result is null, so
  // callers must handle that before sending.
  test.each<[string, Partial<typeof NEW_OFFER>, JsonObject | null]>([
    ['the defaults: 1 and 0, an empty cost is 0', { vendorId: '3', productId: 'p1' }, { vendor_id: '3', product_id: 'p1', unit_cost: 0, min_quantity: 1, lead_days: 0, is_active: true }],
    ['empty quantity and lead days send 1 and 0', { vendorId: '3', productId: 'p1', unitCost: '2.5', minQuantity: '', leadDays: '' }, { vendor_id: '3', product_id: 'p1', unit_cost: 2.5, min_quantity: 1, lead_days: 0, is_active: true }],
    ['unreadable fields fall back', { vendorId: '3', productId: 'p1', unitCost: 'x', minQuantity: '2.5', leadDays: 'soon' }, { vendor_id: '3', product_id: 'p1', unit_cost: 0, min_quantity: 1, lead_days: 0, is_active: true }],
    ['Arabic-Indic digits are read', { vendorId: '3', productId: 'p1', unitCost: '١٢٫٥', minQuantity: '٤', leadDays: '٢' }, { vendor_id: '3', product_id: 'p1', unit_cost: 12.5, min_quantity: 4, lead_days: 2, is_active: true }],
    ['no supplier: nothing to send', { productId: 'p1' }, null],
    ['no product: nothing to send', { vendorId: '3' }, null],
  ])('%s', (_, fields, body) => {
    expect(offerBody({ ...NEW_OFFER, ...fields })).toEqual(body);
  });
});

describe('comparisons', () => {
  // The expired offer is deliberately the cheaper one, so price alone would pick the wrong offer.
  const offers = [
    { id: 1, vendor_name: 'A', unit_cost: 1.2, expired: false },
    { id: 2, vendor_name: 'B', unit_cost: 1.0, expired: true },
  ];
  // A saving needs two things: `comparable` must be the boolean true, not the text 'true', and the
  // saving per unit must be above 0.
  test.each<[string, JsonObject, boolean]>([
    ['comparable with a saving', { comparable: true, saving_per_unit: 0.3, saving_percent: 20 }, true],
    ['not comparable', { comparable: false, saving_per_unit: 0.3 }, false],
    ['comparable only for the literal true', { comparable: 'true', saving_per_unit: 0.3 }, false],
    ['a saving of 0', { comparable: true, saving_per_unit: 0 }, false],
    ['a negative saving', { comparable: true, saving_per_unit: -0.2 }, false],
  ])('saving chip: %s', (_, json, shown) => {
    expect(readComparison({ product_name: 'Milk', offers, ...json }).saving !== null).toBe(shown);
  });

  test('an expired best offer is marked expired only; the live one is best when it is named', () => {
    // The answer names offer 2 as best, but it has expired, so it gets the expired mark only.
    // Offer 1 is not promoted in its place.
    expect(readComparison({ best_offer: { id: 2 }, offers }).offers.map((o) => [o.best, o.expired])).toEqual([
      [false, false],
      [false, true],
    ]);
    // The ids match although one is the text '1' and the other the number 1.
    expect(readComparison({ best_offer: { id: '1' }, offers }).offers[0].best).toBe(true);
    expect(readComparison({ best_offer: null, offers: null }).offers).toEqual([]);
  });
});

describe('recurring answers', () => {
  test('entries without a schedule object are skipped; null lists are empty', () => {
    // Of the three entries one survives: the second has no schedule and the third is not an
    // object. A null `next_run` is no reason to skip an entry; it is carried along as null.
    const read = readRecurring({ monthly_fixed_estimate: '1250.5', schedules_with_next: [{ schedule: { id: 1 }, next_run: null }, { next_run: 'x' }, 3] });
    expect(read.entries).toEqual([{ schedule: { id: 1 }, nextRun: null }]);
    expect(readRecurring({ schedules_with_next: null }).entries).toEqual([]);
  });

  // With both flags set, fixed comes before capital. The flags count only as the boolean true, so
  // the text 'true' adds nothing.
  test.each<[JsonObject, string]>([
    [{ name: 'Rent', is_fixed: true }, 'Rent · fixed'],
    [{ name: 'Oven', is_capital: true }, 'Oven · capital'],
    [{ name: 'Both', is_fixed: true, is_capital: true }, 'Both · fixed · capital'],
    [{ name: 'Other', is_fixed: 'true' }, 'Other'],
  ])('category %p reads %p', (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });

  // Whole amounts open with one decimal, including those that came as text, and a missing amount
  // opens as 0.0 rather than as an empty field.
  test.each<[unknown, string]>([
    [25, '25.0'],
    [12.5, '12.5'],
    ['7', '7.0'],
    [null, '0.0'],
  ])('amount %p opens as %p', (amount, field) => {
    expect(amountFieldText(amount)).toBe(field);
  });
});

describe('schedule bodies', () => {
  // Written in UTC, so the start date expected below is the same in whatever time zone the tests
  // run.
  const now = new Date('2026-03-10T08:30:00.000Z');

  test('a new schedule saved untouched sends the defaults, a start date and no id', () => {
    const body = scheduleBody(null, scheduleDraft(null), now);
    // The whole body is compared, so a key added to it with a value also fails here. An unset
    // category or end date is sent as null rather than left out.
    expect(body).toEqual({
      category_id: null,
      description: '',
      vendor_name: '',
      amount: 0,
      frequency: 'monthly',
      day_of_month: 1,
      create_as: 'pending',
      auto_generate: false,
      end_date: null,
      is_active: true,
      start_date: '2026-03-10T08:30:00.000Z',
    });
  });

  test('an edited schedule sends its id and no start date; its fields open as they came', () => {
    const schedule = { id: 'r1', description: 'Rent', amount: 450, frequency: 'yearly', day_of_month: 31, create_as: 'approved', category_id: 'c2', auto_generate: true, end_date: '2030-01-01T00:00:00Z', vendor_name: 'Landlord' };
    const draft = scheduleDraft(schedule);
    // The amount and the day become field texts: 450 opens as '450.0' and 31 as '31'. The body
    // built from this draft must turn them back into the numbers 450 and 31.
    expect(draft).toMatchObject({ description: 'Rent', amount: '450.0', day: '31', frequency: 'yearly', createAs: 'approved', categoryId: 'c2', automatic: true });
    const body = scheduleBody(schedule, draft, now);
    // The end date goes through a `Date` and comes back as the same instant, now written with
    // milliseconds.
    expect(body).toMatchObject({ id: 'r1', amount: 450, day_of_month: 31, end_date: '2030-01-01T00:00:00.000Z', auto_generate: true });
    // `toMatchObject` lets extra keys pass, so the absence of `start_date` needs a check of its
    // own.
    expect(body).not.toHaveProperty('start_date');
  });

  // The third column lists only the draft fields that matter for the case. An odd value falls back
  // within its own field: a bad frequency becomes monthly, a bad end date becomes null, and
  // opening the schedule does not fail.
  test.each<[string, JsonObject, Partial<ReturnType<typeof scheduleDraft>>]>([
    ['a missing day opens as 1', { day_of_month: null }, { day: '1' }],
    ['a numeric category id opens in its text form', { category_id: 5 }, { categoryId: '5' }],
    ['a category id of another kind opens as none', { category_id: { id: 5 } }, { categoryId: null }],
    ['an unknown frequency opens as monthly', { frequency: 'daily' }, { frequency: 'monthly' }],
    ['an unreadable end date opens as none', { end_date: 'never' }, { endDate: null }],
  ])('%s', (_, schedule, expected) => {
    expect(scheduleDraft(schedule)).toMatchObject(expected);
  });

  // Text and an empty field both send day 1, and Arabic-Indic digits are read like 0-9. The value
  // sent is a number, not the text of the field.
  test.each<[string, number]>([
    ['text', 1],
    ['', 1],
    ['15', 15],
    ['١٥', 15],
  ])('a day field of %p sends %p', (day, sent) => {
    expect(scheduleBody(null, { ...scheduleDraft(null), day }, now).day_of_month).toBe(sent);
  });

  test('turning automatic off keeps the end date, which is still sent', () => {
    // Local midnight on 1 June 2027, as months count from 0. The expectation is built from the
    // same `Date`, so it holds in any time zone.
    const end = new Date(2027, 5, 1);
    const body = scheduleBody(null, { ...scheduleDraft(null), automatic: false, endDate: end }, now);
    expect(body.auto_generate).toBe(false);
    expect(body.end_date).toBe(end.toISOString());
  });
});

describe('the end-date picker range', () => {
  // 10 March 2026 in local time, with an afternoon hour so that the cases show the time of day
  // being dropped.
  const now = new Date(2026, 2, 10, 15, 45);
  // Adds 1 to the month so that the rows read as calendar dates; the last number is the hour,
  // expected to be 0.
  const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

  // The opening day is kept between today and 1 January 2036: 2025 is lifted to today and 2040
  // lowered to the last day. With no end date it is 365 days after 10 March 2026, which is 10
  // March 2027 because no 29 February lies between.
  test.each<[string, Date | null, number[]]>([
    ['no end date: 365 days on', null, [2027, 3, 10, 0]],
    ['an end date inside: that day', new Date(2028, 6, 4, 12), [2028, 7, 4, 0]],
    ['an end date already past: today', new Date(2025, 0, 1), [2026, 3, 10, 0]],
    ['an end date beyond the last day: the last day', new Date(2040, 0, 1), [2036, 1, 1, 0]],
  ])('%s', (_, end, start) => {
    const range = endDateRange(now, end);
    expect(day(range.first)).toEqual([2026, 3, 10, 0]);
    expect(day(range.last)).toEqual([2036, 1, 1, 0]);
    expect(day(range.start)).toEqual(start);
  });
});

// Zero and negative counts give the text passed in; a positive count is shown as the bare number.
test.each<[number, string]>([
  [0, 'Done'],
  [-1, 'Done'],
  [3, '3'],
])('the generate message for %p is %p', (created, message) => {
  expect(generatedMessage(created, 'Done')).toBe(message);
});
