/*
 * Pins how a month's answer is turned into figures and how those figures are turned into what is
 * shown. Reading comes first: lenient numbers, then whole answers, both well formed and odd, then
 * the wrong shapes that must throw `MalformedAnswer` with the path of the member. The later groups
 * feed plain numbers to the small display functions, with rows placed on each side of their
 * limits. The cases share no state, so they can run in any order.
 */
import { daysOf, monthlyAnalyticsAnswer, monthlySummaryJson, previousPeriodJson, topProductJson } from '../../test/analytics_answers';
import {
  cancellationWarns,
  count,
  dailyBars,
  deltaLine,
  deltaPercent,
  fulfilmentText,
  MalformedAnswer,
  num,
  readMonthlyFigures,
  shiftMonth,
  type DailyEntry,
} from './analytics';
import type { JsonObject } from './json';

describe('reading numbers', () => {
  // The columns are the raw value, what `num` gives and what `count` gives. Text must be a plain
  // decimal, with spaces around it allowed: '1e3' reads as 0, not 1000. Counts are cut toward
  // zero, so -3.9 gives -3 and not -4.
  test.each<[unknown, number, number]>([
    [12.5, 12.5, 12],
    ['12.5', 12.5, 12],
    [' 7 ', 7, 7],
    [-3.9, -3.9, -3],
    ['-3.9', -3.9, -3],
    ['abc', 0, 0],
    ['1e3', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
    [[], 0, 0],
    [{}, 0, 0],
  ])('%p reads as %p, and as the count %p', (value, n, c) => {
    expect(num(value)).toBe(n);
    // `Object.is` tells -0 from 0. `Math.trunc(-0.4)` is -0, which is why `count` adds 0 to its
    // result.
    expect(Object.is(count(value), c)).toBe(true);
  });
});

describe('readMonthlyFigures', () => {
  test('reads every member the tab draws, leniently, in the answer order', () => {
    const answer = monthlyAnalyticsAnswer({
      summary: monthlySummaryJson({ revenue: 150.25, total_orders: 12, paid_orders: 10, average_order_value: 15.025, items_sold: 30, unique_customers: 5, new_customers: 2, returning_customers: 3, cancellation_rate: 8.3, cancelled_orders: 1, avg_fulfillment_hours: 36 }),
      previous_period: previousPeriodJson({ revenue: 120, total_orders: 9 }),
      daily: daysOf(2026, 12, [10, 0, 140.25]),
      orders_by_status: { pending: 2, delivered: 9, cancelled: 1 },
      top_products: [topProductJson({ product_name: 'Latte', quantity: 14, revenue: 24.5 })],
    });
    const f = readMonthlyFigures(answer as unknown as JsonObject, true);
    expect(f.summary).toEqual({ revenue: 150.25, totalOrders: 12, paidOrders: 10, averageOrderValue: 15.025, itemsSold: 30, uniqueCustomers: 5, newCustomers: 2, returningCustomers: 3, cancellationRate: 8.3, cancelledOrders: 1, avgFulfillmentHours: 36 });
    expect(f.previous).toEqual({ revenue: 120, totalOrders: 9 });
    expect(f.daily.map((d) => [d.date, d.revenue])).toEqual([['2026-12-01', 10], ['2026-12-02', 0], ['2026-12-03', 140.25]]);
    // The statuses come from `Object.entries`, so they keep the order in which the answer wrote
    // them rather than being sorted.
    expect(f.ordersByStatus).toEqual([['pending', 2], ['delivered', 9], ['cancelled', 1]]);
    expect(f.topProducts).toEqual([{ productName: 'Latte', quantity: 14, revenue: 24.5 }]);
    // Zeros rather than null: the channels were asked for and the answer has a by-channel object,
    // so both channels are filled in.
    expect(f.byChannel).toEqual({ online: { revenue: 0, orders: 0 }, pos: { revenue: 0, orders: 0 } });
  });

  test('an answer the service never sends: texts for numbers, fractions for counts, odd entries', () => {
    // written out: the tab reads what a proxy or an older service might send
    const f = readMonthlyFigures(
      {
        summary: { revenue: '99.5', total_orders: 4.9, paid_orders: '3', items_sold: 'many', cancellation_rate: '15.1' },
        previous_period: null,
        daily: [{ date: '2026-12-01', revenue: '4' }, 'x', null, 7, { date: 20261202 }],
        orders_by_status: { pending: '2.7', on_hold: 1 },
        low_stock: [{ product_name: 'Milk', stock: '0' }, []],
        top_products: null,
      },
      false,
    );
    // 4.9 orders are cut to 4, 'many' reads as 0, and the absent `unique_customers` is 0 as well.
    expect(f.summary).toMatchObject({ revenue: 99.5, totalOrders: 4, paidOrders: 3, itemsSold: 0, cancellationRate: 15.1, uniqueCustomers: 0 });
    expect(f.previous).toEqual({ revenue: 0, totalOrders: 0 });
    // The text, the null and the 7 are dropped because they are not objects. The last entry is
    // one, so it stays: its numeric date becomes text and its absent revenue 0.
    expect(f.daily).toEqual([{ date: '2026-12-01', revenue: 4 }, { date: '20261202', revenue: 0 }]);
    expect(f.ordersByStatus).toEqual([['pending', 2], ['on_hold', 1]]);
    // The empty list among the entries is dropped, since a list does not count as a JSON object.
    // The absent size becomes an empty text.
    expect(f.lowStock).toEqual([{ productName: 'Milk', size: '', stock: 0 }]);
    expect(f.topProducts).toEqual([]);
    expect(f.byChannel).toBeNull();
  });

  test('an empty answer is an empty month', () => {
    const f = readMonthlyFigures({}, true);
    expect(f.summary.revenue).toBe(0);
    // `byChannel` is null even though channels were asked for: without a by-channel object there
    // are no zeros to show.
    expect([f.daily, f.ordersByStatus, f.lowStock, f.topProducts, f.byChannel]).toEqual([[], [], [], [], null]);
  });

  // The columns are the case, the answer, whether channels are read, and the member the error must
  // name. Nested members are named by their dotted path. '12.5' would be fine as a revenue in the
  // summary, but fails inside a channel, where only real numbers pass.
  test.each<[string, JsonObject, boolean, string]>([
    ['a list for the summary', { summary: [] }, false, 'summary'],
    ['a text for the previous period', { previous_period: 'none' }, false, 'previous_period'],
    ['an object for the days', { daily: { '2026-12-01': 4 } }, false, 'daily'],
    ['a list for the statuses', { orders_by_status: [['pending', 1]] }, false, 'orders_by_status'],
    ['an object for low stock', { low_stock: {} }, false, 'low_stock'],
    ['a number for the top products', { top_products: 5 }, false, 'top_products'],
    ['a list for the channels', { by_channel: [] }, true, 'by_channel'],
    ['a list for one channel', { by_channel: { online: [] } }, true, 'by_channel.online'],
    ['a text revenue of a channel', { by_channel: { pos: { revenue: '12.5', orders: 1 } } }, true, 'by_channel.pos.revenue'],
    ['a text order count of a channel', { by_channel: { online: { revenue: 1, orders: '2' } } }, true, 'by_channel.online.orders'],
  ])('%s fails the answer', (_, json, withChannels, member) => {
    // Caught by hand so that `member` can be checked too. If the call does not throw, `error`
    // stays undefined and the `toBeInstanceOf` check fails.
    let error: unknown;
    try {
      readMonthlyFigures(json, withChannels);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MalformedAnswer);
    expect((error as MalformedAnswer).member).toBe(member);
  });

  test('the channels are not looked at without the counter, and read strictly with it', () => {
    // The text revenue would throw if it were read, so getting null here proves that the flag is
    // tested first.
    expect(readMonthlyFigures({ by_channel: { pos: { revenue: 'x' } } }, false).byChannel).toBeNull();
    // Strict reading still forgives what is absent: a missing order count is 0, and a null channel
    // is 0 in both figures.
    expect(readMonthlyFigures({ by_channel: { online: { revenue: 12.5 }, pos: null } }, true).byChannel).toEqual({
      online: { revenue: 12.5, orders: 0 },
      pos: { revenue: 0, orders: 0 },
    });
  });
});

describe('the change against the previous period', () => {
  // The columns are now, before, the exact change, and the line shown for it. A previous value of
  // 0 or less gives null, as there is no base to divide by. No change counts as up. The last row
  // spells out the same arithmetic as the code, so that `toBe` can compare the unrounded fraction;
  // -66.67 is then shown as 67 with `up` false.
  test.each<[number, number, number | null, { up: boolean; percent: number } | null]>([
    [150, 120, 25, { up: true, percent: 25 }],
    [90, 120, -25, { up: false, percent: 25 }],
    [120, 120, 0, { up: true, percent: 0 }],
    [10, 0, null, null],
    [0, 0, null, null],
    [10, -5, null, null],
    [1, 3, ((1 - 3) / 3) * 100, { up: false, percent: 67 }],
  ])('%p after %p', (now, before, delta, line) => {
    const d = deltaPercent(now, before);
    expect(d).toBe(delta);
    expect(d === null ? null : deltaLine(d)).toEqual(line);
  });
});

describe('store health', () => {
  // The limit itself does not warn: 15 passes and 15.1 is the first rate here above it.
  test.each<[number, boolean]>([
    [15, false],
    [15.1, true],
    [0, false],
    [100, true],
  ])('a cancellation rate of %p warns: %p', (rate, warns) => {
    expect(cancellationWarns(rate)).toBe(warns);
  });

  // The unit is chosen before rounding: 47.6 is below 48, so it stays in hours and shows as 48h,
  // while exactly 48 becomes 2.0d. Any positive time counts as known, so 0.4 shows 0h and not the
  // dash.
  test.each<[number, string]>([
    [0, '—'],
    [-2, '—'],
    [0.4, '0h'],
    [36, '36h'],
    [47.6, '48h'],
    [47.4, '47h'],
    [48, '2.0d'],
    [60, '2.5d'],
  ])('%p hours to deliver is %p', (hours, text) => {
    expect(fulfilmentText(hours)).toBe(text);
  });
});

describe('shiftMonth', () => {
  // Months are counted from year 0, so a shift can cross several years. January 2026 is 2026 * 12
  // + 0 = 24312; less 13 that is 24299, which is year 2024 with remainder 11, so December.
  test.each<[number, number, number, { year: number; month: number }]>([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2027, 1, -1, { year: 2026, month: 12 }],
    [2026, 6, -1, { year: 2026, month: 5 }],
    [2026, 6, 1, { year: 2026, month: 7 }],
    [2026, 1, -13, { year: 2024, month: 12 }],
  ])('%p-%p moved by %p', (year, month, delta, to) => {
    expect(shiftMonth(year, month, delta)).toEqual(to);
  });
});

