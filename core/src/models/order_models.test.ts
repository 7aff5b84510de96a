/*
 * Checks how an order's JSON record becomes an OrderSummary, and how a status text becomes a label
 * and a colour. The parsing cases pass a record to OrderSummary.fromJson and compare the resulting
 * fields, with unusable values expected to give defaults instead of an exception. The status cases
 * share the two string tables created once below, one per language.
 */
import { S } from '../l10n/strings';
import { FIXED } from '../theme/palette';
import { ORDER_STATUSES, OrderSummary, statusColor, statusLabel } from './order';

const en = new S('en');
const ar = new S('ar');

describe('OrderSummary.fromJson', () => {
  test('reads every field, and the items in order, skipping elements that are not objects', () => {
    const order = OrderSummary.fromJson({
      id: 42,
      order_number: 1001,
      status: 'shipped',
      payment_status: 'paid',
      payment_method: 'split',
      subtotal: '4.500',
      shipping_cost: 1,
      total_amount: 5.5,
      created_at: '2026-03-14T09:30:00Z',
      merchant_id: 7,
      items: [
        { product_name: 'Latte', product_image: '/u/l.png', variant_name: 'Large', quantity: 2, total_price: '3.000' },
        'x',
        null,
        { product_name: 'Cake', quantity: '1', total_price: 1.5 },
      ],
    });
    // toMatchObject looks only at the members listed, so the date and the items are asserted on
    // their own afterwards. The numeric id 42 must come out as text, and the subtotal text '4.500'
    // as the number 4.5.
    expect(order).toMatchObject({
      id: '42',
      orderNumber: '1001',
      status: 'shipped',
      paymentStatus: 'paid',
      paymentMethod: 'split',
      subtotal: 4.5,
      shippingCost: 1,
      totalAmount: 5.5,
      merchantId: '7',
    });
    expect(order.createdAt?.toISOString()).toBe('2026-03-14T09:30:00.000Z');
    // Four elements went in and two remain, with no gaps for 'x' and null. Cake names no picture
    // or variant, so both read as ''.
    expect(order.items.map((i) => [i.productName, i.productImage, i.variantName, i.quantity, i.totalPrice])).toEqual([
      ['Latte', '/u/l.png', 'Large', 2, 3],
      ['Cake', '', '', 1, 1.5],
    ]);
  });

  // 30 February is well formed but no real day. Date parsing can roll it over to 2 March, so null
  // is demanded here.
  test.each<[string, Record<string, unknown>]>([
    ['an empty record', {}],
    ['a record of nulls and odd values', { id: null, total_amount: 'a lot', created_at: 'yesterday', items: 'none' }],
    ['a date that does not exist and items that are an object', { created_at: '2026-02-30T10:00:00Z', items: { 0: { quantity: 1 } } }],
  ])('%s gives empty texts, zero amounts, no date and no items', (_, json) => {
    const order = OrderSummary.fromJson(json);
    expect([order.id, order.orderNumber, order.status, order.totalAmount, order.createdAt, order.items]).toEqual(['', '', '', 0, null, []]);
  });

  // A number is cut toward zero, while a text counts only when it holds a whole number: 2.9 gives
  // 2 but '2.5' gives 0.
  test.each<[unknown, number]>([
    [2.9, 2],
    ['7', 7],
    ['2.5', 0],
    [null, 0],
    ['two', 0],
  ])('an item quantity of %p reads as %p', (quantity, expected) => {
    expect(OrderSummary.fromJson({ items: [{ quantity }] }).items[0].quantity).toBe(expected);
  });
});

describe('order statuses', () => {
  // 'constructor' is a key plain objects inherit, so a table lookup that ignored ownership would
  // find a function there instead of falling back to the text.
  test.each<[string, string, string, string]>([
    ['pending', 'Pending', 'قيد الانتظار', FIXED.orange],
    ['confirmed', 'Confirmed', 'مؤكد', FIXED.green],
    ['processing', 'Processing', 'قيد التجهيز', FIXED.inProgress],
    ['shipped', 'Shipped', 'تم الشحن', FIXED.shipped],
    ['delivered', 'Delivered', 'تم التوصيل', FIXED.green],
    ['cancelled', 'Cancelled', 'ملغي', FIXED.red],
    ['refunded', 'Refunded', 'مسترد', FIXED.otherState],
    // anything else: the value itself, unchanged, in grey-blue
    ['on_hold', 'on_hold', 'on_hold', FIXED.otherState],
    ['Shipped', 'Shipped', 'Shipped', FIXED.otherState],
    ['constructor', 'constructor', 'constructor', FIXED.otherState],
    ['', '', '', FIXED.otherState],
  ])('%p reads %p / %p', (status, english, arabic, colour) => {
    expect(statusLabel(status, en)).toBe(english);
    expect(statusLabel(status, ar)).toBe(arabic);
    expect(statusColor(status)).toBe(colour);
  });

  test('the six statuses an order can be moved to, in chip order, leave out refunded', () => {
    expect(ORDER_STATUSES).toEqual(['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled']);
  });
});
