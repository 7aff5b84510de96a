/*
 * Checks the time and the discounts printed on a receipt, without a server or a database. Two
 * builders supply a plain sale of 3.500 KWD and its one line, and tests override just the fields
 * they are about. The overrides are not recalculated, so a test that changes a discount must also
 * pass totals that fit it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { receiptHtml, receiptTime } from '../src/routes/receipts';
import { storeTimeZone } from '../src/store_time';

// A sale at 09:30 UTC on 14 March 2026.
const order = (over: Partial<Parameters<typeof receiptHtml>[0]> = {}): Parameters<typeof receiptHtml>[0] => ({
  id: 7,
  order_number: '1042',
  currency: 'KWD',
  subtotal: '3.500',
  discount_total: '0.000',
  total_amount: '3.500',
  customer_name: '',
  created_at: new Date('2026-03-14T09:30:00Z'),
  store_name: 'Demo Café',
  time_zone: null,
  ...over,
});

const line = (over: Partial<Parameters<typeof receiptHtml>[1][number]> = {}): Parameters<typeof receiptHtml>[1][number] => ({
  product_name: 'Latte',
  product_name_ar: 'لاتيه',
  variant_name: 'Default',
  quantity: 2,
  unit_price: '1.750',
  line_subtotal: '3.500',
  line_discount: '0.000',
  line_total: '3.500',
  ...over,
});

describe('the receipt time', () => {
  // Name, store zone, currency and expected text, all for the same instant. A missing or unknown
  // zone falls back on the currency, and where that gives no zone either, on UTC.
  const cases: [string, string | null, string, string][] = [
    ['the store zone', 'Asia/Kuwait', 'KWD', '2026-03-14 12:30 GMT+3'],
    ['a zone of half hours', 'Asia/Kolkata', 'KWD', '2026-03-14 15:00 GMT+5:30'],
    ['a zone behind UTC, a day earlier', 'America/Los_Angeles', 'USD', '2026-03-14 02:30 GMT-7'],
    ['no zone: the currency country', null, 'BHD', '2026-03-14 12:30 GMT+3'],
    ['an unknown zone: the currency country', 'Mars/Olympus', 'SAR', '2026-03-14 12:30 GMT+3'],
    ['neither: UTC, said as such', null, 'USD', '2026-03-14 09:30 UTC'],
  ];
  for (const [name, zone, currency, text] of cases) {
    test(name, () => {
      assert.equal(receiptTime(new Date('2026-03-14T09:30:00Z'), storeTimeZone(zone, currency)), text);
    });
  }

  test('the page shows the store clock, not UTC', () => {
    // The order has no zone, so its KWD currency supplies one: 09:30 UTC plus three hours is
    // 12:30.
    const html = receiptHtml(order(), [line()], [{ method: 'cash', amount: '3.500' }]);
    assert.ok(html.includes('>2026-03-14 12:30 GMT+3</time>'));
    assert.doesNotMatch(html, /09:30 UTC/);
  });
});

describe('the receipt discounts', () => {
  // Works line by line, so it relies on the page putting each discount on a line of its own.
  const discountLines = (html: string) => html.split('\n').filter((l) => l.includes('class="discount"'));

  test('an undiscounted sale has no discount line and no minus sign', () => {
    const html = receiptHtml(order(), [line()], [{ method: 'cash', amount: '3.500' }]);
    assert.deepEqual(discountLines(html), []);
    // This is the typographic minus, not a hyphen, so the hyphens in the date do not match.
    assert.doesNotMatch(html, /−/);
  });

  // Line discount, total discount and amount due. The total already includes the line discount: in
  // the last case 0.250 plus 0.100 off the sale is 0.350, leaving 3.150 of 3.500.
  const cases: [string, string, string, string][] = [
    ['a line discount only', '0.250', '0.250', '3.250'],
    ['a sale discount only', '0.000', '0.100', '3.400'],
    ['both', '0.250', '0.350', '3.150'],
  ];
  for (const [name, lineDiscount, total, due] of cases) test(`${name}: one total discount line`, () => {
    const html = receiptHtml(
      order({ discount_total: total, total_amount: due }),
      [line({ line_discount: lineDiscount, line_total: String(3.5 - Number(lineDiscount)) })],
      [{ method: 'card', amount: due }],
    );
    // Drops the item rows, so that a discount shown beside an item is not counted among the
    // totals.
    const totals = html.slice(html.indexOf('<tbody class="totals">'));
    const rows = discountLines(totals);
    assert.equal(rows.length, 1, rows.join('\n'));
    assert.ok(rows[0].includes(`−${total} KWD`), rows[0]);
    assert.doesNotMatch(html, /Sale discount|Total discount/);
  });
});