describe('dailyBars', () => {
  // The dates are not padded to two digits, which does no harm here: `dailyBars` looks at the
  // revenue only.
  const days = (...revenues: number[]): DailyEntry[] => revenues.map((revenue, i) => ({ date: `2026-12-${i + 1}`, revenue }));

  // The highest revenue is searched for starting from 0, so a list with nothing but zeros and
  // losses ends at 0 and gives null, which also avoids dividing by it.
  test.each<[string, DailyEntry[]]>([
    ['no days', []],
    ['every day at 0', days(0, 0, 0)],
    ['only a loss', days(0, -5)],
  ])('nothing to draw with %s', (_, list) => {
    expect(dailyBars(list)).toBeNull();
  });

  test('the best day stands 118 high, a day without sales 8, the others in proportion', () => {
    // Height is revenue / 100 * 110 + 8 here: 50 gives 55 + 8 = 63 and 25 gives 27.5 + 8 = 35.5.
    // The 8 is added to each scaled bar, so the best day stands at 118, not 110.
    expect(dailyBars(days(50, 0, 100, 25))).toEqual([
      { height: 63, kind: 'sales' },
      { height: 8, kind: 'none' },
      { height: 118, kind: 'sales' },
      { height: 35.5, kind: 'sales' },
    ]);
  });

  test('a day with a loss stands at the least height, marked as a loss', () => {
    // Scaled like the others, -500 would come out at -542. Even a loss of 0.01 is marked, so the
    // kind follows the sign and not the size.
    expect(dailyBars(days(100, -500, -0.01))).toEqual([
      { height: 118, kind: 'sales' },
      { height: 8, kind: 'negative' },
      { height: 8, kind: 'negative' },
    ]);
  });
});
